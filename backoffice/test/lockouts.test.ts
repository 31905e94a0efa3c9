/*
 * Sends wrong passwords and authenticator codes to a seeded server and checks when the account
 * locks, what the caller is told and what a password change ends. The burst tests start many
 * requests without awaiting them, watch the database until the lock appears, and only then send
 * the right password or a recovery code. Requests go through inject or over real connections, and
 * both ways are reduced to a status so that the same assertions serve. The clock is the test's own
 * and moves only in `signIn`, so a lock does not run out while a test is running.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { describe, it, type TestContext } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import { codeAt } from '../src/auth/totp.ts';
import { demoRecoveryCodes } from '../src/seed/demo_accounts.ts';
import { guessPassword, nameSubject } from '../src/services/lockout.ts';
import { body, build, challenge, get, post, secretOf, signIn, type TestServer } from './helpers.ts';

const RIGHT = 'VarnelDemo2025';
const LOCKED = 'Too many failed sign-in attempts. Try again in 15 minutes.';

/** How many answers had each status, in status order. */
const tally = (statuses: number[]) =>
  Object.fromEntries(
    [...new Set(statuses)]
      .sort()
      .map((status) => [status, statuses.filter((s) => s === status).length]),
  );

/** Sends over a real connection, each request from its own address through a trusted proxy. */
async function overSockets(server: TestServer) {
  // Port 0 lets the system pick a free port; the listener goes away with the app, which `build`
  // closes when the test ends.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  let next = 1;
  return async (path: string, payload: unknown): Promise<number> => {
    // Raised before the first await, so concurrent requests do not share an address. The first one
    // ends in 2, and 254 requests fit before the last number passes 255.
    next += 1;
    const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${next}` },
      body: JSON.stringify(payload),
    });
    // Reads the body to the end so that fetch can free the connection.
    await answer.arrayBuffer();
    return answer.status;
  };
}

type Send = (path: string, payload: unknown) => Promise<number>;

/**
 * The proxy setting is needed only for sockets, because only there does each request carry its own
 * forwarded address.
 */
async function sender(t: TestContext, via: 'inject' | 'sockets') {
  const server = await build(t, via === 'sockets' ? { trustProxy: '127.0.0.1' } : {});
  const send: Send =
    via === 'sockets'
      ? await overSockets(server)
      : async (path, payload) => (await post(server.app, path, payload)).statusCode;
  return { server, send };
}

/** Waits (a turn at a time, no timer) until the database holds the lock. */
async function untilLocked(read: () => string | null | undefined): Promise<void> {
  // Each turn lets pending I/O and callbacks run. The bound makes a lock that is never set fail
  // the assertion below instead of hanging. `?? null` treats a missing row (undefined) and an
  // empty column (null) alike as not locked.
  for (let i = 0; i < 100_000 && (read() ?? null) === null; i += 1) await turn();
  assert.notEqual(read() ?? null, null, 'the lock was set');
}

/**
 * Returns a function that reads the lock afresh on every call. A known account has it on its user
 * row, found again by id; an unknown name has no such row, so its lock is looked up in a table of
 * its own, by a digest of the name.
 */
function passwordLock(server: TestServer, username: string): () => string | null | undefined {
  const { db, repos } = server.app.ctx;
  const user = repos.users.findBySignInName(username);
  if (user) return () => repos.users.findById(user.id)?.password_locked_until;
  const subject = nameSubject(username);
  const digest = 'nameDigest' in subject ? subject.nameDigest : '';
  return () =>
    db
      .prepare<[string], { locked_until: string | null }>(
        'SELECT locked_until FROM sign_in_name_locks WHERE name_digest = ?',
      )
      .get(digest)?.locked_until;
}

describe('concurrent guesses', () => {
  // The size of the burst must not change how many guesses are told "wrong": 19 give four 422s and
  // fifteen 429s, 8 give four of each.
  const cases = [
    { name: 'member3', wrong: 19, via: 'inject' },
    { name: 'member3', wrong: 20, via: 'sockets' },
    { name: 'no.such.vendor', wrong: 19, via: 'inject' },
    { name: 'no.such.vendor', wrong: 20, via: 'sockets' },
    { name: 'member3', wrong: 8, via: 'inject' },
    { name: 'no.such.vendor', wrong: 8, via: 'inject' },
  ] as const satisfies readonly { name: string; wrong: number; via: 'inject' | 'sockets' }[];

  for (const { name, wrong, via } of cases) {
    it(`count all ${wrong} wrong passwords for "${name}" (${via}); the right one then waits`, async (t) => {
      const { server, send } = await sender(t, via);
      const guesses = Array.from({ length: wrong }, (_, i) =>
        send('/api/login', { username: name, password: `Wrong-guess-${i}` }),
      );
      // Without this wait the right password could be checked before the fifth failure and
      // succeed.
      await untilLocked(passwordLock(server, name));
      const right = await send('/api/login', { username: name, password: RIGHT });
      const statuses = await Promise.all(guesses);
      // four are told "wrong", the fifth sets the lock, every later one meets it
      assert.deepEqual(tally(statuses), { 422: 4, 429: wrong - 4 });
      assert.equal(right, 429, 'the right password during the lock');
      const after = await send('/api/login', { username: name, password: RIGHT });
      assert.equal(after, 429, 'and once every guess is answered');
    });
  }

  it('give a real and an unknown name the same answers, also after the lock', async (t) => {
    const sequences = [];
    for (const name of ['member3', 'No.Such.Vendor']) {
      // A fresh server for each name, so neither run starts with the other's failures.
      const { server } = await sender(t, 'inject');
      const answers = await Promise.all(
        Array.from({ length: 8 }, () =>
          post(server.app, '/api/login', { username: name, password: 'Wrong-guess-1' }),
        ),
      );
      const ninth = await post(server.app, '/api/login', {
        username: name,
        password: 'Nope-2025x',
      });
      // Which of the overlapping guesses meet the lock may vary, so statuses are counted and
      // bodies reduced to a sorted set of distinct ones.
      sequences.push({
        statuses: tally(answers.map((a) => a.statusCode)),
        bodies: [...new Set(answers.map((a) => a.body))].sort(),
        ninth: [ninth.statusCode, body(ninth).message, ninth.headers['retry-after']],
      });
    }
    assert.deepEqual(sequences[0], sequences[1]);
    // Pins the values too, since two equally wrong sequences would match each other. 15 minutes
    // are 900 seconds, and the clock stands still here, so the header is exact.
    assert.deepEqual(sequences[0]?.ninth, [429, LOCKED, '900']);
  });

  it('count wrong codes before they are compared; a recovery code then waits', async (t) => {
    const { server, send } = await sender(t, 'sockets');
    const { challenge_token } = await challenge(server.app, 'member');
    const wrong = Array.from({ length: 17 }, (_, i) =>
      send('/api/login/authenticator', { challenge_token, code: String(100000 + i) }),
    );
    await untilLocked(
      () => server.app.ctx.repos.users.findBySignInName('member')?.code_locked_until,
    );
    const recovery = demoRecoveryCodes('member')[0];
    const withRecovery = await send('/api/login/authenticator', {
      challenge_token,
      code: recovery,
    });
    const statuses = await Promise.all(wrong);
    assert.deepEqual(tally(statuses), { 422: 4, 429: 13 });
    assert.equal(withRecovery, 429);
    const code = codeAt(secretOf('member'), server.clock.now());
    assert.equal(await send('/api/login/authenticator', { challenge_token, code }), 429);
    const user = server.app.ctx.repos.users.findBySignInName('member');
    // The recovery code sent during the lock was not spent: eight are still unused.
    assert.equal(server.app.ctx.repos.recoveryCodes.unusedHashes(user?.id ?? 0).size, 8);
    // The lock on codes also closes the password step.
    assert.equal(await send('/api/login', { username: 'member', password: RIGHT }), 429);
  });

  it('forgive the failures before a right password, not those still being checked', async (t) => {
    const { server, send } = await sender(t, 'inject');
    const { ctx } = server.app;
    const user = ctx.repos.users.findBySignInName('member2');
    const subject = { userId: user?.id ?? 0 };
    const failures = () => ctx.repos.users.findById(subject.userId)?.failed_password_count;
    /** A guess whose comparison ends when the test says so. */
    const held = () => {
      // The placeholder satisfies TypeScript, which cannot see that the Promise constructor runs
      // its callback at once and replaces it before `held` returns.
      let settle: (right: boolean) => void = () => undefined;
      const compared = new Promise<boolean>((resolve) => (settle = resolve));
      const guess = guessPassword(ctx, subject, () => compared);
      return { guess, settle };
    };
    // Each guess is counted as a failure before its comparison, so three wrong and one right reach
    // 4, one short of the fifth that locks. If the right one ends first, the three still being
    // checked keep their count and 3 are left. If the wrong ones end first, the right one wipes
    // all four and 0 are left.
    const cases = [
      { order: 'the right one first', rightFirst: true, left: 3 },
      { order: 'the wrong ones first', rightFirst: false, left: 0 },
    ] as const;
    for (const { order, rightFirst, left } of cases) {
      const wrong = [held(), held(), held()];
      const right = held();
      // One turn for all four guesses to get as far as counting themselves.
      await turn();
      assert.equal(failures(), 4, `${order}: four reserved before any is compared`);
      const settleWrong = async () => {
        for (const g of wrong) g.settle(false);
        await Promise.all(wrong.map((g) => g.guess));
      };
      if (!rightFirst) await settleWrong();
      right.settle(true);
      assert.equal((await right.guess).outcome, 'right');
      if (rightFirst) await settleWrong();
      assert.equal(failures(), left, order);
      // The first case leaves 3 failures; without clearing them the second would start from 3 and
      // not read 4.
      ctx.repos.users.clearPasswordFailures(subject.userId);
    }
    assert.equal(await send('/api/login', { username: 'member2', password: RIGHT }), 200);
  });
});

describe('current password on the account forms', () => {
  it('counts into the sign-in lock, and the right one then waits', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const forms = [
      [
        '/api/account/password',
        { password: 'Brand-New-2025', password_confirmation: 'Brand-New-2025' },
      ],
      ['/api/account/profile', { email: 'member@varnel.example', contact_number: '' }],
    ] as const;
    const statuses: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Alternates between the two forms, which must share one count: on separate counts six
      // attempts would be three each and none would reach the fifth.
      const [url, rest] = forms[i % 2] ?? forms[0];
      const answer = await post(
        server.app,
        url,
        { ...rest, current_password: `Wrong-${i}-2025` },
        token,
      );
      statuses.push(answer.statusCode);
    }
    assert.deepEqual(statuses, [422, 422, 422, 422, 429, 429]);
    const right = await post(
      server.app,
      '/api/account/password',
      {
        current_password: RIGHT,
        password: 'Brand-New-2025',
        password_confirmation: 'Brand-New-2025',
      },
      token,
    );
    assert.equal(right.statusCode, 429);
    assert.equal(body(right).message, 'Too many incorrect passwords. Try again in 15 minutes.');
    const signInAgain = await post(server.app, '/api/login', {
      username: 'member',
      password: RIGHT,
    });
    assert.deepEqual([signInAgain.statusCode, body(signInAgain).message], [429, LOCKED]);
  });

  it('say nothing about other accounts until the current password is right', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const sent = { email: 'member2@varnel.example', contact_number: '0918 555 0202' };
    const wrong = await post(
      server.app,
      '/api/account/profile',
      { ...sent, current_password: 'Wrong-2025-x' },
      token,
    );
    // The whole errors object is compared, so a word about the email or contact number would fail
    // the test.
    assert.deepEqual(body(wrong).errors, {
      current_password: ['The current password is incorrect.'],
    });
    const right = await post(
      server.app,
      '/api/account/profile',
      { ...sent, current_password: RIGHT },
      token,
    );
    assert.deepEqual(body(right).errors, {
      email: ['This email address is already used by another account.'],
      contact_number: ['This contact number is already used by another account.'],
    });
  });
});

describe('a password change', () => {
  it('ends the other sessions and the open reset links, and tells the user', async (t) => {
    const server = await build(t);
    const { app, outbox } = server;
    const here = await signIn(server, 'member');
    const there = await signIn(server, 'member');
    // The link is asked for before the change, so that the change has an open one to end. `post`
    // waits for the background work, so the e-mail is in the outbox by the next line.
    await post(app, '/api/forgot-password', { username: 'member' });
    const link = outbox.sent.at(-1);
    const resetToken = new URL(link?.reset_url ?? '').pathname.split('/').at(-1) ?? '';

    const changed = await post(
      app,
      '/api/account/password',
      {
        current_password: RIGHT,
        password: 'Brand-New-2025',
        password_confirmation: 'Brand-New-2025',
      },
      here,
    );
    assert.equal(changed.statusCode, 200);
    assert.equal((await get(app, '/api/me', here)).statusCode, 200, 'this device stays signed in');
    assert.equal((await get(app, '/api/me', there)).statusCode, 401, 'the other one does not');
    const reset = await post(app, '/api/reset-password', {
      token: resetToken,
      email: 'member@varnel.example',
      password: 'Their-Choice-2025',
      password_confirmation: 'Their-Choice-2025',
    });
    assert.equal(reset.statusCode, 422, 'a link sent before the change is spent');

    // Still the newest e-mail, so the refused reset sent none after it.
    const mail = outbox.sent.at(-1);
    assert.equal(mail?.to, 'member@varnel.example');
    assert.equal(mail.subject, 'Your VARNEL password was changed');
    assert.match(mail.text, /Your VARNEL password was changed on .*If you did not change it/s);
    const list = body(await get(app, '/api/notifications', here)).data as unknown[];
    assert.ok(
      list.some((n) => (n as { title?: unknown }).title === 'Your password was changed'),
      'a notice in the app',
    );
  });

  it('through a reset link ends every session and tells the user too', async (t) => {
    const server = await build(t);
    const { app, outbox } = server;
    const session = await signIn(server, 'member');
    await post(app, '/api/forgot-password', { username: 'member' });
    const link = outbox.sent.at(-1);
    const resetToken = new URL(link?.reset_url ?? '').pathname.split('/').at(-1) ?? '';
    // Sent without a session token, so there is no current device to keep signed in, unlike a
    // change made from the account form.
    const reset = await post(app, '/api/reset-password', {
      token: resetToken,
      email: 'member@varnel.example',
      password: 'Their-Choice-2025',
      password_confirmation: 'Their-Choice-2025',
    });
    assert.equal(reset.statusCode, 200);
    assert.equal((await get(app, '/api/me', session)).statusCode, 401);
    assert.equal(outbox.sent.at(-1)?.subject, 'Your VARNEL password was changed');
  });
});
