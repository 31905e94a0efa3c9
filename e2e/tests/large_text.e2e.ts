/*
 * Shows the main screens of a collector, a member and a loan officer at twice the normal text size
 * and checks that figures stay whole and actions can be reached. The suite is declared once for
 * each font set, with a server of its own whose member2 carries a very long name. Screens pass
 * through judge, which enlarges them by way of look before measuring; enlarging has to come first,
 * or the checks would measure text at its normal size. The collector's test also records a real
 * payment, because the receipt it judges needs one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { openMember, openPayment, signInCollector } from '../support/collector.ts';
import { fontSetsToJudge } from '../support/font_sets.ts';
import {
  expectAtLeast,
  expectNoTextCut,
  expectReachable,
  expectWhole,
  largeText,
  scaleText,
} from '../support/large_text.ts';
import { freshCode, openSignedIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

const RECORDED = 'Payment recorded successfully. Dashboard updated.';
/**
 * When the variable is unset or empty, no pictures are taken; otherwise its value is the folder
 * they go to.
 */
const SHOTS = process.env.VARNEL_SHOTS;
const SCALE = 2;
/** A member of the route under a name as long as a registrar allows, so that rows make room. */
const LONG_NAME = 'Jose Maria Concepcion Bautista-Villanueva';

/** Enlarges what the screen shows and keeps a picture of it when asked. */
const look = async (page: Page, screen: string) => {
  // Gives a screen that is still drawing a moment to settle, since the scaling works on what is
  // there when it runs.
  await page.waitForTimeout(300);
  await scaleText(page, SCALE);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${screen.replaceAll(' ', '_')}.png` });
};

/** Enlarges what the screen shows, then judges it: nothing cut, every action in reach. */
const judge = async (
  page: Page,
  screen: string,
  figures: readonly string[] = [],
  { everyText = true } = {},
) => {
  await look(page, screen);
  await expectWhole(page, figures, screen);
  // With everyText off, this check alone is skipped; the named figures and the reach of the
  // actions are still judged.
  if (everyText) await expectNoTextCut(page, screen);
  await expectReachable(page, screen);
  await scaleText(page, SCALE);
};

// Whatever faces the device draws in: the machine's own, then each other installed set.
for (const fonts of fontSetsToJudge())
  describe(`the largest text on a phone, ${fonts?.name ?? "this machine's"} fonts`, () => {
    let stack: Stack;
    before(async () => {
      stack = await startStack({ fonts });
      const db = stack.server.app.ctx.db;
      // The name stands in both users and members, so both rows are changed, and before a page is
      // opened that could show the old one.
      db.prepare("UPDATE users SET full_name = ? WHERE username = 'member2'").run(LONG_NAME);
      db.prepare(
        "UPDATE members SET full_name = ? WHERE user_id = (SELECT id FROM users WHERE username = 'member2')",
      ).run(LONG_NAME);
    });
    after(() => stack.close());

    it('shows a collector every figure whole and every action in reach', async () => {
      freshCode(stack, 'collector');
      const { context, page } = await stack.open('/');
      await largeText(context, page, SCALE);
      await signInCollector(page);
      await page.getByTestId('collector-hero').waitFor();
      await judge(page, 'dashboard', ['hero-collected-value', 'collection-ring-centre']);

      await openMember(page, LONG_NAME);
      await look(page, 'member');
      // Screens underneath can keep their own back buttons in the document. A click needs a single
      // match, so the hidden ones are filtered out.
      await page.getByLabel(/back$/).locator('visible=true').click();
      await page.getByTestId('member-screen').waitFor({ state: 'detached' });
      const row = page.locator('[data-testid^="account-row-"]', { hasText: LONG_NAME }).first();
      // Takes the account's id from the row's test id: account-row-12 gives 12, and the figures
      // below are then account-12-due and account-12-name. A missing attribute leaves id undefined
      // and stops at the assert.
      const id = (await row.getAttribute('data-testid'))?.replace('account-row-', '');
      assert.ok(id);
      await judge(page, 'route row', [`account-${id}-due`, `account-${id}-name`]);

      await openPayment(page, LONG_NAME);
      await judge(page, 'payment', ['payment-amount']);

      await page.getByTestId('payment-review').click();
      await page.getByTestId('confirm-payment').click();
      await page.getByText(RECORDED).waitFor();
      await page.getByTestId('payment-view-receipt').click();
      await page.getByTestId('receipt-screen').waitFor();
      await page.getByTestId('receipt-row-Member').waitFor();
      await judge(page, 'receipt', ['receipt-row-Amount paid', 'receipt-row-Principal']);
    });

    it("shows a member's home and the loan officer's desk whole", async () => {
      // Handed to openSignedIn, so that the member's and the officer's pages get the same
      // enlargement as the collector's.
      const enlarged = ({ context, page }: { context: BrowserContext; page: Page }) =>
        largeText(context, page, SCALE);
      const member = await openSignedIn(stack, 'member2', enlarged);
      await member.page.getByTestId('member-dashboard').waitFor();
      await judge(member.page, 'member home', ['member-home-name']);
      // A name or a figure that does not fit wraps at the reader's size rather than shrinking.
      await expectAtLeast(
        member.page,
        [
          { testId: 'member-home-name', size: 17 },
          { testId: 'stat-savings-value', size: 20 },
          { testId: 'stat-cbu-value', size: 20 },
        ],
        SCALE,
        'member home',
      );
      await member.page.getByTestId('tab-Apply').click();
      await member.page.getByTestId('eligibility-limit').waitFor();
      const figures = ['eligibility-cbu', 'eligibility-minimum', 'eligibility-limit'];
      await judge(member.page, 'member apply', figures);
      // The whole lines were judged above; here it is the figure inside each, so eligibility-cbu
      // becomes eligibility-cbu-figure.
      await expectAtLeast(
        member.page,
        figures.map((line) => ({ testId: `${line}-figure`, size: 14 })),
        SCALE,
        'member apply',
      );

      const officer = await openSignedIn(stack, 'officer', enlarged);
      await officer.page.getByText('New loan application').waitFor();
      // The search field's placeholder still ends in an ellipsis: a one-line field cannot wrap it.
      await judge(officer.page, 'officer desk', ['officer-member'], { everyText: false });
    });
  });
