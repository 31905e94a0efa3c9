/*
 * Drives the member ledger through a fake server and checks what the screen shows and which
 * requests it sends. The fixtures at the top build one ledger answer, and each test changes it
 * through overrides before opening the screen with the `cbu` flag, which decides between the
 * capital build-up and the savings endpoint. Actions are followed by `settle()`, so that answers
 * and list rows have arrived before anything is checked. The request counts matter as much as the
 * texts: a second GET proves a reload, and an empty POST list proves that nothing was filed.
 */
import { act, screen, within } from '@testing-library/react-native';

import type { JsonObject } from '../../../src/services/json';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../../support/render_screen';

/**
 * Follows `opening` in the running balance: 12000 + 500 = 12500. Its receipt number is what adds
 * the "Receipt OR-77" part to the row.
 */
const deposit = {
  type: 'DEPOSIT',
  amount: 500,
  date: '2025-03-07',
  transaction_number: 'CBU-2025-0001',
  balance: 12500,
  or_number: 'OR-77',
};
/**
 * The amount is text here while the deposit's is a number, so both forms must come out as money.
 * The null receipt covers the row without a receipt part.
 */
const opening = {
  type: 'OPENING',
  amount: '12000',
  date: '2025-01-02',
  transaction_number: 'CBU-2025-0000',
  balance: 12000,
  or_number: null,
};
/**
 * Base for the other two requests. 01:05 UTC is 9:05 AM in Philippine time (UTC+8), which is the
 * time the screen is expected to print.
 */
const pending = {
  request_number: 'CBW-2025-0001',
  status: 'PENDING',
  amount: 12500,
  requested_at: '2025-03-08T01:05:00Z',
  reason: 'Moving to the province',
  decision_reason: null,
  or_number: null,
};
/**
 * Keeps the member's own reason from `pending` beside a decision reason, so a test can tell which
 * of the two is displayed.
 */
const rejected = {
  ...pending,
  request_number: 'CBW-2024-0009',
  status: 'REJECTED',
  decision_reason: 'A loan is still running.',
};
/**
 * The empty decision reason must count as none: the row then falls back to the member's own
 * reason. The receipt number adds a receipt line.
 */
const released = {
  ...pending,
  request_number: 'CBW-2023-0002',
  status: 'RELEASED',
  decision_reason: '',
  reason: 'Closing the stall',
  or_number: 'OR-9001',
};

/**
 * `extra` is spread last, so it wins over the defaults. A key given as undefined also replaces its
 * default, which is how the tests get an answer without transactions or withdrawals.
 */
const ledger = (extra: JsonObject = {}): JsonObject => ({
  balance: 12500,
  transactions: [deposit, opening],
  withdrawals: [],
  ...extra,
});

/**
 * The flag travels as a route parameter, and the first load has been answered by the time this
 * returns.
 */
const openLedger = async (server: FakeServer, cbu = true) => {
  renderScreen(undefined, { server, route: ['MemberLedger', { cbu }] });
  await settle();
};

/**
 * Gives the same answer on each load. Tests where the ledger changes between loads register a
 * function instead.
 */
const withCbu = (answer: JsonObject) =>
  new FakeServer().on('GET /api/member/cbu', FakeServer.ok(answer));

/**
 * Calls the handler on the list's `refreshControl` prop directly, since there is no button to
 * press. The test ID must therefore belong to the element that carries that prop. `act` lets React
 * apply the resulting updates before the wait.
 */
const pullToRefresh = async (testID: string) => {
  const { refreshControl } = screen.getByTestId(testID).props as {
    refreshControl: { props: { onRefresh: () => void } };
  };
  act(() => refreshControl.props.onRefresh());
  await settle();
};

/**
 * Needs an enabled exit button. The title check proves the dialog really opened, so a later check
 * that it is gone means something.
 */
const openDialog = async () => {
  press('ledger-request-exit');
  await settle();
  expect(screen.getByText('Full Capital Build-Up exit refund')).toBeTruthy();
};

// The list renders its rows on a timer: fake time keeps every update inside the test's steps.
beforeEach(() => jest.useFakeTimers());
// Fake timers would otherwise leak into whatever runs after the test.
afterEach(() => jest.useRealTimers());

describe('MemberLedgerScreen', () => {
  it('shows the capital build-up balance, exit requests and transactions', async () => {
    await openLedger(withCbu(ledger({ withdrawals: [rejected, released] })));

    expect(screen.getByText('Capital build-up')).toBeTruthy();
    expect(within(screen.getByTestId('ledger-balance')).getByText('₱12,500.00')).toBeTruthy();
    expect(screen.getByTestId('ledger-cbu-note')).toBeTruthy();

    const refused = within(screen.getByTestId('exit-request-CBW-2024-0009'));
    expect(refused.getByText('CBW-2024-0009 · REJECTED')).toBeTruthy();
    expect(refused.getByText('₱12,500.00 · Mar 8, 2025 · 9:05 AM PHT')).toBeTruthy();
    // The reviewer's reason replaces the member's own.
    expect(refused.getByText('A loan is still running.')).toBeTruthy();
    expect(refused.queryByText('Moving to the province')).toBeNull();
    // `rejected` inherits a null receipt number, so the line must be missing rather than empty.
    expect(refused.queryByText(/^Receipt:/)).toBeNull();

    const paid = within(screen.getByTestId('exit-request-CBW-2023-0002'));
    // The decision reason of this request is an empty string, so the member's reason stays.
    expect(paid.getByText('Closing the stall')).toBeTruthy();
    expect(paid.getByText('Receipt: OR-9001')).toBeTruthy();

    expect(screen.getByText('Recorded transactions')).toBeTruthy();
    const withReceipt = within(screen.getByTestId('ledger-entry-CBU-2025-0001'));
    expect(withReceipt.getByText('DEPOSIT · ₱500.00')).toBeTruthy();
    expect(withReceipt.getByText('Mar 7, 2025')).toBeTruthy();
    expect(withReceipt.getByText('Balance ₱12,500.00 · Receipt OR-77')).toBeTruthy();
    const withoutReceipt = within(screen.getByTestId('ledger-entry-CBU-2025-0000'));
    expect(withoutReceipt.getByText('OPENING · ₱12,000.00')).toBeTruthy();
    // A string given to `getByText` must match the whole text, so this also proves that no receipt
    // part follows the balance.
    expect(withoutReceipt.getByText('Balance ₱12,000.00')).toBeTruthy();
  });

  it('the savings view has no note, requests or exit button, even with a balance', async () => {
    // The answer holds a positive balance and a pending request, both of which would show on the
    // capital build-up view. Their absence below can therefore only come from the `cbu` flag.
    const server = new FakeServer().on(
      'GET /api/member/savings',
      FakeServer.ok(ledger({ balance: 3000, withdrawals: [pending], transactions: [] })),
    );
    await openLedger(server, false);

    expect(screen.getByText('Savings')).toBeTruthy();
    expect(server.requestsTo('GET /api/member/cbu')).toHaveLength(0);
    expect(within(screen.getByTestId('ledger-balance')).getByText('₱3,000.00')).toBeTruthy();
    expect(screen.queryByTestId('ledger-cbu-note')).toBeNull();
    expect(screen.queryByTestId('exit-request-CBW-2025-0001')).toBeNull();
    expect(screen.queryByTestId('ledger-request-exit')).toBeNull();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  // The button needs a balance that reads as a number above zero: '12500.00' as text counts, 0 and
  // 'n/a' do not. A PENDING or APPROVED request disables it. The approved row puts a rejected
  // request first, so looking at the first entry alone would not pass. Status is compared with its
  // case, so 'pending' in lower case does not block.
  it.each([
    { case: 'a balance of 0', answer: { balance: 0 }, shown: false, disabled: false },
    { case: 'an unreadable balance', answer: { balance: 'n/a' }, shown: false, disabled: false },
    { case: 'a balance as text', answer: { balance: '12500.00' }, shown: true, disabled: false },
    {
      case: 'no requests at all',
      answer: { withdrawals: undefined },
      shown: true,
      disabled: false,
    },
    { case: 'a pending request', answer: { withdrawals: [pending] }, shown: true, disabled: true },
    {
      case: 'an approved request',
      answer: { withdrawals: [rejected, { ...pending, status: 'APPROVED' }] },
      shown: true,
      disabled: true,
    },
    {
      case: 'only decided requests',
      answer: { withdrawals: [rejected, released] },
      shown: true,
      disabled: false,
    },
    {
      case: 'a lower-case pending status',
      answer: { withdrawals: [{ ...pending, status: 'pending' }] },
      shown: true,
      disabled: false,
    },
  ])('the exit button with $case', async ({ answer, shown, disabled }) => {
    await openLedger(withCbu(ledger(answer)));
    // A hidden button has no enabled state to ask about, so `disabled` is not read for these rows.
    if (!shown) {
      expect(screen.queryByTestId('ledger-request-exit')).toBeNull();
      return;
    }
    expect(screen.getByText('Request full CBU exit refund')).toBeTruthy();
    expect(isDisabled('ledger-request-exit')).toBe(disabled);
  });

  it.each([
    { case: 'empty', reason: '' },
    { case: 'white space only', reason: '  \n\t ' },
  ])('a reason that is $case keeps the dialog open and sends nothing', async ({ reason }) => {
    const server = withCbu(ledger());
    await openLedger(server);
    await openDialog();

    type('exit-refund-reason', reason);
    press('exit-refund-submit');
    await settle();

    expect(screen.getByText('Enter your reason for leaving.')).toBeTruthy();
    expect(screen.getByText('Full Capital Build-Up exit refund')).toBeTruthy();
    // The check trims only for its own decision; the field keeps exactly what was typed.
    expect(valueOf('exit-refund-reason')).toBe(reason);
    expect(server.requestsTo('POST /api/member/cbu/withdrawals')).toHaveLength(0);
  });

  it('cancel sends nothing and leaves the button enabled', async () => {
    const server = withCbu(ledger());
    await openLedger(server);
    await openDialog();
    type('exit-refund-reason', 'Moving away');
    press('exit-refund-cancel');
    await settle();

    expect(screen.queryByText('Full Capital Build-Up exit refund')).toBeNull();
    expect(server.requestsTo('POST /api/member/cbu/withdrawals')).toHaveLength(0);
    expect(isDisabled('ledger-request-exit')).toBe(false);
  });

  it('the exit button stays enabled while the dialog is open and turns off once it is confirmed', async () => {
    // Holding the POST open makes the moment between confirming and the answer observable. The
    // ledger itself lists no withdrawals in this test, so the disabled state can only come from
    // the request in flight.
    const held = holdAnswer();
    const server = withCbu(ledger()).on('POST /api/member/cbu/withdrawals', () => held.promise);
    await openLedger(server);
    expect(isDisabled('ledger-request-exit')).toBe(false);

    await openDialog();
    type('exit-refund-reason', 'Moving away');
    expect(isDisabled('ledger-request-exit')).toBe(false);

    // A failed check keeps the dialog, and the button, as they were.
    type('exit-refund-reason', '   ');
    press('exit-refund-submit');
    await settle();
    expect(isDisabled('ledger-request-exit')).toBe(false);

    type('exit-refund-reason', 'Moving away');
    press('exit-refund-submit');
    await settle();
    expect(isDisabled('ledger-request-exit')).toBe(true);

    await answerWith(held, FakeServer.error(409, 'A request is already being reviewed.'));
    expect(isDisabled('ledger-request-exit')).toBe(false);
    // Two submits were pressed, but the blank one stopped at the check, so one request went out.
    expect(server.requestsTo('POST /api/member/cbu/withdrawals')).toHaveLength(1);
  });

  // A missing message is treated like an empty one: the success feedback still appears, with a
  // blank text under its title.
  it.each([
    { case: 'its text', message: 'Request CBW-2025-0001 sent.' },
    { case: 'an empty text', message: '' },
    { case: 'no text', message: undefined },
  ])('a success answer with $case shows that text as the success message', async ({ message }) => {
    const server = withCbu(ledger()).on(
      'POST /api/member/cbu/withdrawals',
      FakeServer.ok(pending, message),
    );
    await openLedger(server);
    await openDialog();
    type('exit-refund-reason', 'Moving away');
    press('exit-refund-submit');
    await settle();

    const shown = within(screen.getByTestId('feedback-success'));
    expect(shown.getByText('Success')).toBeTruthy();
    // The default normalizer trims and collapses white space; the identity function compares the
    // text as rendered.
    expect(shown.getByText(message ?? '', { normalizer: (text) => text })).toBeTruthy();
    // One load on opening and one reload after the success.
    expect(server.requestsTo('GET /api/member/cbu')).toHaveLength(2);
  });

  it('counts the reason up to 2000 characters and takes no more', async () => {
    const server = withCbu(ledger()).on(
      'POST /api/member/cbu/withdrawals',
      FakeServer.ok(pending, 'Sent.'),
    );
    await openLedger(server);
    await openDialog();
    expect(screen.getByTestId('exit-refund-counter')).toHaveTextContent('0/2000');

    // One character over the limit: the field cuts 2001 down to 2000, and the counter and the
    // request body below follow the cut text.
    type('exit-refund-reason', 'x'.repeat(2001));
    expect(valueOf('exit-refund-reason')).toHaveLength(2000);
    expect(screen.getByTestId('exit-refund-counter')).toHaveTextContent('2000/2000');
    press('exit-refund-submit');
    await settle();

    const [sent] = server.requestsTo('POST /api/member/cbu/withdrawals');
    expect(sent?.body).toEqual({ reason: 'x'.repeat(2000) });
  });

  it('files the trimmed reason once, shows the office message, and lists the request', async () => {
    // Switched on when the POST reaches the server, so a ledger load after that moment lists the
    // pending request, while the first load shows only a rejected one.
    let filed = false;
    const held = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/member/cbu', () =>
        FakeServer.ok(ledger({ withdrawals: filed ? [pending] : [rejected] })),
      )
      .on('POST /api/member/cbu/withdrawals', () => {
        filed = true;
        return held.promise;
      });
    await openLedger(server);
    await openDialog();

    type('exit-refund-reason', '  Moving to the province \n');
    press('exit-refund-submit');
    await settle();
    expect(isDisabled('ledger-request-exit')).toBe(true);
    // A second tap while the request is out opens nothing and sends nothing.
    press('ledger-request-exit');
    await settle();
    // The dialog closed on confirming, and the tap on the disabled button must not bring it back.
    expect(screen.queryByText('Full Capital Build-Up exit refund')).toBeNull();

    await answerWith(
      held,
      FakeServer.ok(pending, 'Exit refund request CBW-2025-0001 for ₱12,500.00 sent.'),
    );

    const posts = server.requestsTo('POST /api/member/cbu/withdrawals');
    expect(posts).toHaveLength(1);
    expect(posts[0]?.body).toEqual({ reason: 'Moving to the province' });
    expect(screen.getByText('Exit refund request CBW-2025-0001 for ₱12,500.00 sent.')).toBeTruthy();
    expect(server.requestsTo('GET /api/member/cbu')).toHaveLength(2);
    expect(screen.getByText('CBW-2025-0001 · PENDING')).toBeTruthy();
    // The POST is finished by now, so it is the pending request in the reloaded ledger that keeps
    // the button off.
    expect(isDisabled('ledger-request-exit')).toBe(true);
  });

  it('a refusal shows the office message, reloads nothing, and enables the button again', async () => {
    const server = withCbu(ledger()).on(
      'POST /api/member/cbu/withdrawals',
      FakeServer.error(422, 'Settle your loan balance of ₱4,000.00 (LN-1) first.', {
        reason: ['Settle your loan balance first.'],
      }),
    );
    await openLedger(server);
    await openDialog();
    type('exit-refund-reason', 'Moving away');
    press('exit-refund-submit');
    await settle();

    expect(screen.getByText('Settle your loan balance of ₱4,000.00 (LN-1) first.')).toBeTruthy();
    // The field error has a different wording from the main message, which shows that only the
    // main message is used here.
    expect(screen.queryByText('Settle your loan balance first.')).toBeNull();
    // Only the opening load: a definite refusal means nothing changed, unlike a lost answer, which
    // does cause a reload.
    expect(server.requestsTo('GET /api/member/cbu')).toHaveLength(1);
    expect(isDisabled('ledger-request-exit')).toBe(false);
  });

  it('after a lost answer it says so and shows whether the office recorded the request', async () => {
    let filed = false;
    const server = new FakeServer()
      .on('GET /api/member/cbu', () =>
        FakeServer.ok(ledger({ withdrawals: filed ? [pending] : [] })),
      )
      .on('POST /api/member/cbu/withdrawals', () => {
        // The server records the request before the connection drops. The member sees a connection
        // error, yet the request exists.
        filed = true;
        return { fail: 'socket' };
      });
    await openLedger(server);
    await openDialog();
    type('exit-refund-reason', 'Moving away');
    press('exit-refund-submit');
    await settle();

    expect(
      screen.getByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeTruthy();
    // Only a reload can bring this row, because the first load had no requests. It tells the
    // member not to file again, and the button is off for the same reason.
    expect(screen.getByText('CBW-2025-0001 · PENDING')).toBeTruthy();
    expect(isDisabled('ledger-request-exit')).toBe(true);
  });

  it('a failed load shows the error above what was shown, and "Try again" reloads', async () => {
    // Read anew by the handler on each request, so a test step can break or restore the endpoint
    // between loads.
    let fail = false;
    const server = new FakeServer().on('GET /api/member/cbu', () =>
      fail ? FakeServer.error(500, 'The ledger is being updated.') : FakeServer.ok(ledger()),
    );
    await openLedger(server);
    fail = true;
    await pullToRefresh('member-ledger-screen');

    expect(screen.getByText('The ledger is being updated.')).toBeTruthy();
    // A failed refresh must not throw away rows that were already loaded.
    expect(screen.getByTestId('ledger-entry-CBU-2025-0001')).toBeTruthy();

    fail = false;
    press('error-state-retry');
    await settle();
    expect(screen.queryByText('The ledger is being updated.')).toBeNull();
    // Opening, the failed pull and the retry make three.
    expect(server.requestsTo('GET /api/member/cbu')).toHaveLength(3);
  });

  // A list of the wrong type or a missing transaction list rejects the whole answer. Missing
  // withdrawals are different: the exit button table above accepts them as no requests.
  it.each<[string, boolean, JsonObject]>([
    ['transactions as a text', true, { transactions: 'oops' }],
    ['withdrawals as a text', true, { withdrawals: 'oops' }],
    ['no transactions at all', false, { transactions: undefined }],
  ])('an answer with %s is an unexpected response with a retry', async (_case, cbu, extra) => {
    const route = cbu ? 'GET /api/member/cbu' : 'GET /api/member/savings';
    await openLedger(new FakeServer().on(route, FakeServer.ok(ledger(extra))), cbu);
    // The error state holds more text than this sentence, so a partial match is needed.
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'The server returned an unexpected response.',
      { exact: false },
    );
    expect(screen.getByTestId('error-state-retry')).toBeTruthy();
    expect(screen.queryByTestId('ledger-balance')).toBeNull();
  });

  it('a first load that fails shows only the error state', async () => {
    await openLedger(new FakeServer().on('GET /api/member/cbu', { fail: 'socket' }));
    expect(
      screen.getByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeTruthy();
    // With no earlier answer to fall back on, no balance may appear, and the loading indicator
    // must be gone as well.
    expect(screen.queryByTestId('ledger-balance')).toBeNull();
    expect(screen.queryByTestId('loading-state')).toBeNull();
  });
});
