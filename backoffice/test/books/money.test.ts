/*
 * Covers the border between pesos, which travel as JSON numbers or display text, and centavos,
 * which are whole numbers inside. readAmount turns a value into centavos or a message, toPesos and
 * formatPesos go the other way, and roundDiv rounds divisions. Many rows sit right at a limit or
 * where floating point slips easily.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { formatPesos, readAmount, roundDiv, toPesos } from '../../src/books/money.ts';

describe('reading an amount sent by the app', () => {
  // min is in centavos: without it ₱1.00 is the least, so 0.3 passes because its row sets 1. The
  // top of ₱1,000,000.00 is itself allowed.
  const accepted = [
    { value: 500.0, centavos: 50_000 },
    { value: 1234.5, centavos: 123_450 },
    { value: 1, centavos: 100 },
    { value: 0.3, centavos: 30, min: 1 },
    { value: 1_000_000, centavos: 100_000_000 },
    { value: 0, centavos: 0, min: 0 },
  ] satisfies { value: number; centavos: number; min?: number }[];
  for (const { value, centavos, min } of accepted) {
    it(`reads ${value} as ${centavos} centavos`, () => {
      assert.deepEqual(readAmount(value, { min }), { ok: true, centavos });
    });
  }

  // One message is given per value, so the rows also fix which check speaks first: 1e21 is too
  // large, not malformed. The sum 0.1 + 0.2 is 0.30000000000000004 in floating point and is
  // refused instead of being rounded to 0.30. The text '500' is not converted.
  const refused = [
    { value: 0, message: 'The amount must be more than zero.' },
    { value: -5, message: 'The amount must be more than zero.' },
    { value: -1, min: 0, message: 'The amount cannot be negative.' },
    { value: 0.5, message: 'The amount must be at least ₱1.00.' },
    { value: 1.005, message: 'The amount can have at most two decimals.' },
    { value: 0.1 + 0.2, min: 1, message: 'The amount can have at most two decimals.' },
    { value: 1e-7, min: 1, message: 'The amount can have at most two decimals.' },
    { value: 1_000_000.01, message: 'The amount cannot be more than ₱1,000,000.00.' },
    { value: 1e21, message: 'The amount cannot be more than ₱1,000,000.00.' },
    { value: Number.NaN, message: 'The amount must be a number.' },
    { value: Number.POSITIVE_INFINITY, message: 'The amount must be a number.' },
    { value: '500', message: 'The amount must be a number.' },
    { value: null, message: 'The amount must be a number.' },
  ] satisfies { value: unknown; message: string; min?: number }[];
  for (const { value, message, min } of refused) {
    it(`refuses ${String(value)}`, () => {
      assert.deepEqual(readAmount(value, { min }), { ok: false, message });
    });
  }
});

describe('writing amounts', () => {
  it('turns centavos into JSON pesos with at most two decimals', () => {
    assert.deepEqual([123_450, 50_000, 1, 0, -2_000].map(toPesos), [1234.5, 500, 0.01, 0, -20]);
  });

  const texts = [
    [123_450, '₱1,234.50'],
    [0, '₱0.00'],
    [-2_000, '-₱20.00'],
    [7, '₱0.07'],
    [100_000_000_000, '₱1,000,000,000.00'],
  ] as const;
  for (const [centavos, text] of texts) {
    it(`formats ${centavos} as ${text}`, () => {
      assert.equal(formatPesos(centavos), text);
    });
  }
});

describe('rounding a division half up', () => {
  // 10 / 4 is 2.5 and goes up to 3, while 9 / 4 is 2.25 and goes down to 2; 5005 / 100 is 50.05,
  // which gives 50.
  const cases = [
    [10, 4, 3],
    [9, 4, 2],
    [11, 2, 6],
    [0, 7, 0],
    [5005, 100, 50],
  ] as const;
  for (const [numerator, denominator, result] of cases) {
    it(`${numerator} / ${denominator} → ${result}`, () => {
      assert.equal(roundDiv(numerator, denominator), result);
    });
  }
});
