// Metro as Expo sets it up, with MaterialCommunityIcons drawn from the app's own subset:
// whoever imports the full glyph map or font of @expo/vector-icons (our screens, and Paper's
// icon fallback) gets the files written by scripts/generate_icons.mjs. In the browser the icon
// component itself is the app's own (src/platform/material_community_icons.web.tsx), which
// draws the same glyphs without expo-font.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const vendor = path.join(vectorIcons, 'build/vendor/react-native-vector-icons');

const ICON_SUBSET = {
  [path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json')]: path.join(
    __dirname,
    'assets/icons/material_community_glyphs.json',
  ),
  [path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')]: path.join(
    __dirname,
    'assets/icons/material_community_icons.ttf',
  ),
};

/** The subset file standing in for a resolved full glyph map or font, if it is one. */
const iconSubsetFor = (resolution) => {
  const files = resolution.type === 'assetFiles' ? resolution.filePaths : [resolution.filePath];
  return files.map((file) => ICON_SUBSET[file]).find(Boolean);
};

const webIcons = path.join(__dirname, 'src/platform/material_community_icons.web.tsx');
// Paper's icon falls back to the second name, which Expo aliases to @expo/vector-icons.
const WEB_ICONS = {
  '@expo/vector-icons/MaterialCommunityIcons': webIcons,
  'react-native-vector-icons/MaterialCommunityIcons': webIcons,
};

// React Native Web's Animated, asked for its list components, gets our stand-ins; the real ones
// come with the signed-in screens' chunk (src/platform/animated_lists/provide.web.ts). A build
// stops here if Animated no longer asks for them by these names.
const {
  ANIMATED_LISTS,
  ANIMATED_SOURCE: animated,
  animatedListProblems,
} = require('./scripts/web_build_rules.cjs');
const redirectProblems = animatedListProblems();
if (redirectProblems.length > 0) {
  throw new Error(`The Animated lists redirect no longer applies: ${redirectProblems.join('; ')}`);
}

// Paper's Material 2 palette (hundreds of colours, one module, re-exported whole by Paper's index)
// is only read for a few of them: a web build gets just those. A build stops here if Paper reads
// one the stand-in lacks.
const {
  PAPER_PALETTE,
  PAPER_PALETTE_STAND_IN,
  paperPaletteProblems,
} = require('./scripts/web_build_rules.cjs');
const paletteProblems = paperPaletteProblems();
if (paletteProblems.length > 0) {
  throw new Error(`Paper's palette stand-in no longer serves: ${paletteProblems.join('; ')}`);
}

// Paper's colour arithmetic: the `color` package carries converters between every colour model and
// the table of named colours; a web build gets the few operations Paper uses.
const COLOR_PACKAGE = require.resolve('color');
const paperColor = path.join(__dirname, 'src/platform/paper_color.web.ts');

// expo-image's transition rules would go into a style element written as text, which the page's
// content security policy refuses; the app shows its images without a transition, so they stay out.
const expoImageWeb = path.join(
  path.dirname(require.resolve('expo-image/package.json')),
  'src/ExpoImage.web.tsx',
);
const EXPO_IMAGE = {
  './web/imageStyles': path.join(__dirname, 'src/platform/expo_image_styles.web.ts'),
};

// On phones the icon set goes through the app's own component too, which hides nameless icons
// from assistive technology; it reaches the set by its inner path, so this sends it nowhere.
const nativeIcons = path.join(__dirname, 'src/platform/material_community_icons.tsx');
const NATIVE_ICONS = { '@expo/vector-icons/MaterialCommunityIcons': nativeIcons };

/** The app's own file for this request in a web build, if it has one. */
const webFileFor = (context, moduleName) => {
  if (context.originModulePath === animated) return ANIMATED_LISTS[moduleName];
  if (context.originModulePath === expoImageWeb) return EXPO_IMAGE[moduleName];
  return WEB_ICONS[moduleName];
};

// The kit's gallery is a development screen: only a build that asks for it
// (EXPO_PUBLIC_VARNEL_KIT_GALLERY=1, as `npm start` does) carries it; others get a stand-in.
const gallery = path.join(__dirname, 'src/screens/dev/gallery_screen.tsx');
const noGallery = path.join(__dirname, 'src/screens/dev/no_gallery.tsx');
const withGallery = process.env.EXPO_PUBLIC_VARNEL_KIT_GALLERY === '1';

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const ownFile = platform === 'web' ? webFileFor(context, moduleName) : NATIVE_ICONS[moduleName];
  if (ownFile !== undefined) return { type: 'sourceFile', filePath: ownFile };
  const resolution = resolve(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    if (resolution.filePath === PAPER_PALETTE) {
      return { type: 'sourceFile', filePath: PAPER_PALETTE_STAND_IN };
    }
    if (resolution.filePath === COLOR_PACKAGE) return { type: 'sourceFile', filePath: paperColor };
  }
  if (!withGallery && resolution.type === 'sourceFile' && resolution.filePath === gallery) {
    return { type: 'sourceFile', filePath: noGallery };
  }
  const subset = iconSubsetFor(resolution);
  return subset === undefined ? resolution : resolve(context, subset, platform);
};

// Bundles inline the EXPO_PUBLIC_* settings, which Metro's transform cache does not know of:
// without this a release build could reuse a development build's server address.
config.cacheVersion = [
  config.cacheVersion ?? '',
  ...Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`),
].join('\n');

module.exports = config;
