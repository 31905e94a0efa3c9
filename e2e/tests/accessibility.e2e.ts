/*
 * Drives the app's web build through Playwright as a collector, a member and an officer, and
 * checks accessibility, control size and keyboard use on the screens it passes. Each flow follows
 * one rhythm: act, wait for an element that shows the next screen is drawn, then check, because a
 * check made too early would judge the screen before. The tests share one server and database, so
 * a payment recorded by one is still there for the next. Sign-in codes are good only once, so each
 * flow makes the account's code usable again before it signs in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import { expectAccessible, expectTouchTargets } from '../support/accessibility.ts';
import { openMember, openPayment, signInCollector } from '../support/collector.ts';
import { expectFocusKeptIn, focusedId, tabTo } from '../support/keyboard.ts';
import { dismissNoticePopUps, freshCode, openSignedIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

const RECORDED = 'Payment recorded successfully. Dashboard updated.';

describe('every screen for everyone', () => {
  let stack: Stack;
  // One stack serves the whole suite, while each flow opens its own context with its own storage,
  // so no sign-in carries over from one to the next.
  before(async () => {
    stack = await startStack();
  });
  // Closing also throws when a page reported a content security policy violation since the last
  // `open`, so this hook can fail after every test has passed.
  after(() => stack.close());

  it('at a desk 1024 wide, the main screens of each role have no serious fault', async () => {
    // It takes an object holding the page so that it also fits the `first` callback of
    // `openSignedIn`, which runs before anything is typed. Contexts open 412 wide, so without it
    // these would be phone layouts.
    const deskWide = ({ page }: { page: Page }) =>
      page.setViewportSize({ width: 1024, height: 800 });
    const wide = async () => {
      const { page } = await stack.open('/');
      await deskWide({ page });
      return page;
    };

    freshCode(stack, 'collector');
    const collector = await wide();
    await expectAccessible(collector, 'wide: sign-in');
    await signInCollector(collector);
    await collector.getByTestId('collector-hero').waitFor();
    await expectAccessible(collector, 'wide: collector home');
    await openMember(collector, 'Jose Bautista');
    await expectAccessible(collector, 'wide: member');
    await collector.getByTestId('member-process-payment').click();
    await collector.getByTestId('payment-screen').waitFor();
    await expectAccessible(collector, 'wide: payment');
    // No amount is entered on the way here: the review goes ahead with whatever amount the payment
    // screen opened with.
    await collector.getByTestId('payment-review').click();
    await collector.getByTestId('confirm-payment').waitFor();
    await expectAccessible(collector, 'wide: payment confirmation');
    await collector.getByTestId('confirm-payment').click();
    await collector.getByText(RECORDED).waitFor();
    await collector.getByTestId('payment-view-receipt').click();
    await collector.getByTestId('receipt-screen').waitFor();
    await expectAccessible(collector, 'wide: receipt');
    // A full load leaves the receipt for the shell with its tabs. Nothing signs in again, so the
    // session has to outlast the load.
    await collector.goto(`${stack.server.url}/`);
    await collector.getByTestId('collector-shell').waitFor();
    // Each tab is paired with the test id of something on its screen; waiting for that keeps the
    // check off the tab before.
    for (const [tab, ready] of [
      ['collection', 'collection-count'],
      ['history', 'history-refresh'],
      ['remittance', 'row-expected'],
      ['profile', 'profile-sign-out'],
    ] as const) {
      await collector.getByTestId(`collector-tab-${tab}`).click();
      await collector.getByTestId(ready).waitFor();
      await expectAccessible(collector, `wide: collector ${tab}`);
    }

    const { page: member } = await openSignedIn(stack, 'member', deskWide);
    await member.getByTestId('member-dashboard').waitFor();
    await expectAccessible(member, 'wide: member home');
    // Here the second of each pair is visible text, not a test id. `first()` is needed because the
    // text may occur more than once, and Playwright refuses to wait on a locator with several
    // matches.
    for (const [tab, ready] of [
      ['My loan', 'Payment schedule'],
      ['Apply', 'Submitted applications'],
      ['Insurance', 'Beneficiaries'],
      ['Profile', 'Your assigned collector'],
    ] as const) {
      await member.getByTestId(`tab-${tab}`).click();
      await member.getByText(ready).first().waitFor();
      await expectAccessible(member, `wide: member ${tab}`);
    }

    const { page: officer } = await openSignedIn(stack, 'officer', deskWide);
    await officer.getByText('New loan application').waitFor();
    await expectAccessible(officer, 'wide: officer desk');
    await expectTouchTargets(officer, 'wide: officer desk');
    await officer.getByTestId('officer-member').click();
    await officer.getByText('Member').first().waitFor();
    await expectAccessible(officer, 'wide: officer member chooser');
    await expectTouchTargets(officer, 'wide: officer member chooser');
  });

  // The window stays at the 412 by 860 that `open` gives it.
  it('on a phone, every control of the main screens is at least a thumb big', async () => {
    freshCode(stack, 'collector');
    const { page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await page.getByTestId('login-forgot-password').waitFor();
    await expectTouchTargets(page, 'sign-in');
    await signInCollector(page);
    await page.getByTestId('collector-hero').waitFor();
    await expectTouchTargets(page, 'collector home');
    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-count').waitFor();
    await expectTouchTargets(page, 'collection');
    await openPayment(page, 'Corazon Valdez');
    await page.getByTestId('quick-amount-0').waitFor();
    await expectTouchTargets(page, 'payment');
    await page.getByTestId('quick-amount-0').click();
    await page.getByTestId('payment-review').click();
    await page.getByTestId('confirm-payment').waitFor();
    await expectTouchTargets(page, 'payment confirmation');
    await page.getByTestId('confirm-payment').click();
    await page.getByText(RECORDED).waitFor();
    const card = page.getByTestId('message-card-box');
    for (const [name, control] of [
      ['close', card.locator('[data-testid$="-close"]')],
      ['action', page.getByTestId('payment-view-receipt')],
    ] as const) {
      // `boundingBox` gives null for a control that is not drawn, so the assertion below fails for
      // a missing button as well as for one under 48 pixels either way.
      const box = await control.boundingBox();
      assert.ok(
        box && box.width >= 48 && box.height >= 48,
        `the message's ${name}: ${JSON.stringify(box)}`,
      );
    }
    await page.getByTestId('payment-view-receipt').click();
    await page.getByTestId('receipt-screen').waitFor();
    await expectTouchTargets(page, 'receipt');
    await page.goto(`${stack.server.url}/`);
    await page.getByTestId('collector-tab-history').click();
    // Waiting for a receipt row, not just the tab, means the sizes are taken on a filled list.
    await page.locator('[data-testid^="history-receipt-"]').first().waitFor();
    await expectTouchTargets(page, 'history');
  });

  it('takes a collector from sign-in to a payment with the keyboard alone', async () => {
    freshCode(stack, 'collector');
    const account = demoAccount('collector');
    assert.ok(account?.totp_secret);
    const { page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await page.getByTestId('login-screen').waitFor();

    // Enter moves from the name to the password and sends the form.
    await tabTo(page, 'login-identifier');
    await page.keyboard.type(account.username);
    await page.keyboard.press('Enter');
    // Typing goes to whatever holds the focus, so this must hold before the password is typed.
    assert.equal(await focusedId(page), 'login-password');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('login-code').waitFor();
    await tabTo(page, 'login-code');
    // The code depends on the time, so it is worked out only when it is typed.
    await page.keyboard.type(totpCodeAt(account.totp_secret, new Date()));
    await page.keyboard.press('Enter');
    await page.getByTestId('collector-shell').waitFor();

    await tabTo(page, 'collector-tab-collection');
    await page.keyboard.press('Enter');
    await tabTo(page, 'collection-filter-All');
    await page.keyboard.press('Enter');
    // the search stands before the chips: back from the chip, not round the whole route
    await tabTo(page, 'collection-search', 80, { backwards: true });
    await page.keyboard.type('Jose Bautista');
    await page.keyboard.press('Enter');
    const row = page.locator('[data-testid^="account-row-"]', { hasText: 'Jose Bautista' });
    await row.waitFor();
    // The row's test id carries the account's id, which the control inside it shares:
    // `account-row-7` gives `7`, and the next target is `account-7`. The search must leave a
    // single matching row, or the locator throws.
    const id = (await row.getAttribute('data-testid'))?.replace('account-row-', '');
    assert.ok(id);
    await tabTo(page, `account-${id}`);
    await page.keyboard.press('Enter');
    await page.getByTestId('member-screen').waitFor();

    await tabTo(page, 'member-process-payment');
    await page.keyboard.press('Enter');
    await page.getByTestId('payment-screen').waitFor();
    await expectAccessible(page, 'payment keypad, by keyboard');
    // The keypad takes typed digits, the point and Backspace.
    const shown = page.getByTestId('payment-amount');
    while ((await shown.textContent()) !== '\u20B10') await page.keyboard.press('Backspace');
    // The third decimal must be refused: `150.755` stays at 150.75, Backspace leaves 150.7 and the
    // 0 makes 150.70. Had the last 5 been taken, the result would be 150.750 and the wait below
    // would time out.
    await page.keyboard.type('150.755');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('0');
    await shown.filter({ hasText: '\u20B1150.70' }).waitFor();

    // The sheet takes the focus, Escape closes it, and the focus returns to the opener.
    await tabTo(page, 'payment-review');
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('payment-confirm-sheet');
    await sheet.waitFor();
    // The sheet can be visible before the focus has moved into it, and the focus check further
    // down needs to start from inside.
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    await expectAccessible(page, 'payment confirmation, by keyboard');
    await expectFocusKeptIn(page, '[role="dialog"]');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'payment-review',
    );

    // No Tab comes first: the wait above has shown that the focus is back on `payment-review`, so
    // Enter opens the sheet again.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    // Ten presses replace the usual limit of 80, so the button has to be near in the sheet's
    // order.
    await tabTo(page, 'confirm-payment', 10);
    await page.keyboard.press('Enter');
    await page.getByText(RECORDED).waitFor();
  });

  it('a dialog takes the focus, Escape closes it and gives the focus back', async () => {
    freshCode(stack, 'collector');
    const { page } = await stack.open('/');
    await signInCollector(page);
    await openMember(page, 'Benjamin Flores');
    await tabTo(page, 'member-record-savings');
    await page.keyboard.press('Enter');
    await page.getByTestId('deposit-dialog-title').waitFor();
    // The focus must land on the amount field itself, not merely somewhere in the dialog.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'deposit-amount',
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('deposit-dialog-title').waitFor({ state: 'detached' });
    // the focus goes back once the dialog has left, which may be a frame after it detached
    await page
      .waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'member-record-savings',
        undefined,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
    // The wait above swallows its timeout, so a focus that went elsewhere fails here, with the id
    // that holds it in the message.
    assert.equal(await focusedId(page), 'member-record-savings');
  });
});
