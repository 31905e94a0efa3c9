/*
 * Mounts the collector shell on a fake server and counts requests per endpoint to tell which tabs
 * loaded, reloaded or stayed as they were. Two signals drive it: raising
 * `CollectorShell.paymentCompleted` rebuilds the first four tabs and selects Home, while
 * `collectorBooksChanged` refreshes figures in place and leaves the selected tab alone. The
 * payment counter lives on the class, so its value carries over from one test to the next.
 */
import { act, screen } from '@testing-library/react-native';

import { CollectorShell } from '../../../src/screens/collector/collector_shell';
import { collectorBooksChanged } from '../../../src/services/collector_books';
import {
  COLLECTOR_USER,
  FakeServer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

const DASHBOARD = 'GET /api/collector/dashboard';
const MEMBERS = 'GET /api/collector/members';

/**
 * A new server per test starts with an empty request log, which the exact counts below depend on.
 */
const server = () =>
  new FakeServer()
    .on(DASHBOARD, FakeServer.ok({ total_due: 1000, total_collected: 0 }))
    .on(MEMBERS, FakeServer.ok({ items: [] }))
    .on('GET /api/collector/payments', FakeServer.ok({ items: [] }))
    .on('GET /api/collector/remittances', FakeServer.ok({ items: [] }))
    .on('GET /api/collector/remittances/pending-items', FakeServer.ok({ summary: {}, items: [] }))
    .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0 }));

const selected = (testID: string) =>
  (screen.getByTestId(testID).props.accessibilityState as { selected?: boolean }).selected;

describe('CollectorShell', () => {
  it('opens on Home with all five tabs created, and switching keeps them', async () => {
    const fake = server();
    renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake });
    await settle();
    expect(selected('collector-tab-home')).toBe(true);
    for (const label of ['Home', 'Collection', 'History', 'Remittance', 'Profile']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // The member list is fetched although Collection was never opened, because the tabs are
    // created together at the start.
    expect(fake.requestsTo(DASHBOARD)).toHaveLength(1);
    expect(fake.requestsTo(MEMBERS)).toHaveLength(1);
    press('collector-tab-collection');
    press('collector-tab-home');
    await settle();
    expect(fake.requestsTo(DASHBOARD)).toHaveLength(1);
    expect(fake.requestsTo(MEMBERS)).toHaveLength(1);
  });

  it('returns to Home and reloads its first four tabs when a payment is recorded', async () => {
    const fake = server();
    renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake });
    await settle();
    press('collector-tab-collection');
    expect(selected('collector-tab-collection')).toBe(true);
    // Earlier tests may have raised this shared counter, so the check is relative to its value
    // here.
    const before = CollectorShell.paymentCompleted.value;
    act(() => CollectorShell.paymentCompleted.increment());
    await settle();
    expect(CollectorShell.paymentCompleted.value).toBe(before + 1);
    expect(selected('collector-tab-home')).toBe(true);
    expect(fake.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(fake.requestsTo(MEMBERS)).toHaveLength(2);
  });

  it('shows the new figures on every tab once the books change, without a new route list', async () => {
    // Home still showed the cash held after it had been remitted.
    let holding = 2476;
    // The reply is a function, so `holding` is read when a request arrives and the second load
    // sees the new amount.
    const fake = server().on(DASHBOARD, () =>
      FakeServer.ok({ total_due: 1000, total_collected: 0, pending_remittance: holding }),
    );
    renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake });
    await settle();
    expect(screen.getByTestId('cash-holding-amount')).toHaveTextContent('₱2,476.00');
    press('collector-tab-remittance');
    // The amount must change before the announcement, since that is what triggers the reload.
    holding = 0;
    act(() => collectorBooksChanged.announce());
    await settle();
    expect(fake.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(fake.requestsTo('GET /api/collector/payments')).toHaveLength(2);
    expect(fake.requestsTo('GET /api/collector/remittances/pending-items')).toHaveLength(2);
    // The member list keeps its single request: this signal does not rebuild the tabs as a
    // recorded payment does.
    expect(fake.requestsTo(MEMBERS)).toHaveLength(1);
    expect(selected('collector-tab-remittance')).toBe(true);
    expect(screen.queryByTestId('cash-holding-amount')).toBeNull();
  });

  it('creates the first four tabs afresh but keeps the profile', async () => {
    // The screens are identified by the payment count; the profile by a fixed key.
    const fake = server();
    const view = renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake });
    await settle();
    // Host nodes carrying `accessibilityElementsHidden` are the tab pages, in tab order, so the
    // last is the profile. `toBe` compares identity: a remounted page is a different node even
    // when it looks the same.
    const pages = () =>
      view.UNSAFE_root.findAll(
        (node) =>
          node.props.accessibilityElementsHidden !== undefined && typeof node.type === 'string',
      );
    const profileBefore = pages().at(-1);
    const homeBefore = pages()[0];
    act(() => CollectorShell.paymentCompleted.increment());
    await settle();
    expect(pages().at(-1)).toBe(profileBefore);
    expect(pages()[0]).not.toBe(homeBefore);
  });

  it('stops listening when it closes', async () => {
    const fake = server();
    const view = renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake });
    await settle();
    view.unmount();
    act(() => CollectorShell.paymentCompleted.increment());
    await settle();
    // The one request comes from the first mount; a listener left behind would have no screen to
    // update.
    expect(fake.requestsTo(DASHBOARD)).toHaveLength(1);
  });
});
