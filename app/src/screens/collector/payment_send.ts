import type { PaymentInputs } from '../../navigation/routes';
import type { HapticsLike } from '../../platform/haptics';
import { ApiException } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import {
  CashAttemptNotSaved,
  CashAttempts,
  type PaymentOutcome,
  type SavedCashAttempt,
} from '../../services/cash_attempt';
import { useCollectorCalls } from '../../services/collector_queries';
import type { JsonObject } from '../../services/json';
import type { Busy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';
import { _entered } from './entered_amount';
import { withdrawPaymentMessages } from './payment_finish';
import type { HeldAttempt } from './payment_held_attempt';
import {
  NOT_CONFIRMED,
  NOT_SAFE,
  NOT_SAVED,
  SETTLED_ELSEWHERE,
  takenOver,
} from './payment_messages';
import type { CheckShown } from './payment_status_check';

/**
 * Review, the bottom button's action: the office's preview, the collector's
 * confirmation and the post with the held reference, as one busy run.
 */
export const usePaymentSend = ({
  inputs,
  held,
  run,
  haptics,
  confirm,
  shown,
}: {
  inputs: PaymentInputs;
  held: HeldAttempt;
  run: Busy['run'];
  haptics: HapticsLike;
  /** Shows the office's preview; whether the collector confirmed it. */
  confirm: (preview: JsonObject) => Promise<boolean | undefined>;
  /** How a payment found recorded finishes, and the one check again. */
  shown: Pick<CheckShown, '_finish' | '_checkAgainAfter'>;
}): (() => void) => {
  const auth = AuthScope.of();
  const calls = useCollectorCalls();
  const mounted = useMounted();
  const { amount, remarks, uuidRef, fixedRef, setMessage, setCanDiscard } = held;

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
    _afterSend(sent, held, {
      haptics,
      finish: shown._finish,
      checkAgainAfter: shown._checkAgainAfter,
    });
  };

  // Preview, sheet and post are one busy run: the button stays off until the post has finished.
  return () =>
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
