/*
 * Drives a collector's app in the browser through cash entries whose outcome the app was never
 * told, then checks in the server's records that each was booked once. The tests run in order on
 * one shared session: the page, the server's data and the posts and checks arrays carry over, so
 * later tests empty posts and close the message left by the test before. Faults come from two
 * sides: armFault makes the server fail or lose an answer, while page.route cuts requests off
 * inside the browser. Totals are compared with a count taken at the start of the test, so earlier
 * records do not disturb them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import {
  armFault,
  countOf,
  DEPOSIT_NOT_CONFIRMED,
  openDeposit,
  openMember,
  openPayment,
  paymentCount,
  paymentCountWith,
  RECORDED,
  reviewAndConfirm,
  watchedCollector,
} from '../support/collector.ts';
import type { Stack } from '../support/stack.ts';

const STATUS_PATH = '/api/collector/payments/status/';

/**
 * Compares the whole path, because the status checks live under the same prefix; a prefix match
 * here would cut them off along with the payment.
 */
const isPaymentPost = (url: URL) => url.pathname === '/api/collector/payments';
const isStatusCheck = (url: URL) => url.pathname.startsWith(STATUS_PATH);

/** The phone returns to the foreground: the page is shown again. */
const returnToApp = (page: Page) =>
  page.evaluate(() => {
    // The own property hides the one inherited from the document's prototype, and configurable
    // allows it to be defined again. Setting it notifies nobody, which is why the event is sent by
    // hand.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Reloads the app as a restart would: the session and the saved attempts come back. */
const restart = async (page: Page, stack: Stack) => {
  await page.goto(`${stack.server.url}/`);
  await page.getByTestId('collector-shell').waitFor();
};

describe('cash whose answer was lost, after the app was left', () => {
  const session = watchedCollector();

  // Takes undefined as well, since posts[0] has no value when nothing was posted.
  const paymentsWith = (uuid: string | undefined) => paymentCountWith(session.stack.server, uuid);
  const allPayments = () => paymentCount(session.stack.server);

  const failNextCheck = () =>
    armFault(session.stack.server, { path: STATUS_PATH, method: 'GET', mode: 'fail', status: 503 });

  it('finds a recorded payment when "Process payment" is opened again, and records no second one', async () => {
    const { stack, page, posts, checks } = session;
    const payments = allPayments();
    await openPayment(page, 'Jose Bautista');
    // Recorded, but the answer is lost and so is the check's.
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response' });
    // Both faults have to be armed before the confirmation: the app checks on its own after the
    // lost answer, and the test has no step in between.
    await failNextCheck();
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await expectAccessible(page, 'payment, not confirmed');
    // The server holds the payment although the page calls it unconfirmed. Zero here would mean
    // that the fault had stopped the payment itself, and the rest would test another case.
    assert.equal(paymentsWith(posts[0]), 1);

    // Restarted; the check at sign-in gets no answer either, so the dashboard lists it.
    await failNextCheck();
    await restart(page, stack);
    const row = page.locator('[data-testid^="unconfirmed-varnel.payment."]').first();
    await row.filter({ hasText: 'Jose Bautista' }).waitFor();
    await row.getByText('Could not be checked yet', { exact: false }).waitFor();
    await expectAccessible(page, 'history, not checked yet');

    await openMember(page, 'Jose Bautista');
    await page.getByTestId('member-process-payment').click();
    await page.getByText(RECORDED).waitFor();
    await page.getByTestId('collector-home-screen').waitFor();
    // The entry form must not stay open, or the same cash could be entered again.
    assert.equal(await page.getByTestId('payment-screen').count(), 0);
    assert.equal(await page.getByTestId('unconfirmed-cash').count(), 0);
    // One request over the whole test shows that the payment was settled by asking about it, not
    // by sending it again.
    assert.equal(posts.length, 1);
    assert.equal(checks.at(-1), `${STATUS_PATH}${posts[0]}`);
    assert.equal(paymentsWith(posts[0]), 1);
    // The count by UUID would miss a second record under another UUID; the total does not.
    assert.equal(allPayments(), payments + 1);

    await page.getByTestId('payment-view-receipt').click();
    await page.getByTestId('receipt-screen').waitFor();
    await page.getByTestId('receipt-row-Member').filter({ hasText: 'Jose Bautista' }).waitFor();
    // Goes back from the receipt, because the next test carries on with this same page.
    await page.getByTestId('stack-header').getByLabel(/back$/).click();
    await page.getByTestId('receipt-screen').waitFor({ state: 'detached' });
  });

  it('resumes a payment that never reached the server with the same UUID, recorded once', async () => {
    const { stack, page, posts } = session;
    // Emptied in place, because the session goes on adding to this very array. From here posts[0]
    // is this test's first request.
    posts.length = 0;
    const payments = allPayments();
    await openPayment(page, 'Pedro Garcia');
    const entered = await page.getByTestId('payment-amount').innerText();
    // The request never leaves the phone.
    const offline = (route: Route) => route.abort('internetdisconnected');
    await page.route(isPaymentPost, offline);
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    // The handler is removed after the message shows that the first attempt has failed. It was
    // kept in a variable because unroute needs the same function that route was given.
    await page.unroute(isPaymentPost, offline);
    assert.equal(allPayments(), payments);

    await restart(page, stack);
    await openMember(page, 'Pedro Garcia');
    await page.getByTestId('member-process-payment').click();
    const message = page.getByTestId('payment-message-text');
    await message.filter({ hasText: 'was not recorded' }).waitFor();
    // The amount read before the restart must come back, so the collector confirms the same cash.
    assert.equal(await page.getByTestId('payment-amount').innerText(), entered);
    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    // The aborted request counts too: posts holds what the page tried to send, so one failure and
    // one retry make two.
    assert.equal(posts.length, 2);
    assert.equal(posts[1], posts[0]);
    assert.equal(paymentsWith(posts[0]), 1);
    assert.equal(allPayments(), payments + 1);
  });

  it('empties the dashboard list by itself once the network is back', async () => {
    const { stack, page, posts } = session;
    await page.getByTestId('transient-message-close').click();
    posts.length = 0;
    const payments = allPayments();
    // The network goes while the answer and every check are on their way.
    const offline = (route: Route) => route.abort('internetdisconnected');
    // Cuts off the checks alone. The payment still reaches the server, which records it and drops
    // the answer, so the app has no way to learn the outcome yet.
    await page.route(isStatusCheck, offline);
    await openPayment(page, 'Ana Reyes');
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response' });
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.getByLabel('Member, back').click();
    await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
    await page.getByLabel('Home, back').click();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });
    await page.getByTestId('collector-tab-home').click();
    const list = page.getByTestId('unconfirmed-cash');
    await list.filter({ hasText: 'Ana Reyes' }).waitFor();
    await list.getByText('Loan payment', { exact: false }).waitFor();

    // Back in the app with the network: the check finds it, and the list is gone.
    await page.unroute(isStatusCheck, offline);
    // Must follow the unroute: coming back to the foreground sets off the check, which would
    // otherwise be aborted like those before it.
    await returnToApp(page);
    await page
      .getByText('The earlier payment of ', { exact: false })
      .filter({ hasText: 'from Ana Reyes was recorded. Dashboard updated.' })
      .waitFor();
    await list.waitFor({ state: 'detached' });
    assert.equal(posts.length, 1);
    assert.equal(paymentsWith(posts[0]), 1);
    assert.equal(allPayments(), payments + 1);
  });

  it('opens a deposit in the list on its member with the retry ready, recorded once on the tap', async () => {
    const { stack, page } = session;
    await page.getByTestId('transient-message-close').click();
    // Deposits are counted by member, account and type in the ledger rather than by UUID, so the
    // test relies on the change from its own starting count.
    const deposits = () =>
      countOf(
        stack.server,
        `SELECT COUNT(*) AS n FROM ledger_entries e JOIN members m ON m.id = e.member_id
         WHERE m.full_name = ? AND e.account = 'CBU' AND e.type = 'DEPOSIT'`,
        'Pedro Garcia',
      );
    const before = deposits();
    await armFault(stack.server, { kind: 'cbu', mode: 'fail', status: 503 });
    await openMember(page, 'Pedro Garcia');
    await openDeposit(page, 'member-record-cbu', 'Record CBU payment');
    await page.getByTestId('deposit-amount').fill('250');
    await page.getByTestId('deposit-record').click();
    await page.getByText(DEPOSIT_NOT_CONFIRMED, { exact: false }).waitFor();
    await page.getByLabel('Home, back').click();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });
    await page.getByTestId('collector-tab-home').click();

    const row = page.locator('[data-testid^="unconfirmed-varnel.cash."]', {
      hasText: 'Pedro Garcia',
    });
    await row.getByText('CBU payment', { exact: false }).waitFor();
    await row.getByText('Retry', { exact: true }).click();
    await page
      .getByTestId('deposit-dialog-title')
      .filter({ hasText: 'Retry CBU payment' })
      .waitFor();
    // The typed 250 comes back as 250.00, filled in by the app from the saved attempt.
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '250.00');
    // Opening the retry records nothing, and the failed first attempt left nothing either; the
    // count moves after the tap below.
    assert.equal(deposits(), before);
    await page.getByTestId('deposit-record').click();
    await page.getByText('CBU payment of ₱250.00 recorded (OR ', { exact: false }).waitFor();
    assert.equal(deposits(), before + 1);
    await page.getByLabel('Home, back').click();
    await page.getByTestId('unconfirmed-cash').waitFor({ state: 'detached' });
  });
});
