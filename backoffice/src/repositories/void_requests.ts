/*
 * Holds collectors' requests to void a payment and the decisions on them. A request is stored by
 * add, shown by view and pending together with its payment, member and collector, and closed by
 * decide. PENDING is the open state: pending, pendingOf and decide test for it, and the type of
 * decide's status keeps a decision from setting it again.
 */
import type { Db } from '../db/database.ts';

export type VoidRequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface VoidRequestRow {
  id: number;
  payment_id: number;
  collector_user_id: number;
  reason: string;
  explanation: string;
  status: VoidRequestStatus;
  /**
   * Null until a decision, and also after one made without a note.
   */
  decision_note: string | null;
  requested_at: string;
  decided_at: string | null;
}

/** A request with the payment it is about, for the office's review. */
export interface VoidRequestView extends VoidRequestRow {
  receipt_number: string;
  amount_centavos: number;
  business_date: string;
  member_name: string;
  collector_name: string;
}

export function voidRequestsRepository(db: Db) {
  // Names no status, so a new request takes the table's default.
  const insert = db.prepare(
    `INSERT INTO void_requests (payment_id, collector_user_id, reason, explanation, requested_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare<[number], VoidRequestRow>('SELECT * FROM void_requests WHERE id = ?');
  // These are inner joins, so a request lacking its payment, member or user is left out. The
  // member comes from the payment, the collector from the request.
  const VIEW = `SELECT void_requests.*, payments.receipt_number, payments.amount_centavos,
      payments.business_date, members.full_name AS member_name, users.full_name AS collector_name
    FROM void_requests
    JOIN payments ON payments.id = void_requests.payment_id
    JOIN members ON members.id = payments.member_id
    JOIN users ON users.id = void_requests.collector_user_id`;
  const view = db.prepare<[number], VoidRequestView>(`${VIEW} WHERE void_requests.id = ?`);
  const pending = db.prepare<[], VoidRequestView>(
    `${VIEW} WHERE void_requests.status = 'PENDING' ORDER BY void_requests.id`,
  );
  const pendingOf = db.prepare<[number], VoidRequestRow>(
    "SELECT * FROM void_requests WHERE payment_id = ? AND status = 'PENDING'",
  );
  const decide = db.prepare(
    `UPDATE void_requests SET status = ?, decision_note = ?, decided_at = ?
     WHERE id = ? AND status = 'PENDING'`,
  );

  return {
    add(paymentId: number, collector: number, reason: string, explanation: string, now: Date) {
      const id = Number(
        insert.run(paymentId, collector, reason, explanation, now.toISOString()).lastInsertRowid,
      );
      const row = byId.get(id);
      if (!row) throw new Error('the correction request was not stored');
      return row;
    },
    view: (id: number) => view.get(id),
    pending: () => pending.all(),
    // A decided request no longer counts: the result is undefined unless one is still pending for
    // the payment.
    pendingOf: (paymentId: number) => pendingOf.get(paymentId),
    decide(
      id: number,
      status: Exclude<VoidRequestStatus, 'PENDING'>,
      note: string | null,
      now: Date,
    ) {
      // The status test in the UPDATE makes the first decision final: a second one changes no row
      // and returns false, as does an unknown id.
      return decide.run(status, note, now.toISOString(), id).changes === 1;
    },
  };
}

export type VoidRequestsRepository = ReturnType<typeof voidRequestsRepository>;
