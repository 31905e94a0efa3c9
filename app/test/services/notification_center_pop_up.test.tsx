import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../src/navigation/routes';
import { NotificationsScreen } from '../../src/screens/notifications_screen';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { NotificationCenter } from '../../src/services/notification_center';
import { showFeedback } from '../../src/widgets/common';
import { presentNotice } from '../../src/widgets/notice_pop_up';
import { FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';

const Stack = createNativeStackNavigator<RootStackParamList>();

const passed = { must_change_password: false, terms_required: false };
const ana = { id: 7, full_name: 'Ana Cruz', ...passed };
const ben = { id: 8, full_name: 'Ben Reyes', ...passed };
const notice = (id: number, tone = 'success') => ({
  id,
  title: `Notice ${id}`,
  body: `Body ${id}`,
  tone,
});
const summary = (latest: JsonObject[]) => FakeServer.ok({ unread: latest.length, latest });

const center = NotificationCenter.instance;
/**
 * The clock moves inside `act`, so state changed by timers is rendered before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * `queryByText` gives null when nothing matches, so absence can be checked too. It still throws on
 * two matches, so a pop-up shown twice would not pass for one.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const polls = (server: FakeServer) => server.requestsTo('GET /api/notifications/summary').length;

/** The app's centre, presenter and message host over a stack that can open the list. */
const renderApp = (server: FakeServer) => {
  const auth = new AuthService(server.client(), new FakeSecureStore());
  auth.restoring = false;
  center.attach(auth);
  renderWithKit(
    <AuthScope auth={auth}>
      <NavigationContainer ref={NotificationCenter.navigatorKey}>
        <Stack.Navigator initialRouteName="Home">
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthScope>,
  );
  // The notification and the advance by 0 ms share one `act`, so the pop-up of the first poll is
  // already rendered when this resolves.
  const signInAs = (user: JsonObject | undefined) =>
    act(async () => {
      auth.user = user;
      auth.api.token = user ? 'tok' : undefined;
      auth.cancelChallenge(); // any change notifies
      await jest.advanceTimersByTimeAsync(0);
    });
  return { auth, signInAs };
};

const Home = () => <Text>Home</Text>;

describe('notice pop-ups', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    center.presenter = presentNotice;
    // Several tests show notice 1 to user 7; ids left in storage by one of them would keep the
    // next from popping it up.
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    const auth = center.auth;
    // Done while the fake timers are still in place, so the shared centre lets go of its user and
    // timer before the next test attaches it to another auth service.
    if (auth) await act(() => auth._clear());
    center.presenter = undefined;
    jest.useRealTimers();
  });

  it('stays up, opens the list with "View", and polls again once the list closes', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications/summary', summary([notice(1)]))
      .on('GET /api/notifications', FakeServer.ok([]));
    const { signInAs } = renderApp(server);
    await signInAs(ana);
    expect(shown('Notice 1')).toBe(true);

    // Polls during this minute bring the same notice 1 again: it must neither time out nor be
    // shown a second time.
    await wait(60_000);
    expect(shown('Notice 1')).toBe(true);

    fireEvent.press(screen.getByTestId('notice-pop-up-view'));
    expect(shown('Notice 1')).toBe(false);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();

    // Counted while the list is open. Going back moves the clock by 0 ms only, so the one extra
    // poll comes from the list closing and not from the timer.
    const before = polls(server);
    await act(async () => {
      NotificationCenter.navigatorKey.goBack();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(polls(server)).toBe(before + 1);
  });

  it('closes with its close button, so the next notice is not held back behind it', async () => {
    const server = new FakeServer().on('GET /api/notifications/summary', summary([notice(1)]));
    const { signInAs } = renderApp(server);
    await signInAs(ana);
    expect(shown('Notice 1')).toBe(true);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(shown('Notice 1')).toBe(false);

    // Notice 1 is still in the answer but already shown, so notice 2 alone is new. Messages show
    // one at a time, and it would wait unseen if the first pop-up were still open.
    server.on('GET /api/notifications/summary', summary([notice(2), notice(1)]));
    await act(() => center.refresh());
    expect(shown('Notice 2')).toBe(true);
  });

  it('gives way to a newer notice at once, which joins it and counts what is unread live', async () => {
    const server = new FakeServer().on('GET /api/notifications/summary', summary([notice(1)]));
    const { signInAs } = renderApp(server);
    await signInAs(ana);
    expect(shown('Notice 1')).toBe(true);

    server.on('GET /api/notifications/summary', summary([notice(2), notice(1)]));
    await act(() => center.refresh());
    expect(screen.getAllByTestId('notice-pop-up')).toHaveLength(1);
    expect(shown('Notice 1')).toBe(false);
    expect(shown('2 unread notifications')).toBe(true);
    expect(shown('Latest: Notice 2. Body 2')).toBe(true);

    // More unread elsewhere (the list, another device): the pop-up's count follows the badge.
    server.on('GET /api/notifications/summary', FakeServer.ok({ unread: 4, latest: [notice(2)] }));
    await act(() => center.refresh());
    expect(shown('4 unread notifications')).toBe(true);
    expect(center.unread).toBe(4);

    // Once it is closed, the next notice pops up on its own.
    fireEvent.press(screen.getByLabelText('Dismiss'));
    server.on('GET /api/notifications/summary', FakeServer.ok({ unread: 5, latest: [notice(3)] }));
    await act(() => center.refresh());
    expect([shown('Notice 3'), shown('5 unread notifications')]).toEqual([true, false]);
  });

  it('shows a newer notice at once in place of one that waits behind an answer', async () => {
    const server = new FakeServer().on('GET /api/notifications/summary', summary([notice(1)]));
    const { signInAs } = renderApp(server);
    act(() => showFeedback('Payment recorded.', { action: { label: 'OK', onPress: jest.fn() } }));
    await signInAs(ana);
    server.on('GET /api/notifications/summary', summary([notice(2), notice(1)]));
    await act(() => center.refresh());
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getAllByTestId('notice-pop-up')).toHaveLength(1);
    expect([shown('Notice 1'), shown('Latest: Notice 2. Body 2')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Dismiss'));
    expect(screen.queryByTestId('notice-pop-up')).toBeNull();
  });

  it.each([
    ['success', '#15803d', 'check-circle'],
    ['danger', '#b91c1c', 'alert-circle'],
    ['warning', '#b45309', 'alert'],
    ['info', '#1e40af', 'bell-ring'],
    [undefined, '#1e40af', 'bell-ring'],
  ])('in the tone %s is framed and marked in %s', (tone, color, icon) => {
    renderWithKit(<Home />);
    // A missing tone goes in as null and must look like `info`: `#1e40af` with `bell-ring`.
    // Calling the presenter directly needs no user and no poll.
    act(() => presentNotice({ title: 'Meeting', body: 'Tonight', tone: tone ?? null }, center));
    // A style may be a nested array; flattening merges it into one object that can be matched.
    const frame = StyleSheet.flatten(screen.getByTestId('notice-pop-up').props.style as object);
    expect(frame).toMatchObject({ borderColor: color, borderWidth: 1.5, borderRadius: 12 });
    // The icon is looked up by its `name`, so a wrong icon fails the lookup itself before any
    // colour is compared.
    expect(screen.UNSAFE_getByProps({ name: icon }).props.color).toBe(color);
  });

  it('leaves the screen when the user signs out', async () => {
    const server = new FakeServer().on('GET /api/notifications/summary', summary([notice(1)]));
    const { signInAs } = renderApp(server);
    await signInAs(ana);
    expect(shown('Notice 1')).toBe(true);

    await signInAs(undefined);
    expect(screen.queryByTestId('notice-pop-up')).toBeNull();
  });

  it("of one user never show in the next user's session", async () => {
    const server = new FakeServer().on('GET /api/notifications/summary', summary([notice(1)]));
    const { signInAs } = renderApp(server);
    // A message with an action holds the notices back until it is used.
    act(() => showFeedback('Payment recorded.', { action: { label: 'OK', onPress: jest.fn() } }));
    await signInAs(ana);
    server.on('GET /api/notifications/summary', summary([notice(2), notice(1)]));
    await act(() => center.refresh());
    // Both of Ana's polls have been answered, so her notices 1 and 2 are waiting behind the
    // feedback message when Ben signs in.
    expect(polls(server)).toBe(2);

    server.on('GET /api/notifications/summary', summary([notice(9)]));
    await signInAs(ben);
    // The change of user takes away waiting notices only; the feedback message is not one and
    // stays until its button is pressed.
    expect(shown('Payment recorded.')).toBe(true);

    // Messages show in turn: Ben's notice comes next only when Ana's are gone.
    fireEvent.press(screen.getByText('OK'));
    expect([shown('Notice 1'), shown('Notice 2'), shown('Notice 9')]).toEqual([false, false, true]);
  });
});
