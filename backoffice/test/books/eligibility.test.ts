/*
 * Checks the lending rules as plain functions on facts built in memory, with no server or
 * database. memberStanding judges the member alone, checkRequest adds a product, an amount and a
 * term to that judgement, and quoteLoan works out the cost of a loan. Most tests are table rows
 * that change a few facts of one sound member and list the expected outcome. Amounts are in
 * centavos, so 500_000 is ₱5,000.00.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { LoanProductRow } from '../../src/repositories/loans.ts';
import { LOAN_PRODUCTS } from '../../src/seed/loan_products.ts';
import {
  checkRequest,
  type MemberFacts,
  memberStanding,
  quoteLoan,
} from '../../src/services/eligibility.ts';

/**
 * Ids follow the list order from 1, so DML is product 1 and SIL is product 2. The open-application
 * cases below rely on these ids.
 */
const PRODUCTS: LoanProductRow[] = LOAN_PRODUCTS.map((p, index) => ({ ...p, id: index + 1 }));
/**
 * The names are bound by position, so reordering LOAN_PRODUCTS would silently swap the products
 * under test.
 */
const [DML, SIL, EML] = PRODUCTS as [LoanProductRow, LoanProductRow, LoanProductRow];

/** A member in good standing: ₱5,000.00 of CBU, one current loan. */
const GOOD: MemberFacts = {
  status: 'ACTIVE',
  cbuBalance: 500_000,
  runningLoans: [{ loanNumber: 'LN-2025-0001', standing: 'ACTIVE' }],
  hasLoanHistory: true,
  openExitRequest: null,
  openApplications: [],
};

describe('member standing', () => {
  // Columns: name, facts changed from GOOD, eligible, reason codes in order, applicable limit. The
  // limit is ten times the CBU, so 200_000 gives 2_000_000, and it drops to 0 for a member who is
  // not eligible. A reason code does not by itself mean a refusal: APPLICATION_OPEN appears beside
  // eligible true and a full limit.
  const cases: [string, Partial<MemberFacts>, boolean, string[], number][] = [
    ['in good standing', {}, true, [], 5_000_000],
    ['exactly the minimum CBU', { cbuBalance: 200_000 }, true, [], 2_000_000],
    ['a centavo below the minimum', { cbuBalance: 199_999 }, false, ['CBU_BELOW_MINIMUM'], 0],
    ['no CBU at all', { cbuBalance: 0 }, false, ['CBU_BELOW_MINIMUM'], 0],
    [
      'a loan past due',
      { runningLoans: [{ loanNumber: 'LN-1', standing: 'PAST_DUE' }] },
      false,
      ['LOAN_PAST_DUE'],
      0,
    ],
    [
      'a delinquent loan beside a current one',
      {
        runningLoans: [
          { loanNumber: 'LN-1', standing: 'ACTIVE' },
          { loanNumber: 'LN-2', standing: 'DELINQUENT' },
        ],
      },
      false,
      ['LOAN_PAST_DUE'],
      0,
    ],
    [
      'an exit refund on the way',
      { openExitRequest: 'CBW-2025-0002' },
      false,
      ['EXIT_REQUESTED'],
      0,
    ],
    ['an inactive membership', { status: 'EXITED' }, false, ['MEMBERSHIP_INACTIVE'], 0],
    [
      'several reasons at once',
      { cbuBalance: 100_000, openExitRequest: 'CBW-1', status: 'SUSPENDED' },
      false,
      ['MEMBERSHIP_INACTIVE', 'CBU_BELOW_MINIMUM', 'EXIT_REQUESTED'],
      0,
    ],
    [
      'an open application is only a note',
      { openApplications: [{ applicationNumber: 'APP-1', productId: 2, productName: 'SIL' }] },
      true,
      ['APPLICATION_OPEN'],
      5_000_000,
    ],
  ];
  for (const [name, change, eligible, codes, limit] of cases) {
    it(name, () => {
      // The spread is shallow, so a case that gives runningLoans replaces the whole list,
      // including the sound loan in GOOD.
      const standing = memberStanding({ ...GOOD, ...change }, PRODUCTS);
      assert.equal(standing.eligible, eligible);
      assert.deepEqual(
        standing.reasons.map((r) => r.code),
        codes,
      );
      assert.equal(standing.applicableLoanLimit, limit);
    });
  }

  it('lends ten times the CBU, and refuses when that is below the smallest loan', () => {
    // At 1000 percent, a CBU of 9_999 allows 99_990, just short of the smallest loan, while 10_000
    // allows 100_000, which is enough.
    const strict = { minimumCbu: 10_000, cbuLoanPercent: 1000 };
    // The minimum CBU is set to 0 here so that the low balance raises no reason of its own and the
    // limit is the sole cause of refusal.
    const small = memberStanding({ ...GOOD, cbuBalance: 9_999 }, PRODUCTS, {
      ...strict,
      minimumCbu: 0,
    });
    assert.equal(small.maximumLoanFromCbu, 99_990);
    assert.deepEqual(
      small.reasons.map((r) => r.code),
      ['LIMIT_BELOW_PRODUCTS'],
    );
    assert.equal(memberStanding({ ...GOOD, cbuBalance: 10_000 }, PRODUCTS, strict).eligible, true);
  });

  it('is a reloan once any loan was released', () => {
    assert.equal(memberStanding(GOOD, PRODUCTS).applicationType, 'RELOAN');
    // The running loans are emptied too, since a member without loan history could not have one.
    assert.equal(
      memberStanding({ ...GOOD, hasLoanHistory: false, runningLoans: [] }, PRODUCTS)
        .applicationType,
      'NEW',
    );
  });
});

describe('a loan request', () => {
  // Columns: name, changed facts, product, amount, term, eligible, reason codes in order,
  // applicable limit. The limit is the lower of the CBU limit and the product's maximum: EML stops
  // at 1_000_000 although the CBU would allow 5_000_000. The term is counted in the product's own
  // unit, days for DML and weeks for SIL. INSURANCE_NOT_CONFIGURED accompanies the SIL cases and
  // does not block a request by itself.
  const cases: [
    string,
    Partial<MemberFacts>,
    LoanProductRow,
    number,
    number | undefined,
    boolean,
    string[],
    number,
  ][] = [
    ['within every limit', {}, DML, 2_000_000, 60, true, [], 5_000_000],
    ['at the product minimum and shortest term', {}, DML, 300_000, 30, true, [], 5_000_000],
    [
      'a centavo below the product minimum',
      {},
      DML,
      299_999,
      30,
      false,
      ['AMOUNT_BELOW_PRODUCT_MINIMUM'],
      5_000_000,
    ],
    [
      'above the product maximum',
      {},
      EML,
      1_000_001,
      30,
      false,
      ['AMOUNT_ABOVE_PRODUCT_MAXIMUM'],
      1_000_000,
    ],
    [
      'exactly the CBU limit',
      {},
      SIL,
      5_000_000,
      12,
      true,
      ['INSURANCE_NOT_CONFIGURED'],
      5_000_000,
    ],
    [
      'a centavo above the CBU limit',
      {},
      SIL,
      5_000_001,
      12,
      false,
      ['AMOUNT_ABOVE_LOAN_LIMIT', 'INSURANCE_NOT_CONFIGURED'],
      5_000_000,
    ],
    ['a term too long', {}, DML, 2_000_000, 121, false, ['TERM_OUTSIDE_PRODUCT_LIMITS'], 5_000_000],
    [
      'a term too short',
      {},
      SIL,
      2_000_000,
      7,
      false,
      ['TERM_OUTSIDE_PRODUCT_LIMITS', 'INSURANCE_NOT_CONFIGURED'],
      5_000_000,
    ],
    ['no term yet', {}, DML, 2_000_000, undefined, true, [], 5_000_000],
    [
      'an open application of the same product',
      { openApplications: [{ applicationNumber: 'APP-1', productId: 1, productName: 'DML' }] },
      DML,
      2_000_000,
      60,
      false,
      ['APPLICATION_OPEN'],
      5_000_000,
    ],
    [
      'an open application of another product',
      { openApplications: [{ applicationNumber: 'APP-1', productId: 2, productName: 'SIL' }] },
      DML,
      2_000_000,
      60,
      true,
      [],
      5_000_000,
    ],
    [
      'a member below the minimum CBU',
      { cbuBalance: 50_000 },
      EML,
      100_000,
      30,
      false,
      ['CBU_BELOW_MINIMUM'],
      0,
    ],
  ];
  for (const [name, change, product, amount, term, eligible, codes, limit] of cases) {
    it(name, () => {
      // When a case has no term the key is left out altogether, which stands for a form where the
      // term is not chosen yet; the term check is then skipped.
      const verdict = checkRequest(
        { ...GOOD, ...change },
        { product, amount, ...(term === undefined ? {} : { term }) },
        PRODUCTS,
      );
      assert.equal(verdict.eligible, eligible);
      assert.deepEqual(
        verdict.reasons.map((r) => r.code),
        codes,
      );
      assert.equal(verdict.applicableLoanLimit, limit);
    });
  }

  it('names the fields a refusal is about', () => {
    // Member, amount and term are all wrong, and one reason is expected for each, in that order.
    // The member's limit is 0 here, yet the amount is not also reported as above the limit.
    const verdict = checkRequest(
      { ...GOOD, cbuBalance: 0 },
      { product: DML, amount: 100, term: 500 },
      PRODUCTS,
    );
    assert.deepEqual(
      verdict.reasons.map((r) => [r.subject, r.message]),
      [
        ['member', 'The CBU balance of ₱0.00 is below the minimum of ₱2,000.00.'],
        ['amount', 'The Daily Market Loan starts at ₱3,000.00.'],
        ['term', 'The repayment period of the Daily Market Loan is 30–120 days.'],
      ],
    );
  });

  it('refuses a product no longer offered', () => {
    // The amount and the term both fit DML, so the inactive flag is the one thing left to refuse.
    const verdict = checkRequest(
      GOOD,
      { product: { ...DML, active: 0 }, amount: 500_000, term: 30 },
      PRODUCTS,
    );
    assert.deepEqual(
      verdict.reasons.map((r) => r.code),
      ['PRODUCT_UNAVAILABLE'],
    );
  });
});

describe('the quote', () => {
  // First row: 3 % of 2_000_000 for 70/30 months is 140_000 interest. Fee and premium come off the
  // proceeds, the interest does not: 2_000_000 - 40_000 - 20_000 = 1_940_000. Principal and
  // interest are split and rounded down separately, and the last installment takes the remainder.
  // The EML row shows it: 16_666 + 833 = 17_499, although 525_000 / 30 is exactly 17_500, and the
  // last is 525_000 - 29 × 17_499 = 17_529.
  const cases: [string, LoanProductRow, number, number, (number | null)[]][] = [
    // interest, fee, premium, net proceeds, installments, installment, last installment, total
    [
      '₱20,000 over 70 days at 3 % a month',
      DML,
      2_000_000,
      70,
      [140_000, 40_000, 20_000, 1_940_000, 70, 30_571, 30_601, 2_140_000],
    ],
    [
      '₱3,000 over 30 days',
      DML,
      300_000,
      30,
      [9_000, 6_000, 3_000, 291_000, 30, 10_300, 10_300, 309_000],
    ],
    [
      '₱5,000 at 5 % for the term',
      EML,
      500_000,
      30,
      [25_000, 5_000, 2_500, 492_500, 30, 17_499, 17_529, 525_000],
    ],
    // 12 weeks are 84 days: 2.8 months at 2.5 %; the premium is not configured
    [
      '₱20,000 over 12 weeks, insurance not configured',
      SIL,
      2_000_000,
      12,
      [140_000, 40_000, null, null, 12, 178_332, 178_348, 2_140_000],
    ],
  ];
  for (const [name, product, amount, term, expected] of cases) {
    it(name, () => {
      const quote = quoteLoan(product, amount, term);
      // Besides failing on a missing quote, this rules out null for the type checker, so the
      // fields can be read below.
      assert.ok(quote);
      assert.deepEqual(
        [
          quote.totalInterest,
          quote.processingFee,
          quote.insurancePremium,
          quote.netProceeds,
          quote.numberOfInstallments,
          quote.installmentAmount,
          quote.lastInstallmentAmount,
          quote.totalRepayable,
        ],
        expected,
      );
      // Using term - 1 works because these products have one installment per unit of term.
      assert.equal(
        quote.installmentAmount * (term - 1) + quote.lastInstallmentAmount,
        quote.totalRepayable,
        'the installments add up to principal and interest',
      );
    });
  }

  // Each row has a single fault. 29 is one day short of a term EML accepts, and 30.5 lies within
  // DML's 30 to 120 days, so it is refused purely for not being whole. The answer is null, not an
  // exception.
  const none: [string, LoanProductRow, number, number][] = [
    ['an amount below the product', DML, 299_999, 60],
    ['an amount above the product', DML, 5_000_001, 60],
    ['a term outside the product', EML, 500_000, 29],
    ['a term that is not whole', DML, 500_000, 30.5],
    ['a product no longer offered', { ...DML, active: 0 }, 500_000, 60],
  ];
  for (const [name, product, amount, term] of none) {
    it(`gives none for ${name}`, () => {
      assert.equal(quoteLoan(product, amount, term), null);
    });
  }
});
