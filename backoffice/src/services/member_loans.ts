import { toPesos } from '../books/money.ts';
import type { LoanPosition } from '../books/position.ts';
import type { AppContext } from '../context.ts';
import { NotFound } from '../domain_errors.ts';
import type { Installment, LoanDetail, LoanSummary } from '../records/member.ts';
import type { LoanWithProduct } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { positionToday, present } from './loan_book.ts';
import { businessToday } from './transactions.ts';

export const NO_MEMBER_RECORD = 'No member record is linked to this account.';
export const LOAN_NOT_FOUND = 'This loan was not found among your loans.';

/** The member record of the signed-in member. */
export function callerMember(ctx: AppContext, userId: number): MemberRow {
  const member = ctx.repos.profiles.memberOf(userId);
  if (!member) throw new NotFound(NO_MEMBER_RECORD);
  return member;
}

/** A running loan (not yet paid off) or a settled one, with where it stands today. */
export interface MemberLoan {
  loan: LoanWithProduct;
  position: LoanPosition;
}

/**
 * The member's loans: the running ones first, the one collected first at their head (so a
 * screen that shows "the current loan" shows the one the collector asks for), then the
 * settled ones, latest release first.
 */
export function memberLoans(ctx: AppContext, member: MemberRow): MemberLoan[] {
  const today = businessToday(ctx);
  const all = ctx.repos.loans
    .ofMember(member.id)
    .map((loan) => ({ loan, position: positionToday(ctx.repos, loan, today) }));
  // the same order as the collector's: owing since the earliest date first, then the older loan
  const dueKey = (l: MemberLoan) => l.position.nextDueDate ?? '9999-12-31';
  const running = all
    .filter((l) => l.loan.status === 'ACTIVE')
    .sort((a, b) =>
      dueKey(a) === dueKey(b) ? a.loan.id - b.loan.id : dueKey(a) < dueKey(b) ? -1 : 1,
    );
  return running.concat(all.filter((l) => l.loan.status !== 'ACTIVE'));
}

/** Principal and interest repaid: what moves a loan towards its total receivable. */
export function repaid(position: LoanPosition): number {
  return position.installments.reduce((t, i) => t + i.principalPaid + i.interestPaid, 0);
}

function termUnit(loan: LoanWithProduct): string {
  return loan.payment_frequency === 'WEEKLY' ? 'weeks' : 'days';
}

export function loanSummary({ loan, position }: MemberLoan): LoanSummary {
  return {
    loan_id: loan.id,
    loan_number: loan.loan_number,
    product: loan.product_name,
    release_date: loan.release_date,
    maturity_date: loan.maturity_date,
    principal: toPesos(loan.principal_centavos),
    total_receivable: toPesos(position.totalReceivable),
    total_paid: toPesos(repaid(position)),
    outstanding: toPesos(position.outstanding),
    // a loan closed in the books is settled, whatever its last day's figures said
    status: loan.status === 'PAID' ? 'PAID' : position.standing,
    payment_frequency: loan.payment_frequency,
    term: loan.term,
    term_unit: termUnit(loan),
    ...present({
      next_due_date: loan.status === 'ACTIVE' ? position.nextDueDate : null,
      closed_on: loan.closed_on,
    }),
  };
}

export function listLoans(ctx: AppContext, userId: number): LoanSummary[] {
  return memberLoans(ctx, callerMember(ctx, userId)).map(loanSummary);
}

function installmentEntry(i: LoanPosition['installments'][number]): Installment {
  return {
    installment_number: i.number,
    due_date: i.dueDate,
    amount_due: toPesos(i.amount),
    principal: toPesos(i.principal),
    interest: toPesos(i.interest),
    amount_paid: toPesos(i.principalPaid + i.interestPaid),
    remaining: toPesos(i.remaining),
    penalty_due: toPesos(i.penaltyDue),
    status: i.status,
  };
}

/** One of the caller's own loans with its schedule; anyone else's is not found. */
export function loanDetail(ctx: AppContext, userId: number, loanId: number): LoanDetail {
  const member = callerMember(ctx, userId);
  const loan = ctx.repos.loans.byId(loanId);
  if (!loan || loan.member_id !== member.id) throw new NotFound(LOAN_NOT_FOUND);
  const position = positionToday(ctx.repos, loan, businessToday(ctx));
  const first = position.installments[0];
  return {
    ...loanSummary({ loan, position }),
    installment_amount: toPesos(first ? first.amount : 0),
    total_interest: toPesos(position.totalInterest),
    principal_balance: toPesos(position.principalBalance),
    interest_balance: toPesos(position.interestBalance),
    penalty_balance: toPesos(position.penaltyBalance),
    days_past_due: position.daysPastDue,
    amount_due_today: toPesos(loan.status === 'ACTIVE' ? position.today.totalDue : 0),
    schedule: position.installments.map(installmentEntry),
  };
}
