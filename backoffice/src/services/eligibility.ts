import { basisPointsOf, formatPesos } from '../books/money.ts';
import type { LoanStanding } from '../books/position.ts';
import { buildSchedule, flatInterest } from '../books/schedule.ts';
import type { LoanProductRow } from '../repositories/loans.ts';

/**
 * Who may borrow, how much, and what a loan costs: plain rules over a member's facts, the
 * same for a member applying on the phone and a loan officer filing for a member. Amounts
 * are centavos.
 */

export interface EligibilityRules {
  /** the CBU a member must hold before borrowing at all */
  minimumCbu: number;
  /** a loan may be at most this share of the CBU balance, in percent (1000: ten times) */
  cbuLoanPercent: number;
}

export const ELIGIBILITY_RULES: EligibilityRules = {
  minimumCbu: 200_000,
  // the CBU must be at least a tenth of any one loan
  cbuLoanPercent: 1000,
};

/** What the rules look at, gathered from the books for one member. */
export interface MemberFacts {
  /** membership status; only ACTIVE members borrow */
  status: string;
  cbuBalance: number;
  runningLoans: readonly { loanNumber: string; standing: LoanStanding }[];
  /** any loan ever released to the member, running or settled */
  hasLoanHistory: boolean;
  /** the request number of an exit refund request still pending or approved */
  openExitRequest: string | null;
  /** applications not yet released, rejected or cancelled */
  openApplications: readonly {
    applicationNumber: string;
    productId: number;
    productName: string;
  }[];
}

export type ReasonCode =
  | 'MEMBERSHIP_INACTIVE'
  | 'CBU_BELOW_MINIMUM'
  | 'LOAN_PAST_DUE'
  | 'EXIT_REQUESTED'
  | 'LIMIT_BELOW_PRODUCTS'
  | 'APPLICATION_OPEN'
  | 'PRODUCT_UNAVAILABLE'
  | 'AMOUNT_BELOW_PRODUCT_MINIMUM'
  | 'AMOUNT_ABOVE_PRODUCT_MAXIMUM'
  | 'AMOUNT_ABOVE_LOAN_LIMIT'
  | 'TERM_OUTSIDE_PRODUCT_LIMITS'
  | 'INSURANCE_NOT_CONFIGURED';

/** What a reason is about: the member, or the product, amount or term asked for. */
export type ReasonSubject = 'member' | 'product' | 'amount' | 'term';

export interface Reason {
  code: ReasonCode;
  message: string;
  subject: ReasonSubject;
  /** false for a note that does not stand in the way */
  blocking: boolean;
}

export interface MemberStanding {
  reasons: Reason[];
  /** no member-level rule stands in the way */
  eligible: boolean;
  /** the CBU balance times the loan share */
  maximumLoanFromCbu: number;
  /** what the member may borrow now: the CBU limit, or 0 while a member-level rule fails */
  applicableLoanLimit: number;
  applicationType: 'NEW' | 'RELOAN';
}

const blocking = (code: ReasonCode, subject: ReasonSubject, message: string): Reason => ({
  code,
  subject,
  message,
  blocking: true,
});

export function maximumLoanFromCbu(cbuBalance: number, rules = ELIGIBILITY_RULES): number {
  return Math.floor((Math.max(cbuBalance, 0) * rules.cbuLoanPercent) / 100);
}

/**
 * The member-level rules: an active membership, the minimum CBU, no running loan past due,
 * no exit refund on the way, and a CBU limit that reaches the smallest loan on offer.
 */
export function memberStanding(
  facts: MemberFacts,
  products: readonly Pick<LoanProductRow, 'min_amount_centavos' | 'active'>[],
  rules = ELIGIBILITY_RULES,
): MemberStanding {
  const reasons: Reason[] = [];
  if (facts.status !== 'ACTIVE') {
    reasons.push(
      blocking(
        'MEMBERSHIP_INACTIVE',
        'member',
        `The membership is ${facts.status.toLowerCase()}; only active members may borrow.`,
      ),
    );
  }
  if (facts.cbuBalance < rules.minimumCbu) {
    reasons.push(
      blocking(
        'CBU_BELOW_MINIMUM',
        'member',
        `The CBU balance of ${formatPesos(facts.cbuBalance)} is below the minimum of ${formatPesos(rules.minimumCbu)}.`,
      ),
    );
  }
  for (const loan of facts.runningLoans) {
    if (loan.standing === 'PAST_DUE' || loan.standing === 'DELINQUENT') {
      reasons.push(
        blocking(
          'LOAN_PAST_DUE',
          'member',
          `Loan ${loan.loanNumber} is past due; settle the arrears before a new loan.`,
        ),
      );
    }
  }
  if (facts.openExitRequest !== null) {
    reasons.push(
      blocking(
        'EXIT_REQUESTED',
        'member',
        `Exit refund request ${facts.openExitRequest} is open; a member leaving the cooperative cannot borrow.`,
      ),
    );
  }
  const limit = maximumLoanFromCbu(facts.cbuBalance, rules);
  const smallest = Math.min(
    ...products.filter((p) => p.active === 1).map((p) => p.min_amount_centavos),
  );
  if (reasons.length === 0 && Number.isFinite(smallest) && limit < smallest) {
    reasons.push(
      blocking(
        'LIMIT_BELOW_PRODUCTS',
        'member',
        `The loan limit of ${formatPesos(limit)} is below the smallest loan on offer (${formatPesos(smallest)}).`,
      ),
    );
  }
  for (const open of facts.openApplications) {
    reasons.push({
      code: 'APPLICATION_OPEN',
      subject: 'product',
      message: `Application ${open.applicationNumber} (${open.productName}) is waiting for a decision.`,
      blocking: false,
    });
  }
  const eligible = !reasons.some((r) => r.blocking);
  return {
    reasons,
    eligible,
    maximumLoanFromCbu: limit,
    applicableLoanLimit: eligible ? limit : 0,
    applicationType: facts.hasLoanHistory ? 'RELOAN' : 'NEW',
  };
}

/** A product's term limits, as a member reads them: "30–120 days". */
export function termRange(product: Pick<LoanProductRow, 'min_term' | 'max_term' | 'term_unit'>) {
  return product.min_term === product.max_term
    ? `${product.min_term} ${product.term_unit}`
    : `${product.min_term}–${product.max_term} ${product.term_unit}`;
}

export interface LoanRequest {
  product: LoanProductRow;
  amount: number;
  /** installments; absent while the officer has not typed one */
  term?: number;
}

export interface RequestVerdict {
  eligible: boolean;
  reasons: Reason[];
  /** the CBU limit, capped by the product's largest loan; 0 while the member may not borrow */
  applicableLoanLimit: number;
}

/**
 * The member-level rules, then the request's: the product on offer, its amount and term
 * limits, the CBU limit, and no other open application for the same product.
 */
export function checkRequest(
  facts: MemberFacts,
  request: LoanRequest,
  products: readonly LoanProductRow[],
  rules = ELIGIBILITY_RULES,
): RequestVerdict {
  const standing = memberStanding(facts, products, rules);
  const { product, amount, term } = request;
  // the open application of this product stands in the way; others are only notes
  const reasons = standing.reasons
    .filter((r) => r.code !== 'APPLICATION_OPEN')
    .concat(
      facts.openApplications
        .filter((open) => open.productId === product.id)
        .map((open) =>
          blocking(
            'APPLICATION_OPEN',
            'product',
            `Application ${open.applicationNumber} for the ${product.name} is still waiting for a decision.`,
          ),
        ),
    );
  if (product.active !== 1) {
    reasons.push(
      blocking('PRODUCT_UNAVAILABLE', 'product', `The ${product.name} is no longer offered.`),
    );
  }
  if (amount < product.min_amount_centavos) {
    reasons.push(
      blocking(
        'AMOUNT_BELOW_PRODUCT_MINIMUM',
        'amount',
        `The ${product.name} starts at ${formatPesos(product.min_amount_centavos)}.`,
      ),
    );
  } else if (amount > product.max_amount_centavos) {
    reasons.push(
      blocking(
        'AMOUNT_ABOVE_PRODUCT_MAXIMUM',
        'amount',
        `The ${product.name} goes up to ${formatPesos(product.max_amount_centavos)}.`,
      ),
    );
  } else if (standing.eligible && amount > standing.maximumLoanFromCbu) {
    reasons.push(
      blocking(
        'AMOUNT_ABOVE_LOAN_LIMIT',
        'amount',
        `${formatPesos(amount)} is above the loan limit of ${formatPesos(standing.maximumLoanFromCbu)} (${rules.cbuLoanPercent}% of the CBU balance).`,
      ),
    );
  }
  if (term !== undefined && (term < product.min_term || term > product.max_term)) {
    reasons.push(
      blocking(
        'TERM_OUTSIDE_PRODUCT_LIMITS',
        'term',
        `The repayment period of the ${product.name} is ${termRange(product)}.`,
      ),
    );
  }
  if (product.insurance_premium_bp === null) {
    reasons.push({
      code: 'INSURANCE_NOT_CONFIGURED',
      subject: 'product',
      message: `Loan protection for the ${product.name} is not configured yet; its premium is set before approval.`,
      blocking: false,
    });
  }
  const eligible = !reasons.some((r) => r.blocking);
  return {
    eligible,
    reasons,
    applicableLoanLimit: standing.eligible
      ? Math.min(standing.maximumLoanFromCbu, product.max_amount_centavos)
      : 0,
  };
}

export interface Quote {
  principal: number;
  totalInterest: number;
  /** the service (processing) fee, taken from the proceeds */
  processingFee: number;
  /** the loan protection premium, taken from the proceeds; null while not configured */
  insurancePremium: number | null;
  /** what the member receives in cash; null while the premium is not configured */
  netProceeds: number | null;
  numberOfInstallments: number;
  /** every installment but the last */
  installmentAmount: number;
  /** the last one takes the centavos the even split left over */
  lastInstallmentAmount: number;
  totalRepayable: number;
}

/**
 * What a loan of this product, amount and term costs, or null when the product cannot lend
 * it (an amount or term outside its limits). Flat interest on the whole principal; the fee
 * and the premium are shares of the principal, rounded half up; the schedule is the one a
 * released loan gets.
 */
export function quoteLoan(product: LoanProductRow, amount: number, term: number): Quote | null {
  if (product.active !== 1) return null;
  if (amount < product.min_amount_centavos || amount > product.max_amount_centavos) return null;
  if (!Number.isInteger(term) || term < product.min_term || term > product.max_term) return null;
  const terms = {
    principal: amount,
    interestRateBp: product.interest_rate_bp,
    interestPeriod: product.interest_period,
    frequency: product.payment_frequency,
    term,
  };
  const totalInterest = flatInterest(terms);
  const schedule = buildSchedule({ ...terms, releaseDate: '2000-01-01' });
  const first = schedule[0];
  const last = schedule[schedule.length - 1];
  const processingFee = basisPointsOf(amount, product.processing_fee_bp);
  const insurancePremium =
    product.insurance_premium_bp === null
      ? null
      : basisPointsOf(amount, product.insurance_premium_bp);
  return {
    principal: amount,
    totalInterest,
    processingFee,
    insurancePremium,
    netProceeds: insurancePremium === null ? null : amount - processingFee - insurancePremium,
    numberOfInstallments: term,
    installmentAmount: first ? first.principal + first.interest : 0,
    lastInstallmentAmount: last ? last.principal + last.interest : 0,
    totalRepayable: amount + totalInterest,
  };
}
