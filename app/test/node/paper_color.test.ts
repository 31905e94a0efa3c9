import standIn from '../../src/platform/paper_color.web';

type Make = typeof standIn;
// the package itself, which ships no types: read as having the stand-in's shape
const color = jest.requireActual<Make>('color');

// The web build's stand-in for the `color` package must answer Paper and React Navigation
// exactly as the package does: every operation their components use, over their colours.
const INPUTS = [
  '#000000',
  '#ffffff',
  '#1B5E20',
  '#0a4525',
  '#f50057',
  '#fafafa',
  '#abc',
  '#abcd',
  '#1b5e2080',
  'rgb(27, 94, 32)',
  'rgba(27, 94, 32, 0.12)',
  'rgba(0, 0, 0, 0.38)',
  'rgba(255,255,255,0.5)',
  'rgba(10, 20, 30, 50%)',
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'white',
  'black',
  'transparent',
];

type Chain = (c: ReturnType<Make>, make: Make) => unknown;
const CHAINS = {
  'alpha(0.12).rgb().string()': (c) => c.alpha(0.12).rgb().string(),
  'alpha(1.4).rgb().string()': (c) => c.alpha(1.4).rgb().string(),
  'alpha()': (c) => c.alpha(),
  'rgb().string()': (c) => c.rgb().string(),
  'darken(0.2).rgb().string()': (c) => c.darken(0.2).rgb().string(),
  'lighten(0.3).rgb().string()': (c) => c.lighten(0.3).rgb().string(),
  'lighten(2).rgb().string()': (c) => c.lighten(2).rgb().string(),
  'fade(0.5).rgb().string()': (c) => c.fade(0.5).rgb().string(),
  'isLight()': (c) => c.isLight(),
  'mix(white, 0.05).hex()': (c, make) => c.mix(make('white'), 0.05).hex(),
  'mix(#1B5E20 at half, 0.3).rgb().string()': (c, make) =>
    c.mix(make('#1B5E20').alpha(0.5), 0.3).rgb().string(),
  'hsl().string()': (c) => c.hsl().string(),
  // React Navigation's, whose colours come from the same package
  'alpha(0.5).string()': (c) => c.alpha(0.5).string(),
  'fade(0.85).string()': (c) => c.fade(0.85).string(),
  'darken(0.71).string()': (c) => c.darken(0.71).string(),
  'isDark()': (c) => c.isDark(),
} satisfies Record<string, Chain>;

describe("the web build's stand-in for Paper's colour package", () => {
  const cases = INPUTS.flatMap((input) =>
    Object.keys(CHAINS).map((chain) => [input, chain] as const),
  );

  it.each(cases)('answers %s → %s as the package does', (input, chain) => {
    const run = CHAINS[chain as keyof typeof CHAINS] as Chain;
    // the stand-in stands where the package is: the same chain, the same answer
    expect(run(standIn(input), standIn)).toEqual(run(color(input), color));
  });

  it('refuses a text that is no colour, as the package does', () => {
    expect(() => color('not-a-colour')).toThrow('Unable to parse color from string');
    expect(() => standIn('not-a-colour')).toThrow('Unable to parse color from string');
  });
});
