import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import type { Stack } from './stack.ts';

/** Signs a demo account in with its password and current authenticator code. */
export const signIn = async (page: Page, username: string): Promise<void> => {
  const account = demoAccount(username);
  assert.ok(account?.totp_secret, `${username} has no authenticator`);
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-identifier').fill(account.username);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-code').fill(totpCodeAt(account.totp_secret, new Date()));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-screen').waitFor({ state: 'detached' });
};

/**
 * Keeps notice pop-ups out of a flow's way: whenever one shows over what the flow waits for, it
 * is closed. The flow does not wait for it to leave (a second notice may take its place; the
 * handler then runs again), and a pop-up that left by itself before the click is no failure.
 */
export const dismissNoticePopUps = async (page: Page): Promise<void> => {
  await page.addLocatorHandler(
    page.getByTestId('notice-pop-up'),
    async () => {
      await page
        .getByTestId('notice-pop-up-close')
        .click({ timeout: 2_000 })
        .catch(() => undefined);
    },
    { noWaitAfter: true },
  );
};

/** Lets `username` sign in again with the current authenticator code, which is good only once. */
export const freshCode = (stack: Stack, username: string): void => {
  stack.server.app.ctx.db
    .prepare('UPDATE users SET totp_last_step = 0 WHERE username = ?')
    .run(username);
};

/**
 * A fresh context signed in as `username`, notice pop-ups kept out of the way. `first` runs on
 * the sign-in page before anything is typed (a window size, a text size, answers held).
 */
export const openSignedIn = async (
  stack: Stack,
  username: string,
  first?: (opened: { context: BrowserContext; page: Page }) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> => {
  freshCode(stack, username);
  const opened = await stack.open('/');
  await first?.(opened);
  await dismissNoticePopUps(opened.page);
  await signIn(opened.page, username);
  return opened;
};
