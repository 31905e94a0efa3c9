/*
 * Starts a real server on a database file for tests that need a socket instead of injected
 * requests. `onFile` builds the server over a temporary folder, seeds it, signs the collector in
 * and starts listening, then returns helpers bound to that server's origin and token. `cash`
 * builds the payment bodies that tests pass to the returned `send`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../src/config.ts';
import { MemoryOutbox } from '../src/mail/outbox.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';
import { ANA } from './collector_helpers.ts';
import {
  FAST_SCRYPT,
  type Json,
  NO_OVERLOAD_REFUSAL,
  NO_RATE_LIMITS,
  signIn,
  TestClock,
} from './helpers.ts';

export interface OnFile {
  app: FastifyInstance;
  path: string;
  dir: string;
  origin: string;
  token: string;
  loanId: number;
  send(method: string, url: string, payload?: unknown): Promise<Response>;
  count(table: string): number;
}

/** A temporary folder, removed when the test ends. */
export async function tempDir(t: TestContext, prefix = 'varnel-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  // `force` keeps the removal from failing when the folder is already gone.
  t.after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * A seeded server on a database file, listening on a loopback socket, with the demo collector
 * signed in and Ana Reyes's first loan at hand. `close` is left to the test or its end.
 */
export async function onFile(t: TestContext, config: Partial<ServerConfig> = {}): Promise<OnFile> {
  const dir = await tempDir(t);
  const path = join(dir, 'varnel.db');
  const clock = new TestClock();
  // `config` is spread last, so a caller's value replaces a default: `logLevel: 'info'` wins over
  // 'silent'.
  const app = await buildServer({
    databasePath: path,
    logLevel: 'silent',
    clock: clock.now,
    scrypt: FAST_SCRYPT,
    rateLimits: NO_RATE_LIMITS,
    overload: NO_OVERLOAD_REFUSAL,
    outboxDir: join(dir, 'outbox'),
    ...config,
  });
  t.after(() => app.close());
  await seed(app.ctx.db, clock.now, { scrypt: FAST_SCRYPT });
  const token = await signIn({ app, clock, outbox: new MemoryOutbox() }, 'collector');
  // Port 0 lets the system pick a free port, so the origin can be built only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // `body` is left out when there is no payload, because `fetch` refuses a GET that has one.
  const send = (method: string, url: string, payload?: unknown) =>
    fetch(`${origin}${url}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      },
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
  const ana = app.ctx.db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
    .get(ANA)?.id;
  const account = (await (await send('GET', `/api/collector/accounts/${ana}`)).json()) as {
    data: { loan: Json };
  };
  // A table name cannot be a bound parameter, so it is written into the SQL text.
  const count = (table: string) =>
    app.ctx.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0;
  return { app, path, dir, origin, token, loanId: Number(account.data.loan.loan_id), send, count };
}

/**
 * The caller supplies `uuid`, so a fresh one makes a separate payment. At the default amount, 200
 * attempts add up to at most 200.
 */
export const cash = (loanId: number, uuid: string, amount = 1) => ({
  loan_id: loanId,
  amount,
  transaction_uuid: uuid,
  payment_method: 'CASH',
});
