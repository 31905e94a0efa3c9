/*
 * Drives a running stack through a browser and saves pictures of collector, member and officer
 * screens under `/tmp/shots`. One test does it all in order, with the three roles signing in one
 * after another on the same stack, which is started before the test and closed after it. Nothing
 * is asserted about the pictures: the test fails only when a step throws, such as a wait that
 * times out. Two console lines print computed styles to read beside the images.
 */
import { after, before, describe, it } from 'node:test';

import { signIn } from './support/session.ts';
import { type Stack, startStack } from './support/stack.ts';

describe('screenshots', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('takes them', async () => {
    const { ctx } = stack.server.app;
    // Runs before either user signs in, so the notifications they have at this point are already
    // read when their screens load.
    for (const name of ['collector', 'member']) {
      const user = ctx.repos.users.findBySignInName(name);
      if (user) ctx.repos.notifications.markAllRead(user.id, new Date());
    }
    const voided = ctx.db
      .prepare<[], { id: number }>("SELECT id FROM payments WHERE status = 'VOIDED' LIMIT 1")
      .get();
    const { page } = await stack.open('/');
    await signIn(page, 'collector');
    await page.getByTestId('collector-tab-history').click();
    const entry = page.getByTestId(`history-entry-${String(voided?.id)}`);
    await page.locator('[data-testid^="history-entry-"]').first().waitFor();
    // Wheel events go to whatever lies under the pointer, so it must rest over the history before
    // the scrolling starts.
    await page.mouse.move(206, 400);
    // Scrolls until the voided entry is in the DOM, giving up after 80 turns: at 300 ms each,
    // about 24 seconds of pauses.
    for (let i = 0; i < 80 && (await entry.count()) === 0; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await entry.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots/history_voided_412.png' });
    console.log(
      'DECORATION',
      await page
        .getByTestId(`history-amount-${String(voided?.id)}`)
        .evaluate((el) => getComputedStyle(el).textDecorationLine + ' ' + el.className),
    );
    await entry.screenshot({ path: '/tmp/shots/history_voided_row.png' });
    await page.getByTestId(`history-receipt-${String(voided?.id)}`).click();
    await page.getByTestId('receipt-status').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/shots/receipt_voided_412.png' });

    const member = await stack.open('/');
    await signIn(member.page, 'member');
    await member.page.getByTestId('member-dashboard').waitFor();
    await member.page.waitForTimeout(500);
    await member.page.screenshot({ path: '/tmp/shots/member_home_two_loans_412.png', fullPage: true });
    await member.page.getByTestId('tab-My loan').click();
    await member.page.getByText('Payment schedule').waitFor();
    await member.page.waitForTimeout(300);
    await member.page.screenshot({ path: '/tmp/shots/member_loan_412.png' });
    // Resizes the page already signed in, so the wide pictures need no second sign-in.
    await member.page.setViewportSize({ width: 1024, height: 800 });
    await member.page.getByTestId('tab-Home').click();
    await member.page.waitForTimeout(500);
    await member.page.screenshot({ path: '/tmp/shots/member_home_1024.png' });
    await member.page.getByTestId('tab-Apply').click();
    // A failed click is swallowed, so the flow goes on to the loan form either way.
    await member.page.getByTestId('applications-apply').click().catch(() => undefined);
    await member.page.waitForTimeout(800);
    await member.page.getByTestId('loan-form-product').first().click();
    await member.page.locator('[data-testid^="loan-product-option-"]').first().click();
    await member.page.waitForTimeout(800);
    await member.page.screenshot({ path: '/tmp/shots/member_apply_1024.png' });
    console.log(
      'PICKER',
      await member.page.getByTestId('loan-form-product-value').evaluate((el) => {
        // Collects size, padding and flex settings for the value element and up to three of its
        // ancestors, innermost first, to show which box sets its position.
        const out: string[] = [];
        let node: Element | null = el;
        for (let i = 0; i < 4 && node; i++) {
          const cs = getComputedStyle(node);
          const r = node.getBoundingClientRect();
          out.push(`${node.tagName} h=${r.height} top=${r.top} pt=${cs.paddingTop} pl=${cs.paddingLeft} jc=${cs.justifyContent} disp=${cs.display} flex=${cs.flexGrow}`);
          node = node.parentElement;
        }
        return out.join(' | ');
      }),
    );

    const officer = await stack.open('/');
    await signIn(officer.page, 'officer');
    await officer.page.getByTestId('officer-product').waitFor();
    await officer.page.getByTestId('officer-product').click();
    await officer.page.locator('[data-testid^="officer-product-choice-"]').first().click();
    await officer.page.waitForTimeout(1200);
    await officer.page.screenshot({ path: '/tmp/shots/officer_412.png', fullPage: true });
  });
});
