import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/** SQLite's `synchronous` level FULL: a COMMIT returns once the WAL is flushed to the disk. */
export const SYNCHRONOUS_FULL = 2;

/** The longest SQLite itself waits for a lock, blocking the thread: a few milliseconds. */
export const BUSY_TIMEOUT_MS = 5;

/**
 * Opens the books in WAL mode with `synchronous = FULL`, checked after it is set. NORMAL (what
 * a reopened WAL file gets by default) can lose the last commits on a power cut: a payment
 * already acknowledged to the phone would vanish, and the phone would never send it again.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  const level: unknown = db.pragma('synchronous', { simple: true });
  if (level !== SYNCHRONOUS_FULL) {
    db.close();
    throw new Error(`SQLite refused synchronous = FULL for ${path} (it answers ${String(level)}).`);
  }
  db.pragma('foreign_keys = ON');
  // a held lock is waited for between turns (db/transaction.ts), never for long on the event loop
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}
