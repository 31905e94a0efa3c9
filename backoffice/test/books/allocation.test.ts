/*
 * Checks how one payment is split over a loan's open installments, in whole centavos and with a
 * fixed today. A table of rising amounts runs against the same four installments, so the rows show
 * where money goes as each layer fills. Further tests cover the order of the lines, partly paid
 * installments, input left untouched and refused amounts.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { allocatePayment, type OpenInstallment } from '../../src/books/allocation.ts';

// On March 10: two late installments (the first carrying ₱20 of penalty), one due today and
// one due tomorrow; each installment is ₱150 principal and ₱30 interest.
const TODAY = '2025-03-10';
/**
 * Adds up to 74,000 centavos: four times 18,000 plus the 2,000 penalty. Each remaining value in
 * the table is 74,000 less what was applied, with any excess left out.
 */
const open: OpenInstallment[] = [
  { id: 11, number: 1, dueDate: '2025-03-08', principal: 15_000, interest: 3_000, penalty: 2_000 },
  { id: 12, number: 2, dueDate: '2025-03-09', principal: 15_000, interest: 3_000, penalty: 0 },
  { id: 13, number: 3, dueDate: '2025-03-10', principal: 15_000, interest: 3_000, penalty: 0 },
  { id: 14, number: 4, dueDate: '2025-03-11', principal: 15_000, interest: 3_000, penalty: 0 },
];

describe('allocating a payment: penalty, then interest, then principal', () => {
  // Each layer runs across the installments already due before the next one starts. Of 20,000, the
  // penalty takes 2,000, three interests take 9,000 and the oldest principal gets the last 9,000;
  // tomorrow's interest gets nothing yet. At 26,000 that principal reaches its full 15,000 and the
  // first installment counts as covered.
  const cases = [
    { amount: 0, penalty: 0, interest: 0, principal: 0, excess: 0, covered: 0, remaining: 74_000 },
    {
      amount: 1_000,
      penalty: 1_000,
      interest: 0,
      principal: 0,
      excess: 0,
      covered: 0,
      remaining: 73_000,
    },
    {
      amount: 2_000,
      penalty: 2_000,
      interest: 0,
      principal: 0,
      excess: 0,
      covered: 0,
      remaining: 72_000,
    },
    {
      amount: 8_000,
      penalty: 2_000,
      interest: 6_000,
      principal: 0,
      excess: 0,
      covered: 0,
      remaining: 66_000,
    },
    {
      amount: 20_000,
      penalty: 2_000,
      interest: 9_000,
      principal: 9_000,
      excess: 0,
      covered: 0,
      remaining: 54_000,
    },
    {
      amount: 26_000,
      penalty: 2_000,
      interest: 9_000,
      principal: 15_000,
      excess: 0,
      covered: 1,
      remaining: 48_000,
    },
    // exactly today's total due: both late installments and today's one
    {
      amount: 56_000,
      penalty: 2_000,
      interest: 9_000,
      principal: 45_000,
      excess: 0,
      covered: 3,
      remaining: 18_000,
    },
    // an advance on tomorrow's installment pays its interest first
    {
      amount: 60_000,
      penalty: 2_000,
      interest: 12_000,
      principal: 46_000,
      excess: 0,
      covered: 3,
      remaining: 14_000,
    },
    {
      amount: 74_000,
      penalty: 2_000,
      interest: 12_000,
      principal: 60_000,
      excess: 0,
      covered: 4,
      remaining: 0,
    },
    {
      amount: 100_000,
      penalty: 2_000,
      interest: 12_000,
      principal: 60_000,
      excess: 26_000,
      covered: 4,
      remaining: 0,
    },
  ];
  for (const c of cases) {
    it(`applies ${c.amount} centavos`, () => {
      const result = allocatePayment(open, c.amount, TODAY);
      assert.deepEqual(
        {
          penalty: result.penalty,
          interest: result.interest,
          principal: result.principal,
          excess: result.excess,
          covered: result.installmentsCovered,
          remaining: result.remainingBalance,
        },
        {
          penalty: c.penalty,
          interest: c.interest,
          principal: c.principal,
          excess: c.excess,
          covered: c.covered,
          remaining: c.remaining,
        },
      );
      // No centavo may vanish or appear: the four parts must give back the amount paid.
      assert.equal(result.penalty + result.interest + result.principal + result.excess, c.amount);
    });
  }

  it('lists what went to each installment, in due order', () => {
    // The input is reversed, so the order of the lines must come from the allocation itself; the
    // spread makes a copy because reverse works in place and open is shared. Installment 14
    // received nothing and has no line.
    const result = allocatePayment([...open].reverse(), 20_000, TODAY);
    assert.deepEqual(result.lines, [
      { installmentId: 11, number: 1, penalty: 2_000, interest: 3_000, principal: 9_000 },
      { installmentId: 12, number: 2, penalty: 0, interest: 3_000, principal: 0 },
      { installmentId: 13, number: 3, penalty: 0, interest: 3_000, principal: 0 },
    ]);
  });

  it('counts an installment finished from a partial state as covered', () => {
    // The first one has just 5,000 of principal left, so covered depends on what is still owed
    // reaching zero, not on paying a full 18,000 at once.
    const partial: OpenInstallment[] = [
      { id: 1, number: 1, dueDate: TODAY, principal: 5_000, interest: 0, penalty: 0 },
      { id: 2, number: 2, dueDate: '2025-03-11', principal: 15_000, interest: 3_000, penalty: 0 },
    ];
    assert.equal(allocatePayment(partial, 5_000, TODAY).installmentsCovered, 1);
  });

  it('does not count paying an old penalty alone as an installment covered', () => {
    const penaltyOnly: OpenInstallment[] = [
      { id: 1, number: 1, dueDate: '2025-03-01', principal: 0, interest: 0, penalty: 500 },
    ];
    const result = allocatePayment(penaltyOnly, 500, TODAY);
    assert.deepEqual(
      [result.penalty, result.installmentsCovered, result.remainingBalance],
      [500, 0, 0],
    );
  });

  it('leaves the installments given unchanged', () => {
    // A deep copy is needed: a plain array copy would share the installment objects and change
    // along with them, hiding a mutation.
    const before = structuredClone(open);
    allocatePayment(open, 60_000, TODAY);
    assert.deepEqual(open, before);
  });

  it('refuses amounts that are not whole centavos', () => {
    assert.throws(() => allocatePayment(open, 10.5, TODAY), RangeError);
    assert.throws(() => allocatePayment(open, -1, TODAY), RangeError);
  });
});
