import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The faces a device may draw the app's figures (monospace) and its text (sans-serif) in. */
export interface FontSet {
  name: string;
  mono: string;
  sans: string;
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

/** The sets whose faces this machine has. */
export const installedFontSets = (): FontSet[] => {
  const families = installedFamilies();
  return FONT_SETS.filter((set) => families.has(set.mono) && families.has(set.sans));
};

// The names the web's system font stack and the figure style ask for.
const SANS_NAMES = ['sans-serif', 'system-ui', 'Roboto', 'Helvetica', 'Arial'];
const MONO_NAMES = ['monospace'];

const alias = (names: readonly string[], family: string): string =>
  names
    .map(
      (name) => `  <match target="pattern">
    <test qual="any" name="family"><string>${name}</string></test>
    <edit name="family" mode="prepend" binding="strong"><string>${family}</string></edit>
  </match>`,
    )
    .join('\n');

/**
 * The environment that makes Chromium draw with `set`: a fontconfig file that takes the
 * machine's own and puts the set's faces first for every name the app asks for.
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
${alias(MONO_NAMES, set.mono)}
${alias(SANS_NAMES, set.sans)}
</fontconfig>
`,
  );
  return { FONTCONFIG_FILE: file };
};

/** The face this machine gives `monospace`, as a page asking for it gets. */
export const machineMonospace = (): string => {
  try {
    return execFileSync('fc-match', ['-f', '%{family[0]}', 'monospace'], { encoding: 'utf8' });
  } catch {
    return '';
  }
};

/**
 * The font sets to judge large text under: the machine's own, then every other installed set
 * whose figure face differs. A machine with fewer than two gives the install that adds one.
 */
export const fontSetsToJudge = (): (FontSet | undefined)[] => {
  const own = machineMonospace();
  const others = installedFontSets().filter((set) => set.mono !== own);
  if (others.length === 0) {
    throw new Error(
      `Only one figure face (${own}) is installed: large text must be judged under two. ` +
        'Install fonts-noto-mono, fonts-dejavu-core or fonts-liberation.',
    );
  }
  return [undefined, ...others];
};
