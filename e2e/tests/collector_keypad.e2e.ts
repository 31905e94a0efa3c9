/*
 * Drives the on-screen payment keypad with a real keyboard and mouse and reads back what the
 * browser draws. One stack, one signed-in collector and one open payment for Ana Reyes serve the
 * whole suite, so a test starts from the amount the one before it left. The typing tests therefore
 * begin with `enterAmount`, which sets a known figure. Amounts are checked through `figure`, and
 * key fill, focus ring and text colour through computed styles.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterAmount, openPayment, signInCollector } from '../support/collector.ts';
import { focusedId, tabTo } from '../support/keyboard.ts';
import { type Stack, startStack } from '../support/stack.ts';

// the kit's tones as the browser reports them
const WHITE = 'rgb(255, 255, 255)';
const LINE = 'rgb(220, 228, 223)';
const AMBER = 'rgb(180, 83, 9)';
const INK = 'rgb(11, 26, 18)';
const MUTED = 'rgb(95, 114, 103)';

const figure = (page: Page) => page.getByTestId('payment-amount').innerText();

/** The key's fill and focus outline as drawn now. */
const lookOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((key) => {
    // Computed style gives the result after focus and pressed rules apply. The outline style is
    // tested first, so an outline that is not drawn counts as 0 whatever width is reported.
    const style = getComputedStyle(key);
    return {
      fill: style.backgroundColor,
      ring: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
    };
  });

/** The colour the words inside `testId` are drawn in. */
const inkOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((text) => {
    // Takes the first nested span where there is one, since the colour may be set there and not on
    // the element with the test id.
    const words = text.querySelector('span') ?? text;
    return getComputedStyle(words).color;
  });

describe('the payment keypad in the browser', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    ({ page } = await stack.open('/'));
    await signInCollector(page);
    await openPayment(page, 'Ana Reyes');
  });
  after(() => stack.close());

  it('names each key as a button', async () => {
    for (const [testId, name] of [
      ['keypad-7', '7'],
      ['keypad-point', 'Decimal point'],
      ['keypad-backspace', 'Backspace'],
    ] as const) {
      const key = page.getByRole('button', { name, exact: true });
      assert.equal(await key.getAttribute('data-testid'), testId);
    }
  });

  it('types a key reached by Tab with Enter and with Space, its ring shown', async () => {
    await enterAmount(page, '1');
    await tabTo(page, 'keypad-2');
    const { ring } = await lookOf(page, 'keypad-2');
    assert.ok(ring >= 2, `the focus ring is ${ring}px`);
    await page.keyboard.press('Enter');
    assert.equal(await figure(page), '\u20B112');
    await page.keyboard.press(' ');
    assert.equal(await figure(page), '\u20B1122');
    // the focus stays on the key for the next press
    assert.equal(await focusedId(page), 'keypad-2');
    await tabTo(page, 'keypad-backspace');
    await page.keyboard.press('Enter');
    assert.equal(await figure(page), '\u20B112');
  });

  it('shows a key pressed while the finger or Space is down, and no ring for a tap', async () => {
    await enterAmount(page, '1');
    // The box is null for a key that is not visible. Separate down and up steps are used because a
    // click would leave no moment to look at the pressed key.
    const box = await page.getByTestId('keypad-5').boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    assert.deepEqual(await lookOf(page, 'keypad-5'), { fill: LINE, ring: 0 });
    // the key types on release, as a tap does
    assert.equal(await figure(page), '\u20B11');
    await page.mouse.up();
    assert.equal(await figure(page), '\u20B115');
    assert.deepEqual(await lookOf(page, 'keypad-5'), { fill: WHITE, ring: 0 });

    await tabTo(page, 'keypad-6');
    await page.keyboard.down(' ');
    assert.equal((await lookOf(page, 'keypad-6')).fill, LINE);
    await page.keyboard.up(' ');
    assert.equal((await lookOf(page, 'keypad-6')).fill, WHITE);
    assert.equal(await figure(page), '\u20B1156');
  });

  it('turns the figure and its caption amber above the total due, and back', async () => {
    await enterAmount(page, '1');
    assert.equal(await inkOf(page, 'payment-amount'), INK);
    // Far above the total due, so both texts must change colour. The later backspace and
    // `enterAmount` bring it down to 2, which the Review label confirms as ₱2.00.
    await enterAmount(page, '999999');
    assert.equal(await inkOf(page, 'payment-amount'), AMBER);
    assert.equal(
      await page.getByText('AMOUNT RECEIVED').evaluate((text) => getComputedStyle(text).color),
      AMBER,
    );
    await page.getByTestId('keypad-backspace').click();
    await enterAmount(page, '2');
    assert.equal(await inkOf(page, 'payment-amount'), INK);
    assert.equal(
      await page.getByText('AMOUNT RECEIVED').evaluate((text) => getComputedStyle(text).color),
      MUTED,
    );
    await page.getByTestId('payment-review').filter({ hasText: 'REVIEW \u20B12.00' }).waitFor();
  });
});
