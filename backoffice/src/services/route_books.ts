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
  members: MemberRow[];
  /** the loans' day books, kept for the next moment of the same day */
  loans: Map<number, KeptBook>;
  /** what each row was made of, by member, so that the next moment keeps unchanged rows */
  inputs: Map<number, RowInputs>;
  /** one per member, in walking order */
  rows: AccountRow[];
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

interface RowInputs {
  member: MemberRow;
  books: readonly DayBook[];
  paid: number;
  visit: string | undefined;
  row: AccountRow;
}

const sameBooks = (a: readonly DayBook[], b: readonly DayBook[]) =>
  a.length === b.length && a.every((book, index) => book === b[index]);

function sameMember(a: MemberRow, b: MemberRow): boolean {
  for (const key of Object.keys(b) as (keyof MemberRow)[]) if (a[key] !== b[key]) return false;
  return true;
}

function computeRouteDay(
  repos: Repositories,
  collector: number,
  date: string,
  earlier?: RouteDay,
): RouteDay {
  const members = repos.route.members(collector);
  const sameDay = earlier?.date === date ? earlier : undefined;
  const loans = routeLoanBooks(repos, collector, date, sameDay?.loans);
  const books = byMember(loans);
  const paid = repos.payments.ofDayByMember(collector, date);
  const paidByMember = new Map(paid.map((p) => [p.member_id, p.amount]));
  const visits = repos.visits.latestOfDay(collector, date);
  let totalDue = 0;
  let remaining = 0;
  let accountsDue = 0;
  let overdueAccounts = 0;
  const inputs = new Map<number, RowInputs>();
  const rows = members.map((member) => {
    const memberBooks = books.get(member.id) ?? [];
    const figures = memberFigures(memberBooks);
    totalDue += figures.opening.totalDue;
    remaining += figures.today.totalDue;
    if (figures.opening.totalDue > 0) accountsDue += 1;
    if (figures.today.previousUnpaid + figures.today.penalty > 0) overdueAccounts += 1;
    const paidToday = paidByMember.get(member.id) ?? 0;
    const visit = visits.get(member.id);
    const before = sameDay?.inputs.get(member.id);
    // the same member, loan books, payments and visit: the same row
    const row =
      before !== undefined &&
      before.paid === paidToday &&
      before.visit === visit &&
      sameBooks(before.books, memberBooks) &&
      sameMember(before.member, member)
        ? before.row
        : accountRow(member, memberBooks, paidToday, visit);
    inputs.set(member.id, { member, books: memberBooks, paid: paidToday, visit, row });
    return row;
  });
  const deposits = repos.ledger.depositTotalsOfDay(collector, date);
  const depositsOf = (account: string) =>
    deposits.filter((d) => d.account === account).reduce((t, d) => t + d.amount, 0);
  const pendingDeposits = repos.ledger
    .unremittedTotals(collector)
    .reduce((t, d) => t + d.amount, 0);
  return {
    date,
    members,
    loans,
    inputs,
    rows,
    totalDue,
    remaining,
    accountsDue,
    overdueAccounts,
    collected: paid.reduce((t, p) => t + p.amount, 0),
    paymentsProcessed: paid.reduce((t, p) => t + p.count, 0),
    accountsCollected: paid.length,
    cbuCollected: depositsOf('CBU'),
    savingsCollected: depositsOf('SAVINGS'),
    pendingRemittance: repos.payments.unremittedTotal(collector).amount + pendingDeposits,
    uncollectedVisits: repos.visits.countOfDay(collector, date),
  };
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
