import { addDays } from '../books/clock.ts';
import type { AppliedRecord } from '../books/position.ts';
import { type Books, pay, type SeededLoan, timeOn } from './book_entries.ts';

/**
 * Four days ago a collector typed ₱2,000.00 for a ₱200.00 payment: the office voided it the
 * same day and the right amount was recorded. Yesterday's payment of another member waits
 * for a correction review.
 */
export function seedCorrections(books: Books, collector: number, memberId: number) {
  const { repos, today } = books;
  const running = repos.loans.ofMember(memberId).find((l) => l.status === 'ACTIVE');
  if (!running) return;
  const loan: SeededLoan = {
    loan: running,
    schedule: repos.loans.installments(running.id),
    applied: repos.loans.applied(running.id),
  };
  const date = addDays(today, -4);
  // the later days' payments are in the books already: the correction pays what they left
  // owing, never a line they settled
  const countedBy = (applied: AppliedRecord[]) =>
    applied.map((record) => (record.date > date ? { ...record, date } : record));
  loan.applied = countedBy(loan.applied);
  const mistaken = pay(books, loan, collector, date, 200_000);
  if (mistaken !== undefined) {
    const request = repos.voidRequests.add(
      mistaken,
      collector,
      'Collector correction',
      'Typed 2,000 instead of 200.',
      timeOn(books, date, 250),
    );
    repos.payments.markVoided(mistaken, timeOn(books, date, 280));
    repos.voidRequests.decide(
      request.id,
      'APPROVED',
      'Amount keyed wrongly; re-entered.',
      timeOn(books, date, 280),
    );
    loan.applied = countedBy(repos.loans.applied(running.id));
    pay(books, loan, collector, date, 20_000);
  }
  const yesterday = repos.payments
    .unremitted(collector)
    .find((p) => p.business_date === addDays(today, -1) && p.member_id !== memberId);
  if (yesterday) {
    repos.voidRequests.add(
      yesterday.id,
      collector,
      'Collector correction',
      'Recorded on the wrong loan; the member paid for her other loan.',
      timeOn(books, today, 5),
    );
  }
}
