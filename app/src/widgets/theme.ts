import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';

import { seedScheme } from './theme_scheme';

/** The cooperative's tones, as 32-bit ARGB values. Colour carries meaning across screens. */
export const Palette = {
  primary: 0xff0a4525,
  green: 0xff15803d,
  red: 0xffb91c1c,
  amber: 0xffb45309,
  infoBlue: 0xff1565c0,
  blue: 0xff1e40af,
  gold: 0xfff2c230,
  ink: 0xff0b1a12,
  slate: 0xff3f5148,
  muted: 0xff5f7267,
  line: 0xffdce4df,
  // A field's and a control's border: 3.6:1 on white and 3.3:1 on the page, enough to be seen.
  outline: 0xff7a8a81,
  background: 0xfff3f6f4,
  white: 0xffffffff,
} as const;

export type Tone = keyof typeof Palette;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** An ARGB value as a style colour: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export const cssColor = (argb: number): string => {
  const value = argb >>> 0;
  const a = Math.floor(value / 0x1000000) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
};

/** The same colour with its alpha replaced by `opacity` (0 to 1), as ARGB. */
export const withOpacity = (argb: number, opacity: number): number => {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return alpha * 0x1000000 + ((argb >>> 0) & 0xffffff);
};

/** `base` with `overlay` laid over it at `amount` (0 to 1), opaque, as ARGB. */
const blend = (base: number, overlay: number, amount: number): number => {
  const channel = (shift: number) => {
    const from = ((base >>> 0) >>> shift) & 0xff;
    const to = ((overlay >>> 0) >>> shift) & 0xff;
    return Math.round(from + (to - from) * amount);
  };
  return 0xff000000 + channel(16) * 0x10000 + channel(8) * 0x100 + channel(0);
};

/** The palette as style colours. */
export const PaletteCss = Object.fromEntries(
  Object.entries(Palette).map(([name, argb]) => [name, cssColor(argb)]),
) as Record<Tone, string>;

const c = PaletteCss;

/** Height of the bottom navigation bar of the two shells. */
export const NAVIGATION_BAR_HEIGHT = 68;

/** The least a thumb hits reliably, each way. */
export const TOUCH_TARGET = 48;

/**
 * An icon button's size: 48 square, the least a thumb hits reliably (Paper draws 40 with 6
 * around it; 48 with 2 around keeps the same footprint).
 */
export const ICON_TARGET = { width: 48, height: 48, margin: 2 } as const;

/**
 * Component looks that Paper's theme object cannot express, as props to spread
 * (the kit's FilledButton, OutlinedButton, TextButton, AppCard and AppTextInput apply them).
 */
export interface VarnelComponents {
  /** Paper `Appbar.Header`: white, ink, flat; 0.5 elevation once content scrolls under it. */
  appBar: {
    style: ViewStyle;
    /** Laid over `style` while content is scrolled under the bar: a hairline shadow, still white. */
    scrolledStyle: ViewStyle;
    titleStyle: TextStyle;
    color: string;
  };
  card: { style: ViewStyle };
  input: {
    mode: 'outlined';
    dense: false;
    style: TextStyle;
    contentStyle: TextStyle;
    outlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
    textColor: string;
    /** What a one-line field adds (a multi-line one grows with its text instead). */
    singleLine: { style: TextStyle; contentStyle: TextStyle };
  };
  filledButton: {
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  outlinedButton: {
    mode: 'outlined';
    textColor: string;
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  /** A text button: Paper's look, its touch area made at least a thumb's size. */
  textButton: { mode: 'text'; contentStyle: ViewStyle };
  navigationBar: {
    height: number;
    style: ViewStyle;
    activeIndicatorStyle: ViewStyle;
    labelStyle: TextStyle;
  };
  divider: { style: ViewStyle };
}

export type VarnelThemeType = MD3Theme & {
  palette: Record<Tone, string>;
  components: VarnelComponents;
};

// Elevation 0.5 drawn as each platform draws depth. Paper's `elevated` bar would
// take a whole level and tint the white, so the bar stays flat and carries this.
const SCROLLED_SHADOW_OPACITY = 0.2;
const appBarScrolled: ViewStyle = {
  // Above the content beneath, so the shadow falls on it.
  zIndex: 1,
  ...Platform.select<ViewStyle>({
    android: { elevation: 0.5 },
    ios: {
      shadowColor: c.ink,
      shadowOpacity: SCROLLED_SHADOW_OPACITY,
      shadowRadius: 0.75,
      shadowOffset: { width: 0, height: 0.5 },
    },
    default: {
      boxShadow: `0px 0.5px 0.75px ${cssColor(withOpacity(Palette.ink, SCROLLED_SHADOW_OPACITY))}`,
    },
  }),
};

const appBar: VarnelComponents['appBar'] = {
  style: { backgroundColor: c.white, elevation: 0, shadowOpacity: 0 },
  scrolledStyle: appBarScrolled,
  titleStyle: { fontSize: 19, fontWeight: '700', color: c.ink },
  color: c.ink,
};

const INPUT_TEXT_SIZE = 15;
const INPUT_PADDING_VERTICAL = 18;
// The line of 15-unit text as Paper lays it out (1.2 × its size).
const INPUT_LINE = 18;
// Paper draws an outlined field `height` + 8 tall with its outline from 6 down,
// a box of `height` + 2: this height leaves 18 above and below the line of text.
const INPUT_HEIGHT = 2 * INPUT_PADDING_VERTICAL + INPUT_LINE - 2;

const components: VarnelComponents = {
  appBar,
  card: {
    style: {
      backgroundColor: c.white,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: c.line,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
  },
  input: {
    mode: 'outlined',
    dense: false,
    // The size of the label (and of the text typed); the label's slate is onSurfaceVariant.
    style: { backgroundColor: c.white, fontSize: INPUT_TEXT_SIZE },
    contentStyle: { paddingHorizontal: 14 },
    // Only the corners: Paper sets the width itself, 1 idle and 2 when focused.
    outlineStyle: { borderRadius: 12 },
    outlineColor: c.outline,
    activeOutlineColor: c.green,
    textColor: c.ink,
    singleLine: {
      style: { height: INPUT_HEIGHT },
      // The platform centres the line in that height, so larger text (the phone's
      // text size setting) still fits; Paper's padding would assume a 15-unit line.
      contentStyle: { paddingTop: 0, paddingBottom: 0 },
    },
  },
  filledButton: {
    mode: 'contained',
    buttonColor: c.primary,
    textColor: c.white,
    style: { alignSelf: 'stretch', borderRadius: 12 },
    contentStyle: { minHeight: 56 },
    labelStyle: { fontSize: 17, fontWeight: '700' },
  },
  outlinedButton: {
    mode: 'outlined',
    textColor: c.ink,
    style: { alignSelf: 'stretch', borderRadius: 12, borderWidth: 1, borderColor: c.outline },
    contentStyle: { minHeight: 56 },
    labelStyle: { fontSize: 16, fontWeight: '600' },
  },
  // Paper draws 40 (38 compact); the label stays where it was, the area around it grows.
  textButton: { mode: 'text', contentStyle: { minHeight: TOUCH_TARGET } },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    style: { height: NAVIGATION_BAR_HEIGHT, backgroundColor: c.white },
    activeIndicatorStyle: { backgroundColor: cssColor(withOpacity(Palette.green, 0.14)) },
    labelStyle: { fontSize: 12, fontWeight: '600' },
  },
  divider: { style: { backgroundColor: c.line, height: 1 } },
};

// Tonal surfaces of Paper's elevation levels: white tinted by the primary.
const elevation = (amount: number) => cssColor(blend(Palette.white, Palette.primary, amount));

const s = (role: keyof typeof seedScheme) => cssColor(seedScheme[role]);

const buildLight = (): VarnelThemeType => ({
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Derived from the seed green; primary and surface are the cooperative's own.
    primary: c.primary,
    onPrimary: c.white,
    primaryContainer: s('primaryContainer'),
    onPrimaryContainer: s('onPrimaryContainer'),
    secondary: s('secondary'),
    onSecondary: s('onSecondary'),
    secondaryContainer: s('secondaryContainer'),
    onSecondaryContainer: s('onSecondaryContainer'),
    tertiary: s('tertiary'),
    onTertiary: s('onTertiary'),
    tertiaryContainer: s('tertiaryContainer'),
    onTertiaryContainer: s('onTertiaryContainer'),
    error: s('error'),
    onError: s('onError'),
    errorContainer: s('errorContainer'),
    onErrorContainer: s('onErrorContainer'),
    surface: c.white,
    surfaceVariant: s('surfaceVariant'),
    inverseSurface: s('inverseSurface'),
    inverseOnSurface: s('inverseOnSurface'),
    inversePrimary: s('inversePrimary'),
    shadow: s('shadow'),
    scrim: s('scrim'),
    backdrop: cssColor(withOpacity(seedScheme.inverseSurface, 0.4)),
    // The roles Paper's components read for pages, text, labels, borders and dividers.
    background: c.background,
    onBackground: c.ink,
    onSurface: c.ink,
    onSurfaceVariant: c.slate,
    outline: c.outline,
    outlineVariant: c.line,
    surfaceDisabled: cssColor(withOpacity(Palette.ink, 0.12)),
    onSurfaceDisabled: cssColor(withOpacity(Palette.ink, 0.38)),
    elevation: {
      level0: 'transparent',
      level1: elevation(0.05),
      level2: elevation(0.08),
      level3: elevation(0.11),
      level4: elevation(0.12),
      level5: elevation(0.14),
    },
  },
  palette: PaletteCss,
  components,
});

/** The application's one look. `light` is built once and shared. */
export class VarnelTheme {
  static readonly light: VarnelThemeType = buildLight();
}

const isVarnelTheme = (theme: MD3Theme): theme is VarnelThemeType =>
  'components' in theme && 'palette' in theme;

/**
 * The theme of the nearest provider, with the kit's palette and component looks;
 * `VarnelTheme.light` where no provider gives the app's theme (a bare test render).
 */
export const useVarnelTheme = (): VarnelThemeType => {
  const theme = useTheme<MD3Theme>();
  return isVarnelTheme(theme) ? theme : VarnelTheme.light;
};
