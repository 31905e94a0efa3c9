/*
 * Follows one remittance from the collector's hands to the cashier's count, with the browser page
 * on one side and an office action on the server on the other. The expected amount read from the
 * screen drives the rest: it is checked in the form, submitted, and then reduced to give the
 * cashier's count. The remittance number from the server's answer ties the message, the card and
 * the office action together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { centavosOf, office, pesos, signInCollector } from '../support/collector.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe("the collector's remittance", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('is submitted, counted short by the cashier, and shown as "Short"', async () => {
    const { page } = await stack.open('/');
    await signInCollector(page);
    await page.getByTestId('cash-holding').waitFor();
    await page.getByTestId('collector-tab-remittance').click();
    const expectedRow = page.getByTestId('row-expected');
    await expectedRow.waitFor();
    await expectAccessible(page, 'remittance');
    const expected = centavosOf(await expectedRow.innerText());
    // Amounts are in centavos, so this asks for more than ₱200 and leaves a positive count once
    // ₱150 is taken off below.
    assert.ok(expected > 20_000, `the seeded day holds cash to remit (${expected})`);

    // Listening starts before the form is submitted, since an answer that came before the wait
    // began would be missed.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/collector/remittances'),
    );
    await page.getByTestId('remittance-create').click();
    const amount = page.getByTestId('remittance-amount');
    assert.equal(await amount.inputValue(), (expected / 100).toFixed(2));
    // The field keeps only an amount: letters, a second point and a third decimal are dropped.
    await amount.fill('');
    // Typed key by key so that each character meets the field's filter: the "a", the second point
    // and the final 6 are dropped, which leaves 123.45.
    await amount.pressSequentially('12a3.4.56');
    assert.equal(await amount.inputValue(), '123.45');
    await amount.fill((expected / 100).toFixed(2));
    await page.getByTestId('remittance-remarks').fill('Handed over at the cashier window');
    await expectAccessible(page, 'remittance form');
    await page.getByTestId('remittance-submit').click();
    const number = ((await (await created).json()) as { data: { remittance_number: string } }).data
      .remittance_number;
    await page.getByText(`${number} submitted for verification.`).waitFor();
    const card = page.getByTestId(`remittance-${number}`);
    await card.getByText('SUBMITTED', { exact: true }).waitFor();
    await page.getByTestId('remittance-create').filter({ hasText: 'Nothing to remit' }).waitFor();
    // Home no longer counts the remitted cash as held.
    await page.getByTestId('collector-tab-home').click();
    await page.getByTestId('hero-due').waitFor();
    await page.getByTestId('cash-holding').waitFor({ state: 'detached' });
    await page.getByTestId('collector-tab-remittance').click();

    // 15,000 centavos is ₱150, the ₱100 and ₱50 notes named in the remark.
    const counted = expected - 15_000;
    office(
      stack.server,
      'short',
      number,
      (counted / 100).toFixed(2),
      'One ₱100 and one ₱50 missing',
    );
    // The count was entered outside the page, so the list is refreshed before the new status is
    // awaited.
    await page.getByTestId('remittance-refresh').click();
    await card.getByText('SHORT', { exact: true }).waitFor();
    await card.getByText('Cashier counted').waitFor();
    await expectAccessible(page, 'remittance, counted short');
    await page
      .getByTestId(`remittance-${number}-difference`)
      .filter({ hasText: `Short${pesos(15_000)}` })
      .waitFor();
  });
});
