/*
 * Follows a collector's cash from the remittance form to the cashier's count, then checks how
 * unconfirmed cash is announced. The first test submits the whole expected amount, has the office
 * side count it ₱150 short and reloads to see the difference. The second makes two entries the app
 * cannot confirm and looks for their total on the remittance tab, in the form and at sign-out. It
 * goes on with the page the first test opened, after that test has remitted the seeded cash, so
 * the order matters.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import {
  armFault,
  centavosOf,
  enterAmount,
  office,
  openDeposit,
  openPayment,
  pesos,
  reviewAndConfirm,
  signInCollector,
} from '../support/collector.ts';
import { repoRoot, type Stack, startStack } from '../support/stack.ts';

const shots = join(repoRoot, 'e2e/artifacts');

describe("the collector's remittance", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  // Assigned by the first test and reused by the second, which cannot run alone.
  let page: Page;

  it('is submitted, counted short by the cashier, and shown as "Short"', async () => {
    ({ page } = await stack.open('/'));
    await signInCollector(page);
    await page.getByTestId('cash-holding').waitFor();
    await page.getByTestId('collector-tab-remittance').click();
    const expectedRow = page.getByTestId('row-expected');
    await expectedRow.waitFor();
    await expectAccessible(page, 'remittance');
    const expected = centavosOf(await expectedRow.innerText());
    // More than ₱200, so the count stays above zero once ₱150 is taken off below.
    assert.ok(expected > 20_000, `the seeded day holds cash to remit (${expected})`);

    // Waiting starts before the form is opened so the answer cannot be missed. It is awaited after
    // the submit, and the number in it names the card to look for.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/collector/remittances'),
    );
    await page.getByTestId('remittance-create').click();
    const amount = page.getByTestId('remittance-amount');
    assert.equal(await amount.inputValue(), (expected / 100).toFixed(2));
    // The field keeps only an amount: letters, a second point and a third decimal are dropped.
    await amount.fill('');
    // Typed key by key so the field filters as it goes: 12, the letter dropped, 123, 123., 123.4,
    // the second point dropped, 123.45, and the 6 dropped.
    await amount.pressSequentially('12a3.4.56');
    assert.equal(await amount.inputValue(), '123.45');
    // Puts the full expected amount back, so the shortage comes only from the cashier's count.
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

    // In centavos: an expected 50,000 (₱500.00) would be counted as 35,000, passed on as "350.00",
    // and shown as ₱150.00 short.
    const counted = expected - 15_000;
    office(
      stack.server,
      'short',
      number,
      (counted / 100).toFixed(2),
      'One ₱100 and one ₱50 missing',
    );
    // The count is made on the office side, outside this page, so the page is refreshed before the
    // new status is looked for.
    await page.getByTestId('remittance-refresh').click();
    await card.getByText('SHORT', { exact: true }).waitFor();
    await card.getByText('Cashier counted').waitFor();
    await expectAccessible(page, 'remittance, counted short');
    await page
      .getByTestId(`remittance-${number}-difference`)
      .filter({ hasText: `Short${pesos(15_000)}` })
      .waitFor();
  });

  it('names the unconfirmed cash before it is remitted, and at sign-out', async () => {
    // A ₱25 payment that never left the phone, and a ₱40 CBU recorded but unconfirmed.
    await openPayment(page, 'Ana Reyes');
    await enterAmount(page, '25');
    const offline = (route: Route) => route.abort('internetdisconnected');
    // The request is aborted in the browser, so the server never sees this ₱25. The CBU below is
    // different: it reaches the books and only its answer is lost.
    await page.route((url) => url.pathname === '/api/collector/payments', offline);
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.unroute((url) => url.pathname === '/api/collector/payments', offline);
    await page.getByLabel('Member, back').click();
    await armFault(stack.server, { kind: 'cbu', mode: 'drop_response' });
    await openDeposit(page, 'member-record-cbu', 'Record CBU payment');
    await page.getByTestId('deposit-amount').fill('40');
    await page.getByTestId('deposit-record').click();
    await page.getByText('Payment is not confirmed.', { exact: false }).waitFor();
    await page.getByLabel('Home, back').click();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });

    await page.getByTestId('collector-tab-remittance').click();
    const warning = page.getByTestId('remittance-unconfirmed-text');
    await warning.waitFor();
    // Both kinds of doubt count alike: ₱25 never sent plus ₱40 recorded but unanswered make 2
    // entries and ₱65.00.
    assert.match(
      await warning.innerText(),
      /^2 unconfirmed cash entries \(₱65\.00\) are not confirmed by the cooperative yet/,
    );
    await expectAccessible(page, 'remittance, unconfirmed cash');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'remittance_unconfirmed_412.png') });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.waitForTimeout(200);
    await page.screenshot({ path: join(shots, 'remittance_unconfirmed_1024.png') });
    await page.setViewportSize({ width: 412, height: 860 });
    // The recorded CBU reaches the figures once they are loaded again.
    await page.getByTestId('remittance-refresh').click();
    // The filter waits for the label to change, as the button offers a remittance again only when
    // there is cash to hand over. The ₱40 CBU supplies it.
    await page.getByTestId('remittance-create').filter({ hasText: 'CREATE REMITTANCE' }).click();
    // The refresh does not settle either entry, so the dialog must still name both.
    await page
      .getByTestId('remittance-dialog-unconfirmed')
      .filter({ hasText: '₱65.00 in 2 unconfirmed cash entries is not confirmed yet' })
      .waitFor();
    await expectAccessible(page, 'remittance form, unconfirmed cash');
    await page.screenshot({ path: join(shots, 'remittance_dialog_unconfirmed_412.png') });
    await page.getByTestId('remittance-cancel').click();
    await page.getByTestId('remittance-unconfirmed-open').click();
    await page.getByTestId('unconfirmed-cash-screen').waitFor();
    await page.getByLabel(/back$/).last().click();

    await page.getByTestId('collector-tab-profile').click();
    await page.getByTestId('profile-sign-out').click();
    await page.getByText('You have 2 unconfirmed cash entries.', { exact: false }).waitFor();
    // Cancelling ends the check at the warning, without signing the collector out.
    await page.getByTestId('confirm-cancel').click();
  });
});
