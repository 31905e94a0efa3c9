/*
 * Puts together what a member sees about their own money: balances, loan progress, the next
 * payment, and the collector assigned to them. Both lookups start from the user id and resolve it
 * to a member through callerMember. Loan positions feed the totals and nextPayment alike, and sums
 * are made in centavos before being turned into pesos, so no rounding piles up. The progress and
 * next payment calculations depend only on their arguments.
 */
import { toPesos } from '../books/money.ts';
import type { AppContext } from '../context.ts';
import type { AssignedCollector, MemberDashboard } from '../records/member.ts';
import { present } from './loan_book.ts';
import { callerMember, type MemberLoan, memberLoans, repaid } from './member_loans.ts';
import { businessToday } from './transactions.ts';

/** Share of the receivable repaid, in percent with one decimal, never rounded up to 100. */
export function progressPercent(paid: number, receivable: number): number {
  // Also keeps a loan with nothing receivable from dividing by zero.
  if (receivable <= 0) return 0;
  // Works in tenths of a percent and cuts off the rest: 99,999 paid of 100,000 gives 999.99, then
  // 999, then 99.9. Rounding to nearest would show 100 with money still owed.
  return Math.floor((paid * 1000) / receivable) / 10;
}

/**
 * The next payment over the running loans: while anything is owed today or from before, all
 * of it, dated by the oldest installment still owing (overdue when that is before today);
 * otherwise the installments of the next due date.
 */
export function nextPayment(running: readonly MemberLoan[], today: string) {
  const owedNow = running.reduce((t, l) => t + l.position.today.totalDue, 0);
  if (owedNow > 0) {
    // Orders the owing loans by date, and by loan id on the same date so the answer is stable.
    // Dates are compared as text, which needs the year-first form. A loan without a next due date
    // counts as due today.
    const oldest = running
      .filter((l) => l.position.today.totalDue > 0)
      .map((l) => ({ loan: l.loan, date: l.position.nextDueDate ?? today }))
      .sort((a, b) => (a.date === b.date ? a.loan.id - b.loan.id : a.date < b.date ? -1 : 1))[0];
    const date = oldest?.date ?? today;
    // The amount covers every running loan, while the date and loan number are those of the oldest
    // one. Loans owing 30,000 centavos since the 2nd and 20,000 since the 5th give 500 pesos dated
    // the 2nd. An unpaid penalty makes it overdue even when the date is today.
    return {
      amount_due: toPesos(owedNow),
      due_date: date,
      overdue: date < today || running.some((l) => l.position.penaltyBalance > 0),
      loan_number: oldest?.loan.loan_number ?? '',
    };
  }
  // Reached only when nothing is owed yet. Each loan offers its first unpaid installment after
  // today, which relies on the installments being in due date order.
  const upcoming = running
    .flatMap((l) =>
      l.position.installments
        .filter((i) => i.remaining > 0 && i.dueDate > today)
        .slice(0, 1)
        .map((i) => ({ loan: l.loan, date: i.dueDate, amount: i.remaining })),
    )
    .sort((a, b) => (a.date === b.date ? a.loan.id - b.loan.id : a.date < b.date ? -1 : 1));
  const first = upcoming[0];
  // No running loan has an unpaid installment ahead.
  if (!first) return null;
  // Loans falling due on the same date are added up; the loan number shown is that of the lowest
  // loan id among them.
  const sameDay = upcoming.filter((u) => u.date === first.date);
  return {
    amount_due: toPesos(sameDay.reduce((t, u) => t + u.amount, 0)),
    due_date: first.date,
    overdue: false,
    loan_number: first.loan.loan_number,
  };
}

export function memberDashboard(ctx: AppContext, userId: number): MemberDashboard {
  const member = callerMember(ctx, userId);
  const today = businessToday(ctx);
  const running = memberLoans(ctx, member).filter((l) => l.loan.status === 'ACTIVE');
  // The card describes just the first running loan in the order memberLoans returns them, while
  // the totals further down cover all running loans. With none running the card is null and the
  // totals are zero.
  const primary = running[0];
  return {
    member_id: member.id,
    member_number: member.member_number,
    full_name: member.full_name,
    date: today,
    savings: toPesos(ctx.repos.ledger.balance(member.id, 'SAVINGS')),
    cbu: toPesos(ctx.repos.ledger.balance(member.id, 'CBU')),
    active_loan: primary
      ? {
          loan_id: primary.loan.id,
          loan_number: primary.loan.loan_number,
          product: primary.loan.product_name,
          status: primary.position.standing,
          payment_frequency: primary.loan.payment_frequency,
          release_date: primary.loan.release_date,
          maturity_date: primary.loan.maturity_date,
          outstanding: toPesos(primary.position.outstanding),
          total_paid: toPesos(repaid(primary.position)),
          total_receivable: toPesos(primary.position.totalReceivable),
          progress_percent: progressPercent(
            repaid(primary.position),
            primary.position.totalReceivable,
          ),
          ...present({ next_due_date: primary.position.nextDueDate }),
          amount_due_today: toPesos(primary.position.today.totalDue),
        }
      : null,
    running_loans: running.length,
    total_outstanding: toPesos(running.reduce((t, l) => t + l.position.outstanding, 0)),
    next_payment: nextPayment(running, today),
    amount_due_today: toPesos(running.reduce((t, l) => t + l.position.today.totalDue, 0)),
  };
}

/** The collector whose route the member is on; null when the member has none. */
export function assignedCollector(ctx: AppContext, userId: number): AssignedCollector | null {
  const member = callerMember(ctx, userId);
  // A member with no collector, or whose collector has no card, gets null rather than an error.
  if (member.collector_user_id === null) return null;
  const collector = ctx.repos.memberDesk.collectorCard(member.collector_user_id);
  if (!collector) return null;
  return {
    name: collector.full_name,
    code: collector.code,
    ...present({ contact_number: collector.contact }),
    route: collector.route,
    market_section: collector.market_section,
    collection_schedule: collector.collection_schedule,
  };
}
