import { FOCUSABLE } from './focusable.web';
import type { KeyboardFocusLike } from './keyboard_focus';

export { type KeyboardFocusLike, NOT_FIRST_FOCUS } from './keyboard_focus';

// The focus shows as a ring on every control reached by keyboard: a dark ring between two white
// bands, so that it stands out against both its neighbours on any fill (a white card, the
// dashboard's green, a primary button): on white the bands do not show and the dark ring does;
// on a dark surface the white bands frame it. Text fields are left out: their outline already
// thickens and turns green on focus.
const FOCUS_RING = '#0a4525';
const FOCUS_GAP = '#ffffff';
const OUTSIDE = `outline:3px solid ${FOCUS_RING}!important;outline-offset:3px!important;box-shadow:0 0 0 9px ${FOCUS_GAP}!important`;
// Inside, the ring is drawn over the control's content (a chip's fill would hide a ring drawn
// under it): white, dark, white from the edge in.
const INSIDE = `content:"";position:absolute;inset:0;pointer-events:none;border-radius:inherit;border:3px solid ${FOCUS_GAP};outline:3px solid ${FOCUS_RING};outline-offset:-6px;box-shadow:inset 0 0 0 6px ${FOCUS_GAP}`;
const NONE = 'outline:none!important;box-shadow:none!important';
// The page's content security policy admits only empty style elements: the rules go in
// through the style sheet object, not as text.
if (typeof document !== 'undefined') {
  const element = document.createElement('style');
  document.head.appendChild(element);
  const rules = [
    `*:focus-visible:not(input):not(textarea){${OUTSIDE}}`,
    // A control whose ring a card round it would cut draws it inside its own edge instead.
    `[data-focus-ring="inside"]:focus-visible{${NONE}}`,
    `[data-focus-ring="inside"]:focus-visible::after{${INSIDE}}`,
    // A control filling a rounded surface that clips it: the surface draws the ring round it.
    `[data-focus-ring="around"]{${OUTSIDE}}`,
    `[data-focus-ring="around"] :focus-visible{${NONE}}`,
    // A heading takes the focus only to start the reading there; it is no control to ring.
    `[role="heading"][tabindex="-1"]:focus-visible{${NONE}}`,
  ];
  for (const rule of rules) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';

// Room the outside ring and its outer band take beyond the control's edge.
const RING_REACH = 9;

/** The nearest box round `el` that cuts what goes past its edge. */
const clipperOf = (el: HTMLElement): HTMLElement | null => {
  for (
    let node = el.parentElement;
    node !== null && node !== document.body;
    node = node.parentElement
  ) {
    const style = getComputedStyle(node);
    if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return node;
  }
  return null;
};

/** Where the ring of `el` can show whole: outside it, inside it, or round the surface it fills. */
const placeRing = (el: HTMLElement): void => {
  const box = el.getBoundingClientRect();
  // At the window's edge (a tab at the bar's end) the ring goes inside, or half of it is lost.
  const atEdge =
    box.left - RING_REACH < 0 ||
    box.top - RING_REACH < 0 ||
    box.right + RING_REACH > innerWidth ||
    box.bottom + RING_REACH > innerHeight;
  const clipper = clipperOf(el);
  if (clipper === null) {
    if (atEdge) el.setAttribute('data-focus-ring', 'inside');
    return;
  }
  const cut = clipper.getBoundingClientRect();
  const same = Math.abs(box.width - cut.width) <= 2 && Math.abs(box.height - cut.height) <= 2;
  // A scrolling box's edge is not a surface: the ring goes inside what would reach past it.
  const scrolls = ['auto', 'scroll'].includes(getComputedStyle(clipper).overflowY);
  if (same && !scrolls) {
    clipper.setAttribute('data-focus-ring', 'around');
    return;
  }
  const reaches =
    box.left - RING_REACH < cut.left ||
    box.top - RING_REACH < cut.top ||
    box.right + RING_REACH > cut.right ||
    box.bottom + RING_REACH > cut.bottom;
  if (reaches || atEdge) el.setAttribute('data-focus-ring', 'inside');
};

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const el = event.target;
    if (!(el instanceof HTMLElement) || el.matches('input, textarea')) return;
    // A ring is for the keyboard: a tap's focus shows none, nor does a heading given the focus
    // to start the reading there (the surface round it would otherwise draw one).
    if (!el.matches(':focus-visible') || el.matches(HEADINGS)) return;
    placeRing(el);
  });
  document.addEventListener('focusout', () => {
    for (const marked of Array.from(document.querySelectorAll('[data-focus-ring]'))) {
      marked.removeAttribute('data-focus-ring');
    }
  });
}

/** A heading on show, not behind an open dialog. */
const shownHeading = (root: ParentNode): HTMLElement | undefined =>
  Array.from(root.querySelectorAll<HTMLElement>(HEADINGS)).find(
    (el) =>
      el.closest('[aria-hidden="true"], [inert]') === null &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );

const focusOn = (heading: HTMLElement) => {
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
};

const focusLost = () => document.activeElement === null || document.activeElement === document.body;

// The focus never drops to the page's end: when the control holding it goes (a form replaced
// by its next step, a screen opened over its list, a list drawn afresh, a button that did its
// work), it moves to the heading of what is on show now, in an open dialog first. A control
// taken out of the page fires no blur: the page's changes are watched for it.
let holder: HTMLElement | null = null;
let pendingRescue: ReturnType<typeof setTimeout> | undefined;
// What replaces the control may still be loading (the signed-in screens): a while to wait.
const RESCUE_TRIES = 30;
const rescueFocus = (tries = RESCUE_TRIES) => {
  pendingRescue = undefined;
  const lost = holder;
  if (lost === null || !focusLost()) return;
  // Still there and on show: the reader put the focus down themselves.
  if (lost.isConnected && lost.checkVisibility()) return;
  const dialog = document.querySelector('[aria-modal="true"]');
  const places =
    dialog !== null ? [dialog] : Array.from(document.querySelectorAll('[role="main"]'));
  const heading = [...places, document].map(shownHeading).find((h) => h !== undefined);
  if (heading !== undefined) {
    holder = null;
    focusOn(heading);
  } else if (tries > 0) {
    pendingRescue = setTimeout(() => rescueFocus(tries - 1), 100);
  }
};
const watchFocus = () => {
  if (holder === null || pendingRescue !== undefined) return;
  if (holder.isConnected && document.activeElement === holder) return;
  pendingRescue = setTimeout(() => rescueFocus(), 60);
};
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) holder = event.target;
  });
  // A press elsewhere that takes the focus nowhere is the reader's choice, not a loss.
  document.addEventListener('pointerdown', () => (holder = null), true);
  document.addEventListener('focusout', (event) => {
    if (event.relatedTarget === null) watchFocus();
  });
  const start = () =>
    new MutationObserver(watchFocus).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'aria-hidden'],
    });
  if (document.body !== null) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

// The control that last held the focus: a button that turns busy (disabled) as it opens a
// dialog loses the focus before the dialog shows, and is still the one to come back to.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element) lastFocused = event.target;
  });
}

export const keyboardFocus: KeyboardFocusLike = {
  holdOpener() {
    const active = document.activeElement;
    const opener = active === null || active === document.body ? lastFocused : active;
    // The opener is often still disabled while its action winds up (a busy button takes no
    // focus): try again over the next frames, as long as nothing else has taken the focus.
    const giveBack = (tries: number) => {
      if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
      const free = document.activeElement === null || document.activeElement === document.body;
      if (!free) return;
      opener.focus();
      if (document.activeElement !== opener && tries > 0)
        requestAnimationFrame(() => giveBack(tries - 1));
    };
    return () => requestAnimationFrame(() => giveBack(30));
  },
  moveFocusInto(container) {
    // The overlay draws in the next frame; its controls exist only then.
    const frame = requestAnimationFrame(() => {
      if (!(container instanceof HTMLElement)) return;
      if (container.contains(document.activeElement)) return;
      const stops = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.closest('[data-initial-focus="skip"]') === null,
      );
      // The backdrop that closes the overlay is a control showing nothing; the focus goes to
      // the first one that shows something, the backdrop only when there is no other.
      const shown = stops.find(
        (el) => el.matches('input, textarea, select') || (el.textContent ?? '').trim() !== '',
      );
      (shown ?? stops[0])?.focus();
    });
    return () => cancelAnimationFrame(frame);
  },
  onEscape(listener) {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      listener();
    };
    // Capturing: a text field keeps its keys from bubbling, and Escape in a field closes too.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  },
  focusHeading(heading) {
    const frame = requestAnimationFrame(() => {
      if (!(heading instanceof HTMLElement) || !heading.isConnected) return;
      if (!focusLost()) return;
      focusOn(heading);
    });
    return () => cancelAnimationFrame(frame);
  },
  onTypedKey(listener) {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const target = event.target;
      if (target instanceof HTMLElement && target.closest('input, textarea, [contenteditable]'))
        return;
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      if (listener(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  },
};
