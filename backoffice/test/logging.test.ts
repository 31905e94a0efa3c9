/*
 * Checks that secrets stay out of the server's log. The first test walks through authenticator
 * set-up, sign-in with a recovery code and a password reset at trace level, gathering each secret
 * as it appears, and searches the captured log only at the end. The second feeds addresses
 * straight to `redactUrl`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { codeAt } from '../src/auth/totp.ts';
import { redactUrl } from '../src/http/logging.ts';
import { demoRecoveryCodes } from '../src/seed/demo_accounts.ts';
import { build, data, get, post, secretOf } from './helpers.ts';

describe('logs', () => {
  it('hold no password, code, token, set-up key or reset link', async (t) => {
    const lines: string[] = [];
    // These settings override the silent logger that `build` otherwise configures.
    const server = await build(t, {
      logLevel: 'trace',
      logStream: { write: (line: string) => void lines.push(line) },
    });
    const { app, clock } = server;
    const secrets: string[] = ['VarnelDemo2025', 'Brand-New-Pass-2025'];

    const setup = data(
      await post(app, '/api/login', { username: 'nosetup', password: 'VarnelDemo2025' }),
    );
    secrets.push(String(setup.challenge_token), String(setup.setup_secret));
    // The code is computed from the test clock, which the server reads too.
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
    // Ninety seconds is three 30-second steps ahead, so this code is refused, which puts the
    // refusal path into the log as well.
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
    // `post` waits for background work, so the mail has been written by now.
    const mail = server.outbox.sent.at(-1);
    // The token is the last path segment; `pathname` leaves the query out.
    const resetToken = new URL(mail?.reset_url ?? '').pathname.split('/').at(-1) ?? '';
    secrets.push(resetToken);
    // Opening the link puts the token into a request address, where only redaction keeps it out of
    // the log.
    await app.inject({ method: 'GET', url: mail?.reset_path ?? '' });
    await post(app, '/api/reset-password', {
      token: resetToken,
      email: 'member@varnel.example',
      password: 'Brand-New-Pass-2025',
      password_confirmation: 'Brand-New-Pass-2025',
    });

    const log = lines.join('');
    // Proves that something was captured; an empty log would pass the search below.
    assert.ok(log.includes('/api/reset-password'), 'requests are logged');
    assert.ok(log.includes('/mobile/reset-password/[REDACTED]'));
    for (const secret of secrets) {
      // A very short value could turn up in the log by chance, so each secret must have at least
      // six characters.
      assert.ok(secret.length >= 6 && !log.includes(secret), `a secret reached the log: ${secret}`);
    }
  });

  it('redacts reset links and secret query values in logged addresses', () => {
    // A token in the path, an e-mail, a token and a code are replaced, while ordinary parameters
    // such as `search` stay readable.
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
