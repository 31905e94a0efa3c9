import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The faces a device may draw the app's figures (monospace) and its text (sans-serif) in: put
 * first for the names the app asks for, or, with `reject`, the machine's own less those families.
 */
export interface FontSet {
  name: string;
  mono?: string;
  sans?: string;
  /** Families the browser must not see, as if they were not installed. */
  reject?: readonly string[];
}

/**
 * Faces phones and desks commonly carry: the figure style's width differs from one to the
 * next (Noto Sans Mono's bold is synthesised and wider), so fitting must not count on one.
 */
export const FONT_SETS: readonly FontSet[] = [
  { name: 'Noto', mono: 'Noto Sans Mono', sans: 'DejaVu Sans' },
  { name: 'DejaVu', mono: 'DejaVu Sans Mono', sans: 'DejaVu Sans' },
  { name: 'Liberation', mono: 'Liberation Mono', sans: 'Liberation Sans' },
];

const installedFamilies = (): Set<string> => {
  try {
    const listed = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' });
    return new Set(listed.split('\n').flatMap((line) => line.split(',').map((f) => f.trim())));
  } catch {
    return new Set();
  }
};

/**
 * The machine's own faces less Noto Sans Mono, which `fonts-droid-fallback` (and so ghostscript
 * and ImageMagick) brings and which `monospace` then resolves to: a machine without that package.
 */
export const WITHOUT_NOTO_MONO: FontSet = {
  name: 'without Noto Sans Mono',
  reject: ['Noto Sans Mono'],
};

/** The sets whose faces this machine has. */
export const installedFontSets = (): FontSet[] => {
  const families = installedFamilies();
  const has = (family: string | undefined) => family === undefined || families.has(family);
  return FONT_SETS.filter((set) => has(set.mono) && has(set.sans));
};

/** A set by its name, from `VARNEL_FONT_SET` (every browser test then draws with it). */
export const fontSetNamed = (name: string | undefined): FontSet | undefined => {
  if (name === undefined || name === '') return undefined;
  const found = [...FONT_SETS, WITHOUT_NOTO_MONO].find((set) => set.name === name);
  if (found === undefined) {
    const known = [...FONT_SETS, WITHOUT_NOTO_MONO].map((set) => `"${set.name}"`).join(', ');
    throw new Error(`VARNEL_FONT_SET=${name} is none of ${known}`);
  }
  return found;
};

// The names the web's system font stack and the figure style ask for.
const SANS_NAMES = ['sans-serif', 'system-ui', 'Roboto', 'Helvetica', 'Arial'];
const MONO_NAMES = ['monospace'];

const alias = (names: readonly string[], family: string | undefined): string =>
  family === undefined
    ? ''
    : names
        .map(
          (name) => `  <match target="pattern">
    <test qual="any" name="family"><string>${name}</string></test>
    <edit name="family" mode="prepend" binding="strong"><string>${family}</string></edit>
  </match>`,
        )
        .join('\n');

const rejected = (families: readonly string[] = []): string =>
  families.length === 0
    ? ''
    : `  <selectfont><rejectfont>
${families.map((family) => `    <pattern><patelt name="family"><string>${family}</string></patelt></pattern>`).join('\n')}
  </rejectfont></selectfont>`;

/**
 * The environment that makes Chromium draw with `set`: a fontconfig file that takes the
 * machine's own, leaves out the families it rejects and puts its faces first for every name
 * the app asks for.
 */
export const fontSetEnv = (set: FontSet): Record<string, string> => {
  const folder = mkdtempSync(join(tmpdir(), 'varnel-fonts-'));
  const file = join(folder, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
${rejected(set.reject)}
${alias(MONO_NAMES, set.mono)}
${alias(SANS_NAMES, set.sans)}
</fontconfig>
`,
  );
  return { FONTCONFIG_FILE: file };
};

/** The face this machine (or `set`, the chosen one by default) gives `monospace`, as a page gets. */
export const machineMonospace = (
  set: FontSet | undefined = fontSetNamed(process.env.VARNEL_FONT_SET),
): string => {
  try {
    return execFileSync('fc-match', ['-f', '%{family[0]}', 'monospace'], {
      encoding: 'utf8',
      env: { ...process.env, ...(set === undefined ? {} : fontSetEnv(set)) },
    });
  } catch {
    return '';
  }
};

/**
 * The font sets to judge large text under: the machine's own, then every other installed set
 * whose figure face differs, and the machine's own less Noto Sans Mono where it resolves
 * `monospace` to it. A machine with fewer than two gives the install that adds one.
 */
export const fontSetsToJudge = (): (FontSet | undefined)[] => {
  const own = machineMonospace();
  const without = own === 'Noto Sans Mono' ? [WITHOUT_NOTO_MONO] : [];
  const others = [...installedFontSets().filter((set) => set.mono !== own), ...without];
  if (others.length === 0) {
    throw new Error(
      `Only one figure face (${own}) is installed: large text must be judged under two. ` +
        'Install fonts-noto-mono, fonts-dejavu-core or fonts-liberation.',
    );
  }
  return [undefined, ...others];
};
