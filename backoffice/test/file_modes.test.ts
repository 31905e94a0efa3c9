/*
 * Checks the permissions that buildServer leaves on the database folder and files, starting from
 * nothing or from files open to everyone. Each case prepares a temporary folder, starts a server
 * on it, and then compares modes and captured log lines. The modes are POSIX permission bits.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { buildServer } from '../src/server.ts';
import { FAST_SCRYPT, NO_OVERLOAD_REFUSAL } from './helpers.ts';

/**
 * The mask drops the file type bits, so a regular file with mode 0o100600 gives '600'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('database files', () => {
  const cases = [
    { name: 'a new folder and database', prepare: () => undefined, tightened: false },
    {
      name: 'an existing folder and database open to everyone',
      prepare: (folder: string, db: string) => {
        mkdirSync(folder, { mode: 0o755 });
        // The mode given to mkdirSync is cut by the umask: under 077, 0755 would become 0700 and
        // leave nothing to tighten. chmod sets it regardless.
        chmodSync(folder, 0o755);
        writeFileSync(db, '');
        chmodSync(db, 0o644);
        writeFileSync(`${db}-wal`, '');
        chmodSync(`${db}-wal`, 0o644);
      },
      tightened: true,
    },
  ] satisfies { name: string; prepare: (folder: string, db: string) => void; tightened: boolean }[];

  for (const { name, prepare, tightened } of cases) {
    it(`are the owner's only for ${name}, and the log says what was changed`, async (t) => {
      const root = await mkdtemp(join(tmpdir(), 'varnel-modes-'));
      t.after(() => rm(root, { recursive: true, force: true }));
      const folder = join(root, 'var');
      const path = join(folder, 'varnel.db');
      prepare(folder, path);
      const lines: string[] = [];
      const app = await buildServer({
        databasePath: path,
        logLevel: 'info',
        logStream: { write: (line: string) => void lines.push(line) },
        scrypt: FAST_SCRYPT,
        overload: NO_OVERLOAD_REFUSAL,
      });
      t.after(() => app.close());
      // a write, so that SQLite has its WAL and shared-memory files
      app.ctx.db.exec('CREATE TABLE probe (x); INSERT INTO probe VALUES (1)');
      assert.equal(modeOf(folder), '700');
      for (const file of [path, `${path}-wal`, `${path}-shm`])
        assert.equal(modeOf(file), '600', file);
      const said = lines.filter((line) => line.includes('private to its owner'));
      // Three lines stand for the folder, the database and its -wal file, which prepare left open.
      // A new folder needs no change and logs none.
      assert.equal(said.length, tightened ? 3 : 0, said.join(''));
      if (tightened) assert.ok(said.some((line) => line.includes('0644 → 0600')));
    });
  }
});
