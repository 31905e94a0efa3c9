import { useEffect, useRef } from 'react';

import { AuthScope } from '../../services/auth_scope';
import {
  CashAttempts,
  type CheckOutcome,
  type SavedCashAttempt,
} from '../../services/cash_attempt';
import type { JsonObject } from '../../services/json';
import type { Busy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';
import {
  finishPayment,
  leaveToDashboard,
  recordedText,
  withdrawPaymentMessages,
} from './payment_finish';
import type { HeldAttempt } from './payment_held_attempt';
import { earlierNotRecorded, earlierUnchecked, NOT_SAFE } from './payment_messages';

/** What a check of the saved attempt found, as the screen shows it; and the one check again. */
export const useCheckOutcome = (loanId: number, held: HeldAttempt, run: Busy['run']) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { fixedRef, setCanDiscard, setMessage } = held;
  const recheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const _finish = (receipt: JsonObject, sent: SavedCashAttempt, removed: boolean) => {
    finishPayment(receipt, { text: recordedText(receipt, { loanId, amount: sent.amount }) });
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

export type CheckShown = ReturnType<typeof useCheckOutcome>;

/** Opening: the loan's saved attempt resumed, after asking whether it was recorded. */
export const useResumeOnOpen = (
  loanId: number,
  held: HeldAttempt,
  run: Busy['run'],
  checked: CheckShown['_checked'],
) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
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
