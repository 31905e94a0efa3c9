import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openScreen } from '../../../src/navigation/routes';
import { _depositAmount } from '../../../src/screens/collector/member_screen';
import { finishPayment, PAYMENT_RECORDED } from '../../../src/screens/collector/payment_finish';
import { NOT_SAVED } from '../../../src/screens/collector/payment_messages';
import {
  depositSettledElsewhere,
  depositTakenOver,
} from '../../../src/screens/collector/use_cash_deposit';
import type { JsonObject } from '../../../src/services/json';
import { rootNavigator } from '../../../src/services/navigator_key';
import { SHEET_LEAVE_MS } from '../../../src/widgets/sheet_drag';
import { PaletteCss } from '../../../src/widgets/theme';
import { type FakeReply } from '../../support/fake_server';
import { drag } from '../../support/gestures';
import { FakeSecureStore } from '../../support/platform_fakes';
import {
  advance,
  COLLECTOR_USER,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
} from '../../support/render_screen';

const ACCOUNT = 'GET /api/collector/accounts/42';
const CBU = 'POST /api/collector/members/42/cbu';
const SAVINGS = 'POST /api/collector/members/42/savings';
/**
 * Built from the collector's ID 5, the member's ID 42 and the kind of deposit, so attempts of
 * different collectors, members or kinds do not overwrite each other.
 */
const CBU_KEY = 'varnel.cash.5.42.CBU';
const SAVINGS_KEY = 'varnel.cash.5.42.Savings';
/**
 * Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

const member = {
  member_id: 42,
  full_name: 'Ana Reyes',
  member_number: 'M-0042',
  stall_number: 'DG-14',
  market_section: 'Dry Goods Section',
  business_name: 'Reyes Sari-sari',
  cbu_balance: 2000,
  savings_balance: 750.5,
};
/**
 * The balances add up to the outstanding amount: 6000 + 720 + 25 = 6745. `extra` is spread last,
 * so it can override a field.
 */
const loan = (id: number, extra: JsonObject = {}): JsonObject => ({
  loan_id: id,
  loan_number: `LN-${id}`,
  product: 'Daily Market Loan',
  original_principal: 10000,
  total_receivable: 11200,
  principal_balance: 6000,
  interest_balance: 720,
  penalty_balance: 25,
  outstanding: 6745,
  ...extra,
});
/**
 * 400 scheduled, 100 unpaid before and a penalty of 25 make the total due of 525.
 */
const today = {
  scheduled_amount: 400,
  previous_unpaid: 100,
  penalty: 25,
  total_due: 525,
  last_payment_amount: 400,
  last_payment_date: '2025-03-06',
};
/**
 * `extra` replaces whole top-level parts: passing `today` swaps the entire object, so tests spread
 * the original when they change one field.
 */
const account = (extra: JsonObject = {}): JsonObject => ({
  member,
  loan: loan(7),
  today,
  loans: [{ loan_id: 7, loan_number: 'LN-7', outstanding: 6745 }],
  ...extra,
});

/**
 * Goes through the real route, so `currentRoute` can show whether the screen closed. The store is
 * empty unless one is passed in; tests about saved attempts pass their own to inspect or reuse it.
 */
const open = async (server: FakeServer, store = new FakeSecureStore(), user = COLLECTOR_USER) => {
  const view = renderScreen(undefined, {
    user,
    server,
    store,
    route: ['CollectorMember', { memberId: 42 }],
  });
  await settle();
  return view;
};

const serverWith = (record: JsonObject = account()) =>
  new FakeServer().on(ACCOUNT, FakeServer.ok(record));

/**
 * Gathers the text colours set on the native nodes within the element. A row has several texts, so
 * tests ask whether a colour is among them.
 */
const colourOf = (testID: string): unknown[] =>
  screen
    .getByTestId(testID)
    .findAll((node) => typeof node.type === 'string')
    .map((node) => (StyleSheet.flatten(node.props.style as object) as { color?: unknown }).color)
    .filter((colour) => colour !== undefined);

const deposited = (amount: number, extra: JsonObject = {}) =>
  FakeServer.ok({ amount, receipt_number: '2025-000123', cbu_balance: 2500, ...extra });

/** Taps a deposit button and records `amount` in the dialog (or the fixed amount of a retry). */
const deposit = async (button: string, amount?: string) => {
  press(button);
  await settle();
  // Skipped for a retry, whose amount field cannot be edited.
  if (amount !== undefined) type('deposit-amount', amount);
  press('deposit-record');
  await settle();
};

/** The ways a sheet is closed without a choice; the drag's slide away runs on the fake clock. */
const SHEET_DISMISSALS = [
  {
    how: 'a tap outside',
    dismiss: async () => {
      press('sheet-backdrop');
      await settle();
    },
  },
  {
    how: 'a drag down',
    dismiss: async (sheet: string) => {
      // The sheet leaves by an animation after a long enough drag, so the clock must advance by
      // its duration before the sheet is gone. Tests using this list therefore install fake timers
      // before opening the screen.
      expect(drag(sheet, 240)).toBe(true);
      await advance(SHEET_LEAVE_MS);
    },
  },
];

// Several tests install fake timers; restoring them here keeps later tests on the real clock.
afterEach(() => jest.useRealTimers());

describe('MemberScreen layouts', () => {
  it('shows who the member is, what is due today and the loan', async () => {
    await open(serverWith());
    expect(screen.getByTestId('member-name')).toHaveTextContent('Ana Reyes');
    expect(screen.getByText('M-0042')).toBeTruthy();
    expect(screen.getByText('Stall DG-14 · Dry Goods Section')).toBeTruthy();
    expect(screen.getByText('Reyes Sari-sari')).toBeTruthy();
    // `toHaveTextContent` joins nested texts without separators, so the run-together string also
    // fixes the order of the rows.
    expect(screen.getByTestId('member-today')).toHaveTextContent(
      'TodayLN-7Scheduled amount₱400.00Previous unpaid₱100.00Penalty₱25.00TOTAL DUE₱525.00',
    );
    expect(screen.getByTestId('member-loan')).toHaveTextContent(
      'LoanProductDaily Market LoanOriginal principal₱10,000.00Total receivable₱11,200.00' +
        'Principal balance₱6,000.00Interest balance₱720.00Penalty balance₱25.00' +
        'Outstanding balance₱6,745.00CBU balance₱2,000.00Savings balance₱750.50' +
        'Last payment ₱400.00 on Mar 6, 2025',
    );
    expect(colourOf('member-penalty')).toContain(PaletteCss.red);
    expect(screen.queryByTestId('member-loan-chooser')).toBeNull();
    expect(screen.queryByTestId('member-no-loan')).toBeNull();
  });

  it('shows a penalty of 0 in the normal colour and hides an absent last payment', async () => {
    // The date of the last payment stays in the reply, so the absent amount alone is enough to
    // hide that line.
    const quiet = { ...today, penalty: 0, last_payment_amount: undefined };
    await open(serverWith(account({ today: quiet, loans: undefined })));
    expect(colourOf('member-penalty')).not.toContain(PaletteCss.red);
    expect(screen.queryByTestId('member-last-payment')).toBeNull();
    expect(screen.queryByTestId('member-loan-chooser')).toBeNull();
  });

  it('offers only the two deposits when the member has no collectible loan', async () => {
    // No loan means nothing to pay or mark as uncollected, but deposits belong to the member and
    // stay available. The balance is sent as text and still reads ₱1,500.00.
    await open(serverWith({ member: { ...member, cbu_balance: '1500' }, loan: null, today: null }));
    expect(screen.getByTestId('member-no-loan')).toHaveTextContent(
      'Ana ReyesThis member has no collectible loan at the moment. CBU balance ₱1,500.00.',
      { exact: false },
    );
    expect(screen.getByTestId('member-record-cbu')).toBeTruthy();
    expect(screen.getByTestId('member-record-savings')).toBeTruthy();
    expect(screen.queryByTestId('member-process-payment')).toBeNull();
    expect(screen.queryByTestId('member-mark-uncollected')).toBeNull();
  });

  it('reloads with the chosen loan when the member has two', async () => {
    const loans = [
      { loan_id: 7, loan_number: 'LN-7', outstanding: 6745 },
      { loan_id: 9, loan_number: 'LN-9', outstanding: 1200 },
    ];
    const server = serverWith(account({ loans }));
    await open(server);
    expect(screen.getByTestId('member-loan-chooser')).toHaveTextContent(
      'Loan to collectLN-7 · ₱6,745.00',
      { exact: false },
    );
    press('member-loan-chooser');
    await settle();
    // The new reply is registered before the loan is chosen, because the choice itself starts the
    // reload.
    server.on(ACCOUNT, FakeServer.ok(account({ loan: loan(9), loans })));
    press('member-loan-9');
    await settle();
    const sent = server.requestsTo(ACCOUNT);
    expect(sent).toHaveLength(2);
    // The first load names no loan and takes the one the server returns; the ID is sent after the
    // collector has picked one.
    expect(sent[0]?.query.get('loan_id')).toBeNull();
    expect(sent[1]?.query.get('loan_id')).toBe('9');
    expect(screen.getByTestId('member-loan-chooser')).toHaveTextContent('LN-9 · ₱1,200.00', {
      exact: false,
    });
  });

  it.each(SHEET_DISMISSALS)(
    'keeps the loan and reloads nothing when the loan sheet is closed by $how',
    async ({ dismiss }) => {
      jest.useFakeTimers();
      const loans = [
        { loan_id: 7, loan_number: 'LN-7', outstanding: 6745 },
        { loan_id: 9, loan_number: 'LN-9', outstanding: 1200 },
      ];
      const server = serverWith(account({ loans }));
      await open(server);
      press('member-loan-chooser');
      await settle();
      expect(screen.getByTestId('loan-sheet')).toBeTruthy();
      await dismiss('loan-sheet');
      expect(screen.queryByTestId('loan-sheet')).toBeNull();
      // One request is the original load, so closing the sheet is not treated as choosing the
      // current loan again.
      expect(server.requestsTo(ACCOUNT)).toHaveLength(1);
      expect(screen.getByTestId('member-loan-chooser')).toHaveTextContent('LN-7 · ₱6,745.00', {
        exact: false,
      });
    },
  );

  it('shows the error state when the account cannot load, and tries again', async () => {
    const server = new FakeServer().on(ACCOUNT, FakeServer.error(404, 'Member not found.'));
    await open(server);
    expect(screen.getByTestId('error-state')).toHaveTextContent('Member not found.', {
      exact: false,
    });
    // Without an account there is no loan to act on, so the payment button is not offered beside
    // the error.
    expect(screen.queryByTestId('member-process-payment')).toBeNull();
    server.on(ACCOUNT, FakeServer.ok(account()));
    press('error-state-retry');
    await settle();
    expect(screen.getByTestId('member-name')).toHaveTextContent('Ana Reyes');
  });

  it('opens the payment screen with the loan and today’s figures', async () => {
    const view = await open(serverWith());
    press('member-process-payment');
    await settle();
    // The payment screen receives the figures already loaded here. The stall label leaves out the
    // market section that this screen shows next to it.
    expect(view.currentRoute()).toMatchObject({
      name: 'Payment',
      params: {
        loanId: 7,
        memberName: 'Ana Reyes',
        stallLabel: 'Stall DG-14',
        totalDue: 525,
        scheduledAmount: 400,
        previousUnpaid: 100,
        penalty: 25,
      },
    });
  });
});

describe('Mark uncollected', () => {
  it('records the visit with the reason and the loan, then closes', async () => {
    const server = serverWith().on(
      'POST /api/collector/uncollected',
      FakeServer.ok({ visit_id: 1 }),
    );
    const view = await open(server);
    press('member-mark-uncollected');
    await settle();
    expect(screen.getByText('Why was nothing collected?')).toBeTruthy();
    expect(screen.getByText('Refused payment')).toBeTruthy();
    press('uncollected-MEMBER_ABSENT');
    await settle();
    // Compared as raw text, which pins the field order and the exact reason code along with the
    // values.
    expect(server.requestsTo('POST /api/collector/uncollected')[0]?.rawBody).toBe(
      '{"member_id":42,"loan_id":7,"reason":"MEMBER_ABSENT"}',
    );
    expect(screen.getByText('Visit recorded. This is not a payment.')).toBeTruthy();
    // The member screen has closed, and the message is still shown on the screen beneath.
    expect(view.currentRoute()?.name).toBe('Home');
  });

  it('stays open with the server’s message when the visit is refused', async () => {
    const server = serverWith().on(
      'POST /api/collector/uncollected',
      FakeServer.error(422, 'The reason is not known.'),
    );
    const view = await open(server);
    press('member-mark-uncollected');
    await settle();
    press('uncollected-OTHER');
    await settle();
    expect(screen.getByText('The reason is not known.')).toBeTruthy();
    // A refused visit was not recorded, so the collector stays with the member and can choose
    // again.
    expect(view.currentRoute()?.name).toBe('CollectorMember');
  });

  it.each(SHEET_DISMISSALS)(
    'sends nothing when the sheet is closed by $how',
    async ({ dismiss }) => {
      jest.useFakeTimers();
      const server = serverWith();
      const view = await open(server);
      press('member-mark-uncollected');
      await settle();
      await dismiss('uncollected-sheet');
      expect(screen.queryByText('Why was nothing collected?')).toBeNull();
      expect(server.requestsTo('POST /api/collector/uncollected')).toHaveLength(0);
      expect(view.currentRoute()?.name).toBe('CollectorMember');
    },
  );
});

describe('Cash deposits and the saved attempt', () => {
  // Starts with a space because it is appended to the server's or connection's own message. The
  // other text stands alone, for failures around the saved attempt itself.
  const NOT_CONFIRMED =
    ' Payment is not confirmed. Tap the same payment option to retry the saved attempt; do not record another payment.';
  const NOT_SAFE =
    'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';

  // answer, reply, message, whether the attempt stays saved
  it.each<[string, FakeReply, string, boolean]>([
    [
      'success',
      deposited(500),
      'CBU payment of ₱500.00 recorded (OR 2025-000123). New CBU balance ₱2,500.00.',
      false,
    ],
    [
      'no answer',
      { fail: 'socket' },
      `No connection. Check your mobile data or Wi-Fi and try again.${NOT_CONFIRMED}`,
      true,
    ],
    [
      '401, the session lapsed',
      FakeServer.error(401, 'Your session has ended. Sign in again.'),
      `Your session has ended. Sign in again.${NOT_CONFIRMED}`,
      true,
    ],
    [
      '422, refused',
      FakeServer.error(422, 'The amount is not valid.', { amount: ['At most ₱1,000,000.00.'] }),
      'The amount is not valid.\nAt most ₱1,000,000.00.',
      false,
    ],
    [
      '429, too many',
      FakeServer.error(429, 'Too many requests. Try again in a minute.'),
      `Too many requests. Try again in a minute.${NOT_CONFIRMED}`,
      true,
    ],
    [
      '200 whose data cannot be read',
      FakeServer.ok('oops'),
      `The server returned an unexpected response.${NOT_CONFIRMED}`,
      true,
    ],
    [
      '503',
      FakeServer.error(503, 'The server is temporarily unavailable. Try again later.'),
      `The server is temporarily unavailable. Try again later.${NOT_CONFIRMED}`,
      true,
    ],
  ])('a first CBU deposit answered with %s', async (answer, reply, message, kept) => {
    const store = new FakeSecureStore();
    const server = serverWith();
    // Captured inside the server's handler, at the moment the request arrives. Reading the store
    // afterwards could not show that the attempt was saved first.
    let savedWhenSent: string | undefined;
    server.on(CBU, () => {
      savedWhenSent = store.values.get(CBU_KEY);
      return reply;
    });
    await open(server, store);
    press('member-record-cbu');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Record CBU payment');
    // A new deposit starts empty, while a retry comes filled in.
    expect(screen.getByTestId('deposit-amount').props.value).toBe('');
    type('deposit-amount', '500');
    press('deposit-record');
    await settle();

    const sent = server.requestsTo(CBU);
    expect(sent).toHaveLength(1);
    const body = sent[0]?.body as { transaction_uuid: string; amount: number };
    expect(body.transaction_uuid).toMatch(UUID);
    // The raw text matters: parsing would turn both 500.0 and 500 into the same number and hide
    // how the amount was written.
    expect(sent[0]?.rawBody).toBe(`{"amount":500.0,"transaction_uuid":"${body.transaction_uuid}"}`);
    // Written before the request went out, with that UUID and amount.
    expect(savedWhenSent).toBe(`{"uuid":"${body.transaction_uuid}","amount":500.0}`);
    // The log shows a single write, followed by a delete when the outcome is certain. Of the
    // failures listed, 422 alone deletes: the server turned the deposit down. After a lost
    // connection, 401, 429, 503 or an unreadable 200 the attempt stays for a retry.
    expect(store.log.filter((entry) => entry.endsWith(CBU_KEY))).toEqual(
      kept ? [`write ${CBU_KEY}`] : [`write ${CBU_KEY}`, `delete ${CBU_KEY}`],
    );
    expect(store.values.has(CBU_KEY)).toBe(kept);
    expect(screen.getByText(message)).toBeTruthy();
    // Only a recorded deposit reloads the account.
    expect(server.requestsTo(ACCOUNT)).toHaveLength(answer === 'success' ? 2 : 1);
    // The button is usable again after each outcome, since a kept attempt is retried through it.
    expect(isDisabled('member-record-cbu')).toBe(false);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a list', '[1,2]'],
    ['without a text uuid', '{"uuid":7,"amount":500.0}'],
  ])('refuses to deposit over a saved value that is %s, and keeps it', async (_name, value) => {
    // An unreadable value may stand for a deposit that was sent but never confirmed. Overwriting
    // it would lose its UUID, so the dialog does not open and the value stays as it is.
    const store = new FakeSecureStore({ [CBU_KEY]: value });
    const server = serverWith().on(CBU, deposited(500));
    await open(server, store);
    press('member-record-cbu');
    await settle();
    expect(screen.queryByTestId('deposit-dialog')).toBeNull();
    expect(screen.getByText(NOT_SAFE)).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
    expect(store.values.get(CBU_KEY)).toBe(value);
  });

  it('shows the third message when the store cannot be written, and sends nothing', async () => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, deposited(500));
    await open(server, store);
    press('member-record-cbu');
    await settle();
    type('deposit-amount', '500');
    // Set after the dialog has opened, so looking up a saved attempt succeeds and the failure
    // falls on the write. A request without a saved attempt could not be retried under the same
    // UUID, so none is sent.
    store.failing = true;
    press('deposit-record');
    await settle();
    expect(screen.getByText(NOT_SAFE)).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
  });

  it('retries an unconfirmed deposit with the same UUID and the amount fixed, once', async () => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, { fail: 'socket' });
    await open(server, store);
    // The comma is dropped on reading: "1,250.50" is sent as 1250.5 and comes back in the retry
    // dialog as "1250.50".
    await deposit('member-record-cbu', '1,250.50');
    const first = server.requestsTo(CBU)[0]?.body as { transaction_uuid: string; amount: number };
    expect(first.amount).toBe(1250.5);

    server.on(CBU, deposited(1250.5));
    press('member-record-cbu');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Retry CBU payment');
    expect(screen.getByTestId('deposit-amount').props.value).toBe('1250.50');
    // A changed amount under the same UUID would no longer describe the first deposit.
    expect(screen.getByTestId('deposit-amount').props.editable).toBe(false);
    expect(
      screen.getByText(
        'Retrying the saved payment reference. The amount stays fixed to prevent duplicate receipts.',
      ),
    ).toBeTruthy();
    press('deposit-record');
    await settle();
    const second = server.requestsTo(CBU)[1]?.body as { transaction_uuid: string; amount: number };
    // UUID and amount are compared together, so the server can recognise the second request as the
    // first one repeated.
    expect(second).toEqual(first);
    expect(store.values.has(CBU_KEY)).toBe(false);

    // Settled: the next deposit is a new one.
    server.on(CBU, deposited(100));
    press('member-record-cbu');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Record CBU payment');
  });

  it('draws a new UUID after a refusal', async () => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, FakeServer.error(422, 'The amount is not valid.'));
    await open(server, store);
    await deposit('member-record-cbu', '500');
    server.on(CBU, deposited(500));
    // The 422 removed the saved attempt, so this is a new deposit although the amount is the same,
    // and the dialog lets it be typed.
    await deposit('member-record-cbu', '500');
    const [first, second] = server
      .requestsTo(CBU)
      .map((r) => (r.body as { transaction_uuid: string }).transaction_uuid);
    expect(first).toMatch(UUID);
    expect(second).toMatch(UUID);
    expect(second).not.toBe(first);
  });

  it('records cash savings with its own key, in cash, and says so', async () => {
    // A pending CBU attempt is present from the start, to show that a savings deposit neither
    // retries nor clears it.
    const store = new FakeSecureStore({ [CBU_KEY]: '{"uuid":"saved-cbu","amount":500.0}' });
    // The reply carries a savings balance and no CBU balance, so the message has to use the
    // matching one: 750.50 + 250 = 1,000.50.
    const server = serverWith().on(
      SAVINGS,
      deposited(250, { savings_balance: 1000.5, cbu_balance: undefined }),
    );
    await open(server, store);
    press('member-record-savings');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Record cash savings');
    expect(screen.getByText('Current savings balance ₱750.50')).toBeTruthy();
    type('deposit-amount', '250');
    press('deposit-record');
    await settle();
    const body = server.requestsTo(SAVINGS)[0]?.body as JsonObject;
    expect(body.payment_method).toBe('CASH');
    expect(body.transaction_uuid).not.toBe('saved-cbu');
    expect(
      screen.getByText(
        'Savings payment of ₱250.00 recorded (OR 2025-000123). New Savings balance ₱1,000.50.',
      ),
    ).toBeTruthy();
    expect(store.values.has(SAVINGS_KEY)).toBe(false);
    expect(store.values.get(CBU_KEY)).toBe('{"uuid":"saved-cbu","amount":500.0}');
  });

  it('keeps attempts apart per member and per collector', async () => {
    const saved = '{"uuid":"other","amount":500.0}';
    // One entry differs in the member and the other in the collector. If either were picked up,
    // the title would say "Retry" instead of "Record".
    const store = new FakeSecureStore({
      'varnel.cash.5.43.CBU': saved,
      'varnel.cash.6.42.CBU': saved,
    });
    await open(serverWith(), store);
    press('member-record-cbu');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Record CBU payment');
  });

  // Thousands separators are accepted, and amounts below 1 count as no amount: 0.99 and -5 give
  // `undefined`, just like text that is not a number. `%j` prints the quotes, so the empty case is
  // visible in the test name.
  it.each([
    ['1,250.50', 1250.5],
    ['1', 1],
    ['0.99', undefined],
    ['abc', undefined],
    ['', undefined],
    ['-5', undefined],
  ])('reads the amount %j as %s', (text, amount) => {
    expect(_depositAmount(text)).toBe(amount);
  });

  it('keeps the dialog open with "Enter at least ₱1.00." for an amount below one peso', async () => {
    const server = serverWith();
    await open(server);
    press('member-record-cbu');
    await settle();
    type('deposit-amount', '0.99');
    press('deposit-record');
    await settle();
    expect(screen.getByText('Enter at least ₱1.00.')).toBeTruthy();
    // The dialog stays so the amount can be corrected, and nothing is sent meanwhile.
    expect(screen.getByTestId('deposit-dialog')).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
  });

  it('writes nothing when a first dialog is cancelled, and keeps a saved attempt when a retry is', async () => {
    const store = new FakeSecureStore();
    const server = serverWith();
    await open(server, store);
    press('member-record-cbu');
    await settle();
    press('deposit-cancel');
    await settle();
    // An empty log means nothing was written or deleted: a UUID is not saved merely because the
    // dialog opened.
    expect(store.log).toEqual([]);

    // Placed straight into the store's values to stand for an attempt left by an earlier deposit.
    store.values.set(SAVINGS_KEY, '{"uuid":"kept","amount":75.0}');
    press('member-record-savings');
    await settle();
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Retry cash savings');
    press('deposit-cancel');
    await settle();
    // Cancelling a retry settles nothing, as the first request may have reached the server, so the
    // attempt has to survive.
    expect(store.values.get(SAVINGS_KEY)).toBe('{"uuid":"kept","amount":75.0}');
    expect(server.requestsTo(SAVINGS)).toHaveLength(0);
    expect(isDisabled('member-record-savings')).toBe(false);
  });

  it('opens one dialog for a double tap and one deposit at a time', async () => {
    const held = holdAnswer();
    const server = serverWith().on(CBU, () => held.promise);
    await open(server);
    press('member-record-cbu');
    // No `settle` between the two taps, so the second comes before the first has finished opening
    // its dialog.
    press('member-record-cbu');
    await settle();
    expect(screen.getAllByTestId('deposit-dialog')).toHaveLength(1);
    type('deposit-amount', '500');
    press('deposit-record');
    await settle();
    // While one deposit waits for its answer, both deposit buttons are blocked, whichever kind it
    // is. Payment and uncollected visits do not use the saved attempt and stay enabled.
    expect(isDisabled('member-record-cbu')).toBe(true);
    expect(isDisabled('member-record-savings')).toBe(true);
    expect(isDisabled('member-process-payment')).toBe(false);
    expect(isDisabled('member-mark-uncollected')).toBe(false);
    // Tapping the blocked button must not open a second dialog while the CBU request is pending.
    press('member-record-savings');
    await settle();
    expect(screen.queryByTestId('deposit-dialog')).toBeNull();
    held.resolve(deposited(500));
    await settle();
    // Across the double tap and the blocked tap, one deposit reached the server.
    expect(server.requestsTo(CBU)).toHaveLength(1);
    expect(isDisabled('member-record-cbu')).toBe(false);
  });

  it('keeps an unconfirmed attempt across sign-out and a restart of the app', async () => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, { fail: 'socket' });
    const first = await open(server, store);
    await deposit('member-record-cbu', '500');
    const saved = store.values.get(CBU_KEY);
    expect(saved).toMatch(/^\{"uuid":"[0-9a-f-]{36}","amount":500\.0\}$/);

    await act(() => first.auth.signOut());
    // Signing out removes the session token but leaves the attempt: its key names the collector,
    // so it is found again after the next sign-in.
    expect(store.values.has('varnel.token')).toBe(false);
    expect(store.values.get(CBU_KEY)).toBe(saved);
    // The first screen has to go before the second is rendered, as a restart would leave none of
    // its in-memory state.
    first.unmount();

    // The app starts again with the same device store, and the collector signs back in.
    const again = serverWith().on(CBU, deposited(500));
    await open(again, store);
    // No amount is passed because the dialog already holds the saved one.
    await deposit('member-record-cbu');
    const body = again.requestsTo(CBU)[0]?.body as { transaction_uuid: string; amount: number };
    // `JSON.stringify` writes 500 where the saved text has 500.0, so the saved text is adjusted
    // before the two are compared.
    expect(JSON.stringify({ uuid: body.transaction_uuid, amount: 500 })).toBe(
      saved?.replace('500.0', '500'),
    );
    expect(store.values.has(CBU_KEY)).toBe(false);
  });
});

describe('One attempt per member and kind, whatever else is open', () => {
  const NOT_SAFE =
    'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';
  const OTHER_UUID = '9e8d7c6b-5a49-4837-a625-1403f2e1d0c9';

  it.each<[string, string | undefined, string]>([
    [
      'saved by another screen while the dialog was open',
      `{"uuid":"${OTHER_UUID}","amount":40.0}`,
      depositTakenOver('CBU', 40),
    ],
  ])('sends nothing for a deposit %s, and says so', async (_, saved, text) => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, deposited(500));
    await open(server, store);
    press('member-record-cbu');
    await settle();
    type('deposit-amount', '500');
    // Another tab of the app records ₱40 for the same member and loses the answer.
    if (saved !== undefined) store.values.set(CBU_KEY, saved);
    press('deposit-record');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
    expect(store.values.get(CBU_KEY)).toBe(saved);
    // The next tap retries that one, its amount fixed.
    await deposit('member-record-cbu');
    expect(server.requestsTo(CBU).map((r) => r.body)).toEqual([
      { transaction_uuid: OTHER_UUID, amount: 40 },
    ]);
  });

  it('sends nothing for a retry whose saved deposit was settled on another screen', async () => {
    const store = new FakeSecureStore({ [CBU_KEY]: `{"uuid":"${OTHER_UUID}","amount":40.0}` });
    const server = serverWith().on(CBU, deposited(40));
    await open(server, store);
    press('member-record-cbu');
    await settle();
    store.values.delete(CBU_KEY);
    press('deposit-record');
    await settle();
    expect(screen.getByText(depositSettledElsewhere('CBU'))).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
  });

  it('says the phone could not save the deposit, and sends nothing', async () => {
    const store = new FakeSecureStore();
    store.failWritesTo = () => true;
    const server = serverWith().on(CBU, deposited(500));
    await open(server, store);
    await deposit('member-record-cbu', '500');
    expect(screen.getByText(NOT_SAVED)).toBeTruthy();
    expect(server.requestsTo(CBU)).toHaveLength(0);
  });

  it('shows the third message when a recorded deposit\u2019s attempt cannot be removed', async () => {
    const store = new FakeSecureStore();
    const server = serverWith().on(CBU, deposited(500));
    await open(server, store);
    store.delete = () => Promise.reject(new Error('store unavailable'));
    await deposit('member-record-cbu', '500');
    expect(screen.getByText(NOT_SAFE)).toBeTruthy();
    expect(store.values.has(CBU_KEY)).toBe(true);
  });

  it('opens one payment screen per loan, however often "Process payment" is pressed', async () => {
    const view = await open(serverWith());
    // A double Enter: the button is pressed again before the new screen covers it.
    const button = screen.getByTestId('member-process-payment');
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    const routes = rootNavigator.getRootState()?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual(['Home', 'CollectorMember', 'Payment']);
    expect(view.currentRoute()?.name).toBe('Payment');
  });

  it('takes away another member\u2019s payment message when this account opens', async () => {
    renderScreen(undefined, { user: COLLECTOR_USER, server: serverWith() });
    await settle();
    act(() =>
      finishPayment(
        { member_id: 9, member_name: 'Jose Bautista', amount_paid: 25 },
        { leave: false },
      ),
    );
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    act(() => void openScreen('CollectorMember', { memberId: 9 }));
    await settle();
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    act(() => void openScreen('CollectorMember', { memberId: 42 }));
    await settle();
    expect(screen.queryByText(PAYMENT_RECORDED)).toBeNull();
  });
});
