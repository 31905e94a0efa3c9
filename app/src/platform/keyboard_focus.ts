import type { ViewProps } from 'react-native';

/**
 * What a hardware keyboard needs of an overlay: focus that moves into it and back to the
 * control that opened it, and the Escape key. Phones have neither (their back key closes
 * dialogs and sheets, and the screen reader moves itself), so here both do nothing.
 */
export interface KeyboardFocusLike {
  /** Remembers the control that holds the focus now; the returned call gives focus back to it. */
  holdOpener(): () => void;
  /**
   * Moves focus to the first control inside `container` (a view's host node) unless it holds
   * the focus already; the returned call cancels a move still pending.
   */
  moveFocusInto(container: unknown): () => void;
  /** Calls the listener on each press of Escape until unsubscribed. */
  onEscape(listener: () => void): () => void;
  /**
   * Hands each key typed outside a text field and outside an open dialog (its `key`, as
   * "7", "." or "Backspace") to the listener, which answers whether it took it.
   */
  onTypedKey(listener: (key: string) => boolean): () => void;
  /**
   * Puts the focus on `heading` (a heading's host node) as a step or screen it heads is shown,
   * unless the focus is on a control already; the returned call cancels a move still pending.
   */
  focusHeading(heading: unknown): () => void;
}

/**
 * Props for a view around controls that an overlay's first focus passes over: a field
 * that opens already filled in, which the user means to keep rather than retype. The
 * browser build renders them as a data attribute; elsewhere they do nothing.
 */
export const NOT_FIRST_FOCUS = { dataSet: { initialFocus: 'skip' } } as unknown as ViewProps;

export const keyboardFocus: KeyboardFocusLike = {
  holdOpener: () => () => undefined,
  moveFocusInto: () => () => undefined,
  onEscape: () => () => undefined,
  onTypedKey: () => () => undefined,
  focusHeading: () => () => undefined,
};
