/*
 * Stores sign-in sessions as rows that are found again by the hash of their token. The statements
 * are prepared once, when the repository is built, and the returned methods share them. A session
 * ends by passing expires_at or by getting a revoked_at; the row itself stays. Times are written
 * with toISOString, so their text sorts in time order.
 */
import type { Db } from '../db/database.ts';

export interface SessionRow {
  id: number;
  token_hash: string;
  user_id: number;
  device_name: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, device_name, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  // The IS NULL condition keeps the first revocation time when a session is revoked again.
  const revoke = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
  );
  const revokeUser = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
  );
  const revokeOthers = db.prepare(
    'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
  );

  return {
    create(
      tokenHash: string,
      userId: number,
      deviceName: string,
      now: Date,
      expires: Date,
    ): number {
      // One instant fills created_at and last_used_at, so a new session counts as used at its
      // creation.
      const at = now.toISOString();
      return Number(
        insert.run(tokenHash, userId, deviceName, at, at, expires.toISOString()).lastInsertRowid,
      );
    },

    /** A session that is neither revoked nor past its end. */
    findLive(tokenHash: string, now: Date): SessionRow | undefined {
      const row = byHash.get(tokenHash);
      // The end is exclusive: a session that expires at 10:00:00.000Z is refused at exactly that
      // time.
      if (!row || row.revoked_at !== null || row.expires_at <= now.toISOString()) return undefined;
      return row;
    },

    // Moves last_used_at only; use does not prolong a session.
    touch(id: number, now: Date): void {
      touch.run(now.toISOString(), id);
    },

    revoke(id: number, now: Date): void {
      revoke.run(now.toISOString(), id);
    },

    // Counts only the sessions this call ended, since those already revoked do not match.
    revokeAllOf(userId: number, now: Date): number {
      return revokeUser.run(now.toISOString(), userId).changes;
    },

    /** Every session of the account but the one given; how many were ended. */
    revokeAllBut(userId: number, keep: number, now: Date): number {
      return revokeOthers.run(now.toISOString(), userId, keep).changes;
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
