/*
 * Works through the app with key presses alone and checks where the focus goes: a member applies
 * for a loan, a collector creates a remittance and cancels a sign-out, and an officer files an
 * application. The tests begin with signInByKeyboard, which opens a new page, but they share one
 * server and its data, so the member's application is already there when the officer's test picks
 * a product. Whenever a dialog or sheet opens, the test waits for the focus to arrive inside
 * before pressing anything more, since a key sent too early would act on the page behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import { memberApplications } from '../../backoffice/src/services/loan_applications.ts';
import { callerMember } from '../../backoffice/src/services/member_loans.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { expectFocusKeptIn, focusedId, focusInside, tabTo } from '../support/keyboard.ts';
import { type Stack, startStack } from '../support/stack.ts';

// What holds the keyboard while a sheet is open: the sheet's whole modal, its backdrop too.
const SHEET = '[role="dialog"][aria-modal="true"]';

describe('the keyboard alone, in dialogs and sheets', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  /** A fresh page on the sign-in form, with no notice waiting to pop up. */
  const signInByKeyboard = async (username: string): Promise<Page> => {
    const { ctx } = stack.server.app;
    const user = ctx.repos.users.findBySignInName(username);
    assert.ok(user);
    ctx.repos.notifications.markAllRead(user.id, new Date());
    // Clears the step of the last code used, so that the code for the current moment is not turned
    // away as a repeat.
    ctx.db.prepare('UPDATE users SET totp_last_step = 0 WHERE username = ?').run(username);
    const account = demoAccount(username);
    // Stops here if the account has no secret, as the code asked for later could not be worked
    // out.
    assert.ok(account?.totp_secret);
    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    await tabTo(page, 'login-identifier');
    await page.keyboard.type(account.username);
    // Enter in the identifier field moves on to the password: the next typing goes there without a
    // Tab in between.
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByTestId('login-code').waitFor();
    await tabTo(page, 'login-code');
    // Worked out just before it is typed, because a code is valid for a short time.
    await page.keyboard.type(totpCodeAt(account.totp_secret, new Date()));
    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    return page;
  };

  it('a member applies for a loan from the Apply tab to the confirmation', async () => {
    const page = await signInByKeyboard('member');
    await page.getByTestId('member-shell').waitFor();
    await tabTo(page, 'tab-Apply');
    await page.keyboard.press('Enter');
    await tabTo(page, 'applications-apply');
    await page.keyboard.press('Enter');
    await page.getByTestId('loan-application-screen').waitFor();

    // The product is chosen in a sheet: Space opens it, Tab stays in it, Space chooses.
    await tabTo(page, 'loan-form-product');
    await page.keyboard.press('Space');
    await page.getByTestId('loan-product-options').waitFor();
    // The options can appear before the focus has moved. Until the sheet exists and holds the
    // active element the expression is falsy, so the wait goes on.
    await page.waitForFunction(
      (sheet) => document.querySelector(sheet)?.contains(document.activeElement),
      SHEET,
    );
    await expectAccessible(page, 'loan product sheet, by keyboard');
    await expectFocusKeptIn(page, SHEET);
    const option = page.locator('[data-testid^="loan-product-option-"]').first();
    await tabTo(page, (await option.getAttribute('data-testid')) ?? '', 20);
    await page.keyboard.press('Space');
    await page.getByTestId('loan-product-options').waitFor({ state: 'detached' });
    // Closing the sheet must give the focus back to the field that opened it, and the tabbing
    // below starts from there.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'loan-form-product',
    );
    // The test types no amount, so one has to be filled in by now for the form to be sent.
    assert.notEqual(await page.getByTestId('loan-form-amount').inputValue(), '');

    // Listed in the order in which Tab meets the fields. The figures agree with each other: 45000
    // in sales less 30000 in expenses leaves the 15000 net.
    for (const [field, text] of [
      ['loan-form-purpose', 'Dry goods for the stall'],
      ['loan-form-sales', '45000'],
      ['loan-form-expenses', '30000'],
      ['loan-form-net', '15000'],
    ] as const) {
      await tabTo(page, field, 10);
      await page.keyboard.type(text);
    }
    await tabTo(page, 'loan-form-submit', 10);
    await page.keyboard.press('Enter');

    const review = page.getByTestId('loan-review-dialog');
    // Waits for the worked-out interest, so that the checks below see the review with its figures
    // and not a dialog still loading.
    await review
      .getByText(/^Total interest: ₱/)
      .first()
      .waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="loan-review-dialog"]')
        ?.contains(document.activeElement),
    );
    await expectAccessible(page, 'loan application review, by keyboard');
    await expectFocusKeptIn(page, '[data-testid="loan-review-dialog"]');
    // The page behind is out of reach for pointer and screen reader alike.
    assert.equal(
      await page
        .getByTestId('loan-application-screen')
        .evaluate((el) => el.closest('[inert]') !== null),
      true,
    );
    await tabTo(page, 'loan-review-submit', 10);
    await page.keyboard.press('Enter');

    await page.getByTestId('applications-screen').waitFor();
    const { ctx } = stack.server.app;
    const member = callerMember(ctx, ctx.repos.users.findBySignInName('member')?.id ?? 0);
    const [latest] = memberApplications(ctx, member);
    assert.ok(latest);
    // The purpose typed above shows that the first entry returned is this application and not an
    // older one.
    assert.equal(latest.loan_purpose, 'Dry goods for the stall');
    await page.getByText(`${latest.application_number} submitted for evaluation.`).waitFor();
    // The review made the page behind inert; with the dialog gone that must be lifted, or the
    // screen would be visible but unusable. The lookup covers the element itself and all its
    // ancestors.
    assert.equal(
      await page
        .getByTestId('applications-screen')
        .evaluate((el) => el.closest('[inert]') !== null),
      false,
    );
  });

  it("a collector's form dialog answers Enter, and the confirmation keeps the keyboard", async () => {
    const page = await signInByKeyboard('collector');
    await page.getByTestId('collector-shell').waitFor();
    await tabTo(page, 'collector-tab-remittance');
    await page.keyboard.press('Enter');
    await page.getByTestId('row-expected').waitFor();
    await tabTo(page, 'remittance-create');
    await page.keyboard.press('Enter');
    const dialog = '[data-testid="remittance-dialog"]';
    await page.getByTestId('remittance-amount').waitFor();
    await page.waitForFunction(
      (d) => document.querySelector(d)?.contains(document.activeElement),
      dialog,
    );
    await expectAccessible(page, 'remittance form, by keyboard');
    await expectFocusKeptIn(page, dialog);
    await tabTo(page, 'remittance-amount', 10);
    // The wait is set up before Enter is pressed, because a quick answer could otherwise arrive
    // with nobody listening. It is awaited after the key press.
    const created = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/collector/remittances'),
    );
    // Enter in the one-line amount field sends the form, as its button does.
    await page.keyboard.press('Enter');
    assert.equal((await created).ok(), true);
    await page.getByTestId('remittance-dialog').waitFor({ state: 'detached' });

    // The test moved forward from the tabs to reach the create button, so the profile tab is
    // looked for in the other direction.
    await tabTo(page, 'collector-tab-profile', 80, { backwards: true });
    await page.keyboard.press('Enter');
    await tabTo(page, 'profile-sign-out');
    await page.keyboard.press('Enter');
    const confirm = '[data-testid="sign-out-dialog"]';
    await page.getByTestId('sign-out-dialog').waitFor();
    await page.waitForFunction(
      (d) => document.querySelector(d)?.contains(document.activeElement),
      confirm,
    );
    await expectAccessible(page, 'sign-out confirmation, by keyboard');
    await expectFocusKeptIn(page, confirm);
    // Escape must close the confirmation without signing out: the focus returns to the button that
    // opened it, and the collector's shell is still there to hold it.
    await page.keyboard.press('Escape');
    await page.getByTestId('sign-out-dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'profile-sign-out',
    );
    assert.equal(await focusInside(page, '[data-testid="collector-shell"]'), true);
    assert.equal(await focusedId(page), 'profile-sign-out');
  });
  it("the officer's desk goes field by field on Enter and files from the last", async () => {
    const page = await signInByKeyboard('officer');
    await page.getByText('New loan application').waitFor();
    await tabTo(page, 'officer-search');
    await page.keyboard.type('Reyes');
    await page.keyboard.press('Enter');
    await page.getByTestId('officer-member').waitFor();

    const { db } = stack.server.app.ctx;
    // Finds a product for which the member has no application still open or approved. If products
    // 1, 2 and 3 exist and 1 is taken, this gives 2; if all are taken there is no row, and the
    // assert below stops the test.
    const product = db
      .prepare(
        `SELECT p.id FROM loan_products p WHERE p.id NOT IN (
           SELECT a.loan_product_id FROM loan_applications a
           JOIN members m ON m.id = a.member_id JOIN users u ON u.id = m.user_id
           WHERE u.username = 'member' AND a.status IN ('SUBMITTED', 'UNDER_REVIEW', 'APPROVED'))
         ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    assert.ok(product, 'a product open to the demo member');
    // The member is picked before the product, and the eligibility panel is awaited once both are
    // chosen. The same steps serve both sheets, so the pairs differ only in the picker and the
    // choice.
    for (const [picker, choice] of [
      [
        'officer-member',
        () =>
          page.locator('[data-testid^="officer-member-choice-"]', { hasText: 'Ana Reyes' }).first(),
      ],
      ['officer-product', () => page.getByTestId(`officer-product-choice-${product.id}`)],
    ] as const) {
      await tabTo(page, picker, 20);
      await page.keyboard.press('Enter');
      await choice().waitFor();
      await page.waitForFunction(
        (sheet) => document.querySelector(sheet)?.contains(document.activeElement),
        SHEET,
      );
      await expectAccessible(page, `${picker} sheet, by keyboard`);
      await expectFocusKeptIn(page, SHEET, 6);
      await tabTo(page, (await choice().getAttribute('data-testid')) ?? '', 40);
      await page.keyboard.press('Enter');
      // The choice leaving the document is the sign that the sheet has closed; tabbing earlier
      // could still land inside it.
      await choice().waitFor({ state: 'detached' });
    }
    await page.getByTestId('officer-eligibility').waitFor();

    await tabTo(page, 'officer-amount', 10);
    // No amount is typed: Enter just moves on from the field as it stands.
    await page.keyboard.press('Enter');
    // A period fixed by the product is passed over.
    if ((await focusedId(page)) === 'officer-term') await page.keyboard.press('Enter');
    // Holds whether or not the period field was stopped at, so both kinds of product continue from
    // the same place.
    assert.equal(await focusedId(page), 'officer-purpose');
    await page.keyboard.type('Rice and sugar stock for the holidays');
    // Each Enter must move exactly one field on. Nothing is typed in these three, and the loop
    // ends with the focus on officer-income.
    for (const next of ['officer-sales', 'officer-expenses', 'officer-income']) {
      await page.keyboard.press('Enter');
      assert.equal(await focusedId(page), next);
    }
    // In the last field Enter files the application instead of moving on, which the success
    // message confirms.
    await page.keyboard.press('Enter');
    await page
      .getByTestId('officer-success')
      .getByText('submitted for evaluation.', { exact: false })
      .waitFor();
  });
});
