import type { OpenInstallment } from './allocation.ts';
import { dayNumber, daysBetween } from './clock.ts';
import { accruedPenalty, PENALTY_RULES, type PenaltyRules } from './penalties.ts';

/** One scheduled installment as stored (centavos). */
export interface InstallmentRecord {
  id: number;
  number: number;
  dueDate: string;
  principal: number;
  interest: number;
}

/** What one posted (not voided) payment applied to one installment, on its business date. */
export interface AppliedRecord {
  installmentId: number;
  date: string;
  penalty: number;
  interest: number;
  principal: number;
}

export type InstallmentStatus = 'PAID' | 'PARTIALLY_PAID' | 'OVERDUE' | 'DUE_TODAY' | 'UPCOMING';

export interface InstallmentPosition extends InstallmentRecord {
  amount: number;
  principalPaid: number;
  interestPaid: number;
  penaltyAccrued: number;
  penaltyPaid: number;
  /** principal and interest still owed */
  remaining: number;
  /** penalty still owed */
  penaltyDue: number;
  status: InstallmentStatus;
}

/** A loan's standing is ACTIVE, PAST_DUE with arrears, DELINQUENT after 30 days of arrears. */
export type LoanStanding = 'ACTIVE' | 'PAST_DUE' | 'DELINQUENT' | 'PAID';

/** Days of arrears after which a loan counts as delinquent. */
export const DELINQUENT_AFTER_DAYS = 30;

export interface TodayFigures {
  /** what is still owed on the installments due today */
  scheduledAmount: number;
  /** principal and interest still owed on installments due before today */
  previousUnpaid: number;
  /** penalties still owed */
  penalty: number;
  totalDue: number;
  /** the full amount of the installments due today, paid or not */
  scheduledInstallment: number;
}

export interface LoanPosition {
  asOf: string;
  installments: InstallmentPosition[];
  originalPrincipal: number;
  totalInterest: number;
  totalReceivable: number;
  principalBalance: number;
  interestBalance: number;
  penaltyBalance: number;
  outstanding: number;
  totalPaid: number;
  today: TodayFigures;
  /** previous unpaid plus penalty */
  pastDue: number;
  /** the earliest due date still owing principal or interest; null when all are paid */
  nextDueDate: string | null;
  /** days since the earliest installment still owing came due (0 when none is late) */
  daysPastDue: number;
  standing: LoanStanding;
}

function installmentStatus(i: InstallmentPosition, asOf: string): InstallmentStatus {
  if (i.remaining === 0) return 'PAID';
  if (i.dueDate < asOf) return 'OVERDUE';
  if (i.remaining < i.amount) return 'PARTIALLY_PAID';
  return i.dueDate === asOf ? 'DUE_TODAY' : 'UPCOMING';
}

/**
 * Where a loan stands at the end of business day `asOf`, from its schedule and what posted
 * payments applied up to then. Applications dated after `asOf` are left out, so the position
 * "before today's payments" is the position as of today without today's applications.
 */
export function loanPosition(
  schedule: readonly InstallmentRecord[],
  applied: readonly AppliedRecord[],
  asOf: string,
  rules: PenaltyRules = PENALTY_RULES,
): LoanPosition {
  const byInstallment = new Map<number, AppliedRecord[]>();
  for (const record of applied) {
    if (record.date > asOf) continue;
    const list = byInstallment.get(record.installmentId) ?? [];
    list.push(record);
    byInstallment.set(record.installmentId, list);
  }
  const installments = [...schedule]
    .sort((a, b) => a.number - b.number)
    .map((record): InstallmentPosition => {
      const records = byInstallment.get(record.id) ?? [];
      const amount = record.principal + record.interest;
      let principalPaid = 0;
      let interestPaid = 0;
      let penaltyPaid = 0;
      let lastRepayment = '';
      for (const r of records) {
        principalPaid += r.principal;
        interestPaid += r.interest;
        penaltyPaid += r.penalty;
        if (r.principal + r.interest > 0 && r.date > lastRepayment) lastRepayment = r.date;
      }
      const remaining = Math.max(amount - principalPaid - interestPaid, 0);
      // an installment settled before its penalty days began never carries a penalty
      const settledInGrace =
        remaining === 0 &&
        (lastRepayment === '' ||
          dayNumber(lastRepayment) < dayNumber(record.dueDate) + rules.graceDays + 1);
      const penaltyAccrued =
        record.dueDate >= asOf || settledInGrace
          ? 0
          : accruedPenalty(
              { dueDate: record.dueDate, amount },
              records.map((r) => ({ date: r.date, amount: r.principal + r.interest })),
              asOf,
              rules,
            );
      // explicit fields: spreading the record here makes V8 build slow dictionary objects
      const position: InstallmentPosition = {
        id: record.id,
        number: record.number,
        dueDate: record.dueDate,
        principal: record.principal,
        interest: record.interest,
        amount,
        principalPaid,
        interestPaid,
        penaltyAccrued,
        penaltyPaid,
        remaining,
        penaltyDue: Math.max(penaltyAccrued - penaltyPaid, 0),
        status: 'UPCOMING',
      };
      position.status = installmentStatus(position, asOf);
      return position;
    });

  const total = (pick: (i: InstallmentPosition) => number) =>
    installments.reduce((sum, i) => sum + pick(i), 0);
  const originalPrincipal = total((i) => i.principal);
  const totalInterest = total((i) => i.interest);
  const principalBalance = total((i) => i.principal - i.principalPaid);
  const interestBalance = total((i) => i.interest - i.interestPaid);
  const penaltyBalance = total((i) => i.penaltyDue);
  const dueToday = installments.filter((i) => i.dueDate === asOf);
  const late = installments.filter((i) => i.dueDate < asOf);
  const scheduledAmount = dueToday.reduce((t, i) => t + i.remaining, 0);
  const previousUnpaid = late.reduce((t, i) => t + i.remaining, 0);
  const firstOwing = installments.find((i) => i.remaining > 0);
  const daysPastDue =
    firstOwing && firstOwing.dueDate < asOf ? daysBetween(firstOwing.dueDate, asOf) : 0;
  const outstanding = principalBalance + interestBalance + penaltyBalance;

  let standing: LoanStanding = 'ACTIVE';
  if (outstanding === 0) standing = 'PAID';
  else if (daysPastDue > DELINQUENT_AFTER_DAYS) standing = 'DELINQUENT';
  else if (previousUnpaid + penaltyBalance > 0) standing = 'PAST_DUE';

  return {
    asOf,
    installments,
    originalPrincipal,
    totalInterest,
    totalReceivable: originalPrincipal + totalInterest,
    principalBalance,
    interestBalance,
    penaltyBalance,
    outstanding,
    totalPaid: total((i) => i.principalPaid + i.interestPaid + i.penaltyPaid),
    today: {
      scheduledAmount,
      previousUnpaid,
      penalty: penaltyBalance,
      totalDue: scheduledAmount + previousUnpaid + penaltyBalance,
      scheduledInstallment: dueToday.reduce((t, i) => t + i.amount, 0),
    },
    pastDue: previousUnpaid + penaltyBalance,
    nextDueDate: firstOwing?.dueDate ?? null,
    daysPastDue,
    standing,
  };
}

/** What a payment received on the position's day can be applied to. */
export function openInstallments(position: LoanPosition): OpenInstallment[] {
  return position.installments
    .filter((i) => i.remaining > 0 || i.penaltyDue > 0)
    .map((i) => ({
      id: i.id,
      number: i.number,
      dueDate: i.dueDate,
      principal: i.principal - i.principalPaid,
      interest: i.interest - i.interestPaid,
      penalty: i.penaltyDue,
    }));
}

/** A route account's tone in the collection list. */
export type AccountStatus = 'OVERDUE' | 'PARTIALLY_PAID' | 'DUE_TODAY' | 'PAID' | 'NO_LOAN';

/**
 * OVERDUE while anything past due (arrears or penalty) is owed; PAID when nothing is due
 * today; PARTIALLY_PAID when today's installment has been paid in part; DUE_TODAY otherwise.
 */
export function accountStatus(today: TodayFigures | null): AccountStatus {
  if (today === null) return 'NO_LOAN';
  if (today.previousUnpaid + today.penalty > 0) return 'OVERDUE';
  if (today.totalDue === 0) return 'PAID';
  if (today.scheduledAmount < today.scheduledInstallment) return 'PARTIALLY_PAID';
  return 'DUE_TODAY';
}
