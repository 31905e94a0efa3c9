import { useCallback, useEffect, useRef, useState } from 'react';

import type { PaymentInputs } from '../../navigation/routes';
import { AuthScope } from '../../services/auth_scope';
import {
  cashAttemptChanges,
  CashAttempts,
  type SavedCashAttempt,
} from '../../services/cash_attempt';
import { newTransactionUuid } from '../../services/collector_queries';
import { useMounted } from '../../services/use_mounted';
import { EnteredAmount } from './entered_amount';
import { SETTLED_ELSEWHERE, takenOver } from './payment_messages';

/** The amount the screen opens with: the total due with two decimals, or nothing. */
export const initialText = (inputs: PaymentInputs): string =>
  inputs.totalDue > 0 ? inputs.totalDue.toFixed(2) : '';

/** The amount, remarks, message and reference the screen shows, and the saved attempt it holds. */
export const useHeldAttempt = (inputs: PaymentInputs) => {
  // One for the screen's life; a key changes what it holds, not the screen's state.
  const [amount] = useState(() => new EnteredAmount(initialText(inputs)));
  const setEntered = useCallback((text: string) => amount.set(text), [amount]);
  const [remarks, setRemarksText] = useState('');
  const [message, setMessageState] = useState<string>();
  // The message shown, for a key that takes it away without redrawing a screen that has none.
  const messageRef = useRef<string | undefined>(undefined);
  const setMessage = useCallback((text: string | undefined) => {
    messageRef.current = text;
    setMessageState(text);
  }, []);
  const [canDiscard, setCanDiscard] = useState(false);
  // None until the saved attempt has been read: a new UUID only when none is saved.
  const [transactionUuid, setTransactionUuid] = useState<string>();
  const [fixed, setFixed] = useState<SavedCashAttempt>();
  // The same, for callbacks that outlive a render.
  const uuidRef = useRef<string | undefined>(undefined);
  const fixedRef = useRef<SavedCashAttempt | undefined>(undefined);
  // The screen's own check, post or discard is changing the attempt: it answers for it.
  const working = useRef(false);
  // A change made meanwhile by another screen, followed once the screen's own work is done.
  const missed = useRef(false);

  const _hold = useCallback(
    (saved: SavedCashAttempt | undefined, uuid?: string) => {
      fixedRef.current = saved;
      uuidRef.current = saved?.uuid ?? uuid ?? uuidRef.current;
      setFixed(saved);
      setTransactionUuid(uuidRef.current);
      if (saved !== undefined) {
        setEntered(saved.amount.toFixed(2));
        setRemarksText(saved.remarks ?? '');
      }
    },
    [setEntered],
  );

  /** Settled somewhere else, or dropped: a new reference for whatever comes next. */
  const _freshReference = useCallback(() => {
    _hold(undefined, newTransactionUuid());
    setCanDiscard(false);
  }, [_hold]);

  const enter = useCallback(
    (text: string) => {
      if (fixedRef.current !== undefined) return;
      setEntered(text);
      if (messageRef.current !== undefined) setMessage(undefined);
    },
    [fixedRef, setEntered, setMessage],
  );

  const setRemarks = useCallback(
    (text: string) => {
      if (fixedRef.current === undefined) setRemarksText(text);
    },
    [fixedRef, setRemarksText],
  );

  return {
    amount,
    enter,
    setRemarks,
    setEntered,
    remarks,
    setRemarksText,
    message,
    setMessage,
    canDiscard,
    setCanDiscard,
    transactionUuid,
    fixed,
    uuidRef,
    fixedRef,
    working,
    missed,
    _hold,
    _freshReference,
  };
};

export type HeldAttempt = ReturnType<typeof useHeldAttempt>;

/**
 * Another screen or tab saved or settled the loan's attempt: the screen follows
 * it. While the screen's own work changes the attempt, that work answers for it;
 * a change seen meanwhile is followed afterwards (the returned function).
 */
export const useFollowSaved = (loanId: number, held: HeldAttempt): (() => void) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { uuidRef, fixedRef, working, missed, _hold, _freshReference, setCanDiscard, setMessage } =
    held;
  const follow = useCallback(() => {
    if (working.current || uuidRef.current === undefined) {
      missed.current = true;
      return;
    }
    CashAttempts.of(auth)
      .readPayment(loanId)
      .then((saved) => {
        if (!mounted.current) return;
        if (working.current) {
          missed.current = true;
        } else if (saved !== undefined && saved.uuid !== uuidRef.current) {
          _hold(saved);
          setCanDiscard(false);
          setMessage(takenOver(saved.amount));
        } else if (saved === undefined && fixedRef.current !== undefined) {
          _freshReference();
          setMessage(SETTLED_ELSEWHERE);
        }
      })
      .catch(() => undefined);
  }, [
    auth,
    loanId,
    mounted,
    uuidRef,
    fixedRef,
    working,
    missed,
    _hold,
    _freshReference,
    setCanDiscard,
    setMessage,
  ]);
  useEffect(() => {
    cashAttemptChanges.addListener(follow);
    return () => cashAttemptChanges.removeListener(follow);
  }, [follow]);
  return follow;
};
