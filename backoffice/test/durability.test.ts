/*
 * Checks that committed data really reaches the database file and that writers sharing a
 * transaction do not harm one another. The first two suites work on temporary files, because
 * journal settings and the write-ahead log mean little in memory. The last one uses in-memory
 * databases and starts several inTransaction calls without awaiting between them, since an await
 * would end the turn that groups them.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { openDatabase, SYNCHRONOUS_FULL } from '../src/db/database.ts';
import { committed, inTransaction } from '../src/db/transaction.ts';
import { ApiError } from '../src/http/errors.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';
import { FAST_SCRYPT } from './helpers.ts';

async function tempFile(t: { after: (fn: () => Promise<void>) => void }) {
  const dir = await mkdtemp(join(tmpdir(), 'varnel-durable-'));
  // Removes the folder and not just the file, because SQLite keeps its -wal and -shm files beside
  // the database.
  t.after(() => rm(dir, { recursive: true, force: true }));
  return join(dir, 'varnel.db');
}

describe('the database file', () => {
  it('commits with synchronous = FULL in WAL mode, on a new file and after every reopen', async (t) => {
    const path = await tempFile(t);
    // WAL mode is stored in the file, but synchronous belongs to the connection and must be set at
    // each open. Reopening the file catches a setting applied only on creation.
    for (let open = 0; open < 3; open += 1) {
      const db = openDatabase(path);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('synchronous', { simple: true }), SYNCHRONOUS_FULL, `open ${open}`);
      db.exec('CREATE TABLE IF NOT EXISTS t (n INTEGER)');
      db.close();
    }
  });
});

describe('the server on a database file', () => {
  it('checkpoints beside the requests and folds the WAL into the file when it stops', async (t) => {
    const path = await tempFile(t);
    const app = await buildServer({ databasePath: path, logLevel: 'silent', scrypt: FAST_SCRYPT });
    // Zero turns off SQLite's own checkpoint at commit, so the log is folded back only when
    // something asks for it or the last connection closes.
    assert.equal(app.ctx.db.pragma('wal_autocheckpoint', { simple: true }), 0);
    await seed(app.ctx.db, app.ctx.now, { scrypt: FAST_SCRYPT });
    await app.close();
    // A missing log and an empty one both pass: SQLite normally deletes it on the last clean
    // close, and the fallback turns that into size 0.
    assert.equal(statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0, 0);
    const db = openDatabase(path);
    t.after(() => db.close());
    const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n;
    assert.ok((users ?? 0) > 5);
  });
});

describe('inTransaction', () => {
  const table = (t: { after: (fn: () => void) => void }) => {
    const db = openDatabase(':memory:');
    t.after(() => db.close());
    // UNIQUE gives the tests a simple way to make a statement fail inside a writer.
    db.exec('CREATE TABLE t (n INTEGER UNIQUE)');
    const count = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM t').get()?.n;
    return { db, count };
  };

  it('answers only after the COMMIT, one COMMIT for the writers of one turn', async (t) => {
    const { db, count } = table(t);
    // map starts all three writers in one go, so they share a turn and the transaction is still
    // open on the next line. Each insert changes one row, hence 1, 1, 1.
    const answers = [1, 2, 3].map((n) =>
      inTransaction(db, () => db.prepare('INSERT INTO t VALUES (?)').run(n).changes),
    );
    assert.equal(db.inTransaction, true, 'still open until the turn ends');
    assert.deepEqual(await Promise.all(answers), [1, 1, 1]);
    assert.equal(db.inTransaction, false);
    assert.equal(count(), 3);
    // With nothing left to commit, the wait must still resolve and not hang.
    await committed(db);
  });

  it('undoes only the refused writer, whose promise rejects', async (t) => {
    const { db, count } = table(t);
    // allSettled keeps all three outcomes. The first stores 1, the second stores 2 and then
    // throws, and the third repeats 1 and hits the UNIQUE rule.
    const [kept, refused, duplicate] = await Promise.allSettled([
      inTransaction(db, () => db.prepare('INSERT INTO t VALUES (1)').run().changes),
      inTransaction(db, () => {
        db.prepare('INSERT INTO t VALUES (2)').run();
        throw new ApiError(422, 'Refused.');
      }),
      inTransaction(db, () => db.prepare('INSERT INTO t VALUES (1)').run()),
    ]);
    assert.deepEqual(kept, { status: 'fulfilled', value: 1 });
    // For a fulfilled promise the expression is false, whose text does not match, so an unexpected
    // success fails here too.
    assert.match(String(refused.status === 'rejected' && refused.reason), /Refused/);
    assert.match(String(duplicate.status === 'rejected' && duplicate.reason), /UNIQUE/);
    assert.deepEqual(
      db
        .prepare<[], { n: number }>('SELECT n FROM t')
        .all()
        .map((r) => r.n),
      [1],
    );
    assert.equal(count(), 1);
  });
});
