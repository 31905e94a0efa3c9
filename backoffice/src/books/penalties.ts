import { addDays, dayNumber } from './clock.ts';
import { basisPointsOf, roundDiv } from './money.ts';

export interface PenaltyRules {
  /** days after the due date on which no penalty runs yet */
  graceDays: number;
  /** penalty per day on the installment's unpaid principal and interest, in basis points */
  dailyRateBp: number;
  /** the most penalty one installment can carry, in basis points of its amount */
  capBp: number;
}

/** 0.5 % a day of what is unpaid, from the third day after the due date, at most 20 %. */
export const PENALTY_RULES: PenaltyRules = { graceDays: 2, dailyRateBp: 50, capBp: 2000 };

/** Principal and interest paid on one installment on one business date. */
export interface Repayment {
  date: string;
  /** centavos */
  amount: number;
}

/** The first business date on which an installment due on `dueDate` carries a penalty. */
export function firstPenaltyDate(dueDate: string, rules: PenaltyRules = PENALTY_RULES): string {
  return addDays(dueDate, rules.graceDays + 1);
}

/**
 * Penalty accrued on one installment up to and including `asOf`. Each penalty day charges the
 * daily rate on what was still unpaid when the day began: a payment counts from the next day
 * on, so a member who pays today's figure in full owes nothing more tomorrow. Penalties paid
 * are not part of the base (no penalty on penalty).
 */
export function accruedPenalty(
  installment: { dueDate: string; amount: number },
  repayments: readonly Repayment[],
  asOf: string,
  rules: PenaltyRules = PENALTY_RULES,
): number {
  // most installments of a running loan are not late: skip the date arithmetic for them
  if (installment.dueDate >= asOf) return 0;
  const first = dayNumber(installment.dueDate) + rules.graceDays + 1;
  const last = dayNumber(asOf);
  if (last < first) return 0;
  // the unpaid amount is constant between payment dates: sum it in segments
  const changes = repayments
    .filter((r) => r.amount > 0)
    .map((r) => ({ effective: dayNumber(r.date) + 1, amount: r.amount }))
    .sort((a, b) => a.effective - b.effective);
  let unpaid = installment.amount;
  let accrued = 0; // centavo-days
  let from = first;
  for (const change of changes) {
    if (change.effective > from) {
      const end = Math.min(change.effective, last + 1);
      accrued += Math.max(unpaid, 0) * (end - from);
      from = end;
    }
    unpaid -= change.amount;
    if (from > last) break;
  }
  if (from <= last) accrued += Math.max(unpaid, 0) * (last - from + 1);
  const penalty = roundDiv(accrued * rules.dailyRateBp, 10_000);
  return Math.min(penalty, basisPointsOf(installment.amount, rules.capBp));
}
