/*
 * Serves the collector's route: the account list, the dashboard, one member's account and the
 * record of a visit without a collection. The list and the dashboard both draw on one kept
 * RouteDay per collector, so their figures come from the same computation. A member's account
 * reads that member's loans afresh instead. Access to a single member goes through routeMember,
 * which refuses anyone not assigned to the collector.
 */
import { businessDate } from '../books/clock.ts';
import { toPesos } from '../books/money.ts';
import { isUncollectedReason, UNCOLLECTED_REASONS } from '../books/visits.ts';
import type { AppContext } from '../context.ts';
import { inTransaction } from '../db/transaction.ts';
import { NotFound, Refused } from '../domain_errors.ts';
import type {
  AccountList,
  AccountRow,
  Dashboard,
  MemberAccount,
  UncollectedBody,
  Visit,
} from '../records/collector.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import {
  type LoanBook,
  loanBook,
  loanCard,
  memberCard,
  present,
  primaryLoan,
} from './loan_book.ts';
import { pageOf } from './pagination.ts';
import type { RouteDay } from './route_books.ts';
import { RouteDays } from './route_days.ts';

/** A page of the route list; the app asks for the next page when the collector reaches the end. */
export const ACCOUNTS_PER_PAGE = 100;

/**
 * The one list behind the type, the runtime check and the refusal's wording; a new filter also
 * needs its test in FILTERS, which the Record type enforces.
 */
export const ACCOUNT_FILTERS = ['due_today', 'overdue', 'paid'] as const;
export type AccountFilter = (typeof ACCOUNT_FILTERS)[number];

export const NOT_ON_ROUTE = 'This member is not on your route.';

export function today(ctx: AppContext): string {
  return businessDate(ctx.now());
}

/** The member, only when assigned to this collector. */
export function routeMember(ctx: AppContext, collector: number, memberId: number): MemberRow {
  // A member on another route and one who does not exist get the same answer.
  const member = ctx.repos.route.member(memberId, collector);
  if (!member) throw new NotFound(NOT_ON_ROUTE);
  return member;
}

/**
 * One RouteDays per database handle, so requests with different contexts share the kept days. The
 * weak key lets the cache go when the handle does.
 */
const routeDays = new WeakMap<AppContext['db'], RouteDays>();

/** The collector's day, computed once per moment for the list and the dashboard alike. */
export function routeDay(ctx: AppContext, collector: number): RouteDay {
  let days = routeDays.get(ctx.db);
  if (!days) {
    days = new RouteDays(ctx.db, ctx.repos);
    routeDays.set(ctx.db, days);
  }
  return days.of(collector, today(ctx));
}

const FILTERS: Record<AccountFilter, (row: AccountRow) => boolean> = {
  // everything to collect today, arrears included
  due_today: (row) => row.total_due > 0,
  overdue: (row) => row.past_due > 0,
  // Without the loan test, a row that has no loan and nothing due would pass as paid.
  paid: (row) => row.loan_id !== null && row.total_due === 0,
};

export function routeAccounts(
  ctx: AppContext,
  collector: number,
  query: { search?: string; filter?: string; page?: number },
): AccountList {
  const filter = query.filter ?? '';
  // An empty filter means all accounts. Refusing unknown names here is what makes the cast and the
  // FILTERS lookup below sound.
  if (filter !== '' && !(ACCOUNT_FILTERS as readonly string[]).includes(filter)) {
    throw new Refused(
      'filter',
      `Choose one of the filters ${ACCOUNT_FILTERS.join(', ')}, or none for all accounts.`,
    );
  }
  const search = (query.search ?? '').trim();
  // Undefined means no search was made, while an empty result means nobody matched and leaves the
  // list empty.
  const matching = search === '' ? undefined : ctx.repos.route.matching(collector, search);
  // The rows belong to the kept day that other requests share, so they are filtered into a new
  // array and never changed here.
  const rows = routeDay(ctx, collector).rows.filter(
    (row) =>
      (matching === undefined || matching.has(row.member_id)) &&
      (filter === '' || FILTERS[filter as AccountFilter](row)),
  );
  const page = query.page ?? 1;
  // Summed in centavos: the rows carry pesos.
  const due = rows.reduce((sum, row) => sum + Math.round(row.total_due * 100), 0);
  // The total covers all matching rows, not just the page. Rounding each row in the sum removes
  // floating-point drift: 0.29 * 100 gives 28.999999999999996, which becomes 29.
  return {
    ...pageOf(page, ACCOUNTS_PER_PAGE, rows.length, (limit, offset) =>
      rows.slice(offset, offset + limit),
    ),
    total_due: toPesos(due),
  };
}

/** The collector's day: what fell due, what came in, what is still to remit. */
export function dashboard(ctx: AppContext, collector: number): Dashboard {
  const day = routeDay(ctx, collector);
  const profile = ctx.repos.profiles.collectorOf(collector);
  // Collected figures come from the day's payments, which may include members since moved off the
  // route, while the due figures come from the present rows. Total due less collected therefore
  // need not equal remaining.
  return {
    date: day.date,
    total_due: toPesos(day.totalDue),
    total_collected: toPesos(day.collected),
    remaining: toPesos(day.remaining),
    pending_remittance: toPesos(day.pendingRemittance),
    overdue_accounts: day.overdueAccounts,
    accounts_due: day.accountsDue,
    accounts_collected: day.accountsCollected,
    payments_processed: day.paymentsProcessed,
    accounts_assigned: day.members.length,
    cash: toPesos(day.collected + day.cbuCollected + day.savingsCollected),
    cbu_collected: toPesos(day.cbuCollected),
    savings_collected: toPesos(day.savingsCollected),
    uncollected_visits: day.uncollectedVisits,
    daily_target: toPesos(profile?.daily_target_centavos ?? 0),
  };
}

/** The member's running loans, and the one asked for (or the one to collect first). */
function runningBooks(ctx: AppContext, member: MemberRow, loanId: number | undefined) {
  const date = today(ctx);
  const books = ctx.repos.loans
    .ofMember(member.id)
    .filter((loan) => loan.status === 'ACTIVE')
    .map((loan) => loanBook(ctx.repos, loan, date));
  // With no loan asked for, primaryLoan picks one; a member without running loans may have none,
  // which memberAccount shows as null.
  if (loanId === undefined) return { books, chosen: primaryLoan(books) };
  const chosen = books.find((b) => b.loan.id === loanId);
  if (!chosen) {
    const loan = ctx.repos.loans.byId(loanId);
    // An unknown loan id leaves `loan` undefined, so it gets the same message as another member's
    // loan.
    const message =
      loan?.member_id !== member.id
        ? 'This loan does not belong to this member.'
        : 'This loan is already fully paid.';
    throw new Refused('loan_id', message);
  }
  return { books, chosen };
}

export function memberAccount(
  ctx: AppContext,
  collector: number,
  memberId: number,
  loanId: number | undefined,
): MemberAccount {
  // The route check comes first, so no loans are read for a member the collector may not see.
  const member = routeMember(ctx, collector, memberId);
  const { books, chosen } = runningBooks(ctx, member, loanId);
  return {
    member: memberCard(ctx.repos, member),
    loan: chosen ? loanCard(chosen) : null,
    today: chosen ? todayCard(ctx, chosen) : null,
    loans: books.map((b) => ({
      loan_id: b.loan.id,
      loan_number: b.loan.loan_number,
      product: b.loan.product_name,
      outstanding: toPesos(b.position.outstanding),
      total_due: toPesos(b.position.today.totalDue),
      status: b.position.standing,
    })),
  };
}

/**
 * A loan without a last payment shows an amount of 0.
 */
function todayCard(ctx: AppContext, book: LoanBook) {
  const last = ctx.repos.payments.lastOfLoan(book.loan.id);
  const figures = book.position.today;
  return {
    date: book.position.asOf,
    scheduled_amount: toPesos(figures.scheduledAmount),
    previous_unpaid: toPesos(figures.previousUnpaid),
    penalty: toPesos(figures.penalty),
    total_due: toPesos(figures.totalDue),
    last_payment_amount: toPesos(last?.amount_centavos ?? 0),
    ...present({ last_payment_date: last?.business_date ?? null }),
  };
}

export async function recordUncollected(
  ctx: AppContext,
  collector: number,
  body: UncollectedBody,
): Promise<Visit> {
  const { reason } = body;
  // As the function is async, this refusal reaches the caller as a rejected promise.
  if (!isUncollectedReason(reason)) {
    throw new Refused('reason', `Choose one of the reasons ${UNCOLLECTED_REASONS.join(', ')}.`);
  }
  // The checks share a transaction with the insert, so the visit is stored against the assignment
  // they saw.
  const visit = await inTransaction(ctx.db, () => {
    const member = routeMember(ctx, collector, body.member_id);
    // A visit may concern the member as a whole; it is then stored with a null loan.
    const loanId = body.loan_id ?? null;
    if (loanId !== null) {
      const loan = ctx.repos.loans.byId(loanId);
      if (loan?.member_id !== member.id) {
        throw new Refused('loan_id', 'This loan does not belong to this member.');
      }
    }
    // One clock reading gives both the business date and the timestamp, so they cannot fall on
    // different sides of midnight.
    const now = ctx.now();
    return ctx.repos.visits.add({
      member_id: member.id,
      loan_id: loanId,
      collector_user_id: collector,
      reason,
      business_date: businessDate(now),
      recorded_at: now.toISOString(),
    });
  });
  return {
    visit_id: visit.id,
    member_id: visit.member_id,
    loan_id: visit.loan_id,
    reason: visit.reason,
    date: visit.business_date,
    recorded_at: visit.recorded_at,
  };
}
