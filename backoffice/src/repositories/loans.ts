import type { AppliedRecord, InstallmentRecord } from '../books/position.ts';
import type { InterestPeriod, PaymentFrequency } from '../books/schedule.ts';
import type { Db } from '../db/database.ts';

export interface LoanProductRow {
  id: number;
  code: string;
  name: string;
  min_amount_centavos: number;
  max_amount_centavos: number;
  interest_rate_bp: number;
  interest_period: InterestPeriod;
  interest_method: string;
  payment_frequency: PaymentFrequency;
  min_term: number;
  max_term: number;
  term_unit: string;
  processing_fee_bp: number;
  insurance_premium_bp: number | null;
  active: number;
}

export type NewLoanProduct = Omit<LoanProductRow, 'id'>;

export type LoanStatus = 'ACTIVE' | 'PAID';

export interface LoanRow {
  id: number;
  loan_number: string;
  member_id: number;
  loan_product_id: number;
  application_id: number | null;
  principal_centavos: number;
  interest_centavos: number;
  interest_rate_bp: number;
  interest_period: InterestPeriod;
  payment_frequency: PaymentFrequency;
  term: number;
  processing_fee_centavos: number;
  release_date: string;
  maturity_date: string;
  status: LoanStatus;
  closed_on: string | null;
  created_at: string;
  /** principal and interest that posted payments applied */
  repaid_centavos: number;
  /** one more with every write to the loan's books */
  books_version: number;
}

/** A loan with its product's name, as every screen names it. */
export interface LoanWithProduct extends LoanRow {
  product_name: string;
}

export type NewLoan = Omit<
  LoanRow,
  'id' | 'status' | 'closed_on' | 'repaid_centavos' | 'books_version'
>;

/**
 * The route's loans as a day's books need them: only the lines that can still owe something
 * on or before the day, with what was applied to them.
 */
export interface RouteLedger {
  loans: LoanWithProduct[];
  /** lines due up to the day and open at its start, and the lines due on it */
  installments: Map<number, InstallmentRecord[]>;
  applied: Map<number, AppliedRecord[]>;
  /** the first due date after the day of a line still owing, by loan */
  nextDue: Map<number, string>;
}

export interface NewInstallment {
  number: number;
  dueDate: string;
  principal: number;
  interest: number;
}

interface InstallmentRow {
  id: number;
  loan_id: number;
  number: number;
  due_date: string;
  principal_centavos: number;
  interest_centavos: number;
}

/** An open line, once per day something was applied to it (or once with no day). */
type OpenLineRow = InstallmentRow & {
  business_date: string | null;
  applied_penalty: number | null;
  applied_interest: number | null;
  applied_principal: number | null;
};

interface AppliedRow {
  loan_id: number;
  installment_id: number;
  business_date: string;
  penalty_centavos: number;
  interest_centavos: number;
  principal_centavos: number;
}

const toInstallment = (row: InstallmentRow): InstallmentRecord => ({
  id: row.id,
  number: row.number,
  dueDate: row.due_date,
  principal: row.principal_centavos,
  interest: row.interest_centavos,
});

const toApplied = (row: AppliedRow): AppliedRecord => ({
  installmentId: row.installment_id,
  date: row.business_date,
  penalty: row.penalty_centavos,
  interest: row.interest_centavos,
  principal: row.principal_centavos,
});

const WITH_PRODUCT = `SELECT loans.*, loan_products.name AS product_name FROM loans
  JOIN loan_products ON loan_products.id = loans.loan_product_id`;

/** Loans on a collector's route that the day's books look at: running, or settled today. */
const ROUTE_LOAN_IDS = `SELECT loans.id FROM loans JOIN members ON members.id = loans.member_id
  WHERE members.collector_user_id = @collector
    AND (loans.status = 'ACTIVE' OR loans.closed_on = @today)`;
/** As `ROUTE_LOAN_IDS`, for one member of the route. */
const MEMBER_LOAN_IDS = `SELECT loans.id FROM loans WHERE loans.member_id = @member
    AND (loans.status = 'ACTIVE' OR loans.closed_on = @today)`;

/** One row per line and day applied (one with no day for a line nothing was applied to). */
function groupLedger(
  loans: LoanWithProduct[],
  lines: readonly OpenLineRow[],
  next: readonly { loan_id: number; due_date: string | null }[],
): RouteLedger {
  const nextDues = new Map<number, string>();
  for (const row of next) if (row.due_date !== null) nextDues.set(row.loan_id, row.due_date);
  const installments = new Map<number, InstallmentRecord[]>();
  const applied = new Map<number, AppliedRecord[]>();
  let last = 0;
  for (const row of lines) {
    if (row.id !== last) {
      last = row.id;
      const list = installments.get(row.loan_id) ?? [];
      list.push(toInstallment(row));
      installments.set(row.loan_id, list);
    }
    if (row.business_date === null) continue;
    const records = applied.get(row.loan_id) ?? [];
    records.push({
      installmentId: row.id,
      date: row.business_date,
      penalty: row.applied_penalty ?? 0,
      interest: row.applied_interest ?? 0,
      principal: row.applied_principal ?? 0,
    });
    applied.set(row.loan_id, records);
  }
  return { loans, installments, applied, nextDue: nextDues };
}

/** The loan products on offer. */
function loanProducts(db: Db) {
  const insertProduct = db.prepare<NewLoanProduct>(
    `INSERT INTO loan_products (code, name, min_amount_centavos, max_amount_centavos,
       interest_rate_bp, interest_period, interest_method, payment_frequency, min_term, max_term,
       term_unit, processing_fee_bp, insurance_premium_bp, active)
     VALUES (@code, @name, @min_amount_centavos, @max_amount_centavos, @interest_rate_bp,
       @interest_period, @interest_method, @payment_frequency, @min_term, @max_term, @term_unit,
       @processing_fee_bp, @insurance_premium_bp, @active)`,
  );
  const productByCode = db.prepare<[string], LoanProductRow>(
    'SELECT * FROM loan_products WHERE code = ?',
  );
  return {
    addProduct: (product: NewLoanProduct) => Number(insertProduct.run(product).lastInsertRowid),
    productByCode: (code: string) => productByCode.get(code),
    products: () => db.prepare<[], LoanProductRow>('SELECT * FROM loan_products ORDER BY id').all(),
  };
}

/**
 * What the day's books read: the route's loans (or one loan) with only their open lines,
 * instead of every line of every schedule, figure for figure the same.
 */
function dayLedgers(db: Db) {
  const byId = db.prepare<[number], LoanWithProduct>(`${WITH_PRODUCT} WHERE loans.id = ?`);
  const routeLoans = db.prepare<{ collector: number; today: string }, LoanWithProduct>(
    `${WITH_PRODUCT} WHERE loans.id IN (${ROUTE_LOAN_IDS}) ORDER BY loans.id`,
  );
  const memberLoanIds = db.prepare<{ member: number; today: string }, { id: number }>(
    `${MEMBER_LOAN_IDS} ORDER BY loans.id`,
  );
  // lines due up to today still open, settled today (open when the day began), or due today
  // and settled before: three disjoint parts, each read through its own index
  const openLinesOf = (loans: string) =>
    db.prepare<{ collector?: number; loan?: number; today: string }, OpenLineRow>(
      `WITH route (id) AS MATERIALIZED (${loans}),
       open AS (
         SELECT i.* FROM route JOIN loan_installments i ON i.loan_id = route.id
           AND i.settled_on IS NULL AND i.due_date <= @today
         UNION ALL
         SELECT i.* FROM loan_installments i WHERE i.settled_on = @today
           AND i.due_date <= @today AND i.loan_id IN route
         UNION ALL
         SELECT i.* FROM route JOIN loan_installments i ON i.loan_id = route.id
           AND i.due_date = @today AND +i.settled_on < @today)
       SELECT open.*, a.business_date, a.penalty_centavos AS applied_penalty,
         a.interest_centavos AS applied_interest, a.principal_centavos AS applied_principal
       FROM open LEFT JOIN applied_by_day a ON a.loan_id = open.loan_id
         AND a.installment_id = open.id`,
    );
  const nextDueOf = (loans: string) =>
    db.prepare<
      { collector?: number; loan?: number; today: string },
      { loan_id: number; due_date: string | null }
    >(
      `SELECT loans.id AS loan_id, (SELECT MIN(f.due_date) FROM loan_installments f
         WHERE f.loan_id = loans.id AND f.settled_on IS NULL AND f.due_date > @today) AS due_date
       FROM loans WHERE loans.id IN (${loans})`,
    );
  const ONE_LOAN = 'SELECT @loan';
  const routeOpenLines = openLinesOf(ROUTE_LOAN_IDS);
  const loanOpenLines = openLinesOf(ONE_LOAN);
  const routeNextDue = nextDueOf(ROUTE_LOAN_IDS);
  const loanNextDue = nextDueOf(ONE_LOAN);
  const routeVersions = db.prepare<
    { collector: number; today: string },
    { id: number; member_id: number; books_version: number }
  >(`SELECT id, member_id, books_version FROM loans WHERE id IN (${ROUTE_LOAN_IDS}) ORDER BY id`);

  return {
    /**
     * The route's loans with only their open lines: what the day's books read instead of
     * every line of every schedule, figure for figure the same.
     */
    routeLedger(collector: number, today: string): RouteLedger {
      const params = { collector, today };
      return groupLedger(
        routeLoans.all(params),
        routeOpenLines.all(params),
        routeNextDue.all(params),
      );
    },

    /** The member's loans that the route's books look at today, as `routeLedger` reads them. */
    memberLoanIds: (memberId: number, today: string) =>
      memberLoanIds.all({ member: memberId, today }).map((loan) => loan.id),

    /** As `routeLedger`, for one loan. */
    loanLedger(loanId: number, today: string): RouteLedger {
      const params = { loan: loanId, today };
      const loan = byId.get(loanId);
      return groupLedger(loan ? [loan] : [], loanOpenLines.all(params), loanNextDue.all(params));
    },

    /** The route's loans of the day (as `routeLedger` reads them) and their books' versions. */
    routeVersions: (collector: number, today: string) => routeVersions.all({ collector, today }),
  };
}

export function loansRepository(db: Db) {
  const insertLoan = db.prepare<NewLoan>(
    `INSERT INTO loans (loan_number, member_id, loan_product_id, application_id,
       principal_centavos, interest_centavos, interest_rate_bp, interest_period,
       payment_frequency, term, processing_fee_centavos, release_date, maturity_date, created_at)
     VALUES (@loan_number, @member_id, @loan_product_id, @application_id, @principal_centavos,
       @interest_centavos, @interest_rate_bp, @interest_period, @payment_frequency, @term,
       @processing_fee_centavos, @release_date, @maturity_date, @created_at)`,
  );
  const insertInstallment = db.prepare(
    `INSERT INTO loan_installments (loan_id, number, due_date, principal_centavos, interest_centavos)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], LoanWithProduct>(`${WITH_PRODUCT} WHERE loans.id = ?`);
  const ofMember = db.prepare<[number], LoanWithProduct>(
    `${WITH_PRODUCT} WHERE loans.member_id = ? ORDER BY loans.release_date DESC, loans.id DESC`,
  );
  const installments = db.prepare<[number], InstallmentRow>(
    'SELECT * FROM loan_installments WHERE loan_id = ? ORDER BY number',
  );
  // a loan's posted applications added up per installment and day, whatever its history
  const applied = db.prepare<[number], AppliedRow>(
    `SELECT loan_id, installment_id, business_date, penalty_centavos, interest_centavos,
       principal_centavos FROM applied_by_day WHERE loan_id = ?`,
  );
  const settle = db.prepare(
    'UPDATE loan_installments SET settled_on = ? WHERE id = ? AND settled_on IS NULL',
  );
  const touch = db.prepare('UPDATE loans SET books_version = books_version + 1 WHERE id = ?');
  const setStatus = db.prepare('UPDATE loans SET status = ?, closed_on = ? WHERE id = ?');
  // a released loan's schedule never changes: every payment reads it, so keep the latest few
  const schedules = new Map<number, InstallmentRecord[]>();
  const SCHEDULES_KEPT = 500;

  return {
    ...loanProducts(db),

    /** A released loan with its schedule. */
    addLoan(loan: NewLoan, schedule: readonly NewInstallment[]): number {
      const id = Number(insertLoan.run(loan).lastInsertRowid);
      for (const i of schedule)
        insertInstallment.run(id, i.number, i.dueDate, i.principal, i.interest);
      return id;
    },

    byId: (id: number) => byId.get(id),
    ofMember: (memberId: number) => ofMember.all(memberId),
    installments(loanId: number): InstallmentRecord[] {
      const known = schedules.get(loanId);
      if (known) return known;
      const schedule = installments.all(loanId).map(toInstallment);
      if (schedule.length === 0) return schedule;
      if (schedules.size >= SCHEDULES_KEPT) schedules.clear();
      schedules.set(loanId, schedule);
      return schedule;
    },
    /**
     * What posted payments applied to the loan's installments, added up per installment and
     * business day (voided ones are left out).
     */
    applied: (loanId: number) => applied.all(loanId).map(toApplied),

    ...dayLedgers(db),

    /**
     * Lines a payment left owing nothing, from its business day on; called with the payment,
     * whose record already moved the loan's books version.
     */
    markSettled(installmentIds: readonly number[], date: string): void {
      for (const id of installmentIds) settle.run(date, id);
    },

    setStatus(loanId: number, status: LoanStatus, closedOn: string | null): void {
      setStatus.run(status, closedOn, loanId);
      touch.run(loanId);
    },
  };
}

export type LoansRepository = ReturnType<typeof loansRepository>;
