import { textOf } from './json';

// Everything here is formatted by hand with English symbols, so that a figure
// reads the same on every phone whatever its locale, its time zone or the
// number and date support of its JavaScript engine.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const PESO = '\u20B1';
const NONE = '\u2014';
const PHILIPPINE_OFFSET_MS = 8 * 60 * 60 * 1000;

// A plain decimal number: sign, digits with an optional point, optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// An ISO-8601 date, optionally followed by a time of day and a zone designator.
const ISO_DATE_TIME = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[ T](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d+))?)?)?' +
    '( ?[zZ]| ?([-+])(\\d\\d)(?::?(\\d\\d))?)?)?$',
);

interface ParsedDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; absent for a value without a zone designator. */
  offsetMinutes: number | undefined;
}

const daysIn = (year: number, month: number): number => {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
};

const toInt = (digits: string | undefined): number => (digits === undefined ? 0 : Number(digits));

// Out-of-range fields (a 30th of February, minute 75) are not a date: they read as none.
const parseIsoDateTime = (text: string): ParsedDateTime | undefined => {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return undefined;
  const year = Number(match[1]);
  const month = toInt(match[2]);
  const day = toInt(match[3]);
  const hour = toInt(match[4]);
  const minute = toInt(match[5]);
  const second = toInt(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number(match[7].padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (match[8] !== undefined) {
    const offsetHours = toInt(match[10]);
    const offsetRest = toInt(match[11]);
    if (offsetHours > 23 || offsetRest > 59) return undefined;
    const sign = match[9] === '-' ? -1 : 1;
    offsetMinutes = match[9] === undefined ? 0 : sign * (offsetHours * 60 + offsetRest);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
};

// The instant of a parsed value; one without a zone counts as device-local time.
const instantOf = (p: ParsedDateTime): number => {
  const date = new Date(0);
  if (p.offsetMinutes === undefined) {
    date.setFullYear(p.year, p.month - 1, p.day);
    date.setHours(p.hour, p.minute, p.second, p.millisecond);
    return date.getTime();
  }
  date.setUTCFullYear(p.year, p.month - 1, p.day);
  date.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return date.getTime() - p.offsetMinutes * 60_000;
};

const calendarDate = (year: number, month: number, day: number): string =>
  `${MONTHS[month - 1]} ${day}, ${year}`;

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

// Two decimals, rounded; beyond 1e21 the number is whole and toFixed would go exponential.
const twoDecimals = (magnitude: number): string =>
  magnitude < 1e21 ? magnitude.toFixed(2) : `${BigInt(magnitude).toString()}.00`;

// The number a value reads as, or undefined: numbers as they are, plain decimal texts parsed.
const readDecimal = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
};

const _toDouble = (value: unknown): number => readDecimal(value) ?? 0;

// A typed whole number ("12", "+3", "-5"), or undefined: "2.5" and "12." are not whole.
const readWhole = (text: string): number | undefined => {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
};

/** The texts every screen shows for the server's amounts, dates and times. */
export const Fmt = {
  /** "₱1,234.50"; negative amounts "-₱20.00"; anything unreadable "₱0.00". */
  money: (value: unknown): string => {
    const amount = _toDouble(value);
    const [whole = '0', cents = '00'] = twoDecimals(Math.abs(amount)).split('.');
    const negative = amount < 0 && /[1-9]/.test(whole + cents);
    return `${negative ? '-' : ''}${PESO}${groupThousands(whole)}.${cents}`;
  },

  /** "Mar 7, 2025": the calendar date as written, without moving it to another zone. */
  date: (value: unknown): string => {
    if (value === undefined || value === null) return NONE;
    const parsed = parseIsoDateTime(textOf(value));
    return parsed ? calendarDate(parsed.year, parsed.month, parsed.day) : NONE;
  },

  /** "Mar 7, 2025 · 9:05 AM PHT": the moment in Philippine time on every device. */
  dateTime: (value: unknown): string => {
    const parsed = parseIsoDateTime(textOf(value));
    if (!parsed) return NONE;
    const pht = new Date(instantOf(parsed) + PHILIPPINE_OFFSET_MS);
    if (Number.isNaN(pht.getTime())) return NONE;
    const hour = pht.getUTCHours();
    const minute = String(pht.getUTCMinutes()).padStart(2, '0');
    const date = calendarDate(pht.getUTCFullYear(), pht.getUTCMonth() + 1, pht.getUTCDate());
    return `${date} \u00B7 ${hour % 12 || 12}:${minute} ${hour < 12 ? 'AM' : 'PM'} PHT`;
  },

  /** The loose number reading of amounts: numbers as they are, plain decimal texts parsed, else 0. */
  _toDouble,

  /** The same reading for what a person typed: undefined when it is no finite decimal number. */
  readDecimal,

  /** A typed whole number (a term, a period): undefined unless it is digits only. */
  readWhole,

  /** What a screen shows for a missing value. */
  none: NONE,

  /** The value's text, or "—" when it is missing or blank. */
  orNone: (value: unknown): string => {
    const text = textOf(value);
    return text.trim() === '' ? NONE : text;
  },
} as const;
