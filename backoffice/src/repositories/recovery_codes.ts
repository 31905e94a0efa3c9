import type { Db } from '../db/database.ts';

export function recoveryCodesRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO recovery_codes (user_id, code_hash, created_at) VALUES (?, ?, ?)',
  );
  const use = db.prepare(
    `UPDATE recovery_codes SET used_at = ?
     WHERE user_id = ? AND code_hash = ? AND used_at IS NULL`,
  );
  const drop = db.prepare('DELETE FROM recovery_codes WHERE user_id = ?');
  const unused = db.prepare<[number], { code_hash: string }>(
    'SELECT code_hash FROM recovery_codes WHERE user_id = ? AND used_at IS NULL',
  );

  return {
    /** A new set replaces every earlier code of the account. */
    replace(userId: number, hashes: readonly string[], now: Date): void {
      drop.run(userId);
      for (const hash of hashes) insert.run(userId, hash, now.toISOString());
    },

    /** Marks an unused code as used; false when it is unknown or already used. */
    use(userId: number, hash: string, now: Date): boolean {
      return use.run(now.toISOString(), userId, hash).changes > 0;
    },

    unusedHashes(userId: number): Set<string> {
      return new Set(unused.all(userId).map((row) => row.code_hash));
    },
  };
}

export type RecoveryCodesRepository = ReturnType<typeof recoveryCodesRepository>;
