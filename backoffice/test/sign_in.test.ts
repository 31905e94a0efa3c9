import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeAt } from '../src/auth/totp.ts';
import { demoRecoveryCodes } from '../src/seed/demo_accounts.ts';
import { CHALLENGE_ENDED, USED_CODE, WRONG_CODE, WRONG_CREDENTIALS } from '../src/services/auth.ts';
import {
  body,
  build,
  challenge,
  data,
  get,
  NO_RATE_LIMITS,
  post,
  secretOf,
  signIn,
} from './helpers.ts';

describe('sign-in with an authenticator', () => {
  it('answers a challenge, then a token and the user record that /api/me repeats', async (t) => {
    const server = await build(t);
    const { app, clock } = server;

    const login = await post(app, '/api/login', {
      username: 'collector',
      password: 'VarnelDemo2025',
      device_name: 'android',
    });
    assert.equal(login.statusCode, 200);
    const step1 = data(login);
    assert.match(String(step1.challenge_token), /^[0-9a-f]{64}$/);
    assert.equal(step1.setup_required, false);
    assert.equal('setup_secret' in step1, false);

    const verify = await post(app, '/api/login/authenticator', {
      challenge_token: step1.challenge_token,
      code: `  ${codeAt(secretOf('collector'), clock.now())} `,
    });
    assert.equal(verify.statusCode, 200);
    const step2 = data(verify);
    assert.match(String(step2.token), /^[0-9a-f]{64}$/);
    assert.equal('recovery_codes' in step2, false);
    assert.deepEqual(step2.user, {
      id: 1,
      username: 'collector',
      full_name: 'Marites Dela Cruz',
      role: 'collector',
      role_label: 'Collector',
      photo_url: null,
      email: 'collector@varnel.example',
      contact: '0917 555 0101',
      must_change_password: false,
      terms_required: false,
      collector: {
        code: 'COL-001',
        market_section: 'Dry Goods Section',
        route: 'Route A · Dry Goods and Fish',
        daily_target: 15000,
      },
    });

    const me = await get(app, '/api/me', String(step2.token));
    assert.equal(me.statusCode, 200);
    assert.deepEqual(data(me), step2.user);
  });

  it('gives a member record with the stall', async (t) => {
    const server = await build(t);
    const me = data(await get(server.app, '/api/me', await signIn(server, 'member')));
    assert.equal(me.role, 'member');
    assert.equal('collector' in me, false);
    assert.deepEqual(me.member, {
      photo_url: null,
      member_number: 'M-2019-0042',
      status: 'ACTIVE',
      stall: {
        stall_number: 'DG-14',
        market_section: 'Dry Goods Section',
        business_name: 'Reyes Sari-Sari Store',
      },
    });
  });

  it('takes a username, an e-mail address or a mobile number as the identifier', async (t) => {
    const { app } = await build(t);
    for (const identifier of [
      'member',
      'MEMBER',
      'member@varnel.example',
      'Member@Varnel.Example',
      '0918 555 0201',
      '09185550201',
      '+63 918 555 0201',
      '639185550201',
    ]) {
      const response = await post(app, '/api/login', {
        username: identifier,
        password: 'VarnelDemo2025',
      });
      assert.equal(response.statusCode, 200, identifier);
    }
  });

  it('refuses a wrong password and an unknown account with the same answer', async (t) => {
    const { app } = await build(t);
    const answers = await Promise.all(
      [
        { username: 'member', password: 'WrongPassword1' },
        { username: 'nobody-here', password: 'VarnelDemo2025' },
      ].map((credentials) => post(app, '/api/login', credentials)),
    );
    for (const answer of answers) {
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(body(answer), {
        message: WRONG_CREDENTIALS,
        errors: { username: [WRONG_CREDENTIALS] },
      });
    }
  });
});

describe('authenticator codes', () => {
  it('accepts a code once within its window', async (t) => {
    const { app, clock } = await build(t);
    const code = codeAt(secretOf('member'), clock.now());
    const first = await challenge(app, 'member');
    const accepted = await post(app, '/api/login/authenticator', {
      challenge_token: first.challenge_token,
      code,
    });
    assert.equal(accepted.statusCode, 200);

    clock.advance(10_000);
    const second = await challenge(app, 'member');
    const replay = await post(app, '/api/login/authenticator', {
      challenge_token: second.challenge_token,
      code,
    });
    assert.equal(replay.statusCode, 422);
    assert.deepEqual(body(replay), { message: USED_CODE, errors: { code: [USED_CODE] } });

    clock.advance(30_000);
    const next = await post(app, '/api/login/authenticator', {
      challenge_token: second.challenge_token,
      code: codeAt(secretOf('member'), clock.now()),
    });
    assert.equal(next.statusCode, 200, 'the challenge survives a refused code');
  });

  it('accepts the previous and the next step, nothing further away', async (t) => {
    const { app, clock } = await build(t);
    const cases = [
      { offset: -60_000, ok: false },
      { offset: -30_000, ok: true },
      { offset: 30_000, ok: true },
      { offset: 60_000, ok: false },
    ];
    for (const { offset, ok } of cases) {
      clock.advance(120_000);
      const { challenge_token } = await challenge(app, 'member2');
      const code = codeAt(secretOf('member2'), new Date(clock.now().getTime() + offset));
      const answer = await post(app, '/api/login/authenticator', { challenge_token, code });
      assert.equal(answer.statusCode, ok ? 200 : 422, `offset ${offset}`);
      if (!ok) assert.equal(body(answer).message, WRONG_CODE);
    }
  });

  it('accepts each recovery code once, typed in any case', async (t) => {
    const { app } = await build(t);
    const [first, second] = demoRecoveryCodes('member');
    for (const [code, status] of [
      [first?.toLowerCase(), 200],
      [first, 422],
      [second?.replace('-', ' '), 200],
      [second, 422],
    ] as const) {
      const { challenge_token } = await challenge(app, 'member');
      const answer = await post(app, '/api/login/authenticator', { challenge_token, code });
      assert.equal(answer.statusCode, status, String(code));
    }
  });

  it('ends a challenge after five minutes and after its use', async (t) => {
    const server = await build(t);
    const { app, clock } = server;
    const stale = await challenge(app, 'member');
    clock.advance(5 * 60_000);
    const late = await post(app, '/api/login/authenticator', {
      challenge_token: stale.challenge_token,
      code: codeAt(secretOf('member'), clock.now()),
    });
    assert.equal(late.statusCode, 422);
    assert.equal(body(late).message, CHALLENGE_ENDED);

    const used = await challenge(app, 'member');
    const code = codeAt(secretOf('member'), clock.now());
    assert.equal(
      (await post(app, '/api/login/authenticator', { challenge_token: used.challenge_token, code }))
        .statusCode,
      200,
    );
    clock.advance(30_000);
    const again = await post(app, '/api/login/authenticator', {
      challenge_token: used.challenge_token,
      code: codeAt(secretOf('member'), clock.now()),
    });
    assert.equal(body(again).message, CHALLENGE_ENDED);
  });
});

describe('first authenticator set-up', () => {
  it('offers one key until it is confirmed, then gives ten recovery codes once', async (t) => {
    const server = await build(t);
    const { app, clock } = server;
    const first = await challenge(app, 'nosetup');
    const again = await challenge(app, 'nosetup');
    assert.equal(first.setup_required, true);
    assert.match(String(first.setup_secret), /^[A-Z2-7]{32}$/);
    assert.equal(again.setup_secret, first.setup_secret);

    const confirmed = await post(app, '/api/login/authenticator', {
      challenge_token: again.challenge_token,
      code: codeAt(String(first.setup_secret), clock.now()),
    });
    assert.equal(confirmed.statusCode, 200);
    const codes = data(confirmed).recovery_codes as string[];
    assert.equal(codes.length, 10);
    assert.equal(new Set(codes).size, 10);
    for (const code of codes) assert.match(code, /^[A-Z2-9]{5}-[A-Z2-9]{5}$/);

    clock.advance(30_000);
    const later = await challenge(app, 'nosetup');
    assert.equal(later.setup_required, false);
    assert.equal('setup_secret' in later, false);
    const withRecovery = await post(app, '/api/login/authenticator', {
      challenge_token: later.challenge_token,
      code: codes[3],
    });
    assert.equal(withRecovery.statusCode, 200);
    assert.equal('recovery_codes' in data(withRecovery), false);
  });
});

describe('attempt limits', () => {
  // A name that matches no account locks the same way, so a lockout does not tell which exist.
  for (const { name, after } of [
    { name: 'member', after: 200 },
    { name: 'No.Such.Vendor', after: 422 },
  ]) {
    it(`locks sign-in for 15 minutes after five wrong passwords for "${name}"`, async (t) => {
      const { app, clock } = await build(t);
      const attempt = (password: string, username = name) =>
        post(app, '/api/login', { username, password });
      for (let i = 1; i <= 4; i += 1) {
        assert.equal((await attempt('Wrong-guess-1')).statusCode, 422);
      }
      const fifth = await attempt('Wrong-guess-1');
      assert.equal(fifth.statusCode, 429);
      assert.equal(
        body(fifth).message,
        'Too many failed sign-in attempts. Try again in 15 minutes.',
      );
      assert.equal((await attempt('VarnelDemo2025')).statusCode, 429, 'the right password waits');
      assert.equal(
        (await attempt('Wrong-guess-1', ` ${name.toUpperCase()} `)).statusCode,
        429,
        'the name in other letter case is the same name',
      );
      clock.advance(15 * 60_000);
      assert.equal((await attempt('VarnelDemo2025')).statusCode, after);
    });
  }

  it('locks codes for 15 minutes after five wrong codes, across challenges', async (t) => {
    const { app, clock } = await build(t);
    let last = 0;
    for (let i = 1; i <= 5; i += 1) {
      const { challenge_token } = await challenge(app, 'member');
      last = (await post(app, '/api/login/authenticator', { challenge_token, code: '000000' }))
        .statusCode;
    }
    assert.equal(last, 429);
    const blocked = await post(app, '/api/login', {
      username: 'member',
      password: 'VarnelDemo2025',
    });
    assert.equal(blocked.statusCode, 429);
    assert.equal(body(blocked).message, 'Too many incorrect codes. Try again in 15 minutes.');
    clock.advance(15 * 60_000);
    assert.equal((await challenge(app, 'member')).setup_required, false);
  });

  it('limits sign-in requests per client address', async (t) => {
    const { app } = await build(t, {
      rateLimits: { ...NO_RATE_LIMITS, login: { max: 2, timeWindow: 60_000 } },
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      statuses.push((await post(app, '/api/login', { username: 'x', password: 'y' })).statusCode);
    }
    assert.deepEqual(statuses, [422, 422, 429]);
  });
});

describe('sessions', () => {
  it('answers 401 after sign-out, for unknown tokens and without a token', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const logout = await post(server.app, '/api/logout', {}, token);
    assert.deepEqual(body(logout), { data: {}, message: 'You have been signed out.' });

    const cases = [
      { token, message: 'Your session has ended.' },
      { token: 'f'.repeat(64), message: 'Your session has ended.' },
      { token: undefined, message: 'Sign in to continue.' },
    ];
    for (const { token: bearer, message } of cases) {
      const me = await get(server.app, '/api/me', bearer);
      assert.equal(me.statusCode, 401);
      assert.deepEqual(body(me), { message });
    }
    const basic = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: 'Basic bWVtYmVyOnNlY3JldA==' },
    });
    assert.deepEqual([basic.statusCode, body(basic)], [401, { message: 'Sign in to continue.' }]);
  });

  it('ends a session after 30 days', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    server.clock.advance(30 * 24 * 60 * 60_000 - 1000);
    assert.equal((await get(server.app, '/api/me', token)).statusCode, 200);
    server.clock.advance(1000);
    assert.equal((await get(server.app, '/api/me', token)).statusCode, 401);
  });
});
