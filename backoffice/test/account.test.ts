/*
 * Exercises the account routes and the role guards through HTTP requests against a server that
 * each test builds for itself. A test signs in as a named account, passes the token with its
 * requests and checks the status and body of the answers. State changes are confirmed by reading
 * /api/me again or by signing in anew, not by looking into the repositories. The time-dependent
 * terms test moves the server's own clock, so it does not wait.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { onlyCollectors, onlyLoanOfficers, onlyMembers } from '../src/http/guards.ts';
import { body, build, data, get, post, signIn, type TestServer } from './helpers.ts';

describe('password change', () => {
  it('checks the current password and the rules, naming each field', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    // The first two cases each break one rule. The third breaks all at once and shows that every
    // failed rule is listed: its new password is five characters long with no capital and no
    // digit, which gives three messages in a fixed order. An empty current password gets its own
    // message, not the one for a wrong password.
    const cases = [
      {
        sent: {
          current_password: 'Not-It-2025x',
          password: 'Brand-New-2025',
          password_confirmation: 'Brand-New-2025',
        },
        errors: { current_password: ['The current password is incorrect.'] },
      },
      {
        sent: {
          current_password: 'VarnelDemo2025',
          password: 'VarnelDemo2025',
          password_confirmation: 'VarnelDemo2025',
        },
        errors: { password: ['The new password must be different from the current password.'] },
      },
      {
        sent: { current_password: '', password: 'lower', password_confirmation: 'other' },
        errors: {
          current_password: ['Enter your current password.'],
          password: [
            'The password must be at least 10 characters.',
            'The password must contain an uppercase letter.',
            'The password must contain a number.',
          ],
          password_confirmation: ['The password confirmation does not match.'],
        },
      },
    ];
    // The cases share one account and token, so a refusal that changed the password or ended the
    // session would make the following case fail.
    for (const { sent, errors } of cases) {
      const answer = await post(server.app, '/api/account/password', sent, token);
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(body(answer).errors, errors);
    }
  });

  it('replaces a temporary password and clears must_change_password', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'temppass');
    // The flag is read before the change as well, so the later false is shown to come from the
    // change and not from the starting data.
    assert.equal(data(await get(server.app, '/api/me', token)).must_change_password, true);
    const answer = await post(
      server.app,
      '/api/account/password',
      {
        current_password: 'Temporary2025',
        password: 'Chosen-By-Me-2025',
        password_confirmation: 'Chosen-By-Me-2025',
      },
      token,
    );
    // The whole body is compared, so an extra field in data would fail the test.
    assert.deepEqual(body(answer), {
      data: {},
      message: 'Your password has been changed. Your other devices have been signed out.',
    });
    // The old token is used on purpose: the session that made the change stays signed in.
    assert.equal(data(await get(server.app, '/api/me', token)).must_change_password, false);
    assert.ok(await signIn(server, 'temppass', 'Chosen-By-Me-2025'));
  });
});

describe('contact details', () => {
  // Sends a complete, valid form and lets a case override single fields. The changes are spread
  // last so that they win, which means a refusal can be traced to the field the case altered.
  const update = (server: TestServer, token: string, changes: Record<string, unknown>) =>
    post(
      server.app,
      '/api/account/profile',
      {
        current_password: 'VarnelDemo2025',
        email: 'member@varnel.example',
        contact_number: '',
        ...changes,
      },
      token,
    );

  it('stores a trimmed contact number and a blank e-mail as none', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    // The spaces around the number are dropped but those inside it are kept, as the read-back
    // below shows.
    const answer = await update(server, token, { email: null, contact_number: '  0920 111 2222 ' });
    assert.deepEqual(body(answer), {
      data: {},
      message: 'Your contact information has been updated.',
    });
    const me = data(await get(server.app, '/api/me', token));
    assert.equal(me.email, null);
    assert.equal(me.contact, '0920 111 2222');
    // The number was stored with a leading 0 and spaces, and is typed here with +63 and none.
    // Signing in works only if both forms are reduced to the same number before they are compared.
    const byNumber = await post(server.app, '/api/login', {
      username: '+639201112222',
      password: 'VarnelDemo2025',
    });
    assert.equal(byNumber.statusCode, 200, 'the new number signs in');
  });

  it('refuses bad or taken values and a wrong current password', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    // The taken e-mail is sent partly in capitals, so the uniqueness check must ignore case. The
    // numeric e-mail must be reported as a field error like the others, not as a failure of the
    // request as a whole.
    const cases = [
      { changes: { email: 'not-an-address' }, errors: { email: ['Enter a valid email address.'] } },
      {
        changes: { email: 'MEMBER2@varnel.example' },
        errors: { email: ['This email address is already used by another account.'] },
      },
      {
        changes: { contact_number: 'call me' },
        errors: { contact_number: ['Enter a valid mobile number.'] },
      },
      {
        changes: { contact_number: '+63 918 555 0202' },
        errors: { contact_number: ['This contact number is already used by another account.'] },
      },
      {
        changes: { current_password: 'Wrong-2025-x' },
        errors: { current_password: ['The current password is incorrect.'] },
      },
      { changes: { email: 42 }, errors: { email: ['The email address must be text.'] } },
    ];
    for (const { changes, errors } of cases) {
      const answer = await update(server, token, changes);
      assert.equal(answer.statusCode, 422, JSON.stringify(changes));
      assert.deepEqual(body(answer).errors, errors, JSON.stringify(changes));
    }
    // Read once after all the refusals: none of the rejected addresses may have been stored.
    assert.equal(data(await get(server.app, '/api/me', token)).email, 'member@varnel.example');
  });
});

describe('terms', () => {
  it('serves the current version and records its acceptance', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'newterms');
    // This account starts out owing an acceptance, which the rest of the test depends on.
    assert.equal(data(await get(server.app, '/api/me', token)).terms_required, true);

    const terms = data(await get(server.app, '/api/account/terms', token));
    assert.equal(terms.version, 2);
    assert.ok(Array.isArray(terms.paragraphs) && terms.paragraphs.length > 0);

    // Each refusal has one fault: an outdated version, or the current version without consent.
    // Comparing the exact list of error keys shows that the sound field is not blamed.
    const refusals = [
      { sent: { version: 1, accepted: true }, field: 'version' },
      { sent: { version: 2, accepted: false }, field: 'accepted' },
    ];
    for (const { sent, field } of refusals) {
      const answer = await post(server.app, '/api/account/terms', sent, token);
      assert.equal(answer.statusCode, 422);
      assert.deepEqual(Object.keys(body(answer).errors as object), [field]);
    }
    const accepted = await post(
      server.app,
      '/api/account/terms',
      { version: 2, accepted: true },
      token,
    );
    assert.equal(accepted.statusCode, 200);
    // The two refused attempts did not count; the flag clears after the valid acceptance.
    assert.equal(data(await get(server.app, '/api/me', token)).terms_required, false);
  });

  it('asks everyone again when a new version is published', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    // The version is published with a time one minute ahead of the server's clock, so it exists
    // before it applies.
    server.app.ctx.repos.terms.publish({
      version: 3,
      title: 'Terms and Conditions',
      paragraphs: ['Updated.'],
      published_at: new Date(server.clock.time + 60_000).toISOString(),
    });
    assert.equal(data(await get(server.app, '/api/me', token)).terms_required, false);
    // The clock moves by the same 60,000 ms, which brings it to the publication time itself. The
    // new version must apply from that moment, not just after it.
    server.clock.advance(60_000);
    assert.equal(data(await get(server.app, '/api/me', token)).terms_required, true);
    const accepted = await post(
      server.app,
      '/api/account/terms',
      { version: '3', accepted: true },
      token,
    );
    assert.equal(accepted.statusCode, 200, 'a version sent as text is the same version');
  });
});

describe('role guards', () => {
  // Adds one bare route per guard to a fresh server. The handlers do nothing but answer ok, so a
  // refusal on these paths comes from the checks that run before the handler.
  const guarded = async (t: Parameters<typeof build>[0]) => {
    const server = await build(t);
    for (const [path, guard] of [
      ['/api/collector/probe', onlyCollectors],
      ['/api/member/probe', onlyMembers],
      ['/api/loan-officer/probe', onlyLoanOfficers],
    ] as const) {
      server.app.get(path, { config: { guard } }, () => ({ data: { ok: true } }));
    }
    return server;
  };

  it('lets each role in to its own routes only', async (t) => {
    const server = await guarded(t);
    // The keys match the first column of the cases below, which is how each case finds its token.
    const tokens = {
      collector: await signIn(server, 'collector'),
      member: await signIn(server, 'member'),
      officer: await signIn(server, 'officer'),
    };
    const cases = [
      ['collector', '/api/collector/probe', 200],
      ['collector', '/api/member/probe', 403],
      ['member', '/api/member/probe', 200],
      ['member', '/api/collector/probe', 403],
      ['member', '/api/loan-officer/probe', 403],
      ['officer', '/api/loan-officer/probe', 200],
      ['officer', '/api/collector/probe', 403],
    ] as const;
    for (const [who, path, status] of cases) {
      const answer = await get(server.app, path, tokens[who]);
      assert.equal(answer.statusCode, status, `${who} ${path}`);
      // The refusal has the same wording for each role and carries nothing else, so it does not
      // tell the caller which role the route wants.
      if (status === 403)
        assert.deepEqual(body(answer), { message: 'Your account does not have access to this.' });
    }
    // Without a token the answer is 401 and not 403: who is calling is settled before the role is
    // judged.
    assert.equal((await get(server.app, '/api/member/probe')).statusCode, 401);
  });

  it('keeps work routes closed until the password is changed and the terms accepted', async (t) => {
    const server = await guarded(t);
    // Both accounts are held back for a different reason, and the message tells which check
    // stopped them. Neither gets the wrong-role message.
    for (const [username, message] of [
      ['temppass', 'Change your temporary password before you continue.'],
      ['newterms', 'Accept the current terms and conditions before you continue.'],
    ] as const) {
      const token = await signIn(server, username);
      const answer = await get(server.app, '/api/member/probe', token);
      assert.equal(answer.statusCode, 403);
      assert.equal(body(answer).message, message);
      // These two routes must stay open, or the app could not read from /api/me that a password
      // change or an acceptance is due.
      assert.equal((await get(server.app, '/api/me', token)).statusCode, 200);
      assert.equal((await get(server.app, '/api/notifications/summary', token)).statusCode, 200);
    }
  });
});
