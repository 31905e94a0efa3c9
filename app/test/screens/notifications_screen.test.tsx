/*
 * Covers the notification list, the bell with its badge, and their link to the shared notification
 * centre that polls the unread count. The list loads its own notices; marking one read posts to
 * the server, loads the list again and has the centre poll once more. Tests attach the centre to
 * the rendered session, then change the stubbed answers between steps and count requests to see
 * what was reloaded. Fake timers stand in for the polling interval, and every test signs the user
 * out so the centre starts the next one without a session.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  RefreshControl,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { NotificationCenter, POLL_INTERVAL_MS } from '../../src/services/notification_center';
import { NotificationBell, unreadLabel } from '../../src/widgets/notification_bell';
import {
  advance,
  answerWith,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
} from '../support/render_screen';

const USER = { id: 7, full_name: 'Ana Cruz', must_change_password: false, terms_required: false };
const payment = {
  id: 1,
  type: 'PAYMENT',
  read: true,
  title: 'Payment posted',
  body: '₱500.00',
  created: '2025-03-07T01:05:00Z',
};
/**
 * There is no `read` field at all, and the list treats that as unread: the title is bold and the
 * notice can be marked.
 */
const unread = {
  id: 2,
  type: 'NOTICE',
  title: 'Meeting',
  body: 'General assembly',
  created: '2025-03-08T02:00:00Z',
};
const SUMMARY = FakeServer.ok({ unread: 1, latest: [] });

const HomeWithBell = () => (
  <>
    <Text>Home</Text>
    <NotificationBell />
  </>
);

/** The list pushed over a home with the bell (or the home alone), the centre watching the user. */
const renderList = async (server: FakeServer, { open = true } = {}) => {
  const rendered = renderScreen(<HomeWithBell />, {
    user: USER,
    server,
    route: open ? ['Notifications'] : undefined,
  });
  // The session exists only once the screen is rendered, so attaching comes second. It also brings
  // the first summary poll, which is why the bell tests see a count without asking for one.
  act(() => NotificationCenter.instance.attach(rendered.auth));
  await settle();
  return rendered;
};

/**
 * Counts from the start of the test, including the poll made on attaching, so tests compare it
 * with an earlier reading.
 */
const polls = (server: FakeServer) => server.requestsTo('GET /api/notifications/summary').length;
/**
 * Counts only requests for the list itself; the summary polls on the longer path do not add to it.
 */
const loads = (server: FakeServer) => server.requestsTo('GET /api/notifications').length;
/**
 * Flattening merges nested style arrays, so the weight read is the one that wins.
 */
const titleWeight = (title: string) =>
  StyleSheet.flatten(screen.getByText(title).props.style as StyleProp<TextStyle>).fontWeight;
/**
 * Looked up anew on each call, because the props change with every redraw and a stored copy would
 * keep an old `refreshing`.
 */
const pullSpinner = () =>
  screen.UNSAFE_getByType(RefreshControl).props as {
    refreshing: boolean;
    onRefresh: () => void;
  };

beforeEach(async () => {
  // The fake clock has to be in place before a test attaches the centre, or its poll timer would
  // run in real time. Clearing the storage keeps saved values of one test out of the next.
  jest.useFakeTimers();
  await AsyncStorage.clear();
});

// The app's one centre is shared by every test: sign the last user out after each.
afterEach(async () => {
  // The session ends before the real clock returns, so polling is stopped on the same fake clock
  // it was started on.
  const auth = NotificationCenter.instance.auth;
  if (auth) await act(() => auth._clear());
  jest.useRealTimers();
});

describe('NotificationsScreen', () => {
  it('shows each notice with its state, marks one read, and polls the centre once after', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([payment, unread]))
      .on('GET /api/notifications/summary', SUMMARY)
      .on('POST /api/notifications/2/read', FakeServer.ok({}));
    await renderList(server);

    // The time is shown eight hours ahead of the stored UTC value: 01:05 becomes 9:05 AM. Body and
    // time are one text joined by a line break.
    expect(screen.getByText('₱500.00\nMar 7, 2025 · 9:05 AM PHT')).toBeTruthy();
    expect([titleWeight('Meeting'), titleWeight('Payment posted')]).toEqual(['700', '400']);
    expect(screen.getByTestId('notifications-read-all')).toBeTruthy();

    const before = polls(server);
    // The list is loaded again after marking, so its answer must already say the notice is read.
    // With nothing unread left, "Mark all read" disappears.
    server.on('GET /api/notifications', FakeServer.ok([payment, { ...unread, read: true }]));
    press('notice-2');
    await settle();
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
    expect(server.requestsTo('POST /api/notifications/2/read')[0]?.rawBody).toBe('{}');
    expect(polls(server)).toBe(before + 1);
  });

  // The slash, question mark and equals sign become %2F, %3F and %3D, so the id stays one path
  // segment and does not start a query. The test ID keeps the raw id.
  it('puts the notice id into the mark-read path encoded', async () => {
    const odd = { ...unread, id: 'n/7?x=1' };
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([odd]))
      .on('POST /api/notifications/n%2F7%3Fx%3D1/read', FakeServer.ok({}));
    await renderList(server);
    press('notice-n/7?x=1');
    await settle();
    expect(server.requestsTo('POST /api/notifications/n%2F7%3Fx%3D1/read')).toHaveLength(1);
    expect(screen.queryByTestId('error-state')).toBeNull();
  });

  it('marks all read, then loads the list again', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([unread]))
      .on('POST /api/notifications/read-all', FakeServer.ok({}));
    await renderList(server);
    press('notifications-read-all');
    await settle();
    expect(server.requestsTo('POST /api/notifications/read-all')).toHaveLength(1);
    // One load on opening and one after marking.
    expect(loads(server)).toBe(2);
  });

  // Both ways of marking go through the same lock: while either request runs, a second tap sends
  // nothing and "Mark all read" is disabled.
  it.each([
    ['a card', 'POST /api/notifications/2/read', 'notice-2'],
    ['"Mark all read"', 'POST /api/notifications/read-all', 'notifications-read-all'],
  ])('sends one request for two taps on %s', async (_case, route, testID) => {
    const held = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([unread]))
      .on(route, () => held.promise);
    await renderList(server);
    // The taps follow each other with no settling between them, and the held answer keeps the
    // first request open during the second.
    press(testID);
    press(testID);
    expect(server.requestsTo(route)).toHaveLength(1);
    expect(isDisabled('notifications-read-all')).toBe(true);

    await answerWith(held, FakeServer.ok({}));
    expect(loads(server)).toBe(2);
    // The stubbed list still holds the unread notice, so after the reload the button is there and
    // usable again.
    expect(isDisabled('notifications-read-all')).toBe(false);
    expect(server.requestsTo(route)).toHaveLength(1);
  });

  // A refused mark-read keeps the cards on screen and shows the server's own message. The message
  // belongs to the last action, so a successful reload removes it.
  it('shows a failed mark-read above the cards, and a reload clears it', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([unread]))
      .on('POST /api/notifications/2/read', FakeServer.error(409, 'Already archived.'));
    await renderList(server);
    press('notice-2');
    await settle();
    expect(screen.getByText('Already archived.')).toBeTruthy();
    expect(screen.getByText('Meeting')).toBeTruthy();
    press('notifications-refresh');
    await settle();
    expect(screen.queryByText('Already archived.')).toBeNull();
  });

  it('draws each notice on the kit card, with no margin of its own', async () => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([payment, unread]));
    await renderList(server);
    const card = StyleSheet.flatten(
      screen.getByTestId('notice-card-2').props.style as StyleProp<ViewStyle>,
    );
    expect(card).toMatchObject({
      backgroundColor: '#ffffff',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: '#dce4df',
      elevation: 0,
      margin: 0,
    });
    // Checked apart because toMatchObject ignores extra properties, and a marginBottom would
    // override the zero margin matched above.
    expect(card.marginBottom).toBeUndefined();
  });

  // Unlike a first load, a failed reload has cards to keep, so the error joins them. Retrying then
  // replaces the cards with whatever the server now returns, here an empty list.
  it('shows a failed reload above the cards already loaded, and "Try again" loads again', async () => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([payment]));
    await renderList(server);

    server.on('GET /api/notifications', FakeServer.error(500, 'The list is unavailable.'));
    press('notifications-refresh');
    await settle();
    expect(screen.getByText('The list is unavailable.')).toBeTruthy();
    expect(screen.getByText('Payment posted')).toBeTruthy();

    server.on('GET /api/notifications', FakeServer.ok([]));
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
    expect(screen.queryByText('The list is unavailable.')).toBeNull();
  });

  // An empty list counts as loaded content too: a failed reload adds the error and leaves the
  // empty state below it.
  it('shows the error and the empty state together when an empty list fails to reload', async () => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([]));
    await renderList(server);
    server.on('GET /api/notifications', { fail: 'socket' });
    press('notifications-refresh');
    await settle();
    expect(
      screen.getByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  it('keeps the latest answer when an older one arrives after it', async () => {
    const older = holdAnswer();
    const newer = holdAnswer();
    // Answers are handed out in request order, so the first tap gets `older` and the second
    // `newer`. A third load would find the queue empty and throw.
    const answers = [older, newer];
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([payment]));
    await renderList(server);
    server.on('GET /api/notifications', () => answers.shift()!.promise);
    press('notifications-refresh');
    press('notifications-refresh');

    // Released in reverse: the second request is answered first, and the late answer to the first
    // must not overwrite it.
    await answerWith(newer, FakeServer.ok([unread]));
    await answerWith(older, FakeServer.ok([payment]));
    expect(screen.getByText('Meeting')).toBeTruthy();
    expect(screen.queryByText('Payment posted')).toBeNull();
  });

  // Three kinds of load are told apart. The first shows the loading state, a pull shows only the
  // control's spinner, and the button shows neither the spinner nor the loading state in place of
  // the cards.
  it('shows the loading state on opening and the pull spinner only for a pull', async () => {
    const first = holdAnswer();
    const server = new FakeServer().on('GET /api/notifications', () => first.promise);
    await renderList(server);
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    expect(pullSpinner().refreshing).toBe(false);
    await answerWith(first, FakeServer.ok([payment]));

    const pulled = holdAnswer();
    server.on('GET /api/notifications', () => pulled.promise);
    act(() => pullSpinner().onRefresh());
    expect(pullSpinner().refreshing).toBe(true);
    expect(screen.queryByTestId('loading-state')).toBeNull();
    await answerWith(pulled, FakeServer.ok([payment, unread]));
    expect(pullSpinner().refreshing).toBe(false);
    expect(screen.getByText('Meeting')).toBeTruthy();

    // The refresh button reloads without the pull's spinner.
    const button = holdAnswer();
    server.on('GET /api/notifications', () => button.promise);
    press('notifications-refresh');
    expect(pullSpinner().refreshing).toBe(false);
    await answerWith(button, FakeServer.ok([payment]));
  });

  it('drops an answer that arrives after the list was closed', async () => {
    const held = holdAnswer();
    const server = new FakeServer().on('GET /api/notifications', () => held.promise);
    await renderList(server);
    // The list is popped while its first load is still pending, so the answer below arrives for a
    // screen that is gone.
    press('stack-header-back');
    await settle();
    await answerWith(held, FakeServer.ok([unread]));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByText('Meeting')).toBeNull();
  });
});

describe('NotificationBell and UnreadBadge', () => {
  // The badge is for the eye: the control it decorates says the count in its name.
  const drawn = { includeHiddenElements: true };

  // Zero draws no badge. The badge stops at 99+, while the spoken label keeps the exact number, so
  // 100 reads "99+" on the badge and "100 unread" in the name.
  it.each([
    [0, 'Notifications', null],
    [4, 'Notifications, 4 unread', '4'],
    [99, 'Notifications, 99 unread', '99'],
    [100, 'Notifications, 100 unread', '99+'],
  ])('with %i unread', async (count, label, badge) => {
    const server = new FakeServer()
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: count, latest: [] }))
      .on('GET /api/notifications', FakeServer.ok([]));
    await renderList(server, { open: false });
    expect(screen.getByLabelText(label)).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('unread-badge', drawn)).toBeNull();
    else expect(screen.getByTestId('unread-badge', drawn).props.children).toBe(badge);

    press('notification-bell');
    await settle();
    expect(screen.getByText('No notifications yet')).toBeTruthy();
  });

  // Opening the list leaves the poll count alone; the extra poll comes on return, when notices may
  // have been read and the badge would otherwise lag until the next interval.
  it('polls again once the list it opened closes', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications/summary', SUMMARY)
      .on('GET /api/notifications', FakeServer.ok([]));
    await renderList(server, { open: false });
    const before = polls(server);
    press('notification-bell');
    await settle();
    expect(polls(server)).toBe(before);
    press('stack-header-back');
    await settle();
    expect(screen.getByText('Home')).toBeTruthy();
    expect(polls(server)).toBe(before + 1);
  });

  it('counts what the centre polls every 20 s, without waiting for real time', async () => {
    let unreadNow = 1;
    // The answer is a function, so it reads `unreadNow` at the moment of each poll and the later
    // change to 3 reaches the second one.
    const server = new FakeServer().on('GET /api/notifications/summary', () =>
      FakeServer.ok({ unread: unreadNow, latest: [] }),
    );
    await renderList(server, { open: false });
    expect(screen.getByTestId('unread-badge', drawn).props.children).toBe('1');
    unreadNow = 3;
    // Moves the clock by exactly one interval, enough for a single scheduled poll to bring the new
    // count.
    await advance(POLL_INTERVAL_MS);
    expect(screen.getByTestId('unread-badge', drawn).props.children).toBe('3');
  });

  // Checks both sides of the limit: 99 is the last count shown in full, and anything from 100 up,
  // such as 1234, gives the same label.
  it('labels counts from a hundred as 99+', () => {
    expect([unreadLabel(1), unreadLabel(99), unreadLabel(100), unreadLabel(1234)]).toEqual([
      '1',
      '99',
      '99+',
      '99+',
    ]);
  });
});
