import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

/** Sets the root's font size, as the browser's own text-size setting does. */
function setRootSize(px: number): void {
  // (no named function inside: the page would not know the test runner's helpers for it)
  if (document.documentElement) document.documentElement.style.fontSize = `${px}px`;
  else
    document.addEventListener(
      'readystatechange',
      () => {
        document.documentElement.style.fontSize = `${px}px`;
      },
      { once: true },
    );
}

/**
 * The phone's largest text in the browser, at `scale`. The app reads the browser's text size
 * from the root's font size (every page of the context, from its first script); React Native
 * Web still draws each text in pixels, so `scaleText` enlarges what is drawn, as a phone would.
 */
export const largeText = async (context: BrowserContext, page: Page, scale: number) => {
  await context.addInitScript(setRootSize, 16 * scale);
  await page.evaluate(setRootSize, 16 * scale);
};

/**
 * Each text's size and line height times `scale`, again wherever the app has drawn a text
 * afresh since (its own size differs from the one set here), until nothing changes: a
 * figure that shrinks to fit measures itself at the scaled size and sizes itself once more.
 */
export const scaleText = async (page: Page, scale: number): Promise<void> => {
  for (let round = 0; round < 10; round++) {
    const changed = await page.evaluate((by) => {
      // Icons and pictures (an avatar's initials) keep their size on a phone, whatever its text size.
      const texts = [...document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea')]
        .filter((el) => !getComputedStyle(el).fontFamily.includes('material-community'))
        .filter((el) => el.closest('[role="img"]') === null);
      const todo = texts.filter((el) => el.dataset.scaledSize !== getComputedStyle(el).fontSize);
      const sizes = todo.map((el) => {
        const style = getComputedStyle(el);
        const [size, line, spacing] = [style.fontSize, style.lineHeight, style.letterSpacing];
        return [parseFloat(size), parseFloat(line), parseFloat(spacing)] as const;
      });
      todo.forEach((el, i) => {
        const [size, line, spacing] = sizes[i] ?? [0, 0, 0];
        el.style.fontSize = `${size * by}px`;
        // A text drawn afresh at a new size keeps a line height or spacing set here before
        // unless the app set its own: scaled again, it would double once more.
        const ownLine = `${line}px` !== el.dataset.scaledLine;
        if (!Number.isNaN(line) && ownLine) el.style.lineHeight = `${line * by}px`;
        const ownSpacing = `${spacing}px` !== el.dataset.scaledSpacing;
        if (!Number.isNaN(spacing) && ownSpacing) el.style.letterSpacing = `${spacing * by}px`;
        const after = getComputedStyle(el);
        el.dataset.scaledSize = after.fontSize;
        el.dataset.scaledLine = after.lineHeight;
        el.dataset.scaledSpacing = after.letterSpacing;
      });
      return todo.length;
    }, scale);
    if (changed === 0) return;
    await page.waitForTimeout(250);
  }
};

/** Fails when a figure is cut: its text is wider than its box, or ends in an ellipsis. */
export const expectWhole = async (page: Page, testIds: readonly string[], screen: string) => {
  for (const testId of testIds) {
    const figure = page.getByTestId(testId).first();
    const fits = await figure.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    const text = await figure.innerText();
    assert.ok(fits && !text.endsWith('…'), `${screen}: ${testId} is cut ("${text}")`);
  }
};

/**
 * Fails when a text is drawn smaller than the reader asked for: `least` is its size at the
 * standard text size, times the scale the reader chose. A text that shrinks to fit, or a figure
 * left out of the enlargement, is smaller.
 */
export const expectAtLeast = async (
  page: Page,
  texts: readonly { testId: string; size: number }[],
  scale: number,
  screen: string,
) => {
  const small: string[] = [];
  for (const { testId, size } of texts) {
    const drawn = await page
      .getByTestId(testId)
      .first()
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    if (drawn < size * scale - 0.5) small.push(`${testId} at ${drawn} px, not ${size * scale}`);
  }
  assert.deepEqual(small, [], `${screen}: text drawn smaller than asked for: ${small.join(', ')}`);
};

/**
 * Texts this page cannot judge. The unread badge's count: Paper divides the badge's line height
 * by the window's font scale, which React Native Web reports as 1, so scaled here it overruns a
 * badge that on a phone it fills.
 */
const UNJUDGED = ['unread-badge'];

/**
 * Fails when any text on show is cut: wider or taller than its box (an ellipsis, a clamp).
 * What nobody sees (a shell's other tabs, a measure drawn unseen, a name only read) is left out.
 */
export const expectNoTextCut = async (page: Page, screen: string): Promise<void> => {
  const cut = await page.evaluate(
    (unjudged) =>
      [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
        .filter((el) => !unjudged.includes(el.getAttribute('data-testid') ?? ''))
        // a name only read aloud is drawn nowhere, a measure is drawn unseen
        .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
        .filter((el) => el.offsetWidth > 1)
        .filter((el) => el.innerText.trim() !== '')
        .filter(
          (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
        )
        .map((el) => el.getAttribute('data-testid') ?? el.innerText.trim().slice(0, 60)),
    UNJUDGED,
  );
  assert.deepEqual(cut, [], `${screen}: text cut at large text: ${cut.join(' | ')}`);
};

const ACTIONS = [
  'button',
  'a[href]',
  'input',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="radio"]',
].join(', ');

/**
 * Fails unless every action on show can be brought into the window by scrolling and is then
 * the thing a tap at its middle reaches (not under a bar, a message or another control).
 */
export const expectReachable = async (page: Page, screen: string): Promise<void> => {
  const count = await page.evaluate((selector) => {
    const all = [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((el) => el.offsetParent !== null && el.closest('[aria-hidden="true"]') === null)
      .filter((el) => el.parentElement?.closest(selector) === null);
    all.forEach((el, i) => {
      el.dataset.reachIndex = String(i);
    });
    return all.length;
  }, ACTIONS);
  const unreached: string[] = [];
  for (let i = 0; i < count; i++) {
    const action = page.locator(`[data-reach-index="${i}"]`);
    await action.scrollIntoViewIfNeeded();
    const reached = await action.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 24);
      const inside = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      const hit = document.elementFromPoint(x, y);
      return {
        ok: inside && hit !== null && (el === hit || el.contains(hit)),
        name:
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          (el.textContent ?? '').trim().slice(0, 40),
      };
    });
    if (!reached.ok) unreached.push(reached.name);
  }
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-reach-index]')) {
      delete el.dataset.reachIndex;
    }
  });
  assert.deepEqual(unreached, [], `${screen}: action(s) out of reach: ${unreached.join(', ')}`);
};
