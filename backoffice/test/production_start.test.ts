/*
 * Checks what a deployed back office does at start-up and which proxies it believes. The first
 * part runs the real entry point in a child process, waits for its banner or its exit, and then
 * looks at the HTTP answers, exit code, error output and database file. The second part tests the
 * proxy setting, partly through the sign-in limit of an in-process server and partly by calling
 * the parsing functions directly. Child processes get an environment stripped of the developer's
 * own settings.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { backofficeRoot, proxyBeyondOwnNetwork, readTrustProxy } from '../src/config.ts';
import { build, NO_RATE_LIMITS } from './helpers.ts';

const MAIN = join(backofficeRoot, 'src', 'main.ts');

/** The environment of a shell without any VARNEL_* setting but the given ones. */
function environment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // Settings in the developer's shell could switch on development mode or point to a real
  // database, so they are dropped.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('VARNEL_')),
  );
  // Port 0 lets the system pick a free port, and the test reads the real one from the banner. The
  // given settings come last so that they can override these defaults.
  return { ...env, VARNEL_PORT: '0', VARNEL_LOG_LEVEL: 'warn', ...settings };
}

/** Starts the back office as a deployment would, and waits for its banner. */
function start(args: string[], env: NodeJS.ProcessEnv) {
  // Runs the TypeScript source directly through tsx, with the same Node binary that runs the
  // tests.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
    cwd: backofficeRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // The code is null when a signal ended the process, which lets a test tell an orderly exit from
  // a kill.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  const banner = new Promise<{ text: string; url: string }>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output can arrive in pieces that split a line, so the text is collected and searched as a
      // whole.
      out += chunk.toString();
      const url = /listening on (http:\/\/\S+)/.exec(out)?.[1];
      // Waits for the line about development aids as well as the address, so the resolved text
      // holds both.
      if (url !== undefined && out.includes('development aids')) resolve({ text: out, url });
    });
    // An exit before the banner turns into a rejection carrying the error output, so a failed
    // start does not hang the test. Once the banner has resolved, this has no effect.
    void exited.then((code) => {
      reject(new Error(`exited with ${code}: ${err}`));
    });
  });
  return { child, banner, exited, stderr: () => err };
}

describe('a server started without `npm start`', () => {
  it('has no development aids, seeds nothing and says so', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'varnel-serve-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    // A file and not an in-memory database, because the test opens it after the server has gone.
    const databasePath = join(dir, 'varnel.db');
    const server = start([], environment({ VARNEL_DB: databasePath }));
    // Ends the child even when an assertion fails midway; after a normal stop there is nothing
    // left to kill.
    t.after(() => server.child.kill('SIGKILL'));
    const { text, url } = await server.banner;
    assert.match(text, /development aids: off, and no demo accounts are created/);
    assert.doesNotMatch(text, /Demo accounts|VarnelDemo2025/);

    // The development routes must be absent altogether, so they answer 404 and not a refusal.
    for (const path of ['/dev/outbox/latest?email=member%40varnel.example', '/dev/faults']) {
      assert.equal((await fetch(url + path)).status, 404, path);
    }
    const me = await fetch(`${url}/api/me`);
    assert.equal(me.status, 401);
    assert.equal(me.headers.get('cache-control'), 'no-store');
    assert.equal(me.headers.get('x-frame-options'), 'DENY');

    server.child.kill('SIGTERM');
    // Exit code 0 shows that the server handled the signal and shut down by itself; being killed
    // by it would give null.
    assert.equal(await server.exited, 0);
    const db = new Database(databasePath, { readonly: true });
    t.after(() => db.close());
    const users = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get();
    assert.equal(users?.n, 0, 'no demo account was created');
  });

  it('refuses a production start with development mode or without its https address', async () => {
    // Each row pairs settings with the complaint expected on the error output. An origin has to be
    // https with a host and nothing more: a missing host, a path or a user name is refused. The
    // two half ranges together cover the whole IPv4 space, and the message names the first of
    // them.
    const cases: [Record<string, string>, RegExp][] = [
      [{ VARNEL_DEV: '1', VARNEL_PUBLIC_ORIGIN: 'https://office.example' }, /never turns/],
      [{}, /Set VARNEL_PUBLIC_ORIGIN/],
      [{ VARNEL_PUBLIC_ORIGIN: 'http://office.example' }, /Set VARNEL_PUBLIC_ORIGIN/],
      [{ VARNEL_TRUST_PROXY: 'true' }, /VARNEL_TRUST_PROXY must list/],
      [{ VARNEL_PUBLIC_ORIGIN: 'https://' }, /Set VARNEL_PUBLIC_ORIGIN/],
      [{ VARNEL_PUBLIC_ORIGIN: 'https://office.example/app' }, /Set VARNEL_PUBLIC_ORIGIN/],
      [{ VARNEL_PUBLIC_ORIGIN: 'https://me@office.example' }, /Set VARNEL_PUBLIC_ORIGIN/],
      [
        {
          VARNEL_PUBLIC_ORIGIN: 'https://office.example',
          VARNEL_TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1',
        },
        /trusts "0.0.0.0\/1", which reaches beyond loopback and private ranges/,
      ],
      [
        {
          VARNEL_PUBLIC_ORIGIN: 'https://office.example',
          VARNEL_TRUST_PROXY: '203.0.113.5',
          VARNEL_TRUST_PUBLIC_PROXY: 'maybe',
        },
        /VARNEL_TRUST_PUBLIC_PROXY must be 1 or 0/,
      ],
    ];
    for (const [settings, message] of cases) {
      // The given settings are the only difference between the cases, so the refusal can be traced
      // to them.
      const server = start(['--serve'], environment({ VARNEL_DB: ':memory:', ...settings }));
      await assert.rejects(server.banner);
      assert.equal(await server.exited, 1, JSON.stringify(settings));
      assert.match(server.stderr(), message, JSON.stringify(settings));
    }
  });
});

describe('trusted proxies', () => {
  it('name the client for the per-address limits only when they are trusted', async (t) => {
    // The connection itself comes from the loopback address, as from a proxy on the same machine;
    // only the forwarded header changes from client to client.
    const signInFrom = (app: Awaited<ReturnType<typeof build>>['app'], client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: { username: 'nobody', password: 'wrong password' },
      });
    // Only the sign-in limit is real, at two attempts a minute, so a 429 cannot come from another
    // limit.
    const limits = (trustProxy: string | undefined) =>
      build(t, {
        trustProxy,
        rateLimits: { ...NO_RATE_LIMITS, login: { max: 2, timeWindow: 60_000 } },
      });
    const behindProxy = await limits('127.0.0.1');
    const direct = await limits(undefined);
    for (const { app } of [behindProxy, direct]) {
      // Two attempts use up the allowance and the third is refused, with or without a trusted
      // proxy.
      for (let i = 0; i < 2; i += 1) await signInFrom(app, '203.0.113.9');
      assert.equal((await signInFrom(app, '203.0.113.9')).statusCode, 429);
    }
    // With the proxy trusted, the second client has its own count and this is its first attempt.
    // Without trust, the header is ignored and the attempt below is the fourth from the same
    // address.
    assert.notEqual((await signInFrom(behindProxy.app, '198.51.100.7')).statusCode, 429);
    assert.equal(
      (await signInFrom(direct.app, '198.51.100.7')).statusCode,
      429,
      'a spoofed X-Forwarded-For does not buy a new bucket',
    );
  });

  it('are addresses or ranges, never everyone', () => {
    // An undefined result means the value must throw. Accepted lists come back without the spaces
    // after commas. A prefix of 33 is refused because an IPv4 address has 32 bits.
    const cases: [string, string | undefined][] = [
      ['127.0.0.1', '127.0.0.1'],
      ['10.0.0.0/8, ::1', '10.0.0.0/8,::1'],
      ['loopback', 'loopback'],
      ['true', undefined],
      ['*', undefined],
      ['10.0.0.0/33', undefined],
      ['proxy.local', undefined],
    ];
    for (const [value, expected] of cases) {
      if (expected === undefined) assert.throws(() => readTrustProxy(value), value);
      else assert.equal(readTrustProxy(value), expected, value);
    }
  });

  it('stay within loopback and private ranges for a production start, unless told', async (t) => {
    // The second item is the first entry that reaches beyond the private ranges, or undefined when
    // none does. A /7 starting at 10 also takes in 11.x, which is public. The private block from
    // 172.16 ends at 172.31, so 172.32 is just outside. An IPv4 address written in IPv6 form is
    // judged by the IPv4 part.
    const cases = [
      ['127.0.0.1', undefined],
      ['loopback,linklocal,uniquelocal', undefined],
      ['10.0.0.0/8,172.16.0.0/12,192.168.1.0/24,::1,fd00::/8,fe80::1', undefined],
      ['::ffff:10.1.2.3', undefined],
      ['0.0.0.0/1,128.0.0.0/1', '0.0.0.0/1'],
      ['10.0.0.0/7', '10.0.0.0/7'],
      ['127.0.0.1,172.32.0.1', '172.32.0.1'],
      ['203.0.113.5', '203.0.113.5'],
      ['::/0', '::/0'],
      ['2001:db8::/32', '2001:db8::/32'],
    ] satisfies [string, string | undefined][];
    for (const [list, beyond] of cases) {
      assert.equal(proxyBeyondOwnNetwork(readTrustProxy(list) ?? ''), beyond, list);
    }
    // The same public proxy is used in the refusal table above; here the flag is 1, so the start
    // must get as far as its banner.
    const server = start(
      ['--serve'],
      environment({
        VARNEL_DB: ':memory:',
        VARNEL_PUBLIC_ORIGIN: 'https://office.example',
        VARNEL_TRUST_PROXY: '203.0.113.5',
        VARNEL_TRUST_PUBLIC_PROXY: '1',
      }),
    );
    t.after(() => server.child.kill('SIGKILL'));
    assert.match((await server.banner).text, /listening on/, 'the flag lets a public proxy in');
  });
});
