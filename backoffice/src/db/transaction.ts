import type { Db } from './database.ts';

/**
 * The one way to write to the books. Writes of one event-loop turn share one SQLite
 * transaction (BEGIN IMMEDIATE, so the write lock is held before anything is read), committed
 * once at the end of the turn: with `synchronous = FULL` every COMMIT waits for the disk, and
 * one flush for fifty payments is what keeps recording fast. Each caller's work runs in its own
 * savepoint, so a refusal (a thrown ApiError) undoes only that caller's writes.
 *
 * The promise settles only after the COMMIT: nobody is told "recorded" before it is on disk.
 */
export function inTransaction<T>(db: Db, work: () => T): Promise<Awaited<T>> {
  return writerOf(db).run(work);
}

/**
 * Settles once every write made so far is committed; answers wait for it, so that nothing
 * read from a transaction still open is shown before it is on disk.
 */
export function committed(db: Db): Promise<void> {
  return writers.get(db)?.settled() ?? Promise.resolve();
}

/** As `committed`, but nothing at all while no transaction is open (the common case). */
export function pendingCommit(db: Db): Promise<void> | undefined {
  return writers.get(db)?.pending();
}

interface Batch {
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

class Writer {
  private batch: Batch | undefined;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<Awaited<T>> {
    let batch: Batch;
    let result: T;
    try {
      // BEGIN may wait for another writer (the office tool) and give up: a refusal like any
      batch = this.batch ?? this.begin();
      // inside the open BEGIN, better-sqlite3 runs this as a savepoint
      result = this.db.transaction(work)();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (result instanceof Promise) {
      throw new Error('A transaction runs synchronous work only: nothing may be awaited inside.');
    }
    return batch.done.then(() => result as Awaited<T>);
  }

  settled(): Promise<void> {
    return this.pending() ?? Promise.resolve();
  }

  pending(): Promise<void> | undefined {
    return this.batch?.done.catch(() => undefined);
  }

  private begin(): Batch {
    if (this.db.inTransaction) {
      // someone else's transaction is open on this connection (a migration, a script): join it
      return { done: Promise.resolve(), resolve: () => undefined, reject: () => undefined };
    }
    this.db.exec('BEGIN IMMEDIATE');
    let resolve: () => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const done = new Promise<void>((ok, fail) => {
      resolve = ok;
      reject = fail;
    });
    // an unobserved failure is still reported to every caller through `run`
    done.catch(() => undefined);
    const batch = { done, resolve, reject };
    this.batch = batch;
    setImmediate(() => {
      this.commit(batch);
    });
    return batch;
  }

  private commit(batch: Batch): void {
    this.batch = undefined;
    try {
      this.db.exec('COMMIT');
      batch.resolve();
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      batch.reject(error);
    }
  }
}

const writers = new WeakMap<Db, Writer>();

function writerOf(db: Db): Writer {
  let writer = writers.get(db);
  if (!writer) {
    writer = new Writer(db);
    writers.set(db, writer);
  }
  return writer;
}

/** True for SQLite's refusal of a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
