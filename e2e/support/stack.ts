import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type DevServer, startDevServer, TEST_RUN_SCRYPT } from '../../backoffice/src/index.ts';
import { launchBrowser } from './browser.ts';
import { type FontSet, fontSetEnv, fontSetNamed } from './font_sets.ts';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// VARNEL_WEB_ROOT points the browser tests at another build of the app (default: app/dist).
export const webRoot = process.env.VARNEL_WEB_ROOT ?? join(repoRoot, 'app/dist');

/** What the browser reported when the page's content security policy refused something. */
export interface CspViolation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
  line: number;
  sample: string;
}

export interface Stack {
  server: DevServer;
  browser: Browser;
  /**
   * A fresh browser context (own storage) with a page on the app. Every page of the context
   * reports content security policy violations; any one fails the next `open` and `close`.
   */
  open(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  /** The violations reported so far, which no longer count against the run. */
  takeCspViolations(): CspViolation[];
  close(): Promise<void>;
}

const REPORT_BINDING = '__varnelCspViolation';

/** Runs in every page before its own scripts: each refusal goes to the test. */
function reportViolations(binding: string): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
    report?.({
      directive: event.effectiveDirective,
      blocked: event.blockedURI,
      source: event.sourceFile,
      line: event.lineNumber,
      sample: event.sample,
    });
  });
}

function violationError(violations: readonly CspViolation[]): Error {
  const lines = violations.map(
    (v) => `  ${v.directive} refused ${v.blocked || v.sample} (${v.source}:${v.line}) on ${v.page}`,
  );
  return new Error(`The app broke its content security policy:\n${lines.join('\n')}`);
}

export interface StackOptions {
  /** Accounts on the demo collector's route (the demo route when absent). */
  routeAccounts?: number;
  /** The faces the browser draws in (`VARNEL_FONT_SET`'s, else the machine's own, when absent). */
  fonts?: FontSet;
}

/**
 * A back office on a fresh seeded database serving the app's web build, and a
 * headless Chromium. One per test file; each flow opens its own context.
 */
export const startStack = async ({ routeAccounts, fonts }: StackOptions = {}): Promise<Stack> => {
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error('The web build is missing: run `npm run export:web -w app` first.');
  }
  // demo passwords hashed cheaply: seeding at the production cost took seconds per file
  const server = await startDevServer({ webRoot, scrypt: TEST_RUN_SCRYPT, routeAccounts });
  let browser: Browser;
  try {
    const faces = fonts ?? fontSetNamed(process.env.VARNEL_FONT_SET);
    browser = await launchBrowser(faces === undefined ? {} : fontSetEnv(faces));
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  let violations: CspViolation[] = [];
  const checkPolicy = () => {
    if (violations.length > 0) throw violationError(violations.splice(0));
  };
  return {
    server,
    browser,
    async open(path = '/') {
      checkPolicy();
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      contexts.push(context);
      await context.exposeBinding(
        REPORT_BINDING,
        ({ page }, report: Omit<CspViolation, 'page'>) => {
          violations.push({ ...report, page: page.url() });
        },
      );
      await context.addInitScript(reportViolations, REPORT_BINDING);
      const page = await context.newPage();
      await page.goto(server.url + path);
      return { context, page };
    },
    takeCspViolations() {
      const taken = violations;
      violations = [];
      return taken;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await server.close();
      checkPolicy();
    },
  };
};
