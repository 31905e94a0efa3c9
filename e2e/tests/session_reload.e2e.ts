/*
 * Checks that a signed-in session survives a page reload and that signing out ends it both in the
 * browser and on the server. The tests share one stack, started beforehand and closed at the end,
 * and each opens its own page from it. The first test reads the token before signing out, because
 * storage no longer holds it when the server is asked about it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('the session across page reloads', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('stays signed in after a reload, and after "Sign out" a reload shows the sign-in screen', async () => {
    // A member who must accept the new terms: the terms page offers "Sign out".
    const { page } = await stack.open('/');
    await signIn(page, 'newterms');
    await page.getByTestId('terms-screen').waitFor();
    await page.getByTestId('terms-version').waitFor();
    await expectAccessible(page, 'terms');
    const token = await page.evaluate(() => localStorage.getItem('varnel.token'));
    assert.ok(token);

    await page.reload();
    await page.getByTestId('terms-screen').waitFor();
    await page.getByTestId('terms-version').waitFor();
    // count() looks once and does not wait, so it comes after the terms screen is up; on a page
    // still loading it would be 0 whatever followed.
    assert.equal(await page.getByTestId('login-screen').count(), 0);

    await page.getByTestId('terms-sign-out').click();
    await page.getByTestId('login-screen').waitFor();
    // getItem answers null for a missing key only, so an emptied token would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('varnel.token')), null);
    // Signing out ended the session on the server too.
    const me = await fetch(`${stack.server.url}/api/me`, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 401);

    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('terms-screen').count(), 0);
  });

  it('keeps a fully signed-in user on the home after a reload', async () => {
    const { page } = await stack.open('/');
    await signIn(page, 'officer');
    const home = page.getByTestId('loan-officer-screen');
    await home.waitFor();
    await page.reload();
    await home.waitFor();
    assert.equal(await page.getByTestId('login-screen').count(), 0);
  });
});
