/*
 * Stores a collector's remittance and later the cashier's count of it. The submitted amounts are
 * inserted and read back by add, waiting lists what still has the status SUBMITTED, and
 * recordCount writes the count with a new status, but only while the old one holds. A collector's
 * own history comes from page and count, which filter on the same user id. Queries that need the
 * collector's name and code share the VIEW text.
 */
import type { RemittanceStatus } from '../books/remittance.ts';
import type { Db } from '../db/database.ts';

export interface RemittanceRow {
  id: number;
  remittance_number: string;
  collector_user_id: number;
  collection_date: string;
  transaction_count: number;
  loan_centavos: number;
  loan_count: number;
  cbu_centavos: number;
  cbu_count: number;
  savings_centavos: number;
  savings_count: number;
  cash_centavos: number;
  non_cash_centavos: number;
  system_centavos: number;
  expected_cash_centavos: number;
  declared_centavos: number;
  remarks: string | null;
  status: RemittanceStatus;
  /**
   * Not part of the insert: recordCount fills it together with the difference and the time of
   * verification.
   */
  cash_count_centavos: number | null;
  difference_centavos: number | null;
  cashier_remarks: string | null;
  submitted_at: string;
  verified_at: string | null;
}

/**
 * The INSERT names none of the omitted columns, so a new row takes the table's defaults for them.
 */
export type NewRemittance = Omit<
  RemittanceRow,
  | 'id'
  | 'status'
  | 'cash_count_centavos'
  | 'difference_centavos'
  | 'cashier_remarks'
  | 'verified_at'
>;

/** A remittance with its collector, for the cashier's list. */
export interface RemittanceView extends RemittanceRow {
  collector_name: string;
  collector_code: string;
}

export function remittancesRepository(db: Db) {
  const insert = db.prepare<NewRemittance>(
    `INSERT INTO remittances (remittance_number, collector_user_id, collection_date,
       transaction_count, loan_centavos, loan_count, cbu_centavos, cbu_count, savings_centavos,
       savings_count, cash_centavos, non_cash_centavos, system_centavos, expected_cash_centavos,
       declared_centavos, remarks, submitted_at)
     VALUES (@remittance_number, @collector_user_id, @collection_date, @transaction_count,
       @loan_centavos, @loan_count, @cbu_centavos, @cbu_count, @savings_centavos,
       @savings_count, @cash_centavos, @non_cash_centavos, @system_centavos,
       @expected_cash_centavos, @declared_centavos, @remarks, @submitted_at)`,
  );
  const byId = db.prepare<[number], RemittanceRow>('SELECT * FROM remittances WHERE id = ?');
  // These are inner joins: a remittance shows up only if its collector has both a users row and a
  // collectors row.
  const VIEW = `SELECT remittances.*, users.full_name AS collector_name,
      collectors.code AS collector_code FROM remittances
    JOIN users ON users.id = remittances.collector_user_id
    JOIN collectors ON collectors.user_id = remittances.collector_user_id`;
  const byNumber = db.prepare<[string], RemittanceView>(
    `${VIEW} WHERE remittances.remittance_number = ?`,
  );
  const waiting = db.prepare<[], RemittanceView>(
    `${VIEW} WHERE remittances.status = 'SUBMITTED' ORDER BY remittances.id`,
  );
  // Rows with the same submitted_at are ordered by id, which keeps page boundaries stable; limit
  // 20 with offset 40 gives the 41st to 60th newest.
  const page = db.prepare<[number, number, number], RemittanceRow>(
    `SELECT * FROM remittances WHERE collector_user_id = ?
     ORDER BY submitted_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM remittances WHERE collector_user_id = ?',
  );
  const setCount = db.prepare(
    `UPDATE remittances SET status = ?, cash_count_centavos = ?, difference_centavos = ?,
       cashier_remarks = ?, verified_at = ? WHERE id = ? AND status = 'SUBMITTED'`,
  );

  return {
    add(remittance: NewRemittance): RemittanceRow {
      const id = Number(insert.run(remittance).lastInsertRowid);
      // Read back so that the caller also gets the id and the default values.
      const row = byId.get(id);
      if (!row) throw new Error('the remittance was not stored');
      return row;
    },
    byId: (id: number) => byId.get(id),
    byNumber: (number: string) => byNumber.get(number),
    /** Remittances the cashier has not counted yet, oldest first. */
    waiting: () => waiting.all(),
    page: (collector: number, limit: number, offset: number) => page.all(collector, limit, offset),
    // COUNT gives a row even when nothing matches, so the fallback is there for the type.
    count: (collector: number) => count.get(collector)?.n ?? 0,
    /** The cashier's count; only a remittance still waiting can be counted. */
    recordCount(
      id: number,
      verdict: { status: RemittanceStatus; counted: number; difference: number },
      remarks: string | null,
      now: Date,
    ): boolean {
      // The status is tested in the same statement that changes it, so a second count of one
      // remittance changes no row and returns false, as does an unknown id. This relies on
      // verdict.status not being SUBMITTED.
      return (
        setCount.run(
          verdict.status,
          verdict.counted,
          verdict.difference,
          remarks,
          now.toISOString(),
          id,
        ).changes === 1
      );
    },
  };
}

export type RemittancesRepository = ReturnType<typeof remittancesRepository>;
