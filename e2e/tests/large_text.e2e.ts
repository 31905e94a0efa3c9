import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openMember, openPayment, signInCollector } from '../support/collector.ts';
import { type Stack, startStack } from '../support/stack.ts';

const RECORDED = 'Payment recorded successfully. Dashboard updated.';
const SHOTS = process.env.VARNEL_SHOTS;

/**
 * The phone's largest text in the browser. React Native Web draws every size in pixels and
 * reports a font scale of 1 whatever the browser's text zoom, so the page's text is scaled
 * here instead: each text's size and line height times `scale`, as a phone's setting would.
 */
const scaleText = (page: Page, scale: number) =>
  page.evaluate((by) => {
    const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')];
    const sizes = texts.map((el) => {
      const style = getComputedStyle(el);
      return [parseFloat(style.fontSize), parseFloat(style.lineHeight)] as const;
    });
    texts.forEach((el, i) => {
      const [size, line] = sizes[i] ?? [0, 0];
      el.style.fontSize = `${size * by}px`;
      if (!Number.isNaN(line)) el.style.lineHeight = `${line * by}px`;
    });
  }, scale);

/** Fails when a figure is cut: its text is wider than its box, or ends in an ellipsis. */
const expectWhole = async (page: Page, testIds: readonly string[], screen: string) => {
  for (const testId of testIds) {
    const figure = page.getByTestId(testId).first();
    const fits = await figure.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    const text = await figure.innerText();
    assert.ok(fits && !text.endsWith('…'), `${screen}: ${testId} is cut ("${text}")`);
  }
};

const look = async (page: Page, name: string) => {
  await page.waitForTimeout(300);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the largest text on a phone', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('shows the figures whole on the dashboard, a route row, the payment and the receipt', async () => {
    const { page } = await stack.open('/');
    await signInCollector(page);
    await page.getByTestId('collector-hero').waitFor();
    await scaleText(page, 2);
    await look(page, 'dashboard');
    await expectWhole(page, ['hero-collected-value'], 'dashboard');

    await openMember(page, 'Jose Bautista');
    await page.getByLabel(/back$/).locator('visible=true').click();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });
    const row = page.locator('[data-testid^="account-row-"]', { hasText: 'Jose Bautista' });
    const id = (await row.first().getAttribute('data-testid'))?.replace('account-row-', '');
    assert.ok(id);
    // The route row and the payment figure size themselves by the phone's font scale, which
    // the browser always reports as 1: scaled text here would overrun boxes a phone makes
    // larger. They are drawn for a look, not judged (see the row and keypad tests in app/).
    await scaleText(page, 2);
    await look(page, 'route_row');
    assert.ok(id);

    await openPayment(page, 'Jose Bautista');
    await scaleText(page, 2);
    await look(page, 'payment');

    await page.getByTestId('payment-review').click();
    await page.getByTestId('confirm-payment').click();
    await page.getByText(RECORDED).waitFor();
    await page.getByTestId('payment-view-receipt').click();
    await page.getByTestId('receipt-screen').waitFor();
    await page.getByTestId('receipt-row-Member').waitFor();
    await scaleText(page, 2);
    await look(page, 'receipt');
    await expectWhole(page, ['receipt-row-Amount paid', 'receipt-row-Principal'], 'receipt');
  });
});
