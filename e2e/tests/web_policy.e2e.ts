/*
 * Checks the web build from two sides: its files on disk, searched for gallery traces and inline
 * code, and the running app, whose content security policy is tried out in a real browser. The
 * file checks need no server. The browser tests share one stack, which collects policy violations,
 * so a test that provokes some also takes them.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Stack, startStack, webRoot } from '../support/stack.ts';

/**
 * Walks the folder depth first and flattens the result into one list of file paths, each starting
 * with dir; an empty folder adds nothing.
 */
const filesOf = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });

describe('the web build', () => {
  it('holds no kit gallery and nothing inline on its page', () => {
    const scripts = filesOf(webRoot).filter((path) => path.endsWith('.js'));
    // With no scripts found, the loop below would pass without checking anything.
    assert.ok(scripts.length > 0, 'the build has scripts');
    for (const path of scripts) {
      const text = readFileSync(path, 'utf8');
      for (const trace of ['kit-gallery', 'Kit gallery', '/kit/gallery', 'gallery-success']) {
        assert.ok(!text.includes(trace), `${relative(webRoot, path)} holds "${trace}"`);
      }
    }
    const page = readFileSync(join(webRoot, 'index.html'), 'utf8');
    assert.doesNotMatch(page, /<style/i, 'no inline style');
    // The lookahead accepts src anywhere in the tag: <script defer src="/a.js"> passes, <script
    // type="module"> without src fails.
    assert.doesNotMatch(page, /<script(?![^>]*\ssrc=)/i, 'no inline script');
    assert.doesNotMatch(page, /<[^>]+\s(on[a-z]+|style)=/i, 'no inline handler or style');
  });
});

describe("the app's content security policy in the browser", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('refuses an injected script and reports it to the test', async () => {
    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    const ran = await page.evaluate(async () => {
      // The listener is in place before the script is added, so the event cannot be missed; once
      // it has come, reading the flag is conclusive.
      const refused = new Promise((resolve) => {
        document.addEventListener('securitypolicyviolation', resolve, { once: true });
      });
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
      await refused;
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    assert.equal(ran, false, 'the injected script did not run');
    // the report travels to the test beside the page's answer
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const taken = stack.takeCspViolations();
    // Exactly one violation is expected, so a second one from the app itself would fail too, with
    // the whole list as the message.
    assert.deepEqual(
      taken.map((v) => v.directive),
      ['script-src-elem'],
      JSON.stringify(taken),
    );
  });

  it('keeps the sign-in screen out of a frame on another origin', async () => {
    const { page } = await stack.open('/');
    await page.getByTestId('login-screen').waitFor();
    // The browser answers this host from the test, so no network is needed and the outer page gets
    // an origin other than the app's.
    await page.route('http://elsewhere.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe id="app" src="${stack.server.url}/"></iframe>`,
      }),
    );
    // The wait is set up before goto, as the frame may navigate while goto is still running; the
    // filter passes over the outer page's own navigation.
    const framed = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame());
    await page.goto('http://elsewhere.example/');
    const frame = await framed;
    await frame.waitForLoadState('load');
    assert.equal(await frame.getByTestId('login-screen').count(), 0);
    // The count alone would also be 0 for an app that had loaded but not drawn yet; the frame's
    // origin rules that out.
    assert.notEqual(new URL(frame.url()).origin, stack.server.url, 'the app did not load');
    // the refusal is the framed page's business, not one of the app's own violations
    stack.takeCspViolations();
  });
});
