import { FOCUSABLE } from './focusable.web';
import type { KeyboardFocusLike } from './keyboard_focus';

export { type KeyboardFocusLike, NOT_FIRST_FOCUS } from './keyboard_focus';

// The focus shows as a ring on every control reached by keyboard: a dark ring with a white
// one inside it, drawn within the control's own box, so that a rounded surface or a card
// round the control cannot clip it and one of the two stands out on any fill (a primary
// button, the dashboard's green, a white card). Text fields are left out: their outline
// already thickens and turns green on focus.
const FOCUS_RING = '#0a4525';
const FOCUS_GAP = '#ffffff';
// The page's content security policy admits only empty style elements: the rule goes in
// through the style sheet object, not as text.
if (typeof document !== 'undefined') {
  const element = document.createElement('style');
  document.head.appendChild(element);
  element.sheet?.insertRule(
    '*:focus-visible:not(input):not(textarea){' +
      `outline:3px solid ${FOCUS_RING}!important;outline-offset:-3px!important;` +
      `box-shadow:inset 0 0 0 6px ${FOCUS_GAP}!important}`,
  );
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
