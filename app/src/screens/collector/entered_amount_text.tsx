import { type EnteredAmount, useEnteredAmount } from './entered_amount';

export interface EnteredTextProps {
  amount: EnteredAmount;
  /** The words shown for the entered text (the figure, the Review button's label). */
  words: (text: string) => string;
  /**
   * The words' colour for the entered text. On a phone the text round them draws it, from
   * `useEnteredLook`; in the browser the words draw it themselves.
   */
  colour?: (text: string) => string;
}

/** Words that follow the entered amount, inside a text: redrawn only when they change. */
export const EnteredText = ({ amount, words }: EnteredTextProps) => useEnteredAmount(amount, words);

/**
 * What the look of the text round `EnteredText` follows (a tone): on a phone it is redrawn as
 * that changes.
 */
export const useEnteredLook = useEnteredAmount;
