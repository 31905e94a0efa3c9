/*
 * Takes the demo member through a forgotten password: the link is requested in the browser, read
 * from the server's development outbox, opened, and used to set a new password. The old password
 * must then be refused and the new one must lead through the authenticator code to the member's
 * shell. The steps form one chain on one page, each needing the one before. The account keeps the
 * new password for the life of this stack, so a later sign-in here would have to use it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Compared with `exact: true`, so a change to the wording or punctuation in the app must be made
 * here too.
 */
const RESET_NOTICE =
  'Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.';
/**
 * Must differ from the demo password, or the refused sign-in further down could not happen.
 */
const NEW_PASSWORD = 'Market-Day-2025';

describe('password reset through the e-mailed link', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  /** The path form of the reset link in the latest e-mail to `email`. */
  const resetPathFromOutbox = async (email: string): Promise<string> => {
    // The request comes from Node, not from the page, so the browser stays where it is.
    // `URLSearchParams` encodes the address, turning "@" into "%40".
    const answer = await fetch(
      `${stack.server.url}/dev/outbox/latest?${new URLSearchParams({ email }).toString()}`,
    );
    assert.equal(answer.status, 200);
    const { data } = (await answer.json()) as { data: { reset_path?: string } };
    assert.ok(data.reset_path, 'the e-mail carries a reset link');
    return data.reset_path;
  };

  it('asks for a link, opens it, saves a new password and signs in with it', async () => {
    const account = demoAccount('member');
    // Checked up front because the last step needs the secret to work out a code.
    assert.ok(account?.totp_secret);

    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('login-forgot-password').click();
    await page.getByTestId('forgot-identifier').fill(account.email);
    await page.getByTestId('forgot-send').click();
    // The outbox is read only after this message has shown; read sooner, it might not hold the
    // e-mail yet.
    await page.getByText('Check your email').waitFor();
    await expectAccessible(page, 'forgot password');
    await page.getByTestId('check-email-ok').click();
    await page.getByText('Check your email').waitFor({ state: 'detached' });

    // The link opened in the app stacks the reset screen over the session home.
    await page.goto(stack.server.url + (await resetPathFromOutbox(account.email)));
    await page.getByTestId('reset-password-screen').waitFor();
    // Shows that the link alone identifies the account: nothing has been typed on this screen yet.
    await page.getByText(`Account: ${account.email}`).waitFor();
    await expectAccessible(page, 'reset password');
    await page.getByTestId('reset-new-password').fill(NEW_PASSWORD);
    await page.getByTestId('reset-confirm-password').fill(NEW_PASSWORD);
    await page.getByTestId('reset-save').click();

    // Back on the sign-in form: the e-mail filled in and the green notice.
    await page.getByTestId('reset-password-screen').waitFor({ state: 'detached' });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('login-identifier').inputValue(), account.email);
    await page.getByTestId('login-reset-notice').getByText(RESET_NOTICE, { exact: true }).waitFor();
    await expectAccessible(page, 'sign-in, after reset');
    // The used link has left the address bar: a reload opens the sign-in form, not the link.
    assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/');

    // The old password no longer opens the account.
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-error').waitFor();
    await expectAccessible(page, 'sign-in, error');
    // A refused attempt must keep the identifier, since the next one fills in the password only.
    assert.equal(await page.getByTestId('login-identifier').inputValue(), account.email);

    await page.getByTestId('login-password').fill(NEW_PASSWORD);
    await page.getByTestId('login-submit').click();
    await page.getByText('Authenticator verification').waitFor();
    await expectAccessible(page, 'sign-in, code');
    assert.equal(await page.getByTestId('login-reset-notice').count(), 0);
    // The refused attempt never reached the code step, so this is the first code the test uses. It
    // is worked out just before it is sent, as it soon runs out.
    await page.getByTestId('login-code').fill(totpCodeAt(account.totp_secret, new Date()));
    await page.getByTestId('login-code').press('Enter');

    await page.getByTestId('login-screen').waitFor({ state: 'detached' });
    await page.getByTestId('member-shell').waitFor();
  });
});
