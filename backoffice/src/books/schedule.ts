import { addDays } from './clock.ts';
import { roundDiv } from './money.ts';

/** How often a loan is collected; a market loan is collected every day at the stall. */
export type PaymentFrequency = 'DAILY' | 'WEEKLY';
/** A flat rate quoted for the whole term, or per 30-day month of the term. */
export type InterestPeriod = 'TERM' | 'MONTH';

export const DAYS_BETWEEN_INSTALLMENTS: Record<PaymentFrequency, number> = {
  DAILY: 1,
  WEEKLY: 7,
};

/** Days in the month of a per-month flat rate. */
export const DAYS_PER_INTEREST_MONTH = 30;

export interface LoanTerms {
  /** centavos released to the member */
  principal: number;
  /** flat interest rate in basis points (500 = 5 %) */
  interestRateBp: number;
  interestPeriod: InterestPeriod;
  frequency: PaymentFrequency;
  /** number of installments */
  term: number;
  /** business date the cash was released */
  releaseDate: string;
}

export interface ScheduledInstallment {
  number: number;
  dueDate: string;
  /** centavos */
  principal: number;
  /** centavos */
  interest: number;
}

/** Days from release to the last due date. */
export function termDays(terms: Pick<LoanTerms, 'frequency' | 'term'>): number {
  return terms.term * DAYS_BETWEEN_INSTALLMENTS[terms.frequency];
}

/**
 * Flat interest: charged on the original principal for the whole term, whatever is repaid
 * early; a per-month rate counts the term in 30-day months (a 60-day loan at 3 % a month
 * carries 6 %).
 */
export function flatInterest(terms: Omit<LoanTerms, 'releaseDate'>): number {
  if (terms.interestPeriod === 'TERM') {
    return roundDiv(terms.principal * terms.interestRateBp, 10_000);
  }
  return roundDiv(
    terms.principal * terms.interestRateBp * termDays(terms),
    10_000 * DAYS_PER_INTEREST_MONTH,
  );
}

function split(total: number, parts: number): number[] {
  const even = Math.floor(total / parts);
  const shares = Array.from({ length: parts }, () => even);
  // the last installment absorbs the centavos left over by the even split
  shares[parts - 1] = total - even * (parts - 1);
  return shares;
}

/**
 * The repayment schedule: `term` installments, the first one interval after release, each
 * carrying an equal share of principal and of interest (the last one takes the remainder).
 */
export function buildSchedule(terms: LoanTerms): ScheduledInstallment[] {
  if (!Number.isInteger(terms.principal) || terms.principal <= 0) {
    throw new RangeError('the principal must be a positive number of centavos');
  }
  if (!Number.isInteger(terms.term) || terms.term <= 0) {
    throw new RangeError('the term must be a positive number of installments');
  }
  if (!Number.isInteger(terms.interestRateBp) || terms.interestRateBp < 0) {
    throw new RangeError('the interest rate must be a non-negative number of basis points');
  }
  const interval = DAYS_BETWEEN_INSTALLMENTS[terms.frequency];
  const principal = split(terms.principal, terms.term);
  const interest = split(flatInterest(terms), terms.term);
  return principal.map((share, index) => ({
    number: index + 1,
    dueDate: addDays(terms.releaseDate, interval * (index + 1)),
    principal: share,
    interest: interest[index] ?? 0,
  }));
}
