/*
 * Runs a `NotificationCenter` on fake preferences, lifecycle and haptics, with a fake server
 * behind its auth service and the clock under the test's control. `signInAs` changes the user and
 * notifies the centre, which reads the ids shown before, asks for the summary and hands what is
 * new to the presenter, here a function that collects into `popUps`. Later polls come from a
 * timer, a return to the foreground or `refresh`. A reply has to be set before the step that
 * polls, since signing in already sends the first request.
 */
import { AuthService } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { NotificationCenter, SHOWN_PREFIX } from '../../src/services/notification_center';
import type { MessageHostHandle } from '../../src/widgets/message_host';
import { deferred, type FakeReply, FakeServer } from '../support/fake_server';
import {
  FakeHaptics,
  FakeLifecycle,
  FakePreferences,
  FakeSecureStore,
} from '../support/platform_fakes';

const passed = { must_change_password: false, terms_required: false };
const ana = { id: 7, full_name: 'Ana Cruz', ...passed };
const ben = { id: 8, full_name: 'Ben Reyes', ...passed };
const notice = (id: number, title = `Notice ${id}`) => ({
  id,
  title,
  body: `Body ${id}`,
  tone: 'success',
});
const summary = (unread: number, latest: JsonObject[]) => FakeServer.ok({ unread, latest });

/**
 * Lets pending work finish without moving the clock: five microtask turns carry chained awaits
 * forward, and the advance by 0 ms runs timers already due. The next timed poll stays in the
 * future, so requests can be counted exactly.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
};

/**
 * Two calls with the same preferences stand for an app restart: server, auth service and centre
 * are new, and only what was stored carries over.
 */
const setUp = (preferences = new FakePreferences()) => {
  const server = new FakeServer();
  const auth = new AuthService(server.client(), new FakeSecureStore());
  auth.restoring = false;
  const lifecycle = new FakeLifecycle();
  const haptics = new FakeHaptics();
  const center = new NotificationCenter({ preferences, lifecycle, haptics });
  const popUps: JsonObject[] = [];
  center.presenter = (shown) => popUps.push(shown);
  center.attach(auth);
  // User and token are both set before the notification, so a listener never sees one without the
  // other; `undefined` signs out. The flush lets the stored ids be read and the first poll be
  // answered before the test goes on.
  const signInAs = async (user: JsonObject | undefined) => {
    auth.user = user;
    auth.api.token = user ? 'tok' : undefined;
    auth.cancelChallenge(); // any change notifies
    await flush();
  };
  return { server, auth, center, lifecycle, haptics, popUps, preferences, signInAs };
};

const host: MessageHostHandle = { show: () => undefined, withdraw: () => undefined };

describe('NotificationCenter', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // No widget tree mounts a message host here, so one is put in by hand. The key is static and
    // outlives each test, which is why `afterEach` sets it back to null.
    (NotificationCenter.messengerKey as { current: MessageHostHandle | null }).current = host;
  });
  afterEach(() => {
    jest.useRealTimers();
    (NotificationCenter.messengerKey as { current: MessageHostHandle | null }).current = null;
  });

  it('folds two fresh notices into one summary pop-up, then stays quiet', async () => {
    const { server, center, popUps, haptics, signInAs } = setUp();
    server.on('GET /api/notifications/summary', summary(2, [notice(2, 'Paid'), notice(1)]));
    await signInAs(ana);
    // Two new notices make one pop-up whose text comes from the first entry of `latest`: the title
    // `Paid` and the body `Body 2` become `Latest: Paid. Body 2`.
    expect(popUps).toEqual([
      { title: '2 unread notifications', body: 'Latest: Paid. Body 2', tone: 'success' },
    ]);
    expect(haptics.calls).toEqual(['medium']);
    await jest.advanceTimersByTimeAsync(20_000);
    // One request came from signing in and one from the timer; the second brought the same two
    // ids, so no further pop-up is due.
    expect(server.requestsTo('GET /api/notifications/summary')).toHaveLength(2);
    expect(popUps).toHaveLength(1);
    expect(center.unread).toBe(2);
  });

  it('remembers shown notices per user across restarts', async () => {
    const preferences = new FakePreferences();
    const first = setUp(preferences);
    first.server.on('GET /api/notifications/summary', summary(1, [notice(5)]));
    await first.signInAs(ana);
    expect(first.popUps.map((p) => p.id)).toEqual([5]);
    // The number 5 is stored as text in a JSON list, under a key ending in Ana's id 7. Ben has id
    // 8 and so a list of his own, which is why the same notice still pops up for him below.
    expect(preferences.values.get(`${SHOWN_PREFIX}7`)).toBe('["5"]');

    const restarted = setUp(preferences);
    restarted.server.on('GET /api/notifications/summary', summary(1, [notice(5)]));
    await restarted.signInAs(ana);
    expect(restarted.popUps).toEqual([]);
    await restarted.signInAs(ben);
    expect(restarted.popUps.map((p) => p.id)).toEqual([5]);
  });

  it('polls nothing until the ids shown before a restart are back', async () => {
    const preferences = new FakePreferences();
    const stored = deferred<string | null>();
    // Holds back only the first read, which keeps the centre between knowing its user and knowing
    // what that user has seen. A poll in this gap would take notice 5 for new and pop it up again.
    jest.spyOn(preferences, 'getString').mockReturnValueOnce(stored.promise);
    const { server, center, popUps, lifecycle, signInAs } = setUp(preferences);
    server.on('GET /api/notifications/summary', summary(2, [notice(6), notice(5)]));
    await signInAs(ana);
    // Back in the foreground, and the badges asked for, while the store still reads.
    lifecycle.resume();
    await center.refresh();
    // Neither the return to the foreground nor `refresh` gets past the pending read, and `refresh`
    // has resolved without waiting for it.
    expect(server.requests).toEqual([]);

    stored.resolve('["5"]');
    await flush();
    // Against the restored 5 only notice 6 is new. Had both counted as new, they would have been
    // folded into one summary pop-up.
    expect(popUps.map((p) => p.id)).toEqual([6]);
    expect(preferences.values.get(`${SHOWN_PREFIX}7`)).toBe('["5","6"]');
    await jest.advanceTimersByTimeAsync(20_000);
    expect(popUps).toHaveLength(1);
  });

  it('still polls when the shown ids cannot be read back', async () => {
    const preferences = new FakePreferences();
    preferences.failing = true;
    const { server, popUps, signInAs } = setUp(preferences);
    server.on('GET /api/notifications/summary', summary(1, [notice(5)]));
    await signInAs(ana);
    // A failed read counts as nothing shown before: notice 5 pops up instead of polling staying
    // blocked.
    expect(popUps.map((p) => p.id)).toEqual([5]);
  });

  it('keeps the last 200 of 250 shown ids', async () => {
    const { server, preferences, signInAs } = setUp();
    const many = Array.from({ length: 250 }, (_, i) => notice(i + 1));
    server.on('GET /api/notifications/summary', summary(250, many));
    await signInAs(ana);
    const stored = JSON.parse(preferences.values.get(`${SHOWN_PREFIX}7`)!) as string[];
    expect(stored).toHaveLength(200);
    // Ids 1 to 250 arrive in order and the oldest 50 are dropped, so the stored list runs from 51
    // to 250.
    expect([stored[0], stored[199]]).toEqual(['51', '250']);
  });

  it.each<[string, JsonObject]>([
    ['terms_required missing', { id: 7, must_change_password: false }],
    ['a forced password change', { ...ana, must_change_password: true }],
  ])('polls nothing for a user with %s', async (_case, user) => {
    const { server, center, lifecycle, signInAs } = setUp();
    // A missing `terms_required` holds polling back just as a pending password change does; it is
    // not read as false.
    await signInAs(user);
    lifecycle.resume();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toEqual([]);
    expect(center.userKey).toBeUndefined();
  });

  it('updates the count alone without a pop-up, and polls on return to the foreground', async () => {
    const { server, center, popUps, lifecycle, signInAs } = setUp();
    let unread = 1;
    // A function as reply is run again for each request, so the second poll picks up `unread = 4`.
    server.on('GET /api/notifications/summary', () => summary(unread, [notice(1)]));
    let changes = 0;
    center.addListener(() => changes++);
    await signInAs(ana);
    unread = 4;
    lifecycle.resume();
    await flush();
    expect([center.unread, popUps.length]).toEqual([4, 1]);
    expect(changes).toBe(3); // user change, first count, new count
  });

  it('drops a slow answer meant for the previous user', async () => {
    const { server, center, popUps, signInAs } = setUp();
    const slow = deferred<FakeReply>();
    // Ana's request stays open while the reply is replaced and Ben signs in. When it is answered
    // at last with 9 unread, neither that count nor its notice may reach Ben.
    server.on('GET /api/notifications/summary', () => slow.promise);
    await signInAs(ana);
    server.on('GET /api/notifications/summary', summary(0, []));
    await signInAs(ben);
    slow.resolve(summary(9, [notice(1)]));
    await flush();
    expect([center.userKey, center.unread, popUps]).toEqual(['8', 0, []]);
    expect(server.requestsTo('GET /api/notifications/summary')).toHaveLength(2);
  });

  it('stops its timer and foreground polls on sign-out', async () => {
    const { server, lifecycle, signInAs } = setUp();
    server.on('GET /api/notifications/summary', summary(0, []));
    await signInAs(ana);
    await signInAs(undefined);
    // Counted after sign-out, so only a later poll could raise it; the minute that follows is long
    // enough for several rounds of the timer.
    const polls = server.requests.length;
    lifecycle.resume();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(polls);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('shrugs off server failures and keeps polling', async () => {
    const { server, center, signInAs } = setUp();
    server.on('GET /api/notifications/summary', FakeServer.error(500, 'Down.'));
    await signInAs(ana);
    server.on('GET /api/notifications/summary', summary(3, []));
    await jest.advanceTimersByTimeAsync(20_000);
    // The first poll met the error 500, so a count of 3 can come only from the next timer round: a
    // failure must not end the timer.
    expect(center.unread).toBe(3);
  });
});
