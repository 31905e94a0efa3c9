import { useCallback, useEffect, useRef, useState } from 'react';

import type { PaymentInputs } from '../../navigation/routes';
import type { HapticsLike } from '../../platform/haptics';
import { ApiException } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import {
  cashAttemptChanges,
  CashAttemptNotSaved,
  CashAttempts,
  type CheckOutcome,
  type PaymentOutcome,
  type SavedCashAttempt,
} from '../../services/cash_attempt';
import { newTransactionUuid, useCollectorCalls } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import { type Busy, useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';
import { _entered, EnteredAmount } from './entered_amount';
import {
  finishPayment,
  leaveToDashboard,
  recordedText,
  withdrawPaymentMessages,
} from './payment_finish';

export const NOT_CONFIRMED =
  'The payment was not confirmed. Tap Review payment again \u2014 the cooperative will not record it twice.';
export const NOT_SAFE =
  'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';
/** The store refused to save the attempt: nothing was sent. */
export const NOT_SAVED = 'The phone could not save this payment. Free some space and try again.';
export const SETTLED_ELSEWHERE =
  'The payment this screen showed was settled on another screen. Check the dashboard before you take another payment on this loan.';
export const DISCARDED =
  'The earlier attempt was discarded: the cooperative has no record of it. Enter the amount you received.';

/** An earlier attempt on this loan that the cooperative has no record of. */
export const earlierNotRecorded = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} was not recorded. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;
/** An earlier attempt on this loan whose check got no answer. */
export const earlierUnchecked = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} could not be checked. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;
/** Another screen or tab saved an attempt on this loan first: this screen now shows it. */
export const takenOver = (amount: number): string =>
  `Another screen saved a payment of ${Fmt.money(amount)} on this loan that is not confirmed yet. This screen now shows it: review it to send it again with the same reference, so the cooperative records it at most once.`;
/** Why the keys do nothing while an attempt is saved. */
export const amountFixed = (amount: number): string =>
  `This payment's reference is saved for ${Fmt.money(amount)}. The amount and remarks stay fixed until the cooperative confirms it, so it is never recorded twice or for another amount.`;

export { _entered };

export interface PaymentAttempt {
  /**
   * The amount as typed on the keys, or the saved attempt's amount. It changes without a
   * redraw of the screen: what shows it follows it (`useEnteredAmount`).
   */
  amount: EnteredAmount;
  /** A key or a quick amount changed the amount: the old message goes. Ignored while fixed. */
  enter: (text: string) => void;
  remarks: string;
  setRemarks: (text: string) => void;
  /** What went wrong last, above the form. */
  message: string | undefined;
  /** None until the saved attempt has been read. */
  transactionUuid: string | undefined;
  /** The saved attempt the screen shows: its amount and remarks cannot be changed. */
  fixed: SavedCashAttempt | undefined;
  /** A check found the saved attempt not recorded: the collector may drop it. */
  canDiscard: boolean;
  busy: boolean;
  /** Preview, confirmation and post, as one busy run. */
  review: () => void;
  /** Drops the saved attempt after a check finds no record of it. */
  discard: () => void;
}

const initialText = (inputs: PaymentInputs) =>
  inputs.totalDue > 0 ? inputs.totalDue.toFixed(2) : '';

/** The amount, remarks, message and reference the screen shows, and the saved attempt it holds. */
const useHeldAttempt = (inputs: PaymentInputs) => {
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

type HeldAttempt = ReturnType<typeof useHeldAttempt>;

/**
 * Another screen or tab saved or settled the loan's attempt: the screen follows
 * it. While the screen's own work changes the attempt, that work answers for it;
 * a change seen meanwhile is followed afterwards (the returned function).
 */
const useFollowSaved = (loanId: number, held: HeldAttempt): (() => void) => {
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

/** What a check of the saved attempt found, as the screen shows it; and the one check again. */
const useCheckOutcome = (loanId: number, held: HeldAttempt, run: Busy['run']) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { fixedRef, setCanDiscard, setMessage } = held;
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const _finish = (receipt: JsonObject, sent: SavedCashAttempt, removed: boolean) => {
    finishPayment(receipt, {
      text: recordedText(receipt, { loanId: loanId, amount: sent.amount }),
    });
    if (!removed) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
  };

  /** What a check of the saved attempt found, shown as the screen's state. */
  const _checked = (saved: SavedCashAttempt, check: CheckOutcome) => {
    if (check.outcome === 'confirmed') return _finish(check.receipt, saved, check.removed);
    // The dashboard's own check found it recorded a moment earlier and offers its receipt.
    if (check.outcome === 'settled') return leaveToDashboard();
    setCanDiscard(check.outcome === 'not_recorded');
    setMessage(
      check.outcome === 'not_recorded'
        ? earlierNotRecorded(saved.amount)
        : earlierUnchecked(saved.amount),
    );
    _checkAgainAfter(CashAttempts.checkAgainAfter(check));
  };

  // One automatic status check when the cooperative asked for time; never a post.
  const _checkAgainAfter = (wait: number | undefined) => {
    if (wait === undefined) return;
    clearTimeout(recheck.current);
    recheck.current = setTimeout(() => {
      void run(async () => {
        const saved = fixedRef.current;
        if (!mounted.current || saved === undefined) return;
        const check = await CashAttempts.of(auth).checkPayment(loanId, saved);
        if (!mounted.current || fixedRef.current?.uuid !== saved.uuid) return;
        if (check.outcome === 'confirmed' || check.outcome === 'settled')
          return _checked(saved, check);
        setCanDiscard(check.outcome === 'not_recorded');
        if (check.outcome === 'not_recorded') setMessage(earlierNotRecorded(saved.amount));
      });
    }, wait);
  };
  useEffect(() => () => clearTimeout(recheck.current), []);

  return { _finish, _checked, _checkAgainAfter };
};

/** Opening: the loan's saved attempt resumed, after asking whether it was recorded. */
const useResumeOnOpen = (
  loanId: number,
  held: HeldAttempt,
  run: Busy['run'],
  checked: (saved: SavedCashAttempt, check: CheckOutcome) => void,
) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  // Opening: resume the loan's saved attempt, after asking whether it was recorded.
  useEffect(() => {
    // Another payment starts: an earlier one's message and receipt are not this one's.
    withdrawPaymentMessages();
    void run(async () => {
      const attempts = CashAttempts.of(auth);
      let saved;
      try {
        saved = await attempts.readPayment(loanId);
      } catch {
        if (mounted.current) held.setMessage(NOT_SAFE);
        return;
      }
      if (!mounted.current) return;
      if (saved === undefined) return held._freshReference();
      held._hold(saved);
      const check = await attempts.checkPayment(loanId, saved);
      if (!mounted.current || held.fixedRef.current?.uuid !== saved.uuid) return;
      checked(saved, check);
    });
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
};

/**
 * One payment's attempt. The loan has one saved attempt for every screen and
 * tab: the screen resumes it (after asking whether it was recorded) or draws a
 * new UUID, follows it when another screen saves or settles it, and reads it
 * again right before it posts. While one is saved its amount and remarks are
 * fixed; it is left only by being confirmed, or discarded after a check.
 */
export const usePaymentAttempt = ({
  inputs,
  haptics,
  confirm,
}: {
  inputs: PaymentInputs;
  haptics: HapticsLike;
  /** Shows the office's preview; whether the collector confirmed it. */
  confirm: (preview: JsonObject) => Promise<boolean | undefined>;
}): PaymentAttempt => {
  const auth = AuthScope.of();
  const calls = useCollectorCalls();
  const mounted = useMounted();
  const busyFlag = useBusy();
  const held = useHeldAttempt(inputs);
  // The screen's own runs: what other screens change meanwhile is followed after each.
  const followAfter = useRef<() => void>(() => undefined);
  const busyRun = busyFlag.run;
  const { working, missed } = held;
  const run: Busy['run'] = useCallback(
    (job) =>
      busyRun(async () => {
        working.current = true;
        try {
          return await job();
        } finally {
          working.current = false;
          if (missed.current) {
            missed.current = false;
            followAfter.current();
          }
        }
      }),
    [busyRun, working, missed],
  );
  const busy = busyFlag.busy;
  const { amount, enter, remarks, setRemarks, message, setMessage, canDiscard } = held;
  const { transactionUuid, fixed, uuidRef, fixedRef, setCanDiscard } = held;
  const { _finish, _checked, _checkAgainAfter } = useCheckOutcome(inputs.loanId, held, run);

  useResumeOnOpen(inputs.loanId, held, run, _checked);
  followAfter.current = useFollowSaved(inputs.loanId, held);

  const _post = async (posted: { amount: number; remarks: string }) => {
    const uuid = uuidRef.current;
    if (uuid === undefined) return;
    setMessage(undefined);
    let sent;
    try {
      sent = await CashAttempts.of(auth).sendPayment({
        loanId: inputs.loanId,
        memberName: inputs.memberName,
        uuid,
        amount: posted.amount,
        remarks: posted.remarks,
        resumed: fixedRef.current?.uuid === uuid,
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // The attempt could not be saved, or what is saved cannot be read: nothing went out.
      if (mounted.current) setMessage(e instanceof CashAttemptNotSaved ? NOT_SAVED : NOT_SAFE);
      return;
    }
    if (!mounted.current) return;
    setCanDiscard(false);
    _afterSend(sent, held, { haptics, finish: _finish, checkAgainAfter: _checkAgainAfter });
  };

  // Preview, sheet and post are one busy run: the button stays off until the post has finished.
  const review = () =>
    void run(async () => {
      withdrawPaymentMessages();
      // What the collector confirms is what is posted, whatever is typed meanwhile;
      // a saved attempt goes out as it was saved.
      const saved = fixedRef.current;
      const posted =
        saved === undefined
          ? { amount: _entered(amount.text), remarks }
          : { amount: saved.amount, remarks: saved.remarks ?? '' };
      if (posted.amount <= 0) {
        setMessage('Enter the amount you received.');
        return;
      }
      setMessage(undefined);
      try {
        const preview = await calls.previewPayment(inputs.loanId, posted.amount);
        if (!mounted.current) return;
        const yes = await confirm(preview);
        if (yes === true && mounted.current) await _post(posted);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setMessage(e.message);
      }
    });

  const discard = () =>
    void run(() => _discard(CashAttempts.of(auth), inputs, held, _checked, mounted));

  return {
    amount,
    enter,
    remarks,
    setRemarks,
    message,
    transactionUuid,
    fixed,
    canDiscard,
    busy,
    review,
    discard,
  };
};

/** Drops the held attempt once a check right now finds no record of it. */
const _discard = async (
  attempts: CashAttempts,
  inputs: PaymentInputs,
  held: HeldAttempt,
  checked: (saved: SavedCashAttempt, check: CheckOutcome) => void,
  mounted: { current: boolean },
): Promise<void> => {
  const uuid = held.uuidRef.current;
  const saved = held.fixedRef.current;
  if (uuid === undefined || saved === undefined) return;
  let outcome;
  try {
    outcome = await attempts.discardPayment(inputs.loanId, uuid);
  } catch {
    if (mounted.current) held.setMessage(NOT_SAFE);
    return;
  }
  if (!mounted.current) return;
  if (outcome.outcome === 'discarded') {
    held._freshReference();
    held.setEntered(initialText(inputs));
    held.setRemarksText('');
    held.setMessage(DISCARDED);
  } else if (outcome.outcome === 'settled_elsewhere') {
    held._freshReference();
    held.setMessage(SETTLED_ELSEWHERE);
  } else {
    checked(saved, outcome);
  }
};

/** What the screen shows after a send: finished, refused, not confirmed, or another attempt. */
const _afterSend = (
  sent: PaymentOutcome,
  held: HeldAttempt,
  {
    haptics,
    finish,
    checkAgainAfter,
  }: {
    haptics: HapticsLike;
    finish: (receipt: JsonObject, sent: SavedCashAttempt, removed: boolean) => void;
    checkAgainAfter: (wait: number | undefined) => void;
  },
): void => {
  switch (sent.outcome) {
    case 'confirmed':
      if (!sent.byStatusCheck) haptics.heavyImpact();
      return finish(sent.receipt, sent.attempt, sent.removed);
    case 'refused':
      // Nothing was recorded under it: the reference stays, and the amount is free again.
      held._hold(sent.removed ? undefined : sent.attempt, sent.attempt.uuid);
      held.setMessage(sent.failure.message);
      if (!sent.removed) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
      return;
    case 'unconfirmed':
      held._hold(sent.attempt);
      held.setMessage(`${sent.failure.message}\n\n${NOT_CONFIRMED}`);
      return checkAgainAfter(sent.checkAgainAfterMs);
    case 'taken_over':
      held._hold(sent.attempt);
      return held.setMessage(takenOver(sent.attempt.amount));
    case 'settled_elsewhere':
      held._freshReference();
      return held.setMessage(SETTLED_ELSEWHERE);
  }
};
