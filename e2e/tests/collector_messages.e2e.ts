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

  it('shows a refused deposit on the next member at once, and the payment message after it', async () => {
    await openPayment(page, 'Jose Bautista');
    await reviewAndConfirm(page);
    const recorded = page.getByText(RECORDED);
    await recorded.waitFor();
    await expectAccessible(page, 'collector home, payment message');
    // Home's last card scrolls clear of it, above the navigation bar.
    const target = page.getByTestId('daily-target-amount');
    await target.scrollIntoViewIfNeeded();
    assert.ok(
      await clearOf(target, page.getByTestId('message-card-box')),
      'the target is under it',
    );

    await openMember(page, 'Ana Reyes');
    // The payment's message is still up: the member page ends above it.
    await recorded.waitFor();
    await expectAccessible(page, 'member, under the payment message');
    const area = page.getByTestId('message-card-box');
    const lastAction = page.getByTestId('member-mark-uncollected');
    await lastAction.scrollIntoViewIfNeeded();
    assert.ok(await clearOf(lastAction, area), '"Mark uncollected" is under the message');
    assert.ok(await clearOf(page.getByTestId('member-record-savings'), area));
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'member_persistent_message_412.png') });

    await armFault(stack.server, { kind: 'savings', mode: 'fail', status: 503, times: 1 });
    await openDeposit(page, 'member-record-savings', 'Record cash savings');
    await page.getByTestId('deposit-amount').fill('25.50');
    await page.getByTestId('deposit-record').click();

    // At once, over the payment's message, and read out as an alert.
    const refused = page
      .getByTestId('message-live-assertive')
      .getByTestId('feedback-error')
      .filter({ hasText: UNAVAILABLE });
    await refused.waitFor({ timeout: 3_000 });
    assert.equal(await recorded.isVisible(), false);
    await page.screenshot({ path: join(shots, 'member_refused_deposit_412.png') });

    // Readable for its length (4 s and 50 ms a character, at most 20 s), and held while the
    // pointer is over it: well past that time it is still there.
    await page.getByTestId('transient-message').hover();
    await page.waitForTimeout(21_000);
    assert.equal(await refused.isVisible(), true, 'held while pointed at');
    await page.mouse.move(5, 5);
    // Nothing is dropped: the payment's message comes back once the error has gone.
    await refused.waitFor({ state: 'detached', timeout: 25_000 });
    await recorded.waitFor();
    assert.equal(await page.getByTestId('payment-view-receipt').isVisible(), true);
    // ...without being read out a second time.
    assert.equal(await page.getByTestId('message-live-polite').getByText(RECORDED).count(), 0);
  });

  it('keeps Review reachable above the payment message, on a tall and a short window', async () => {
    // The message stays up from the payment before; the next member's payment opens under it.
    await page.getByTestId('payment-view-receipt').waitFor();
    const area = page.getByTestId('message-card-box');
    await page.getByTestId('stack-header-back').click();
    await openPayment(page, 'Ana Reyes');
    const review = page.getByTestId('payment-review');
    await page.getByTestId('quick-amount-0').click();
    for (const height of [860, 700]) {
      await page.setViewportSize({ width: 412, height });
      await review.scrollIntoViewIfNeeded();
      assert.ok(await clearOf(review, area), `Review is under the message at 412×${height}`);
      const top = await page.getByTestId('payment-screen').evaluate((el) => el.scrollTop);
      // The short window gets there by scrolling the page as a whole.
      if (height === 700) assert.ok(top > 0, 'the short payment page does not scroll');
      await expectAccessible(page, `payment under the payment message, 412×${height}`);
      await page.screenshot({ path: join(shots, `payment_persistent_message_412x${height}.png`) });
    }
    // Without the message, a phone of common height keeps the keys where the thumb expects
    // them: nothing to scroll.
    await area.locator('[data-testid$="-close"]').click();
    await area.waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.getByTestId('payment-screen').evaluate((el) => el.scrollTo(0, 0));
    await review.scrollIntoViewIfNeeded();
    const scrolled = await page.getByTestId('payment-screen').evaluate((el) => el.scrollTop);
    assert.equal(scrolled, 0, 'the payment page scrolls on a phone of common height');
    await review.click();
    await page.getByTestId('confirm-payment').waitFor();
  });
});
