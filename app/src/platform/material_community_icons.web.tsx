import { type StyleProp, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import glyphMap from '../../assets/icons/material_community_glyphs.json';

// In the browser every icon in the app, Paper's included, is drawn here (metro.config.js sends
// `@expo/vector-icons/MaterialCommunityIcons` to this file on the web). One @font-face rule
// names the subset font, and the browser keeps a glyph hidden until the font has arrived: the
// sign-in page neither loads expo-font's machinery nor draws each icon a second time.

const FONT_FAMILY = 'material-community';
const glyphs: Readonly<Record<string, number>> = glyphMap;

// A font required in a web build is the address it is served from.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fontSource = require('../../assets/icons/material_community_icons.ttf') as
  string | { uri: string };
const fontUri = typeof fontSource === 'string' ? fontSource : fontSource.uri;

// The page's content security policy admits only empty style elements (React Native Web's
// own sheet is one), so the rule goes in through the style sheet object, not as text.
if (typeof document !== 'undefined') {
  const element = document.createElement('style');
  document.head.appendChild(element);
  element.sheet?.insertRule(
    `@font-face{font-family:${FONT_FAMILY};` +
      `src:url(${JSON.stringify(fontUri)}) format('truetype');font-display:block}`,
  );
}

type IconProps = TextProps & {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

const MaterialCommunityIcons = ({ name, size = 12, color, style, ...props }: IconProps) => {
  const code = glyphs[name];
  // A glyph is a private-use character: read aloud it is noise. An icon is a picture only when
  // it is given a name of its own; otherwise the control or text beside it says what it means.
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  return (
    <Text
      selectable={false}
      {...props}
      role={named ? (props.role ?? 'img') : undefined}
      aria-hidden={named ? props['aria-hidden'] : true}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
    </Text>
  );
};

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});

export default MaterialCommunityIcons;
