/*
 * Checks the formatting and number-reading functions of Fmt against tables of inputs and expected
 * results. The main table runs twice: directly in the test process, then in a child Node process
 * for each listed time zone, where one zone-dependent case is added. The child gets the cases as
 * JSON and answers with its offset and a list of results, which is compared by position. Two
 * smaller tables at the end cover typed numbers and the placeholder for missing values.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { Fmt } from '../../src/services/format';

/**
 * These names index Fmt directly in the table test and travel as plain text to the child process,
 * so each must match a method of Fmt that takes one value.
 */
type Op = 'money' | 'date' | 'dateTime' | '_toDouble';
interface Case {
  op: Op;
  value?: unknown;
  expected: string | number;
}

/**
 * JSON.stringify drops a key whose value is undefined, so in the zone runs these cases travel as
 * an op alone, while null arrives as null.
 */
const absent = undefined;

// Results that must be the same in every device time zone.
const table: Case[] = [
  { op: 'money', value: 1234.5, expected: '₱1,234.50' },
  { op: 'money', value: '75', expected: '₱75.00' },
  { op: 'money', value: -20, expected: '-₱20.00' },
  { op: 'money', value: absent, expected: '₱0.00' },
  { op: 'money', value: null, expected: '₱0.00' },
  { op: 'money', value: 'abc', expected: '₱0.00' },
  { op: 'money', value: '1,234.50', expected: '₱0.00' },
  { op: 'money', value: 1_000_000_000, expected: '₱1,000,000,000.00' },
  { op: 'money', value: 999.999, expected: '₱1,000.00' },
  { op: 'money', value: 0.125, expected: '₱0.13' },
  { op: 'money', value: -0.001, expected: '₱0.00' },
  { op: 'money', value: ' -1500.5 ', expected: '-₱1,500.50' },
  { op: 'money', value: 1e21, expected: '₱1,000,000,000,000,000,000,000.00' },
  { op: 'money', value: true, expected: '₱0.00' },
  { op: '_toDouble', value: 12, expected: 12 },
  { op: '_toDouble', value: '12.5', expected: 12.5 },
  { op: '_toDouble', value: '.5', expected: 0.5 },
  { op: '_toDouble', value: '1e3', expected: 1000 },
  { op: '_toDouble', value: '0x10', expected: 0 },
  { op: '_toDouble', value: '', expected: 0 },
  { op: '_toDouble', value: 'NaN', expected: 0 },
  { op: '_toDouble', value: 'Infinity', expected: 0 },
  { op: '_toDouble', value: { amount: 5 }, expected: 0 },
  { op: '_toDouble', value: [5], expected: 0 },
  { op: 'date', value: '2025-03-07', expected: 'Mar 7, 2025' },
  { op: 'date', value: '2025-03-07T23:30:00Z', expected: 'Mar 7, 2025' },
  { op: 'date', value: '2025-03-07T01:00:00+08:00', expected: 'Mar 7, 2025' },
  { op: 'date', value: '2025-12-31T23:59:59.999-05:00', expected: 'Dec 31, 2025' },
  { op: 'date', value: '2024-02-29', expected: 'Feb 29, 2024' },
  { op: 'date', value: '20250307', expected: 'Mar 7, 2025' },
  { op: 'date', value: absent, expected: '—' },
  { op: 'date', value: null, expected: '—' },
  { op: 'date', value: '', expected: '—' },
  { op: 'date', value: 'yesterday', expected: '—' },
  { op: 'date', value: '2025-02-29', expected: '—' },
  { op: 'date', value: '2025-13-01', expected: '—' },
  { op: 'date', value: 42, expected: '—' },
  { op: 'dateTime', value: '2025-03-07T01:05:00Z', expected: 'Mar 7, 2025 · 9:05 AM PHT' },
  { op: 'dateTime', value: '2025-03-07T16:30:00Z', expected: 'Mar 8, 2025 · 12:30 AM PHT' },
  { op: 'dateTime', value: '2025-03-07T09:05:00+08:00', expected: 'Mar 7, 2025 · 9:05 AM PHT' },
  { op: 'dateTime', value: '2025-03-07T04:00:00Z', expected: 'Mar 7, 2025 · 12:00 PM PHT' },
  { op: 'dateTime', value: '2025-12-31T20:15:30.5-0500', expected: 'Jan 1, 2026 · 9:15 AM PHT' },
  { op: 'dateTime', value: '2025-03-07 09:05:00 Z', expected: 'Mar 7, 2025 · 5:05 PM PHT' },
  { op: 'dateTime', value: absent, expected: '—' },
  { op: 'dateTime', value: '', expected: '—' },
  { op: 'dateTime', value: '2025-03-07T25:00:00Z', expected: '—' },
  { op: 'dateTime', value: 'Mar 7, 2025', expected: '—' },
];

// A value without a zone designator counts as device-local time: the one rule
// whose result follows the device's zone.
const local = (wallClock: string): Case[] => [
  { op: 'dateTime', value: '2025-03-07T09:05:00', expected: wallClock },
];

/**
 * Offsets are minutes from local time to UTC, so zones east of UTC are negative. The 300 holds for
 * New York only outside daylight saving; in summer it would be 240. On 7 March 2025, 09:05 there
 * is 14:05 UTC, which is 22:05 in Manila, hence 10:05 PM.
 */
const zones = [
  { tz: 'America/New_York', offset: 300, local: local('Mar 7, 2025 · 10:05 PM PHT') },
  { tz: 'Asia/Manila', offset: -480, local: local('Mar 7, 2025 · 9:05 AM PHT') },
];

const runInZone = (tz: string, cases: Case[]) => {
  const script = join(__dirname, '..', 'support', 'fmt_in_zone.mjs');
  // Only op and value are sent; the expected results stay here. Values must survive JSON: a real
  // NaN would arrive as null, which is why the table uses the text 'NaN'.
  const input = JSON.stringify(cases.map(({ op, value }) => ({ op, value })));
  // TZ is set for the child alone, so the test process keeps its own zone. The call blocks until
  // the child exits and throws if it exits with an error.
  const output = execFileSync(process.execPath, [script, input], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(output) as { offset: number; results: unknown[] };
};

describe('Fmt', () => {
  it.each(table)('$op of $value gives $expected', ({ op, value, expected }) => {
    expect(Fmt[op](value)).toBe(expected);
  });

  describe.each(zones)('on a device in $tz', (zone) => {
    const cases = [...table, ...zone.local];
    // Filled in beforeAll, so it may be read only inside the tests, not while describe is still
    // collecting them.
    let run: { offset: number; results: unknown[] };

    beforeAll(() => {
      run = runInZone(zone.tz, cases);
    });

    // The shared cases give the same text in every zone, so they would pass even if TZ had no
    // effect. This check shows that the child runs under the offset expected for it.
    it('really runs in that zone', () => {
      expect(run.offset).toBe(zone.offset);
    });

    it('gives every result of the table', () => {
      expect(run.results).toEqual(cases.map((c) => c.expected));
    });
  });
});

describe('typed numbers', () => {
  // The whole-number reading is stricter: ' 12. ' is the amount 12 but no whole number. The last
  // row lies above 2^53, where a double cannot hold it: as an amount it rounds to ...992, as a
  // whole number it is refused.
  it.each([
    ['12', 12, 12],
    [' 12. ', 12, undefined],
    ['2.5', 2.5, undefined],
    ['-5', -5, -5],
    ['.5', 0.5, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['1,000', undefined, undefined],
    ['9007199254740993', 9007199254740992, undefined],
  ] as const)('"%s" reads as the amount %s and the whole number %s', (text, amount, whole) => {
    expect(Fmt.readDecimal(text)).toBe(amount);
    expect(Fmt.readWhole(text)).toBe(whole);
  });
});

describe('missing values', () => {
  // Zero must show as '0', so a plain falsy test would not do here, while text made only of spaces
  // counts as missing.
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['DF-03', 'DF-03'],
    [42, '42'],
    [0, '0'],
  ])('%j shows as %j', (value, shown) => {
    expect(Fmt.orNone(value)).toBe(shown);
  });
});
