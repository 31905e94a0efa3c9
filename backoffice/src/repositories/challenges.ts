/*
 * Keeps sign-in challenges in the database, looked up by the hash of their token, and lets each be
 * used up once. A challenge is created with an expiry, found while open, then consumed by id or
 * together with all others of its user. The statements are prepared once per repository and shared
 * by its methods.
 */
import type { Db } from '../db/database.ts';

export interface ChallengeRow {
  id: number;
  token_hash: string;
  user_id: number;
  device_name: string;
  created_at: string;
  expires_at: string;
  consumed_at: string | null;
}

export function challengesRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO login_challenges (token_hash, user_id, device_name, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], ChallengeRow>(
    'SELECT * FROM login_challenges WHERE token_hash = ?',
  );
  const consume = db.prepare(
    'UPDATE login_challenges SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL',
  );
  const consumeUser = db.prepare(
    'UPDATE login_challenges SET consumed_at = ? WHERE user_id = ? AND consumed_at IS NULL',
  );
  const purge = db.prepare('DELETE FROM login_challenges WHERE expires_at <= ?');

  return {
    create(tokenHash: string, userId: number, deviceName: string, now: Date, expires: Date): void {
      // Expired rows are cleared only here, so they stay in the table until the next challenge is
      // created.
      purge.run(now.toISOString());
      insert.run(tokenHash, userId, deviceName, now.toISOString(), expires.toISOString());
    },

    /** The challenge, whether or not it is still open. */
    find: (tokenHash: string) => byHash.get(tokenHash),

    findOpen(tokenHash: string, now: Date): ChallengeRow | undefined {
      const row = byHash.get(tokenHash);
      // Both times are ISO strings in UTC, so comparing text compares time. A challenge expiring
      // at exactly `now` is already closed, matching the `<=` of the purge.
      if (!row || row.consumed_at !== null || row.expires_at <= now.toISOString()) return undefined;
      return row;
    },

    consume(id: number, now: Date): boolean {
      // The `consumed_at IS NULL` condition makes check and update one step: of two calls for the
      // same id, the first changes 1 row and returns true, the second changes 0 and returns false.
      // Callers must heed the result, since an earlier findOpen may be out of date.
      return consume.run(now.toISOString(), id).changes > 0;
    },

    consumeAllOf(userId: number, now: Date): void {
      consumeUser.run(now.toISOString(), userId);
    },
  };
}

export type ChallengesRepository = ReturnType<typeof challengesRepository>;
