import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before } from 'node:test';

import type { Page, Request } from 'playwright-core';

import type { DevServer } from '../../backoffice/src/index.ts';
import { dismissNoticePopUps, signIn } from './session.ts';
import { repoRoot, type Stack, startStack } from './stack.ts';

/** "₱1,234.50" (or "-₱20.00") as whole centavos. */
export const centavosOf = (text: string): number => {
  const match = /(-?)\u20B1([\d,]+)\.(\d\d)/.exec(text);
  assert.ok(match, `no amount in ${JSON.stringify(text)}`);
  const [, sign, whole = '0', cents = '00'] = match;
  const value = Number(whole.replaceAll(',', '')) * 100 + Number(cents);
  return sign === '-' ? -value : value;
};

/** Whole centavos as the app shows them: "₱1,234.50". */
export const pesos = (centavos: number): string => {
  const sign = centavos < 0 ? '-' : '';
  const magnitude = Math.abs(centavos);
  const whole = Math.floor(magnitude / 100).toString();
  const cents = (magnitude % 100).toString().padStart(2, '0');
  return `${sign}\u20B1${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
};

/** Signs the demo collector in and keeps notice pop-ups out of the way of the flow. */
export const signInCollector = async (page: Page, username = 'collector'): Promise<void> => {
  await dismissNoticePopUps(page);
  await signIn(page, username);
  await page.getByTestId('collector-shell').waitFor();
};

/** Opens a member of the route from the Collection tab. */
export const openMember = async (page: Page, name: string): Promise<void> => {
  await page.getByTestId('collector-tab-collection').click();
  await page.getByTestId('collection-filter-All').click();
  await page.getByTestId('collection-search').fill(name);
  await page.getByTestId('collection-search').press('Enter');
  await page.locator('[data-testid^="account-row-"]', { hasText: name }).first().click();
  await page.getByTestId('member-screen').waitFor();
  await page.getByTestId('member-name').filter({ hasText: name }).waitFor();
};

/** From the Collection tab to the payment screen of the member's chosen loan. */
export const openPayment = async (page: Page, name: string): Promise<void> => {
  await openMember(page, name);
  await page.getByTestId('member-process-payment').click();
  await page.getByTestId('payment-screen').waitFor();
};

/** Replaces the entered amount by typing `amount` on the keypad. */
export const enterAmount = async (page: Page, amount: string): Promise<void> => {
  const shown = page.getByTestId('payment-amount');
  while ((await shown.textContent()) !== '\u20B10') {
    await page.getByTestId('keypad-backspace').click();
  }
  for (const key of amount) {
    await page.getByTestId(key === '.' ? 'keypad-point' : `keypad-${key}`).click();
  }
  await shown.filter({ hasText: `\u20B1${amount}` }).waitFor();
};

/** Review, then confirm on the sheet. */
export const reviewAndConfirm = async (page: Page): Promise<void> => {
  await page.getByTestId('payment-review').click();
  await page.getByTestId('confirm-payment').click();
};

/** The transaction UUIDs of every payment post the page sends, in order. */
export const watchPaymentPosts = (page: Page): string[] => {
  const uuids: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() !== 'POST' || url.pathname !== '/api/collector/payments') return;
    const body = request.postDataJSON() as { transaction_uuid: string };
    uuids.push(body.transaction_uuid);
  });
  return uuids;
};

/**
 * Sends the page's payment posts and status checks through the test, so that a
 * dropped answer reaches the app as a lost connection. Chromium itself resends
 * a request whose reused keep-alive connection closes before any answer, which
 * would hide the back office's dropped answer from the app.
 */
export const passPaymentsThroughTest = async (page: Page): Promise<string[]> => {
  const checks: string[] = [];
  await page.route(
    (url) =>
      url.pathname === '/api/collector/payments' ||
      url.pathname.startsWith('/api/collector/payments/status/'),
    async (route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (request.method() === 'GET' && url.pathname !== '/api/collector/payments')
        checks.push(url.pathname);
      // Whatever is still in flight when the page closes has no one to answer.
      const unlessClosed = (error: unknown) => {
        if (!page.isClosed()) throw error;
      };
      let response;
      try {
        response = await route.fetch();
      } catch {
        await route.abort('connectionreset').catch(unlessClosed);
        return;
      }
      await route.fulfill({ response }).catch(unlessClosed);
    },
  );
  return checks;
};

/** What Home shows once a loan payment is recorded. */
export const RECORDED = 'Payment recorded successfully. Dashboard updated.';

/** What the payment screen ends with when neither the post nor its check was answered. */
export const PAYMENT_NOT_CONFIRMED =
  'The payment was not confirmed. Tap Review payment again \u2014 the cooperative will not record it twice.';

/** What a deposit shows when its answer did not come back. */
export const DEPOSIT_NOT_CONFIRMED =
  'Payment is not confirmed. Tap the same payment option to retry the saved attempt; do not record another payment.';

/** Taps one of a member's deposit buttons and waits for its dialog under `title`. */
export const openDeposit = async (
  page: Page,
  button: 'member-record-savings' | 'member-record-cbu',
  title: string,
): Promise<void> => {
  await page.getByTestId(button).click();
  await page.getByTestId('deposit-dialog-title').filter({ hasText: title }).waitFor();
};

/** Arms a fault of the back office's development aids. */
export const armFault = async (server: DevServer, fault: object): Promise<void> => {
  const response = await fetch(`${server.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(response.status, 200, await response.text());
};

/** A collector signed in on a fresh stack, with its payment posts and status checks watched. */
export interface WatchedCollector {
  stack: Stack;
  page: Page;
  /** The UUID of every payment post, in order. */
  posts: string[];
  /** The path of every status check, in order. */
  checks: string[];
}

/** One session for a block of flows: an authenticator code is good for one sign-in only. */
const startWatchedCollector = async (): Promise<WatchedCollector> => {
  const stack = await startStack();
  const { page } = await stack.open('/');
  const posts = watchPaymentPosts(page);
  const checks = await passPaymentsThroughTest(page);
  await signInCollector(page);
  return { stack, page, posts, checks };
};

const closeWatchedCollector = async ({ stack, page }: WatchedCollector): Promise<void> => {
  // Answers still on their way when the browser closes have no page to reach.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await stack.close();
};

/** The block's session, started before its first flow and closed after its last. */
export const watchedCollector = (): WatchedCollector => {
  const session = {} as WatchedCollector;
  before(async () => {
    Object.assign(session, await startWatchedCollector());
  });
  after(() => closeWatchedCollector(session));
  return session;
};

/** How many payments the books hold with `uuid` as their reference. */
export const paymentCountWith = (server: DevServer, uuid: string | undefined): number =>
  countOf(server, 'SELECT COUNT(*) AS n FROM payments WHERE transaction_uuid = ?', uuid);

/** How many payments the books hold in all. */
export const paymentCount = (server: DevServer): number =>
  countOf(server, 'SELECT COUNT(*) AS n FROM payments');

/** A single figure straight from the books. */
export const countOf = (server: DevServer, sql: string, ...params: unknown[]): number => {
  const row = server.app.ctx.db.prepare(sql).get(...params) as { n: number | null };
  return row.n ?? 0;
};

/** Runs an office command (`npm run office -- …`) on the test's database. */
export const office = (server: DevServer, ...args: string[]): string =>
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'backoffice/src/cli/office.ts'), ...args],
    {
      cwd: join(repoRoot, 'backoffice'),
      env: { ...process.env, VARNEL_DB: server.databasePath },
      encoding: 'utf8',
    },
  );
