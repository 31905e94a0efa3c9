/*
 * Renders the collector's profile screen against a fake server and checks its record rows, the
 * dash shown for missing data, navigation and the sign-out question. Most tests go through one
 * helper that renders and waits for pending work, then use the handles it returns to reach the
 * session, the server's recorded requests or the current route. Replies are registered on the
 * server before rendering, and each press is followed by a settle so that the assertions see the
 * finished update.
 */
import { act, screen } from '@testing-library/react-native';
import { Dialog } from 'react-native-paper';

import { CollectorProfileScreen } from '../../../src/screens/collector/profile_screen';
import type { JsonObject } from '../../../src/services/json';
import {
  COLLECTOR_USER,
  FakeServer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';
import { unconfirmedStore } from '../../support/unconfirmed_fixture';

/**
 * Spreads are shallow: a test that spreads this and passes its own collector replaces the whole
 * nested object, so route, section and target vanish unless repeated.
 */
const FULL_USER: JsonObject = {
  ...COLLECTOR_USER,
  role_label: 'Field collector',
  collector: {
    code: 'COL-005',
    market_section: 'Dry goods',
    route: 'Route 3 – North wing',
    daily_target: 15000,
  },
};

/**
 * The default server is built anew on each call, so recorded requests cannot carry over from one
 * test to the next.
 */
const open = async (user: JsonObject, server = new FakeServer()) => {
  const rendered = renderScreen(<CollectorProfileScreen />, { user, server });
  await settle();
  return rendered;
};

/**
 * getByTestId throws when nothing matches, so a row that is missing fails here, before its text is
 * compared.
 */
const row = (testID: string) => screen.getByTestId(testID);

describe('CollectorProfileScreen', () => {
  it("shows the signed-in collector's record", async () => {
    await open(FULL_USER);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rosa Dela Cruz');
    expect(screen.getByText('Field collector')).toBeTruthy();
    // Label and value are separate texts joined without a space, hence "Username" + "collector"
    // reads "Usernamecollector".
    expect(row('profile-username')).toHaveTextContent('Usernamecollector');
    expect(row('profile-code')).toHaveTextContent('Collector codeCOL-005');
    expect(row('profile-section')).toHaveTextContent('Market sectionDry goods');
    expect(row('profile-route')).toHaveTextContent('RouteRoute 3 – North wing');
    expect(row('profile-target')).toHaveTextContent('Daily target₱15,000.00');
    // No photo: the initials.
    expect(screen.getByText('RD')).toBeTruthy();
  });

  it.each<[string, JsonObject]>([
    ['no collector', {}],
    ['a collector that is not an object', { collector: 'COL-005' }],
  ])('shows "—" with %s', async (_, extra) => {
    // The explicit undefined overrides the username from the spread, so that row must fall back
    // too. A string in place of the collector object must give the same dashes as no collector.
    await open({ ...COLLECTOR_USER, username: undefined, ...extra });
    for (const [testID, label] of [
      ['profile-username', 'Username'],
      ['profile-code', 'Collector code'],
      ['profile-section', 'Market section'],
      ['profile-route', 'Route'],
      ['profile-target', 'Daily target'],
    ]) {
      expect(row(testID ?? '')).toHaveTextContent(`${label}—`);
    }
  });

  it('shows a daily target of 0 as money, not "—"', async () => {
    // Zero is falsy, so a plain truthiness check for a missing target would turn this into a dash.
    await open({ ...COLLECTOR_USER, collector: { daily_target: 0 } });
    expect(row('profile-target')).toHaveTextContent('Daily target₱0.00');
  });

  it('follows changes of the session record', async () => {
    const server = new FakeServer().on(
      'GET /api/me',
      FakeServer.ok({ ...FULL_USER, full_name: 'Rosa Santos', collector: { code: 'COL-009' } }),
    );
    const { auth } = await open(FULL_USER, server);
    // Awaiting inside act lets the new record reach the mounted screen before the rows are read;
    // nothing is rendered again by hand.
    await act(() => auth.refreshUser());
    expect(row('profile-code')).toHaveTextContent('Collector codeCOL-009');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rosa Santos');
  });

  it.each([
    ['profile-notifications', 'Notifications'],
    ['profile-account', 'Account'],
  ])('%s opens %s on top', async (testID, routeName) => {
    const server = new FakeServer().on('GET /api/notifications', FakeServer.ok([]));
    const { currentRoute } = await open(FULL_USER, server);
    press(testID);
    await settle();
    expect(currentRoute()?.name).toBe(routeName);
  });

  // The ways to dismiss are functions because this table is built before anything is rendered;
  // they run only once the dialog is open.
  it.each<[string, () => void]>([
    ['Cancel', () => press('confirm-cancel')],
    [
      'a tap outside the dialog',
      () => (screen.UNSAFE_getByType(Dialog).props as { onDismiss: () => void }).onDismiss(),
    ],
  ])('stays signed in after %s', async (_, dismiss) => {
    const server = new FakeServer().on('POST /api/logout', FakeServer.ok({}));
    const { auth } = await open(FULL_USER, server);
    press('profile-sign-out');
    await settle();
    expect(screen.getByText('Sign out?')).toBeTruthy();
    expect(
      screen.getByText('You will need your password and authenticator to sign back in.'),
    ).toBeTruthy();
    // The second case calls the dialog's onDismiss prop directly, outside the library's event
    // helpers, so act is needed to flush the state change.
    act(dismiss);
    await settle();
    expect(server.requestsTo('POST /api/logout')).toHaveLength(0);
    expect(auth.user).toBeDefined();
  });

  it('names the unconfirmed cash in the sign-out question', async () => {
    // Rendered directly because the open helper takes no store.
    renderScreen(<CollectorProfileScreen />, {
      user: FULL_USER,
      server: new FakeServer(),
      store: unconfirmedStore(),
    });
    await settle();
    press('profile-sign-out');
    await settle();
    expect(
      screen.getByText(
        'You have 2 unconfirmed cash entries. They stay on this phone and are checked again when you sign back in. You will need your password and authenticator to sign back in.',
      ),
    ).toBeTruthy();
  });

  it('signs out after "Sign out"', async () => {
    const server = new FakeServer().on('POST /api/logout', FakeServer.ok({}));
    const { auth } = await open(FULL_USER, server);
    press('profile-sign-out');
    await settle();
    press('confirm-ok');
    await settle();
    // Exactly one request, so a sign-out sent twice would fail too.
    expect(server.requestsTo('POST /api/logout')).toHaveLength(1);
    expect(auth.user).toBeUndefined();
  });
});
