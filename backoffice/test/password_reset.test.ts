/*
 * Tests the way from a forgotten password to a new one. The first group asks for a link and
 * inspects the mails in the server's outbox; the second takes the token and address out of such a
 * link and sets a password with them. The server's clock is moved by hand to reach the hourly
 * quota and the expiry of a link. A recurring rule is that the answers give nothing away: unknown
 * accounts get the same reply as known ones, and the unusable links tried here share one message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { INVALID_RESET_LINK, RESET_REQUESTED } from '../src/services/password_reset.ts';
import { body, build, challenge, data, get, post, signIn, type TestServer } from './helpers.ts';

/**
 * Meets the password rules tested at the end: at least 10 characters, an uppercase letter and a
 * number.
 */
const NEW_PASSWORD = 'Fresh-Start-2025';

/**
 * Asks for a link and takes it apart as the app would: the token is the last part of the path, and
 * the address comes from the query, where %40 is decoded to @. It looks at the newest mail, so the
 * identifier must belong to an account and its quota must not be used up.
 */
async function requestLink(server: TestServer, identifier = 'member') {
  const answer = await post(server.app, '/api/forgot-password', { username: identifier });
  assert.equal(answer.statusCode, 200);
  const mail = server.outbox.sent.at(-1);
  assert.ok(mail?.reset_path, 'a reset e-mail was sent');
  const url = new URL(mail.reset_url ?? '');
  const token = url.pathname.split('/').at(-1) ?? '';
  return { mail, token, email: url.searchParams.get('email') ?? '' };
}

/**
 * Sends the password as its own confirmation. A test of a mismatch has to post the request itself.
 */
function reset(server: TestServer, token: string, email: string, password = NEW_PASSWORD) {
  return post(server.app, '/api/reset-password', {
    token,
    email,
    password,
    password_confirmation: password,
  });
}

describe('forgot password', () => {
  // An account can be found by username, member number or e-mail address, the last regardless of
  // case.
  it('answers alike for known and unknown accounts and mails only the known ones', async (t) => {
    const server = await build(t);
    const cases = [
      { identifier: 'member', mailTo: 'member@varnel.example' },
      { identifier: 'M-2020-0107', mailTo: 'member2@varnel.example' },
      { identifier: 'Member3@Varnel.Example', mailTo: 'member3@varnel.example' },
      { identifier: 'nobody', mailTo: undefined },
      { identifier: 'M-1999-0000', mailTo: undefined },
      { identifier: 'ghost@varnel.example', mailTo: undefined },
    ];
    for (const { identifier, mailTo } of cases) {
      const before = server.outbox.sent.length;
      const answer = await post(server.app, '/api/forgot-password', { username: identifier });
      assert.equal(answer.statusCode, 200, identifier);
      assert.deepEqual(body(answer), { data: {}, message: RESET_REQUESTED });
      // Looks only at mails added since this request, since the outbox keeps those of the earlier
      // cases.
      assert.deepEqual(
        server.outbox.sent.slice(before).map((mail) => mail.to),
        mailTo === undefined ? [] : [mailTo],
        identifier,
      );
    }
  });

  it('mails a link to the server host, with 64 hex digits and the e-mail address', async (t) => {
    // The link uses the configured origin, so it stays correct when the server is reached under
    // another host name. The path is also kept apart from the origin in reset_path.
    const server = await build(t, { publicOrigin: 'https://office.varnel.example' });
    const { mail, token, email } = await requestLink(server);
    assert.match(token, /^[0-9a-f]{64}$/);
    assert.equal(email, 'member@varnel.example');
    assert.equal(
      mail.reset_url,
      `https://office.varnel.example/mobile/reset-password/${token}?email=member%40varnel.example`,
    );
    assert.equal(mail.reset_path, `/mobile/reset-password/${token}?email=member%40varnel.example`);
    assert.ok(mail.text.includes(mail.reset_url ?? '-'));
  });

  // The fourth request is answered like the others but sends nothing, so the caller cannot tell
  // that the quota is used up.
  it('sends at most three links an hour to one account, answering alike', async (t) => {
    const server = await build(t);
    for (let i = 0; i < 4; i += 1) {
      const answer = await post(server.app, '/api/forgot-password', { username: 'member' });
      assert.equal(body(answer).message, RESET_REQUESTED);
    }
    assert.equal(server.outbox.sent.length, 3);
    // One millisecond past the hour, so the earlier requests no longer count and the next one is
    // mailed.
    server.clock.advance(60 * 60_000 + 1);
    await post(server.app, '/api/forgot-password', { username: 'member' });
    assert.equal(server.outbox.sent.length, 4);
  });

  it('answers before the account is looked up or the e-mail written', async (t) => {
    const server = await build(t);
    const { outbox } = server;
    // Starts as an empty function to satisfy the type checker. The promise runs its callback at
    // once, so the real resolver is in place before the request is sent.
    let release: () => void = () => undefined;
    const delivering = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound to the outbox because the method is called on its own below; unbound, it would lose
    // its object.
    const deliver = outbox.deliver.bind(outbox);
    outbox.deliver = async (mail) => {
      await delivering;
      await deliver(mail);
    };
    const resets = () =>
      server.app.ctx.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM password_resets')
        .get()?.n;
    // the answer arrives while the e-mail is still held back
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/forgot-password',
      payload: { username: 'member' },
    });
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(body(answer), { data: {}, message: RESET_REQUESTED });
    assert.equal(outbox.sent.length, 0);
    release();
    // Lookup and mail run after the answer, so the test waits for that work before it counts. The
    // hold must be released first, or the pending delivery would keep this from finishing.
    await server.app.ctx.background.idle();
    assert.equal(resets(), 1);
    assert.equal(outbox.sent.at(-1)?.to, 'member@varnel.example');
  });

  it('asks for an identifier', async (t) => {
    const server = await build(t);
    const answer = await post(server.app, '/api/forgot-password', { username: '  ' });
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(body(answer).errors, {
      username: ['Enter your username, member number or email.'],
    });
  });
});

describe('reset password', () => {
  // The two ages lie on either side of one hour, so the lifetime of a link ends somewhere between
  // 59 and 61 minutes.
  for (const { minutes, ok } of [
    { minutes: 59, ok: true },
    { minutes: 61, ok: false },
  ]) {
    it(`${ok ? 'accepts' : 'refuses'} a link ${minutes} minutes old`, async (t) => {
      const server = await build(t);
      const { token, email } = await requestLink(server);
      server.clock.advance(minutes * 60_000);
      const answer = await reset(server, token, email);
      assert.equal(answer.statusCode, ok ? 200 : 422);
      if (!ok) {
        assert.deepEqual(body(answer), {
          message: INVALID_RESET_LINK,
          errors: { token: [INVALID_RESET_LINK] },
        });
      }
    });
  }

  it('refuses a second use, another e-mail address and a made-up token', async (t) => {
    const server = await build(t);
    const { token, email } = await requestLink(server);
    // The token is accepted in upper case too: a link whose hex digits changed case on the way
    // still works. This first use spends it.
    assert.equal((await reset(server, token.toUpperCase(), email)).statusCode, 200);
    // Besides the spent token there is one with the right length that was never issued and one
    // with the wrong form. They share one message, so the caller does not learn which check
    // failed.
    for (const [candidate, address] of [
      [token, email],
      [token, 'member2@varnel.example'],
      ['a'.repeat(64), email],
      ['not-a-token', email],
    ]) {
      const answer = await reset(server, candidate ?? '', address ?? '', 'Another-Pass-2025');
      assert.equal(body(answer).message, INVALID_RESET_LINK);
    }
  });

  // Two sessions and two links are opened first, so the test sees the effect on those that took no
  // part in the reset.
  it('ends every session, keeps the authenticator and spends the other links', async (t) => {
    const server = await build(t);
    const phone = await signIn(server, 'member');
    const tablet = await signIn(server, 'member');
    const older = await requestLink(server);
    const { token, email } = await requestLink(server);

    const answer = await reset(server, token, email);
    assert.equal(answer.statusCode, 200);
    for (const session of [phone, tablet]) {
      assert.equal((await get(server.app, '/api/me', session)).statusCode, 401);
    }
    // Using the newer link also invalidates the older one. Otherwise a mail still lying in the
    // inbox could change the password once more.
    assert.equal(body(await reset(server, older.token, email)).message, INVALID_RESET_LINK);

    const oldPassword = await post(server.app, '/api/login', {
      username: 'member',
      password: 'VarnelDemo2025',
    });
    assert.equal(oldPassword.statusCode, 422);
    // The password is replaced but the second factor is not: the login step asks for the existing
    // authenticator instead of offering to set one up.
    const step = await challenge(server.app, 'member', NEW_PASSWORD);
    assert.equal(step.setup_required, false, 'the authenticator is still required');
    assert.ok(await signIn(server, 'member', NEW_PASSWORD));
  });

  it('clears a temporary password', async (t) => {
    const server = await build(t);
    const { token, email } = await requestLink(server, 'temppass');
    await reset(server, token, email);
    const me = data(
      await get(server.app, '/api/me', await signIn(server, 'temppass', NEW_PASSWORD)),
    );
    // The password was chosen by the user just now, so the account must not ask for another change
    // after signing in.
    assert.equal(me.must_change_password, false);
  });

  it('names every broken password rule per field', async (t) => {
    const server = await build(t);
    const { token, email } = await requestLink(server);
    // Each case isolates a rule. 'short1A' has an uppercase letter and a digit but 7 characters;
    // 'alllowercase' breaks two rules and gets both messages in a fixed order. The capital É does
    // not count as an uppercase letter. A mismatch is reported on the confirmation field, not on
    // the password.
    const cases = [
      {
        password: 'short1A',
        confirmation: 'short1A',
        errors: { password: ['The password must be at least 10 characters.'] },
      },
      {
        password: 'alllowercase',
        confirmation: 'alllowercase',
        errors: {
          password: [
            'The password must contain an uppercase letter.',
            'The password must contain a number.',
          ],
        },
      },
      {
        password: 'Ébanobanobano1',
        confirmation: 'Ébanobanobano1',
        errors: { password: ['The password must contain an uppercase letter.'] },
      },
      {
        password: 'Good-Password-1',
        confirmation: 'Good-Password-2',
        errors: { password_confirmation: ['The password confirmation does not match.'] },
      },
    ];
    for (const { password, confirmation, errors } of cases) {
      const answer = await post(server.app, '/api/reset-password', {
        token,
        email,
        password,
        password_confirmation: confirmation,
      });
      assert.equal(answer.statusCode, 422, password);
      assert.deepEqual(body(answer).errors, errors, password);
    }
    // All refused attempts used this one link. A link is spent by a successful reset, not by a
    // typing mistake, so the user need not ask for another.
    assert.equal((await reset(server, token, email)).statusCode, 200, 'the link is still usable');
  });
});
