/*
 * Checks the member's tabbed shell as a whole: the tabs are mounted together at the start, and a
 * tap only changes which one is visible. Request counts on the fake server are the main evidence,
 * since a remounted or reloading tab would ask again. A second group runs on fake timers and
 * follows the collector card's repeating refresh, which goes on behind other tabs and must stop
 * when the shell goes away by unmounting or signing out.
 */
import { act, screen, within } from '@testing-library/react-native';

import { SessionHome } from '../../../src/main';
import { MemberShell } from '../../../src/screens/member/member_shell';
import { NotificationCenter } from '../../../src/services/notification_center';
import { FakeLifecycle } from '../../support/platform_fakes';
import { FakeServer, press, renderScreen, settle } from '../../support/render_screen';

const DASHBOARD = 'GET /api/member/dashboard';
const LOANS = 'GET /api/member/loans';
const COLLECTOR = 'GET /api/member/collector';

/**
 * Each test builds its own server, so its request counts start from zero. The unread count of 4 is
 * what the badge test later expects on Home.
 */
const memberServer = () =>
  new FakeServer()
    .on(
      DASHBOARD,
      FakeServer.ok({ member_number: 'M-2019-0042', savings: 1200, cbu: 800, active_loan: null }),
    )
    .on(LOANS, FakeServer.ok([]))
    .on(COLLECTOR, FakeServer.ok({ name: 'Rosa Dela Cruz' }))
    .on('GET /api/notifications/summary', FakeServer.ok({ unread: 4, latest: [] }))
    .on('POST /api/logout', FakeServer.ok({}));

/**
 * Listed in the order of the navigation bar with Home first; the selection check and the slice(1)
 * below depend on that order.
 */
const TABS = ['Home', 'My loan', 'Apply', 'Insurance', 'Profile'];

/**
 * Comparing with true turns a missing `selected` into false, so the result can be matched against
 * a plain list of booleans.
 */
const selected = (label: string) =>
  (screen.getByTestId(`tab-${label}`).props.accessibilityState as { selected?: boolean })
    .selected === true;

// The app's one notification centre is shared by every test: end its session after each.
afterEach(async () => {
  // There may be no attached session to end, so the clearing is conditional. It runs inside act
  // because anything still mounted may redraw.
  const auth = NotificationCenter.instance.auth;
  if (auth) await act(() => auth._clear());
});

describe('MemberShell', () => {
  it('opens on Home with the five destinations, every tab created at once', async () => {
    const server = memberServer();
    renderScreen(<MemberShell lifecycle={new FakeLifecycle()} />, { server });
    await settle();
    expect(screen.getByTestId('member-shell')).toBeTruthy();
    expect(
      within(screen.getByTestId('shell-navigation-bar'))
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel as string),
    ).toEqual(TABS);
    expect(TABS.map(selected)).toEqual([true, false, false, false, false]);
    for (const testID of [
      'member-home-screen',
      'member-loan-screen',
      'member-profile-screen',
      'assigned-collector-card',
    ]) {
      // The hidden tabs are there, only kept from view and from assistive technology.
      expect(screen.getByTestId(testID, { includeHiddenElements: true })).toBeTruthy();
    }
    // The same screen was just found with hidden elements included. Finding nothing here shows
    // that it is mounted but hidden, not absent.
    expect(screen.queryByTestId('member-loan-screen')).toBeNull();
    expect(server.requestsTo(DASHBOARD)).toHaveLength(1);
    expect(server.requestsTo(LOANS)).toHaveLength(1);
    expect(server.requestsTo(COLLECTOR)).toHaveLength(1);
  });

  it('only changes the tab on a tap: nothing reloads and the dashboard stays', async () => {
    const server = memberServer();
    renderScreen(<MemberShell lifecycle={new FakeLifecycle()} />, { server });
    await settle();
    // Taken after the opening requests have settled, so any later difference must come from
    // tapping the tabs.
    const asked = server.requests.length;
    // Home is selected at the start and comes last here, so each tap is a real change and the
    // dashboard is visible again for the savings check.
    for (const label of ['Profile', 'My loan', 'Apply', 'Insurance', 'Home']) {
      press(`tab-${label}`);
      await settle();
      expect(selected(label)).toBe(true);
    }
    expect(server.requests).toHaveLength(asked);
    expect(screen.getByTestId('stat-savings-value').props.children).toBe('₱1,200.00');
  });

  it('carries the unread count on the Home destination only', async () => {
    const server = memberServer();
    const { auth } = renderScreen(<MemberShell lifecycle={new FakeLifecycle()} />, { server });
    // The centre needs a session before it can ask for the summary, so attaching comes before
    // refreshing. The shell is rendered first because that is where `auth` comes from.
    act(() => NotificationCenter.instance.attach(auth));
    await act(() => NotificationCenter.instance.refresh());
    await settle();
    // the badge is drawn for the eye; the destination says the count in its name
    expect(
      within(screen.getByTestId('tab-Home')).getByText('4', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Home, 4 unread' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'My loan' })).toBeTruthy();
    for (const label of TABS.slice(1)) {
      expect(within(screen.getByTestId(`tab-${label}`)).queryByTestId('unread-badge')).toBeNull();
    }
  });
});

describe('MemberShell and the collector card timer', () => {
  // Timers must be faked before the shell is rendered, so that the card's refresh timer is created
  // on the clock the test controls.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async variant lets promises run between timers, so the answer to one refresh is handled
  // before the next is due; act applies the resulting redraws.
  const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

  it('keeps the card refreshing while another tab shows, and ends it when the shell closes', async () => {
    const server = memberServer();
    const lifecycle = new FakeLifecycle();
    const view = renderScreen(<MemberShell lifecycle={lifecycle} />, { server });
    await settle();
    expect(lifecycle.listenerCount).toBe(1);
    // The opening request plus one refresh after 30 seconds makes two. The third comes 30 seconds
    // later, while My loan covers the card's tab.
    await advance(30_000);
    expect(server.requestsTo(COLLECTOR)).toHaveLength(2);
    press('tab-My loan');
    await advance(30_000);
    expect(server.requestsTo(COLLECTOR)).toHaveLength(3);

    view.unmount();
    expect(lifecycle.listenerCount).toBe(0);
    // Three refresh intervals pass and the app resumes, the two events that could trigger a
    // request, yet the count stays at three.
    await advance(90_000);
    lifecycle.resume();
    expect(server.requestsTo(COLLECTOR)).toHaveLength(3);
  });

  it('ends it when the member signs out from the profile', async () => {
    const server = memberServer();
    // The test starts one level above the shell, at the component that swaps the shell for the
    // login screen when the session ends.
    renderScreen(<SessionHome />, { server });
    await settle();
    expect(screen.getByTestId('member-shell')).toBeTruthy();
    press('tab-Profile');
    press('member-profile-sign-out');
    await settle();
    expect(screen.queryByTestId('member-shell')).toBeNull();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(server.requestsTo('POST /api/logout')).toHaveLength(1);
    // The baseline is read after sign-out has settled, so only requests made by a timer that
    // outlived the session would raise it during the next 90 seconds.
    const asked = server.requestsTo(COLLECTOR).length;
    await advance(90_000);
    expect(server.requestsTo(COLLECTOR)).toHaveLength(asked);
  });
});
