/*
 * Follows one payment through the collector's history: its receipt is reopened, the QR code is
 * decoded from a screenshot, the address in it is visited, and a correction is requested. The
 * payment's id, taken from the first suitable entry, ties the steps together, from the receipt's
 * request to the row finally read from the database. The server's own answer is the reference for
 * both the screen and the code.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { signInCollector } from '../support/collector.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Read as text because it runs inside a browser page, not in Node. An ES module has no `require`
 * of its own, so one is created to find the package's entry file.
 */
const jsQrScript = readFileSync(createRequire(import.meta.url).resolve('jsqr'), 'utf8');

describe("the collector's payment history", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('reopens a receipt whose QR code reads back as its verify_url, then asks for a correction', async () => {
    const { page, context } = await stack.open('/');
    await signInCollector(page);
    await page.getByTestId('collector-tab-history').click();
    // Only entries that offer a correction qualify, since the last part of the test needs that
    // button.
    const entry = page.locator('[data-testid^="history-entry-"]', {
      has: page.locator('[data-testid^="history-correct-"]'),
    });
    const first = entry.first();
    await first.waitFor();
    await expectAccessible(page, 'history');
    const id = (await first.getAttribute('data-testid'))?.replace('history-entry-', '');
    assert.ok(id);

    // Listening starts before the click and is awaited after it; otherwise a quick answer could
    // pass unnoticed.
    const answer = page.waitForResponse((r) => r.url().endsWith(`/payments/${id}/receipt`));
    await page.getByTestId(`history-receipt-${id}`).click();
    const receipt = (
      (await (await answer).json()) as { data: { receipt_number: string; verify_url: string } }
    ).data;
    await page.getByTestId('receipt-screen').waitFor();
    await page
      .getByTestId('receipt-row-Receipt No.')
      .filter({ hasText: receipt.receipt_number })
      .waitFor();
    await expectAccessible(page, 'receipt');

    // Read the code the way a phone's camera would: from the pixels on screen, in a page of its
    // own (the app's content security policy refuses an injected script, as it should).
    const shot = await page.getByTestId('receipt-qr').screenshot();
    const reader = await context.newPage();
    await reader.addScriptTag({ content: jsQrScript });
    // The image crosses into the page as base64 text, because arguments to `evaluate` have to be
    // serializable.
    const decoded = await reader.evaluate(async (png) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      // Until the image is decoded its width and height can be 0, which would leave the canvas
      // empty.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const drawing = canvas.getContext('2d');
      if (!drawing) return null;
      drawing.drawImage(image, 0, 0);
      const pixels = drawing.getImageData(0, 0, image.width, image.height);
      const read = (
        window as unknown as {
          jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
        }
      ).jsQR(pixels.data, pixels.width, pixels.height);
      return read?.data ?? null;
    }, shot.toString('base64'));
    await reader.close();
    // An unreadable code gives null and fails here. The next assertion narrows the type to a
    // string for `new URL`.
    assert.equal(decoded, receipt.verify_url);
    assert.ok(decoded);

    // the QR holds the public origin's https address (`VARNEL_PUBLIC_ORIGIN`'s rule, as the
    // reset link); the local server answers the same path over plain HTTP
    const url = new URL(decoded);
    assert.equal(url.origin, stack.server.url.replace(/^http:/, 'https:'));
    const verify = await context.newPage();
    await verify.goto(stack.server.url + url.pathname);
    await verify
      .getByText('This receipt was issued by the cooperative and the payment is recorded.')
      .waitFor();
    await verify.getByText(receipt.receipt_number).waitFor();
    await verify.close();

    // Returns to the history list, where the correction button of the same payment is.
    await page.getByTestId('stack-header').getByLabel(/back$/).click();
    await page.getByTestId(`history-correct-${id}`).click();
    // The padding is deliberate: the stored text is compared without it at the end.
    await page.getByTestId('correction-explanation').fill('  Charged to the wrong loan.  ');
    await page.getByTestId('correction-submit').click();
    await page.getByText('Correction request submitted for review.').waitFor();
    await expectAccessible(page, 'receipt, correction asked');
    // Read straight from the database to prove what was stored. With no pending request the result
    // is undefined, and the comparison fails instead of throwing on a missing field.
    const explanation = stack.server.app.ctx.db
      .prepare('SELECT explanation AS e FROM void_requests WHERE payment_id = ? AND status = ?')
      .get(Number(id), 'PENDING') as { e: string } | undefined;
    assert.equal(explanation?.e, 'Charged to the wrong loan.');
  });
});
