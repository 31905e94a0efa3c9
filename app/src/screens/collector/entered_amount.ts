import { useCallback, useSyncExternalStore } from 'react';

import { ChangeNotifier } from '../../services/change_notifier';
import { Fmt } from '../../services/format';

/** The entered text as an amount: an empty or unreadable text is 0, "12." is 12. */
export const _entered = (text: string): number => Fmt.readDecimal(text) ?? 0;

/**
 * The amount as typed on the payment screen's keys. It is kept outside the screen's state so
 * that a key redraws only what shows it (the figure, its caption's tone, the Review button);
 * the screen reads it when it needs it (Review), never on a key.
 */
export class EnteredAmount extends ChangeNotifier {
  constructor(private _text: string) {
    super();
  }

  get text(): string {
    return this._text;
  }

  /** The new text; what shows it is told only when it changed. */
  set(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }
}

/**
 * What the caller shows of the entered text (`select` gives a string, number or boolean): the
 * caller is redrawn only when that changes, not on every key.
 */
export const useEnteredAmount = <T extends string | number | boolean>(
  amount: EnteredAmount,
  select: (text: string) => T,
): T => {
  const subscribe = useCallback(
    (onChange: () => void) => {
      amount.addListener(onChange);
      return () => amount.removeListener(onChange);
    },
    [amount],
  );
  // one reader for as long as `select` is the same: a new one each redraw costs React an effect
  const read = useCallback(() => select(amount.text), [amount, select]);
  return useSyncExternalStore(subscribe, read, read);
};
