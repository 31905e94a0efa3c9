/*
 * Files a loan application through the officer's desk and confirms that it is listed on the screen
 * and stored once. The database is read first to choose a product that the member can still apply
 * for, and again at the end with the application number shown in the success message. The form is
 * filled in order: member, product, eligibility, purpose, then submission.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('the loan officer desk', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('files an application for a demo member and lists it under "Applications you created"', async () => {
    const { page } = await stack.open('/');
    await signIn(page, 'officer');
    await page.getByText('New loan application').waitFor();
    await expectAccessible(page, 'officer desk');

    await page.getByTestId('officer-search').fill('Reyes');
    await page.getByTestId('officer-search-submit').click();
    await page.getByTestId('officer-member').click();
    // The name may appear in more than one place, so the last match is the one tapped.
    await page.getByText('Ana Reyes', { exact: false }).last().click();

    // A product the demo member has no open application for.
    const { db } = stack.server.app.ctx;
    // Leaves out products for which this member has an application submitted, under review or
    // approved. With products 1, 2 and 3 and an approved application for 1, the query gives 2.
    const open = db
      .prepare(
        `SELECT p.id FROM loan_products p WHERE p.id NOT IN (
           SELECT a.loan_product_id FROM loan_applications a
           JOIN members m ON m.id = a.member_id JOIN users u ON u.id = m.user_id
           WHERE u.username = 'member' AND a.status IN ('SUBMITTED', 'UNDER_REVIEW', 'APPROVED'))
         ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number } | undefined;
    // get gives undefined when no product is left, and the test cannot go on without one.
    assert.ok(open, 'a product open to the demo member');
    await page.getByTestId('officer-product').click();
    await page.getByTestId(`officer-product-choice-${open.id}`).click();

    await page.getByTestId('officer-eligibility').waitFor();
    await expectAccessible(page, 'officer desk, eligibility');
    const verdict = await page.getByTestId('officer-eligibility').innerText();
    // "NOT ELIGIBLE" contains "ELIGIBLE", so finding the word is not enough and the negative form
    // has to be excluded.
    assert.ok(verdict.includes('ELIGIBLE') && !verdict.includes('NOT ELIGIBLE'), verdict);
    await page.getByTestId('officer-purpose').fill('Rice and sugar stock for the holidays');
    await page.getByTestId('officer-submit').click();

    const success = page.getByTestId('officer-success');
    await success.waitFor();
    // Takes the run of characters without spaces just before the sentence. If the message reads
    // differently the result is undefined and the next assertion fails.
    const number = /(\S+) submitted for evaluation\./.exec(await success.innerText())?.[1];
    assert.ok(number);
    await page.getByTestId(`officer-application-${number}`).waitFor();
    await expectAccessible(page, 'officer desk, filed');
    const filed = db
      .prepare('SELECT COUNT(*) AS n FROM loan_applications WHERE application_number = ?')
      .get(number) as { n: number };
    // Exactly one row: zero would mean that the message was wrong, two that the form was filed
    // twice.
    assert.equal(filed.n, 1);
  });
});
