/*
 * Checks that one payment or deposit is recorded once even when its answer is lost, a second tab
 * is open, or the browser's storage is full. Faults armed on the server drop answers or fail the
 * follow-up check; the tests then compare the references the page posted with the rows in the
 * database. The stack, context, page and `posts` are shared, so tests run in order and leave the
 * page ready for the next. The last test needs the message left up by the one before it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import {
  armFault,
  countOf,
  enterAmount,
  openDeposit,
  openMember,
  openPayment,
  passPaymentsThroughTest,
  paymentCount,
  paymentCountWith,
  RECORDED,
  reviewAndConfirm,
  signInCollector,
  watchPaymentPosts,
} from '../support/collector.ts';
import { dismissNoticePopUps } from '../support/session.ts';
import { repoRoot, type Stack, startStack } from '../support/stack.ts';

const STATUS_PATH = '/api/collector/payments/status/';
const NOT_SAVED = 'The phone could not save this payment. Free some space and try again.';
const shots = join(repoRoot, 'e2e/artifacts');

/**
 * Makes the status check answer 503. Used with a dropped payment answer, it leaves the app unable
 * to learn whether the payment was recorded, which is the state these tests need.
 */
const failNextCheck = (stack: Stack) =>
  armFault(stack.server, { path: STATUS_PATH, method: 'GET', mode: 'fail', status: 503 });

/** The amount (in whole centavos) the books hold under a payment's reference. */
const recordedAmount = (stack: Stack, uuid: string | undefined): number =>
  countOf(
    stack.server,
    'SELECT amount_centavos AS n FROM payments WHERE transaction_uuid = ?',
    uuid,
  );

/**
 * Counts every CBU deposit the member has, seeded ones included, so tests compare it with a count
 * taken earlier and not with a fixed number.
 */
const cbuDeposits = (stack: Stack, name: string): number =>
  countOf(
    stack.server,
    `SELECT COUNT(*) AS n FROM ledger_entries e JOIN members m ON m.id = e.member_id
     WHERE m.full_name = ? AND e.account = 'CBU' AND e.type = 'DEPOSIT'`,
    name,
  );

describe('one attempt per loan or member, across screens and tabs', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;
  // References of the payments `page` has posted, in order. Tests empty it with `posts.length = 0`
  // because the watcher keeps adding to this same array; assigning a new one would cut the link.
  let posts: string[];
  before(async () => {
    stack = await startStack();
    ({ context, page } = await stack.open('/'));
    posts = watchPaymentPosts(page);
    await passPaymentsThroughTest(page);
    await signInCollector(page);
  });
  after(async () => {
    // Routes are removed from each page still open before the server stops; errors from handlers
    // still running at that point are ignored, so they cannot fail the suite.
    for (const open of context.pages()) await open.unrouteAll({ behavior: 'ignoreErrors' });
    await stack.close();
  });

  /** A second tab of the same browser: the same storage, so the same session and attempts. */
  const secondTab = async (): Promise<{ tab: Page; tabPosts: string[] }> => {
    // A page from the same context shares local storage and cookies, so the collector shell
    // appears without signing in again. The watcher and the routes belong to a page, not the
    // context, and are set up anew before it loads.
    const tab = await context.newPage();
    const tabPosts = watchPaymentPosts(tab);
    await passPaymentsThroughTest(tab);
    await dismissNoticePopUps(tab);
    await tab.goto(`${stack.server.url}/`);
    await tab.getByTestId('collector-shell').waitFor();
    return { tab, tabPosts };
  };

  const backHome = async (on: Page) => {
    // Only visible back buttons count. The loop goes back one screen at a time, pausing so the
    // count is taken after the screen has changed, and ends when none is left.
    const back = on.locator('[data-testid="stack-header-back"]:visible');
    while ((await back.count()) > 0) {
      await back.first().click();
      await on.waitForTimeout(200);
    }
    await on.getByTestId('collector-tab-home').click();
  };

  it('opens one payment screen for a double Enter on "Process payment"', async () => {
    await openMember(page, 'Jose Bautista');
    const button = page.getByTestId('member-process-payment');
    await button.focus();
    await page.keyboard.press('Enter');
    // Sent without waiting for the first press to open anything, so both reach the app as close
    // together as possible.
    await page.keyboard.press('Enter');
    await page.getByTestId('payment-screen').waitFor();
    // Time for a second screen to appear, since the count below is read once and does not wait.
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('payment-screen').count(), 1);
    // Back once: the member's account, not a second payment screen.
    await page.getByLabel('Member, back').click();
    await page.getByTestId('payment-screen').waitFor({ state: 'detached' });
    await page.getByTestId('member-screen').waitFor();
    await backHome(page);
  });

  it('keeps the corrected amount off a reference whose answer was lost: ₱25 recorded once', async () => {
    posts.length = 0;
    // Seeded and earlier payments are in this total, so the test checks for a rise of exactly one.
    const payments = paymentCount(stack.server);
    await openPayment(page, 'Pedro Garcia');
    await enterAmount(page, '25');
    // The server records the payment but its answer never arrives, and the check after it fails
    // too. The amount must then stay fixed, as ₱25 may already be in the books under this
    // reference.
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response' });
    await failNextCheck(stack);
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.getByTestId('payment-amount-fixed').waitFor();
    // The collector tries to correct it to ₱30: the keys change nothing.
    await page.getByTestId('payment-amount').filter({ hasText: '\u20B125.00' }).waitFor();
    await page.keyboard.press('Backspace');
    await page.keyboard.press('3');
    assert.equal(await page.getByTestId('payment-amount').innerText(), '\u20B125.00');
    await page.getByTestId('payment-review').filter({ hasText: 'REVIEW \u20B125.00' }).waitFor();
    await expectAccessible(page, 'payment, amount fixed');

    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    await page.getByText('\u20B125.00 from Pedro Garcia').waitFor();
    // Two posts and no more, both with the first reference. The first was recorded with its answer
    // lost; the second is the retry, which the server matches to the same row.
    assert.deepEqual(posts, [posts[0], posts[0]]);
    assert.equal(paymentCountWith(stack.server, posts[0]), 1);
    // ₱25.00 is 2500 centavos.
    assert.equal(recordedAmount(stack, posts[0]), 2500);
    assert.equal(paymentCount(stack.server), payments + 1);
    // Closed here so this message is not still up when the next test looks for its own.
    await page.getByTestId('transient-message-close').click();
  });

  it('two tabs on one loan: the second takes the first one\u2019s attempt, recorded once', async () => {
    posts.length = 0;
    const payments = paymentCount(stack.server);
    const { tab, tabPosts } = await secondTab();
    await openPayment(page, 'Ana Reyes');
    // Both tabs open the payment before either has an attempt, so the second one must pick up the
    // first tab's attempt while already on screen.
    await openPayment(tab, 'Ana Reyes');
    await enterAmount(page, '40');
    await armFault(stack.server, { kind: 'payment', mode: 'drop_response' });
    await failNextCheck(stack);
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    // Already recorded, although the first tab cannot know it yet.
    assert.equal(paymentCountWith(stack.server, posts[0]), 1);

    // The second tab follows: it shows the first tab's ₱40, fixed, under its reference.
    await tab
      .getByTestId('payment-message-text')
      .filter({ hasText: 'Another screen saved a payment of \u20B140.00' })
      .waitFor();
    assert.equal(await tab.getByTestId('payment-amount').innerText(), '\u20B140.00');
    await reviewAndConfirm(tab);
    await tab.getByText(RECORDED).waitFor();
    // The second tab posted once, under the first tab's reference, so the two posts together make
    // one row and the total rises by one.
    assert.deepEqual(tabPosts, [posts[0]]);
    assert.equal(paymentCountWith(stack.server, posts[0]), 1);
    assert.equal(paymentCount(stack.server), payments + 1);

    // The first tab learns that the attempt was settled elsewhere: it posts nothing more.
    await page
      .getByTestId('payment-message-text')
      .filter({ hasText: 'settled on another screen' })
      .waitFor();
    assert.equal(posts.length, 1);
    await tab.close();
    await backHome(page);
  });

  it('a CBU dialog in a second tab sends nothing over the first tab\u2019s lost deposit', async () => {
    const before = cbuDeposits(stack, 'Jose Bautista');
    const { tab } = await secondTab();
    await openMember(tab, 'Jose Bautista');
    await openDeposit(tab, 'member-record-cbu', 'Record CBU payment');
    // The dialog is open and filled with ₱100 before the first tab deposits anything, so what it
    // shows is out of date by the time it is submitted.
    await tab.getByTestId('deposit-amount').fill('100');

    await openMember(page, 'Jose Bautista');
    await armFault(stack.server, { kind: 'cbu', mode: 'drop_response' });
    await openDeposit(page, 'member-record-cbu', 'Record CBU payment');
    await page.getByTestId('deposit-amount').fill('40');
    await page.getByTestId('deposit-record').click();
    await page.getByText('Payment is not confirmed.', { exact: false }).waitFor();
    // The deposit is in the books even though the first tab reports it as not confirmed.
    assert.equal(cbuDeposits(stack, 'Jose Bautista'), before + 1);

    // Listens from just before the submit, so an empty list means that press sent no CBU request
    // at all.
    const cbuPosts: string[] = [];
    tab.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/cbu'))
        cbuPosts.push(request.url());
    });
    await tab.getByTestId('deposit-record').click();
    await tab
      .getByText('Another screen saved a CBU payment of \u20B140.00 for this member', {
        exact: false,
      })
      .waitFor();
    assert.deepEqual(cbuPosts, []);
    // Its retry sends the first tab's reference and amount: still one deposit.
    await openDeposit(tab, 'member-record-cbu', 'Retry CBU payment');
    assert.equal(await tab.getByTestId('deposit-amount').inputValue(), '40.00');
    await tab.getByTestId('deposit-record').click();
    await tab.getByText('CBU payment of \u20B140.00 recorded (OR ', { exact: false }).waitFor();
    // Still one more than at the start: the retry was answered from the deposit already recorded,
    // and the ₱100 never became an entry.
    assert.equal(cbuDeposits(stack, 'Jose Bautista'), before + 1);
    await tab.close();
    await backHome(page);
  });

  it('posts nothing when the phone\u2019s storage is full, and records once after space is freed', async () => {
    posts.length = 0;
    const payments = paymentCount(stack.server);
    await openPayment(page, 'Jose Bautista');
    // Fill the browser's storage to the last few bytes.
    await page.evaluate(() => {
      const chunk = 'x'.repeat(64 * 1024);
      let i = 0;
      // Writes 64 KiB pieces until one is refused, then halves the size: 65536, 32768 and so on
      // down to 1. When a single character no longer fits, half of 1 rounds down to 0 and the loop
      // ends. The payment screen is opened first, so only the saving of the attempt meets the full
      // storage.
      for (let size = chunk.length; size >= 1;) {
        try {
          localStorage.setItem(`filler.${i++}`, chunk.slice(0, size));
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').filter({ hasText: NOT_SAVED }).waitFor();
    await expectAccessible(page, 'payment, storage full');
    // The attempt has to be saved on the phone before it is sent. With no room to save it, neither
    // a request nor a row may appear.
    assert.equal(posts.length, 0);
    assert.equal(paymentCount(stack.server), payments);

    await page.evaluate(() => {
      // `Object.keys` gives a copy of the names, so removing entries inside the loop skips none.
      // Only the filler goes; the session in the same storage stays.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('filler.')) localStorage.removeItem(key);
      }
    });
    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    assert.equal(posts.length, 1);
    assert.equal(paymentCountWith(stack.server, posts[0]), 1);
    assert.equal(paymentCount(stack.server), payments + 1);
  });

  it('takes the payment message away on the next member, never beside a newer failure', async () => {
    posts.length = 0;
    // The message of the payment just recorded is up, with its receipt.
    await page.getByTestId('payment-view-receipt').waitFor();
    await openMember(page, 'Ana Reyes');
    await page.getByTestId('payment-view-receipt').waitFor({ state: 'detached' });
    await page.getByTestId('member-process-payment').click();
    await page.getByTestId('payment-screen').waitFor();
    const offline = (route: Route) => route.abort('internetdisconnected');
    // Matches the exact path, so status checks, whose path is longer, are not cut off. Playwright
    // tries the newest matching route first, so this one wins over the routes set up in `before`.
    await page.route((url) => url.pathname === '/api/collector/payments', offline);
    await reviewAndConfirm(page);
    await page.getByTestId('payment-message-text').waitFor();
    await page.unroute((url) => url.pathname === '/api/collector/payments', offline);
    // Gives the old message time to come back if it were going to, as the counts below do not
    // wait.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(RECORDED).count(), 0);
    assert.equal(await page.getByTestId('payment-view-receipt').count(), 0);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'payment_not_sent_next_member_412.png') });
  });
});
