/*
 * Runs the whole collector shell with a device store that holds a loan payment and a CBU deposit
 * the server never confirmed, and follows what becomes of them. Signing in triggers a status check
 * for the payment, and the scripted reply decides whether it is finished, offered for sending
 * again or left unchecked. The deposit is not looked up and has to be retried from the member's
 * page. Two rules run through the tests: money is posted only after a tap, and a repeated request
 * carries the UUID saved with the first attempt. Results are read from the screen, the store and
 * the recorded requests together.
 */
import { act, screen } from '@testing-library/react-native';

import { lifecycle } from '../../../src/platform/lifecycle';
import { CollectorShell } from '../../../src/screens/collector/collector_shell';
import { PAYMENT_RECORDED } from '../../../src/screens/collector/payment_finish';
import {
  earlierPaymentRecorded,
  STATE_TEXTS,
} from '../../../src/screens/collector/unconfirmed_cash';
import { rootNavigator } from '../../../src/services/navigator_key';
import { NotificationCenter } from '../../../src/services/notification_center';
import type { FakeReply } from '../../support/fake_server';
import { type FakeLifecycle, FakeSecureStore } from '../../support/platform_fakes';
import {
  COLLECTOR_USER,
  FakeServer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

// The return to the foreground, triggered by the test.
jest.mock('../../../src/platform/lifecycle', () => {
  // Jest hoists jest.mock above the imports, so the factory cannot use an imported class and has
  // to load the fakes itself. The import of FakeLifecycle is a type and does not exist at run
  // time.
  const fakes = jest.requireActual<{ FakeLifecycle: typeof FakeLifecycle }>(
    '../../support/platform_fakes',
  );
  return { lifecycle: new fakes.FakeLifecycle() };
});
/**
 * The same object that the app code gets from the mocked module, so calling resume here reaches
 * the listeners the screens have registered.
 */
const foreground = lifecycle as FakeLifecycle;

const PAYMENT_UUID = '7d1e2f3a-4b5c-4d6e-8f7a-9b0c1d2e3f4a';
const CBU_UUID = '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The 5 is the collector and the 7 the loan, matching loan_id in the saved list. The deposit key
 * below is built from the collector, member 42 and the kind.
 */
const PAYMENT_KEY = 'varnel.payment.5.7';
const CBU_KEY = 'varnel.cash.5.42.CBU';
/**
 * The path contains the payment's UUID, so requests counted under this route concern the payment
 * and never the deposit.
 */
const STATUS = `GET /api/collector/payments/status/${PAYMENT_UUID}`;
const RECEIPT = { receipt_number: 'OR-1001', member_name: 'Ana Reyes', amount_paid: 500 };

/** A device with a payment and a CBU deposit left unconfirmed by collector 5. */
const savedStore = () =>
  new FakeSecureStore({
    [PAYMENT_KEY]: `{"uuid":"${PAYMENT_UUID}","amount":500.0,"remarks":"late"}`,
    [CBU_KEY]: `{"uuid":"${CBU_UUID}","amount":1000000.0}`,
    'varnel.unconfirmed.5': JSON.stringify([
      {
        key: PAYMENT_KEY,
        kind: 'Loan',
        member_name: 'Ana Reyes',
        loan_id: 7,
        amount: 500,
        saved_at: '2025-03-07T01:05:00Z',
        uuid: PAYMENT_UUID,
      },
      {
        key: CBU_KEY,
        kind: 'CBU',
        member_name: 'Maria Concepcion Villanueva-Santos',
        member_id: 42,
        amount: 1000000,
        saved_at: '2025-03-07T02:30:00Z',
        uuid: CBU_UUID,
      },
    ]),
  });

/**
 * Answers what the shell asks for while opening with nearly empty data, and leaves the status
 * reply to each test. No status route exists for the deposit's UUID.
 */
const server = (status: FakeReply) =>
  new FakeServer()
    .on('GET /api/collector/dashboard', FakeServer.ok({ total_due: 1000, total_collected: 0 }))
    .on('GET /api/collector/members', FakeServer.ok({ items: [] }))
    .on('GET /api/collector/payments', FakeServer.ok({ items: [] }))
    .on('GET /api/collector/remittances', FakeServer.ok({ items: [] }))
    .on('GET /api/collector/remittances/pending-items', FakeServer.ok({ summary: {}, items: [] }))
    .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0 }))
    .on(STATUS, status);

/**
 * The default store is built anew on each call, so one test's deletions cannot leak into another.
 * A test passes its own when it needs to inspect the stored values afterwards.
 */
const signIn = async (fake: FakeServer, store = savedStore()) => {
  const view = renderScreen(<CollectorShell />, { user: COLLECTOR_USER, server: fake, store });
  await settle();
  return view;
};

const row = (key: string) => `unconfirmed-${key}`;
const stateOf = (key: string) => screen.getByTestId(`${row(key)}-state`);
const paymentPosts = (fake: FakeServer) => fake.requestsTo('POST /api/collector/payments');

// NotificationCenter.instance outlives a test, and so would the session it holds. Clearing the
// session may update mounted components, hence the act.
afterEach(async () => {
  const auth = NotificationCenter.instance.auth;
  if (auth) await act(() => auth._clear());
});

describe('the unconfirmed cash on the dashboard', () => {
  it('shows each attempt: member, kind, amount and time', async () => {
    await signIn(server({ fail: 'socket' }));
    // The saved times are UTC and the screen shows Philippine time, eight hours ahead: 01:05Z
    // becomes 9:05 AM and 02:30Z becomes 10:30 AM.
    expect(screen.getByTestId(row(PAYMENT_KEY))).toHaveTextContent(
      /Ana Reyes₱500\.00Loan payment · Mar 7, 2025 · 9:05 AM PHT/,
    );
    expect(screen.getByTestId(row(CBU_KEY))).toHaveTextContent(
      /Maria Concepcion Villanueva-Santos₱1,000,000\.00CBU payment · Mar 7, 2025 · 10:30 AM PHT/,
    );
    // The status request failed at the socket, so the payment's fate is unknown and must not be
    // shown as not recorded. The deposit has a text of its own, since it is not checked this way.
    expect(stateOf(PAYMENT_KEY)).toHaveTextContent(STATE_TEXTS.unchecked);
    expect(stateOf(CBU_KEY)).toHaveTextContent(STATE_TEXTS.deposit);
  });

  it('finishes a payment the sign-in check finds recorded, and offers its receipt', async () => {
    const fake = server(FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }));
    const store = savedStore();
    // The counter is static and keeps rising across tests, so the assertion compares with the
    // value before sign-in instead of a fixed number.
    const before = CollectorShell.paymentCompleted.value;
    const { currentRoute } = await signIn(fake, store);
    expect(fake.requestsTo(STATUS)).toHaveLength(1);
    expect(screen.queryByTestId(row(PAYMENT_KEY))).toBeNull();
    expect(screen.getByTestId(row(CBU_KEY))).toBeTruthy();
    // Once the server confirms the payment its record must leave the device; otherwise it would be
    // offered again at the next check.
    expect(store.values.has(PAYMENT_KEY)).toBe(false);
    expect(CollectorShell.paymentCompleted.value).toBe(before + 1);
    expect(screen.getByText(earlierPaymentRecorded(500, 'Ana Reyes'))).toBeTruthy();
    // The payment is completed from the receipt in the status answer alone, without posting it a
    // second time.
    expect(paymentPosts(fake)).toHaveLength(0);
    press('payment-view-receipt');
    await settle();
    expect(currentRoute()?.params).toEqual({ receipt: RECEIPT });
  });

  it('sends a payment never recorded again only on "Send again", with its UUID, amount and remarks', async () => {
    const fake = server(FakeServer.ok({ status: 'NOT_FOUND' })).on(
      'POST /api/collector/payments',
      FakeServer.ok(RECEIPT),
    );
    const store = savedStore();
    await signIn(fake, store);
    expect(stateOf(PAYMENT_KEY)).toHaveTextContent(STATE_TEXTS.not_recorded);
    // Learning that the server has no such payment is not enough to send it; the collector has to
    // tap first.
    expect(paymentPosts(fake)).toHaveLength(0);
    press(`${row(PAYMENT_KEY)}-send-again`);
    await settle();
    // The remarks 'late' exist only in the record under PAYMENT_KEY, not in the list entry, so the
    // resend must read that record. Reusing its UUID is what lets the server recognise a repeat.
    expect(paymentPosts(fake).map((r) => r.body)).toEqual([
      {
        loan_id: 7,
        amount: 500,
        transaction_uuid: PAYMENT_UUID,
        payment_method: 'CASH',
        remarks: 'late',
      },
    ]);
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    expect(screen.queryByTestId(row(PAYMENT_KEY))).toBeNull();
    expect(store.values.has(PAYMENT_KEY)).toBe(false);
  });

  it('keeps a payment sent again without an answer, and says so', async () => {
    const fake = server(FakeServer.ok({ status: 'NOT_FOUND' })).on('POST /api/collector/payments', {
      fail: 'socket',
    });
    const store = savedStore();
    await signIn(fake, store);
    press(`${row(PAYMENT_KEY)}-send-again`);
    await settle();
    expect(
      screen.getByText(
        'No connection. Check your mobile data or Wi-Fi and try again.\n\nThe payment was not confirmed. Tap Send again \u2014 the cooperative will not record it twice.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId(row(PAYMENT_KEY))).toBeTruthy();
    // The record keeps its UUID after the failed attempt, so another tap repeats the same
    // transaction rather than starting a new one.
    expect(store.values.get(PAYMENT_KEY)).toContain(PAYMENT_UUID);
  });

  it('checks again when the app returns to the foreground, and on refresh', async () => {
    let status: FakeReply = { fail: 'socket' };
    // The second registration replaces the fixed reply with a function that reads the variable at
    // request time, so assigning status later changes the next answer.
    const fake = server({ fail: 'socket' }).on(STATUS, () => status);
    await signIn(fake);
    expect(stateOf(PAYMENT_KEY)).toHaveTextContent(STATE_TEXTS.unchecked);

    act(() => foreground.resume());
    await settle();
    // One check from sign-in and one from the return to the foreground. The refresh further down
    // brings the third.
    expect(fake.requestsTo(STATUS)).toHaveLength(2);
    expect(stateOf(PAYMENT_KEY)).toHaveTextContent(STATE_TEXTS.unchecked);

    status = FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT });
    press('collector-home-refresh');
    await settle();
    expect(fake.requestsTo(STATUS)).toHaveLength(3);
    expect(screen.queryByTestId(row(PAYMENT_KEY))).toBeNull();
    expect(paymentPosts(fake)).toHaveLength(0);
  });

  it('opens the member with the deposit retry ready; only the tap on Record sends it', async () => {
    const member = { full_name: 'Maria Concepcion Villanueva-Santos', cbu_balance: 0 };
    const fake = server({ fail: 'socket' })
      .on('GET /api/collector/accounts/42', FakeServer.ok({ member, loan: null }))
      .on(
        'POST /api/collector/members/42/cbu',
        FakeServer.ok({ amount: 1000000, receipt_number: '000123', cbu_balance: 1000000 }),
      );
    const store = savedStore();
    const { currentRoute } = await signIn(fake, store);
    press(`${row(CBU_KEY)}-retry`);
    await settle();
    expect(currentRoute()?.params).toEqual({ memberId: 42, retry: 'CBU' });
    expect(screen.getByTestId('deposit-dialog-title')).toHaveTextContent('Retry CBU payment');
    // The saved amount is put into the field with two decimals and no thousands separators, unlike
    // the amounts shown in the list.
    expect(screen.getByTestId('deposit-amount').props.value).toBe('1000000.00');
    // Opening the dialog in retry mode must not send anything by itself; the deposit goes out with
    // the press on Record below.
    expect(fake.requestsTo('POST /api/collector/members/42/cbu')).toHaveLength(0);
    press('deposit-record');
    await settle();
    // Both the amount and the UUID come from the saved attempt, so the server sees the same
    // deposit again.
    expect(fake.requestsTo('POST /api/collector/members/42/cbu')[0]?.body).toEqual({
      amount: 1000000,
      transaction_uuid: CBU_UUID,
    });
    expect(store.values.has(CBU_KEY)).toBe(false);
    expect(screen.queryByTestId(row(CBU_KEY))).toBeNull();
  });

  it('is reachable from the profile, and says when nothing is left', async () => {
    const fake = server(FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }));
    const store = savedStore();
    await signIn(fake, store);
    press('collector-tab-profile');
    // The sign-in check has already finished the payment, which leaves the deposit as the one
    // entry counted.
    expect(screen.getByTestId('profile-unconfirmed')).toHaveTextContent(/Unconfirmed cash \(1\)$/);
    press('profile-unconfirmed');
    await settle();
    expect(screen.getByTestId('unconfirmed-cash-screen')).toBeTruthy();
    // Accepts more than one match, because the query does not say which screen a row belongs to.
    expect(screen.getAllByTestId(row(CBU_KEY)).length).toBeGreaterThan(0);

    // Removes only the deposit's own record and leaves the saved list untouched. The check must
    // then drop the entry, so a list entry without its record does not count as unconfirmed.
    store.values.delete(CBU_KEY);
    press('unconfirmed-cash-check');
    await settle();
    expect(screen.getByTestId('unconfirmed-cash-empty')).toBeTruthy();
    act(() => rootNavigator.goBack());
    await settle();
    // The label loses its count entirely at zero, and the profile picks up the change without
    // being opened anew.
    expect(screen.getByTestId('profile-unconfirmed')).toHaveTextContent(/Unconfirmed cash$/);
  });
});
