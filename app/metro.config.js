// Metro as Expo sets it up, with MaterialCommunityIcons drawn from the app's own subset:
// whoever imports the full glyph map or font of @expo/vector-icons (our screens, and Paper's
// icon fallback) gets the files written by scripts/generate_icons.mjs.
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

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstream ?? context.resolveRequest;
  const resolution = resolve(context, moduleName, platform);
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
