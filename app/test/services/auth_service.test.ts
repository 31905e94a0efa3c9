/*
 * Drives AuthService through restore, two-step sign-in, refresh, sign-out and the hand-off after a
 * password reset, with a fake server and a fake secure store in place of the real ones. Session
 * state lives in two places, the service's own fields and the two store keys, and the tests check
 * both together with the number of listener notifications. Held-back answers and a failing store
 * show which step comes first when something goes wrong halfway. Each test builds its own context,
 * so no session leaks from one to the next.
 */
import { ApiException } from '../../src/services/api_client';
import { AuthService, TOKEN_KEY, USER_KEY } from '../../src/services/auth_service';
import { deferred, type FakeReply, FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';

/**
 * The record keeps the server's snake_case names, because the service holds and stores it in the
 * shape it arrived in.
 */
const RECORD = { id: 7, full_name: 'Ana Cruz', role: 'collector', terms_required: false };
/**
 * A function rather than a constant, so each test starts from its own object. Both keys are
 * filled, which restore needs before it uses a session.
 */
const stored = () => ({ [TOKEN_KEY]: 'tok-old', [USER_KEY]: JSON.stringify(RECORD) });

/**
 * An empty initial store stands for a device where nobody has signed in yet.
 */
const setUp = (initial: Record<string, string> = {}) => {
  const server = new FakeServer();
  const store = new FakeSecureStore(initial);
  const auth = new AuthService(server.client(), store);
  let notified = 0;
  auth.addListener(() => notified++);
  // notifications is a function because the counter is a local number: returning the number itself
  // would hand out the 0 it has at this moment.
  return { server, store, auth, notifications: () => notified };
};

describe('AuthService.restore', () => {
  it('restores the stored session and refreshes the record from the server', async () => {
    const { server, store, auth } = setUp(stored());
    server.on('GET /api/me', FakeServer.ok({ ...RECORD, full_name: 'Ana M. Cruz' }));
    await auth.restore();
    expect(auth.restoring).toBe(false);
    expect(auth.api.token).toBe('tok-old');
    expect(auth.fullName).toBe('Ana M. Cruz');
    // The refreshed name must reach the store as well, or the next start would show the old one
    // until the server answers.
    expect(JSON.parse(store.values.get(USER_KEY)!)).toMatchObject({ full_name: 'Ana M. Cruz' });
    expect(server.requests[0]?.headers.Authorization).toBe('Bearer tok-old');
  });

  // These two statuses mean that the server no longer accepts the token, so they are the answers
  // that end a stored session. The failures in the next table leave it alone.
  it.each([401, 403])('a %i from /api/me clears both keys', async (status) => {
    const { server, store, auth, notifications } = setUp(stored());
    server.on('GET /api/me', FakeServer.error(status, 'Unauthenticated.'));
    await auth.restore();
    // The log holds deletes and no write, so the refused record was not stored again on the way.
    expect(store.log).toEqual([`delete ${TOKEN_KEY}`, `delete ${USER_KEY}`]);
    expect([auth.user, auth.api.token, auth.restoring]).toEqual([undefined, undefined, false]);
    expect(notifications()).toBe(2);
  });

  // None of these answers says anything about the token. Signing out on them would lock a
  // collector out whenever the connection is poor.
  it.each<[string, FakeReply]>([
    ['a 500', FakeServer.error(500, 'Server error.')],
    ['no connection', { fail: 'socket' }],
    ['an unreadable answer', { status: 200, body: { data: [] } }],
  ])('keeps the stored session on %s', async (_case, reply) => {
    const { server, store, auth } = setUp(stored());
    server.on('GET /api/me', reply);
    await auth.restore();
    expect(auth.user).toEqual(RECORD);
    expect(auth.api.token).toBe('tok-old');
    // An empty log means that the old record was not even rewritten, so a bad answer cannot damage
    // what is stored.
    expect(store.log).toEqual([]);
  });

  it('keeps the stored session when /api/me times out', async () => {
    jest.useFakeTimers();
    try {
      const { server, auth } = setUp(stored());
      // This promise never settles, so the time limit on the client's side is the only thing that
      // can end the request.
      server.on('GET /api/me', () => new Promise<FakeReply>(() => undefined));
      const restoring = auth.restore();
      // The async variant also runs promise callbacks between timers, which lets restore read the
      // store and start its request before the limit is reached. The limit must lie within these
      // 20 seconds, otherwise the await below never returns.
      await jest.advanceTimersByTimeAsync(20_000);
      await restoring;
      expect([auth.restoring, auth.api.token, auth.user]).toEqual([false, 'tok-old', RECORD]);
    } finally {
      // Without this, a failure here would leave fake timers in place, and the real setTimeout
      // wait in a later test would hang.
      jest.useRealTimers();
    }
  });

  // Half a session is treated as none: no request goes out, and the half that exists stays in the
  // store as it was.
  it.each([
    ['a token without a record', { [TOKEN_KEY]: 'tok' }],
    ['a record without a token', { [USER_KEY]: JSON.stringify(RECORD) }],
  ])('neither uses nor deletes %s', async (_case, initial) => {
    const { server, store, auth, notifications } = setUp(initial);
    await auth.restore();
    expect(server.requests).toEqual([]);
    expect([...store.values.entries()]).toEqual(Object.entries(initial));
    // The single notification tells listeners that restoring is over, even though no session was
    // found.
    expect([auth.user, auth.api.token, auth.restoring, notifications()]).toEqual([
      undefined,
      undefined,
      false,
      1,
    ]);
  });

  // Whatever goes wrong, restoring must end as false and restore must not reject, or the app would
  // wait at its start for ever.
  it('leaves the restoring state when the store fails or the record is unreadable', async () => {
    const failing = setUp(stored());
    failing.store.failing = true;
    await failing.auth.restore();
    expect([failing.auth.restoring, failing.auth.user]).toEqual([false, undefined]);

    // With an unreadable record the token goes unused too, although it was read without trouble:
    // user and token are set together or not at all.
    const garbled = setUp({ [TOKEN_KEY]: 'tok', [USER_KEY]: '{not json' });
    await garbled.auth.restore();
    expect([garbled.auth.restoring, garbled.auth.user, garbled.auth.api.token]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('does not bring back a session signed out while /api/me was running', async () => {
    const { server, store, auth } = setUp(stored());
    const late = deferred<FakeReply>();
    server.on('GET /api/me', () => late.promise);
    server.on('POST /api/logout', FakeServer.ok({}));
    const restoring = auth.restore();
    // Lets the pending promise steps run, so that restore has read the store and is waiting for
    // /api/me when the sign-out begins. Signing out earlier would test a different order.
    await new Promise((r) => setTimeout(r, 0));
    await auth.signOut();
    // The answer is a valid record and arrives only after the sign-out has finished. Restore has
    // to notice that its session is gone and drop it.
    late.resolve(FakeServer.ok({ ...RECORD, full_name: 'Late' }));
    await restoring;
    expect([auth.user, auth.api.token]).toEqual([undefined, undefined]);
    expect(store.values.has(USER_KEY)).toBe(false);
    // A write by the late answer would show up here as a third entry after the two deletes.
    expect(store.log).toEqual([`delete ${TOKEN_KEY}`, `delete ${USER_KEY}`]);
  });
});

describe('AuthService sign-in', () => {
  const challenge = { challenge_token: 'ch-1', setup_required: false };

  it('signs in in two steps and stores the token, then the record', async () => {
    const { server, store, auth, notifications } = setUp();
    server.on('POST /api/login', FakeServer.ok(challenge));
    server.on('POST /api/login/authenticator', FakeServer.ok({ token: 'tok-new', user: RECORD }));

    await auth.signIn('ana', ' secret ');
    // The password keeps its surrounding spaces, whereas the code in the second step loses them.
    // The caller does not pass device_name; the service adds it.
    expect(server.requests[0]?.body).toEqual({
      username: 'ana',
      password: ' secret ',
      device_name: 'android',
    });
    // The first step yields a challenge but no session, and listeners hear of it so that the code
    // can be asked for.
    expect([auth.challenge, notifications()]).toEqual([challenge, 1]);

    await auth.confirmAuthenticator(' 123456 ');
    expect(server.requests[1]?.body).toEqual({ challenge_token: 'ch-1', code: '123456' });
    // Neither step may carry a token: the second one is tied to the first by challenge_token
    // alone.
    expect(server.requests.every((r) => r.headers.Authorization === undefined)).toBe(true);
    // The order matters if the app stops between the writes: a token without a record is ignored
    // by restore, so an incomplete sign-in does not come back as a session.
    expect(store.log).toEqual([`write ${TOKEN_KEY}`, `write ${USER_KEY}`]);
    expect([auth.challenge, auth.recoveryCodes, auth.api.token, auth.user]).toEqual([
      undefined,
      [],
      'tok-new',
      RECORD,
    ]);
    // One notification came from the challenge and one from the finished sign-in, which makes 2.
    expect([auth.isCollector, auth.isLoanOfficer, notifications()]).toEqual([true, false, 2]);
  });

  // The second case holds a non-breaking space and a tab, so removing plain spaces would not be
  // enough. The hyphen of a recovery code belongs to the code and stays.
  it.each([
    ['as an authenticator app shows it', '686 571', '686571'],
    ['pasted with surrounding and inner white space', ' 686\u00a0571\t', '686571'],
    ['a recovery code in two groups', 'K7QMD - 4XRTP', 'K7QMD-4XRTP'],
  ])('sends a code typed %s without its spaces', async (_case, typed, sent) => {
    const { server, auth } = setUp();
    server.on('POST /api/login/authenticator', FakeServer.ok({ token: 't', user: RECORD }));
    await auth.confirmAuthenticator(typed);
    // No signIn came before, so there is no challenge and its token goes out as null instead of
    // being left out.
    expect(server.requests[0]?.body).toEqual({ challenge_token: null, code: sent });
  });

  it('drops a finished reset hand-off once a sign-in succeeds, but not when it fails', async () => {
    const { server, auth } = setUp();
    await auth.passwordResetCompleted('ana@coop.ph');
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    // A refused code must leave the hand-off alone, because the user is still on the sign-in form
    // that it fills.
    await expect(auth.confirmAuthenticator('000000')).rejects.toBeInstanceOf(ApiException);
    expect(auth.resetEmail).toBe('ana@coop.ph');

    // Registering the route again replaces the refusal, so the next attempt gets through.
    server.on('POST /api/login/authenticator', FakeServer.ok({ token: 't', user: RECORD }));
    await auth.confirmAuthenticator('123456');
    // The e-mail address and the notice go, but the serial stays at 1: it counts hand-offs and is
    // not set back by a sign-in.
    expect([auth.resetEmail, auth.resetNotice, auth.resetSerial]).toEqual([
      undefined,
      undefined,
      1,
    ]);
    // After a later sign-out the sign-in form starts empty, without the old notice.
    server.on('POST /api/logout', FakeServer.ok({}));
    await auth.signOut();
    expect([auth.resetEmail, auth.resetNotice]).toEqual([undefined, undefined]);
  });

  it('keeps recovery codes from a first set-up', async () => {
    const { server, auth } = setUp();
    server.on(
      'POST /api/login/authenticator',
      FakeServer.ok({ token: 't', user: RECORD, recovery_codes: ['AAAA-1111', 'BBBB-2222'] }),
    );
    await auth.confirmAuthenticator('123456');
    expect(auth.recoveryCodes).toEqual(['AAAA-1111', 'BBBB-2222']);
    // The codes remain until they are acknowledged, so the user has the chance to write them down
    // before they disappear.
    auth.acknowledgeRecoveryCodes();
    expect(auth.recoveryCodes).toEqual([]);
  });

  it('keeps the challenge when the code is refused', async () => {
    const { server, auth, store } = setUp();
    server.on('POST /api/login', FakeServer.ok(challenge));
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    await auth.signIn('ana', 'pw');
    await expect(auth.confirmAuthenticator('000000')).rejects.toMatchObject({
      message: 'The code is not valid.',
    });
    // With the challenge kept, another code can be tried without entering the password again.
    // Nothing has reached the store.
    expect([auth.challenge, auth.api.token, store.log]).toEqual([challenge, undefined, []]);
  });

  // Token and record are both checked before any state changes. An empty string or the number 42
  // is no usable token, and a list is no record although JavaScript counts it as an object.
  it.each<[string, unknown]>([
    ['no token', { user: RECORD }],
    ['an empty token', { token: '', user: RECORD }],
    ['a numeric token', { token: 42, user: RECORD }],
    ['no record', { token: 'tok-new' }],
    ['a record that is a list', { token: 'tok-new', user: [RECORD] }],
  ])('does not sign in on an answer with %s', async (_case, data) => {
    const { server, store, auth, notifications } = setUp();
    server.on('POST /api/login', FakeServer.ok(challenge));
    server.on('POST /api/login/authenticator', { status: 201, body: { data } });
    await auth.signIn('ana', 'pw');
    // The answer is refused although its status is a success, and the exception still carries that
    // 201.
    await expect(auth.confirmAuthenticator('123456')).rejects.toMatchObject({
      message: 'The server returned an unexpected response.',
      statusCode: 201,
    });
    expect([auth.challenge, auth.user, auth.api.token, auth.recoveryCodes]).toEqual([
      challenge,
      undefined,
      undefined,
      [],
    ]);
    // The one notification dates from signIn; the rejected second step adds none.
    expect([store.log, notifications()]).toEqual([[], 1]);
  });

  it('tells the listeners of the new session when the store fails, and fails', async () => {
    const { server, store, auth, notifications } = setUp();
    server.on('POST /api/login/authenticator', FakeServer.ok({ token: 'tok-new', user: RECORD }));
    store.failing = true;
    await expect(auth.confirmAuthenticator('123456')).rejects.toThrow('store unavailable');
    // The session is set and announced even though the caller sees an error. Listeners would
    // otherwise show a signed-out app while the token is already in use.
    expect([auth.api.token, auth.user, notifications()]).toEqual(['tok-new', RECORD, 1]);
  });

  it('reads role views loosely', () => {
    const { auth } = setUp();
    expect([auth.role, auth.isCollector, auth.isLoanOfficer, auth.fullName]).toEqual([
      '',
      false,
      false,
      '',
    ]);
    // Setting the field is enough: the views are worked out from the user when they are read, with
    // empty text or false where there is none.
    auth.user = { role: 'loan_officer', full_name: 'Leo' };
    expect([auth.isLoanOfficer, auth.fullName]).toEqual([true, 'Leo']);
  });
});

describe('AuthService.refreshUser', () => {
  // Sets token and user directly instead of going through restore, so the request list, the store
  // log and the notification count all start empty.
  const signedIn = () => {
    const context = setUp(stored());
    context.auth.api.token = 'tok-old';
    context.auth.user = RECORD;
    return context;
  };
  // The extra member makes the new record differ from RECORD, so the tests can tell which of the
  // two was kept.
  const fresh = { ...RECORD, must_change_password: true };

  it('replaces and stores the record, then notifies', async () => {
    const { server, store, auth } = signedIn();
    server.on('GET /api/me', FakeServer.ok(fresh));
    const seen: unknown[] = [];
    // Captures the stored text at the moment of the notification. The new record found there
    // proves that the write came before the listeners were told.
    auth.addListener(() => seen.push(store.values.get(USER_KEY)));
    await auth.refreshUser();
    expect(auth.user).toEqual(fresh);
    expect(seen).toEqual([JSON.stringify(fresh)]);
    expect(server.requests[0]?.headers.Authorization).toBe('Bearer tok-old');
  });

  // Unlike restore, a refresh does not end the session on a 401: it rejects, and the caller
  // decides what follows.
  it.each<[string, FakeReply]>([
    ['a refusal', FakeServer.error(401, 'Unauthenticated.')],
    ['an answer that is not a record', FakeServer.ok([RECORD])],
  ])('changes nothing on %s', async (_case, reply) => {
    const { server, store, auth, notifications } = signedIn();
    server.on('GET /api/me', reply);
    await expect(auth.refreshUser()).rejects.toBeInstanceOf(ApiException);
    expect([auth.user, auth.api.token, store.log, notifications()]).toEqual([
      RECORD,
      'tok-old',
      [],
      0,
    ]);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const { server, store, auth, notifications } = signedIn();
    const answer = deferred<FakeReply>();
    server.on('GET /api/me', () => answer.promise);
    server.on('POST /api/logout', FakeServer.ok({}));
    // Started but not awaited, so the request belongs to the old session while the sign-out below
    // runs to its end.
    const refreshing = auth.refreshUser();
    await auth.signOut();
    answer.resolve(FakeServer.ok(fresh));
    // The outdated refresh resolves quietly. Its caller gets no error for a session that the user
    // has ended.
    await refreshing;
    expect([auth.user, auth.api.token, store.values.has(USER_KEY)]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(store.log).toEqual([`delete ${TOKEN_KEY}`, `delete ${USER_KEY}`]);
    expect(notifications()).toBe(1);
  });

  it('notifies the new record even when the store fails, and fails', async () => {
    const { server, store, auth, notifications } = signedIn();
    server.on('GET /api/me', FakeServer.ok(fresh));
    store.failing = true;
    await expect(auth.refreshUser()).rejects.toThrow('store unavailable');
    // The new record counts in memory even if it could not be written, so listeners must hear of
    // it before the error reaches the caller.
    expect([auth.user, notifications()]).toEqual([fresh, 1]);
  });
});

describe('AuthService sign-out and reset hand-off', () => {
  const signedIn = () => {
    const context = setUp(stored());
    context.auth.api.token = 'tok-old';
    context.auth.user = RECORD;
    // Puts the service in the state it has after a finished restore, since these tests never call
    // it.
    context.auth.restoring = false;
    return context;
  };

  it('signs out even when the server cannot be reached', async () => {
    const { server, store, auth } = signedIn();
    // The server is told as a courtesy only: its silence must not keep somebody signed in on the
    // device.
    server.on('POST /api/logout', { fail: 'socket' });
    await auth.signOut();
    expect(server.requests[0]?.rawBody).toBe('{}');
    expect(store.log).toEqual([`delete ${TOKEN_KEY}`, `delete ${USER_KEY}`]);
    // The generation has moved to 1 with this one sign-out.
    expect([auth.user, auth.api.token, auth.generation]).toEqual([undefined, undefined, 1]);
  });

  it('ends the session and tells the listeners even when the store fails, and fails', async () => {
    const { server, store, auth, notifications } = signedIn();
    server.on('POST /api/logout', FakeServer.ok({}));
    store.failing = true;
    await expect(auth.signOut()).rejects.toThrow('store unavailable');
    // The fields are cleared and listeners told although the deletes failed. The rejection is the
    // caller's only sign that the keys may still be stored.
    expect([auth.user, auth.api.token, auth.generation, notifications()]).toEqual([
      undefined,
      undefined,
      1,
      1,
    ]);
  });

  it('notifies three times on a completed reset and pre-fills one serial', async () => {
    const { auth, notifications } = signedIn();
    const seen: (string | undefined)[] = [];
    // Records serial and notice at each notification. The old serial 0 comes first, then 1 without
    // a notice, and the notice last, so a listener must not expect both to change at once.
    auth.addListener(() => seen.push(`${auth.resetSerial}:${auth.resetNotice ?? '-'}`));
    await auth.passwordResetCompleted('ana@coop.ph');
    expect(notifications()).toBe(3);
    expect(seen).toEqual([
      '0:-',
      '1:-',
      '1:Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.',
    ]);
    expect([auth.resetEmail, auth.user, auth.api.token]).toEqual([
      'ana@coop.ph',
      undefined,
      undefined,
    ]);
  });

  it('a plain hand-off clears an earlier notice', async () => {
    const { auth } = signedIn();
    await auth.passwordResetCompleted('a@coop.ph');
    // The second hand-off raises the serial from 1 to 2, which lets a form notice it even when the
    // address is the same as before.
    await auth.preparePasswordResetSignIn('b@coop.ph');
    expect([auth.resetEmail, auth.resetSerial, auth.resetNotice]).toEqual([
      'b@coop.ph',
      2,
      undefined,
    ]);
  });
});
