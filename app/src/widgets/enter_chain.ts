import { type RefCallback, useCallback, useRef } from 'react';

/** Anything that takes the keyboard's focus: a text field. */
export interface Focusable {
  focus: () => void;
}

/** What a one-line field takes so that its Enter key moves the form on. */
export interface EnterProps {
  ref: RefCallback<Focusable>;
  returnKeyType: 'next' | 'done';
  /** Moving on keeps the keyboard up; the last field lets it go. */
  submitBehavior?: 'submit';
  onSubmitEditing: () => void;
}

/**
 * Enter in a form's one-line fields, as on the sign-in page: each field's Enter
 * goes on to the next field of `order`, the last one's submits the form. Fields
 * that cannot be typed in just now are left out of `order` by the caller;
 * multi-line fields take no part, so their Enter keeps making a new line.
 */
export const useEnterChain = <K extends string>(
  order: readonly K[],
  submit: () => void,
): ((field: K) => EnterProps) => {
  const fields = useRef(new Map<K, Focusable>());
  const refs = useRef(new Map<K, RefCallback<Focusable>>());
  // Read at the key press, so the chain follows the form as it is drawn now.
  const latest = useRef({ order, submit });
  latest.current = { order, submit };

  const refOf = (field: K): RefCallback<Focusable> => {
    let ref = refs.current.get(field);
    if (ref === undefined) {
      ref = (input) => {
        if (input === null) fields.current.delete(field);
        else fields.current.set(field, input);
      };
      refs.current.set(field, ref);
    }
    return ref;
  };

  const moveOn = useCallback((field: K) => {
    const { order: now, submit: send } = latest.current;
    const at = now.indexOf(field);
    if (at < 0) return;
    const next = now[at + 1];
    if (next === undefined) send();
    else fields.current.get(next)?.focus();
  }, []);

  return (field) => {
    const at = order.indexOf(field);
    return at < 0 || at === order.length - 1
      ? { ref: refOf(field), returnKeyType: 'done', onSubmitEditing: () => moveOn(field) }
      : {
          ref: refOf(field),
          returnKeyType: 'next',
          submitBehavior: 'submit',
          onSubmitEditing: () => moveOn(field),
        };
  };
};
