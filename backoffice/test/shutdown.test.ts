import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { codeAt } from '../src/auth/totp.ts';
import { backofficeRoot } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';
import { ANA } from './collector_helpers.ts';
import { FAST_SCRYPT, secretOf } from './helpers.ts';
import { cash, onFile, tempDir } from './socket_helpers.ts';

interface Outcome {
  uuid: string;
  status?: number;
  error?: string;
}

/** Posts over a keep-alive agent of a few sockets; each outcome is an answer or an error. */
function post(
  origin: string,
  agent: Agent,
  token: string,
  body: object & { transaction_uuid: string },
) {
  return new Promise<Outcome>((resolve) => {
    const uuid = body.transaction_uuid;
    const sent = request(
      `${origin}/api/collector/payments`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'x-test-uuid': uuid,
        },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          resolve({ uuid, status: answer.statusCode });
        });
        answer.on('error', (error) => {
          resolve({ uuid, error: error.message });
        });
      },
    );
    sent.on('error', (error: NodeJS.ErrnoException) => {
      resolve({ uuid, error: error.code ?? error.message });
    });
    sent.end(JSON.stringify(body));
  });
}

const storedUuids = (path: string) => {
  const db = openDatabase(path);
  try {
    return new Set(
      db
        .prepare<[], { transaction_uuid: string }>('SELECT transaction_uuid FROM payments')
        .all()
        .map((row) => row.transaction_uuid),
    );
  } finally {
    db.close();
  }
};

describe('stopping the server during a burst of payments', () => {
  it('answers every request it took in, stores each 200 once, and closes idle connections at once', async (t) => {
    // a long drain: the close must not need it
    const server = await onFile(t, { drainMs: 60_000 });
    const reached = new Set<string>();
    server.app.server.on('request', (incoming: { headers: Record<string, unknown> }) => {
      reached.add(String(incoming.headers['x-test-uuid']));
      if (reached.size === 8) void server.app.close();
    });
    // one idle keep-alive connection, opened before the burst
    const idle = new Agent({ keepAlive: true, maxSockets: 1 });
    const warm = await post(server.origin, idle, server.token, cash(server.loanId, randomUUID()));
    assert.equal(warm.status, 200);

    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    t.after(() => {
      agent.destroy();
      idle.destroy();
    });
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, () =>
        post(server.origin, agent, server.token, cash(server.loanId, randomUUID())),
      ),
    );
    await server.app.close();

    const stored = storedUuids(server.path);
    for (const outcome of outcomes) {
      if (reached.has(outcome.uuid)) {
        assert.equal(
          outcome.status,
          200,
          `${outcome.uuid} reached the server: ${String(outcome.error)}`,
        );
      }
      assert.equal(stored.has(outcome.uuid), outcome.status === 200, outcome.uuid);
    }
    assert.ok(outcomes.some((o) => o.status === 200));
    assert.ok(
      outcomes.some((o) => o.error !== undefined),
      'the server stopped accepting',
    );
  });

  it('on SIGTERM finishes the answers, folds the WAL into the file and exits 0', async (t) => {
    const dir = await tempDir(t);
    const path = join(dir, 'varnel.db');
    const db = openDatabase(path);
    migrate(db, new Date());
    await seed(db, () => new Date(), { scrypt: FAST_SCRYPT });
    const ana = db
      .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
      .get(ANA)?.id;
    db.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(backofficeRoot, 'src/main.ts')],
      {
        cwd: backofficeRoot,
        env: {
          ...process.env,
          VARNEL_DB: path,
          VARNEL_PORT: '0',
          VARNEL_DEV: '0',
          VARNEL_LOG_LEVEL: 'info',
          VARNEL_MAX_EVENT_LOOP_DELAY: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    t.after(() => child.kill('SIGKILL'));
    let output = '';
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const origin = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (match) resolve(`http://127.0.0.1:${match[1] ?? ''}`);
      });
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      void exited.then(() => {
        reject(new Error(`the server exited: ${output}`));
      });
    });

    const json = async (url: string, body: object, token?: string) => {
      const answer = await fetch(`${origin}${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
      return (await answer.json()) as { data: Record<string, unknown> };
    };
    const login = await json('/api/login', { username: 'collector', password: 'VarnelDemo2025' });
    const signedIn = await json('/api/login/authenticator', {
      challenge_token: login.data.challenge_token,
      code: codeAt(secretOf('collector'), new Date()),
    });
    const token = String(signedIn.data.token);
    const account = (await (
      await fetch(`${origin}/api/collector/accounts/${String(ana)}`, {
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()) as { data: { loan: { loan_id: number } } };
    const loanId = account.data.loan.loan_id;

    const agent = new Agent({ keepAlive: true, maxSockets: 10 });
    t.after(() => {
      agent.destroy();
    });
    const burst = Array.from({ length: 60 }, (_, index) =>
      new Promise<void>((resolve) => setTimeout(resolve, index * 2)).then(() =>
        post(origin, agent, token, cash(loanId, randomUUID())),
      ),
    );
    const first = await Promise.race(burst);
    assert.equal(first.status, 200);
    child.kill('SIGTERM');
    const outcomes = await Promise.all(burst);
    assert.equal(await exited, 0, output);

    const stored = storedUuids(path);
    for (const outcome of outcomes) {
      assert.equal(stored.has(outcome.uuid), outcome.status === 200, JSON.stringify(outcome));
      // refused, or reset by the closing listener before the server read it: never stored
      if (outcome.error !== undefined) assert.match(outcome.error, /^ECONN(REFUSED|RESET)$/);
    }
    assert.ok(outcomes.filter((o) => o.status === 200).length > 1);
    assert.equal(statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0, 0);
  });
});
