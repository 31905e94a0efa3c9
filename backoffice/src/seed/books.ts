import { addDays } from '../books/clock.ts';
import type { Db } from '../db/database.ts';
import {
  type Books,
  deposit,
  officeDeposit,
  openBooks,
  payOnTime,
  release,
} from './book_entries.ts';
import { seedCorrections } from './corrections.ts';
import { LOAN_PRODUCTS } from './loan_products.ts';
import { seedMemberFiles } from './member_files.ts';
import { seedLedgers, seedLoans } from './member_histories.ts';
import { seedRemittances } from './remittances.ts';
import { ROUTE_MEMBERS } from './route_members.ts';
import type { RouteMember } from './scenarios.ts';

/**
 * The books of the demo routes, dated relative to `now`: loan products, the route accounts
 * and their loans with a payment history, CBU and savings, past remittances, a voided and a
 * questioned payment, insurance and loan applications. Needs the demo accounts' members;
 * runs inside the seed's transaction.
 */
export function seedBooks(db: Db, now: Date, plans: readonly RouteMember[] = ROUTE_MEMBERS): void {
  const books = openBooks(db, now, 20_250_307);
  const { repos, today } = books;
  for (const product of LOAN_PRODUCTS) repos.loans.addProduct(product);
  const collectors = new Map(
    ['collector', 'collector2'].map((username) => [
      username,
      repos.users.findBySignInName(username)?.id ?? 0,
    ]),
  );
  const membersByNumber = new Map<string, number>();
  for (const plan of plans) {
    const collector = collectors.get(plan.collector) ?? 0;
    const memberId = routeMember(db, books, plan, collector);
    membersByNumber.set(plan.member_number, memberId);
    seedLedgers(
      books,
      memberId,
      collector,
      plan.scenario !== 'delinquent' && books.random(4) !== 0,
    );
    seedLoans(books, memberId, collector, plan);
  }
  // this morning's deposits, still with the collector
  const routeA = collectors.get('collector') ?? 0;
  const ana = membersByNumber.get('M-2019-0042') ?? 0;
  deposit(books, ana, 'CBU', 10_000, today, routeA);
  deposit(books, membersByNumber.get('M-2017-0008') ?? 0, 'SAVINGS', 20_000, today, routeA);
  seedCorrections(books, routeA, membersByNumber.get('M-2023-0244') ?? 0);
  for (const collector of collectors.values()) seedRemittances(books, collector);
  seedMemberFiles(books, membersByNumber);
}

/** The plan's member: a demo account's, or a new member on the collector's route. */
function routeMember(db: Db, books: Books, plan: RouteMember, collector: number): number {
  const existing = db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
    .get(plan.member_number);
  return (
    existing?.id ??
    books.repos.profiles.addMember({
      user_id: null,
      member_number: plan.member_number,
      full_name: plan.full_name ?? plan.member_number,
      status: 'ACTIVE',
      photo_url: null,
      contact: `0917 ${String(100 + books.random(900))} ${String(1000 + books.random(9000))}`,
      stall_number: plan.stall_number ?? null,
      market_section: plan.market_section ?? null,
      business_name: plan.business_name ?? null,
      collector_user_id: collector,
      joined_on: plan.joined_on ?? addDays(books.today, -400),
    })
  );
}

/**
 * A member on no route, free to leave: her stall loan was collected on Route B months before
 * the route's seeded history and is fully paid, her CBU (₱3,300.00) and savings grew from the
 * collector's deposits and later ones at the office, and she has never asked for an exit
 * refund. Runs after every other seeded record, so that no route figure or number changes.
 */
export function seedOfficeMember(db: Db, now: Date, memberId: number): void {
  // its own generator: the routes' sequence stays as it was
  const books = openBooks(db, now, 20_170_031);
  const { repos, today } = books;
  const collector = repos.users.findBySignInName('collector2')?.id ?? 0;
  const joinedBooks = addDays(today, -330);
  deposit(books, memberId, 'CBU', 150_000, joinedBooks, null);
  deposit(books, memberId, 'SAVINGS', 50_000, joinedBooks, null);
  const loan = release(books, memberId, 'SIL', 10_000, 8, addDays(today, -320));
  payOnTime(books, loan, collector, addDays(today, -250));
  loan.schedule.forEach((installment, index) => {
    deposit(books, memberId, 'CBU', 10_000, installment.dueDate, collector);
    if (index % 3 === 0)
      deposit(books, memberId, 'SAVINGS', 20_000, installment.dueDate, collector);
  });
  seedRemittances(books, collector);
  officeDeposit(books, memberId, 'SAVINGS', 30_000, addDays(today, -30));
  officeDeposit(books, memberId, 'CBU', 50_000, addDays(today, -60));
  officeDeposit(books, memberId, 'CBU', 50_000, addDays(today, -2));
}
