import type { Db } from '../db/database.ts';

/** How many failed names are kept; guessing at random names cannot fill the disk. */
const MAX_NAMES = 10_000;

export interface FailureCount {
  failures: number;
  lockedUntil: string | null;
}

/** Failed sign-ins under names that match no account, by the digest of the name. */
export function signInNamesRepository(db: Db) {
  const byDigest = db.prepare<[string], { failed_count: number; locked_until: string | null }>(
    'SELECT failed_count, locked_until FROM sign_in_name_locks WHERE name_digest = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO sign_in_name_locks (name_digest, failed_count, locked_until, updated_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (name_digest) DO UPDATE SET failed_count = excluded.failed_count,
       locked_until = excluded.locked_until, updated_at = excluded.updated_at`,
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sign_in_name_locks');
  const purge = db.prepare(
    `DELETE FROM sign_in_name_locks WHERE name_digest IN (
       SELECT name_digest FROM sign_in_name_locks ORDER BY updated_at DESC LIMIT -1 OFFSET ?)`,
  );

  return {
    find(digest: string): FailureCount {
      const row = byDigest.get(digest);
      return { failures: row?.failed_count ?? 0, lockedUntil: row?.locked_until ?? null };
    },

    set(digest: string, counted: FailureCount, now: Date): void {
      const isNew = byDigest.get(digest) === undefined;
      upsert.run(digest, counted.failures, counted.lockedUntil, now.toISOString());
      // the oldest names go first
      if (isNew && (count.get()?.n ?? 0) > MAX_NAMES) purge.run(MAX_NAMES);
    },
  };
}

export type SignInNamesRepository = ReturnType<typeof signInNamesRepository>;
