import assert from 'node:assert/strict';

import type { BrowserContext, Locator, Page } from 'playwright-core';

// ---------- reflow ----------

/**
 * The rows `selector` finds in the window once the first is at its top: `whole` wholly in
 * view, `seen` with their middle in view; either way not under a bar.
 */
export const rowsInView = async (
  page: Page,
  selector: string,
): Promise<{ whole: number; seen: number }> => {
  await page
    .locator(selector)
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
  // rows measure themselves as they draw: read once two readings agree
  let last = '';
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(200);
    const now = await countRows(page, selector);
    if (`${now.whole}:${now.seen}` === last) return now;
    last = `${now.whole}:${now.seen}`;
  }
  return countRows(page, selector);
};

const countRows = (page: Page, selector: string): Promise<{ whole: number; seen: number }> =>
  page.evaluate((found) => {
    const rows = [...document.querySelectorAll<HTMLElement>(found)];
    // not under a bar: its middle is the row itself
    const seen = rows.filter((el) => {
      const box = el.getBoundingClientRect();
      const y = box.top + box.height / 2;
      if (box.height === 0 || y < 0 || y > innerHeight) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, y);
      return hit !== null && el.contains(hit);
    });
    const whole = seen.filter((el) => {
      const box = el.getBoundingClientRect();
      if (box.top < -1 || box.bottom > innerHeight + 1) return false;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 4);
      return hit !== null && el.contains(hit);
    });
    return { whole: whole.length, seen: seen.length };
  }, selector);

// ---------- Tab stops ----------

export interface TabStop {
  /** Test id, or the tag and the start of the text. */
  id: string;
  role: string;
  name: string;
  /** Whether some of it shows: neither off the window nor under a bar, pop-up or footer. */
  seen: boolean;
  /** Whether it holds another stop (two stops for one control). */
  nested: boolean;
}

/** The accessibility tree's role and name of what holds the focus. */
const focusedNode = async (context: BrowserContext, page: Page) => {
  const cdp = await context.newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.activeElement' });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    return {
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? '').trim(),
    };
  } finally {
    await cdp.detach();
  }
};

const TAB_STOPS =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** What the focused element is and whether it shows: checked at nine points over it. */
const describeFocused = (page: Page) =>
  page.evaluate((stops) => {
    const el = document.activeElement as HTMLElement;
    for (const marked of document.querySelectorAll('[data-walk-focused]')) {
      marked.removeAttribute('data-walk-focused');
    }
    el.setAttribute('data-walk-focused', '');
    const box = el.getBoundingClientRect();
    const points = [0.15, 0.5, 0.85].flatMap((fx) =>
      [0.15, 0.5, 0.85].map((fy) => [box.left + box.width * fx, box.top + box.height * fy]),
    );
    const seen = points.some(([x = 0, y = 0]) => {
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit));
    });
    return {
      id:
        el.getAttribute('data-testid') ??
        `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`,
      seen,
      nested: el.querySelector(stops) !== null,
      atBody: el === document.body,
    };
  }, TAB_STOPS);

/**
 * Presses Tab `presses` times from where the focus is and reports each stop, with `each` run
 * on it first (a ring's picture). Stops at the first one met again.
 */
export const walkTabStops = async (
  context: BrowserContext,
  page: Page,
  presses: number,
  each?: (stop: Locator, id: string) => Promise<void>,
): Promise<TabStop[]> => {
  const stops: TabStop[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(60);
    const found = await describeFocused(page);
    if (found.atBody) continue;
    if (stops.some((stop) => stop.id === found.id) && !found.id.startsWith('div')) break;
    const { role, name } = await focusedNode(context, page);
    stops.push({ id: found.id, role, name, seen: found.seen, nested: found.nested });
    if (each) await each(page.locator('[data-walk-focused]'), found.id);
  }
  return stops;
};

/** Fails on a stop without a name, a stop holding another, or one hidden where it stands. */
export const expectTabStopsSound = (stops: readonly TabStop[], screen: string) => {
  assert.ok(stops.length > 0, `${screen}: no Tab stop`);
  const unnamed = stops.filter((s) => s.name === '').map((s) => `${s.id} (${s.role})`);
  assert.deepEqual(unnamed, [], `${screen}: Tab stops without a name: ${unnamed.join(', ')}`);
  const nested = stops.filter((s) => s.nested).map((s) => s.id);
  assert.deepEqual(nested, [], `${screen}: stops holding another stop: ${nested.join(', ')}`);
  const hidden = stops.filter((s) => !s.seen).map((s) => s.id);
  assert.deepEqual(hidden, [], `${screen}: focused control(s) covered: ${hidden.join(', ')}`);
};

// ---------- focus ring ----------

/**
 * What the focus changes in a picture of the control: pixels, and the most contrast among them;
 * and across the middle of each side, the ring as drawn: its thinnest width, and the least
 * contrast between its bands and what they border, inside and out (the control, the surface).
 */
export interface RingChange {
  changed: number;
  perimeter: number;
  contrast: number;
  thickness: number;
  neighbours: number;
}

/**
 * The control's box as drawn with the focus and without it (the focus taken off and put back,
 * the keyboard's way still): how many pixels differ, and the highest contrast ratio between a
 * pixel focused and the same one unfocused.
 */
export const ringChange = async (
  page: Page,
  control: Locator,
  scratch: Page,
): Promise<RingChange> => {
  const box = await control.boundingBox();
  assert.ok(box, 'the focused control has no box');
  // with room for a ring drawn round the control, and past it
  const clip = {
    x: Math.max(0, box.x - 14),
    y: Math.max(0, box.y - 14),
    width: box.width + 28,
    height: box.height + 28,
  };
  const inClip = { x: box.x - clip.x, y: box.y - clip.y, width: box.width, height: box.height };
  const focused = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await control.evaluate((el) => (el as HTMLElement).blur());
  await page.waitForTimeout(30);
  const plain = await page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  await control.evaluate((el) => (el as HTMLElement).focus());
  await scratch.evaluate(NAMING_SHIM);
  const compared = await scratch.evaluate(
    async ([a, b, control]) => {
      const picture = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.drawImage(image, 0, 0);
        return { data: g.getImageData(0, 0, image.width, image.height).data, width: image.width };
      };
      const [focusedPicture, plainPicture] = [await picture(a), await picture(b)];
      const [p, q, width] = [focusedPicture.data, plainPicture.data, focusedPicture.width];
      const lum = (i: number, d: Uint8ClampedArray) => {
        const c = [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0].map((v) => v / 255);
        const l = c.map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
        return 0.2126 * (l[0] ?? 0) + 0.7152 * (l[1] ?? 0) + 0.0722 * (l[2] ?? 0);
      };
      const ratio = (x: number, y: number) => (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
      const differs = (i: number) =>
        [0, 1, 2].some((k) => Math.abs((p[i + k] ?? 0) - (q[i + k] ?? 0)) > 24);
      let changed = 0;
      let contrast = 1;
      for (let i = 0; i < p.length && i < q.length; i += 4) {
        if (!differs(i)) continue;
        changed++;
        contrast = Math.max(contrast, ratio(lum(i, p), lum(i, q)));
      }
      // Across the middle of each side, from inside the control outwards: the ring is the
      // first run of changed pixels (a lone one is a blended edge, not a ring). Its colours,
      // with what lies just inside and just outside it, form bands; each band must stand out
      // from the next, and the widest band of the ring is its width there.
      const height = p.length / 4 / width;
      const changedAt = (x: number, y: number) =>
        x >= 0 && y >= 0 && x < width && y < height && differs((y * width + x) * 4);
      const { x, y, width: w, height: h } = control;
      const [cx, cy] = [Math.round(x + w / 2), Math.round(y + h / 2)];
      const depthX = Math.min(12, Math.floor(w / 2));
      const depthY = Math.min(12, Math.floor(h / 2));
      const sides = [
        { from: [Math.round(x) + depthX, cy], step: [-1, 0] },
        { from: [Math.round(x + w) - 1 - depthX, cy], step: [1, 0] },
        { from: [cx, Math.round(y) + depthY], step: [0, -1] },
        { from: [cx, Math.round(y + h) - 1 - depthY], step: [0, 1] },
      ] as const;
      let thickness = Infinity;
      let neighbours = Infinity;
      for (const { from, step } of sides) {
        const line: { lum: number; changed: boolean }[] = [];
        for (let [px, py] = from; px >= 0 && py >= 0 && px < width && py < height;) {
          line.push({ lum: lum((py * width + px) * 4, p), changed: changedAt(px, py) });
          px += step[0];
          py += step[1];
        }
        let start = 0;
        while (
          start < line.length &&
          !(line[start]?.changed === true && line[start + 1]?.changed === true)
        )
          start++;
        if (start >= line.length) continue;
        let end = start;
        while (line[end + 1]?.changed === true) end++;
        const span = line.slice(Math.max(0, start - 1), end + 2);
        // bands of one colour; a pixel between two bands is their blend and is left out
        const bands: { lum: number; width: number; ring: boolean }[] = [];
        span.forEach((pixel, k) => {
          const last = bands[bands.length - 1];
          const ring = pixel.changed;
          if (last !== undefined && ratio(last.lum, pixel.lum) < 1.4) last.width++;
          else bands.push({ lum: pixel.lum, width: 1, ring: ring && k > 0 });
        });
        const solid = bands.filter(
          (band, k) => band.width > 1 || k === 0 || k === bands.length - 1,
        );
        for (let k = 1; k < solid.length; k++) {
          neighbours = Math.min(neighbours, ratio(solid[k - 1]?.lum ?? 0, solid[k]?.lum ?? 0));
        }
        const widest = Math.max(0, ...solid.filter((band) => band.ring).map((band) => band.width));
        thickness = Math.min(thickness, widest);
      }
      return {
        changed,
        contrast,
        thickness: Number.isFinite(thickness) ? thickness : 0,
        neighbours: Number.isFinite(neighbours) ? neighbours : 1,
      };
    },
    [focused.toString('base64'), plain.toString('base64'), inClip] as const,
  );
  return { ...compared, perimeter: Math.round(2 * (box.width + box.height)) };
};

// ---------- live regions ----------

/** Runs in every page: keeps every text that a live region or alert gains, in order. */
function recordAnnouncements(): void {
  const said: string[] = [];
  (window as unknown as { __announced: string[] }).__announced = said;
  const live = (node: Node | null): boolean => {
    const el = node instanceof Element ? node : node?.parentElement;
    return (
      el?.closest('[aria-live]:not([aria-live="off"]), [role="alert"], [role="status"]') != null
    );
  };
  const start = () =>
    new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
        for (const node of nodes) {
          const text = (node.textContent ?? '').trim();
          if (text !== '' && live(node)) said.push(text);
        }
      }
    }).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

// The test runner names the functions it compiles through a helper of its own, which a page
// does not have: a page that runs them gets one that does nothing.
const NAMING_SHIM = 'window.__name = function (f) { return f; };';

/** Records, from the next page on, what live regions announce. */
export const listenToAnnouncements = async (context: BrowserContext) => {
  await context.addInitScript({ content: NAMING_SHIM });
  await context.addInitScript(recordAnnouncements);
};

/** Waits until a live region has announced text matching `pattern`. */
export const expectAnnounced = async (page: Page, pattern: RegExp, what: string) => {
  try {
    await page.waitForFunction(
      (source) => {
        const said = (window as unknown as { __announced?: string[] }).__announced ?? [];
        return said.some((text) => new RegExp(source).test(text));
      },
      pattern.source,
      { timeout: 5_000 },
    );
  } catch {
    const said = await page.evaluate(
      () => (window as unknown as { __announced?: string[] }).__announced ?? [],
    );
    assert.fail(`${what}: nothing announced matched ${pattern}; announced: ${said.join(' | ')}`);
  }
};

// ---------- the accessibility tree ----------

export interface AxNode {
  role: string;
  name: string;
  /** A range's value (a progress bar's). */
  value: unknown;
  properties: Record<string, unknown>;
}

/** Every node of the page's accessibility tree that is not ignored. */
export const accessibilityTree = async (context: BrowserContext, page: Page): Promise<AxNode[]> => {
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((node) => node.ignored !== true)
      .map((node) => ({
        role: String(node.role?.value ?? ''),
        name: String(node.name?.value ?? '').trim(),
        value: node.value?.value as unknown,
        properties: Object.fromEntries(
          (node.properties ?? []).map((p) => [p.name, p.value.value as unknown]),
        ),
      }));
  } finally {
    await cdp.detach();
  }
};

/** The focused element's role and name in the accessibility tree. */
export const focusedInTree = focusedNode;

// ---------- labels ----------

const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton']);

/**
 * Fails unless every text field on show is named, each name among `expected` is a field's, and
 * the tree says each field's name once: the field itself, no drawn copy of its label beside it
 * (a required field's mark, " *", is left out of the comparison).
 */
export const expectLabelsReadOnce = async (
  context: BrowserContext,
  page: Page,
  expected: readonly string[],
  screen: string,
) => {
  const tree = await accessibilityTree(context, page);
  const bare = (name: string) => name.replace(/\s*\*$/, '').trim();
  const fields = tree.filter((node) => FIELD_ROLES.has(node.role));
  const names = fields.map((field) => field.name);
  assert.ok(!names.includes(''), `${screen}: a text field without a name`);
  const missing = expected.filter((name) => !names.includes(name));
  assert.deepEqual(
    missing,
    [],
    `${screen}: no field named ${missing.join(', ')}; fields: ${names.join(', ')}`,
  );
  // a text's boxes repeat its words, one per line drawn
  const said = tree.filter((node) => node.role !== 'InlineTextBox');
  const repeated = names
    .map((name) => ({ name, times: said.filter((node) => bare(node.name) === name).length }))
    .filter(({ times }) => times !== 1)
    .map(({ name, times }) => `"${name}" ${times} times`);
  assert.deepEqual(
    repeated,
    [],
    `${screen}: a field's label read more than once: ${repeated.join(', ')}`,
  );
};
