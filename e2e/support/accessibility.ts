import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts a screen may not have: anything at these keeps someone from the task. */
const BLOCKING = new Set(['critical', 'serious']);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const blockingOn = async (page: Page): Promise<Violation[]> => {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => BLOCKING.has(v.impact ?? ''));
};

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious
 * violation, naming the screen, each rule and the elements it found. Hidden tabs of a
 * shell are out of the tree (display: none), so only the screen on show is judged.
 */
export const expectAccessible = async (page: Page, screen: string): Promise<void> => {
  let blocking = await blockingOn(page);
  // A dialog or sheet still fading in is judged at part opacity: judge it again once it stands.
  if (blocking.length > 0) {
    await page.waitForTimeout(400);
    blocking = await blockingOn(page);
  }
  const report = blocking
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `  ${v.impact} ${v.id}: ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html.slice(0, 240)}`,
      ),
    )
    .join('\n');
  assert.equal(
    blocking.length,
    0,
    `${screen}: ${blocking.length} critical or serious accessibility rule(s) broken\n${report}`,
  );
};

/** The least a thumb hits reliably, each way, in CSS pixels. */
export const TOUCH_TARGET = 48;

const CONTROLS = [
  'button',
  'a[href]',
  'input[type="checkbox"]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
].join(', ');

/**
 * Fails when a control on show (a button, link, tab, checkbox, switch or radio) is smaller
 * than a thumb's size either way, naming each by its test id or name and its size. A link
 * inside running text is the text's size and is left out; so is what is hidden (a tab of a
 * shell not on show, a control under `aria-hidden`).
 */
export const expectTouchTargets = async (page: Page, screen: string): Promise<void> => {
  const small = await page.evaluate(
    ({ selector, least }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.closest('[aria-hidden="true"]') === null)
        // A control inside another is one target with it (the browser sends the press to both).
        .filter((el) => el.parentElement?.closest(selector) === null)
        .filter((el) => {
          const inline = getComputedStyle(el).display === 'inline';
          return !(inline && el.matches('a, [role="link"]'));
        })
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0)
        // Half a pixel of rounding is not a smaller target.
        .filter(({ box }) => box.width < least - 0.5 || box.height < least - 0.5)
        .map(({ el, box }) => {
          const name =
            el.getAttribute('data-testid') ??
            el.getAttribute('aria-label') ??
            el.innerText.trim().slice(0, 40);
          return `${name} (${Math.round(box.width)}×${Math.round(box.height)})`;
        }),
    { selector: CONTROLS, least: TOUCH_TARGET },
  );
  assert.deepEqual(
    small,
    [],
    `${screen}: control(s) smaller than ${TOUCH_TARGET}×${TOUCH_TARGET}: ${small.join(', ')}`,
  );
};
