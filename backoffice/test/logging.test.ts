/*
 * Runs the sign-in, code, recovery and reset flows with the server's log caught in memory, then
 * searches what was written. One test gathers the passwords, codes, tokens and keys it meets along
 * the way and requires that none of them appears in the log. Another also requires that security
 * events do appear, tied to their request, account and address. In both, the flows come first and
 * the log is read only at the end. The last test checks the address redaction on its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeAt } from '../src/auth/totp.ts';
import { redactUrl } from '../src/http/logging.ts';
import { demoRecoveryCodes } from '../src/seed/demo_accounts.ts';
import { build, challenge, data, get, post, secretOf, signIn } from './helpers.ts';

describe('logs', () => {
  it('hold no password, code, token, set-up key or reset link', async (t) => {
    const lines: string[] = [];
    // Trace is the lowest level, so the search covers the most detailed entries too.
    const server = await build(t, {
      logLevel: 'trace',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const { app, clock } = server;
    // Grows as the flow hands out new values; a value not added here is not looked for at the end.
    const secrets: string[] = ['VarnelDemo2025', 'Brand-New-Pass-2025'];

    const setup = data(
      await post(app, '/api/login', { username: 'nosetup', password: 'VarnelDemo2025' }),
    );
    secrets.push(String(setup.challenge_token), String(setup.setup_secret));
    const setupCode = codeAt(String(setup.setup_secret), clock.now());
    const confirmed = data(
      await post(app, '/api/login/authenticator', {
        challenge_token: setup.challenge_token,
        code: setupCode,
      }),
    );
    secrets.push(setupCode, String(confirmed.token), ...(confirmed.recovery_codes as string[]));

    const step = data(
      await post(app, '/api/login', { username: 'member', password: 'VarnelDemo2025' }),
    );
    const recovery = demoRecoveryCodes('member')[0] ?? '';
    // A well-formed code, but for 90 seconds ahead, three 30-second steps, so it is refused now.
    const wrongCode = codeAt(secretOf('member'), new Date(clock.time + 90_000));
    secrets.push(String(step.challenge_token), recovery, wrongCode);
    await post(app, '/api/login/authenticator', {
      challenge_token: step.challenge_token,
      code: wrongCode,
    });
    const session = data(
      await post(app, '/api/login/authenticator', {
        challenge_token: step.challenge_token,
        code: recovery,
      }),
    );
    secrets.push(String(session.token));
    await get(app, '/api/me', String(session.token));

    await post(app, '/api/forgot-password', { username: 'member' });
    const mail = server.outbox.sent.at(-1);
    const resetToken = new URL(mail?.reset_url ?? '').pathname.split('/').at(-1) ?? '';
    secrets.push(resetToken);
    // Opens the reset page so that an address with the token in its path is logged; its redacted
    // form is looked for below.
    await app.inject({ method: 'GET', url: mail?.reset_path ?? '' });
    await post(app, '/api/reset-password', {
      token: resetToken,
      email: 'member@varnel.example',
      password: 'Brand-New-Pass-2025',
      password_confirmation: 'Brand-New-Pass-2025',
    });

    const log = lines.join('');
    // An empty log would pass the search for secrets, so this first proves that requests were
    // written.
    assert.ok(log.includes('/api/reset-password'), 'requests are logged');
    assert.ok(log.includes('/mobile/reset-password/[REDACTED]'));
    for (const secret of secrets) {
      // The shortest secrets are six-digit codes. Anything shorter could turn up in the log by
      // chance, so it fails outright.
      assert.ok(secret.length >= 6 && !log.includes(secret), `a secret reached the log: ${secret}`);
    }
  });

  it('tell of every security event in one line, with the account and address, no secret', async (t) => {
    const lines: string[] = [];
    const server = await build(t, {
      logLevel: 'info',
      trustProxy: '127.0.0.1',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const { app } = server;
    // Honoured because the injected requests come from the address set as `trustProxy`, so events
    // can be matched to the forwarded address.
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const login = (username: string, password: string, address: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        headers: from(address),
        remoteAddress: '127.0.0.1',
        payload: { username, password },
      });
    const secrets = ['Wrong-guess-1', 'VarnelDemo2025', 'Brand-New-Pass-2025', 'Mistyped-Pass-1'];
    // Six tries cover three events: four failures, the fifth that sets the lock and a sixth that
    // meets it.
    for (let i = 0; i < 6; i += 1) await login('member3', 'Wrong-guess-1', '198.51.100.7');
    // A password typed into the name field: the event must say `unknown name` and not repeat what
    // was typed.
    await login('VarnelDemo2025', 'Mistyped-Pass-1', '198.51.100.8');

    const token = await signIn(server, 'member');
    const step = data(
      await post(app, '/api/login', { username: 'member', password: 'VarnelDemo2025' }),
    );
    const wrongCode = codeAt(secretOf('member'), new Date(server.clock.time + 90_000));
    const recovery = demoRecoveryCodes('member')[1] ?? '';
    secrets.push(token, String(step.challenge_token), wrongCode, recovery);
    await post(app, '/api/login/authenticator', {
      challenge_token: step.challenge_token,
      code: wrongCode,
    });
    await post(app, '/api/login/authenticator', {
      challenge_token: step.challenge_token,
      code: recovery,
    });
    await post(
      app,
      '/api/account/password',
      {
        current_password: 'Mistyped-Pass-1',
        password: 'Brand-New-Pass-2025',
        password_confirmation: 'Brand-New-Pass-2025',
      },
      token,
    );
    await post(
      app,
      '/api/account/password',
      {
        current_password: 'VarnelDemo2025',
        password: 'Brand-New-Pass-2025',
        password_confirmation: 'Brand-New-Pass-2025',
      },
      token,
    );
    // Each round takes a new challenge, which the server grants until the fifth wrong code sets
    // the lock. The right password sent after the loop is then the attempt refused while locked.
    for (let i = 0; i < 5; i += 1) {
      const { challenge_token } = await challenge(app, 'member2');
      await post(app, '/api/login/authenticator', { challenge_token, code: '000000' });
    }
    await post(app, '/api/login', { username: 'member2', password: 'VarnelDemo2025' });

    await post(app, '/api/forgot-password', { username: 'member4' });
    const link = server.outbox.sent.at(-1);
    const resetToken = new URL(link?.reset_url ?? '').pathname.split('/').at(-1) ?? '';
    secrets.push(resetToken);
    await post(app, '/api/reset-password', {
      token: resetToken,
      email: 'member4@varnel.example',
      password: 'Brand-New-Pass-2025',
      password_confirmation: 'Brand-New-Pass-2025',
    });

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const events = entries.filter((entry) => typeof entry.security === 'string');
    // Ids of the requests that were logged, so that `seen` accepts only an event belonging to one
    // of them.
    const requestIds = new Set(entries.filter((e) => e.msg === 'request').map((e) => e.reqId));
    // An expected row without an address matches any, but the message must still name the one in
    // the entry.
    const seen = (event: string, account: string, address?: string) =>
      events.some(
        (e) =>
          e.security === event &&
          e.account === account &&
          (address === undefined || e.address === address) &&
          requestIds.has(e.reqId) &&
          String(e.msg).includes(`account ${account}, address ${String(e.address)}`),
      );
    const expected = [
      ['sign-in failed', 'member3', '198.51.100.7'],
      ['sign-in locked', 'member3', '198.51.100.7'],
      ['sign-in refused while locked', 'member3', '198.51.100.7'],
      ['sign-in failed', 'unknown name', '198.51.100.8'],
      ['code failed', 'member'],
      ['recovery code used', 'member'],
      ['current password wrong', 'member'],
      ['password changed', 'member'],
      ['sessions revoked', 'member'],
      ['codes locked', 'member2'],
      ['code refused while locked', 'member2'],
      ['password reset', 'member4'],
      ['sessions revoked', 'member4'],
    ] as const;
    for (const [event, account, address] of expected) {
      assert.ok(seen(event, account, address), `${event} for ${account} is logged`);
    }
    const log = lines.join('');
    for (const secret of secrets)
      assert.ok(!log.includes(secret), `a secret reached the log: ${secret}`);
  });

  it('redacts reset links and secret query values in logged addresses', () => {
    // Each row is an address and its logged form. A reset token goes from the path, and `email`,
    // `token` and `code` lose their values in the query, while `page` and `search` stay readable.
    const cases = [
      [
        `/mobile/reset-password/${'a'.repeat(64)}?email=a%40b.c`,
        '/mobile/reset-password/[REDACTED]?email=[REDACTED]',
      ],
      ['/api/collector/members?page=1&search=reyes', '/api/collector/members?page=1&search=reyes'],
      ['/dev/outbox/latest?email=member%40varnel.example', '/dev/outbox/latest?email=[REDACTED]'],
      ['/api/x?token=abc&code=123456', '/api/x?token=[REDACTED]&code=[REDACTED]'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url ?? ''), logged);
  });
});
