/*
 * Checks how the server behaves when its storage refuses writes: the log file, the database, the
 * outbox, or the folder meant to hold the database. Faults are produced without touching the real
 * disk's capacity, by a write function that throws on demand, a page limit on the open database,
 * and paths that run through a regular file. The first group drives a running server through
 * `onFile`, making a store fail, reading the answers, and in two tests letting it recover. The
 * second group checks that a start on an unusable path is refused, first by direct call and then
 * in a child process.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { backofficeRoot, type LogStream } from '../src/config.ts';
import { checkWritable } from '../src/db/database.ts';
import { DevLog, type WriteLine } from '../src/http/dev_log.ts';
import { cash, type OnFile, onFile, tempDir } from './socket_helpers.ts';

const SERVER_FAILURE = 'Something went wrong on the server. Try again later.';

/** A disk that can be filled and emptied: writes throw ENOSPC while it is full. */
function disk() {
  // The test and `put` share this one object, so setting `state.full` takes effect on the next
  // write.
  const state = { full: false };
  const put: WriteLine = (fd, line) => {
    if (state.full) {
      // `code` is set as on Node's own system errors. The message also holds "no space left",
      // which lets a test tell whether the text leaked or just the code was shown.
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    }
    // Given a descriptor, `writeFileSync` writes on from the current position without truncating,
    // so lines add up.
    writeFileSync(fd, line);
  };
  return { state, put };
}

/** Log lines as JSON objects. */
function lines(): LogStream & { entries: () => Record<string, unknown>[] } {
  const sent: string[] = [];
  return {
    write(line) {
      sent.push(line);
    },
    // Parsing happens at each call, so the result covers what was logged so far. A line that is
    // not JSON throws and fails the test.
    entries: () => sent.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}

/** Fills the database: SQLite refuses a page past the current count (SQLITE_FULL). */
function fill(server: OnFile, full: boolean) {
  const { db } = server.app.ctx;
  // The limit belongs to this connection, so it must be set on the server's own `db`. With 100
  // pages in use the cap becomes 100; free space inside those pages still takes rows, so writes
  // may succeed for a while. Passing false raises the cap to 2 ** 30 pages.
  const pages = Number(db.pragma('page_count', { simple: true }));
  db.pragma(`max_page_count = ${full ? pages : 2 ** 30}`);
}

describe('a disk that refuses writes', () => {
  it('keeps the development server up when its log file cannot be written, and says so once', async (t) => {
    const dir = await tempDir(t);
    const { state, put } = disk();
    const terminal: string[] = [];
    const log = new DevLog(join(dir, 'server.log'), (line) => terminal.push(line), put);
    log.showOnTerminal();
    const server = await onFile(t, { logLevel: 'info', logStream: log });

    state.full = true;
    const paid = await server.send(
      'POST',
      '/api/collector/payments',
      cash(server.loanId, randomUUID()),
    );
    assert.equal(paid.status, 200, 'a payment is recorded with the log file full');
    // a server fault is logged on its way out: the answer is the envelope, never the OS text
    fill(server, true);
    // The first payments may still fit in pages the database already has, so the loop posts until
    // one is refused. The bound of 200 ends the test with a failed assertion, not a hang, if none
    // is.
    let failed: Response | undefined;
    for (let attempt = 0; attempt < 200 && failed === undefined; attempt += 1) {
      const answer = await server.send(
        'POST',
        '/api/collector/payments',
        cash(server.loanId, randomUUID()),
      );
      if (answer.status !== 200) failed = answer;
    }
    assert.equal(failed?.status, 500);
    assert.deepEqual(await failed.json(), { message: SERVER_FAILURE });
    // The log disk stays full here; just the database recovers, so the next request still meets a
    // failing log.
    fill(server, false);
    assert.equal((await server.send('GET', '/api/me')).status, 200);

    // Several requests were made while the log was failing, yet one notice is expected on the
    // terminal.
    const failing = terminal.filter((line) => line.includes('log writes are failing'));
    assert.equal(failing.length, 1, terminal.join(''));
    assert.match(failing[0] ?? '', /ENOSPC/);

    // Recovery shows up at a write, so a request is sent after space returns to give the log
    // something to write.
    state.full = false;
    assert.equal((await server.send('GET', '/api/me')).status, 200);
    assert.ok(terminal.some((line) => line.includes('log writes work again')));
    const file = readFileSync(log.path, 'utf8');
    // The recovery line in the file carries the number of lines lost in between, as `dropped`.
    assert.match(file, /"msg":"log writes work again".*"dropped":\d+/);
    assert.doesNotMatch(terminal.join(''), /no space left/, 'the terminal names the code only');
  });

  it('answers 500 envelopes while the database is full, keeps reading, and logs the fault and its end', async (t) => {
    const log = lines();
    const server = await onFile(t, { logLevel: 'info', logStream: log });
    fill(server, true);
    const answers: number[] = [];
    // Statuses before the first 500 are kept but not checked, as early payments may fit in
    // existing pages.
    for (let attempt = 0; attempt < 200 && !answers.includes(500); attempt += 1) {
      const answer = await server.send(
        'POST',
        '/api/collector/payments',
        cash(server.loanId, randomUUID()),
      );
      answers.push(answer.status);
      if (answer.status === 500) assert.deepEqual(await answer.json(), { message: SERVER_FAILURE });
    }
    assert.ok(answers.includes(500));
    // Reading needs no new database page, so it must work while the cap still holds.
    assert.equal((await server.send('GET', '/api/collector/payments?page=1')).status, 200);
    fill(server, false);
    const uuid = randomUUID();
    // A successful write after the cap is lifted is what brings about the recovery entry checked
    // below.
    assert.equal(
      (await server.send('POST', '/api/collector/payments', cash(server.loanId, uuid))).status,
      200,
    );

    const health = log.entries().filter((entry) => entry.storage === 'the database');
    // The whole list is compared, so a second failure entry for the same spell would fail the
    // test. The recovery entry has no `fault`, hence undefined.
    assert.deepEqual(
      health.map((entry) => [entry.msg, entry.fault]),
      [
        ['writes are failing: the database', 'SQLITE_FULL'],
        ['writes work again: the database', undefined],
      ],
    );
  });

  it('answers a password reset as usual when the outbox cannot be written', async (t) => {
    const dir = await tempDir(t);
    // A regular file stands where a parent folder is needed, so nothing can be created beneath it
    // and the system answers ENOTDIR.
    const blocked = join(dir, 'not-a-folder');
    writeFileSync(blocked, '');
    const log = lines();
    const server = await onFile(t, {
      logLevel: 'info',
      logStream: log,
      outboxDir: join(blocked, 'outbox'),
    });
    const answer = await server.send('POST', '/api/forgot-password', { username: 'member' });
    assert.equal(answer.status, 200);
    // The outbox is written after the answer has gone out, so the log is read once background work
    // has settled.
    await server.app.ctx.background.idle();
    assert.equal((await server.send('GET', '/api/me')).status, 200, 'still up');
    const health = log.entries().filter((entry) => entry.storage === 'the outbox');
    assert.deepEqual(
      health.map((entry) => [entry.msg, entry.fault]),
      [['writes are failing: the outbox', 'ENOTDIR']],
    );
  });
});

describe('a start on a folder the server cannot write', () => {
  it('is refused with what to do', async (t) => {
    const dir = await tempDir(t);
    const file = join(dir, 'a-file');
    writeFileSync(file, '');
    assert.throws(() => {
      // The refusal names the parent, `a-file`, not the database path below it. Either error code
      // is accepted for a file standing in a folder's place.
      checkWritable(join(file, 'varnel.db'));
    }, /cannot write to .*a-file \(E(NOTDIR|EXIST)\).*set VARNEL_DB/);
    // The same check on a usable folder must return without throwing.
    checkWritable(join(dir, 'varnel.db'));
  });

  // `env` is spread last over the child's environment, so these values win over inherited ones of
  // the same name.
  const starts = [
    { start: 'npm start', args: [], env: { VARNEL_DEV: '1' } },
    {
      start: 'npm run serve',
      args: ['--serve'],
      env: { VARNEL_PUBLIC_ORIGIN: 'https://office.varnel.example' },
    },
  ] satisfies { start: string; args: string[]; env: Record<string, string> }[];
  for (const { start, args, env } of starts) {
    it(`refuses ${start} before it listens`, async (t) => {
      const dir = await tempDir(t);
      const file = join(dir, 'a-file');
      writeFileSync(file, '');
      // A separate process is needed because the exit code and the text on stderr are what is
      // being tested.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(backofficeRoot, 'src/main.ts'), ...args],
        {
          cwd: backofficeRoot,
          env: { ...process.env, VARNEL_PORT: '0', VARNEL_DB: join(file, 'varnel.db'), ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      // The listener is attached in the same turn as the spawn, so the exit cannot be missed. The
      // code is null if a signal ended the child, which fails the comparison with 1.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      assert.equal(code, 1);
      assert.match(err, /^The back office could not start: The server cannot write to .*a-file/);
    });
  }
});
