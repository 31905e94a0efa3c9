import Database from 'better-sqlite3';

import { secureDatabaseFiles } from './file_modes.ts';

export type Db = Database.Database;

/** SQLite's `synchronous` level FULL: a COMMIT returns once the WAL is flushed to the disk. */
export const SYNCHRONOUS_FULL = 2;

/**
 * Opens the books in WAL mode with `synchronous = FULL`, checked after it is set. NORMAL (what
 * a reopened WAL file gets by default) can lose the last commits on a power cut: a payment
 * already acknowledged to the phone would vanish, and the phone would never send it again.
 */
export function openDatabase(
  path: string,
  report: (message: string) => void = (message) => process.stderr.write(`note: ${message}\n`),
): Db {
  // the owner's only (0600 in a 0700 folder): it holds password hashes and authenticator keys
  if (path !== ':memory:') secureDatabaseFiles(path, report);
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const level: unknown = db.pragma('synchronous', { simple: true });
  if (level !== SYNCHRONOUS_FULL) {
    db.close();
    throw new Error(`SQLite refused synchronous = FULL for ${path} (it answers ${String(level)}).`);
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
