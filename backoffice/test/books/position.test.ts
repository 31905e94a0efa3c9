/*
 * Checks how a schedule and the payments applied to it become a loan's position on a given day,
 * and how the figures of today become one status for a route account. The position tests share one
 * schedule of five installments and differ in the applied records and the day passed in, so no
 * clock is involved. The account tests skip the schedule and hand the figures straight to the
 * status function.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  accountStatus,
  type AppliedRecord,
  type InstallmentRecord,
  loanPosition,
  openInstallments,
  type TodayFigures,
} from '../../src/books/position.ts';

// five daily installments of ₱10 principal and ₱1 interest, due March 1 to 5
const schedule: InstallmentRecord[] = [1, 2, 3, 4, 5].map((n) => ({
  id: 100 + n,
  number: n,
  dueDate: `2025-03-0${n}`,
  principal: 1_000,
  interest: 100,
}));

/**
 * Settles a whole installment unless told otherwise. The penalty part is always 0, so a penalty
 * that arose before the payment stays owed.
 */
const paid = (
  installmentId: number,
  date: string,
  principal = 1_000,
  interest = 100,
): AppliedRecord => ({
  installmentId,
  date,
  penalty: 0,
  interest,
  principal,
});

describe('a loan position', () => {
  it('counts arrears, today and penalties of a loan nobody has paid', () => {
    const position = loanPosition(schedule, [], '2025-03-05');
    // installment 1 is penalised on the 4th and 5th, installment 2 on the 5th (5.5 → 6 centavos)
    assert.deepEqual(position.today, {
      scheduledAmount: 1_100,
      previousUnpaid: 4_400,
      penalty: 17,
      totalDue: 5_517,
      scheduledInstallment: 1_100,
    });
    // The oldest open installment sets both the next due date and the count of days, March 1 to
    // March 5 being 4. Past due is the 4,400 of arrears plus the penalty of 17, without the 1,100
    // that falls due today.
    assert.deepEqual(
      [position.standing, position.daysPastDue, position.nextDueDate, position.pastDue],
      ['PAST_DUE', 4, '2025-03-01', 4_417],
    );
    assert.deepEqual(
      [
        position.principalBalance,
        position.interestBalance,
        position.penaltyBalance,
        position.outstanding,
      ],
      [5_000, 500, 17, 5_517],
    );
    assert.deepEqual(
      position.installments.map((i) => i.status),
      ['OVERDUE', 'OVERDUE', 'OVERDUE', 'OVERDUE', 'DUE_TODAY'],
    );
  });

  it('is current and owes only today when every earlier day was paid on time', () => {
    const applied = [1, 2, 3].map((n) => paid(100 + n, `2025-03-0${n}`));
    const position = loanPosition(schedule, applied, '2025-03-04');
    assert.deepEqual(
      [
        position.standing,
        position.today.totalDue,
        position.today.previousUnpaid,
        position.totalPaid,
      ],
      ['ACTIVE', 1_100, 0, 3_300],
    );
    assert.deepEqual(
      position.installments.map((i) => i.status),
      ['PAID', 'PAID', 'PAID', 'DUE_TODAY', 'UPCOMING'],
    );
  });

  it('leaves out what was applied after the day asked about', () => {
    const applied = [paid(101, '2025-03-01'), paid(102, '2025-03-02')];
    // Both views are of March 2, one before and one after the second payment: 1,100 is due without
    // it and nothing with it. The comparison for March 1 shows that a payment dated the 2nd
    // changes nothing for the day before.
    const startOfSecond = loanPosition(schedule, applied.slice(0, 1), '2025-03-02');
    assert.deepEqual(
      loanPosition(schedule, applied, '2025-03-01').today,
      loanPosition(schedule, applied.slice(0, 1), '2025-03-01').today,
    );
    assert.equal(startOfSecond.today.totalDue, 1_100);
    assert.equal(loanPosition(schedule, applied, '2025-03-02').today.totalDue, 0);
  });

  it('shows a part-paid installment and an advance', () => {
    // The 400 of principal and 100 of interest leave 600 of the second installment open. It counts
    // as partially paid although it falls due only the next day.
    const applied = [paid(101, '2025-03-01'), paid(102, '2025-03-01', 400, 100)];
    const position = loanPosition(schedule, applied, '2025-03-01');
    assert.deepEqual(
      position.installments.slice(0, 3).map((i) => [i.status, i.remaining]),
      [
        ['PAID', 0],
        ['PARTIALLY_PAID', 600],
        ['UPCOMING', 1_100],
      ],
    );
  });

  it('turns delinquent after 30 days of arrears and paid when nothing is owed', () => {
    // This pins the boundary: March 31 is 30 days after the first due date and still past due,
    // April 1 is day 31 and delinquent.
    assert.equal(loanPosition(schedule, [], '2025-03-31').standing, 'PAST_DUE');
    assert.equal(loanPosition(schedule, [], '2025-04-01').standing, 'DELINQUENT');
    const all = schedule.map((i) => paid(i.id, i.dueDate));
    const settled = loanPosition(schedule, all, '2025-03-20');
    assert.deepEqual(
      [settled.standing, settled.outstanding, settled.nextDueDate],
      ['PAID', 0, null],
    );
  });

  it('offers what is still open to a new payment, penalty included', () => {
    // Installment 1 was paid on its due date and is left out. Installment 2 has its first penalty
    // day on the 5th, 5.5 rounded to 6, while installment 3 is still within its grace days.
    const position = loanPosition(schedule, [paid(101, '2025-03-01')], '2025-03-05');
    assert.deepEqual(openInstallments(position).slice(0, 2), [
      { id: 102, number: 2, dueDate: '2025-03-02', principal: 1_000, interest: 100, penalty: 6 },
      { id: 103, number: 3, dueDate: '2025-03-03', principal: 1_000, interest: 100, penalty: 0 },
    ]);
  });

  it('keeps an old penalty owed after the installment itself was paid', () => {
    const applied = [paid(101, '2025-03-05')];
    const position = loanPosition(schedule, applied, '2025-03-06');
    const first = position.installments[0]!;
    // charged on the 4th and 5th; the payment on the 5th stops it from the 6th
    assert.deepEqual([first.status, first.penaltyDue], ['PAID', 11]);
  });
});

describe('the tone of a route account', () => {
  // Starts from all zeros, so a case names only the figures that decide its status.
  const figures = (over: Partial<TodayFigures>): TodayFigures => ({
    scheduledAmount: 0,
    previousUnpaid: 0,
    penalty: 0,
    totalDue: 0,
    scheduledInstallment: 0,
    ...over,
  });
  // Arrears or a penalty outrank everything else. After that the unpaid part of today,
  // scheduledAmount, is weighed against the full scheduledInstallment: 0 of 1,100 open is paid,
  // 600 is partly paid and 1,100 is still due.
  const cases = [
    { name: 'no loan', today: null, status: 'NO_LOAN' },
    { name: 'arrears', today: figures({ previousUnpaid: 500, totalDue: 500 }), status: 'OVERDUE' },
    {
      name: 'only a penalty left',
      today: figures({ penalty: 20, totalDue: 20 }),
      status: 'OVERDUE',
    },
    { name: 'nothing due', today: figures({ scheduledInstallment: 1_100 }), status: 'PAID' },
    {
      name: 'today paid in part',
      today: figures({ scheduledAmount: 600, totalDue: 600, scheduledInstallment: 1_100 }),
      status: 'PARTIALLY_PAID',
    },
    {
      name: 'today not paid yet',
      today: figures({ scheduledAmount: 1_100, totalDue: 1_100, scheduledInstallment: 1_100 }),
      status: 'DUE_TODAY',
    },
  ] as const;
  for (const { name, today, status } of cases) {
    it(name, () => {
      assert.equal(accountStatus(today), status);
    });
  }
});
