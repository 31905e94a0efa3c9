/*
 * Loads the collector's home screen with chosen dashboard replies and checks how figures become
 * text, labels, bar widths and hidden parts. Most tests vary the shared `day` reply by a field or
 * two and read elements by test ID. The load tests separate a failed first load, which shows an
 * error with a retry, from a failed refresh, which keeps the last figures silently. The greeting
 * tests fix the clock before rendering, because the text depends on the hour.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CollectorHomeScreen } from '../../../src/screens/collector/home_screen';
import {
  answerWith,
  COLLECTOR_USER,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

const DASHBOARD = 'GET /api/collector/dashboard';

/**
 * The figures agree with each other: 1000 due less 250 collected leaves 750, and 250 of 1000 is
 * 25%. `pending_remittance` is text, so amounts sent as strings are covered too.
 */
const day = {
  total_due: 1000,
  total_collected: 250,
  remaining: 750,
  pending_remittance: '1000000',
  overdue_accounts: 3,
  accounts_due: 12,
  accounts_collected: 4,
  payments_processed: 5,
  accounts_assigned: 34,
  cash: 1250.5,
  daily_target: 15000,
};

const open = async (server: FakeServer) => {
  renderScreen(<CollectorHomeScreen />, { user: COLLECTOR_USER, server });
  await settle();
};

/**
 * Returns the element, not its text, so callers can also read its style.
 */
const text = (testID: string) => screen.getByTestId(testID);

describe('CollectorHomeScreen', () => {
  it('shows the day: ring, hero figures, cash held, tiles and how it was paid', async () => {
    const server = new FakeServer().on(DASHBOARD, FakeServer.ok(day));
    await open(server);
    expect(server.requestsTo(DASHBOARD)[0]?.url).toBe('https://coop.test/api/collector/dashboard');
    expect(text('collector-name')).toHaveTextContent('Rosa Dela Cruz');
    expect(text('collection-ring-centre')).toHaveTextContent('₱750.00');
    // 250 / 1000 gives the 25%.
    expect(text('collection-ring-progress')).toHaveTextContent('25% of today');
    expect(text('hero-collected-value')).toHaveTextContent('₱250.00');
    expect(text('hero-due-value')).toHaveTextContent('₱1,000.00');
    expect(text('cash-holding-amount')).toHaveTextContent('₱1,000,000.00');
    expect(screen.getByText('CASH YOU ARE HOLDING')).toBeTruthy();
    expect(screen.getByText('3 overdue accounts')).toBeTruthy();
    expect(
      screen.getByText('Visit these first — they carry penalties that grow daily.'),
    ).toBeTruthy();
    expect(text('tile-Accounts due-value')).toHaveTextContent('12');
    expect(text('tile-Collected from-value')).toHaveTextContent('4');
    expect(text('tile-Payments made-value')).toHaveTextContent('5');
    expect(text('tile-Assigned-value')).toHaveTextContent('34');
    expect(text('paid-cash-value')).toHaveTextContent('₱1,250.50');
    // The same `pending_remittance` feeds this line and the cash card above, so the two must
    // agree.
    expect(text('paid-to-remit-value')).toHaveTextContent('₱1,000,000.00');
    expect(text('daily-target-amount-value')).toHaveTextContent('₱15,000.00');
  });

  it('reads each figure with its meaning, as one phrase', async () => {
    await open(new FakeServer().on(DASHBOARD, FakeServer.ok(day)));
    for (const phrase of [
      'Remaining today ₱750.00, 25% of today',
      'Collected ₱250.00',
      'Due today ₱1,000.00',
      'Cash you are holding ₱1,000,000.00',
      'Accounts due 12',
      'Collected from 4',
      'Payments made 5',
      'Assigned 34',
      'Cash ₱1,250.50',
      'To remit to the cashier ₱1,000,000.00',
      'Target ₱15,000.00',
    ]) {
      // `accessible` on the labelled element makes a screen reader treat it as one item and speak
      // the phrase whole, instead of the caption and the amount apart.
      expect(screen.getByLabelText(phrase).props.accessible).toBe(true);
    }
  });

  // One account takes the singular and two the plural; zero hides the banner, as the next test
  // shows.
  it.each([
    [1, '1 overdue account'],
    [2, '2 overdue accounts'],
  ])('reads %d overdue as "%s"', async (count, title) => {
    await open(new FakeServer().on(DASHBOARD, FakeServer.ok({ ...day, overdue_accounts: count })));
    expect(text('overdue-banner')).toHaveTextContent(title, { exact: false });
  });

  it('hides what is zero or absent, but still shows nothing left to remit as ₱0.00', async () => {
    await open(
      new FakeServer().on(
        DASHBOARD,
        FakeServer.ok({ total_due: 0, total_collected: 40, pending_remittance: 0 }),
      ),
    );
    expect(screen.queryByTestId('overdue-banner')).toBeNull();
    expect(screen.queryByTestId('cash-holding')).toBeNull();
    expect(screen.queryByTestId('daily-target')).toBeNull();
    expect(screen.queryByTestId('collection-ring-arc')).toBeNull();
    expect(text('collection-ring-progress')).toHaveTextContent('Nothing due');
    // A zero hides the cash card but not this line, where ₱0.00 tells the collector that nothing
    // is left to hand over.
    expect(text('paid-to-remit-value')).toHaveTextContent('₱0.00');
    expect(text('collection-ring-centre')).toHaveTextContent('₱0.00');
  });

  // The bar stops at its full width: 20000 of 15000 would be 133% but stays at 100%, while 3750 of
  // 15000 gives 25%.
  it.each([
    [15000, 15000, '100%'],
    [20000, 15000, '100%'],
    [3750, 15000, '25%'],
  ])('fills the target bar to %d of %d', async (collected, target, width) => {
    await open(
      new FakeServer().on(
        DASHBOARD,
        FakeServer.ok({ ...day, total_collected: collected, daily_target: target }),
      ),
    );
    expect(StyleSheet.flatten(text('daily-target-bar').props.style)).toMatchObject({ width });
  });

  it('shows the spinner first, then the error with a retry when the first load fails', async () => {
    const server = new FakeServer();
    const held = holdAnswer();
    server.on(DASHBOARD, () => held.promise);
    renderScreen(<CollectorHomeScreen />, { user: COLLECTOR_USER, server });
    // Checked before the held reply is released, while the first load is still pending.
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await answerWith(held, { fail: 'socket' });
    expect(text('error-state')).toHaveTextContent(
      'No connection. Check your mobile data or Wi-Fi and try again.',
      { exact: false },
    );
    // The working reply must be registered before the retry is pressed, or the retry would meet
    // the lost connection again.
    server.on(DASHBOARD, FakeServer.ok(day));
    press('error-state-retry');
    await settle();
    expect(text('hero-due-value')).toHaveTextContent('₱1,000.00');
  });

  it('keeps the last figures without a message when a refresh fails', async () => {
    const server = new FakeServer().on(DASHBOARD, FakeServer.ok(day));
    await open(server);
    server.on(DASHBOARD, FakeServer.error(500, 'Something went wrong on the server.'));
    press('collector-home-refresh');
    await settle();
    // The second request shows that the refresh really ran, so the unchanged figures are not just
    // a press that did nothing.
    expect(server.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(screen.queryByText('Something went wrong on the server.')).toBeNull();
    expect(text('hero-due-value')).toHaveTextContent('₱1,000.00');
  });

  describe('greeting by the phone clock', () => {
    // Restores the real clock even when a case fails, so the fixed time does not leak into later
    // tests.
    afterEach(() => jest.useRealTimers());

    it.each([
      [0, 0, 'Good morning,'],
      [11, 59, 'Good morning,'],
      [12, 0, 'Good afternoon,'],
      [17, 59, 'Good afternoon,'],
      [18, 0, 'Good evening,'],
      [23, 59, 'Good evening,'],
    ])('at %d:%d says "%s"', async (hour, minute, greeting) => {
      // Month 2 is March, as months count from 0, and the time is local. The 30 seconds put 11:59
      // just short of noon, so the pairs of cases sit on both sides of the changes at 12:00 and
      // 18:00.
      jest.useFakeTimers({ now: new Date(2025, 2, 7, hour, minute, 30) });
      await open(new FakeServer().on(DASHBOARD, FakeServer.ok(day)));
      expect(text('collector-greeting')).toHaveTextContent(greeting);
    });
  });
});
