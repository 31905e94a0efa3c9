/*
 * Creates notices directly in the running stack's repository while an officer's page is open, and
 * checks that the page finds them by itself. The pop-up, the badge label and the notice list must
 * agree as the unread count goes from 0 to 1 to 2 and back to 0. Each step builds on the count
 * left by the one before, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('notices of a signed-in user', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('pops a new notice up within one poll; "View" opens the list; reading it drops the badge', async () => {
    const { ctx } = stack.server.app;
    const officer = ctx.repos.users.findBySignInName('officer');
    assert.ok(officer);
    // Starts the count at zero; the labels "1 unread" and "2 unread" below hold only from there.
    ctx.repos.notifications.markAllRead(officer.id, new Date());

    const { page } = await stack.open('/');
    await signIn(page, 'officer');
    await page.getByTestId('loan-officer-screen').waitFor();
    // `exact` matters: a plain match would also accept "Notifications, 1 unread". It also makes
    // sure the page has settled before the notice is created.
    await page.getByLabel('Notifications', { exact: true }).waitFor();

    const id = ctx.repos.notifications.create(
      {
        userId: officer.id,
        type: 'NOTICE',
        tone: 'warning',
        title: 'Board meeting moved',
        body: 'The board meets on Friday at 3 PM in the market hall.',
      },
      new Date(),
    );
    const popUp = page.getByTestId('notice-pop-up');
    // Nothing here prompts the page to refresh, so the longer timeout leaves room for its next
    // poll.
    await popUp.getByText('Board meeting moved').waitFor({ timeout: 25_000 });
    await page.getByLabel('Notifications, 1 unread').waitFor();
    await expectAccessible(page, 'officer desk, notice');

    // a newer notice takes the pop-up's place at once, counting what the badge counts
    const later = ctx.repos.notifications.create(
      {
        userId: officer.id,
        type: 'NOTICE',
        tone: 'info',
        title: 'Office closes early',
        body: 'The office closes at noon on Saturday.',
      },
      new Date(),
    );
    await popUp.getByText('2 unread notifications').waitFor({ timeout: 25_000 });
    await popUp
      .getByText('Latest: Office closes early. The office closes at noon on Saturday.')
      .waitFor();
    // One pop-up, without the first title, shows that the newer notice replaced the older one
    // instead of stacking on it.
    assert.equal(await page.getByTestId('notice-pop-up').count(), 1);
    assert.equal(await popUp.getByText('Board meeting moved').count(), 0);
    await page.getByLabel('Notifications, 2 unread').waitFor();

    await page.getByTestId('notice-pop-up-view').click();
    await popUp.waitFor({ state: 'detached' });
    // Opens the newer notice, then the older one; both have to be opened for the count to reach
    // zero.
    await page.getByTestId(`notice-${later}`).click();
    const card = page.getByTestId(`notice-${id}`);
    await card.click();
    // The read-all control goes away once nothing is unread. Waiting for that matters because the
    // repository count below is read just once.
    await page.getByTestId('notifications-read-all').waitFor({ state: 'detached' });
    assert.equal(ctx.repos.notifications.unreadCount(officer.id), 0);

    await page.getByLabel('Home, back').click();
    await page.getByLabel('Notifications', { exact: true }).waitFor();
    assert.equal(await page.getByTestId('unread-badge').count(), 0);
  });
});
