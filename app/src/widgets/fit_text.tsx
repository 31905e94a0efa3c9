import { useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

/**
 * One line of text at `fontSize`, shrunk as a whole when it is wider than the
 * space given: its natural width is measured off screen, so this behaves the
 * same on phones and in the browser.
 */
export const FitText = ({
  text,
  fontSize,
  style,
  role,
  testID,
}: {
  text: string;
  fontSize: number;
  style: StyleProp<TextStyle>;
  /** A page's title is its heading. */
  role?: 'header';
  testID?: string;
}) => {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  // A hair under the exact ratio, so that rounding never brings the ellipsis back.
  const shrink = available > 0 && natural > available ? (available * 0.98) / natural : 1;
  const size = fontSize * shrink;
  // Spacing between letters shrinks with them, or a spaced caption still overruns.
  const spacing = StyleSheet.flatten(style).letterSpacing;
  const onBox = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  const onMeasure = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  return (
    <View style={styles.fitBox} onLayout={onBox}>
      <Text
        style={[
          style,
          { fontSize: size, lineHeight: fontSize * 1.3 },
          spacing !== undefined && { letterSpacing: spacing * shrink },
        ]}
        numberOfLines={1}
        accessibilityRole={role}
        testID={testID}
      >
        {text}
      </Text>
      <View
        style={styles.measure}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[style, { fontSize }]} onLayout={onMeasure}>
          {text}
        </Text>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  fitBox: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
  },
});
