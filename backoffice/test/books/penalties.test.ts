/*
 * Checks the daily penalty on a single late installment: the day it starts, how repayments lower
 * its base, its rounding and its cap. The table rows share one installment of 20,000 centavos and
 * vary only the repayments and the day asked about, and one loop turns each row into a test. The
 * last two tests pass their own amounts or rules.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { accruedPenalty, firstPenaltyDate, type Repayment } from '../../src/books/penalties.ts';

// ₱200.00 due on March 10: the grace covers the 11th and 12th, penalties run from the 13th
const installment = { dueDate: '2025-03-10', amount: 20_000 };

describe('penalty on an overdue installment', () => {
  it('starts after the grace days', () => {
    assert.equal(firstPenaltyDate('2025-03-10'), '2025-03-13');
  });

  // At 0.5 % a full day costs 100 centavos. A repayment lowers the base only from the day after
  // it: with 10,000 paid on the 13th, the 13th costs 100 and the 14th and 15th 50 each, so 200. By
  // May 30, 79 penalty days would make 7,900, but the cap holds the total at 4,000.
  const cases = [
    { name: 'nothing before the grace ends', asOf: '2025-03-12', repayments: [], penalty: 0 },
    { name: 'one day at 0.5 %', asOf: '2025-03-13', repayments: [], penalty: 100 },
    { name: 'three days', asOf: '2025-03-15', repayments: [], penalty: 300 },
    {
      name: 'a partial payment lowers the base from the next day',
      asOf: '2025-03-15',
      repayments: [{ date: '2025-03-13', amount: 10_000 }],
      penalty: 200,
    },
    {
      name: 'a payment made before the due date counts from the start',
      asOf: '2025-03-14',
      repayments: [{ date: '2025-03-05', amount: 5_000 }],
      penalty: 150,
    },
    {
      name: 'paid within the grace days',
      asOf: '2025-04-30',
      repayments: [{ date: '2025-03-11', amount: 20_000 }],
      penalty: 0,
    },
    {
      name: 'paid in full on a penalty day: that day is still charged, none after',
      asOf: '2025-03-20',
      repayments: [{ date: '2025-03-15', amount: 20_000 }],
      penalty: 300,
    },
    {
      name: 'payments after the day asked about are ignored',
      asOf: '2025-03-15',
      repayments: [{ date: '2025-03-20', amount: 20_000 }],
      penalty: 300,
    },
    {
      name: 'payments in any order',
      asOf: '2025-03-16',
      repayments: [
        { date: '2025-03-14', amount: 5_000 },
        { date: '2025-03-13', amount: 5_000 },
      ],
      // 20 000 + 15 000 + 10 000 + 10 000 centavo-days at 0.5 %
      penalty: 275,
    },
    { name: 'at most 20 % of the installment', asOf: '2025-05-30', repayments: [], penalty: 4_000 },
  ] satisfies { name: string; asOf: string; repayments: Repayment[]; penalty: number }[];
  for (const { name, asOf, repayments, penalty } of cases) {
    it(name, () => {
      assert.equal(accruedPenalty(installment, repayments, asOf), penalty);
    });
  }

  it('rounds the accrued total half up to the centavo', () => {
    // 18 667 × 0.5 % = 93.335 centavos
    assert.equal(accruedPenalty({ dueDate: '2025-03-10', amount: 18_667 }, [], '2025-03-13'), 93);
    // 1 100 × 0.5 % = 5.5 centavos
    assert.equal(accruedPenalty({ dueDate: '2025-03-10', amount: 1_100 }, [], '2025-03-13'), 6);
  });

  it('follows other rules when given', () => {
    // Without grace days the count starts on March 11. At 100 basis points two days cost 2 × 200 =
    // 400, far below a cap of 100 %.
    const rules = { graceDays: 0, dailyRateBp: 100, capBp: 10_000 };
    assert.equal(accruedPenalty(installment, [], '2025-03-12', rules), 400);
  });
});
