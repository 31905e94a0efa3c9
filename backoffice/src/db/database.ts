import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import Database from 'better-sqlite3';

import { secureDatabaseFiles } from './file_modes.ts';

export type Db = Database.Database;

/** SQLite's `synchronous` level FULL: a COMMIT returns once the WAL is flushed to the disk. */
export const SYNCHRONOUS_FULL = 2;

/** The longest SQLite itself waits for a lock, blocking the thread: a few milliseconds. */
export const BUSY_TIMEOUT_MS = 5;

/** An office command has no event loop to keep free: it waits for the server's lock longer. */
export const COMMAND_BUSY_TIMEOUT_MS = 5000;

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
  // a held lock is waited for between turns (db/transaction.ts), never for long on the event loop
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error ? String(error.code) : String(error);
}

/**
 * Refuses a database in a folder the server cannot write (read-only, full, no permission):
 * SQLite would open it, answer reads, and fail every write and sign-in. The folder also takes
 * the WAL, the log and the outbox.
 */
export function checkWritable(path: string): void {
  if (path === ':memory:') return;
  const dir = dirname(path);
  const probe = join(dir, `.varnel-write-check-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      if (existsSync(file)) accessSync(file, constants.R_OK | constants.W_OK);
    }
    const fd = openSync(probe, 'w', 0o600);
    try {
      writeSync(fd, 'varnel\n');
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    rmSync(probe);
  } catch (error) {
    try {
      rmSync(probe, { force: true });
    } catch {
      // nothing was written
    }
    throw new Error(
      `The server cannot write to ${dir} (${codeOf(error)}), where the database ${path}, its WAL, the log and the outbox are kept. Free space there and give the server write access, or set VARNEL_DB to a file in a folder it can write.`,
    );
  }
}
