/*
 * Drives a loan payment in the browser while the server loses its answer, then compares what the
 * screen says with the payments held on the server. Both tests share one signed-in session, whose
 * posts array gathers the UUIDs sent and whose checks array gathers the status paths asked for.
 * They must run in order: the second starts from the receipt screen that the first leaves open,
 * and it relies on both arrays having been emptied.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import {
  armFault,
  centavosOf,
  openPayment,
  PAYMENT_NOT_CONFIRMED,
  paymentCount,
  paymentCountWith,
  pesos,
  RECORDED,
  reviewAndConfirm,
  watchedCollector,
} from '../support/collector.ts';

describe('a loan payment whose answer is lost', () => {
  const session = watchedCollector();

  // The stack is looked up when the helper is called, not while the suite is being declared.
  const paymentsWith = (uuid: string | undefined) => paymentCountWith(session.stack.server, uuid);
  const allPayments = () => paymentCount(session.stack.server);

  it('is found by its UUID and finishes on Home with fresh figures and its receipt', async () => {
    const { stack, page, posts, checks } = session;
    const collected = page.getByTestId('hero-collected-value');
    // Taken before the payment, because the figure expected on Home later is this one plus the
    // amount entered.
    const before = centavosOf(await collected.innerText());
    const payments = allPayments();

    await openPayment(page, 'Jose Bautista');
    const entered = await page.getByTestId('payment-amount').innerText();
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response', times: 1 });
    await reviewAndConfirm(page);

    await page.getByText(RECORDED).waitFor();
    await page.getByTestId('collector-home-screen').waitFor();
    assert.equal(await page.getByTestId('payment-screen').count(), 0);
    // The dashboard was created afresh and shows this payment in its figures.
    const amount = centavosOf(entered);
    await page
      .getByTestId('hero-collected-value')
      .filter({ hasText: pesos(before + amount) })
      .waitFor();
    await expectAccessible(page, 'collector home, payment message');
    // A single post shows that the payment was found by asking for its status, not by sending it
    // again.
    assert.equal(posts.length, 1);
    assert.deepEqual(checks, [`/api/collector/payments/status/${posts[0]}`]);
    assert.equal(paymentsWith(posts[0]), 1);
    assert.equal(allPayments(), payments + 1);
    // Setting the length empties the same arrays the session fills, so posts[0] in the next test
    // is that test's own UUID.
    posts.length = 0;
    checks.length = 0;

    await page.getByTestId('payment-view-receipt').click();
    await page.getByTestId('receipt-screen').waitFor();
    await page.getByTestId('receipt-row-Member').filter({ hasText: 'Jose Bautista' }).waitFor();
    await expectAccessible(page, 'receipt');
  });

  it('says "not confirmed" when the check fails too; the retry posts the same UUID, once', async () => {
    const { stack, page, posts, checks } = session;
    await page.getByTestId('stack-header').getByLabel(/back$/).click();
    await page.getByTestId('receipt-screen').waitFor({ state: 'detached' });
    const payments = allPayments();

    await openPayment(page, 'Pedro Garcia');
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response', times: 1 });
    // The path stops before the UUID, which is not known until the payment is posted.
    await armFault(stack.server, {
      path: '/api/collector/payments/status/',
      method: 'GET',
      mode: 'fail',
      status: 503,
      times: 1,
    });
    await reviewAndConfirm(page);

    const message = page.getByTestId('payment-message-text');
    await message.waitFor();
    await expectAccessible(page, 'payment, not confirmed');
    const text = await message.innerText();
    assert.match(text, /^No connection\. Check your mobile data or Wi-Fi and try again\.\n\n/);
    assert.ok(text.endsWith(PAYMENT_NOT_CONFIRMED), text);
    // The first post was recorded although its answer never came, and the check was refused.
    assert.equal(paymentsWith(posts[0]), 1);
    assert.equal(checks.length, 1);

    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    assert.equal(posts.length, 2);
    // The retry must carry the first UUID: two posts then still leave one payment, whereas a new
    // UUID would look like a second one.
    assert.equal(posts[1], posts[0]);
    assert.equal(paymentsWith(posts[0]), 1);
    assert.equal(allPayments(), payments + 1);
  });
});
