import type { FocusTrapLike } from './focus_trap';
import { FOCUSABLE } from './focusable.web';

export type { FocusTrapLike } from './focus_trap';

const BUTTON = 'button, [role="button"]';

/** What Tab may reach inside the overlay, in reading order: drawn, and not hidden away. */
const reachable = (container: HTMLElement): HTMLElement[] =>
  Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.closest('[aria-hidden="true"], [inert]') === null &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );

// The app's announcers (the message host's status and alert regions), not a page's own
// live text: that is behind the overlay with the rest of its page.
const LIVE = '[role="status"][aria-live], [role="alert"][aria-live]';

/**
 * Takes every branch of the page beside the overlay's own out of reach: inert (no focus, no
 * pointer) and hidden from assistive technology. The announcers stay as they are, so a message
 * that comes while the overlay is open is still read out. The returned call puts back what
 * each had.
 */
const hideBehind = (container: HTMLElement): (() => void) => {
  const changed: { el: Element; inert: boolean; hidden: string | null }[] = [];
  const hide = (branch: Element) => {
    if (branch.matches('script, style, link, meta') || branch.matches(LIVE)) return;
    // A branch holding an announcer is taken apart: everything in it but the announcer goes.
    if (branch.querySelector(LIVE) !== null) {
      for (const child of Array.from(branch.children)) hide(child);
      return;
    }
    changed.push({
      el: branch,
      inert: branch.hasAttribute('inert'),
      hidden: branch.getAttribute('aria-hidden'),
    });
    branch.setAttribute('inert', '');
    branch.setAttribute('aria-hidden', 'true');
  };
  const body = container.ownerDocument.body;
  for (let node: Element = container; node !== body && node.parentElement;) {
    const parent: Element = node.parentElement;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) hide(sibling);
    node = parent;
  }
  return () => {
    for (const { el, inert, hidden } of changed) {
      if (!inert) el.removeAttribute('inert');
      if (hidden === null) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', hidden);
    }
  };
};

/**
 * Makes the overlay a named modal dialog for assistive technology, unless it is inside one
 * already (a sheet's modal): `role="dialog"`, `aria-modal`, and its name from its heading
 * (a dialog's title), or the name it was given. The returned call takes back what it set.
 */
const markDialog = (container: HTMLElement): (() => void) => {
  if (container.closest('[role="dialog"]') !== null) return () => undefined;
  container.setAttribute('role', 'dialog');
  container.setAttribute('aria-modal', 'true');
  // Its title's words, not a reference: the toolkit may draw the title afresh without an id
  // given here. A title not drawn yet is looked for again over the next frames.
  const named = container.hasAttribute('aria-label');
  const nameFromTitle = (tries: number) => {
    if (named || !container.isConnected) return;
    const title = container.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
    const words = title?.textContent?.trim() ?? '';
    if (words !== '') container.setAttribute('aria-label', words);
    else if (tries > 0) requestAnimationFrame(() => nameFromTitle(tries - 1));
  };
  nameFromTitle(10);
  return () => {
    for (const name of ['role', 'aria-modal']) container.removeAttribute(name);
    if (!named) container.removeAttribute('aria-label');
  };
};

export const focusTrap: FocusTrapLike = {
  trap(container) {
    if (!(container instanceof HTMLElement)) return () => undefined;
    const doc = container.ownerDocument;
    const unmark = markDialog(container);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.defaultPrevented || event.ctrlKey || event.altKey) return;
      const stops = reachable(container);
      // Tab is always answered here, so the browser never takes the focus out of the overlay.
      event.preventDefault();
      if (stops.length === 0) return;
      const at = stops.indexOf(doc.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops.length - 1
          : at - 1
        : at === -1 || at === stops.length - 1
          ? 0
          : at + 1;
      stops[next]?.focus();
    };
    doc.addEventListener('keydown', onKey, true);
    // The overlay's branch is drawn in this frame; the page behind goes out of reach in the next,
    // once whatever the overlay draws through its own portal is in place.
    let open = true;
    let showBack: (() => void) | undefined;
    requestAnimationFrame(() => {
      if (open && container.isConnected) showBack = hideBehind(container);
    });
    return () => {
      open = false;
      doc.removeEventListener('keydown', onKey, true);
      showBack?.();
      unmark();
    };
  },
  submitOnEnter(container) {
    if (!(container instanceof HTMLElement)) return () => undefined;
    const doc = container.ownerDocument;
    let open = true;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.defaultPrevented || event.isComposing) return;
      if (event.shiftKey || event.ctrlKey || event.altKey || event.metaKey) return;
      const field = event.target;
      if (!(field instanceof HTMLInputElement) || !container.contains(field)) return;
      // A text field keeps its keys from bubbling: the key is caught on its way down, and
      // judged once the field has had it. A field that answers Enter itself marks it handled.
      setTimeout(() => {
        if (!open || event.defaultPrevented || !container.isConnected) return;
        const buttons = Array.from(container.querySelectorAll<HTMLElement>(BUTTON)).filter(
          (el) => el.getClientRects().length > 0,
        );
        const confirming = buttons.at(-1);
        // A confirming button held back (the form is not complete) keeps Enter from doing anything.
        if (confirming === undefined || confirming.matches('[disabled], [aria-disabled="true"]'))
          return;
        confirming.click();
      }, 0);
    };
    doc.addEventListener('keydown', onKey, true);
    return () => {
      open = false;
      doc.removeEventListener('keydown', onKey, true);
    };
  },
};
