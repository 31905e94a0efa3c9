/*
 * Pins the light theme's colours and the conversion from ARGB integers to CSS strings. The stored
 * seed scheme is recomputed with the Material library, so a changed seed or library result shows
 * up as a failing test.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { cssColor, Palette, PaletteCss, VarnelTheme, withOpacity } from '../../src/widgets/theme';
import { seedScheme } from '../../src/widgets/theme_scheme';

describe('VarnelTheme.light', () => {
  const theme = VarnelTheme.light;

  it('fixes primary to the cooperative green and surface to white', () => {
    expect(theme.colors.primary).toBe('#0a4525');
    expect(theme.colors.surface).toBe('#ffffff');
    expect(theme.colors.background).toBe('#f3f6f4');
    expect(theme.colors.onSurface).toBe(PaletteCss.ink);
    expect(theme.colors.outline).toBe(PaletteCss.outline);
  });

  it('is the committed scheme of the seed green, as the colour utilities derive it', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(Palette.green), false, 0);
    // Walks the stored roles only, so the library's other roles are not compared. The >>> 0 makes
    // each value unsigned, to match literals such as 0xff15803d.
    const derived = Object.fromEntries(
      Object.keys(seedScheme).map((role) => [
        role,
        (
          MaterialDynamicColors[role as keyof typeof seedScheme] as { getArgb(s: unknown): number }
        ).getArgb(scheme) >>> 0,
      ]),
    );
    expect(derived).toEqual(seedScheme);
    expect(theme.colors.secondaryContainer).toBe(cssColor(seedScheme.secondaryContainer));
  });
});

describe('colour helpers', () => {
  // Alpha is held as a byte, so it comes back rounded: 0.12 × 255 = 30.6 becomes 31, and 31 / 255
  // prints as 0.122.
  it.each([
    ['opaque green', 0xff15803d, '#15803d'],
    ['white', 0xffffffff, '#ffffff'],
    ['fully transparent', 0x00000000, 'rgba(0, 0, 0, 0)'],
    ['green at 12 %', withOpacity(Palette.green, 0.12), 'rgba(21, 128, 61, 0.122)'],
    ['green at 14 %', withOpacity(Palette.green, 0.14), 'rgba(21, 128, 61, 0.141)'],
    ['info blue at 10 %', withOpacity(Palette.infoBlue, 0.1), 'rgba(21, 101, 192, 0.102)'],
  ])('%s reads %s', (_, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
