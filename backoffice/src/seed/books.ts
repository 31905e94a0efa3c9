import { addDays, businessDate, daysBetween, startOfBusinessDay } from '../books/clock.ts';
import { basisPointsOf } from '../books/money.ts';
import { type AppliedRecord, type InstallmentRecord, loanPosition } from '../books/position.ts';
import { countCash } from '../books/remittance.ts';
import { buildSchedule } from '../books/schedule.ts';
import type { Db } from '../db/database.ts';
import { type Repositories, repositories } from '../repositories/index.ts';
import type { LedgerAccount } from '../repositories/ledger.ts';
import type { LoanWithProduct, NewLoanProduct } from '../repositories/loans.ts';
import { writePayment } from '../services/payments.ts';
import { nextLedgerNumber, nextReceipt } from '../services/transactions.ts';
import { ROUTE_MEMBERS, type RouteMember } from './route_members.ts';

const HOUR = 60 * 60_000;

export const LOAN_PRODUCTS: readonly NewLoanProduct[] = [
  {
    code: 'DML',
    name: 'Daily Market Loan',
    min_amount_centavos: 300_000,
    max_amount_centavos: 5_000_000,
    interest_rate_bp: 300,
    interest_period: 'MONTH',
    interest_method: 'FLAT',
    payment_frequency: 'DAILY',
    min_term: 30,
    max_term: 120,
    term_unit: 'days',
    processing_fee_bp: 200,
    insurance_premium_bp: 100,
    active: 1,
  },
  {
    code: 'SIL',
    name: 'Stall Improvement Loan',
    min_amount_centavos: 1_000_000,
    max_amount_centavos: 15_000_000,
    interest_rate_bp: 250,
    interest_period: 'MONTH',
    interest_method: 'FLAT',
    payment_frequency: 'WEEKLY',
    min_term: 8,
    max_term: 52,
    term_unit: 'weeks',
    processing_fee_bp: 200,
    // the loan protection premium of this product is not configured yet
    insurance_premium_bp: null,
    active: 1,
  },
  {
    code: 'EML',
    name: 'Emergency Loan',
    min_amount_centavos: 100_000,
    max_amount_centavos: 1_000_000,
    interest_rate_bp: 500,
    interest_period: 'TERM',
    interest_method: 'FLAT',
    payment_frequency: 'DAILY',
    min_term: 30,
    max_term: 30,
    term_unit: 'days',
    processing_fee_bp: 100,
    insurance_premium_bp: 50,
    active: 1,
  },
];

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

interface Books {
  repos: Repositories;
  today: string;
  now: Date;
  random: (bound: number) => number;
}

/** A time on a business day: mornings for the route; today, never later than now. */
function timeOn(books: Books, date: string, minutes: number): Date {
  const start = startOfBusinessDay(date).getTime();
  if (date < books.today) return new Date(start + 7 * HOUR + minutes * 60_000);
  const elapsed = books.now.getTime() - start;
  return new Date(start + Math.floor((elapsed * Math.min(minutes, 299)) / 300));
}

function release(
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
interface SeededLoan {
  loan: LoanWithProduct;
  schedule: InstallmentRecord[];
  applied: AppliedRecord[];
}

/** What the member owes on a loan on a day (for the payments of the history). */
function dueOn(seeded: SeededLoan, date: string): number {
  return loanPosition(seeded.schedule, seeded.applied, date).today.totalDue;
}

/** A posted cash payment on a past day or this morning, written as the collector's would be. */
function pay(books: Books, seeded: SeededLoan, collector: number, date: string, centavos: number) {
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

function deposit(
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
function payOnTime(books: Books, seeded: SeededLoan, collector: number, until: string) {
  for (const installment of seeded.schedule) {
    if (installment.dueDate >= until) break;
    pay(books, seeded, collector, installment.dueDate, dueOn(seeded, installment.dueDate));
  }
}

function seedLoans(books: Books, memberId: number, collector: number, plan: RouteMember) {
  const { today } = books;
  const released = addDays(today, -plan.released);
  const term = plan.scenario === 'delinquent' ? 60 : 60 + 10 * books.random(4);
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
      pay(books, loan, collector, today, dueOn(loan, today));
      return;
    }
    case 'partial_today': {
      const loan = daily();
      payOnTime(books, loan, collector, today);
      pay(books, loan, collector, today, Math.floor(dueOn(loan, today) / 200) * 100);
      return;
    }
    case 'ahead': {
      const loan = daily();
      const yesterday = addDays(today, -1);
      payOnTime(books, loan, collector, yesterday);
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
function seedLedgers(books: Books, memberId: number, collector: number, withSavings: boolean) {
  const { today, random } = books;
  deposit(books, memberId, 'CBU', (1_000 + 500 * random(8)) * 100, addDays(today, -120), null);
  if (withSavings)
    deposit(books, memberId, 'SAVINGS', (200 + 100 * random(10)) * 100, addDays(today, -110), null);
  for (let daysAgo = 56; daysAgo >= 1; daysAgo -= 7) {
    const date = addDays(today, -daysAgo);
    deposit(books, memberId, 'CBU', (50 + 50 * random(2)) * 100, date, collector);
    if (withSavings && random(3) === 0)
      deposit(books, memberId, 'SAVINGS', (100 + 50 * random(6)) * 100, date, collector);
  }
}

/**
 * Hands each past day's collections to the cashier: most were counted and accepted; one came
 * up short, one over, and yesterday's still waits for the cashier.
 */
function seedRemittances(books: Books, collector: number) {
  const { repos, today } = books;
  const days = new Map<string, { loans: number[]; cbu: number[]; savings: number[] }>();
  const dayOf = (date: string) => {
    const day = days.get(date) ?? { loans: [], cbu: [], savings: [] };
    days.set(date, day);
    return day;
  };
  for (const p of repos.payments.unremitted(collector)) {
    if (p.business_date < today) dayOf(p.business_date).loans.push(p.amount_centavos);
  }
  for (const d of repos.ledger.unremittedDeposits(collector)) {
    if (d.business_date < today) {
      dayOf(d.business_date)[d.account === 'CBU' ? 'cbu' : 'savings'].push(d.amount_centavos);
    }
  }
  const sum = (list: readonly number[]) => list.reduce((t, x) => t + x, 0);
  for (const date of [...days.keys()].sort()) {
    const { loans, cbu, savings } = dayOf(date);
    const cash = sum(loans) + sum(cbu) + sum(savings);
    const year = date.slice(0, 4);
    const submitted = timeOn(books, date, 600);
    const row = repos.remittances.add({
      remittance_number: `RM-${year}-${String(repos.counters.next(`remittance:${year}`)).padStart(5, '0')}`,
      collector_user_id: collector,
      collection_date: date,
      transaction_count: loans.length + cbu.length + savings.length,
      loan_centavos: sum(loans),
      loan_count: loans.length,
      cbu_centavos: sum(cbu),
      cbu_count: cbu.length,
      savings_centavos: sum(savings),
      savings_count: savings.length,
      cash_centavos: cash,
      non_cash_centavos: 0,
      system_centavos: cash,
      expected_cash_centavos: cash,
      declared_centavos: cash,
      remarks: null,
      submitted_at: submitted.toISOString(),
    });
    repos.payments.remitDay(collector, date, row.id);
    repos.ledger.remitDay(collector, date, row.id);
    const daysAgo = daysBetween(date, today);
    // yesterday's collection still waits for the cashier
    if (daysAgo === 1) continue;
    const counted = daysAgo === 2 ? cash - 15_000 : daysAgo === 5 ? cash + 2_000 : cash;
    repos.remittances.recordCount(
      row.id,
      { ...countCash(cash, counted), counted },
      daysAgo === 2 ? 'Short ₱150.00; to be settled by the collector.' : null,
      new Date(submitted.getTime() + HOUR),
    );
  }
}

/**
 * The books of the demo routes, dated relative to `now`: loan products, the route accounts
 * and their loans with a payment history, CBU and savings, past remittances, a voided and a
 * questioned payment, insurance and loan applications. Needs the demo accounts' members;
 * runs inside the seed's transaction.
 */
export function seedBooks(db: Db, now: Date, plans: readonly RouteMember[] = ROUTE_MEMBERS): void {
  const repos = repositories(db);
  const today = businessDate(now);
  const books: Books = { repos, today, now, random: generator(20_250_307) };
  {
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
      const existing = db
        .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
        .get(plan.member_number);
      const memberId =
        existing?.id ??
        repos.profiles.addMember({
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
          joined_on: plan.joined_on ?? addDays(today, -400),
        });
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
}

/**
 * Four days ago a collector typed ₱2,000.00 for a ₱200.00 payment: the office voided it the
 * same day and the right amount was recorded. Yesterday's payment of another member waits
 * for a correction review.
 */
function seedCorrections(books: Books, collector: number, memberId: number) {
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

/** Ana Reyes' loan protection and family life policies, and Jose Bautista's lapsed one. */
function seedPolicies(books: Books, ana: number, jose: number) {
  const { repos, today } = books;
  const running = repos.loans
    .ofMember(ana)
    .find((l) => l.status === 'ACTIVE' && l.payment_frequency === 'DAILY');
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
  repos.insurance.addPremium(
    protection,
    running?.release_date ?? today,
    basisPointsOf(running?.principal_centavos ?? 2_000_000, 100),
    running?.release_date ?? today,
  );
  const life = repos.insurance.addPolicy({
    policy_number: 'FLP-2023-0117',
    member_id: ana,
    plan: 'Family Life Plan',
    status: 'ACTIVE',
    coverage_centavos: 10_000_000,
    premium_centavos: 60_000,
    effective_date: addDays(today, -300),
    expiry_date: addDays(today, 65),
    loan_id: null,
  });
  repos.insurance.addBeneficiary(life, 'Carlos Reyes', 'Spouse', 60);
  repos.insurance.addBeneficiary(life, 'Bea Reyes', 'Daughter', 40);
  repos.insurance.addPremium(life, addDays(today, -60), 60_000, addDays(today, -58));
  repos.insurance.addPremium(life, addDays(today, 5), 60_000, null);
  const joseLife = repos.insurance.addPolicy({
    policy_number: 'FLP-2024-0208',
    member_id: jose,
    plan: 'Family Life Plan',
    status: 'LAPSED',
    coverage_centavos: 5_000_000,
    premium_centavos: 30_000,
    effective_date: addDays(today, -200),
    expiry_date: addDays(today, 165),
    loan_id: null,
  });
  repos.insurance.addBeneficiary(joseLife, 'Nena Bautista', 'Mother', 100);
  repos.insurance.addPremium(joseLife, addDays(today, -20), 30_000, null);
}

/** Applications waiting, rejected and under review, filed by the member or the officer. */
function seedApplications(books: Books, ana: number, jose: number) {
  const { repos, today } = books;
  const officer = repos.users.findBySignInName('officer')?.id ?? null;
  const member = repos.users.findBySignInName('member')?.id ?? null;
  const product = (code: string) => repos.loans.productByCode(code)?.id ?? 0;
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
function seedMemberFiles(books: Books, members: Map<string, number>) {
  const { repos, today } = books;
  const ana = members.get('M-2019-0042') ?? 0;
  const jose = members.get('M-2020-0107') ?? 0;
  seedPolicies(books, ana, jose);
  seedApplications(books, ana, jose);

  const luz = members.get('M-2015-0002') ?? 0;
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

/** A deposit taken at the office window: the cashier's receipt, no collector. */
function officeDeposit(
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

/**
 * A member on no route, free to leave: her stall loan was collected on Route B months before
 * the route's seeded history and is fully paid, her CBU (₱3,300.00) and savings grew from the
 * collector's deposits and later ones at the office, and she has never asked for an exit
 * refund. Runs after every other seeded record, so that no route figure or number changes.
 */
export function seedOfficeMember(db: Db, now: Date, memberId: number): void {
  const repos = repositories(db);
  const today = businessDate(now);
  // its own generator: the routes' sequence stays as it was
  const books: Books = { repos, today, now, random: generator(20_170_031) };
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
