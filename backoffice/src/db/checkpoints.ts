import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Db } from './database.ts';
import { pauseWrites } from './transaction.ts';

/** How often the WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * Past this much WAL the checkpoint also starts the WAL over (RESTART): under sustained writes
 * a passive checkpoint never catches up, and the WAL would grow without bound.
 */
export const WAL_RESTART_BYTES = 8 * 1024 * 1024;

/** The size a WAL file is cut back to once it starts over. */
export const JOURNAL_SIZE_LIMIT = 8 * 1024 * 1024;

/** The longest the server's writes stand aside for a RESTART checkpoint. */
const HAND_OVER_MS = 300;

// The worker is plain JavaScript on its own connection: it runs no TypeScript and shares
// nothing with the server but the file. It reports only changes: failing, then working again.
// For a RESTART it asks for the write lock ('lock'), is handed it ('go') and hands it back
// ('done'): the server takes the lock again on every turn, so waiting for it would never end.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 100');
db.pragma('journal_size_limit = ' + workerData.sizeLimit);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
let failing = false;
let asked = false;
const outcome = (work) => {
  try {
    work();
    if (failing) parentPort.postMessage({ recovered: true });
    failing = false;
  } catch (error) {
    if (!failing) parentPort.postMessage({ failed: String((error && error.code) || error) });
    failing = true;
  }
};
const timer = setInterval(() => {
  if (asked) return;
  outcome(() => {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive.log * frameBytes > workerData.restartBytes) {
      asked = true;
      parentPort.postMessage({ lock: true });
    }
  });
}, workerData.every);
parentPort.on('message', (message) => {
  if (message === 'go') {
    outcome(() => db.pragma('wal_checkpoint(RESTART)'));
    asked = false;
    parentPort.postMessage({ done: true });
    return;
  }
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface CheckpointHealth {
  failed(message: string): void;
  recovered(): void;
}

interface WorkerMessage {
  failed?: string;
  recovered?: boolean;
  lock?: boolean;
  done?: boolean;
}

/** Hands the write lock to the worker for one RESTART checkpoint, and takes it back after. */
function handOver(db: Db, worker: Worker): { give: () => void; takeBack: () => void } {
  let resume: (() => void) | undefined;
  let limit: NodeJS.Timeout | undefined;
  const takeBack = () => {
    clearTimeout(limit);
    resume?.();
    resume = undefined;
  };
  const give = () => {
    const pause = pauseWrites(db);
    resume = pause.resume;
    // a stuck checkpoint never holds the server's writes for long
    limit = setTimeout(takeBack, HAND_OVER_MS);
    void pause.idle.then(() => {
      if (resume === pause.resume) worker.postMessage('go');
    });
  };
  return { give, takeBack };
}

/**
 * Moves WAL checkpoints off the request path: SQLite would otherwise copy the WAL into the
 * database file (and flush it) inside whichever COMMIT crosses 1,000 pages, on the event loop.
 * A worker thread checkpoints ten times a second on its own connection instead (PASSIVE: it never
 * holds up a writer). Past `WAL_RESTART_BYTES` the server's writes stand aside (waiting between
 * turns, the event loop free) while the worker finishes the copy and starts the WAL over.
 * Returns the function that stops it.
 */
export function checkpointInBackground(
  db: Db,
  path: string,
  health: CheckpointHealth,
): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      path,
      every: CHECKPOINT_EVERY_MS,
      restartBytes: WAL_RESTART_BYTES,
      sizeLimit: JOURNAL_SIZE_LIMIT,
    },
  });
  worker.unref();
  const lock = handOver(db, worker);
  // a report must never throw out of the worker's message handler: that would end the server
  const report = (tell: () => void) => {
    try {
      tell();
    } catch {
      // the log has its own health line
    }
  };
  worker.on('message', (message: WorkerMessage) => {
    if (message.lock === true) lock.give();
    else if (message.done === true) lock.takeBack();
    else {
      const failure = message.failed;
      report(() => {
        if (failure === undefined) health.recovered();
        else health.failed(failure);
      });
    }
  });
  worker.on('error', (error) => {
    lock.takeBack();
    report(() => {
      health.failed(error.message);
    });
  });
  return async () => {
    lock.takeBack();
    const exited = new Promise<void>((resolve) =>
      worker.once('exit', () => {
        resolve();
      }),
    );
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
