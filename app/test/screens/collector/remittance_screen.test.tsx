/*
 * Drives the collector's remittance screen against a scripted FakeServer and checks both what is
 * rendered and which requests were recorded. A test prepares replies with serverWith, renders
 * through open, acts by testID and calls settle so that pending answers reach the screen before
 * the next assertion. The load runs in two steps, the unremitted summary first and the history
 * after it, and several tests count requests to prove which step ran again. Giving a route a new
 * reply with on in the middle of a test decides what the next reload sees. The second group
 * renders with a store that already holds unconfirmed cash.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { _amountFilter, RemittanceScreen } from '../../../src/screens/collector/remittance_screen';
import {
  COLLECTOR_USER,
  FakeServer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../../support/render_screen';
import { unconfirmedStore } from '../../support/unconfirmed_fixture';

/**
 * The CBU (500) and savings (250) amounts are parts of the 3250 in cash, not additions to it,
 * which is why the screen labels them "of which". The expected cash differs from the total, so a
 * screen that put the total in the expected row would fail the assertions on 1,250.00.
 */
const SUMMARY = {
  transaction_count: 4,
  cash_collection: 3250,
  cbu_collection: 500,
  cbu_count: 1,
  savings_collection: 250,
  savings_count: 2,
  non_cash_collection: 0,
  system_amount: 3250,
  expected_cash: 1250,
};
/**
 * The difference is the cashier's count minus the declared amount: 1850 - 2000 = -150. The screen
 * is expected to show it without the sign, as "Short" and ₱150.00.
 */
const SHORT = {
  remittance_number: 'RM-0002',
  collection_date: '2025-03-06',
  transaction_count: 5,
  status: 'SHORT',
  expected_cash: 2000,
  declared_amount: 2000,
  cash_count: 1850,
  difference: -150,
  remarks: 'Counted twice',
};
/**
 * Takes the date, transaction count, cash count and remarks from SHORT, so texts built from these
 * appear twice in the list. The difference is the string '20' here, which the screen must format
 * as an amount just as it does a number.
 */
const OVER = { ...SHORT, remittance_number: 'RM-0001', status: 'OVER', difference: '20' };
/**
 * Not counted yet: it has no cash_count and no remarks, and its difference is zero, so its row
 * must leave out the lines that the two counted remittances show.
 */
const WAITING = {
  remittance_number: 'RM-0003',
  collection_date: '2025-03-07',
  transaction_count: 2,
  status: 'SUBMITTED',
  expected_cash: 500,
  declared_amount: 500,
  difference: 0,
};

/**
 * The defaults give a summary with something to remit and a history with one remittance of each
 * status. Tests call on again for the same route to replace a reply, so the latest registration is
 * the one that answers.
 */
const serverWith = (summary: object = SUMMARY, items: object[] = [WAITING, SHORT, OVER]) =>
  new FakeServer()
    .on('GET /api/collector/remittances/pending-items', FakeServer.ok({ summary, items: [] }))
    .on('GET /api/collector/remittances', FakeServer.ok({ items }));

/**
 * The settle matters because the first render has no data yet; without it the queries below would
 * look at a screen still waiting for its summary and history.
 */
const open = async (server: FakeServer) => {
  const rendered = renderScreen(<RemittanceScreen />, { user: COLLECTOR_USER, server });
  await settle();
  return rendered;
};

/**
 * Returns the element, not a string. Matching on the whole row joins label and value without a
 * space, hence expectations such as 'Transactions4'.
 */
const rowText = (testID: string) => screen.getByTestId(testID);

describe('RemittanceScreen', () => {
  it('shows the unremitted summary with the indented "of which" rows', async () => {
    await open(serverWith());
    expect(rowText('row-transactions')).toHaveTextContent('Transactions4');
    expect(rowText('row-cash')).toHaveTextContent('Cash collection₱3,250.00');
    expect(screen.getByText('  of which CBU (1)')).toBeTruthy();
    expect(screen.getByText('  of which Savings (2)')).toBeTruthy();
    expect(rowText('row-total')).toHaveTextContent('Total collection₱3,250.00');
    expect(rowText('row-expected')).toHaveTextContent('Expected cash to remit₱1,250.00');
    // Anchored at the end only, so content drawn ahead of the label within the button does not
    // break the match.
    expect(screen.getByTestId('remittance-create')).toHaveTextContent(/CREATE REMITTANCE$/);
    expect(isDisabled('remittance-create')).toBe(false);
  });

  // The first case keeps cbu_count 1, savings_count 2 and expected_cash 1250 while the two
  // collections are zero. The button must therefore follow the transaction count rather than the
  // expected cash, and a count alone must not bring up a CBU or savings row. The second case
  // leaves the fields out altogether, and a missing count has to read as 0.
  it.each([
    ['0', { ...SUMMARY, transaction_count: 0, cbu_collection: 0, savings_collection: 0 }],
    ['absent', { expected_cash: 0 }],
  ])('offers nothing to remit when the count is %s, without CBU and savings rows', async (_, s) => {
    await open(serverWith(s));
    expect(rowText('row-transactions')).toHaveTextContent('Transactions0');
    expect(screen.getByTestId('remittance-create')).toHaveTextContent(/Nothing to remit$/);
    expect(isDisabled('remittance-create')).toBe(true);
    expect(screen.queryByTestId('row-cbu')).toBeNull();
    expect(screen.queryByTestId('row-savings')).toBeNull();
  });

  it('lists earlier remittances with the cashier count and a shortage or overage', async () => {
    await open(serverWith());
    // SHORT and OVER share this date and count; WAITING is from Mar 7 with 2 transactions and does
    // not match.
    expect(screen.getAllByText('Mar 6, 2025 · 5 txn')).toHaveLength(2);
    expect(screen.getByTestId('remittance-RM-0002-difference')).toHaveTextContent('Short₱150.00');
    expect(screen.getByTestId('remittance-RM-0001-difference')).toHaveTextContent('Over₱20.00');
    // A difference of zero is neither short nor over, so the line is absent instead of showing
    // ₱0.00.
    expect(screen.queryByTestId('remittance-RM-0003-difference')).toBeNull();
    expect(screen.getAllByText('Cashier counted')).toHaveLength(2);
    expect(screen.getAllByText('Counted twice')).toHaveLength(2);
    // getByText throws when more than one element matches, so this also proves that the status
    // appears once and is distinct from the label "Short" beside the difference.
    expect(screen.getByText('SHORT')).toBeTruthy();
  });

  it('says so when there are no remittances yet', async () => {
    await open(serverWith(SUMMARY, []));
    expect(screen.getByText('No remittances yet')).toBeTruthy();
  });

  // Covers two kinds of failure in one run: with nothing loaded the error takes the whole screen,
  // while after a successful load the old figures outlive a failed refresh.
  it('shows a first failure in place of everything, and keeps the figures after a later one', async () => {
    const server = new FakeServer().on(
      'GET /api/collector/remittances/pending-items',
      FakeServer.error(503, 'The cashier desk is offline.'),
    );
    await open(server);
    expect(screen.getByText('The cashier desk is offline.')).toBeTruthy();
    // The history is asked for only after the summary has arrived.
    expect(server.requestsTo('GET /api/collector/remittances')).toHaveLength(0);
    // Both routes need a reply before the retry, since a successful summary is followed at once by
    // the request for the history.
    server
      .on('GET /api/collector/remittances/pending-items', FakeServer.ok({ summary: SUMMARY }))
      .on('GET /api/collector/remittances', FakeServer.ok({ items: [SHORT] }));
    press('error-state-retry');
    await settle();
    expect(rowText('row-expected')).toHaveTextContent('Expected cash to remit₱1,250.00');
    // Only the history fails on this refresh; the summary still answers. The row loaded earlier
    // must stay, and the message must not appear on the screen.
    server.on('GET /api/collector/remittances', FakeServer.error(500, 'History unavailable.'));
    press('remittance-refresh');
    await settle();
    expect(rowText('row-expected')).toHaveTextContent('Expected cash to remit₱1,250.00');
    expect(screen.getByTestId('remittance-RM-0002')).toBeTruthy();
    expect(screen.queryByText('History unavailable.')).toBeNull();
  });

  it('asks for the next page of the history at its end, without the summary again', async () => {
    // Replaces the fixed history from serverWith with one that depends on the page asked for. With
    // 3 items at 2 a page the last page is 2, so RM-0001 can only come from a second request.
    const server = serverWith().on('GET /api/collector/remittances', (request) => {
      const page = Number(request.query.get('page'));
      const items = page === 1 ? [WAITING, SHORT] : [OVER];
      return FakeServer.ok({ items, page, per_page: 2, total: 3, last_page: 2 });
    });
    await open(server);
    expect(screen.queryByTestId('remittance-RM-0001')).toBeNull();
    // Places the view exactly at the end of the content: offset 700 plus a visible height of 500
    // equals the content height of 1200.
    fireEvent.scroll(screen.getByTestId('remittance-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 700 },
        contentSize: { width: 400, height: 1200 },
        layoutMeasurement: { width: 400, height: 500 },
      },
    });
    await settle();
    const pages = server
      .requestsTo('GET /api/collector/remittances')
      .map((r) => r.query.get('page'));
    // Query values are strings. Page 1 comes from opening the screen and page 2 from the scroll; a
    // repeated page or a third request would fail here.
    expect(pages).toEqual(['1', '2']);
    expect(server.requestsTo('GET /api/collector/remittances/pending-items')).toHaveLength(1);
    expect(screen.getByTestId('remittance-RM-0001')).toBeTruthy();
    // A row of page 1 is still there, so the new page is appended and does not replace the list.
    expect(screen.getByTestId('remittance-RM-0003')).toBeTruthy();
  });

  it('a history whose items are not a list is an unexpected response, not "No remittances yet"', async () => {
    // The cast gets a string past the object[] parameter, to imitate a malformed answer. Treating
    // it as an empty list would tell the collector that no remittance exists.
    await open(serverWith(SUMMARY, 'oops' as never));
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'The server returned an unexpected response.',
      { exact: false },
    );
    expect(screen.queryByText('No remittances yet')).toBeNull();
  });

  // The first column only serves the test title; the filter sees the edited text alone. It keeps
  // the longest acceptable beginning and drops the rest, so '12a50' becomes '12' and not '1250',
  // '12.505' stops after two decimals, and '-5' leaves nothing because its first character is
  // already unfit.
  it.each([
    ['1250.00', '1250.00x', '1250.00'],
    ['', 'a', ''],
    ['12', '12.5', '12.5'],
    ['', '.75', '.75'],
    ['12.5', '12.5.', '12.5'],
    ['12.50', '12.505', '12.50'],
    ['1250', '12a50', '12'],
    ['', '-5', ''],
  ])('filters the amount field: [%s] edited to [%s] keeps [%s]', (_, edited, kept) => {
    expect(_amountFilter(edited)).toBe(kept);
  });

  it('submits the declared amount, remarks only when given, and reloads', async () => {
    const server = serverWith().on(
      'POST /api/collector/remittances',
      FakeServer.ok({ remittance_number: 'RM-0004', status: 'SUBMITTED' }),
    );
    await open(server);
    press('remittance-create');
    await settle();
    expect(screen.getByText('Expected cash: ₱1,250.00')).toBeTruthy();
    // The field starts from the expected cash, written with two decimals.
    expect(valueOf('remittance-amount')).toBe('1250.00');
    type('remittance-amount', '1200.5x');
    expect(valueOf('remittance-amount')).toBe('1200.5');
    // Must be set before the submission, because the reload that follows it fetches the history
    // again. RM-0002 missing afterwards proves that the list came from this new reply.
    server.on('GET /api/collector/remittances', FakeServer.ok({ items: [WAITING] }));
    press('remittance-submit');
    await settle();
    // The raw body is compared so that an extra remarks key, even an empty one, would be noticed,
    // along with the way the number is written.
    expect(server.requestsTo('POST /api/collector/remittances')[0]?.rawBody).toBe(
      '{"declared_amount":1200.5}',
    );
    expect(screen.getByText('RM-0004 submitted for verification.')).toBeTruthy();
    // One request from opening the screen and one from the reload after the submission.
    expect(server.requestsTo('GET /api/collector/remittances/pending-items')).toHaveLength(2);
    expect(screen.queryByTestId('remittance-RM-0002')).toBeNull();
    expect(screen.getByTestId('remittance-RM-0003')).toBeTruthy();
  });

  it('sends remarks exactly as typed and an empty amount as zero', async () => {
    const server = serverWith().on(
      'POST /api/collector/remittances',
      FakeServer.ok({ remittance_number: 'RM-0004' }),
    );
    await open(server);
    press('remittance-create');
    await settle();
    // Clearing the field does not block the submission: empty text is sent as the number 0.
    type('remittance-amount', '');
    type('remittance-remarks', ' short by a coin ');
    press('remittance-submit');
    await settle();
    // The spaces around the remarks survive, so nothing trims them on the way to the server.
    expect(server.requestsTo('POST /api/collector/remittances')[0]?.body).toEqual({
      declared_amount: 0,
      remarks: ' short by a coin ',
    });
  });

  it('sends nothing on Cancel, and starts again from the expected cash', async () => {
    const server = serverWith();
    await open(server);
    press('remittance-create');
    await settle();
    type('remittance-amount', '99');
    press('remittance-cancel');
    await settle();
    expect(server.requestsTo('POST /api/collector/remittances')).toHaveLength(0);
    press('remittance-create');
    await settle();
    // The 99 typed before Cancel is forgotten; reopening the dialog fills the amount from the
    // summary again.
    expect(valueOf('remittance-amount')).toBe('1250.00');
  });

  it('shows a refused submission as an error message and keeps the screen', async () => {
    const server = serverWith().on(
      'POST /api/collector/remittances',
      FakeServer.error(422, 'There is nothing to remit: every collection has been remitted.'),
    );
    await open(server);
    press('remittance-create');
    await settle();
    press('remittance-submit');
    await settle();
    expect(screen.getByTestId('feedback-error')).toHaveTextContent(/nothing to remit/);
    // Still the single request from opening: a refusal does not trigger the reload that a success
    // does, and the figures stay as they were.
    expect(server.requestsTo('GET /api/collector/remittances/pending-items')).toHaveLength(1);
    expect(rowText('row-expected')).toHaveTextContent('Expected cash to remit₱1,250.00');
  });
});

describe('RemittanceScreen with cash the cooperative has not confirmed', () => {
  // Differs from open only in the store, which must hold the entries before the screen is
  // rendered.
  const openWithUnconfirmed = async (server: FakeServer) => {
    const rendered = renderScreen(<RemittanceScreen />, {
      user: COLLECTOR_USER,
      server,
      store: unconfirmedStore(),
    });
    await settle();
    return rendered;
  };

  it('names the unconfirmed entries above the totals, and leads to their list', async () => {
    const { currentRoute } = await openWithUnconfirmed(serverWith());
    // The count and the sum come from the entries in the device's store, not from the server's
    // summary, which is the same as in the tests above.
    expect(screen.getByTestId('remittance-unconfirmed-text')).toHaveTextContent(
      '2 unconfirmed cash entries (₱65.00) are not confirmed by the cooperative yet, so the figures below may not count them. Settle them before you remit.',
    );
    expect(screen.getByText('Loan payment · Ana Reyes')).toBeTruthy();
    expect(screen.getByText('CBU payment · Pedro Garcia')).toBeTruthy();
    press('remittance-unconfirmed-open');
    await settle();
    expect(currentRoute()?.name).toBe('UnconfirmedCash');
  });

  it('says in the declaration how much is unconfirmed', async () => {
    await openWithUnconfirmed(serverWith());
    press('remittance-create');
    await settle();
    expect(screen.getByTestId('remittance-dialog-unconfirmed')).toHaveTextContent(
      '₱65.00 in 2 unconfirmed cash entries is not confirmed yet and may be missing from the expected cash.',
    );
  });

  // The same two places are checked as above, the notice over the totals and the line in the
  // dialog, this time with no entries handed in.
  it('says nothing of it when all cash is confirmed', async () => {
    await open(serverWith());
    expect(screen.queryByTestId('remittance-unconfirmed')).toBeNull();
    press('remittance-create');
    await settle();
    expect(screen.queryByTestId('remittance-dialog-unconfirmed')).toBeNull();
  });
});
