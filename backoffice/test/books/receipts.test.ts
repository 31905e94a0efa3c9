/*
 * Checks the small pure helpers behind receipts and remittances: reading and formatting
 * references, masking names, and judging and summing collected cash. Most cases are rows of input
 * and expected output, each run as its own test, so a failure names the input. Amounts are in
 * centavos.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { newVerificationCode } from '../../src/auth/tokens.ts';
import {
  isVerificationCode,
  maskName,
  readTransactionUuid,
  receiptNumber,
  transactionRef,
} from '../../src/books/receipts.ts';
import { countCash, summariseGroups } from '../../src/books/remittance.ts';

describe('transaction UUIDs', () => {
  // Capitals are read as lower case, so one transaction sent in either form gives the same key.
  // Missing hyphens, braces, a missing digit or a non-hexadecimal letter give null, not an
  // exception.
  const cases = [
    ['1b4e28ba-2fa1-41d2-883f-0016d3cca427', '1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['1B4E28BA-2FA1-41D2-883F-0016D3CCA427', '1b4e28ba-2fa1-41d2-883f-0016d3cca427'],
    ['1b4e28ba2fa141d2883f0016d3cca427', null],
    ['{1b4e28ba-2fa1-41d2-883f-0016d3cca427}', null],
    ['1b4e28ba-2fa1-41d2-883f-0016d3cca42', null],
    ['zb4e28ba-2fa1-41d2-883f-0016d3cca427', null],
    ['', null],
  ] as const;
  for (const [text, read] of cases) {
    it(`reads "${text}"`, () => {
      assert.equal(readTransactionUuid(text), read);
    });
  }
});

describe('receipt references', () => {
  it('numbers receipts per year and references transactions per day', () => {
    // Sequences are padded to six digits, so 123 becomes 000123.
    assert.equal(receiptNumber(2025, 123), '2025-000123');
    assert.equal(transactionRef('PAY', '2025-03-07', 45), 'PAY-20250307-000045');
  });

  it('draws verification codes of the documented shape, different each time', () => {
    // A repeated code would collapse in the set and leave fewer than 50.
    const codes = new Set(Array.from({ length: 50 }, newVerificationCode));
    assert.equal(codes.size, 50);
    for (const code of codes) assert.ok(isVerificationCode(code), code);
    assert.equal(isVerificationCode('0O1IL00000'), false);
  });

  // Each word shows its first letter as a capital and three asterisks whatever its length, so the
  // mask does not give the length away. Extra spaces make no words, and a blank name still yields
  // a mask.
  const masks = [
    ['Maria Santos Reyes', 'M*** S*** R***'],
    ['  ana   dela cruz ', 'A*** D*** C***'],
    ['Jo', 'J***'],
    ['   ', '***'],
  ] as const;
  for (const [name, masked] of masks) {
    it(`shows "${name}" as "${masked}"`, () => {
      assert.equal(maskName(name), masked);
    });
  }
});

describe('remittances', () => {
  // The difference is counted minus expected, so a shortage is negative: 110_000 - 125_000 =
  // -15_000.
  const counts = [
    { expected: 125_000, counted: 125_000, status: 'ACCEPTED', difference: 0 },
    { expected: 125_000, counted: 110_000, status: 'SHORT', difference: -15_000 },
    { expected: 125_000, counted: 127_000, status: 'OVER', difference: 2_000 },
  ] as const;
  for (const { expected, counted, status, difference } of counts) {
    it(`judges ${counted} counted against ${expected} expected as ${status}`, () => {
      assert.deepEqual(countCash(expected, counted), { status, difference });
    });
  }

  it('sums the unremitted transactions by kind', () => {
    // The non-cash payment counts towards the loans, 50_000 + 20_000 = 70_000, but not towards the
    // cash to hand over, 50_000 + 10_000 + 7_500 = 67_500. The system amount covers both, 87_500.
    // Counts are added up from the groups, so four groups give five transactions.
    const summary = summariseGroups([
      { kind: 'LOAN_PAYMENT', method: 'CASH', count: 1, amount: 50_000 },
      { kind: 'LOAN_PAYMENT', method: 'NON_CASH', count: 1, amount: 20_000 },
      { kind: 'CBU', method: 'CASH', count: 1, amount: 10_000 },
      { kind: 'SAVINGS', method: 'CASH', count: 2, amount: 7_500 },
    ]);
    assert.deepEqual(summary, {
      transactionCount: 5,
      cashCollection: 67_500,
      cbuCollection: 10_000,
      cbuCount: 1,
      savingsCollection: 7_500,
      savingsCount: 2,
      loanCollection: 70_000,
      loanCount: 2,
      nonCashCollection: 20_000,
      systemAmount: 87_500,
      expectedCash: 67_500,
    });
  });
});
