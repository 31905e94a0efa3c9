import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

// The app draws MaterialCommunityIcons from a generated subset (scripts/generate_icons.mjs).
const appDir = join(__dirname, '..');
/**
 * Located through Node's resolution, so it is found whether the package sits in the app or is
 * hoisted to a workspace root.
 */
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FULL_MAP = join(vendor, 'glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = join(vendor, 'Fonts/MaterialCommunityIcons.ttf');
const SUBSET_MAP = join(appDir, 'assets/icons/material_community_glyphs.json');
const SUBSET_FONT = join(appDir, 'assets/icons/material_community_icons.ttf');

const fullGlyphs = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
const subsetGlyphs = JSON.parse(readFileSync(SUBSET_MAP, 'utf8')) as Record<string, number>;

/**
 * Each recursive call pushes into the same `found` array, which is why its result can be ignored
 * there. The pattern sees the entry's bare name, not its path.
 */
const filesUnder = (dir: string, pattern: RegExp, found: string[] = []): string[] => {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) filesUnder(path, pattern, found);
    else if (pattern.test(entry)) found.push(path);
  }
  return found;
};

/** Every quoted glyph name in the files, with where it first appears. */
const iconNamesIn = (files: string[], stripComments: boolean): Map<string, string> => {
  const names = new Map<string, string>();
  for (const file of files) {
    let text = readFileSync(file, 'utf8');
    // Removing a block comment removes its line breaks too, so lines counted in stripped text can
    // be lower than in the file; the Paper scan, which strips, uses the names alone.
    if (stripComments) text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
    // The closing quote must match the opening one, and a name is lowercase words joined by single
    // hyphens: 'arrow-left' matches, 'arrowLeft' does not.
    for (const match of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      const name = match[2]!;
      // A quoted word that happens to be a glyph name counts as used, whatever it is there for.
      // `hasOwn` keeps out inherited names such as 'constructor', which the pattern lets through.
      if (!Object.hasOwn(fullGlyphs, name) || names.has(name)) continue;
      const line = text.slice(0, match.index).split('\n').length;
      names.set(name, `${relative(appDir, file)}:${line}`);
    }
  }
  return names;
};

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
const codePointsOf = (font: Buffer): Set<number> => {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  // Table records are 16 bytes each from byte 12: tag, checksum, offset, length. The offset is
  // therefore 8 bytes into the record, at 20 + 16 * i.
  for (let i = 0; i < tables; i++) {
    if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') {
      cmap = font.readUInt32BE(20 + 16 * i);
    }
  }
  const points = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file. Code points from
    // several subtables merge in the one set.
    const at = cmap + font.readUInt32BE(cmap + 8 + 8 * i);
    const format = font.readUInt16BE(at);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(at + 12); g++) {
        const group = at + 16 + 12 * g;
        const last = font.readUInt32BE(group + 4);
        for (let c = font.readUInt32BE(group); c <= last; c++) points.add(c);
      }
    } else if (format === 4) {
      // The header stores twice the segment count. With 3 segments the end codes lie at 14, 16 and
      // 18, two bytes of padding at 20, and the start codes from 22.
      const segments = font.readUInt16BE(at + 6) / 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(at + 14 + 2 * s);
        const start = font.readUInt16BE(at + 16 + 2 * segments + 2 * s);
        // 0xffff only closes the segment list, so it is not counted as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) points.add(c);
      }
    }
  }
  return points;
};

describe('the icon subset', () => {
  it('holds every icon the app names (else run `npm run icons -w app`)', () => {
    const used = iconNamesIn(filesUnder(join(appDir, 'src'), /\.[jt]sx?$/), false);
    const missing = [...used]
      .filter(([name]) => !Object.hasOwn(subsetGlyphs, name))
      .map(([name, where]) => `${name} (${where})`);
    // Without this, a scan that found nothing would leave `missing` empty and the test would pass.
    expect(used.size).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it("holds the icons Paper's own components draw", () => {
    const paper = join(dirname(require.resolve('react-native-paper/package.json')), 'lib/module');
    const used = iconNamesIn(filesUnder(paper, /\.js$/), true);
    // Two names Paper is known to quote show that the scan reached its code, as an empty result
    // would satisfy the next check.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['arrow-left', 'checkbox-marked']));
    expect([...used.keys()].filter((name) => !Object.hasOwn(subsetGlyphs, name))).toEqual([]);
  });

  it('keeps the code points of the full map and a font that draws each of them', () => {
    const names = Object.keys(subsetGlyphs);
    expect(names.length).toBeLessThan(Object.keys(fullGlyphs).length / 10);
    // A name that the full map lacks comes out undefined here, so it fails the comparison just as
    // a changed code point does.
    expect(Object.fromEntries(names.map((name) => [name, fullGlyphs[name]]))).toEqual(subsetGlyphs);
    const drawn = codePointsOf(readFileSync(SUBSET_FONT));
    expect(Object.entries(subsetGlyphs).filter(([, point]) => !drawn.has(point))).toEqual([]);
    expect(readFileSync(SUBSET_FONT).length).toBeLessThan(readFileSync(FULL_FONT).length / 10);
  });

  describe('in Metro', () => {
    type Resolution =
      { type: 'sourceFile'; filePath: string } | { type: 'assetFiles'; filePaths: string[] };
    type Context = {
      originModulePath: string;
      resolveRequest: (context: Context, moduleName: string, platform: string) => Resolution;
    };
    // Expo's own defaults stay out: only our resolver is under test.
    jest.mock('expo/metro-config', () => ({ getDefaultConfig: () => ({ resolver: {} }) }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js') as {
      resolver: { resolveRequest: Context['resolveRequest'] };
    };
    // Node's resolution stands in for Metro's; fonts resolve as assets.
    const context: Context = {
      originModulePath: join(vendor, '../../MaterialCommunityIcons.js'),
      // What the resolver under test falls back on. It resolves from the folder of
      // `originModulePath`, so a relative request means what it would mean in that module.
      resolveRequest: (ctx, moduleName) => {
        const filePath = require.resolve(moduleName, { paths: [dirname(ctx.originModulePath)] });
        return filePath.endsWith('.ttf')
          ? { type: 'assetFiles', filePaths: [filePath] }
          : { type: 'sourceFile', filePath };
      },
    };

    // The full map is redirected by absolute path as well as by relative request, while another
    // icon family's map is left alone.
    it.each([
      ['./vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json', SUBSET_MAP],
      ['./vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf', SUBSET_FONT],
      [FULL_MAP, SUBSET_MAP],
      [
        './vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
        join(vendor, 'glyphmaps/Ionicons.json'),
      ],
    ])('resolves %s to %s', (request, expected) => {
      const resolution = config.resolver.resolveRequest(context, request, 'web');
      const files = resolution.type === 'assetFiles' ? resolution.filePaths : [resolution.filePath];
      expect(files).toEqual([expected]);
    });

    const paperIcon =
      require.resolve('react-native-paper/lib/module/components/MaterialCommunityIcon.js');
    const webIcons = join(appDir, 'src/platform/material_community_icons.web.tsx');

    it.each([
      ['@expo/vector-icons/MaterialCommunityIcons', 'web', webIcons],
      // Paper's last fallback, which Expo aliases to the same module
      ['react-native-vector-icons/MaterialCommunityIcons', 'web', webIcons],
      [
        '@expo/vector-icons/MaterialCommunityIcons',
        'android',
        require.resolve('@expo/vector-icons/MaterialCommunityIcons'),
      ],
    ])("leads Paper's icon, asking for %s on %s, to %s", (request, platform, expected) => {
      const fromPaper = { ...context, originModulePath: paperIcon };
      expect(config.resolver.resolveRequest(fromPaper, request, platform)).toEqual({
        type: 'sourceFile',
        filePath: expected,
      });
    });

    // The import looked for here is the same request that the first row above resolves to the
    // subset map.
    it('leaves the full icon module drawing from the subset on phones', () => {
      expect(
        readFileSync(require.resolve('@expo/vector-icons/build/MaterialCommunityIcons.js'), 'utf8'),
      ).toContain(
        "from './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'",
      );
    });

    const animated =
      require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js');
    const animatedLists = join(appDir, 'src/platform/animated_lists');
    // Marks rows whose expected path is worked out in the test by Node's own resolution, from the
    // row's origin and request.
    const UNCHANGED = "React Native Web's own file";
    // In the last row the app's replacement asks for the file it replaces; redirecting that
    // request too would make it import itself.
    it.each([
      [animated, './components/AnimatedFlatList', 'web', join(animatedLists, 'flat_list.web.tsx')],
      [
        animated,
        './components/AnimatedSectionList',
        'web',
        join(animatedLists, 'section_list.web.tsx'),
      ],
      [animated, './components/AnimatedFlatList', 'android', UNCHANGED],
      [
        join(animatedLists, 'flat_list.web.tsx'),
        'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList',
        'web',
        UNCHANGED,
      ],
    ])('resolves the list %s asks for as %s on %s to %s', (origin, request, platform, ours) => {
      const from = { ...context, originModulePath: origin };
      const resolution = config.resolver.resolveRequest(from, request, platform);
      expect(resolution).toEqual({
        type: 'sourceFile',
        filePath:
          ours === UNCHANGED ? require.resolve(request, { paths: [dirname(origin)] }) : ours,
      });
    });
  });
});
