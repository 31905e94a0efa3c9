/*
 * Walks a member through a loan application, the insurance tab and a CBU exit in one browser page,
 * and compares what the screens show with what the back office returns when called directly in
 * this process. One stack, one page and one sign-in serve the tests, so each starts from the
 * screen the previous one left. On the page, waiting for a text is itself the assertion: a text
 * that never appears fails the test by timeout. Records are read through `ctx` only after the page
 * has confirmed the action, so the request has already been stored by then.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { memberApplications } from '../../backoffice/src/services/loan_applications.ts';
import { memberInsurance } from '../../backoffice/src/services/member_insurance.ts';
import { callerMember, memberLoans } from '../../backoffice/src/services/member_loans.ts';
import { postPayment } from '../../backoffice/src/services/payments.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { pesos } from '../support/collector.ts';
import { dismissNoticePopUps, signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Typed with spaces around it and compared without them, so the constant itself must not begin or
 * end with a space.
 */
const EXIT_REASON = 'Closing my stall and moving back to the province.';

describe('the demo member asks the cooperative', () => {
  let stack: Stack;
  let page: Page;
  before(async () => {
    stack = await startStack();
    const { ctx } = stack.server.app;
    const user = ctx.repos.users.findBySignInName('member');
    assert.ok(user);
    // Done before the page opens, so notices already stored for this member count as read by the
    // time the shell loads.
    ctx.repos.notifications.markAllRead(user.id, new Date());
    ({ page } = await stack.open('/'));
    await dismissNoticePopUps(page);
    // One sign-in for the whole file: an authenticator code is good only once.
    await signIn(page, 'member');
    await page.getByTestId('member-shell').waitFor();
  });
  after(() => stack.close());

  it('files a loan application through the review dialog and sees it listed', async () => {
    const { ctx } = stack.server.app;
    await page.getByTestId('tab-Apply').click();
    const apply = page.getByTestId('applications-apply');
    await apply.waitFor();
    // isEnabled reads the state once and does not retry until the button is enabled, hence the
    // wait for it just above.
    assert.equal(await apply.isEnabled(), true, 'the demo member may apply');
    await apply.click();
    await page.getByTestId('loan-application-screen').waitFor();
    await expectAccessible(page, 'loan application');

    // Reviewing an empty form only points at the fields.
    await page.getByTestId('loan-form-submit').click();
    await page.getByText('Please complete or correct the highlighted fields').waitFor();
    await expectAccessible(page, 'loan application, field errors');
    // count() does not wait either. Coming after the error text, it shows that the submit was
    // handled and opened no dialog.
    assert.equal(await page.getByTestId('loan-review-dialog').count(), 0);

    await page.getByTestId('loan-form-product').click();
    // Matching the id by prefix takes whichever product is listed first, so the test needs no
    // particular product.
    await page.locator('[data-testid^="loan-product-option-"]').first().click();
    // The test never types an amount: picking a product has to fill one in.
    assert.notEqual(await page.getByTestId('loan-form-amount').inputValue(), '');
    // The outer spaces are deliberate; the stored purpose is compared without them further down.
    await page.getByTestId('loan-form-purpose').fill('  Rice and dry goods for the stall  ');
    // The three figures agree with each other: 45000 in sales less 30000 in expenses leaves the
    // 15000 entered as net.
    await page.getByTestId('loan-form-sales').fill('45000');
    await page.getByTestId('loan-form-expenses').fill('30000');
    await page.getByTestId('loan-form-net').fill('15000');
    await page.getByTestId('loan-form-submit').click();

    const dialog = page.getByTestId('loan-review-dialog');
    await dialog.waitFor();
    await dialog.getByText('Submit loan application?').waitFor();
    await dialog
      .getByText(/^Total interest: ₱/)
      .first()
      .waitFor();
    await expectAccessible(page, 'loan application review');
    await dialog
      .getByText(
        'Cooperative personnel will evaluate this application. Submission does not guarantee approval.',
      )
      .waitFor();
    await page.getByTestId('loan-review-submit').click();

    await page.getByTestId('applications-screen').waitFor();
    const member = callerMember(ctx, ctx.repos.users.findBySignInName('member')?.id ?? 0);
    // Takes the first entry as the new application, which relies on the newest being listed first;
    // the purpose check below fails if another one comes back.
    const [latest] = memberApplications(ctx, member);
    assert.ok(latest);
    assert.equal(latest.loan_purpose, 'Rice and dry goods for the stall');
    await page.getByText(`${latest.application_number} submitted for evaluation.`).waitFor();
    const card = page.getByTestId(`application-${latest.application_number}`);
    await card.waitFor();
    // Without `exact`, getByText matches part of a text and ignores case, so a longer sentence
    // containing "submitted" would pass too.
    await card.getByText('SUBMITTED', { exact: true }).waitFor();
    await expectAccessible(page, 'applications');
  });

  it('sees the insurance with the cover in force and the beneficiaries', async () => {
    const { ctx } = stack.server.app;
    const insurance = memberInsurance(ctx, ctx.repos.users.findBySignInName('member')?.id ?? 0);
    await page.getByTestId('tab-Insurance').click();
    const total = page.getByTestId('insurance-total-value');
    await total.waitFor();
    // Multiplying by 100 can leave a fraction, as 1.15 * 100 gives 114.99999999999999; rounding
    // makes it 115 before it is formatted.
    assert.equal(
      (await total.innerText()).trim(),
      pesos(Math.round(insurance.total_cover_in_force * 100)),
    );
    const withBeneficiaries = insurance.policies.find((p) => p.beneficiaries.length > 0);
    // Fails here when no policy has beneficiaries; otherwise there would be no card to check and
    // no names to loop over.
    assert.ok(withBeneficiaries, 'the demo member names beneficiaries');
    const card = page.getByTestId(`policy-${withBeneficiaries.policy_number}`);
    await card.getByText('Beneficiaries').waitFor();
    await expectAccessible(page, 'insurance');
    for (const b of withBeneficiaries.beneficiaries) {
      await card.getByText(`${b.name} · ${b.relationship}`).waitFor();
      // Two beneficiaries with equal shares both show 50.00%, and Playwright refuses to wait on a
      // locator that matches several elements, so the first is taken.
      await card
        .getByText(`${b.share.toFixed(2)}%`)
        .first()
        .waitFor();
    }
  });

  it('files a CBU exit request and sees it pending with the button disabled', async () => {
    const { ctx } = stack.server.app;
    const member = callerMember(ctx, ctx.repos.users.findBySignInName('member')?.id ?? 0);
    // The office refuses an exit while a loan has a balance: the collector takes the rest first.
    const collector = ctx.repos.users.findBySignInName('collector')?.id ?? 0;
    // Runs before the ledger is opened, so the exit button is first seen with the balances already
    // paid. Loans that are not active or owe nothing are skipped.
    for (const { loan, position } of memberLoans(ctx, member)) {
      if (loan.status !== 'ACTIVE' || position.outstanding <= 0) continue;
      // The balance is held in hundredths and the payment takes whole units, so 125050 is paid as
      // 1250.5. Each loan gets its own transaction id.
      await postPayment(ctx, collector, {
        loan_id: loan.id,
        amount: position.outstanding / 100,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      });
    }

    await page.getByTestId('tab-Profile').click();
    await page.getByTestId('member-profile-cbu').click();
    const exit = page.getByTestId('ledger-request-exit');
    await exit.waitFor();
    assert.equal(await exit.isEnabled(), true);
    await exit.click();

    const dialog = page.getByTestId('exit-refund-dialog');
    await dialog.getByText('Full Capital Build-Up exit refund').waitFor();
    await expectAccessible(page, 'exit refund dialog');
    // Spaces alone must not count as a reason: the dialog stays open and asks for one.
    await page.getByTestId('exit-refund-reason').fill('   ');
    await page.getByTestId('exit-refund-submit').click();
    await dialog.getByText('Enter your reason for leaving.').waitFor();
    await page.getByTestId('exit-refund-reason').fill(`  ${EXIT_REASON}  `);
    await page.getByTestId('exit-refund-submit').click();

    // Accepts any number of the form CBW-1234-0001 and any amount with commas and a decimal point,
    // since neither is known beforehand.
    await page.getByText(/^Exit refund request CBW-\d{4}-\d{4} for ₱[\d,.]+ sent\./).waitFor();
    const [request] = ctx.repos.cbuWithdrawals.ofMember(member.id);
    assert.ok(request);
    assert.equal(request.reason, EXIT_REASON);
    await page.getByText(`${request.request_number} · PENDING`).waitFor();
    await expectAccessible(page, 'ledger, exit pending');
    // The locator looks the button up again on each call, so this reads its present state. The
    // wait for PENDING comes first because the check itself does not retry.
    assert.equal(await exit.isEnabled(), false);
  });
});
