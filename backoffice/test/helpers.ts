import type { TestContext } from 'node:test';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { codeAt } from '../src/auth/totp.ts';
import type { ServerConfig } from '../src/config.ts';
import { MemoryOutbox } from '../src/mail/outbox.ts';
import { DEMO_PASSWORD, demoAccount } from '../src/seed/demo_accounts.ts';
import { seed } from '../src/seed/index.ts';
import { buildServer } from '../src/server.ts';

/** Cheap enough for many sign-ins per test; production uses the OWASP cost. */
export const FAST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 };

const GENEROUS = { max: 10_000, timeWindow: 60_000 };
export const NO_RATE_LIMITS = {
  login: GENEROUS,
  authenticator: GENEROUS,
  forgotPassword: GENEROUS,
  resetPassword: GENEROUS,
  account: GENEROUS,
};

export const NO_OVERLOAD_REFUSAL = { maxEventLoopDelay: 0, sampleInterval: 1000 };

export const START = new Date('2025-03-07T01:05:00.000Z');

export class TestClock {
  time: number;

  constructor(start = START) {
    this.time = start.getTime();
  }

  readonly now = (): Date => new Date(this.time);

  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  outbox: MemoryOutbox;
}

/** A seeded server on a fresh in-memory database, closed when the test ends. */
export async function build(
  t: TestContext,
  config: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const { app, clock } = await buildWithOutbox(t, config);
  const outbox = app.ctx.outbox;
  if (!(outbox instanceof MemoryOutbox)) throw new Error('build() keeps e-mails in memory');
  return { app, clock, outbox };
}

/** As `build`, for a server whose outbox is a folder. */
export async function buildWithOutbox(t: TestContext, config: Partial<ServerConfig> = {}) {
  const clock = new TestClock();
  const app = await buildServer({
    databasePath: ':memory:',
    logLevel: 'silent',
    clock: clock.now,
    scrypt: FAST_SCRYPT,
    rateLimits: NO_RATE_LIMITS,
    // a loaded test machine lags; the refusal under load has its own test
    overload: NO_OVERLOAD_REFUSAL,
    ...config,
  });
  t.after(() => app.close());
  await seed(app.ctx.db, clock.now, { scrypt: FAST_SCRYPT, routeAccounts: config.routeAccounts });
  return { app, clock };
}

export type Json = Record<string, unknown>;

export function body(response: LightMyRequestResponse): Json {
  const value: unknown = response.json();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`expected a JSON object, got ${response.body}`);
  }
  return value as Json;
}

/** `data` of a success answer, as an object. */
export function data(response: LightMyRequestResponse): Json {
  return body(response).data as Json;
}

/**
 * Settles what an answer left running (a reset e-mail is written after its answer), so that
 * a test reads the outbox as the user would a moment later.
 */
async function settled(app: FastifyInstance, answer: Promise<LightMyRequestResponse>) {
  const response = await answer;
  await app.ctx.background.idle();
  return response;
}

export function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  const options: InjectOptions = {
    method: 'POST',
    url,
    payload: payload as InjectOptions['payload'],
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  };
  return settled(app, app.inject(options));
}

export function get(app: FastifyInstance, url: string, token?: string) {
  const answer = app.inject({
    method: 'GET',
    url,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
  });
  return settled(app, answer);
}

export function secretOf(username: string): string {
  const account = demoAccount(username);
  const secret = account?.totp_secret ?? account?.pending_secret;
  if (!secret) throw new Error(`no demo key for ${username}`);
  return secret;
}

export async function challenge(
  app: FastifyInstance,
  username: string,
  password = demoAccount(username)?.password ?? DEMO_PASSWORD,
): Promise<Json> {
  const response = await post(app, '/api/login', { username, password, device_name: 'android' });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return data(response);
}

/**
 * Both sign-in steps with the account's current code; the clock moves on a step first, so
 * that repeated sign-ins never reuse a code.
 */
export async function signIn(
  server: TestServer,
  username: string,
  password?: string,
): Promise<string> {
  server.clock.advance(30_000);
  const { challenge_token } = await challenge(server.app, username, password);
  const response = await post(server.app, '/api/login/authenticator', {
    challenge_token,
    code: codeAt(secretOf(username), server.clock.now()),
  });
  if (response.statusCode !== 200) throw new Error(`code refused: ${response.body}`);
  return String(data(response).token);
}
