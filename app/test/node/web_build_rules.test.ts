/*
 * Checks the rules module of the web build in two ways: against the packages as installed, and
 * against small builds written for the test. The first group reads real package sources, so an
 * upgrade that renames a module, colour, flag or notice fails here, and it also feeds altered text
 * to the same checks to show that they report a loss. The second group writes an index.html and
 * its scripts to a temporary directory and passes that root to checkEntry, whose problems, scripts
 * and gzipped size are then compared.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import rules from '../../scripts/web_build_rules.cjs';

/** A file of Expo's own command-line tool, as installed beside the app. */
const expoCliFile = (file: string) =>
  readFileSync(
    join(
      dirname(
        require.resolve('@expo/cli/package.json', { paths: [dirname(require.resolve('expo'))] }),
      ),
      file,
    ),
    'utf8',
  );

describe('what the web build relies on, in the packages installed', () => {
  it("finds React Native Web's Animated still asking for the list components we redirect", () => {
    // Reading the source directly proves that the path still leads to a file with the request in
    // it, apart from what the check below says of it.
    expect(readFileSync(rules.ANIMATED_SOURCE, 'utf8')).toContain('./components/AnimatedFlatList');
    expect(rules.animatedListProblems()).toEqual([]);
  });

  it('reports a list request that Animated no longer makes', () => {
    // The FlatList request is as expected and the SectionList one is renamed, so exactly one
    // problem must come back.
    const source = [
      "import FlatList from './components/AnimatedFlatList';",
      "import SectionList from './components/AnimatedSections';",
    ].join('\n');
    expect(rules.animatedListProblems(source)).toEqual([
      "React Native Web's Animated no longer asks for './components/AnimatedSectionList'",
    ]);
  });

  it("finds every colour Paper's components read of its palette in the web build's stand-in", () => {
    expect(readFileSync(rules.PAPER_PALETTE, 'utf8')).toContain("export const black = '#000000'");
    expect(rules.paperPaletteProblems()).toEqual([]);
    // The dot stops at line ends and the pattern has no g flag, so this blanks the first line that
    // mentions grey700 and leaves the rest of the text alone.
    const withoutGrey = readFileSync(rules.PAPER_PALETTE_STAND_IN, 'utf8').replace(
      /.*grey700.*/,
      '',
    );
    expect(rules.paperPaletteProblems(withoutGrey)).toEqual([
      expect.stringContaining('Paper reads the colour grey700'),
    ]);
  });

  // Each entry is a pair of flag and notice, which become the two arguments, so a flag added to
  // the rules is tested without a change here.
  it.each(Object.entries(rules.TREE_SHAKING_FLAGS))(
    'finds Expo reading %s and printing "%s" when it is on',
    (flag, notice) => {
      // The bracket and quote before the name ask for the flag as the first argument of a call; a
      // bare mention of it would not match.
      expect(expoCliFile('build/src/utils/env.js')).toContain(`('${flag}'`);
      expect(expoCliFile('build/src/start/server/metro/instantiateMetro.js')).toContain(notice);
    },
  );

  it('names every switch whose notice is missing from the export output', () => {
    // With both notices in the output nothing is missing; with only the bundle optimization line,
    // the other flag is the one named.
    const both = Object.values(rules.TREE_SHAKING_FLAGS).join('\n');
    expect(rules.missingTreeShakingNotices(`Starting Metro Bundler\n${both}`)).toEqual([]);
    expect(
      rules.missingTreeShakingNotices('Experimental bundle optimization is enabled.\n'),
    ).toEqual(['EXPO_UNSTABLE_TREE_SHAKING']);
  });
});

describe('the JavaScript the sign-in page loads', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'varnel-entry-'));
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A build whose page loads these scripts, with the signed-in chunk beside them. */
  const build = (parts: (string | Buffer)[]) => {
    const tags = parts.map((text, i) => {
      const src = `/_expo/static/js/web/index-${i}.js`;
      // The src starts with a slash as the page needs it, and join still places it under root,
      // where resolve would go to the top of the disk.
      writeFileSync(join(root, src), text);
      return `<script src="${src}" defer></script>`;
    });
    // The chunk fetched on demand does not count, whatever it holds.
    writeFileSync(
      join(root, '_expo/static/js/web/signed_in_screens-0.js'),
      'VirtualizedList'.repeat(99),
    );
    writeFileSync(join(root, 'index.html'), `<html><body>${tags.join('\n')}</body></html>`);
    return rules.checkEntry(root);
  };
  // Two parts define a module each and the third runs module 0, which gives the page the three
  // scripts that the check expects.
  const small = ['__d(function(){},0,[]);', '__d(function(){},1,[]);', '__r(0);'];

  it('passes three small parts and measures them gzipped', () => {
    const entry = build(small);
    // The chunk beside the parts is full of the very name that the last failing case is rejected
    // for, so an empty list also shows that it was left out.
    expect(entry.problems).toEqual([]);
    expect(entry.scripts).toHaveLength(3);
    expect(entry.gzipBytes).toBeGreaterThan(0);
    expect(entry.gzipBytes).toBeLessThan(200);
  });

  it.each([
    ['one uncut bundle', [small.join('\n')], /loads 1 scripts, not the 3 parts/],
    [
      'parts over the budget',
      // random bytes do not compress: 3 × 64 KiB is over 190 KiB gzipped
      [0, 1, 2].map(() => randomBytes(64 * 1024)),
      /KiB of gzipped JavaScript, over its 190\.0 KiB budget/,
    ],
    [
      'a part holding the list machinery',
      [small[0]!, 'var VirtualizedList=function(){};', small[2]!],
      /index-1\.js holds VirtualizedList/,
    ],
  ])('fails %s', (_case, parts, problem) => {
    const entry = build(parts);
    // Exactly one problem, so each build breaks a single rule: the uncut bundle, for one, is small
    // and holds no list code.
    expect(entry.problems).toHaveLength(1);
    expect(entry.problems[0]).toMatch(problem);
  });
});
