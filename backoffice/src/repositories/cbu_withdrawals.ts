/*
 * Stores withdrawal requests and lists them per member. Both statements are prepared once, when
 * the repository is created, and reused by the returned functions.
 */
import type { Db } from '../db/database.ts';

export interface CbuWithdrawalRow {
  id: number;
  request_number: string;
  member_id: number;
  amount_centavos: number;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'RELEASED';
  decision_reason: string | null;
  or_number: string | null;
  requested_at: string;
  decided_at: string | null;
}

/** Members' requests for the full refund of their capital build-up on leaving. */
export function cbuWithdrawalsRepository(db: Db) {
  const insert = db.prepare<Omit<CbuWithdrawalRow, 'id'>>(
    `INSERT INTO cbu_withdrawals (request_number, member_id, amount_centavos, reason, status,
       decision_reason, or_number, requested_at, decided_at)
     VALUES (@request_number, @member_id, @amount_centavos, @reason, @status, @decision_reason,
       @or_number, @requested_at, @decided_at)`,
  );
  // Newest first; the id settles the order of requests with the same timestamp.
  const ofMember = db.prepare<[number], CbuWithdrawalRow>(
    'SELECT * FROM cbu_withdrawals WHERE member_id = ? ORDER BY requested_at DESC, id DESC',
  );
  return {
    // Returns the id of the new row, converted because the driver may type it as a bigint.
    add: (row: Omit<CbuWithdrawalRow, 'id'>) => Number(insert.run(row).lastInsertRowid),
    ofMember: (memberId: number) => ofMember.all(memberId),
  };
}

export type CbuWithdrawalsRepository = ReturnType<typeof cbuWithdrawalsRepository>;
