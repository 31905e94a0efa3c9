/*
 * Checks that the collector's app stays usable when a receipt cannot be drawn in full or at all.
 * Requests still reach the real server; route handlers change only the JSON on its way back to the
 * page. The tests share one signed-in page and each ends back in the collector's shell, where the
 * next one starts. Routes stay in place from test to test until the `after` hook removes them, so
 * a new test has to allow for those set earlier.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import { openPayment, RECORDED, reviewAndConfirm, signInCollector } from '../support/collector.ts';
import { repoRoot, type Stack, startStack } from '../support/stack.ts';

const shots = join(repoRoot, 'e2e/artifacts');

type JsonMap = Record<string, unknown>;
/**
 * Covers two shapes of answer: the receipt as `data` itself, or nested in it under `receipt`.
 */
type Envelope = { data: { verify_url?: unknown; receipt?: { verify_url?: unknown } } };

/** Answers the page's requests to `matches` as the server did, with the receipt's address replaced. */
const alterVerifyUrl = async (
  page: Page,
  matches: (url: URL) => boolean,
  verifyUrl: string,
): Promise<void> => {
  // `route.fetch()` performs the real request, so a payment altered here is still recorded on the
  // server.
  await page.route(matches, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Envelope;
    // With `{ data: { receipt: { verify_url } } }` the nested address is replaced; with `{ data: {
    // verify_url } }` the one at the top is.
    if (body.data.receipt !== undefined) body.data.receipt.verify_url = verifyUrl;
    else body.data.verify_url = verifyUrl;
    // Passing `response` keeps the server's status and headers, while `json` replaces the body.
    await route.fulfill({ response, json: body });
  });
};

describe('a receipt with an address no QR code can hold', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    ({ page } = await stack.open('/'));
    await page.setViewportSize({ width: 412, height: 860 });
    await signInCollector(page);
  });
  after(async () => {
    // Routes are removed before the stack closes, and errors from handlers still running are
    // ignored, so a request caught midway does not fail the teardown.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await stack.close();
  });

  // Waits for the verification code first, because the counts of zero would also hold on a screen
  // not yet drawn. The code in text must remain, as it stands in for the missing QR code.
  const receiptWithoutQr = async () => {
    await page.getByTestId('receipt-screen').waitFor();
    await page.getByTestId('receipt-verification-code').waitFor();
    await expectAccessible(page, 'receipt without a QR code');
    assert.notEqual((await page.getByTestId('receipt-verification-code').innerText()).trim(), '');
    assert.equal(await page.getByTestId('receipt-qr').count(), 0);
    assert.equal(await page.getByTestId('screen-fault').count(), 0);
    assert.notEqual((await page.getByTestId('receipt-row-Receipt No.').innerText()).trim(), '');
  };

  const back = async () => {
    // The label is matched by its ending, so the button is found whichever screen it names before
    // "back".
    await page.getByTestId('stack-header').getByLabel(/back$/).click();
    await page.getByTestId('receipt-screen').waitFor({ state: 'detached' });
    await page.getByTestId('collector-shell').waitFor();
  };

  it('from the history, with an empty address: the receipt without a QR code', async () => {
    // Matches a path such as /api/collector/payments/17/receipt but not the bare payments path,
    // which the next test alters.
    await alterVerifyUrl(
      page,
      (url) => /\/api\/collector\/payments\/\d+\/receipt$/.test(url.pathname),
      '',
    );
    await page.getByTestId('collector-tab-history').click();
    const button = page.locator('[data-testid^="history-receipt-"]').first();
    await button.click();
    await receiptWithoutQr();
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'receipt_without_qr_412.png'), fullPage: true });
    await back();
    // The app stays up: the history is still there and answers.
    await page.locator('[data-testid^="history-entry-"]').first().waitFor();
  });

  it('after a payment, with an address too long for a QR code: the receipt without one', async () => {
    // The address is 25 characters plus 3000, so 3025 bytes. The largest QR code holds 2953 bytes,
    // and lower-case letters rule out the denser alphanumeric mode.
    await alterVerifyUrl(
      page,
      (url) => url.pathname === '/api/collector/payments',
      `https://coop.test/verify/${'x'.repeat(3000)}`,
    );
    await openPayment(page, 'Jose Bautista');
    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    await page.getByTestId('payment-view-receipt').click();
    await receiptWithoutQr();
    await page.getByTestId('receipt-row-Member').filter({ hasText: 'Jose Bautista' }).waitFor();
    await back();
  });

  it('a screen that fails while drawn shows the calm page; Back and Try again work', async () => {
    // A fault in the drawing itself: the cooperative's name cannot be upper-cased.
    await page.addInitScript(() => {
      // The flag sits on `window` so that the test can switch the fault off later without a
      // reload, which would run this script again and switch it back on.
      const flags = window as unknown as { receiptFaults?: boolean };
      flags.receiptFaults = true;
      String.prototype.toUpperCase = function (this: string) {
        if (flags.receiptFaults === true && String(this) === 'faulty coop') {
          throw new Error('faulty receipt');
        }
        // Other strings are still upper-cased, by a different built-in: calling `toUpperCase` here
        // would call this replacement again without end.
        return this.toLocaleUpperCase('en-US');
      };
    });
    // An init script runs only when a page loads, so the fault takes hold with this reload. The
    // session survives it, as the shell returns without a new sign-in.
    await page.reload();
    await page.getByTestId('collector-shell').waitFor();
    // Playwright tries the newest matching route first, so this one takes over from the first
    // test's route for the same path.
    await page.route(/\/api\/collector\/payments\/\d+\/receipt$/, async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: JsonMap };
      body.data.cooperative = { name: 'faulty coop' };
      await route.fulfill({ response, json: body });
    });
    await page.getByTestId('collector-tab-history').click();
    // Used twice, since each way out of the failed screen, Back and Try again, needs a fresh
    // failure.
    const open = async () => {
      await page.locator('[data-testid^="history-receipt-"]').first().click();
      await page.getByText('Something went wrong on this screen').waitFor();
      await expectAccessible(page, 'screen fault');
    };
    await open();
    await page.getByTestId('screen-fault-back').click();
    await page.getByTestId('screen-fault').waitFor({ state: 'detached' });
    await page.locator('[data-testid^="history-entry-"]').first().waitFor();

    await open();
    // Only the drawing is mended; the cooperative is still named "faulty coop". Seeing it in
    // capitals below proves that Try again drew the receipt that failed before.
    await page.evaluate(() => {
      (window as unknown as { receiptFaults?: boolean }).receiptFaults = false;
    });
    await page.getByTestId('screen-fault-retry').click();
    await page.getByTestId('receipt-cooperative').filter({ hasText: 'FAULTY COOP' }).waitFor();
    await back();
  });
});
