// What the web build relies on, and the checks that make `npm run export:web` fail when it no
// longer holds: the switches that turn Expo's tree shaking on, React Native Web's request for
// Animated's list components (redirected to our stand-ins by metro.config.js), and the shape and
// size of the JavaScript the sign-in page loads.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { gzipSync } = require('node:zlib');

/** Expo's switches for tree shaking, each with the notice Expo prints when it honours it. */
const TREE_SHAKING_FLAGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: 'Experimental bundle optimization is enabled.',
  EXPO_UNSTABLE_TREE_SHAKING: 'Experimental tree shaking is enabled.',
};

/** How many deferred scripts the entry bundle is cut into (scripts/split_web_bundle.mjs). */
const ENTRY_PARTS = 3;

/**
 * Gzipped bytes of JavaScript the page loads before anyone signs in: what the sign-in page may
 * cost, with no room to spare. Whatever the signed-in screens need goes into their chunk.
 */
const ENTRY_BUDGET_BYTES = 190 * 1024;

/** The pictures the sign-in page draws, named in the page's head so they come with its scripts. */
const SIGN_IN_IMAGES = ['castavell-market-seal.png'];

/** The exported file name of a picture: its name, its content hash, its extension. */
const signInImageFile = (image) => {
  const dot = image.lastIndexOf('.');
  return new RegExp(`^${escape(image.slice(0, dot))}\\.[0-9a-f]{32}${escape(image.slice(dot))}$`);
};

/** Text that only React Native Web's list machinery carries (its own nesting warning). */
const VIRTUALIZED_LIST_MARK = 'VirtualizedList';

const ANIMATED_SOURCE = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist/vendor/react-native/Animated/Animated.js',
);
const ANIMATED_LISTS_DIR = path.join(__dirname, '../src/platform/animated_lists');
/** React Native Web's Animated asks for these; a web build gets our stand-ins instead. */
const ANIMATED_LISTS = {
  './components/AnimatedFlatList': path.join(ANIMATED_LISTS_DIR, 'flat_list.web.tsx'),
  './components/AnimatedSectionList': path.join(ANIMATED_LISTS_DIR, 'section_list.web.tsx'),
};

const PAPER_MODULES = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module',
);
/** Paper's Material 2 palette, which a web build replaces with the few colours it reads. */
const PAPER_PALETTE = path.join(PAPER_MODULES, 'styles/themes/v2/colors.js');
const PAPER_PALETTE_STAND_IN = path.join(__dirname, '../src/platform/paper_md2_colors.web.ts');

const filesUnder = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(file);
    return entry.name.endsWith('.js') ? [file] : [];
  });

/** Palette colours Paper's modules read that the stand-in lacks (its index's re-export aside). */
const paperPaletteProblems = (standIn = readFileSync(PAPER_PALETTE_STAND_IN, 'utf8')) => {
  const offered = new Set([...standIn.matchAll(/export const (\w+)/g)].map((m) => m[1]));
  const wanted = new Set();
  for (const file of filesUnder(PAPER_MODULES)) {
    if (file === path.join(PAPER_MODULES, 'index.js')) continue;
    const source = readFileSync(file, 'utf8');
    for (const m of source.matchAll(
      /import \{([^}]*)\} from '[./]*(?:styles\/themes\/)?(?:v2\/)?colors'/g,
    )) {
      for (const name of m[1].split(',')) wanted.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of source.matchAll(/import \* as (\w+) from '[./]*(?:themes\/)?v2\/colors'/g)) {
      for (const use of source.matchAll(new RegExp(`\\b${m[1]}\\.(\\w+)`, 'g'))) wanted.add(use[1]);
    }
  }
  return [...wanted]
    .filter((name) => name !== '' && !offered.has(name))
    .map((name) => `Paper reads the colour ${name}, which ${PAPER_PALETTE_STAND_IN} lacks`);
};

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Each redirected request that Animated's source no longer makes, or whose stand-in is gone. */
const animatedListProblems = (source = readFileSync(ANIMATED_SOURCE, 'utf8')) =>
  Object.entries(ANIMATED_LISTS).flatMap(([request, standIn]) => {
    const problems = [];
    const imported = new RegExp(`(from|require\\()\\s*['"]${escape(request)}['"]`);
    if (!imported.test(source)) {
      problems.push(`React Native Web's Animated no longer asks for '${request}'`);
    }
    if (!existsSync(standIn)) problems.push(`the stand-in ${standIn} is missing`);
    return problems;
  });

const ENTRY_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"( defer)?><\/script>/g;

/** The scripts index.html loads, as paths inside the build. */
const entryScripts = (root) =>
  [...readFileSync(path.join(root, 'index.html'), 'utf8').matchAll(ENTRY_SCRIPT)].map(
    (match) => match[1],
  );

/** What the sign-in page loads, measured: its parts, their gzipped total, and the problems. */
const checkEntry = (root) => {
  const scripts = entryScripts(root);
  const texts = scripts.map((src) => readFileSync(path.join(root, src)));
  const gzipBytes = texts.reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
  const problems = [];
  if (scripts.length !== ENTRY_PARTS) {
    problems.push(`the page loads ${scripts.length} scripts, not the ${ENTRY_PARTS} parts`);
  }
  if (gzipBytes > ENTRY_BUDGET_BYTES) {
    problems.push(
      `the page loads ${kib(gzipBytes)} KiB of gzipped JavaScript, over its ${kib(ENTRY_BUDGET_BYTES)} KiB budget`,
    );
  }
  scripts.forEach((src, index) => {
    if (texts[index].includes(VIRTUALIZED_LIST_MARK)) {
      problems.push(`${src} holds VirtualizedList, which belongs in the signed-in screens' chunk`);
    }
  });
  return { scripts, gzipBytes, problems };
};

/** The switches whose notice is missing from Expo's output: Expo did not honour them. */
const missingTreeShakingNotices = (output) =>
  Object.entries(TREE_SHAKING_FLAGS)
    .filter(([, notice]) => !output.includes(notice))
    .map(([flag]) => flag);

const kib = (bytes) => (bytes / 1024).toFixed(1);

module.exports = {
  ANIMATED_LISTS,
  ANIMATED_SOURCE,
  animatedListProblems,
  checkEntry,
  ENTRY_BUDGET_BYTES,
  ENTRY_PARTS,
  kib,
  missingTreeShakingNotices,
  PAPER_PALETTE,
  SIGN_IN_IMAGES,
  signInImageFile,
  PAPER_PALETTE_STAND_IN,
  paperPaletteProblems,
  TREE_SHAKING_FLAGS,
};
