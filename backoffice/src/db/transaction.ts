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

/** How long a write waits, off the event loop, for another connection's write lock. */
export const LOCK_WAIT_MS = 400;
/** The longest pause between two attempts at the lock. */
const MAX_RETRY_PAUSE_MS = 50;

/**
 * Another connection (the office tool, a `sqlite3` session, a backup) kept the write lock for
 * longer than a write may wait: refused at once rather than queued, and nothing was written.
 */
export class WriteLockBusy extends Error {
  readonly code = 'SQLITE_BUSY';

  constructor() {
    super('The database is locked by another connection.');
    this.name = 'WriteLockBusy';
  }
}

/** SQLite's "the lock is taken" (SQLITE_BUSY, SQLITE_LOCKED and their extended codes). */
export function isBusy(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED');
}

/** Told when writes to the books start failing (disk full, read-only, I/O) and work again. */
export interface WriteHealth {
  failed(error: unknown): void;
  recovered(): void;
}

const STORAGE_CODES =
  /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN|CORRUPT)|E(NOSPC|ROFS|IO|DQUOT|ACCES|PERM))/;

/** A failure of the disk under the books rather than of the request. */
export function isStorageFault(error: unknown): boolean {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  return STORAGE_CODES.test(code);
}

interface Batch {
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Waiting {
  work: () => unknown;
  deadline: number;
  settle: (answer: Promise<unknown>) => void;
  answered: Promise<unknown>;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

class Writer {
  private batch: Batch | undefined;
  /** writes waiting for another connection to let go of the lock, in order of arrival */
  private readonly waiting: Waiting[] = [];
  private retry: NodeJS.Timeout | undefined;
  private attempts = 0;
  private failing = false;
  private paused = false;
  health: WriteHealth | undefined;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<Awaited<T>> {
    if (this.batch === undefined && (this.paused || this.waiting.length > 0)) {
      return this.wait(work);
    }
    let batch: Batch;
    try {
      batch = this.batch ?? this.begin();
    } catch (error) {
      // the lock is held elsewhere: wait for it between turns, never on the event loop
      if (isBusy(error)) return this.wait(work);
      this.noteFailure(error);
      return Promise.reject(asError(error));
    }
    return this.runIn(batch, work);
  }

  /** Holds new writes back (they wait between turns) until `resume`; `idle` once none is open. */
  pause(): { idle: Promise<void>; resume: () => void } {
    this.paused = true;
    let resumed = false;
    return {
      idle: this.pending() ?? Promise.resolve(),
      resume: () => {
        if (resumed) return;
        resumed = true;
        this.paused = false;
        if (this.waiting.length === 0) return;
        clearTimeout(this.retry);
        this.retry = undefined;
        this.takeWaiting();
      },
    };
  }

  settled(): Promise<void> {
    const waiting = this.waiting.map((entry) => entry.answered.catch(() => undefined));
    const pending = this.pending();
    return Promise.all([...waiting, pending]).then(() => undefined);
  }

  pending(): Promise<void> | undefined {
    return this.batch?.done.catch(() => undefined);
  }

  private runIn<T>(batch: Batch, work: () => T): Promise<Awaited<T>> {
    let result: T;
    try {
      // inside the open BEGIN, better-sqlite3 runs this as a savepoint
      result = this.db.transaction(work)();
    } catch (error) {
      this.noteFailure(error);
      return Promise.reject(asError(error));
    }
    if (result instanceof Promise) {
      throw new Error('A transaction runs synchronous work only: nothing may be awaited inside.');
    }
    return batch.done.then(() => result as Awaited<T>);
  }

  private wait<T>(work: () => T): Promise<Awaited<T>> {
    let settle: (answer: Promise<unknown>) => void = () => undefined;
    const answered = new Promise<unknown>((resolve, reject) => {
      settle = (answer) => {
        answer.then(resolve, reject);
      };
    });
    this.waiting.push({ work, deadline: Date.now() + LOCK_WAIT_MS, settle, answered });
    this.scheduleRetry();
    return answered as Promise<Awaited<T>>;
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined) return;
    const pause = Math.min(MAX_RETRY_PAUSE_MS, 2 ** this.attempts);
    this.attempts += 1;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.takeWaiting();
    }, pause);
  }

  private takeWaiting(): void {
    if (this.paused) {
      this.refuseExpired(new WriteLockBusy());
      return;
    }
    let batch: Batch;
    try {
      batch = this.begin();
    } catch (error) {
      if (isBusy(error)) this.refuseExpired(new WriteLockBusy());
      else this.refuseExpired(asError(error), true);
      return;
    }
    this.attempts = 0;
    for (const entry of this.waiting.splice(0)) entry.settle(this.runIn(batch, entry.work));
  }

  /** Refuses the writes whose wait is over (all of them for `all`), and waits on for the rest. */
  private refuseExpired(refusal: Error, all = false): void {
    const now = Date.now();
    while (this.waiting[0] !== undefined && (all || this.waiting[0].deadline <= now)) {
      this.waiting.shift()?.settle(Promise.reject(refusal));
    }
    if (this.waiting.length > 0) this.scheduleRetry();
    else this.attempts = 0;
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
      if (this.failing) {
        this.failing = false;
        this.health?.recovered();
      }
    } catch (error) {
      try {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
      } catch {
        // SQLite rolls back by itself when the disk refuses even that
      }
      this.noteFailure(error);
      batch.reject(error);
    }
  }

  private noteFailure(error: unknown): void {
    if (!isStorageFault(error) || this.failing) return;
    this.failing = true;
    this.health?.failed(error);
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

/**
 * Holds the server's new writes back, waiting between turns, so that another connection (the
 * checkpoint worker) can take the write lock; `idle` settles once no transaction is open.
 */
export function pauseWrites(db: Db): { idle: Promise<void>; resume: () => void } {
  return writerOf(db).pause();
}

/** Reports write failures of the disk under `db`, and their end, to `health`. */
export function watchWrites(db: Db, health: WriteHealth): void {
  writerOf(db).health = health;
}

/** True for SQLite's refusal of a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
