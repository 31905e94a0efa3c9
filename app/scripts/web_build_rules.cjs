// What the web build relies on, and the checks that make `npm run export:web` fail when it no
// longer holds: the switches that turn Expo's tree shaking on, React Native Web's request for
// Animated's list components (redirected to our stand-ins by metro.config.js), and the shape and
// size of the JavaScript the sign-in page loads.
const { existsSync, readFileSync } = require('node:fs');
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
 * Gzipped bytes of JavaScript the page loads before anyone signs in: 190 KiB when this was
 * set, with a little room. Whatever the signed-in screens need goes into their chunk.
 */
const ENTRY_BUDGET_BYTES = 200 * 1024;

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
  TREE_SHAKING_FLAGS,
};
