/*
 * Checks that the notifications list and the account settings can be reached and left through the
 * browser's own address and history, and that a visitor who opens such an address gets the sign-in
 * screen. The tests share one stack. Those that sign in start at '/', which gives goBack a home
 * entry to return to.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PASSWORD } from '../../backoffice/src/index.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('pushed screens have their own addresses', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it("the browser's Back closes the notifications list and the home stays", async () => {
    const { page } = await stack.open('/');
    await signIn(page, 'officer');
    await page.getByTestId('loan-officer-screen').waitFor();
    await page.getByTestId('notification-bell').click();
    await page.waitForURL('**/notifications');
    await page.getByTestId('notifications-refresh').waitFor();
    await expectAccessible(page, 'notifications');

    await page.goBack();
    // Waits for the list to leave the page, since a home kept mounted beneath it could satisfy the
    // next wait before Back had taken effect.
    await page.getByTestId('notifications-refresh').waitFor({ state: 'detached' });
    await page.getByTestId('loan-officer-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');

    // Forward reopens the list from its address.
    await page.goForward();
    await page.getByTestId('notifications-refresh').waitFor();
  });

  it('account settings open by their address after a reload; Back lands on the home', async () => {
    const { page } = await stack.open('/');
    await signIn(page, 'member');
    // goto loads the page anew, so the app has to restore the session from what the browser kept;
    // it also adds a history entry after '/', which Back uses below.
    await page.goto(`${stack.server.url}/account`);
    await page.getByTestId('account-screen').waitFor();
    await page.getByTestId('account-contact').fill('09171234567');
    await page.getByTestId('account-current-password').fill(DEMO_PASSWORD);
    await page.getByTestId('account-update-contact').click();
    await page.getByTestId('account-message').waitFor();
    await expectAccessible(page, 'account settings, message');
    // Looks the member up on the server's side, so the message on the page is not the only proof
    // of the change; a member not found gives undefined and fails.
    const member = stack.server.app.ctx.repos.users.findBySignInName('member');
    assert.equal(member?.contact, '09171234567');

    await page.goBack();
    await page.getByTestId('account-screen').waitFor({ state: 'detached' });
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.getByTestId('login-screen').count(), 0);
  });

  it('an address of a signed-in screen shows the sign-in screen to a visitor', async () => {
    const { page } = await stack.open('/account');
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('account-screen').count(), 0);
  });
});
