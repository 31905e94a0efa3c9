/*
 * Walks a member through a whole first sign-in in the browser: password, authenticator set-up,
 * recovery codes, new password, terms and home. The account's row is changed in the database
 * before the page opens, so that the password and terms gates come up. Each screen is awaited
 * before it is used, so the steps must stay in the order in which the app shows its gates. The
 * outcome is read from the user record in localStorage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { type Stack, startStack } from '../support/stack.ts';

/** The gates a fresh account passes before its home: all the app keeps on the device. */
const storedUser = async (page: Page): Promise<Record<string, unknown>> =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('varnel.user'))) ?? '{}') as Record<
    string,
    unknown
  >;

describe('first sign-in of a member without an authenticator', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('sets up the authenticator, saves the codes, changes the password, accepts the terms', async () => {
    const account = demoAccount('nosetup');
    // Fails at once if the demo account is missing or has no pending secret; it also lets the type
    // checker accept account.username below.
    assert.ok(account?.pending_secret);
    // The office issued a temporary password and published terms the member has not seen.
    stack.server.app.ctx.db
      .prepare(
        'UPDATE users SET must_change_password = 1, accepted_terms_version = NULL WHERE username = ?',
      )
      .run(account.username);

    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-identifier').fill(account.username);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');

    // The set-up key is what the member copies into the authenticator app.
    await page.getByText('Set up your authenticator').waitFor();
    await expectAccessible(page, 'authenticator set-up');
    // A missing text becomes an empty string, which the comparison with the pending secret then
    // rejects.
    const setupKey = (await page.getByTestId('login-setup-key').textContent()) ?? '';
    assert.equal(setupKey, account.pending_secret);
    // The code is worked out from the key on the page, as an authenticator app would do it, and
    // just before submitting, since a TOTP code holds only for a short time step.
    await page.getByTestId('login-code').fill(totpCodeAt(setupKey, new Date()));
    await page.getByTestId('login-submit').click();

    await page.getByTestId('recovery-codes-screen').waitFor();
    await page.getByRole('heading', { name: 'Save your recovery codes' }).waitFor();
    await expectAccessible(page, 'recovery codes');
    // The codes are shown as one text with a line for each; blank lines are dropped, so "a\n\nb\n"
    // counts as two codes.
    const codes = ((await page.getByTestId('recovery-codes').textContent()) ?? '')
      .split('\n')
      .filter((line) => line.trim() !== '');
    assert.ok(codes.length >= 1, 'recovery codes are shown');
    await page.getByTestId('recovery-codes-saved').click();

    await page.getByTestId('account-screen').waitFor();
    await page.getByRole('heading', { name: 'Change temporary password' }).waitFor();
    await expectAccessible(page, 'change password');
    // The update above set only the flag and the terms version, so the demo password is still the
    // current one.
    await page.getByTestId('account-current-password').fill(DEMO_PASSWORD);
    await page.getByTestId('account-new-password').fill('Fresh-Start-2025');
    await page.getByTestId('account-confirm-password').fill('Fresh-Start-2025');
    await page.getByTestId('account-change-password').click();

    await page.getByTestId('terms-screen').waitFor();
    await page.getByTestId('terms-version').waitFor();
    await expectAccessible(page, 'terms');
    await page.getByTestId('terms-accept-box').click();
    await page.getByTestId('terms-accept').click();

    // The member's home replaces the last gate.
    await page.getByTestId('terms-screen').waitFor({ state: 'detached' });
    await page.getByTestId('member-shell').waitFor();
    // This reads storage once without waiting, hence after the member's home is up.
    const user = await storedUser(page);
    assert.equal(user.role, 'member');
    // The comparison is strict: a 0 or an absent field fails, and so does the empty object that
    // storedUser gives when nothing is stored.
    assert.equal(user.must_change_password, false);
    assert.equal(user.terms_required, false);
  });
});
