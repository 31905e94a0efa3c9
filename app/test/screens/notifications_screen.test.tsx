import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { type StyleProp, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import type { RootStackParamList } from '../../src/navigation';
import { NotificationsScreen } from '../../src/screens/notifications_screen';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import { NotificationCenter } from '../../src/services/notification_center';
import { NotificationBell, unreadLabel } from '../../src/widgets/notification_bell';
import { deferred, type FakeReply, FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';

const Stack = createNativeStackNavigator<RootStackParamList>();

const user = { id: 7, full_name: 'Ana Cruz', must_change_password: false, terms_required: false };
const payment = {
  id: 1,
  type: 'PAYMENT',
  read: true,
  title: 'Payment posted',
  body: '₱500.00',
  created: '2025-03-07T01:05:00Z',
};
const unread = {
  id: 2,
  type: 'NOTICE',
  title: 'Meeting',
  body: 'General assembly',
  created: '2025-03-08T02:00:00Z',
};

/** The list pushed over a home that shows the bell, against the fake server. */
const renderList = (
  server: FakeServer,
  initialRouteName: keyof RootStackParamList = 'Notifications',
) => {
  const auth = new AuthService(server.client(), new FakeSecureStore());
  auth.restoring = false;
  auth.user = user;
  auth.api.token = 'tok';
  const center = NotificationCenter.instance;
  center.attach(auth);
  renderWithKit(
    <AuthScope auth={auth}>
      <NavigationContainer ref={NotificationCenter.navigatorKey}>
        <Stack.Navigator initialRouteName={initialRouteName}>
          <Stack.Screen name="Home" component={HomeWithBell} />
          <Stack.Screen name="Notifications" component={NotificationsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthScope>,
  );
  return { auth, center };
};

const HomeWithBell = () => (
  <>
    <Text>Home</Text>
    <NotificationBell />
  </>
);

const titleWeight = (title: string) =>
  StyleSheet.flatten(screen.getByText(title).props.style as StyleProp<TextStyle>).fontWeight;

// The app's one centre is shared by every test: sign the last user out after each.
afterEach(async () => {
  const auth = NotificationCenter.instance.auth;
  if (auth) await act(() => auth._clear());
});

describe('NotificationsScreen', () => {
  it('shows each notice with its state, and marks one read', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([payment, unread]))
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: 1, latest: [] }))
      .on('POST /api/notifications/2/read', FakeServer.ok({}));
    renderList(server);

    await screen.findByText('Meeting');
    expect(screen.getByText('₱500.00\nMar 7, 2025 · 9:05 AM PHT')).toBeTruthy();
    expect([titleWeight('Meeting'), titleWeight('Payment posted')]).toEqual(['700', '400']);
    expect(screen.getByTestId('notifications-read-all')).toBeTruthy();

    const polls = () => server.requestsTo('GET /api/notifications/summary').length;
    const before = polls();
    server.on('GET /api/notifications', FakeServer.ok([payment, { ...unread, read: true }]));
    fireEvent.press(screen.getByTestId('notice-2'));
    await waitFor(() => expect(screen.queryByTestId('notifications-read-all')).toBeNull());
    expect(server.requestsTo('POST /api/notifications/2/read')[0]?.rawBody).toBe('{}');
    await waitFor(() => expect(polls()).toBe(before + 1));
  });

  it('marks all read', async () => {
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([unread]))
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0, latest: [] }))
      .on('POST /api/notifications/read-all', FakeServer.ok({}));
    renderList(server);
    fireEvent.press(await screen.findByTestId('notifications-read-all'));
    await waitFor(() =>
      expect(server.requestsTo('POST /api/notifications/read-all')).toHaveLength(1),
    );
    expect(server.requestsTo('GET /api/notifications')).toHaveLength(2);
  });

  it.each([
    ['a card', 'POST /api/notifications/2/read', 'notice-2'],
    ['"Mark all read"', 'POST /api/notifications/read-all', 'notifications-read-all'],
  ])('sends one request for two taps on %s', async (_case, route, testId) => {
    const held = deferred<FakeReply>();
    const server = new FakeServer()
      .on('GET /api/notifications', FakeServer.ok([unread]))
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: 1, latest: [] }))
      .on(route, () => held.promise);
    renderList(server);
    fireEvent.press(await screen.findByTestId(testId));
    fireEvent.press(screen.getByTestId(testId));
    expect(server.requestsTo(route)).toHaveLength(1);
    expect(screen.getByTestId('notifications-read-all').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    held.resolve(FakeServer.ok({}));
    await waitFor(() => expect(server.requestsTo('GET /api/notifications')).toHaveLength(2));
    await waitFor(() =>
      expect(screen.getByTestId('notifications-read-all').props.accessibilityState).toMatchObject({
        disabled: false,
      }),
    );
    expect(server.requestsTo(route)).toHaveLength(1);
  });

  it('draws each notice on the kit card, with no margin of its own', async () => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([payment, unread]));
    renderList(server);
    const card = StyleSheet.flatten(
      (await screen.findByTestId('notice-card-2')).props.style as StyleProp<ViewStyle>,
    );
    expect(card).toMatchObject({
      backgroundColor: '#ffffff',
      borderRadius: 16,
      borderWidth: 1,
      borderColor: '#dce4df',
      elevation: 0,
      margin: 0,
    });
    expect(card.marginBottom).toBeUndefined();
  });

  it('shows a failed reload above the cards already loaded, and the empty state', async () => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([payment]));
    renderList(server);
    await screen.findByText('Payment posted');

    server.on('GET /api/notifications', FakeServer.error(500, 'The list is unavailable.'));
    fireEvent.press(screen.getByTestId('notifications-refresh'));
    await screen.findByText('The list is unavailable.');
    expect(screen.getByText('Payment posted')).toBeTruthy();

    server.on('GET /api/notifications', FakeServer.ok([]));
    fireEvent.press(screen.getByText('Try again'));
    await screen.findByText('No notifications yet');
    expect(screen.queryByText('The list is unavailable.')).toBeNull();
  });
});

describe('NotificationBell and UnreadBadge', () => {
  it.each([
    [0, 'Notifications', null],
    [4, 'Notifications, 4 unread', '4'],
    [99, 'Notifications, 99 unread', '99'],
    [100, 'Notifications, 100 unread', '99+'],
  ])('with %i unread', async (count, label, badge) => {
    const server = new FakeServer()
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: count, latest: [] }))
      .on('GET /api/notifications', FakeServer.ok([]));
    renderList(server, 'Home');
    await waitFor(() => expect(screen.getByLabelText(label)).toBeTruthy());
    if (badge === null) expect(screen.queryByTestId('unread-badge')).toBeNull();
    else expect(screen.getByTestId('unread-badge').props.children).toBe(badge);

    fireEvent.press(screen.getByTestId('notification-bell'));
    await screen.findByText('No notifications yet');
  });

  it('labels counts from a hundred as 99+', () => {
    expect([unreadLabel(1), unreadLabel(99), unreadLabel(100), unreadLabel(1234)]).toEqual([
      '1',
      '99',
      '99+',
      '99+',
    ]);
  });
});
