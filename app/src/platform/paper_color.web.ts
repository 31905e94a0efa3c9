// What Paper and React Navigation ask of the `color` package, for web builds (metro.config.js
// sends their `import color from 'color'` here): read a CSS colour, set or fade its alpha,
// lighten, darken, mix, tell light from dark, and write it as rgb(), hsl() or hex, figure for
// figure as the package does (test/node/paper_color.test.ts holds them equal). The package, with its converters
// between every colour model and its table of named colours, would weigh on the sign-in page.

type Model = 'rgb' | 'hsl';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(low, value), high);
const upTo = (high: number) => (value: number) => Math.max(0, Math.min(high, value));
const hue = (value: number) => ((value % 360) + 360) % 360;
// what a new colour of each model keeps its channels within
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
};

/** The few names the app and Paper use; any other name is refused, as an unknown one is. */
const NAMES: Record<string, [number, number, number]> = {
  black: [0, 0, 0],
  white: [255, 255, 255],
  red: [255, 0, 0],
  green: [0, 128, 0],
  blue: [0, 0, 255],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;

const alphaOf = (text: string | undefined, percent: string | undefined) =>
  text ? (percent ? parseFloat(text) * 0.01 : parseFloat(text)) : 1;

/** Red, green, blue (0–255) and alpha of a CSS colour text, or undefined. */
const parse = (text: string): number[] | undefined => {
  let match = HEX.exec(text);
  let rgba: number[];
  if (match) {
    const digits = match[1] ?? '';
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1] ?? '';
    rgba = [0, 1, 2].map((at) => parseInt(`${digits[at]}${digits[at]}`, 16));
    rgba.push(digits[3] ? parseInt(`${digits[3]}${digits[3]}`, 16) / 255 : 1);
  } else if ((match = RGBA.exec(text))) {
    rgba = [1, 2, 3].map((at) => parseInt(match?.[at] ?? '', 0));
    rgba.push(alphaOf(match[4], match[5]));
  } else if (text === 'transparent') {
    return [0, 0, 0, 0];
  } else {
    const named = NAMES[text];
    return named === undefined ? undefined : [...named, 1];
  }
  return [...rgba.slice(0, 3).map((value) => clamp(value, 0, 255)), clamp(rgba[3] ?? 1, 0, 1)];
};

const rgbToHsl = ([red = 0, green = 0, blue = 0]: readonly number[]): number[] => {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
};

const hslToRgb = ([hueDegrees = 0, saturation = 0, lightness = 0]: readonly number[]): number[] => {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
};

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

class PaperColor {
  readonly color: number[];
  readonly valpha: number;

  /** A colour of the model, its channels kept within the model's limits. */
  constructor(
    readonly model: Model,
    channels: readonly number[],
    alpha: number,
    limited = true,
  ) {
    this.color = channels
      .slice(0, 3)
      .map((value, index) => (limited ? (LIMITS[model][index]?.(value) ?? value) : value));
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): PaperColor {
    if (this.model === 'rgb') return new PaperColor('rgb', this.color, this.valpha);
    return new PaperColor('rgb', hslToRgb(this.color), this.valpha);
  }

  hsl(): PaperColor {
    if (this.model === 'hsl') return new PaperColor('hsl', this.color, this.valpha);
    return new PaperColor('hsl', rgbToHsl(this.color), this.valpha);
  }

  alpha(): number;
  alpha(value: number): PaperColor;
  alpha(value?: number): number | PaperColor {
    if (value === undefined) return this.valpha;
    return new PaperColor(this.model, this.color, clamp(value, 0, 1));
  }

  round(places = 0): PaperColor {
    const digits = Math.max(places, 0);
    return new PaperColor(
      this.model,
      this.color.map((value) => Number(value.toFixed(digits))),
      this.valpha,
    );
  }

  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a = 0, b = 0, c = 0] = self.color;
    const opaque = self.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    }
    const [r, g, bl] = [a, b, c].map((value) => Math.round(value));
    return opaque ? `rgb(${r}, ${g}, ${bl})` : `rgba(${r}, ${g}, ${bl}, ${this.valpha})`;
  }

  hex(): string {
    return `#${this.rgb().round().color.map(hexDouble).join('')}`;
  }

  isDark(): boolean {
    const [r = 0, g = 0, b = 0] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): PaperColor {
    const [h = 0, s = 0, l = 0] = this.hsl().color;
    return new PaperColor('hsl', [h, s, l + l * ratio], this.valpha, false);
  }

  darken(ratio: number): PaperColor {
    const [h = 0, s = 0, l = 0] = this.hsl().color;
    return new PaperColor('hsl', [h, s, l - l * ratio], this.valpha, false);
  }

  fade(ratio: number): PaperColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix, as the package ports it. */
  mix(mixin: PaperColor, weight = 0.5): PaperColor {
    const one = mixin.rgb();
    const two = this.rgb();
    const w = 2 * weight - 1;
    const a = one.valpha - two.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channel = (index: number) =>
      w1 * upTo(255)(one.color[index] ?? 0) + w2 * upTo(255)(two.color[index] ?? 0);
    return new PaperColor(
      'rgb',
      [channel(0), channel(1), channel(2)],
      one.valpha * weight + two.valpha * (1 - weight),
    );
  }
}

/** A colour from a CSS text (or a copy of a colour); an unreadable text is refused. */
const color = (value: string | PaperColor): PaperColor => {
  if (value instanceof PaperColor) return new PaperColor(value.model, value.color, value.valpha);
  const rgba = parse(value);
  if (rgba === undefined) throw new Error(`Unable to parse color from string: ${value}`);
  return new PaperColor('rgb', rgba, rgba[3] ?? 1);
};

export default color;
