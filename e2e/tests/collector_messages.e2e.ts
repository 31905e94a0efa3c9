import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import {
  armFault,
  openDeposit,
  openMember,
  openPayment,
  RECORDED,
  reviewAndConfirm,
  signInCollector,
} from '../support/collector.ts';
import { repoRoot, type Stack, startStack } from '../support/stack.ts';

const UNAVAILABLE = 'The server is temporarily unavailable. Try again later.';
const shots = join(repoRoot, 'e2e/artifacts');

/** Whether `target` lies wholly above the top of `cover` on screen. */
const clearOf = async (target: Locator, cover: Locator): Promise<boolean> => {
  const [t, c] = [await target.boundingBox(), await cover.boundingBox()];
  assert.ok(t && c);
  return t.y + t.height <= c.y;
};

describe('messages about cash after a payment', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    ({ page } = await stack.open('/'));
    await page.setViewportSize({ width: 412, height: 860 });
    await signInCollector(page);
  });
  after(() => stack.close());

  it('takes the payment message away on the next member, and shows a refused deposit there', async () => {
    await openPayment(page, 'Jose Bautista');
    await reviewAndConfirm(page);
    const recorded = page.getByText(RECORDED);
    await recorded.waitFor();
    // Read out with whose payment it was and how much.
    await page
      .getByTestId('payment-recorded-detail')
      .filter({ hasText: 'from Jose Bautista' })
      .waitFor();
    await expectAccessible(page, 'collector home, payment message');
    // Home's last card scrolls clear of it, above the navigation bar.
    const target = page.getByTestId('daily-target-amount');
    await target.scrollIntoViewIfNeeded();
    assert.ok(
      await clearOf(target, page.getByTestId('message-card-box')),
      'the target is under it',
    );

    // Another member's account: the message and its receipt belong to Jose's payment.
    await openMember(page, 'Ana Reyes');
    await page.getByTestId('payment-view-receipt').waitFor({ state: 'detached' });
    assert.equal(await recorded.count(), 0);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'member_after_payment_message_412.png') });

    await armFault(stack.server, { kind: 'savings', mode: 'fail', status: 503, times: 1 });
    await openDeposit(page, 'member-record-savings', 'Record cash savings');
    await page.getByTestId('deposit-amount').fill('25.50');
    await page.getByTestId('deposit-record').click();

    // At once, and read out as an alert.
    const refused = page
      .getByTestId('message-live-assertive')
      .getByTestId('feedback-error')
      .filter({ hasText: UNAVAILABLE });
    await refused.waitFor({ timeout: 3_000 });
    await page.screenshot({ path: join(shots, 'member_refused_deposit_412.png') });

    // Readable for its length (4 s and 50 ms a character, at most 20 s), and held while the
    // pointer is over it: well past that time it is still there.
    await page.getByTestId('transient-message').hover();
    await page.waitForTimeout(21_000);
    assert.equal(await refused.isVisible(), true, 'held while pointed at');
    await page.mouse.move(5, 5);
    // Once it has gone, the old payment's message does not come back.
    await refused.waitFor({ state: 'detached', timeout: 25_000 });
    await page.waitForTimeout(500);
    assert.equal(await recorded.count(), 0);
  });

  it('keeps Review in its fixed bar above a persistent message, on a tall and a short window', async () => {
    // Pedro's payment is recorded, but its answer and its check are lost.
    await page.getByLabel('Home, back').click();
    await openPayment(page, 'Pedro Garcia');
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response' });
    await armFault(stack.server, {
      path: '/api/collector/payments/status/',
      method: 'GET',
      mode: 'fail',
      status: 503,
    });
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.getByLabel('Member, back').click();
    await page.getByLabel('Home, back').click();
    // On Ana's payment, the app comes back to the foreground and its check finds Pedro's.
    await openPayment(page, 'Ana Reyes');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await page
      .getByText('from Pedro Garcia was recorded. Dashboard updated.', { exact: false })
      .waitFor();
    const area = page.getByTestId('message-card-box');
    const review = page.getByTestId('payment-review');
    for (const height of [860, 700]) {
      await page.setViewportSize({ width: 412, height });
      await page.waitForTimeout(200);
      assert.ok(await clearOf(review, area), `Review is under the message at 412×${height}`);
      await expectAccessible(page, `payment under a persistent message, 412×${height}`);
      await page.screenshot({ path: join(shots, `payment_persistent_message_412x${height}.png`) });
    }
    await area.locator('[data-testid$="-close"]').click();
    await area.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 412, height: 860 });
    await review.click();
    await page.getByTestId('confirm-payment').waitFor();
  });
});
