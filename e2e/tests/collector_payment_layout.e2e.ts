/*
 * Checks that the Review button and the keypad stay inside the window on the payment screen, at
 * several window sizes, beside an error message and with doubled text. The measure is `inWindow`,
 * which compares an element's box with the viewport. All tests share one open payment for Ana
 * Reyes and resize the same page, so each sets its own size first. The unconfirmed payment made
 * midway is still there when the large text is tested.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import { armFault, openPayment, reviewAndConfirm, signInCollector } from '../support/collector.ts';
import { largeText, scaleText } from '../support/large_text.ts';
import { repoRoot, type Stack, startStack } from '../support/stack.ts';

const shots = join(repoRoot, 'e2e/artifacts');

/** Whether the element lies wholly inside the window, with nothing scrolled. */
const inWindow = async (page: Page, testID: string): Promise<boolean> => {
  // The box is measured from the window's top left corner, and is null when the element is not
  // visible. In a 640 px high window, a button at y 580 and 56 high ends at 636 and passes; at y
  // 590 it ends at 646 and fails.
  const box = await page.getByTestId(testID).boundingBox();
  const size = page.viewportSize();
  assert.ok(box && size);
  return (
    box.y >= 0 && box.x >= 0 && box.y + box.height <= size.height && box.x + box.width <= size.width
  );
};

describe('the payment screen keeps Review in reach', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    ({ page } = await stack.open('/'));
    await signInCollector(page);
    await openPayment(page, 'Ana Reyes');
  });
  after(() => stack.close());

  for (const [width, height] of [
    [360, 640],
    [412, 915],
    [1024, 768],
  ] as const) {
    it(`at ${width}×${height}: the keys and Review fixed, the middle scrolls`, async () => {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(200);
      assert.ok(await inWindow(page, 'payment-review'), 'Review is outside the window');
      assert.ok(await inWindow(page, 'keypad-0'), 'the keys are outside the window');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `payment_${width}x${height}.png`) });
    });
  }

  it('keeps Review fixed beside a "not confirmed" message at 360×640', async () => {
    await page.setViewportSize({ width: 360, height: 640 });
    // Both the payment and the check that follows it fail, so the app cannot tell whether the cash
    // was recorded and shows its message with the amount fixed.
    await armFault(stack.server, { kind: 'payment', mode: 'fail', status: 503 });
    await armFault(stack.server, {
      path: '/api/collector/payments/status/',
      method: 'GET',
      mode: 'fail',
      status: 503,
    });
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.getByTestId('payment-amount-fixed').waitFor();
    assert.ok(await inWindow(page, 'payment-review'));
    assert.ok(await inWindow(page, 'payment-message'), 'the message is scrolled away');
    await expectAccessible(page, 'payment, not confirmed, 360×640');
    await page.screenshot({ path: join(shots, 'payment_not_confirmed_360x640.png') });
  });

  it('keeps Review and the keys in the window at twice the text size', async () => {
    const context = page.context();
    await page.setViewportSize({ width: 412, height: 915 });
    await largeText(context, page, 2);
    await scaleText(page, 2);
    // Lets the layout settle at the new text size, since `inWindow` measures once and does not
    // retry.
    await page.waitForTimeout(300);
    assert.ok(await inWindow(page, 'payment-review'), 'Review is outside the window');
    assert.ok(await inWindow(page, 'keypad-0'), 'the keys are outside the window');
    await page.screenshot({ path: join(shots, 'payment_text_x2_412x915.png') });
  });
});
