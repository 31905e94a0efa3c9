// `npm run bench`: what one key press on the payment screen costs in the browser, on the release
// web build, pressed the way a finger does (real pointer events through Chromium's input, not a
// synthetic press). Two figures, each with its target:
//   - components rendered in the largest React commit a press makes, read through the React
//     DevTools hook (the same hook the DevTools use), the CPU at its own speed;
//   - pointer up → the next frame, with the CPU slowed 4× (a phone-class CPU), p90 of every press;
//     beside it the same presses on the member's name, which change nothing: what the browser
//     and the page's own listeners cost for a press and a frame, whatever the keypad does.
// The presses change the amount every time and keep it above zero, as a collector correcting an
// amount does: two decimals off, two on, again and again.
//
//   node --import tsx scripts/bench_keypad.mts [cycles of eight presses, default 8]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CYCLES = Number(process.argv[2] ?? 8);
const TARGETS = { components: 15, frameMs: 16, slowdown: 4 };
const CYCLE = ['keypad-backspace', 'keypad-backspace', 'keypad-2', 'keypad-5'];
const MEMBER = 'Jose Bautista';
/** How long a finger rests on a key. */
const TAP_MS = 60;

// the release build, made afresh unless one is named (VARNEL_WEB_ROOT)
const work = mkdtempSync(join(tmpdir(), 'varnel-bench-keypad-'));
process.on('exit', () => rmSync(work, { recursive: true, force: true }));
if (process.env.VARNEL_WEB_ROOT === undefined) {
  const build = spawnSync(process.execPath, [join(root, 'app/scripts/export_web.mjs'), work], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0 || !existsSync(join(work, 'index.html'))) process.exit(1);
  process.env.VARNEL_WEB_ROOT = work;
}
const { startStack } = await import('../e2e/support/stack.ts');
const { openPayment, signInCollector } = await import('../e2e/support/collector.ts');

/**
 * Runs in the page before React: a DevTools hook that counts, for every commit, the components
 * (function, class, forward-ref and memo fibers) that rendered in it. A subtree whose children
 * are the same fibers as before was not rendered again, as the DevTools judge it.
 */
function installCommitCounter(): void {
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  interface Fiber {
    tag: number;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const counted = (fiber: Fiber): number => {
    const previous = fiber.alternate;
    let n =
      COMPOSITE.has(fiber.tag) && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)
        ? 1
        : 0;
    if (previous !== null && fiber.child === previous.child) return n;
    for (let child = fiber.child; child !== null; child = child.sibling) n += counted(child);
    return n;
  };
  const state = { counting: true, commits: [] as number[] };
  (window as unknown as { __varnelCommits: typeof state }).__varnelCommits = state;
  let renderers = 0;
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      renderers += 1;
      return renderers;
    },
    onCommitFiberRoot(_id: number, fiberRoot: { current: Fiber }) {
      if (state.counting) state.commits.push(counted(fiberRoot.current));
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
}

/** Records, for every pointer up, the time until the frame after it has been drawn. */
function installFrameClock(): void {
  const times: number[] = [];
  (window as unknown as { __varnelFrames: number[] }).__varnelFrames = times;
  window.addEventListener(
    'pointerup',
    (event) => {
      const start = event.timeStamp;
      // the frame after the press: its animation callbacks, then a task once it is painted
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - start);
        channel.port2.postMessage(undefined);
      });
    },
    true,
  );
}

/** The keys' places, found once: the timed presses run no query in the page. */
const boxes = new Map<string, { x: number; y: number; width: number; height: number }>();

const press = async (page: Page, testId: string) => {
  let box = boxes.get(testId) ?? null;
  if (box === null) {
    box = await page.getByTestId(testId).boundingBox();
    if (box === null) throw new Error(`${testId} is not on the screen`);
    boxes.set(testId, box);
  }
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // a tap lasts a moment: the finger is not up in the same instant it went down
  await new Promise((held) => setTimeout(held, TAP_MS));
  await page.mouse.up();
  // the next press waits for this one's frame, as a finger does
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30))),
  );
};

const quantile = (values: readonly number[], q: number) => {
  const list = [...values].sort((a, b) => a - b);
  const at = (list.length - 1) * q;
  const low = Math.floor(at);
  return (list[low] ?? 0) + ((list[Math.ceil(at)] ?? 0) - (list[low] ?? 0)) * (at - low);
};
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const stack = await startStack();
try {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 860 } });
  // the functions below are handed over as their source, which the TypeScript loader marks
  // with a helper of its own
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.addInitScript(installCommitCounter);
  await context.addInitScript(installFrameClock);
  const page = await context.newPage();
  await page.goto(stack.server.url);
  await signInCollector(page);
  await openPayment(page, MEMBER);
  const startText = await page.getByTestId('payment-amount').innerText();
  const presses = Array.from({ length: CYCLES }, () => [...CYCLE]).flat();

  // components per commit, at the CPU's own speed (one press first, not counted)
  await press(page, CYCLE[0] ?? '');
  await press(page, 'keypad-0');
  const largest: number[] = [];
  let commitsPerPress = 0;
  for (const key of presses) {
    await page.evaluate(() => {
      (window as unknown as { __varnelCommits: { commits: number[] } }).__varnelCommits.commits =
        [];
    });
    await press(page, key);
    const commits = await page.evaluate(
      () =>
        (window as unknown as { __varnelCommits: { commits: number[] } }).__varnelCommits.commits,
    );
    // a press whose words are written straight into the page renders no component at all
    largest.push(Math.max(0, ...commits));
    commitsPerPress += commits.length / presses.length;
  }
  const endText = await page.getByTestId('payment-amount').innerText();

  // pointer → next frame with the CPU slowed, the counting hook off
  await page.evaluate(() => {
    (window as unknown as { __varnelCommits: { counting: boolean } }).__varnelCommits.counting =
      false;
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: TARGETS.slowdown });
  await page.evaluate(() => {
    (window as unknown as { __varnelFrames: number[] }).__varnelFrames.length = 0;
  });
  for (const key of presses) await press(page, key);
  const frames = await page.evaluate(
    () => (window as unknown as { __varnelFrames: number[] }).__varnelFrames,
  );
  await page.evaluate(() => {
    (window as unknown as { __varnelFrames: number[] }).__varnelFrames.length = 0;
  });
  for (let i = 0; i < presses.length; i++) await press(page, 'payment-member-name');
  const floor = await page.evaluate(
    () => (window as unknown as { __varnelFrames: number[] }).__varnelFrames,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const worst = Math.max(...largest);
  const p90 = quantile(frames, 0.9);
  console.log(
    `payment screen, ${presses.length} presses with real pointer events on the release build (amount ${startText} → ${endText}, each press changing it)`,
  );
  console.log(
    `  components rendered per press, largest commit: median ${quantile(largest, 0.5)}, max ${worst}; ${commitsPerPress.toFixed(1)} commits per press (the pressed key's own look included)`,
  );
  console.log(
    `  pointer up → next frame at ${TARGETS.slowdown}× CPU slow-down: median ${quantile(frames, 0.5).toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms (${frames.length} presses)`,
  );
  console.log(
    `  the same on a text that changes nothing (the browser's own press and frame): median ${quantile(floor, 0.5).toFixed(1)} ms, p90 ${quantile(floor, 0.9).toFixed(1)} ms (${floor.length} presses)`,
  );
  console.log(
    [
      'targets:',
      `  largest commit of a press ≤ ${TARGETS.components} components: ${worst}, ${verdict(worst <= TARGETS.components)}`,
      `  pointer → next frame p90 ≤ ${TARGETS.frameMs} ms at ${TARGETS.slowdown}× slow-down: ${p90.toFixed(1)} ms, ${verdict(p90 <= TARGETS.frameMs)}`,
    ].join('\n'),
  );
} finally {
  await stack.close();
}
process.exit(0);
