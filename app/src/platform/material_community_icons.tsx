import ExpoMaterialCommunityIcons from '@expo/vector-icons/build/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

// On phones every icon of the app's screens is drawn here (metro.config.js sends
// `@expo/vector-icons/MaterialCommunityIcons` to this file; the browser has its own).

type IconProps = ComponentProps<typeof ExpoMaterialCommunityIcons>;

/**
 * The icon set's glyph, kept from assistive technology unless it is given a name of its own: a
 * glyph is a private-use character, noise read aloud, and the control or text beside it says
 * what it means.
 */
const MaterialCommunityIcons = (props: IconProps) => {
  const named = props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
  if (named) return <ExpoMaterialCommunityIcons {...props} />;
  return (
    <ExpoMaterialCommunityIcons
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
};

// What callers read off the set itself (its glyph map, font and image sources).
export default Object.assign(MaterialCommunityIcons, {
  glyphMap: ExpoMaterialCommunityIcons.glyphMap,
  font: ExpoMaterialCommunityIcons.font,
  loadFont: ExpoMaterialCommunityIcons.loadFont,
  getImageSource: ExpoMaterialCommunityIcons.getImageSource,
  getRawGlyphMap: ExpoMaterialCommunityIcons.getRawGlyphMap,
});
