import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Db } from './database.ts';

/** How often the WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 1000;

/**
 * Past this much WAL a checkpoint also waits for the readers and the writer in turn (RESTART),
 * so that the next write starts the WAL over: under sustained writes a passive checkpoint never
 * catches up, and the WAL would grow without bound.
 */
export const WAL_RESTART_BYTES = 16 * 1024 * 1024;

/** The size a WAL file is cut back to once it starts over. */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;

// The worker is plain JavaScript on its own connection: it runs no TypeScript and shares
// nothing with the server but the file. It reports only changes: failing, then working again.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 100');
db.pragma('journal_size_limit = ' + workerData.sizeLimit);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
let failing = false;
const timer = setInterval(() => {
  try {
    const [passive] = db.pragma('wal_checkpoint(PASSIVE)');
    if (passive.log * frameBytes > workerData.restartBytes) db.pragma('wal_checkpoint(RESTART)');
    if (failing) parentPort.postMessage({ recovered: true });
    failing = false;
  } catch (error) {
    if (!failing) parentPort.postMessage({ failed: String(error && error.code || error) });
    failing = true;
  }
}, workerData.every);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export interface CheckpointHealth {
  failed(message: string): void;
  recovered(): void;
}

/**
 * Moves WAL checkpoints off the request path: SQLite would otherwise copy the WAL into the
 * database file (and flush it) inside whichever COMMIT crosses 1,000 pages, on the event loop.
 * A worker thread checkpoints every second on its own connection instead (PASSIVE: it never
 * holds up a writer; RESTART past `WAL_RESTART_BYTES`, which holds writers for as long as the
 * last frames take to copy, and they wait for it between turns). Returns the function that
 * stops it.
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
  // a report must never throw out of the worker's message handler: that would end the server
  const report = (tell: () => void) => {
    try {
      tell();
    } catch {
      // the log has its own health line
    }
  };
  worker.on('message', (message: { failed?: string; recovered?: boolean }) => {
    report(() => {
      if (message.failed !== undefined) health.failed(message.failed);
      else health.recovered();
    });
  });
  worker.on('error', (error) => {
    report(() => {
      health.failed(error.message);
    });
  });
  return async () => {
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
