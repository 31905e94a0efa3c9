/*
 * Runs the collector's payment screen against a fake server, recorded haptics and, where a test
 * needs it, a fake secure store. The usual path is review, preview answer, confirmation sheet,
 * post, and a status check when the post's answer leaves doubt. The first group covers that path,
 * its refusals and its dismissals; the later two cover an attempt left in the store, its fixed
 * amount, its discarding and its pickup by another screen. The completion counter, the
 * notification centre and the haptics record outlive a single test, so tests compare the counter
 * with an earlier reading and hooks clean up the rest.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { openScreen, type PaymentInputs } from '../../../src/navigation/routes';
import { haptics } from '../../../src/platform/haptics';
import { CollectorShell } from '../../../src/screens/collector/collector_shell';
import { PAYMENT_RECORDED } from '../../../src/screens/collector/payment_finish';
import {
  amountFixed,
  DISCARDED,
  earlierNotRecorded,
  earlierUnchecked,
  NOT_CONFIRMED,
  NOT_SAFE,
  NOT_SAVED,
  takenOver,
} from '../../../src/screens/collector/payment_messages';
import { CashAttempts } from '../../../src/services/cash_attempt';
import type { JsonObject } from '../../../src/services/json';
import { rootNavigator } from '../../../src/services/navigator_key';
import { NotificationCenter } from '../../../src/services/notification_center';
import { SHEET_LEAVE_MS } from '../../../src/widgets/sheet_drag';
import { PaletteCss } from '../../../src/widgets/theme';
import type { FakeReply } from '../../support/fake_server';
import { drag } from '../../support/gestures';
import { type FakeHaptics, FakeSecureStore } from '../../support/platform_fakes';
import {
  advance,
  answerWith,
  COLLECTOR_USER,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
} from '../../support/render_screen';

// The device's haptics, recorded: the screen gets them from the platform layer.
jest.mock('../../../src/platform/haptics', () => {
  // Jest lifts this mock above the imports, so the factory has to load the fake class itself; the
  // imported FakeHaptics is only a type and has no value at run time.
  const fakes = jest.requireActual<{ FakeHaptics: typeof FakeHaptics }>(
    '../../support/platform_fakes',
  );
  // One instance serves the whole file, which is why its calls are emptied before each test.
  return { haptics: new fakes.FakeHaptics() };
});
/**
 * The cast only informs the type checker; the mock above already makes this object the fake.
 */
const recorded = haptics as FakeHaptics;

/**
 * The figures add up: 1000 scheduled + 200 unpaid + 50 penalty = 1250 total due. The screen opens
 * with that total entered, so tests that press no key post 1250.
 */
const INPUTS: PaymentInputs = {
  loanId: 7,
  memberName: 'Ana Reyes',
  stallLabel: 'Stall 12',
  totalDue: 1250,
  scheduledAmount: 1000,
  previousUnpaid: 200,
  penalty: 50,
};

/**
 * Keep the allocation equal to the amount when changing it: 50 + 100 + 1100 = 1250 by default, and
 * preview(250, 1500) adds an excess of 250 to reach 1500.
 */
const preview = (excess = 0, amount = 1250) => ({
  amount_received: amount,
  member_name: 'Ana Reyes',
  loan_number: 'LN-0007',
  allocation: { penalty: 50, interest: 100, principal: 1100, excess, installments_covered: 1 },
});
const RECEIPT = { receipt_number: 'OR-1001', member_name: 'Ana Reyes', amount_paid: 1250 };
/**
 * Requires the version digit 4 at the head of the third group, so a reference of another shape or
 * version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * The screen's wording for a post that ends in { fail: 'other' }; NO_CONNECTION is the one for {
 * fail: 'socket' }. In both cases NOT_CONFIRMED follows after a blank line.
 */
const TIMED_OUT = 'The request timed out. Check your connection and try again.';
const NO_CONNECTION = 'No connection. Check your mobile data or Wi-Fi and try again.';

/**
 * A server whose post answers `post`; the status check of the posted UUID
 * answers `status` (the fake routes exact paths, and the UUID is the screen's).
 */
const serverWith = (post: FakeReply, status: FakeReply = FakeServer.ok({ status: 'NONE' })) => {
  const server = new FakeServer()
    .on('POST /api/collector/payments/preview', FakeServer.ok(preview()))
    .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0, latest: [] as unknown[] }));
  // Registering a route again replaces its answer. A test that overrides this post route therefore
  // also loses the status route set up inside it.
  return server.on('POST /api/collector/payments', (request) => {
    const uuid = (request.body as { transaction_uuid: string }).transaction_uuid;
    server.on(`GET /api/collector/payments/status/${uuid}`, status);
    return post;
  });
};

const open = (server: FakeServer, inputs: PaymentInputs = INPUTS, store?: FakeSecureStore) =>
  renderScreen(undefined, { user: COLLECTOR_USER, server, store, route: ['Payment', inputs] });

/**
 * Matches by prefix because the path ends in a UUID that differs from run to run.
 */
const statusRequests = (server: FakeServer) =>
  server.requests.filter((r) => r.path.startsWith('/api/collector/payments/status/'));
const posts = (server: FakeServer) => server.requestsTo('POST /api/collector/payments');

/** Review → confirm, and let the post and any status check run to rest. */
const reviewAndConfirm = async () => {
  // The first settle lets the preview answer arrive and the sheet open; without it there would be
  // no confirm button to press.
  press('payment-review');
  await settle();
  press('confirm-payment');
  await settle();
};

/**
 * Reads the raw children so that blank lines in a message are compared exactly. This holds only
 * while the message is rendered as one string.
 */
const messageText = () => screen.getByTestId('payment-message-text').props.children as string;

/**
 * Flattening merges a style array into one object in which later entries win, giving the colour
 * that is really drawn.
 */
const colourOf = (testID: string) =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as TextStyle).color;

beforeEach(() => {
  // Empties the array in place, so the fake keeps recording into the same one.
  recorded.calls.length = 0;
});

afterEach(async () => {
  // The notification centre is a singleton, so a session attached in one test would still be there
  // in the next. Clearing it can update mounted components, hence the act.
  const auth = NotificationCenter.instance.auth;
  if (auth) await act(() => auth._clear());
  // Several tests switch to fake timers and leave it to this line to switch back, even when they
  // fail halfway.
  jest.useRealTimers();
});

describe('PaymentScreen', () => {
  it('opens with the total due entered, the figures and the exact quick amount', async () => {
    // A server without routes is enough here: the name, the figures and the amount come from the
    // route's inputs.
    open(new FakeServer());
    await settle();
    // The entered amount is shown as typed, without a thousands separator, while the button and
    // the quick amount show the formatted ₱1,250.00.
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱1250.00');
    expect(screen.getByTestId('payment-review')).toHaveTextContent('REVIEW ₱1,250.00');
    expect(screen.getByText('Exact · ₱1,250.00')).toBeTruthy();
    for (const figure of ['Due today ', 'Previous ', 'Penalty ', 'Total due ']) {
      expect(screen.getByText(figure)).toBeTruthy();
    }
    expect(screen.getByText('Cash only')).toBeTruthy();
  });

  it('opens empty and disabled with nothing due, without Exact, Previous or Penalty', async () => {
    open(new FakeServer(), { ...INPUTS, totalDue: 0, previousUnpaid: 0, penalty: 0 });
    await settle();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱0');
    expect(colourOf('payment-amount')).toBe(PaletteCss.line);
    expect(screen.getByTestId('payment-review')).toHaveTextContent('ENTER AN AMOUNT');
    expect(isDisabled('payment-review')).toBe(true);
    expect(screen.queryByText(/^Exact/)).toBeNull();
    // The fixed quick amounts stay when nothing is due; only the exact one goes.
    expect(screen.getByText(' · ₱100.00')).toBeTruthy();
    expect(screen.queryByText('Previous ')).toBeNull();
    expect(screen.queryByText('Penalty ')).toBeNull();
  });

  it("draws Review's words as the button's label: in text, white once there is an amount", async () => {
    open(new FakeServer(), { ...INPUTS, totalDue: 0 });
    await settle();
    const words = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style as TextStyle);
    expect(words('ENTER AN AMOUNT').color).not.toBe(PaletteCss.white);
    press('keypad-5');
    expect(words('REVIEW ₱5.00')).toMatchObject({ color: PaletteCss.white, fontWeight: '700' });
  });

  it('turns the amount amber above the total due and shows the excess on the sheet', async () => {
    const server = serverWith(FakeServer.ok(RECEIPT)).on(
      'POST /api/collector/payments/preview',
      FakeServer.ok(preview(250, 1500)),
    );
    open(server);
    await settle();
    // The field opens holding 1250.00, which is seven characters with the point, so seven presses
    // empty it before 1500 is typed.
    for (let i = 0; i < 7; i++) press('keypad-backspace');
    for (const digit of '1500') press(`keypad-${digit}`);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱1500');
    expect(colourOf('payment-amount')).toBe(PaletteCss.amber);
    press('payment-review');
    await settle();
    expect(screen.getByTestId('confirm-amount')).toHaveTextContent('₱1,500.00');
    expect(screen.getByTestId('confirm-line-Excess')).toHaveTextContent('Excess₱250.00');
    expect(screen.getByTestId('confirm-line-Covers')).toHaveTextContent('Covers1 installment(s)');
    expect(screen.getByText('from Ana Reyes')).toBeTruthy();
    // Compares the raw text because the decimal is the point: 1500.0 and 1500 are the same number
    // once parsed, and JSON.stringify would write 1500.
    expect(server.requestsTo('POST /api/collector/payments/preview')[0]?.rawBody).toBe(
      '{"loan_id":7,"amount":1500.0}',
    );
  });

  it('leaves out the excess line when the preview has none', async () => {
    open(serverWith(FakeServer.ok(RECEIPT)));
    await settle();
    press('payment-review');
    await settle();
    expect(screen.getByTestId('confirm-line-Principal')).toHaveTextContent('Principal₱1,100.00');
    expect(screen.queryByTestId('confirm-line-Excess')).toBeNull();
  });

  it('finishes a recorded payment: counter, back to the first screen, notices, receipt', async () => {
    const server = serverWith(FakeServer.ok(RECEIPT));
    const { auth, currentRoute } = open(server);
    // Attached by hand so that finishing the payment has a session for which to fetch the notices
    // again.
    NotificationCenter.instance.attach(auth);
    await settle();
    // The counter is static and earlier tests have moved it, so only the difference means
    // anything.
    const before = CollectorShell.paymentCompleted.value;
    // Taken after the screen has settled, so requests made while opening are not mistaken for the
    // refresh that follows the payment.
    const polls = server.requestsTo('GET /api/notifications/summary').length;
    await reviewAndConfirm();
    expect(CollectorShell.paymentCompleted.value).toBe(before + 1);
    expect(currentRoute()?.name).toBe('Home');
    expect(recorded.calls).toContain('heavy');
    expect(server.requestsTo('GET /api/notifications/summary').length).toBeGreaterThan(polls);
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    press('payment-view-receipt');
    await settle();
    expect(currentRoute()?.name).toBe('Receipt');
    expect(currentRoute()?.params).toEqual({ receipt: RECEIPT });
  });

  it('keeps the success message until it is used, however long it waits', async () => {
    jest.useFakeTimers();
    try {
      open(serverWith(FakeServer.ok(RECEIPT)));
      await settle();
      await reviewAndConfirm();
      // Sixty seconds pass on the fake clock, so a message that removed itself after a delay would
      // be gone by the next line.
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  // One way a post can end. `status` may be left out, in which case serverWith's NONE answer
  // applies; `message` is given for the cases that stay on the screen; `checks` is the number of
  // status requests expected after one post.
  type Case = {
    name: string;
    post: FakeReply;
    status?: FakeReply;
    message?: string;
    checks: number;
    finishes: boolean;
  };
  // A refusal with a plain 422 settles the matter and needs no check, while a post without an
  // answer may still have been recorded, so exactly one check follows. Only SUCCESS finishes the
  // payment; another status or a failed check leaves it unconfirmed.
  it.each<Case>([
    { name: 'an answered post', post: FakeServer.ok(RECEIPT), checks: 0, finishes: true },
    {
      name: 'a refused post (422)',
      post: FakeServer.error(422, 'The amount exceeds the limit.', { amount: ['Too much.'] }),
      message: 'The amount exceeds the limit.',
      checks: 0,
      finishes: false,
    },
    {
      name: 'a time-out whose check says SUCCESS',
      post: { fail: 'other' },
      status: FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }),
      checks: 1,
      finishes: true,
    },
    {
      name: 'a time-out whose check says otherwise',
      post: { fail: 'other' },
      status: FakeServer.ok({ status: 'NOT_FOUND' }),
      message: `${TIMED_OUT}\n\n${NOT_CONFIRMED}`,
      checks: 1,
      finishes: false,
    },
    {
      name: 'a time-out whose check fails too',
      post: { fail: 'other' },
      status: { fail: 'socket' },
      message: `${TIMED_OUT}\n\n${NOT_CONFIRMED}`,
      checks: 1,
      finishes: false,
    },
    {
      name: 'a lost connection whose check fails with a status',
      post: { fail: 'socket' },
      status: FakeServer.error(500, 'Server error'),
      message: `${NO_CONNECTION}\n\n${NOT_CONFIRMED}`,
      checks: 1,
      finishes: false,
    },
  ])('$name', async ({ post, status, message, checks, finishes }) => {
    const server = serverWith(post, status);
    const { currentRoute } = open(server);
    await settle();
    const before = CollectorShell.paymentCompleted.value;
    await reviewAndConfirm();
    expect(statusRequests(server)).toHaveLength(checks);
    if (checks > 0) {
      // The check must ask about the very UUID that was posted; any other would report on a
      // different payment.
      expect(statusRequests(server)[0]?.path).toBe(
        `/api/collector/payments/status/${(posts(server)[0]?.body as { transaction_uuid: string }).transaction_uuid}`,
      );
    }
    // The counter moves by exactly one when the payment finishes, whether the post or the check
    // proved it, and not at all otherwise.
    expect(CollectorShell.paymentCompleted.value).toBe(before + (finishes ? 1 : 0));
    // A payment found only by the check finishes without the heavy click.
    expect(recorded.calls.includes('heavy')).toBe(finishes && checks === 0);
    if (finishes) {
      expect(currentRoute()?.name).toBe('Home');
      press('payment-view-receipt');
      await settle();
      expect(currentRoute()?.params).toEqual({ receipt: RECEIPT });
      return;
    }
    expect(currentRoute()?.name).toBe('Payment');
    expect(messageText()).toBe(message);
    // The button has to work again after a failure, or the collector could not retry.
    expect(isDisabled('payment-review')).toBe(false);
    // The retry is the same payment: a new preview, a new sheet, the same UUID. A refusal
    // recorded nothing, so its amount may change; an unconfirmed one's amount is fixed.
    const refused = message !== undefined && !message.endsWith(NOT_CONFIRMED);
    // The note about a fixed amount is absent after a refusal and present after an unconfirmed
    // post.
    expect(screen.queryByTestId('payment-amount-fixed') === null).toBe(refused);
    // After a refusal four presses turn 1250.00 into 125. After an unconfirmed post the same
    // presses change nothing, so the retry still carries 1250.
    for (let i = 0; i < 4; i++) press('keypad-backspace');
    await reviewAndConfirm();
    const [first, second] = posts(server).map((r) => r.body as Record<string, unknown>);
    expect(first?.transaction_uuid).toEqual(expect.stringMatching(UUID_V4));
    // The same reference on both posts ties them to one payment. A new one would make the retry
    // look like a second payment if the first had been recorded after all.
    expect(second?.transaction_uuid).toBe(first?.transaction_uuid);
    expect(second?.amount).toBe(refused ? 125 : 1250);
    expect(server.requestsTo('POST /api/collector/payments/preview')).toHaveLength(2);
  });

  it('sends a fresh UUID from a new payment screen', async () => {
    // A refusal is used because it leaves nothing to resume. After an unanswered post the next
    // screen would take up the old UUID instead.
    const server = serverWith(FakeServer.error(422, 'No.'));
    const first = open(server);
    await settle();
    await reviewAndConfirm();
    first.unmount();
    open(server);
    await settle();
    await reviewAndConfirm();
    const [a, b] = posts(server).map(
      (r) => (r.body as { transaction_uuid: string }).transaction_uuid,
    );
    expect(a).toMatch(UUID_V4);
    expect(b).not.toBe(a);
  });

  it('shows a refused preview message alone and enables the button again', async () => {
    const server = serverWith(FakeServer.ok(RECEIPT)).on(
      'POST /api/collector/payments/preview',
      FakeServer.error(422, 'The loan is closed.', { loan_id: ['Closed loan.'] }),
    );
    open(server);
    await settle();
    press('payment-review');
    await settle();
    // The field error 'Closed loan.' must not be added to the message.
    expect(messageText()).toBe('The loan is closed.');
    expect(isDisabled('payment-review')).toBe(false);
    expect(posts(server)).toHaveLength(0);
    // A key clears the message.
    press('keypad-backspace');
    expect(screen.queryByTestId('payment-message')).toBeNull();
  });

  it('sends one preview and one post however often it is tapped', async () => {
    // Holding both answers keeps each request in flight long enough to tap again during it.
    const held = holdAnswer();
    const heldPost = holdAnswer();
    const server = serverWith(FakeServer.ok(RECEIPT))
      .on('POST /api/collector/payments/preview', () => held.promise)
      .on('POST /api/collector/payments', () => heldPost.promise);
    open(server);
    await settle();
    press('payment-review');
    // Pressed before the preview is answered, so a second request would show up in the count at
    // the end.
    press('payment-review');
    await settle();
    expect(isDisabled('payment-review')).toBe(true);
    await answerWith(held, FakeServer.ok(preview()));
    // The sheet is open and the flag still set.
    expect(isDisabled('payment-review')).toBe(true);
    press('confirm-payment');
    await settle();
    expect(isDisabled('payment-review')).toBe(true);
    // This tap falls while the post is pending, the moment at which a second preview could lead to
    // a second post.
    press('payment-review');
    await settle();
    await answerWith(heldPost, FakeServer.ok(RECEIPT));
    expect(server.requestsTo('POST /api/collector/payments/preview')).toHaveLength(1);
    expect(posts(server)).toHaveLength(1);
  });

  // Three ways to close the sheet, all of which must mean "no": the amount stays entered, nothing
  // is posted and Review can be pressed again.
  it.each([
    ['"Go back and change"', () => press('confirm-go-back')],
    ['a tap outside the sheet', () => press('sheet-backdrop')],
    ['dragging the sheet down', () => drag('payment-confirm-sheet', 240)],
  ])('posts nothing after %s and keeps the amount', async (_, dismiss) => {
    // The sheet takes SHEET_LEAVE_MS to leave, so the clock is moved by that much before checking
    // that it has gone.
    jest.useFakeTimers();
    const server = serverWith(FakeServer.ok(RECEIPT));
    open(server);
    await settle();
    press('payment-review');
    await settle();
    dismiss();
    await advance(SHEET_LEAVE_MS);
    expect(posts(server)).toHaveLength(0);
    expect(screen.queryByTestId('payment-confirm-sheet')).toBeNull();
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱1250.00');
    expect(isDisabled('payment-review')).toBe(false);
  });

  // Remarks keep their outer spaces, and empty remarks leave the key out of the body instead of
  // sending an empty string.
  it.each([
    ['  late, paid by daughter ', { remarks: '  late, paid by daughter ' }],
    ['', {}],
  ])('sends remarks [%s] exactly as typed, or not at all', async (remarks, extra) => {
    const server = serverWith(FakeServer.ok(RECEIPT));
    open(server);
    await settle();
    type('payment-remarks', remarks);
    await reviewAndConfirm();
    const body = posts(server)[0]?.body as Record<string, unknown>;
    // The UUID is random, so it is copied from the body itself; this comparison pins down the
    // other fields and rules out extra ones.
    expect(body).toEqual({
      loan_id: 7,
      amount: 1250,
      transaction_uuid: body.transaction_uuid,
      payment_method: 'CASH',
      ...extra,
    });
  });

  it('posts the amount that was confirmed, not keys typed while the preview was coming', async () => {
    const held = holdAnswer();
    const server = serverWith(FakeServer.ok(RECEIPT)).on(
      'POST /api/collector/payments/preview',
      () => held.promise,
    );
    open(server);
    await settle();
    press('payment-review');
    await settle();
    press('keypad-backspace');
    await answerWith(held, FakeServer.ok(preview()));
    press('confirm-payment');
    await settle();
    expect((posts(server)[0]?.body as { amount: number }).amount).toBe(1250);
  });

  it('drops an answer that arrives after the screen was closed', async () => {
    const heldPost = holdAnswer();
    const server = serverWith(FakeServer.ok(RECEIPT)).on(
      'POST /api/collector/payments',
      () => heldPost.promise,
    );
    const { currentRoute } = open(server);
    await settle();
    const before = CollectorShell.paymentCompleted.value;
    // Returns with the post still unanswered, since its answer is held; the screen is then closed
    // during the wait.
    await reviewAndConfirm();
    act(() => rootNavigator.goBack());
    await settle();
    expect(currentRoute()?.name).toBe('Home');
    await answerWith(heldPost, FakeServer.ok(RECEIPT));
    // A closed screen must neither count the payment nor show the message over whatever the
    // collector is doing now.
    expect(CollectorShell.paymentCompleted.value).toBe(before);
    expect(screen.queryByText(PAYMENT_RECORDED)).toBeNull();
  });
});

describe('PaymentScreen with an attempt saved for the loan', () => {
  const SAVED_UUID = '3f2c9a1e-5b7d-4e8f-a1c2-d3e4f5a6b7c8';
  // Ends in the loan id of INPUTS, 7, so an attempt belongs to one loan and a payment on another
  // loan does not meet it.
  const KEY = 'varnel.payment.5.7';
  // The amount differs from the 1250 due on purpose: a screen showing 500 can only have taken it
  // from the store.
  const SAVED = `{"uuid":"${SAVED_UUID}","amount":500.0,"remarks":"paid by daughter"}`;
  const STATUS = `GET /api/collector/payments/status/${SAVED_UUID}`;
  // Amount and loan agree with the saved attempt. A receipt that differs in either would bring up
  // another text than the success message.
  const SAVED_RECEIPT = { ...RECEIPT, amount_paid: 500, loan_id: 7 };

  const reopen = (server: FakeServer, store: FakeSecureStore) =>
    renderScreen(undefined, { user: COLLECTOR_USER, server, store, route: ['Payment', INPUTS] });
  const savedStore = (value = SAVED) => new FakeSecureStore({ [KEY]: value });
  // The UUID is known beforehand here, so the status route can be set before the screen opens and
  // makes its check.
  const resumeServer = (status: FakeReply, post: FakeReply = FakeServer.ok(SAVED_RECEIPT)) =>
    new FakeServer()
      .on('POST /api/collector/payments/preview', FakeServer.ok(preview()))
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0, latest: [] as unknown[] }))
      .on('POST /api/collector/payments', post)
      .on(STATUS, status);

  it('finishes as if just posted when the check finds it recorded, and posts nothing', async () => {
    const server = resumeServer(FakeServer.ok({ status: 'SUCCESS', receipt: SAVED_RECEIPT }));
    const store = savedStore();
    const { currentRoute } = reopen(server, store);
    // Read before settling, because the check runs as the screen opens; after settle the counter
    // would already have moved.
    const before = CollectorShell.paymentCompleted.value;
    await settle();
    expect(CollectorShell.paymentCompleted.value).toBe(before + 1);
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    expect(posts(server)).toHaveLength(0);
    // A proven payment must leave the store, or the next screen for this loan would try to resume
    // it.
    expect(store.values.has(KEY)).toBe(false);
    press('payment-view-receipt');
    await settle();
    expect(currentRoute()?.params).toEqual({ receipt: SAVED_RECEIPT });
  });

  // Only a readable answer counts as "not recorded". A lost connection and a 200 with unreadable
  // data both leave the question open, and the message says so.
  it.each<[string, FakeReply, string]>([
    ['was not recorded', FakeServer.ok({ status: 'NOT_FOUND' }), earlierNotRecorded(500)],
    ['could not be checked', { fail: 'socket' }, earlierUnchecked(500)],
    ['could not be read back', FakeServer.ok('oops'), earlierUnchecked(500)],
  ])('resumes an attempt that %s with its UUID, amount and remarks', async (_, status, text) => {
    const server = resumeServer(status);
    const store = savedStore();
    reopen(server, store);
    await settle();
    expect(messageText()).toBe(text);
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱500.00');
    expect(screen.getByTestId('payment-remarks').props.value).toBe('paid by daughter');
    // The check alone leaves the saved attempt untouched; it goes only once the payment is
    // recorded, so closing the screen here loses nothing.
    expect(store.values.get(KEY)).toBe(SAVED);
    await reviewAndConfirm();
    expect(posts(server).map((r) => r.body)).toEqual([
      {
        loan_id: 7,
        amount: 500,
        transaction_uuid: SAVED_UUID,
        payment_method: 'CASH',
        remarks: 'paid by daughter',
      },
    ]);
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    expect(store.values.has(KEY)).toBe(false);
  });

  it('refuses to take a payment over a saved attempt that cannot be read', async () => {
    const server = resumeServer(FakeServer.ok({ status: 'NOT_FOUND' }));
    // This value has an amount but no UUID, so there is no reference to ask about or to post
    // again.
    const store = savedStore('{"amount":500.0}');
    reopen(server, store);
    await settle();
    expect(messageText()).toBe(NOT_SAFE);
    expect(isDisabled('payment-review')).toBe(true);
    // Not even a status check goes out, and the line below shows that the unreadable value is kept
    // rather than overwritten by a new attempt.
    expect(server.requests).toHaveLength(0);
    expect(store.values.get(KEY)).toBe('{"amount":500.0}');
  });

  // Each of these leaves open whether the payment was recorded, a 503 included, unlike the 422
  // that settles it.
  it.each<[string, FakeReply]>([
    ['no answer', { fail: 'socket' }],
    ['a 200 whose data cannot be read', FakeServer.ok('oops')],
    ['a 503', FakeServer.error(503, 'Unavailable.')],
  ])('keeps the UUID of a post with %s for the next payment screen', async (_, post) => {
    // One store is handed to both screens, as the phone's storage would outlast the first of them.
    const store = new FakeSecureStore();
    const server = serverWith(post, FakeServer.ok({ status: 'NOT_FOUND' }));
    const first = open(server, INPUTS, store);
    await settle();
    await reviewAndConfirm();
    // The opening sentence depends on how the post failed, so only the ending is compared.
    expect(messageText()).toMatch(new RegExp(`\n\n${NOT_CONFIRMED}$`));
    const uuid = (posts(server)[0]?.body as { transaction_uuid: string }).transaction_uuid;
    expect(store.values.get(KEY)).toContain(uuid);
    first.unmount();

    server.on(`GET /api/collector/payments/status/${uuid}`, FakeServer.ok({ status: 'NOT_FOUND' }));
    // Replaces the failing answer, so the second screen's post goes through under the old UUID.
    server.on('POST /api/collector/payments', FakeServer.ok(RECEIPT));
    open(server, INPUTS, store);
    await settle();
    expect(messageText()).toBe(earlierNotRecorded(1250));
    await reviewAndConfirm();
    // Two posts, one reference: the second screen took the saved UUID and made none of its own.
    expect(
      posts(server).map((r) => (r.body as { transaction_uuid: string }).transaction_uuid),
    ).toEqual([uuid, uuid]);
    expect(store.values.has(KEY)).toBe(false);
  });
});

describe('PaymentScreen: one attempt per loan, one amount per reference', () => {
  const SAVED_UUID = '3f2c9a1e-5b7d-4e8f-a1c2-d3e4f5a6b7c8';
  const KEY = 'varnel.payment.5.7';
  const SAVED = `{"uuid":"${SAVED_UUID}","amount":25.0,"remarks":"first"}`;
  const STATUS = `GET /api/collector/payments/status/${SAVED_UUID}`;
  const server = (status: FakeReply, post: FakeReply = FakeServer.ok(RECEIPT)) =>
    new FakeServer()
      .on('POST /api/collector/payments/preview', FakeServer.ok(preview()))
      .on('GET /api/notifications/summary', FakeServer.ok({ unread: 0, latest: [] as unknown[] }))
      .on('POST /api/collector/payments', post)
      .on(STATUS, status);
  const saved = () => new FakeSecureStore({ [KEY]: SAVED });
  const postedBodies = (s: FakeServer) => posts(s).map((r) => r.body as Record<string, unknown>);

  it('fixes the amount and remarks of a saved attempt: keys, quick amounts and remarks change nothing', async () => {
    const s = server(FakeServer.ok({ status: 'NOT_FOUND' }));
    open(s, INPUTS, saved());
    await settle();
    expect(screen.getByText(amountFixed(25))).toBeTruthy();
    // Four attempts to edit: a digit, a backspace, a quick amount and the remarks field. The
    // amount must stay 25.00 and the remarks "first".
    press('keypad-9');
    press('keypad-backspace');
    press('quick-amount-0');
    type('payment-remarks', 'changed');
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱25.00');
    expect(screen.getByTestId('payment-remarks').props.value).toBe('first');
    // The message outlasts the key presses too, whereas the message of a refused preview goes at
    // the first key.
    expect(messageText()).toBe(earlierNotRecorded(25));
    await reviewAndConfirm();
    expect(postedBodies(s)).toEqual([
      {
        loan_id: 7,
        amount: 25,
        transaction_uuid: SAVED_UUID,
        payment_method: 'CASH',
        remarks: 'first',
      },
    ]);
  });

  // The screen posts 1250 for loan 7. The first receipt differs in amount (25) and the second in
  // loan (8); either one is enough to withhold the usual success message, and the text names what
  // was recorded instead.
  it.each<[string, JsonObject, string]>([
    [
      'another amount',
      { amount_paid: 25, loan_id: 7 },
      '₱25.00 was recorded under this reference. Dashboard updated.',
    ],
    [
      'another loan',
      { amount_paid: 1250, loan_id: 8, loan_number: 'LN-0008' },
      '₱1,250.00 was recorded under this reference on loan LN-0008. Dashboard updated.',
    ],
  ])(
    'says what was recorded when the reference holds %s, never "recorded successfully"',
    async (_, receipt, text) => {
      // The reference is refused as taken; its check finds what the books hold under it.
      const s = serverWith(
        FakeServer.error(422, 'Not valid.', { transaction_uuid: ['Already used for ₱25.00.'] }),
        FakeServer.ok({ status: 'SUCCESS', receipt: { ...RECEIPT, ...receipt } }),
      );
      open(s);
      await settle();
      await reviewAndConfirm();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(PAYMENT_RECORDED)).toBeNull();
    },
  );

  it('offers "Discard this attempt" only after a check finds no record, and checks again before it drops', async () => {
    const s = server(FakeServer.ok({ status: 'NOT_FOUND' }));
    const store = saved();
    open(s, INPUTS, store);
    await settle();
    press('payment-discard');
    await settle();
    // One check was made on opening and one after the press: the first answer may be out of date
    // by the time the collector discards.
    expect(statusRequests(s)).toHaveLength(2);
    expect(store.values.has(KEY)).toBe(false);
    expect(messageText()).toBe(DISCARDED);
    expect(screen.queryByTestId('payment-amount-fixed')).toBeNull();
    // With the attempt gone the amount returns from 25 to the total due and can be edited again,
    // as the next key shows.
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱1250.00');
    press('keypad-backspace');
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱1250.0');
    await reviewAndConfirm();
    const uuid = postedBodies(s)[0]?.transaction_uuid;
    expect(uuid).toMatch(UUID_V4);
    // The dropped reference must not come back; what follows is a new payment.
    expect(uuid).not.toBe(SAVED_UUID);
  });

  it.each<[string, FakeReply]>([
    ['cannot be checked', { fail: 'socket' }],
    [
      'is found recorded meanwhile',
      FakeServer.ok({ status: 'SUCCESS', receipt: { ...RECEIPT, amount_paid: 25 } }),
    ],
  ])('never discards an attempt that %s', async (_, second) => {
    // The first check has to answer NOT_FOUND for the discard button to appear at all; the second,
    // made by pressing it, gives the answer under test.
    let checks = 0;
    const s = server(FakeServer.ok({ status: 'NOT_FOUND' })).on(STATUS, () =>
      ++checks === 1 ? FakeServer.ok({ status: 'NOT_FOUND' }) : second,
    );
    const store = saved();
    open(s, INPUTS, store);
    await settle();
    press('payment-discard');
    await settle();
    // A failed check keeps the attempt in the store. A SUCCESS removes it because the payment is
    // finished, not because it was discarded.
    expect(store.values.has(KEY)).toBe('fail' in second);
    expect(posts(s)).toHaveLength(0);
    if ('fail' in second) {
      expect(messageText()).toBe(earlierUnchecked(25));
      // The offer is withdrawn once the latest check could not confirm that there is no record.
      expect(screen.queryByTestId('payment-discard')).toBeNull();
    }
  });

  it('takes the attempt another screen saved meanwhile, and never posts its own reference', async () => {
    const s = serverWith({ fail: 'socket' }, { fail: 'socket' });
    const store = new FakeSecureStore();
    const { auth } = open(s, INPUTS, store);
    // The screen must finish opening while the store is still empty; otherwise it would simply
    // resume a saved attempt, which is a different case.
    await settle();
    // Another screen on the same loan posts ₱25 and loses the answer.
    await act(() =>
      CashAttempts.of(auth).sendPayment({
        loanId: 7,
        memberName: 'Ana Reyes',
        uuid: SAVED_UUID,
        amount: 25,
        remarks: '',
        resumed: false,
      }),
    );
    await settle();
    // Nothing was pressed on this screen in between; it took over the other attempt by itself, and
    // 25 replaced its own 1250.
    expect(messageText()).toBe(takenOver(25));
    expect(screen.getByTestId('payment-amount')).toHaveTextContent('₱25.00');
    s.on(
      'POST /api/collector/payments',
      FakeServer.ok({ ...RECEIPT, amount_paid: 25, loan_id: 7 }),
    );
    await reviewAndConfirm();
    // The first post is the direct call above and the second is this screen's. Both carry the
    // saved reference and 25, so one reference never stands for two amounts.
    expect(postedBodies(s).map((b) => [b.transaction_uuid, b.amount])).toEqual([
      [SAVED_UUID, 25],
      [SAVED_UUID, 25],
    ]);
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
  });

  it('posts nothing when the phone cannot save the payment, and says so', async () => {
    const s = serverWith(FakeServer.ok(RECEIPT));
    const store = new FakeSecureStore();
    // Refuses one of the writes made before a post. The payment must then stop, since a lost
    // answer could not be followed up without a saved record.
    store.failWritesTo = (key) => key === 'varnel.unconfirmed.5';
    open(s, INPUTS, store);
    await settle();
    await reviewAndConfirm();
    expect(messageText()).toBe(NOT_SAVED);
    expect(posts(s)).toHaveLength(0);
    // The store ends up empty, so the failed save leaves no half-written attempt to be resumed
    // later.
    expect([...store.values.keys()]).toEqual([]);
  });

  it('takes away an earlier payment\u2019s message and receipt when another payment opens', async () => {
    const s = serverWith(FakeServer.ok(RECEIPT));
    open(s);
    await settle();
    await reviewAndConfirm();
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
    expect(screen.getByTestId('payment-recorded-detail')).toHaveTextContent(
      '₱1,250.00 from Ana Reyes',
    );
    // The void keeps the callback from returning anything, so act stays synchronous; settle then
    // lets the new screen come to rest.
    act(() => void openScreen('Payment', { ...INPUTS, loanId: 8 }));
    await settle();
    expect(screen.queryByText(PAYMENT_RECORDED)).toBeNull();
    expect(screen.queryByTestId('payment-view-receipt')).toBeNull();
  });

  it('checks once more after the wait a busy cooperative asks for, and never posts by itself', async () => {
    jest.useFakeTimers();
    const s = serverWith(
      { fail: 'socket' },
      {
        status: 503,
        body: { message: 'Busy.' },
        headers: { 'retry-after': '30' },
      },
    );
    const { currentRoute } = open(s);
    await settle();
    await reviewAndConfirm();
    expect(statusRequests(s)).toHaveLength(1);
    const uuid = postedBodies(s)[0]?.transaction_uuid as string;
    // Swapped in only now because the UUID is not known until the post; the next check will find
    // the payment recorded.
    s.on(
      `GET /api/collector/payments/status/${uuid}`,
      FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }),
    );
    // The answer asked for a wait of 30 seconds: at 29 nothing has been sent, and one more second
    // brings the second check.
    await advance(29_000);
    expect(statusRequests(s)).toHaveLength(1);
    await advance(1_000);
    expect(statusRequests(s)).toHaveLength(2);
    // The payment is finished by the check alone, so waiting never leads to a second post.
    expect(posts(s)).toHaveLength(1);
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.getByText(PAYMENT_RECORDED)).toBeTruthy();
  });
});
