import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { codeAt } from '../src/auth/totp.ts';
import { backofficeRoot } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { SERVE_WHILE_STOPPING_MS } from '../src/http/shutdown.ts';
import { seed } from '../src/seed/index.ts';
import { ANA } from './collector_helpers.ts';
import { FAST_SCRYPT, secretOf } from './helpers.ts';
import { cash, onFile, tempDir } from './socket_helpers.ts';

interface Outcome {
  uuid: string;
  status?: number;
  retryAfter?: string;
  connection?: string;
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
          resolve({
            uuid,
            status: answer.statusCode,
            retryAfter: answer.headers['retry-after'],
            connection: answer.headers.connection,
          });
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

/** Whether a new connection to `origin` is refused. */
const refusesConnections = (origin: string) =>
  new Promise<boolean>((resolve) => {
    const { port } = new URL(origin);
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      resolve(error.code === 'ECONNREFUSED');
    });
  });

/** Raw requests on new connections; each resolves with the status line or the error's code. */
function rawRequests(origin: string, count: number, request: string): Promise<string>[] {
  const { port } = new URL(origin);
  return Array.from(
    { length: count },
    () =>
      new Promise<string>((resolve) => {
        let text = '';
        const socket = connect(Number(port), '127.0.0.1');
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('end', () => {
          resolve(text.split('\r\n')[0] ?? '');
        });
        socket.on('error', (error: NodeJS.ErrnoException) => {
          resolve(error.code ?? error.message);
        });
        socket.write(request);
      }),
  );
}

describe('stopping the server during a burst of payments', () => {
  it('answers every request of the burst, stores each 200 once, closes idle connections, then refuses new ones', async (t) => {
    // a long drain: the close must not need it
    const server = await onFile(t, { drainMs: 60_000 });
    let reached = 0;
    let closed: Promise<void> | undefined;
    server.app.server.on('request', () => {
      reached += 1;
      if (reached === 8) closed = server.app.close();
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
    await closed;

    const stored = storedUuids(server.path);
    for (const outcome of outcomes) {
      // answered, never dropped: 200 while it drains, 503 once it stands clients back
      assert.ok(outcome.status === 200 || outcome.status === 503, JSON.stringify(outcome));
      assert.equal(stored.has(outcome.uuid), outcome.status === 200, outcome.uuid);
    }
    assert.ok(outcomes.some((o) => o.status === 200));
    assert.ok(await refusesConnections(server.origin), 'the listener is closed once drained');
  });

  it('answers the connections the kernel had set up before the server took them in', async (t) => {
    const server = await onFile(t, { drainMs: 60_000 });
    // set up by the kernel at once; Node takes in one a turn, and the close begins first
    const answers = rawRequests(server.origin, 40, 'GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
    // the connects go out on the next tick; the server's loop has not turned since
    await new Promise((resolve) => {
      process.nextTick(resolve);
    });
    await new Promise((resolve) => {
      process.nextTick(resolve);
    });
    const closed = server.app.close();
    assert.deepEqual(
      await Promise.all(answers),
      Array.from({ length: 40 }, () => 'HTTP/1.1 401 Unauthorized'),
    );
    await closed;
  });

  it('refuses, without storing, a payment read late in a drain that something holds open', async (t) => {
    const server = await onFile(t, { drainMs: 60_000 });
    const { port } = new URL(server.origin);
    // a payment whose body is still on its way keeps the drain open
    const uuid = randomUUID();
    const body = JSON.stringify(cash(server.loanId, uuid));
    const held = connect(Number(port), '127.0.0.1');
    let heldAnswer = '';
    held.on('data', (chunk: Buffer) => (heldAnswer += chunk.toString()));
    const heldEnded = once(held, 'end');
    held.write(
      `POST /api/collector/payments HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${server.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    await once(server.app.server, 'request');
    const closed = server.app.close();
    await new Promise((resolve) => setTimeout(resolve, SERVE_WHILE_STOPPING_MS + 100));

    const agent = new Agent({ keepAlive: true });
    t.after(() => {
      agent.destroy();
    });
    const late = await post(server.origin, agent, server.token, cash(server.loanId, randomUUID()));
    assert.equal(late.status, 503);
    assert.equal(late.retryAfter, '2');
    assert.equal(late.connection, 'close');

    held.write(body.slice(10));
    await heldEnded;
    assert.match(heldAnswer, /^HTTP\/1\.1 200 /);
    await closed;
    const stored = storedUuids(server.path);
    assert.ok(stored.has(uuid), 'the payment read before the stop is stored');
    assert.ok(!stored.has(late.uuid), 'the refused one is not');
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
      // refused at connect once the listener is closed, never reset: nothing was sent
      if (outcome.error !== undefined) assert.equal(outcome.error, 'ECONNREFUSED');
      else assert.ok(outcome.status === 200 || outcome.status === 503, JSON.stringify(outcome));
    }
    assert.ok(outcomes.filter((o) => o.status === 200).length > 1);
    assert.match(output, /"msg":"stopped taking connections"/);
    assert.equal(statSync(`${path}-wal`, { throwIfNoEntry: false })?.size ?? 0, 0);
  });
});
