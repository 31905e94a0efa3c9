/*
 * Starts one stack for the suite and opens three addresses in the browser as a signed-out visitor.
 * The first two check what is on screen, including accessibility, and the reset case also goes
 * back to see what lay underneath. The last checks that an address with no screen of its own ends
 * at sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('start-up in the browser', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('boots to the sign-in screen', async () => {
    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    await expectAccessible(page, 'sign-in');
    assert.equal(await page.title(), 'VARNEL');
  });

  it('stacks the reset screen over the session home for a reset link', async () => {
    // No reset is requested first: the token is just 64 hex characters in the address, and the
    // form is never submitted.
    const token = 'ab'.repeat(32);
    const { page } = await stack.open(
      `/mobile/reset-password/${token}?email=${encodeURIComponent('ana@coop.ph')}`,
    );
    await page.getByTestId('reset-password-screen').waitFor();
    await page.getByText('Account: ana@coop.ph').waitFor();
    await expectAccessible(page, 'reset password');
    // Going back reveals the session home underneath.
    await page.getByLabel('Home, back').click();
    await page.getByTestId('login-screen').waitFor();
    // isVisible answers at once without waiting, so the wait for the sign-in screen has to come
    // before it.
    assert.equal(await page.getByTestId('reset-password-screen').isVisible(), false);
  });

  it("opens the sign-in screen at the kit gallery's address: a release build has no gallery", async () => {
    const { page } = await stack.open('/kit/gallery');
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('kit-gallery').count(), 0);
  });
});
