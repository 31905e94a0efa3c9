import { loanPosition } from '../books/position.ts';
import type { AccountRow } from '../records/collector.ts';
import type { Repositories } from '../repositories/index.ts';
import type { RouteLedger } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import type { DayBook } from './loan_book.ts';
import { addShare, NO_ROWS, type RowInputs, rowInputs, type RowTotals } from './route_rows.ts';

/** A loan's day books, and the version of its books they were computed from. */
export interface KeptBook {
  version: number;
  book: DayBook;
}

function dayBooksOf(ledger: RouteLedger, today: string, into: Map<number, KeptBook>) {
  for (const loan of ledger.loans) {
    const lines = ledger.installments.get(loan.id) ?? [];
    const applied = ledger.applied.get(loan.id) ?? [];
    const position = loanPosition(lines, applied, today);
    const opening = loanPosition(
      lines,
      applied.filter((a) => a.date < today),
      today,
    );
    into.set(loan.id, {
      version: loan.books_version,
      book: {
        loan,
        position: {
          today: position.today,
          outstanding:
            loan.principal_centavos +
            loan.interest_centavos -
            loan.repaid_centavos +
            position.penaltyBalance,
          nextDueDate: position.nextDueDate ?? ledger.nextDue.get(loan.id) ?? null,
        },
        opening: { today: opening.today },
      },
    });
  }
}

/** One member's day books, as `routeLoanBooks` makes them for the whole route. */
function memberBooks(repos: Repositories, memberId: number, today: string): DayBook[] {
  const books = new Map<number, KeptBook>();
  for (const id of repos.loans.memberLoanIds(memberId, today)) {
    dayBooksOf(repos.loans.loanLedger(id, today), today, books);
  }
  return [...books.values()].map((kept) => kept.book);
}

/** Past this share of the route's loans written to, the whole route is read again at once. */
const REREAD_SHARE = 0.25;

/**
 * Every loan the route's books look at today (running, or settled today), by loan, read from
 * the lines still open: a settled line owes nothing on any later day, so leaving it out
 * changes no figure. What is owed in all is the schedule's total less what was repaid, plus
 * the penalties of the open lines. With the books of an earlier moment of the same day, only
 * the loans written to since are read again.
 */
export function routeLoanBooks(
  repos: Repositories,
  collector: number,
  today: string,
  earlier?: ReadonlyMap<number, KeptBook>,
): Map<number, KeptBook> {
  const books = new Map<number, KeptBook>();
  if (earlier === undefined) {
    dayBooksOf(repos.loans.routeLedger(collector, today), today, books);
    return books;
  }
  const versions = repos.loans.routeVersions(collector, today);
  const stale = versions.filter((v) => earlier.get(v.id)?.version !== v.books_version);
  if (stale.length > versions.length * REREAD_SHARE) return routeLoanBooks(repos, collector, today);
  const fresh = new Map<number, KeptBook>();
  for (const { id } of stale) dayBooksOf(repos.loans.loanLedger(id, today), today, fresh);
  for (const { id } of versions) {
    const kept = fresh.get(id) ?? earlier.get(id);
    if (kept) books.set(id, kept);
  }
  return books;
}

/** The day's books by member. */
export function byMember(books: ReadonlyMap<number, KeptBook>): Map<number, DayBook[]> {
  const members = new Map<number, DayBook[]>();
  for (const { book } of books.values()) {
    const list = members.get(book.loan.member_id) ?? [];
    list.push(book);
    members.set(book.loan.member_id, list);
  }
  return members;
}

/** A collector's day as the list and the dashboard show it, computed once per moment. */
export interface RouteDay {
  date: string;
  /** the newest route mark (see `route_marks`) this day's rows include */
  mark: number;
  members: MemberRow[];
  /** what each row was made of, by member, so that the next moment keeps unchanged rows */
  inputs: Map<number, RowInputs>;
  /** one per member, in walking order */
  rows: AccountRow[];
  /** the day's posted payments by member (also members since moved off the route) */
  paid: Map<number, Paid>;
  /** before today's payments, and still owed now */
  totalDue: number;
  remaining: number;
  accountsDue: number;
  overdueAccounts: number;
  collected: number;
  paymentsProcessed: number;
  accountsCollected: number;
  cbuCollected: number;
  savingsCollected: number;
  pendingRemittance: number;
  uncollectedVisits: number;
}

interface Paid {
  amount: number;
  count: number;
}

/** The day's figures that are not the rows': deposits, cash to remit, visits. */
function dayFigures(repos: Repositories, collector: number, date: string) {
  const deposits = repos.ledger.depositTotalsOfDay(collector, date);
  const depositsOf = (account: string) =>
    deposits.filter((d) => d.account === account).reduce((t, d) => t + d.amount, 0);
  const pendingDeposits = repos.ledger
    .unremittedTotals(collector)
    .reduce((t, d) => t + d.amount, 0);
  return {
    cbuCollected: depositsOf('CBU'),
    savingsCollected: depositsOf('SAVINGS'),
    pendingRemittance: repos.payments.unremittedTotal(collector).amount + pendingDeposits,
    uncollectedVisits: repos.visits.countOfDay(collector, date),
  };
}

function paidFigures(paid: ReadonlyMap<number, Paid>) {
  let collected = 0;
  let paymentsProcessed = 0;
  let accountsCollected = 0;
  for (const p of paid.values()) {
    collected += p.amount;
    paymentsProcessed += p.count;
    if (p.count > 0) accountsCollected += 1;
  }
  return { collected, paymentsProcessed, accountsCollected };
}

/** The loans' books of a day computed before, as `routeLoanBooks` keeps them. */
function keptBooks(day: RouteDay): Map<number, KeptBook> {
  const books = new Map<number, KeptBook>();
  for (const { books: memberBooks } of day.inputs.values()) {
    for (const book of memberBooks)
      books.set(book.loan.id, { version: book.loan.books_version, book });
  }
  return books;
}

/** The day's totals: the rows' as added up, the payments' and the rest read for the day. */
function dayTotals(
  repos: Repositories,
  collector: number,
  date: string,
  paid: ReadonlyMap<number, Paid>,
  rows: RowTotals,
) {
  return { ...rows, ...paidFigures(paid), ...dayFigures(repos, collector, date) };
}

/** The whole route read again (the loans' books kept where nothing was written to them). */
export function fullRouteDay(
  repos: Repositories,
  collector: number,
  date: string,
  earlier?: RouteDay,
): RouteDay {
  // marks first: a write landing while the route is read is marked after it, read next time
  const mark = repos.route.lastMark();
  const members = repos.route.members(collector);
  const sameDay = earlier?.date === date ? earlier : undefined;
  const books = byMember(routeLoanBooks(repos, collector, date, sameDay && keptBooks(sameDay)));
  const paid = new Map(
    repos.payments
      .ofDayByMember(collector, date)
      .map((p) => [p.member_id, { amount: p.amount, count: p.count }]),
  );
  const visits = repos.visits.latestOfDay(collector, date);
  const totals: RowTotals = { ...NO_ROWS };
  const inputs = new Map<number, RowInputs>();
  const rows = members.map((member, index) => {
    const made = rowInputs(
      index,
      member,
      books.get(member.id) ?? [],
      paid.get(member.id)?.amount ?? 0,
      visits.get(member.id),
      sameDay?.inputs.get(member.id),
    );
    addShare(totals, made.share);
    inputs.set(member.id, made);
    return made.row;
  });
  return {
    date,
    mark,
    members,
    inputs,
    rows,
    paid,
    ...dayTotals(repos, collector, date, paid, totals),
  };
}

/** Past this share of the route's members marked, the whole route is read again at once. */
const REMAKE_SHARE = 0.25;

/**
 * The same day brought up to date from the route marks since it was computed: only the marked
 * members' rows are made again, and the day's totals move by what their rows changed. Undefined
 * when the route must be read whole (a member moved, joined or left, or too many were marked).
 */
export function updatedRouteDay(
  repos: Repositories,
  collector: number,
  earlier: RouteDay,
  /** the earlier day is not kept: its rows may be brought up to date where they are */
  inPlace = false,
): RouteDay | undefined {
  const mark = repos.route.lastMark();
  const marked = repos.route.marksAfter(earlier.mark);
  if (marked === undefined || marked.includes(null)) return undefined;
  if (marked.length > Math.max(earlier.members.length, 1) * REMAKE_SHARE) return undefined;
  const { date } = earlier;
  const inputs = inPlace ? earlier.inputs : new Map(earlier.inputs);
  const rows = inPlace ? earlier.rows : earlier.rows.slice();
  const paid = inPlace ? earlier.paid : new Map(earlier.paid);
  const { totalDue, remaining, accountsDue, overdueAccounts } = earlier;
  const totals: RowTotals = { totalDue, remaining, accountsDue, overdueAccounts };
  for (const memberId of marked) {
    if (memberId === null) return undefined;
    const dayPaid = repos.payments.ofDayOfMember(collector, date, memberId);
    if (dayPaid.count > 0) paid.set(memberId, dayPaid);
    else paid.delete(memberId);
    const before = inputs.get(memberId);
    const member = repos.route.member(memberId, collector);
    // a member who joined or left the route: the walking order is read again
    if ((before === undefined) !== (member === undefined)) return undefined;
    if (before === undefined || member === undefined) continue;
    const made = rowInputs(
      before.index,
      member,
      memberBooks(repos, memberId, date),
      dayPaid.amount,
      repos.visits.latestOfMember(collector, date, memberId),
      before,
    );
    addShare(totals, before.share, -1);
    addShare(totals, made.share);
    inputs.set(memberId, made);
    rows[made.index] = made.row;
  }
  return {
    ...earlier,
    mark,
    inputs,
    rows,
    paid,
    ...dayTotals(repos, collector, date, paid, totals),
  };
}
