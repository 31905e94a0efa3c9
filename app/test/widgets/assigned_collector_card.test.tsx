/*
 * Checks the collector card against a fake server and a hand-driven lifecycle: what it draws for
 * each kind of answer, which answer wins when loads overlap, and when it asks again. `renderCard`
 * mounts the card and waits for its first load, so tests built on it start with one request made.
 * They then change the answer, trigger a load by button, clock or return to the foreground, and
 * read the result through `lines` or the request count. The second group runs on fake timers so
 * that polling can be measured to the millisecond.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../src/services/json';
import { AssignedCollectorCard } from '../../src/widgets/assigned_collector_card';
import { deferred, type FakeReply } from '../support/fake_server';
import { FakeLifecycle, FakeSecureStore } from '../support/platform_fakes';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
} from '../support/render_screen';

const COLLECTOR = 'GET /api/member/collector';

const rosa: JsonObject = {
  name: 'Rosa Dela Cruz',
  contact_number: '0917 555 0102',
  route: 'Route A',
  collection_schedule: 'Mondays to Saturdays, 7 AM to 11 AM',
};

/** The card against a server whose collector answer the test may change at any time. */
const renderCard = async (first: FakeReply = FakeServer.ok(rosa)) => {
  // The handler reads this variable at each request, so `answer` affects the next load without
  // registering the route again.
  let reply = first;
  const server = new FakeServer().on(COLLECTOR, () => reply);
  const lifecycle = new FakeLifecycle();
  const view = renderScreen(<AssignedCollectorCard lifecycle={lifecycle} />, { server });
  await settle();
  return {
    ...view,
    lifecycle,
    answer: (next: FakeReply) => (reply = next),
    asked: () => server.requestsTo(COLLECTOR).length,
  };
};

/**
 * Throws when the details are not drawn, and relies on each text node having one plain string as
 * its child.
 */
const lines = () =>
  within(screen.getByTestId('assigned-collector-details'))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);

describe('AssignedCollectorCard', () => {
  it('says it is loading until the first answer, then shows the collector', async () => {
    // Holding the answer keeps the card in its loading state long enough to look at it.
    const held = holdAnswer();
    const server = new FakeServer().on(COLLECTOR, () => held.promise);
    renderScreen(<AssignedCollectorCard lifecycle={new FakeLifecycle()} />, { server });
    await settle();
    expect(screen.getByText('Your assigned collector')).toBeTruthy();
    expect(screen.getByText('Loading collector details…')).toBeTruthy();
    await answerWith(held, FakeServer.ok(rosa));
    expect(screen.queryByText('Loading collector details…')).toBeNull();
    expect(lines()).toEqual([
      'Rosa Dela Cruz',
      'Contact: 0917 555 0102',
      'Route: Route A',
      'Collection schedule: Mondays to Saturdays, 7 AM to 11 AM',
    ]);
    // `renderScreen` signs the member in with `test-token`, so this shows that the card asks
    // through the session's own client.
    expect(server.requests[0]?.headers.Authorization).toBe('Bearer test-token');
  });

  it('fills in what the record leaves out', async () => {
    await renderCard(FakeServer.ok({ name: 'Rosa Dela Cruz' }));
    expect(lines()).toEqual([
      'Rosa Dela Cruz',
      'Contact: Contact the cooperative office',
      'Route: Not specified',
      'Collection schedule: Follow your loan repayment schedule',
    ]);
  });

  it.each([
    ['null', { data: null, message: 'No collector has been assigned.' }],
    ['absent', {}],
    ['a list', { data: [rosa] }],
    ['a text', { data: 'Rosa' }],
  ])('takes data that is %s as no collector assigned', async (_case, body) => {
    // The body is given whole rather than through `FakeServer.ok`, because the absent case needs
    // an envelope without any `data` key.
    await renderCard({ status: 200, body });
    expect(
      screen.getByText('No collector has been assigned. Contact the cooperative office.'),
    ).toBeTruthy();
    expect(screen.getByTestId('assigned-collector-none')).toBeTruthy();
    expect(screen.queryByTestId('assigned-collector-details')).toBeNull();
  });

  it('shows a failure in place of the details until a later load succeeds', async () => {
    const card = await renderCard();
    card.answer(FakeServer.error(500, 'The collector list is being updated.'));
    press('assigned-collector-refresh');
    await settle();
    expect(screen.getByTestId('assigned-collector-error')).toBeTruthy();
    expect(screen.getByText('The collector list is being updated.')).toBeTruthy();
    expect(screen.queryByTestId('assigned-collector-details')).toBeNull();

    // A socket failure brings no message from the server, so the card has to show a connection
    // text instead.
    card.answer({ fail: 'socket' });
    press('assigned-collector-refresh');
    await settle();
    expect(
      screen.getByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeTruthy();

    card.answer(FakeServer.ok({ ...rosa, name: 'Jun Villanueva' }));
    press('assigned-collector-refresh');
    await settle();
    expect(screen.queryByTestId('assigned-collector-error')).toBeNull();
    expect(lines()[0]).toBe('Jun Villanueva');
    // The first load plus three presses make four requests.
    expect(card.asked()).toBe(4);
  });

  it('shows a failure of the very first load, with nothing loaded yet', async () => {
    await renderCard(FakeServer.error(503, 'Try again later.'));
    expect(screen.getByText('Try again later.')).toBeTruthy();
    expect(screen.queryByText('Loading collector details…')).toBeNull();
  });

  it.each([
    ['answer', FakeServer.ok({ ...rosa, name: 'Marites Lim' })],
    ['failure', FakeServer.error(503, 'Try again later.')],
  ])('lets the latest load win when loads overlap: a slow older %s is dropped', async (_, late) => {
    const card = await renderCard();
    const slow = holdAnswer();
    const server = card.server;
    server.on(COLLECTOR, () => slow.promise);
    press('assigned-collector-refresh');
    // The held request must have reached its handler by now, since a route is looked up once, when
    // the request arrives at the transport. From here on new requests are answered at once.
    server.on(COLLECTOR, FakeServer.ok({ ...rosa, name: 'Jun Villanueva' }));
    press('assigned-collector-refresh');
    await settle();
    expect(lines()[0]).toBe('Jun Villanueva');
    // The second request settles only after the third has drawn Jun Villanueva. Whether it brings
    // Marites Lim or a 503, the name must stay and no error may appear.
    await answerWith(slow, late);
    expect(lines()[0]).toBe('Jun Villanueva');
    expect(screen.queryByTestId('assigned-collector-error')).toBeNull();
  });

  it('carries the tooltip of its refresh button', async () => {
    await renderCard();
    expect(screen.getByLabelText('Refresh assigned collector')).toBeTruthy();
  });
});

describe('AssignedCollectorCard refreshing by itself', () => {
  // Fake timers go in before the card mounts, so that its polling timer is created on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('asks every 30 seconds with one timer, however often the card redraws', async () => {
    const card = await renderCard();
    expect(card.asked()).toBe(1);
    // `settle` advances the fake clock by 0 ms, so mounting uses up none of the interval: 29,999
    // ms is just short of the first poll, and 1 ms more reaches it.
    await advance(29_999);
    expect(card.asked()).toBe(1);
    await advance(1);
    expect(card.asked()).toBe(2);
    // Redraws (a refresh button, a session change) do not start a second timer.
    press('assigned-collector-refresh');
    await settle();
    // Changes the session state without signing out, which makes the card redraw. The count stays
    // at 3: the first load, one poll and one press.
    act(() => card.auth.acknowledgeRecoveryCodes());
    expect(card.asked()).toBe(3);
    await advance(30_000);
    expect(card.asked()).toBe(4);
    // Sixty seconds hold two polls, taking the count from 4 to 6; a second timer would push it
    // higher.
    await advance(60_000);
    expect(card.asked()).toBe(6);
  });

  it('asks again at once when the app returns to the foreground', async () => {
    const card = await renderCard();
    expect(card.lifecycle.listenerCount).toBe(1);
    card.answer(FakeServer.ok({ ...rosa, route: 'Route B' }));
    act(() => card.lifecycle.resume());
    await settle();
    // The clock has not moved on, so the second request can only come from the resume.
    expect(card.asked()).toBe(2);
    expect(lines()).toContain('Route: Route B');
  });

  it('stops the timer and the foreground watch when the card goes', async () => {
    const card = await renderCard();
    card.unmount();
    expect(card.lifecycle.listenerCount).toBe(0);
    // Long enough for four polls, had the timer survived the unmount.
    await advance(120_000);
    card.lifecycle.resume();
    expect(card.asked()).toBe(1);
  });

  it('stops both when the member signs out, and asks nothing more', async () => {
    const card = await renderCard();
    card.server.on('POST /api/logout', FakeServer.ok({}));
    await act(() => card.auth.signOut());
    expect(card.lifecycle.listenerCount).toBe(0);
    await advance(120_000);
    card.lifecycle.resume();
    await settle();
    expect(card.asked()).toBe(1);
    // The whole record is compared in order, which also rules out requests to other routes after
    // the logout.
    expect(card.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      COLLECTOR,
      'POST /api/logout',
    ]);
  });

  it('asks nothing while the session is ending, before the card is told', async () => {
    // The device forgets the session slowly: the token is gone, the news not yet out.
    const forgetting = deferred<void>();
    const store = new FakeSecureStore();
    // Replaces the method on this one store, so sign-out stays stuck at forgetting the session
    // until the test resolves the promise.
    store.delete = () => forgetting.promise;
    const lifecycle = new FakeLifecycle();
    const server = new FakeServer()
      .on(COLLECTOR, FakeServer.ok(rosa))
      .on('POST /api/logout', FakeServer.ok({}));
    const { auth } = renderScreen(<AssignedCollectorCard lifecycle={lifecycle} />, {
      server,
      store,
    });
    await settle();
    // The starting value satisfies the compiler, which cannot tell that the callback below assigns
    // the variable.
    let signedOut: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned: `act` would otherwise wait for a sign-out
    // that cannot finish before `forgetting` resolves.
    act(() => {
      signedOut = auth.signOut();
    });
    await settle();
    // These two checks pin down the moment under test: the token is gone while the card is still
    // subscribed.
    expect(auth.api.token).toBeUndefined();
    expect(lifecycle.listenerCount).toBe(1);
    // Both triggers fire in that gap, a due poll and a resume, and the count must stay at the one
    // request from mounting.
    await advance(30_000);
    lifecycle.resume();
    await settle();
    expect(server.requestsTo(COLLECTOR)).toHaveLength(1);
    // Lets the sign-out finish; only then does the card drop its foreground listener.
    forgetting.resolve();
    await act(() => signedOut);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
