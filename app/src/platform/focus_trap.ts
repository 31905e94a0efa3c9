/**
 * What a hardware keyboard needs while a dialog or sheet is open: Tab and Shift+Tab go round
 * its controls only, the page behind is out of reach (and out of what a screen reader reads),
 * and Enter in a one-line field answers with the dialog's confirming button. Phones have no
 * Tab key and their screen reader keeps to the modal view itself, so here nothing happens.
 */
export interface FocusTrapLike {
  /**
   * Keeps Tab inside `container` (a view's host node), makes it a named modal dialog, and takes
   * the rest of the page out of reach until the returned call.
   */
  trap(container: unknown): () => void;
  /**
   * Enter in a one-line field inside `container` that the field did not take itself presses
   * the last button there (a dialog's confirming action) unless it is disabled, until the returned call.
   */
  submitOnEnter(container: unknown): () => void;
}

export const focusTrap: FocusTrapLike = {
  trap: () => () => undefined,
  submitOnEnter: () => () => undefined,
};
