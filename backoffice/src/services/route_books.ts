import { loanPosition } from '../books/position.ts';
import type { Db } from '../db/database.ts';
import type { AccountRow } from '../records/collector.ts';
import type { Repositories } from '../repositories/index.ts';
import type { RouteLedger } from '../repositories/loans.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { accountRow, type DayBook, memberFigures } from './loan_book.ts';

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

/** What one member adds to the day's totals. */
interface Share {
  totalDue: number;
  remaining: number;
  due: boolean;
  overdue: boolean;
}

interface RowInputs {
  /** the row's place in walking order */
  index: number;
  member: MemberRow;
  books: readonly DayBook[];
  paid: number;
  visit: string | undefined;
  share: Share;
  row: AccountRow;
}

const sameBooks = (a: readonly DayBook[], b: readonly DayBook[]) =>
  a.length === b.length && a.every((book, index) => book === b[index]);

function sameMember(a: MemberRow, b: MemberRow): boolean {
  for (const key of Object.keys(b) as (keyof MemberRow)[]) if (a[key] !== b[key]) return false;
  return true;
}

function shareOf(books: readonly DayBook[]): Share {
  const figures = memberFigures(books);
  return {
    totalDue: figures.opening.totalDue,
    remaining: figures.today.totalDue,
    due: figures.opening.totalDue > 0,
    overdue: figures.today.previousUnpaid + figures.today.penalty > 0,
  };
}

/** A member's row, the one made before when nothing it is made of changed. */
function rowInputs(
  index: number,
  member: MemberRow,
  books: readonly DayBook[],
  paid: number,
  visit: string | undefined,
  before: RowInputs | undefined,
): RowInputs {
  const same =
    before !== undefined &&
    before.paid === paid &&
    before.visit === visit &&
    sameBooks(before.books, books) &&
    sameMember(before.member, member);
  if (same) return before.index === index ? before : { ...before, index };
  return {
    index,
    member,
    books,
    paid,
    visit,
    share: shareOf(books),
    row: accountRow(member, books, paid, visit),
  };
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
  let totalDue = 0;
  let remaining = 0;
  let accountsDue = 0;
  let overdueAccounts = 0;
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
    totalDue += made.share.totalDue;
    remaining += made.share.remaining;
    if (made.share.due) accountsDue += 1;
    if (made.share.overdue) overdueAccounts += 1;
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
    totalDue,
    remaining,
    accountsDue,
    overdueAccounts,
    ...paidFigures(paid),
    ...dayFigures(repos, collector, date),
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
): RouteDay | undefined {
  const mark = repos.route.lastMark();
  const marked = repos.route.marksAfter(earlier.mark);
  if (marked === undefined || marked.includes(null)) return undefined;
  if (marked.length > Math.max(earlier.members.length, 1) * REMAKE_SHARE) return undefined;
  const { date } = earlier;
  const inputs = new Map(earlier.inputs);
  const rows = earlier.rows.slice();
  const paid = new Map(earlier.paid);
  let { totalDue, remaining, accountsDue, overdueAccounts } = earlier;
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
    totalDue += made.share.totalDue - before.share.totalDue;
    remaining += made.share.remaining - before.share.remaining;
    accountsDue += Number(made.share.due) - Number(before.share.due);
    overdueAccounts += Number(made.share.overdue) - Number(before.share.overdue);
    inputs.set(memberId, made);
    rows[made.index] = made.row;
  }
  return {
    ...earlier,
    mark,
    inputs,
    rows,
    paid,
    totalDue,
    remaining,
    accountsDue,
    overdueAccounts,
    ...paidFigures(paid),
    ...dayFigures(repos, collector, date),
  };
}

function computeRouteDay(
  repos: Repositories,
  collector: number,
  date: string,
  earlier?: RouteDay,
): RouteDay {
  if (earlier?.date === date) {
    const updated = updatedRouteDay(repos, collector, earlier);
    if (updated !== undefined) return updated;
  }
  return fullRouteDay(repos, collector, date, earlier);
}

interface Kept {
  key: string;
  day: RouteDay;
}

/** Collectors whose day is kept; more than this and the oldest makes room. */
const DAYS_KEPT = 64;

/**
 * The collector's day, shared by the route list and the dashboard: kept until anything is
 * written to the database (by this server or another process) or the business day changes.
 * The key is SQLite's own count of changed rows and its data version, so no writer has to
 * remember to say so. Nothing is kept while a transaction is open: it might yet roll back.
 */
export class RouteDays {
  private readonly kept = new Map<number, Kept>();
  private readonly changes;

  constructor(
    private readonly db: Db,
    private readonly repos: Repositories,
  ) {
    this.changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n').pluck(false);
  }

  of(collector: number, date: string): RouteDay {
    const kept = this.kept.get(collector);
    if (this.db.inTransaction) return computeRouteDay(this.repos, collector, date, kept?.day);
    const version = this.db.pragma('data_version', { simple: true }) as number;
    const key = `${date} ${this.changes.get()?.n ?? 0} ${version}`;
    if (kept?.key === key) return kept.day;
    const day = computeRouteDay(this.repos, collector, date, kept?.day);
    this.kept.delete(collector);
    if (this.kept.size >= DAYS_KEPT) {
      const oldest = this.kept.keys().next();
      if (oldest.done !== true) this.kept.delete(oldest.value);
    }
    this.kept.set(collector, { key, day });
    return day;
  }
}
