import assert from 'node:assert/strict';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The impacts a screen may not have: anything at these keeps someone from the task. */
const BLOCKING = new Set(['critical', 'serious']);

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

const blockingOn = async (page: Page): Promise<Violation[]> => {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.filter((v) => BLOCKING.has(v.impact ?? ''));
};

/**
 * Runs axe-core over what the page shows now and fails on any critical or serious
 * violation, naming the screen, each rule and the elements it found. Hidden tabs of a
 * shell are out of the tree (display: none), so only the screen on show is judged.
 */
export const expectAccessible = async (page: Page, screen: string): Promise<void> => {
  let blocking = await blockingOn(page);
  // A dialog or sheet still fading in is judged at part opacity: judge it again once it stands.
  if (blocking.length > 0) {
    await page.waitForTimeout(400);
    blocking = await blockingOn(page);
  }
  const report = blocking
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `  ${v.impact} ${v.id}: ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html.slice(0, 240)}`,
      ),
    )
    .join('\n');
  assert.equal(
    blocking.length,
    0,
    `${screen}: ${blocking.length} critical or serious accessibility rule(s) broken\n${report}`,
  );
};
