import { memo, useLayoutEffect, useRef } from 'react';

import type { EnteredAmount } from './entered_amount';
import type { EnteredTextProps } from './entered_amount_text';

export type { EnteredTextProps } from './entered_amount_text';

/**
 * Words that follow the entered amount, inside a text. In the browser they are written into
 * the page as the amount changes, their colour with them, with no redraw at all: on a phone's
 * slow CPU a redraw of even these few words, through the whole screen's tree, cost a key press
 * its frame.
 */
export const EnteredText = memo(function EnteredText({ amount, words, colour }: EnteredTextProps) {
  const span = useRef<HTMLSpanElement>(null);
  // before the first paint, so the words never show blank
  useLayoutEffect(() => {
    const element = span.current;
    if (element === null) return undefined;
    // one text node, its words changed in place; the page is read for nothing
    const shown = document.createTextNode(words(amount.text));
    element.replaceChildren(shown);
    let tone = '';
    const show = () => {
      const next = words(amount.text);
      if (shown.data !== next) shown.data = next;
      const nextTone = colour?.(amount.text) ?? '';
      if (nextTone !== tone) element.style.color = tone = nextTone;
    };
    show();
    amount.addListener(show);
    return () => amount.removeListener(show);
  }, [amount, words, colour]);
  return <span ref={span} />;
});

/** In the browser the words inside draw their own colour: the text round them is not redrawn. */
export const useEnteredLook = <T extends string | number | boolean>(
  amount: EnteredAmount,
  select: (text: string) => T,
): T => select(amount.text);
