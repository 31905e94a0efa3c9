import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type { Db } from './database.ts';

/** How often the WAL is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 1000;

// The worker is plain JavaScript on its own connection: it runs no TypeScript and shares
// nothing with the server but the file.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 1000');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (error) { parentPort.postMessage(String(error)); }
}, workerData.every);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

/**
 * Moves WAL checkpoints off the request path: SQLite would otherwise copy the WAL into the
 * database file (and flush it) inside whichever COMMIT crosses 1,000 pages, on the event loop.
 * A worker thread checkpoints every second on its own connection instead (PASSIVE: it never
 * holds up a writer). Returns the function that stops it.
 */
export function checkpointInBackground(
  db: Db,
  path: string,
  onError: (message: string) => void,
): () => Promise<void> {
  db.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      path,
      every: CHECKPOINT_EVERY_MS,
    },
  });
  worker.unref();
  worker.on('message', (message) => {
    onError(String(message));
  });
  worker.on('error', (error) => {
    onError(error.message);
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
