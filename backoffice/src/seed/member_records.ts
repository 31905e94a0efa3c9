import { addDays, businessDate, startOfBusinessDay } from '../books/clock.ts';
import { basisPointsOf } from '../books/money.ts';
import type { Db } from '../db/database.ts';
import { type Repositories, repositories } from '../repositories/index.ts';
import type { LedgerType } from '../repositories/ledger.ts';
import type { ApplicationStatus } from '../repositories/loan_applications.ts';
import { nextLedgerNumber } from '../services/transactions.ts';

/**
 * In milliseconds, the unit of getTime(), so that morningOf can add whole hours to the start of a
 * day.
 */
const HOUR = 60 * 60_000;

/**
 * The varying part of an application; seedApplications derives the number, income figures, filer
 * and timestamps from it. The member and the product code must both exist already, or the seed
 * throws.
 */
interface SeededApplication {
  member: string;
  product: string;
  pesos: number;
  term: number;
  status: ApplicationStatus;
  /**
   * Has to fit the member's books: the 20,000 peso application of M-2019-0042 is 27 days old, and
   * the route table has that member's daily loan of 20,000 released 24 days ago, so the request
   * comes three days before the release.
   */
  daysAgo: number;
  /** the loan officer filed it; otherwise the member did */
  byOfficer: boolean;
  /** a first loan; otherwise a reloan */
  first?: true;
  purpose: string;
  /**
   * Goes with a REJECTED status; when left out, null is stored.
   */
  rejection?: string;
}

/** Ana Reyes's earlier applications (the loans she holds) and the loan officer's desk. */
const APPLICATIONS: readonly SeededApplication[] = [
  {
    member: 'M-2019-0042',
    product: 'DML',
    pesos: 20_000,
    term: 70,
    status: 'RELEASED',
    daysAgo: 27,
    byOfficer: false,
    purpose: 'Stock of canned goods and rice for the month',
  },
  {
    member: 'M-2019-0042',
    product: 'SIL',
    pesos: 40_000,
    term: 16,
    status: 'RELEASED',
    daysAgo: 38,
    byOfficer: false,
    purpose: 'Roll-up door and new counter for the stall',
  },
  {
    member: 'M-2019-0042',
    product: 'DML',
    pesos: 15_000,
    term: 60,
    status: 'CANCELLED',
    daysAgo: 95,
    byOfficer: false,
    purpose: 'Christmas stock',
  },
  {
    member: 'M-2019-0042',
    product: 'EML',
    pesos: 6_000,
    term: 30,
    status: 'RELEASED',
    daysAgo: 133,
    byOfficer: false,
    first: true,
    purpose: 'Repair of the stall roof after the typhoon',
  },
  {
    member: 'M-2019-0058',
    product: 'DML',
    pesos: 15_000,
    term: 60,
    status: 'APPROVED',
    daysAgo: 4,
    byOfficer: true,
    purpose: 'Additional stock of school supplies',
  },
  {
    member: 'M-2018-0048',
    product: 'DML',
    pesos: 10_000,
    term: 45,
    status: 'REJECTED',
    daysAgo: 6,
    byOfficer: true,
    purpose: 'Freezer repair',
    rejection: 'Past due on the running loan; reapply once the arrears are settled.',
  },
  {
    member: 'M-2022-0215',
    product: 'SIL',
    pesos: 25_000,
    term: 20,
    status: 'SUBMITTED',
    daysAgo: 1,
    byOfficer: true,
    purpose: 'Tiles and drainage for the stall floor',
  },
  {
    member: 'M-2024-0305',
    product: 'EML',
    pesos: 5_000,
    term: 30,
    status: 'RELEASED',
    daysAgo: 153,
    byOfficer: true,
    first: true,
    purpose: 'Medicines for the family',
  },
];

/**
 * Turns a member number into the row id that the other tables refer to. It throws instead of
 * returning undefined, so a run without the route's members stops at once and writes no rows with
 * a missing owner.
 */
function memberId(db: Db, memberNumber: string): number {
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
    .get(memberNumber);
  if (!row) throw new Error(`no seeded member ${memberNumber}`);
  return row.id;
}

/** Mid-morning of a past business day. */
const morningOf = (date: string, hour = 9) =>
  new Date(startOfBusinessDay(date).getTime() + hour * HOUR).toISOString();

/**
 * Adds the applications in table order, not date order, so the numbers within a year follow the
 * table as well.
 */
function seedApplications(db: Db, repos: Repositories, today: string) {
  // Without an 'officer' user this is null, and the applications filed by the officer are stored
  // without a filer.
  const officer = repos.users.findBySignInName('officer')?.id ?? null;
  for (const a of APPLICATIONS) {
    const product = repos.loans.productByCode(a.product);
    if (!product) throw new Error(`no loan product ${a.product}`);
    const member = memberId(db, a.member);
    // The member's own sign-in, used as the filer when the officer did not file. It may be null,
    // since a member can exist without a user account.
    const owner = db
      .prepare<[number], { user_id: number | null }>('SELECT user_id FROM members WHERE id = ?')
      .get(member);
    const applied = addDays(today, -a.daysAgo);
    // The year belongs to the application date, not the seed day: seeded on 2025-01-10, an
    // application 27 days old is dated 2024-12-14 and takes its number from the 2024 counter.
    const year = applied.slice(0, 4);
    // A made-up monthly income in centavos that varies with the amount yet is the same on every
    // run. For 20,000 pesos the remainder by 7 is 1, giving 4,500,000 centavos, or 45,000 pesos.
    // Gross sales are stored as twice this and expenses as once, so sales less expenses equal the
    // net income.
    const income = 4_000_000 + 500_000 * (a.pesos % 7);
    repos.loanApplications.add({
      application_number: `APP-${year}-${String(repos.counters.next(`application:${year}`)).padStart(5, '0')}`,
      member_id: member,
      loan_product_id: product.id,
      application_type: a.first ? 'NEW' : 'RELOAN',
      requested_amount_centavos: a.pesos * 100,
      requested_term: a.term,
      payment_frequency: product.payment_frequency,
      loan_purpose: a.purpose,
      monthly_gross_sales_centavos: income * 2,
      business_expenses_centavos: income,
      estimated_net_income_centavos: income,
      other_income_centavos: 0,
      existing_obligations_centavos: 300_000,
      status: a.status,
      rejection_reason: a.rejection ?? null,
      filed_by_user_id: a.byOfficer ? officer : (owner?.user_id ?? null),
      applied_on: applied,
      created_at: morningOf(applied, 10),
    });
  }
}

/** A CBU line the office wrote in cash at its window, on no route and with no receipt. */
function officeCbu(
  repos: Repositories,
  line: { member: number; type: LedgerType; centavos: number; date: string; hour?: number },
) {
  repos.ledger.append({
    member_id: line.member,
    account: 'CBU',
    type: line.type,
    amount_centavos: line.centavos,
    transaction_number: nextLedgerNumber(repos, 'CBU', line.date),
    or_number: null,
    transaction_uuid: null,
    collector_user_id: null,
    payment_method: 'CASH',
    payment_id: null,
    business_date: line.date,
    recorded_at: morningOf(line.date, line.hour),
  });
}

/**
 * Members who show the rules at work: a new member whose CBU has not reached the minimum, and
 * a former member who left about seven months ago (out of the loan officer's catalogue).
 */
function seedMembers(repos: Repositories, today: string) {
  const joined = addDays(today, -20);
  const marvin = repos.profiles.addMember({
    user_id: null,
    member_number: 'M-2025-0418',
    full_name: 'Marvin Castro',
    status: 'ACTIVE',
    photo_url: null,
    contact: '0917 555 0418',
    stall_number: 'DG-33',
    market_section: 'Dry Goods Section',
    business_name: 'Castro Cellphone Accessories',
    // not on a route yet: the office assigns a collector after the first month
    collector_user_id: null,
    joined_on: joined,
  });
  officeCbu(repos, { member: marvin, type: 'OPENING', centavos: 50_000, date: joined });

  const left = addDays(today, -200);
  const felicidad = repos.profiles.addMember({
    user_id: null,
    member_number: 'M-2012-0005',
    full_name: 'Felicidad Ramos',
    status: 'EXITED',
    photo_url: null,
    contact: '0917 555 0005',
    stall_number: null,
    market_section: null,
    business_name: null,
    collector_user_id: null,
    joined_on: '2012-06-01',
  });
  const opened = addDays(left, -400);
  officeCbu(repos, { member: felicidad, type: 'OPENING', centavos: 300_000, date: opened });
  officeCbu(repos, { member: felicidad, type: 'REFUND', centavos: -300_000, date: left, hour: 14 });
  repos.cbuWithdrawals.add({
    request_number: `CBW-${left.slice(0, 4)}-0001`,
    member_id: felicidad,
    amount_centavos: 300_000,
    reason: 'Retiring from the market.',
    status: 'RELEASED',
    decision_reason: 'Exit cleared: no loans, no pending applications.',
    or_number: null,
    requested_at: morningOf(addDays(left, -14)),
    decided_at: morningOf(addDays(left, -3)),
  });
}

/**
 * Exit refund requests: Daniel Aquino's waits for the manager; Ana Reyes once asked and
 * withdrew her request.
 */
function seedExitRequests(db: Db, repos: Repositories, today: string) {
  const daniel = memberId(db, 'M-2025-0402');
  const asked = addDays(today, -3);
  repos.cbuWithdrawals.add({
    request_number: `CBW-${asked.slice(0, 4)}-0002`,
    member_id: daniel,
    amount_centavos: repos.ledger.balance(daniel, 'CBU'),
    reason: 'Closing my stall to work abroad.',
    status: 'PENDING',
    decision_reason: null,
    or_number: null,
    requested_at: morningOf(asked, 11),
    decided_at: null,
  });
  const ana = memberId(db, 'M-2019-0042');
  // some eight months before the seed day
  const before = addDays(today, -250);
  repos.cbuWithdrawals.add({
    request_number: `CBW-${before.slice(0, 4)}-0007`,
    member_id: ana,
    amount_centavos: 320_000,
    reason: 'Planning to move to my family’s province.',
    status: 'REJECTED',
    decision_reason: 'Withdrawn by the member after talking with the manager; she stays.',
    or_number: null,
    requested_at: morningOf(before, 10),
    decided_at: morningOf(addDays(before, 2), 15),
  });
}

/** Ana Reyes's earlier loan carried a loan protection policy that ended with the loan. */
function seedExpiredProtection(db: Db, repos: Repositories) {
  const ana = memberId(db, 'M-2019-0042');
  // Takes the first PAID loan in the order the repository returns them. With none there is nothing
  // to insure, and the policy is skipped without an error.
  const settled = repos.loans.ofMember(ana).find((l) => l.status === 'PAID');
  if (!settled) return;
  // Dates and cover are copied from the loan, so the policy ends on the loan's maturity date. The
  // premium rate is 50 basis points, half a percent: a principal of 600,000 centavos gives 3,000.
  repos.insurance.addPolicy({
    policy_number: `LPP-${settled.release_date.slice(0, 4)}-0031`,
    member_id: ana,
    plan: 'Loan Protection Plan',
    status: 'EXPIRED',
    coverage_centavos: settled.principal_centavos,
    premium_centavos: basisPointsOf(settled.principal_centavos, 50),
    effective_date: settled.release_date,
    expiry_date: settled.maturity_date,
    loan_id: settled.id,
  });
}

/**
 * What the member and loan officer screens show beyond the route's books: past applications
 * in every status, exit refund requests, a member not yet eligible and a former member. Adds
 * to the books without changing any route figure. Needs the books seeded first.
 */
export function seedMemberRecords(db: Db, now: Date): void {
  // The date is worked out once and handed down, so all the steps agree on "today" even if
  // midnight passes during the seed.
  const repos = repositories(db);
  const today = businessDate(now);
  seedApplications(db, repos, today);
  seedMembers(repos, today);
  seedExitRequests(db, repos, today);
  seedExpiredProtection(db, repos);
}
