/*
 * Checks that the write-ahead log stays bounded while commits keep coming. Background
 * checkpointing is started on a fresh database, rows are committed at a steady pace, and the size
 * of the `-wal` file is sampled after each commit.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { checkpointInBackground, WAL_RESTART_BYTES } from '../src/db/checkpoints.ts';
import { openDatabase } from '../src/db/database.ts';
import { inTransaction } from '../src/db/transaction.ts';
import { tempDir } from './socket_helpers.ts';

const MIB = 1024 * 1024;

describe('the WAL under writes that never stop', () => {
  it('starts over past its limit, with every write kept', async (t) => {
    const path = join(await tempDir(t), 'varnel.db');
    const db = openDatabase(path);
    const failures: string[] = [];
    // Failure messages are collected, not thrown, so the test can assert at the end that none
    // came.
    const stop = checkpointInBackground(db, path, {
      failed: (message) => failures.push(message),
      recovered: () => undefined,
    });
    t.after(async () => {
      // Checkpointing uses `db`, so it must have stopped before the connection closes.
      await stop();
      db.close();
    });
    db.exec('CREATE TABLE chunks (id INTEGER PRIMARY KEY, bytes BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO chunks (bytes) VALUES (randomblob(?))');

    // 40 MiB in half-MiB commits, 25 MiB a second: far more than the limit, never a pause
    const writes = 80;
    let largest = 0;
    for (let n = 0; n < writes; n += 1) {
      await inTransaction(db, () => insert.run(MIB / 2));
      // The peak is kept, so growth that is later cut back still counts.
      largest = Math.max(largest, statSync(`${path}-wal`).size);
      // The pause also yields to the event loop, giving background work its turn.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(largest < 3 * WAL_RESTART_BYTES, `the WAL reached ${(largest / MIB).toFixed(1)} MiB`);
    // The row count shows that restarting the log lost no commit.
    assert.equal(
      db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM chunks').get()?.n,
      writes,
    );
    assert.deepEqual(failures, []);
  });
});
