/*
 * Builds each route member's past: loans paid up to the point the scenario asks for, and CBU and
 * savings deposits. A scenario mostly comes down to the cut-off date given to `payOnTime`, with an
 * extra `pay` where a day is settled, part paid or paid in advance. Amounts and terms draw on the
 * shared `books.random`, so adding, dropping or reordering a draw changes the figures of
 * everything seeded after it.
 */
import { addDays } from '../books/clock.ts';
import { loanPosition } from '../books/position.ts';
import { type Books, deposit, dueOn, pay, payOnTime, release } from './book_entries.ts';
import type { RouteMember } from './scenarios.ts';

/** A route member's loans and payments, as the member's scenario has them on the seed day. */
export function seedLoans(books: Books, memberId: number, collector: number, plan: RouteMember) {
  const { today } = books;
  const released = addDays(today, -plan.released);
  // A delinquent loan gets the shortest term and no random draw; `long_route.ts` releases such
  // loans at least 70 days ago, so 60 days have run out.
  const term = plan.scenario === 'delinquent' ? 60 : 60 + 10 * books.random(4);
  // Releases the loan only when called, so `no_loan`, whose principal may be 0, never creates it.
  const daily = () => release(books, memberId, 'DML', plan.principal, term, released);
  const weekly = (weeksAgo: number) => {
    const loan = release(
      books,
      memberId,
      'SIL',
      30_000 + 5_000 * books.random(5),
      16,
      addDays(today, -7 * weeksAgo),
    );
    payOnTime(books, loan, collector, today);
    return loan;
  };
  switch (plan.scenario) {
    case 'no_loan': {
      // a loan paid off months ago, so that the member has a loan history
      const old = release(books, memberId, 'EML', 5_000, 30, addDays(today, -150));
      payOnTime(books, old, collector, addDays(today, -100));
      return;
    }
    case 'due_today':
    case 'new_loan':
      payOnTime(books, daily(), collector, today);
      return;
    case 'paid_today': {
      const loan = daily();
      payOnTime(books, loan, collector, today);
      // `payOnTime` leaves the cut-off day itself open, so today's due is paid separately.
      pay(books, loan, collector, today, dueOn(loan, today));
      return;
    }
    case 'partial_today': {
      const loan = daily();
      payOnTime(books, loan, collector, today);
      // Half of what is due, rounded down to a whole peso: 33,500 centavos gives 167 pesos, or
      // 16,700.
      pay(books, loan, collector, today, Math.floor(dueOn(loan, today) / 200) * 100);
      return;
    }
    case 'ahead': {
      const loan = daily();
      const yesterday = addDays(today, -1);
      payOnTime(books, loan, collector, yesterday);
      // No payments are passed in, so this reads today's installment straight from the schedule;
      // it is paid yesterday on top of yesterday's due.
      const next = loanPosition(loan.schedule, [], today).today;
      pay(books, loan, collector, yesterday, dueOn(loan, yesterday) + next.scheduledInstallment);
      return;
    }
    case 'overdue':
    case 'delinquent':
      payOnTime(books, daily(), collector, addDays(today, -(plan.behind ?? 5)));
      return;
    case 'overdue_partial': {
      const loan = daily();
      payOnTime(books, loan, collector, addDays(today, -(plan.behind ?? 5)));
      // A third of the due in whole pesos: 50,000 centavos gives 16,600.
      pay(books, loan, collector, today, Math.floor(dueOn(loan, today) / 300) * 100);
      return;
    }
    case 'two_loans': {
      payOnTime(books, daily(), collector, today);
      weekly(5);
      const old = release(books, memberId, 'EML', 6_000, 30, addDays(today, -130));
      payOnTime(books, old, collector, addDays(today, -90));
      return;
    }
    case 'two_loans_overdue':
      payOnTime(books, daily(), collector, addDays(today, -(plan.behind ?? 5)));
      weekly(3);
      return;
  }
}

/** Weekly CBU on Mondays and the odd savings deposit over the last eight weeks. */
export function seedLedgers(
  books: Books,
  memberId: number,
  collector: number,
  withSavings: boolean,
) {
  const { today, random } = books;
  // If the draw is 3, this is 2,500 pesos, stored as 250,000 centavos.
  deposit(books, memberId, 'CBU', (1_000 + 500 * random(8)) * 100, addDays(today, -120), null);
  if (withSavings)
    deposit(books, memberId, 'SAVINGS', (200 + 100 * random(10)) * 100, addDays(today, -110), null);
  // Runs from 56 down to 7 days ago, eight deposits; today gets none.
  for (let daysAgo = 56; daysAgo >= 1; daysAgo -= 7) {
    const date = addDays(today, -daysAgo);
    deposit(books, memberId, 'CBU', (50 + 50 * random(2)) * 100, date, collector);
    // Without savings the draw is skipped too, so the flag also shifts the random sequence.
    if (withSavings && random(3) === 0)
      deposit(books, memberId, 'SAVINGS', (100 + 50 * random(6)) * 100, date, collector);
  }
}
