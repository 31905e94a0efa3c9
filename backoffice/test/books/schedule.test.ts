/*
 * Checks the flat interest of a loan and the installments built from the same terms. One set of
 * daily terms is the base, and most cases spread it and override the fields they are about.
 * Amounts are whole centavos and rates are basis points, so the tests also fix where rounding
 * happens and which installment absorbs it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildSchedule, flatInterest, type LoanTerms } from '../../src/books/schedule.ts';

const daily60: LoanTerms = {
  principal: 1_000_000,
  interestRateBp: 1000,
  interestPeriod: 'TERM',
  frequency: 'DAILY',
  term: 60,
  releaseDate: '2025-03-01',
};

describe('flat interest', () => {
  // A monthly rate is applied by days, with 30 days to the month. 45 days are 1.5 months: 500,000
  // × 3 % × 1.5 = 22,500. 12 weeks are 84 days or 2.8 months: 2,000,000 × 2.5 % × 2.8 = 140,000.
  // The rounding cases come to 50.5 and 50.05 centavos.
  const cases = [
    { name: '10 % for the term', terms: daily60, interest: 100_000 },
    {
      name: '3 % a month over 45 days',
      terms: {
        ...daily60,
        principal: 500_000,
        interestRateBp: 300,
        interestPeriod: 'MONTH',
        term: 45,
      },
      interest: 22_500,
    },
    {
      name: '2.5 % a month over 12 weeks',
      terms: {
        ...daily60,
        principal: 2_000_000,
        interestRateBp: 250,
        interestPeriod: 'MONTH',
        frequency: 'WEEKLY',
        term: 12,
      },
      interest: 140_000,
    },
    {
      name: 'a half centavo rounds up',
      terms: { ...daily60, principal: 1_010, interestRateBp: 500 },
      interest: 51,
    },
    {
      name: 'below a half rounds down',
      terms: { ...daily60, principal: 1_001, interestRateBp: 500 },
      interest: 50,
    },
    { name: 'an interest-free loan', terms: { ...daily60, interestRateBp: 0 }, interest: 0 },
  ] satisfies { name: string; terms: LoanTerms; interest: number }[];
  for (const { name, terms, interest } of cases) {
    it(name, () => {
      assert.equal(flatInterest(terms), interest);
    });
  }
});

describe('daily-collection schedule', () => {
  // Built once while the suite is being defined and only read by the tests below.
  const schedule = buildSchedule(daily60);

  it('has one installment a day from the day after release', () => {
    assert.equal(schedule.length, 60);
    assert.deepEqual(
      [schedule[0], schedule[1], schedule[59]].map((i) => i && [i.number, i.dueDate]),
      [
        [1, '2025-03-02'],
        [2, '2025-03-03'],
        [60, '2025-04-30'],
      ],
    );
  });

  // 1,000,000 / 60 is rounded down to 16,666. 59 of those make 983,294, which leaves 16,706 for
  // the last one. Interest works alike: 59 × 1,666 = 98,294, leaving 1,706. The sums prove that no
  // centavo is lost or added.
  it('splits principal and interest evenly, the last installment taking the remainder', () => {
    assert.deepEqual(schedule[0], {
      number: 1,
      dueDate: '2025-03-02',
      principal: 16_666,
      interest: 1_666,
    });
    assert.deepEqual(schedule[59], {
      number: 60,
      dueDate: '2025-04-30',
      principal: 16_706,
      interest: 1_706,
    });
    assert.equal(
      schedule.reduce((t, i) => t + i.principal, 0),
      1_000_000,
    );
    assert.equal(
      schedule.reduce((t, i) => t + i.interest, 0),
      100_000,
    );
  });

  it('places weekly installments seven days apart', () => {
    const weekly = buildSchedule({ ...daily60, frequency: 'WEEKLY', term: 3 });
    assert.deepEqual(
      weekly.map((i) => i.dueDate),
      ['2025-03-08', '2025-03-15', '2025-03-22'],
    );
  });

  // Each row breaks one term and leaves the others valid. A rate of 0 is allowed, as the
  // interest-free case above shows, so the refusal of rates begins below zero.
  const invalid = [
    { name: 'no principal', terms: { ...daily60, principal: 0 } },
    { name: 'centavo fractions', terms: { ...daily60, principal: 10.5 } },
    { name: 'no installments', terms: { ...daily60, term: 0 } },
    { name: 'a negative rate', terms: { ...daily60, interestRateBp: -1 } },
  ];
  for (const { name, terms } of invalid) {
    it(`refuses ${name}`, () => {
      assert.throws(() => buildSchedule(terms), RangeError);
    });
  }
});
