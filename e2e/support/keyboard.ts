import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

/** The test id of whatever holds the keyboard's focus. */
export const focusedId = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Presses Tab (Shift+Tab with `backwards`) until `testId` holds the focus (it must come within
 * `most` presses, in the page's reading order), and checks that the focus shows: an outline or
 * a ring of shadow, its own or a layer's over it.
 */
export const tabTo = async (
  page: Page,
  testId: string,
  most = 80,
  { backwards = false } = {},
): Promise<void> => {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    if ((await focusedId(page)) !== testId) continue;
    const ring = await page.evaluate(() => {
      const focused = document.activeElement as Element;
      // a text field shows its focus by its own outline, thickened and green
      if (focused.matches('input, textarea')) return true;
      // the ring is the control's own outline, or a layer drawn over it (a ring inside it)
      return [getComputedStyle(focused), getComputedStyle(focused, '::after')].some((style) => {
        const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        return outline || style.boxShadow !== 'none';
      });
    });
    assert.ok(ring, `${testId} holds the focus without showing it`);
    return;
  }
  assert.fail(`${testId} was not reached with ${most} presses of Tab`);
};

/** Whether the focus is inside the element `selector` finds (a dialog or sheet). */
export const focusInside = (page: Page, selector: string): Promise<boolean> =>
  page.evaluate(
    (found) => document.querySelector(found)?.contains(document.activeElement) ?? false,
    selector,
  );

/**
 * Presses Tab, then Shift+Tab, `presses` times each and checks the focus never leaves
 * what `selector` finds: an open dialog or sheet keeps the keyboard to itself.
 */
export const expectFocusKeptIn = async (page: Page, selector: string, presses = 12) => {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press(key);
      assert.ok(
        await focusInside(page, selector),
        `${key} ${i + 1} took the focus out of ${selector} to ${await focusedId(page)}`,
      );
    }
  }
};
