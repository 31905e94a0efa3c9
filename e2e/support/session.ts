import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';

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
