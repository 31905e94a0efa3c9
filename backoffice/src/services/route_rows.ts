/**
 * One member's row of the route's day and what it adds to the day's totals, made again only
 * when something it is made of changed.
 */

import type { AccountRow } from '../records/collector.ts';
import type { MemberRow } from '../repositories/profiles.ts';
import { accountRow, type DayBook, memberFigures } from './loan_book.ts';

/** What one member adds to the day's totals. */
export interface Share {
  totalDue: number;
  remaining: number;
  due: boolean;
  overdue: boolean;
}

/** The day's totals that add up the rows: owed before today's payments and now, accounts due. */
export interface RowTotals {
  totalDue: number;
  remaining: number;
  accountsDue: number;
  overdueAccounts: number;
}

export const NO_ROWS: Readonly<RowTotals> = {
  totalDue: 0,
  remaining: 0,
  accountsDue: 0,
  overdueAccounts: 0,
};

/** Counts a row's share in the totals, or with `sign` -1 takes it out again. */
export function addShare(totals: RowTotals, share: Share, sign: 1 | -1 = 1): void {
  totals.totalDue += sign * share.totalDue;
  totals.remaining += sign * share.remaining;
  totals.accountsDue += sign * Number(share.due);
  totals.overdueAccounts += sign * Number(share.overdue);
}

export interface RowInputs {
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
export function rowInputs(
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
