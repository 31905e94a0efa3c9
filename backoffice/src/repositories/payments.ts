/*
 * Records loan payments, voids them, reads them back and assigns them to remittances. Posting
 * writes the payment, one allocation per installment, the day's sums per installment and the
 * loan's repaid total; voiding takes the sums and the total back using the stored payment and
 * allocations, which stay in place. These writes span several statements and no transaction is
 * opened here, so the caller must hold one, or a failure midway leaves the tables disagreeing.
 * Reads that feed the books and remittances look at posted payments only, while the history shows
 * voided ones as well.
 */
import type { AllocationLine } from '../books/allocation.ts';
import type { Db } from '../db/database.ts';

export type PaymentStatus = 'POSTED' | 'VOIDED';

export interface PaymentRow {
  id: number;
  transaction_uuid: string;
  receipt_number: string;
  transaction_ref: string;
  verification_code: string;
  loan_id: number;
  member_id: number;
  collector_user_id: number;
  amount_centavos: number;
  penalty_centavos: number;
  interest_centavos: number;
  principal_centavos: number;
  excess_centavos: number;
  installments_covered: number;
  remaining_balance_centavos: number;
  payment_method: string;
  remarks: string | null;
  business_date: string;
  recorded_at: string;
  status: PaymentStatus;
  voided_at: string | null;
  /**
   * Null until a remittance takes the payment in.
   */
  remittance_id: number | null;
}

/**
 * The omitted columns are not part of the insert: a new payment starts with whatever the table
 * gives them, and voiding or remitting changes them later.
 */
export type NewPayment = Omit<PaymentRow, 'id' | 'status' | 'voided_at' | 'remittance_id'>;

/** A payment with the names a receipt and the history print. */
export interface PaymentView extends PaymentRow {
  member_name: string;
  member_number: string;
  loan_number: string;
  collector_name: string;
  collector_code: string;
  remittance_number: string | null;
  remittance_status: string | null;
  /** a correction request waits for review */
  void_pending: number;
}

/**
 * The remittance is a LEFT JOIN because a payment has none until it is handed in; an inner join
 * would hide those payments. The other joins are inner, so a payment shows up only if its
 * collector has a row in `collectors`. EXISTS gives 0 or 1, which is why `void_pending` is a
 * number.
 */
const VIEW = `SELECT payments.*, members.full_name AS member_name,
    members.member_number AS member_number, loans.loan_number AS loan_number,
    users.full_name AS collector_name, collectors.code AS collector_code,
    remittances.remittance_number AS remittance_number, remittances.status AS remittance_status,
    EXISTS (SELECT 1 FROM void_requests v WHERE v.payment_id = payments.id
            AND v.status = 'PENDING') AS void_pending
  FROM payments
  JOIN members ON members.id = payments.member_id
  JOIN loans ON loans.id = payments.loan_id
  JOIN users ON users.id = payments.collector_user_id
  JOIN collectors ON collectors.user_id = payments.collector_user_id
  LEFT JOIN remittances ON remittances.id = payments.remittance_id`;

/** A page of a collector's history, newest first: read in the order of `payments_history`. */
export const HISTORY_PAGE = `${VIEW} WHERE payments.collector_user_id = ?
  ORDER BY payments.recorded_at DESC, payments.id DESC LIMIT ? OFFSET ?`;

/** A loan's latest posted payment, by `payments_latest_of_loan`. */
export const LATEST_OF_LOAN = `SELECT * FROM payments WHERE loan_id = ? AND status = 'POSTED'
  ORDER BY recorded_at DESC, id DESC LIMIT 1`;

/** Posting a payment and voiding it: the payment, its lines and the loan's books together. */
function recording(db: Db) {
  const insert = db.prepare<NewPayment>(
    `INSERT INTO payments (transaction_uuid, receipt_number, transaction_ref, verification_code,
       loan_id, member_id, collector_user_id, amount_centavos, penalty_centavos,
       interest_centavos, principal_centavos, excess_centavos, installments_covered,
       remaining_balance_centavos, payment_method, remarks, business_date, recorded_at)
     VALUES (@transaction_uuid, @receipt_number, @transaction_ref, @verification_code, @loan_id,
       @member_id, @collector_user_id, @amount_centavos, @penalty_centavos, @interest_centavos,
       @principal_centavos, @excess_centavos, @installments_covered,
       @remaining_balance_centavos, @payment_method, @remarks, @business_date, @recorded_at)`,
  );
  // Keeps what this one payment applied, which the day's sums cannot tell apart once two payments
  // share a day. Voiding depends on it.
  const insertLine = db.prepare(
    `INSERT INTO payment_allocations (payment_id, installment_id, business_date,
       penalty_centavos, interest_centavos, principal_centavos) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // the day's sums per installment follow every posted and voided payment (see loans.applied)
  const addToDay = db.prepare(
    `INSERT INTO applied_by_day (loan_id, installment_id, business_date, penalty_centavos,
       interest_centavos, principal_centavos) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (loan_id, installment_id, business_date) DO UPDATE SET
       penalty_centavos = applied_by_day.penalty_centavos + excluded.penalty_centavos,
       interest_centavos = applied_by_day.interest_centavos + excluded.interest_centavos,
       principal_centavos = applied_by_day.principal_centavos + excluded.principal_centavos`,
  );
  // Subtracts on the business date of the allocation, not the day of voiding. If two payments
  // applied 300 and 200 of principal to an installment on one day, the sum is 500, and voiding the
  // second leaves 300. The row stays even when it reaches 0. A payment may hold only one
  // allocation per installment, since SQLite's UPDATE FROM applies a single matching row to each
  // target row.
  const takeFromDay = db.prepare(
    `UPDATE applied_by_day SET
       penalty_centavos = applied_by_day.penalty_centavos - a.penalty_centavos,
       interest_centavos = applied_by_day.interest_centavos - a.interest_centavos,
       principal_centavos = applied_by_day.principal_centavos - a.principal_centavos
     FROM payment_allocations a
     JOIN payments ON payments.id = a.payment_id
     WHERE a.payment_id = ? AND applied_by_day.loan_id = payments.loan_id
       AND applied_by_day.installment_id = a.installment_id
       AND applied_by_day.business_date = a.business_date`,
  );
  // Raising `books_version` in the same statement means the repaid total cannot change without the
  // version showing it.
  const addRepaid = db.prepare(
    `UPDATE loans SET repaid_centavos = repaid_centavos + ?, books_version = books_version + 1
     WHERE id = ?`,
  );
  // Takes principal and interest from the payment row, the same two figures `add` put in, so the
  // total returns to what it was without this payment.
  const takeRepaid = db.prepare(
    `UPDATE loans SET repaid_centavos = repaid_centavos - p.principal_centavos - p.interest_centavos,
       books_version = books_version + 1
     FROM payments p WHERE p.id = ? AND loans.id = p.loan_id`,
  );
  // the lines a voided payment applied to owe again: none of them counts as settled any more
  const reopenLines = db.prepare(
    `UPDATE loan_installments SET settled_on = NULL
     WHERE id IN (SELECT installment_id FROM payment_allocations WHERE payment_id = ?)`,
  );
  // The status condition lets a payment be voided only once; a second attempt changes 0 rows and
  // keeps the first `voided_at`.
  const markVoided = db.prepare(
    "UPDATE payments SET status = 'VOIDED', voided_at = ? WHERE id = ? AND status = 'POSTED'",
  );

  return {
    /** Records the payment and what it applied to each installment; call inside a transaction. */
    add(payment: NewPayment, lines: readonly AllocationLine[]): number {
      // The allocations below refer to this id, so the payment has to be inserted first.
      const id = Number(insert.run(payment).lastInsertRowid);
      for (const line of lines) {
        insertLine.run(
          id,
          line.installmentId,
          payment.business_date,
          line.penalty,
          line.interest,
          line.principal,
        );
        // The first payment of the day on an installment creates the row and later ones add to it,
        // so it must run once per allocation written above.
        addToDay.run(
          payment.loan_id,
          line.installmentId,
          payment.business_date,
          line.penalty,
          line.interest,
          line.principal,
        );
      }
      // Penalty and excess do not reduce what the loan owes. A payment with 80000 of principal,
      // 5000 of interest and 1000 of penalty adds 85000.
      addRepaid.run(payment.principal_centavos + payment.interest_centavos, payment.loan_id);
      return id;
    },
    /** Voids a posted payment: its applications leave the loan's books. */
    markVoided(id: number, now: Date): boolean {
      // Has to come first: an unknown or already voided payment stops here with false, and without
      // that stop its amounts would be subtracted a second time.
      if (markVoided.run(now.toISOString(), id).changes !== 1) return false;
      takeFromDay.run(id);
      takeRepaid.run(id);
      // Clears the settled date on each installment the payment touched, even if another payment
      // also applied to it.
      reopenLines.run(id);
      return true;
    },
  };
}

/** What receipts, the history and the day's books read of payments. */
function paymentReads(db: Db) {
  const byUuid = db.prepare<[string], PaymentRow>(
    'SELECT * FROM payments WHERE transaction_uuid = ?',
  );
  const viewById = db.prepare<[number], PaymentView>(`${VIEW} WHERE payments.id = ?`);
  // Voided payments are found too, so a caller has to look at `status` before treating the receipt
  // as valid.
  const viewByCode = db.prepare<[string], PaymentView>(
    `${VIEW} WHERE payments.verification_code = ?`,
  );
  const page = db.prepare<[number, number, number], PaymentView>(HISTORY_PAGE);
  // Counts voided payments as `HISTORY_PAGE` lists them, so the number of pages fits the list.
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM payments WHERE collector_user_id = ?',
  );
  // Voided payments count here too, so a loan whose only payment was voided gives 1, not 0.
  const countOfLoan = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM payments WHERE loan_id = ?',
  );
  // No order is asked for, so callers must not rely on one.
  const ofDay = db.prepare<[number, string], PaymentRow>(
    `SELECT * FROM payments WHERE collector_user_id = ? AND business_date = ?
       AND status = 'POSTED'`,
  );
  const ofDayByMember = db.prepare<
    [number, string],
    { member_id: number; amount: number; count: number }
  >(
    `SELECT member_id, SUM(amount_centavos) AS amount, COUNT(*) AS count FROM payments
     WHERE collector_user_id = ? AND business_date = ? AND status = 'POSTED' GROUP BY member_id`,
  );
  // Without GROUP BY an aggregate returns one row even when nothing matches. SUM is null then, and
  // COALESCE turns it into 0.
  const ofDayOfMember = db.prepare<[number, string, number], { amount: number; count: number }>(
    `SELECT COALESCE(SUM(amount_centavos), 0) AS amount, COUNT(*) AS count FROM payments
     WHERE collector_user_id = ? AND business_date = ? AND status = 'POSTED' AND member_id = ?`,
  );
  // Once the latest payment is voided, the posted one before it takes its place; undefined when
  // none is left.
  const lastOfLoan = db.prepare<[number], PaymentRow>(LATEST_OF_LOAN);

  return {
    byUuid: (uuid: string) => byUuid.get(uuid),
    view: (id: number) => viewById.get(id),
    viewByVerificationCode: (code: string) => viewByCode.get(code),
    page: (collector: number, limit: number, offset: number) => page.all(collector, limit, offset),
    count: (collector: number) => count.get(collector)?.n ?? 0,
    countOfLoan: (loanId: number) => countOfLoan.get(loanId)?.n ?? 0,
    /** Posted payments a collector recorded on a business day. */
    ofDay: (collector: number, date: string) => ofDay.all(collector, date),
    /** The day's posted payments added up per member (amount and count). */
    ofDayByMember: (collector: number, date: string) => ofDayByMember.all(collector, date),
    /** As `ofDayByMember`, for one member (nothing paid: amount and count 0). */
    ofDayOfMember: (collector: number, date: string, memberId: number) =>
      ofDayOfMember.get(collector, date, memberId) ?? { amount: 0, count: 0 },
    lastOfLoan: (loanId: number) => lastOfLoan.get(loanId),
  };
}

/** The collector's cash not yet handed in, and handing it in. */
function remitting(db: Db) {
  // Adds up payments of every method, unlike the ledger's `unremittedTotals`, which splits
  // deposits into cash and the rest.
  const unremittedTotal = db.prepare<[number], { amount: number; count: number }>(
    `SELECT COALESCE(SUM(amount_centavos), 0) AS amount, COUNT(*) AS count FROM payments
     WHERE collector_user_id = ? AND remittance_id IS NULL AND status = 'POSTED'`,
  );
  // Ordered by id, the order in which payments were stored, and with the same conditions as the
  // total, so the pages add up to it.
  const unremittedPage = db.prepare<[number, number, number], PaymentView>(
    `${VIEW} WHERE payments.collector_user_id = ? AND payments.remittance_id IS NULL
       AND payments.status = 'POSTED' ORDER BY payments.id LIMIT ? OFFSET ?`,
  );
  const unremitted = db.prepare<[number], PaymentView>(
    `${VIEW} WHERE payments.collector_user_id = ? AND payments.remittance_id IS NULL
       AND payments.status = 'POSTED' ORDER BY payments.id`,
  );
  // Uses the same conditions as `unremittedTotal`. Reading the total and stamping the rows in one
  // transaction keeps a payment posted in between from entering the remittance without being in
  // its sum.
  const remit = db.prepare(
    `UPDATE payments SET remittance_id = ? WHERE collector_user_id = ?
       AND remittance_id IS NULL AND status = 'POSTED'`,
  );
  const remitDay = db.prepare(
    `UPDATE payments SET remittance_id = ? WHERE collector_user_id = ? AND business_date = ?
       AND remittance_id IS NULL AND status = 'POSTED'`,
  );

  return {
    /** What the collector holds of loan payments: amount and count, never the rows. */
    unremittedTotal: (collector: number) =>
      unremittedTotal.get(collector) ?? { amount: 0, count: 0 },
    unremittedPage: (collector: number, limit: number, offset: number) =>
      unremittedPage.all(collector, limit, offset),
    unremitted: (collector: number) => unremitted.all(collector),
    // Returns how many payments were stamped; 0 means there was nothing left to hand in.
    remitAll: (collector: number, remittanceId: number) =>
      remit.run(remittanceId, collector).changes,
    /** One day's collections into a remittance (the seed's past days). */
    remitDay: (collector: number, date: string, remittanceId: number) =>
      remitDay.run(remittanceId, collector, date).changes,
  };
}

export function paymentsRepository(db: Db) {
  // The spreads share one namespace, and a later group would silently replace a method of the same
  // name in an earlier one, so names must stay distinct across the three.
  return { ...recording(db), ...paymentReads(db), ...remitting(db) };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
