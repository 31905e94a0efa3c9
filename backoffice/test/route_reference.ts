// The route's books as they were first computed: every line of every loan read and positioned,
// the day's payments and deposits read row by row and added up here. Kept as the reference
// that the books read from the open lines must equal, figure for figure.
import type { Repositories } from '../src/repositories/index.ts';
import { accountRow, type LoanBook, loanBook, memberFigures } from '../src/services/loan_book.ts';

/**
 * Groups the loan books by member, in the order the ledger lists the loans: loans of members 7, 9
 * and 7 give two books under 7 and one under 9. A member without loans has no entry, so callers
 * fall back to an empty list.
 */
export function referenceBooks(
  repos: Repositories,
  collector: number,
  today: string,
): Map<number, LoanBook[]> {
  const loans = repos.loans
    .routeLedger(collector, today)
    .loans.map((loan) => loanBook(repos, loan, today));
  const byMember = new Map<number, LoanBook[]>();
  for (const book of loans) {
    const list = byMember.get(book.loan.member_id) ?? [];
    list.push(book);
    byMember.set(book.loan.member_id, list);
  }
  return byMember;
}

/**
 * Gives one row per member of the route, in the route's own order, including members with no loan,
 * payment or visit today.
 */
export function referenceRows(repos: Repositories, collector: number, today: string) {
  const books = referenceBooks(repos, collector, today);
  const paid = new Map<number, number>();
  for (const payment of repos.payments.ofDay(collector, today)) {
    // Several payments by one member add up: 5,000 and 2,500 centavos give 7,500.
    paid.set(payment.member_id, (paid.get(payment.member_id) ?? 0) + payment.amount_centavos);
  }
  // A Map keeps the last entry for a key, so of two visits to one member the later in the list
  // gives the reason.
  const visits = new Map(repos.visits.ofDay(collector, today).map((v) => [v.member_id, v.reason]));
  return repos.route
    .members(collector)
    .map((member) =>
      accountRow(
        member,
        books.get(member.id) ?? [],
        paid.get(member.id) ?? 0,
        visits.get(member.id),
      ),
    );
}

/** The dashboard's figures in centavos and counts. */
export function referenceDashboard(repos: Repositories, collector: number, today: string) {
  const members = repos.route.members(collector);
  const books = referenceBooks(repos, collector, today);
  let totalDue = 0;
  let remaining = 0;
  let accountsDue = 0;
  let overdue = 0;
  for (const member of members) {
    const figures = memberFigures(books.get(member.id) ?? []);
    // The opening position gives what was due and today's position gives what is left, so the
    // day's payments lower the second figure only.
    totalDue += figures.opening.totalDue;
    remaining += figures.today.totalDue;
    if (figures.opening.totalDue > 0) accountsDue += 1;
    // Accounts are counted per member, not per loan, and overdue ones by today's position, while
    // accountsDue goes by the opening one.
    if (figures.today.previousUnpaid + figures.today.penalty > 0) overdue += 1;
  }
  const payments = repos.payments.ofDay(collector, today);
  // Deposits come from each member's ledger, so those taken by another collector or on another
  // date have to be filtered out here.
  const deposits = members.flatMap((member) =>
    (['CBU', 'SAVINGS'] as const).flatMap((account) =>
      repos.ledger
        .entries(member.id, account)
        .filter(
          (e) =>
            e.type === 'DEPOSIT' && e.collector_user_id === collector && e.business_date === today,
        ),
    ),
  );
  const depositsOf = (account: string) =>
    deposits.filter((d) => d.account === account).reduce((t, d) => t + d.amount_centavos, 0);
  // The keys must match the day's own names, as the comparison looks them up by key. Three
  // payments from two members count as 3 in paymentsProcessed and 2 in accountsCollected. The
  // pending remittance is asked for without a date, unlike the collected figures.
  return {
    totalDue,
    remaining,
    accountsDue,
    overdueAccounts: overdue,
    collected: payments.reduce((t, p) => t + p.amount_centavos, 0),
    paymentsProcessed: payments.length,
    accountsCollected: new Set(payments.map((p) => p.member_id)).size,
    cbuCollected: depositsOf('CBU'),
    savingsCollected: depositsOf('SAVINGS'),
    pendingRemittance:
      repos.payments.unremitted(collector).reduce((t, p) => t + p.amount_centavos, 0) +
      repos.ledger.unremittedDeposits(collector).reduce((t, d) => t + d.amount_centavos, 0),
    uncollectedVisits: repos.visits.ofDay(collector, today).length,
  };
}
