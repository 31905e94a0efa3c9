/*
 * Adds insurance policies, loan applications and one rejected exit refund request for members who
 * are already in the books. The entry point turns member numbers into ids and hands them to one
 * helper for policies and one for applications; the refund request is written last. It reads the
 * running loan and the CBU balance back from the repositories, so loans and ledger deposits must
 * be seeded first. Dates are counted from the books' `today`.
 */
import { addDays } from '../books/clock.ts';
import { basisPointsOf } from '../books/money.ts';
import type { PolicyRow } from '../repositories/insurance.ts';
import { type Books, timeOn } from './book_entries.ts';

/** A family life policy of a year's cover, taken out `daysAgo`. */
function familyLife(
  books: Books,
  memberId: number,
  policyNumber: string,
  status: PolicyRow['status'],
  coverage: number,
  premium: number,
  daysAgo: number,
) {
  // The status comes from the caller and is not worked out from the dates. With `daysAgo` at 200
  // the cover runs from 200 days back to 165 days ahead, even for a policy passed in as LAPSED.
  return books.repos.insurance.addPolicy({
    policy_number: policyNumber,
    member_id: memberId,
    plan: 'Family Life Plan',
    status,
    coverage_centavos: coverage,
    premium_centavos: premium,
    effective_date: addDays(books.today, -daysAgo),
    expiry_date: addDays(books.today, 365 - daysAgo),
    loan_id: null,
  });
}

/** Ana Reyes' loan protection and family life policies, and Jose Bautista's lapsed one. */
function seedPolicies(books: Books, ana: number, jose: number) {
  const { repos, today } = books;
  // The frequency is checked as well because a member can hold a weekly loan beside the daily one.
  // When no loan matches, the policy below falls back to 2,000,000 centavos of cover from today
  // for 60 days, tied to no loan.
  const running = repos.loans
    .ofMember(ana)
    .find((l) => l.status === 'ACTIVE' && l.payment_frequency === 'DAILY');
  // The cover follows the loan: same principal, release date and maturity date. The premium is 100
  // basis points, so a principal of 2,000,000 centavos gives 20,000.
  const protection = repos.insurance.addPolicy({
    policy_number: `LPP-${(running?.release_date ?? today).slice(0, 4)}-0042`,
    member_id: ana,
    plan: 'Loan Protection Plan',
    status: 'ACTIVE',
    coverage_centavos: running?.principal_centavos ?? 2_000_000,
    premium_centavos: basisPointsOf(running?.principal_centavos ?? 2_000_000, 100),
    effective_date: running?.release_date ?? today,
    expiry_date: running?.maturity_date ?? addDays(today, 60),
    loan_id: running?.id ?? null,
  });
  // Repeats the policy's own premium calculation; change both together or the two amounts drift
  // apart. Both dates are the release date, so the premium counts as paid at once.
  repos.insurance.addPremium(
    protection,
    running?.release_date ?? today,
    basisPointsOf(running?.principal_centavos ?? 2_000_000, 100),
    running?.release_date ?? today,
  );
  const life = familyLife(books, ana, 'FLP-2023-0117', 'ACTIVE', 10_000_000, 60_000, 300);
  // The shares are percentages: 60 here and 40 below make up the whole benefit.
  repos.insurance.addBeneficiary(life, 'Carlos Reyes', 'Spouse', 60);
  repos.insurance.addBeneficiary(life, 'Bea Reyes', 'Daughter', 40);
  repos.insurance.addPremium(life, addDays(today, -60), 60_000, addDays(today, -58));
  // Falls due in five days; the null payment date leaves it open, beside the earlier premium paid
  // two days late.
  repos.insurance.addPremium(life, addDays(today, 5), 60_000, null);
  const joseLife = familyLife(books, jose, 'FLP-2024-0208', 'LAPSED', 5_000_000, 30_000, 200);
  repos.insurance.addBeneficiary(joseLife, 'Nena Bautista', 'Mother', 100);
  // Due 20 days ago with no payment date, which gives the lapsed status its unpaid premium.
  repos.insurance.addPremium(joseLife, addDays(today, -20), 30_000, null);
}

/** Applications waiting, rejected and under review, filed by the member or the officer. */
function seedApplications(books: Books, ana: number, jose: number) {
  const { repos, today } = books;
  const officer = repos.users.findBySignInName('officer')?.id ?? null;
  const member = repos.users.findBySignInName('member')?.id ?? null;
  const product = (code: string) => repos.loans.productByCode(code)?.id ?? 0;
  // Amounts here are in pesos and become centavos only when stored: 8,000 is written as 800,000.
  const applications = [
    {
      member: ana,
      code: 'SIL',
      amount: 50_000,
      term: 24,
      status: 'SUBMITTED' as const,
      daysAgo: 2,
      by: member,
      type: 'RELOAN' as const,
      purpose: 'New shelving and a chest freezer for the store',
      reason: null,
    },
    {
      member: ana,
      code: 'EML',
      amount: 8_000,
      term: 30,
      status: 'REJECTED' as const,
      daysAgo: 200,
      by: member,
      type: 'NEW' as const,
      purpose: 'Hospital bills',
      reason: 'CBU below the minimum at the time of application.',
    },
    {
      member: jose,
      code: 'DML',
      amount: 20_000,
      term: 60,
      status: 'UNDER_REVIEW' as const,
      daysAgo: 1,
      by: officer,
      type: 'RELOAN' as const,
      purpose: 'Additional stock for the rainy season',
      reason: null,
    },
  ];
  for (const a of applications) {
    // The year is that of the application date, not of the seed day, and each year has its own
    // counter. Seeded on 7 March 2025, the application from 200 days ago takes a 2024 number.
    // `member_records.ts` draws from the same counter keys, so its later applications continue the
    // sequence.
    const year = addDays(today, -a.daysAgo).slice(0, 4);
    repos.loanApplications.add({
      application_number: `APP-${year}-${String(repos.counters.next(`application:${year}`)).padStart(5, '0')}`,
      member_id: a.member,
      loan_product_id: product(a.code),
      application_type: a.type,
      requested_amount_centavos: a.amount * 100,
      requested_term: a.term,
      payment_frequency: repos.loans.productByCode(a.code)?.payment_frequency ?? 'DAILY',
      loan_purpose: a.purpose,
      monthly_gross_sales_centavos: 9_000_000,
      business_expenses_centavos: 5_500_000,
      estimated_net_income_centavos: 3_500_000,
      other_income_centavos: 0,
      existing_obligations_centavos: 500_000,
      status: a.status,
      rejection_reason: a.reason,
      filed_by_user_id: a.by,
      applied_on: addDays(today, -a.daysAgo),
      created_at: timeOn(books, addDays(today, -a.daysAgo), 200).toISOString(),
    });
  }
}

/** Insurance, loan applications and an exit request, for the member and loan officer screens. */
export function seedMemberFiles(books: Books, members: Map<string, number>) {
  const { repos, today } = books;
  const ana = members.get('M-2019-0042') ?? 0;
  const jose = members.get('M-2020-0107') ?? 0;
  seedPolicies(books, ana, jose);
  seedApplications(books, ana, jose);

  const luz = members.get('M-2015-0002') ?? 0;
  // The amount is the balance at the moment this runs, so deposits added afterwards would not be
  // in it. The ending 0003 is fixed and must stay different from those written in
  // `member_records.ts`.
  repos.cbuWithdrawals.add({
    request_number: `CBW-${addDays(today, -30).slice(0, 4)}-0003`,
    member_id: luz,
    amount_centavos: repos.ledger.balance(luz, 'CBU'),
    reason: 'Moving to my daughter’s place in the province.',
    status: 'REJECTED',
    decision_reason: 'Withdrawn by the member after talking with the manager.',
    or_number: null,
    requested_at: timeOn(books, addDays(today, -30), 100).toISOString(),
    decided_at: timeOn(books, addDays(today, -28), 100).toISOString(),
  });
}
