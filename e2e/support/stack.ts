import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type DevServer, startDevServer, TEST_RUN_SCRYPT } from '../../backoffice/src/index.ts';
import { launchBrowser } from './browser.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// VARNEL_WEB_ROOT points the browser tests at another build of the app (default: app/dist).
export const webRoot = process.env.VARNEL_WEB_ROOT ?? join(repoRoot, 'app/dist');

export interface Stack {
  server: DevServer;
  browser: Browser;
  /** A fresh browser context (own storage) with a page on the app. */
  open(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * A back office on a fresh seeded database serving the app's web build, and a
 * headless Chromium. One per test file; each flow opens its own context.
 */
export const startStack = async (): Promise<Stack> => {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('The web build is missing: run `npm run export:web -w app` first.');
  }
  // demo passwords hashed cheaply: seeding at the production cost took seconds per file
  const server = await startDevServer({ webRoot, scrypt: TEST_RUN_SCRYPT });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  return {
    server,
    browser,
    async open(path = '/') {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(server.url + path);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
    },
  };
};
