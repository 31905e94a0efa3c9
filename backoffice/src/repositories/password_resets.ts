/*
 * Stores password reset links under the hash of their token and tells whether one can still be
 * used. Times are written with `toISOString`, always in UTC, so comparing them as text puts them
 * in time order.
 */
import type { Db } from '../db/database.ts';

export interface PasswordResetRow {
  id: number;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export function passwordResetsRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], PasswordResetRow>(
    'SELECT * FROM password_resets WHERE token_hash = ?',
  );
  // Used and expired links count as well; one created exactly at the given moment does not.
  const countSince = db.prepare<[number, string], { count: number }>(
    'SELECT COUNT(*) AS count FROM password_resets WHERE user_id = ? AND created_at > ?',
  );
  const useAll = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );

  return {
    create(tokenHash: string, userId: number, now: Date, expires: Date): void {
      insert.run(tokenHash, userId, now.toISOString(), expires.toISOString());
    },

    countSince(userId: number, since: Date): number {
      return countSince.get(userId, since.toISOString())?.count ?? 0;
    },

    /** A link that has not been used and has not run out. */
    findUsable(tokenHash: string, now: Date): PasswordResetRow | undefined {
      const row = byHash.get(tokenHash);
      // The end is exclusive: a link expiring at 10:00:00.000 is already refused at that very
      // millisecond.
      if (!row || row.used_at !== null || row.expires_at <= now.toISOString()) return undefined;
      return row;
    },

    /** Spends every open link of the account; how many were still open. */
    useAllOf(userId: number, now: Date): number {
      // Links spent earlier keep their first `used_at`. Expired links never used are stamped and
      // counted too.
      return useAll.run(now.toISOString(), userId).changes;
    },
  };
}

export type PasswordResetsRepository = ReturnType<typeof passwordResetsRepository>;
