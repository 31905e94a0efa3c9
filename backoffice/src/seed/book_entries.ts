/**
 * How the seed writes the books' entries: a loan released, a payment, a deposit, each as the
 * office or the collector would write it, dated on a business day relative to the seed time.
 */

import { businessDate, startOfBusinessDay } from '../books/clock.ts';
import { basisPointsOf } from '../books/money.ts';
import { type AppliedRecord, type InstallmentRecord, loanPosition } from '../books/position.ts';
import { buildSchedule } from '../books/schedule.ts';
import type { Db } from '../db/database.ts';
import { type Repositories, repositories } from '../repositories/index.ts';
import type { LedgerAccount } from '../repositories/ledger.ts';
import type { LoanWithProduct } from '../repositories/loans.ts';
import { writePayment } from '../services/payments.ts';
import { nextLedgerNumber, nextReceipt } from '../services/transactions.ts';

export const HOUR = 60 * 60_000;

/** A small deterministic generator, so that every seed of the same day looks the same. */
function generator(seed: number) {
  let state = seed >>> 0;
  return (bound: number) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % bound;
  };
}

/** The books being seeded: the repositories, the seed day and its generator. */
export interface Books {
  repos: Repositories;
  today: string;
  now: Date;
  random: (bound: number) => number;
}

/** A time on a business day: mornings for the route; today, never later than now. */
export function timeOn(books: Books, date: string, minutes: number): Date {
  const start = startOfBusinessDay(date).getTime();
  if (date < books.today) return new Date(start + 7 * HOUR + minutes * 60_000);
  const elapsed = books.now.getTime() - start;
  return new Date(start + Math.floor((elapsed * Math.min(minutes, 299)) / 300));
}

/** The seed's books on `now`, drawing from the generator started at `seed`. */
export function openBooks(db: Db, now: Date, seed: number): Books {
  return { repos: repositories(db), today: businessDate(now), now, random: generator(seed) };
}

/** A loan of `pesos` released on `date` with its schedule, nothing paid on it yet. */
export function release(
  books: Books,
  memberId: number,
  code: string,
  pesos: number,
  term: number,
  date: string,
): SeededLoan {
  const { repos } = books;
  const product = repos.loans.productByCode(code);
  if (!product) throw new Error(`no loan product ${code}`);
  const principal = pesos * 100;
  const schedule = buildSchedule({
    principal,
    interestRateBp: product.interest_rate_bp,
    interestPeriod: product.interest_period,
    frequency: product.payment_frequency,
    term,
    releaseDate: date,
  });
  const year = date.slice(0, 4);
  const id = repos.loans.addLoan(
    {
      loan_number: `LN-${year}-${String(repos.counters.next(`loan:${year}`)).padStart(4, '0')}`,
      member_id: memberId,
      loan_product_id: product.id,
      application_id: null,
      principal_centavos: principal,
      interest_centavos: schedule.reduce((t, i) => t + i.interest, 0),
      interest_rate_bp: product.interest_rate_bp,
      interest_period: product.interest_period,
      payment_frequency: product.payment_frequency,
      term,
      processing_fee_centavos: basisPointsOf(principal, product.processing_fee_bp),
      release_date: date,
      maturity_date: schedule[schedule.length - 1]?.dueDate ?? date,
      created_at: timeOn(books, date, 180).toISOString(),
    },
    schedule,
  );
  const loan = repos.loans.byId(id);
  if (!loan) throw new Error('the seeded loan was not stored');
  return { loan, schedule: repos.loans.installments(id), applied: [] };
}

/** A seeded loan with its schedule and what has been applied so far, kept in memory. */
export interface SeededLoan {
  loan: LoanWithProduct;
  schedule: InstallmentRecord[];
  applied: AppliedRecord[];
}

/** What the member owes on a loan on a day (for the payments of the history). */
export function dueOn(seeded: SeededLoan, date: string): number {
  return loanPosition(seeded.schedule, seeded.applied, date).today.totalDue;
}

/** A posted cash payment on a past day or this morning, written as the collector's would be. */
export function pay(
  books: Books,
  seeded: SeededLoan,
  collector: number,
  date: string,
  centavos: number,
) {
  if (centavos <= 0) return undefined;
  const recordedAt = timeOn(books, date, 10 + books.random(240));
  const { id, allocation } = writePayment(books.repos, {
    loan: seeded.loan,
    collector,
    centavos,
    uuid: uuidFrom(books),
    method: 'CASH',
    remarks: null,
    date,
    recordedAt,
    position: loanPosition(seeded.schedule, seeded.applied, date),
  });
  for (const line of allocation.lines) {
    const { installmentId, penalty, interest, principal } = line;
    seeded.applied.push({ installmentId, date, penalty, interest, principal });
  }
  return id;
}

function uuidFrom(books: Books): string {
  const hex = Array.from({ length: 32 }, () => books.random(16).toString(16)).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

/** A CBU or savings entry: a collector's deposit, or with no collector the opening balance. */
export function deposit(
  books: Books,
  memberId: number,
  account: LedgerAccount,
  centavos: number,
  date: string,
  collector: number | null,
) {
  const { repos } = books;
  const at = timeOn(books, date, 20 + books.random(240));
  return repos.ledger.append({
    member_id: memberId,
    account,
    type: collector === null ? 'OPENING' : 'DEPOSIT',
    amount_centavos: centavos,
    transaction_number: nextLedgerNumber(repos, account, date),
    // an opening balance carried over from the paper books has no receipt of its own
    or_number: collector === null ? null : nextReceipt(repos, date).number,
    transaction_uuid: collector === null ? null : uuidFrom(books),
    collector_user_id: collector,
    payment_method: 'CASH',
    payment_id: null,
    business_date: date,
    recorded_at: at.toISOString(),
  });
}

/** Pays a loan every collection day from its first due date up to (not including) `until`. */
export function payOnTime(books: Books, seeded: SeededLoan, collector: number, until: string) {
  for (const installment of seeded.schedule) {
    if (installment.dueDate >= until) break;
    pay(books, seeded, collector, installment.dueDate, dueOn(seeded, installment.dueDate));
  }
}

/** A deposit taken at the office window: the cashier's receipt, no collector. */
export function officeDeposit(
  books: Books,
  memberId: number,
  account: LedgerAccount,
  centavos: number,
  date: string,
) {
  const { repos } = books;
  return repos.ledger.append({
    member_id: memberId,
    account,
    type: 'DEPOSIT',
    amount_centavos: centavos,
    transaction_number: nextLedgerNumber(repos, account, date),
    or_number: nextReceipt(repos, date).number,
    transaction_uuid: null,
    collector_user_id: null,
    payment_method: 'CASH',
    payment_id: null,
    business_date: date,
    recorded_at: timeOn(books, date, 90 + books.random(120)).toISOString(),
  });
}
