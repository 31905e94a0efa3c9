// Writes the app's MaterialCommunityIcons subset: the glyph map and font holding only the
// icons named in the app's sources and the ones Paper's own components draw. Metro resolves
// the full map and font of @expo/vector-icons to these files (metro.config.js), so screens
// import icons as usual and the bundle carries a few dozen glyphs instead of 7,000.
//
// Every export and `expo start` runs it first (see package.json); `npm run icons -w app`
// runs it alone. An icon name is any quoted text in the sources that is a glyph name, so
// write icon names out in full: a name put together from pieces is not found.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const vectorIcons = dirname(require.resolve('@expo/vector-icons/package.json'));
const paperModules = join(
  dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);

const FULL_MAP = join(
  vectorIcons,
  'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
const FULL_FONT = join(
  vectorIcons,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
const SUBSET_MAP = join(appDir, 'assets/icons/material_community_glyphs.json');
const SUBSET_FONT = join(appDir, 'assets/icons/material_community_icons.ttf');

const QUOTED_NAME = /(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g;

const sourceFiles = (dir, pattern, found = []) => {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) sourceFiles(path, pattern, found);
    else if (pattern.test(entry)) found.push(path);
  }
  return found;
};

const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

/** Glyph names quoted in the given files. */
const namesIn = (files, glyphs, stripComments) => {
  const names = new Set();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const match of (stripComments ? withoutComments(text) : text).matchAll(QUOTED_NAME)) {
      if (Object.hasOwn(glyphs, match[2])) names.add(match[2]);
    }
  }
  return names;
};

const writeIfChanged = (path, content) => {
  if (existsSync(path) && readFileSync(path).equals(content)) return false;
  writeFileSync(path, content);
  return true;
};

const glyphs = JSON.parse(readFileSync(FULL_MAP, 'utf8'));
const names = new Set([
  ...namesIn(sourceFiles(join(appDir, 'src'), /\.[jt]sx?$/), glyphs, false),
  // Paper draws some icons itself (check boxes, the back arrow, chips, search bars)
  ...namesIn(sourceFiles(paperModules, /\.js$/), glyphs, true),
]);
const subset = Object.fromEntries([...names].sort().map((name) => [name, glyphs[name]]));

const font = await subsetFont(
  readFileSync(FULL_FONT),
  String.fromCodePoint(...Object.values(subset)),
  { targetFormat: 'truetype' },
);

const mapChanged = writeIfChanged(SUBSET_MAP, Buffer.from(`${JSON.stringify(subset, null, 2)}\n`));
const fontChanged = writeIfChanged(SUBSET_FONT, font);
console.log(
  `Icons: ${names.size} of ${Object.keys(glyphs).length} glyphs, font ${font.length} B` +
    (mapChanged || fontChanged
      ? ` (written to ${relative(appDir, dirname(SUBSET_MAP))}/)`
      : ' (unchanged)'),
);
