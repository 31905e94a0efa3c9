import { useCallback, useRef } from 'react';

import type { PaymentInputs } from '../../navigation/routes';
import type { HapticsLike } from '../../platform/haptics';
import { AuthScope } from '../../services/auth_scope';
import { CashAttempts, type SavedCashAttempt } from '../../services/cash_attempt';
import type { JsonObject } from '../../services/json';
import { type Busy, useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import type { EnteredAmount } from './entered_amount';
import { discardAttempt } from './payment_discard';
import { type HeldAttempt, useFollowSaved, useHeldAttempt } from './payment_held_attempt';
import { usePaymentSend } from './payment_send';
import { useCheckOutcome, useResumeOnOpen } from './payment_status_check';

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
  const mounted = useMounted();
  const busyFlag = useBusy();
  const held = useHeldAttempt(inputs);
  // The screen's own runs: what other screens change meanwhile is followed after each.
  const followAfter = useRef<() => void>(() => undefined);
  const run = useOwnRuns(busyFlag.run, held, followAfter);
  const shown = useCheckOutcome(inputs.loanId, held, run);

  useResumeOnOpen(inputs.loanId, held, run, shown._checked);
  followAfter.current = useFollowSaved(inputs.loanId, held);
  const review = usePaymentSend({ inputs, held, run, haptics, confirm, shown });

  const discard = () =>
    void run(() => discardAttempt(CashAttempts.of(auth), inputs, held, shown._checked, mounted));

  return {
    amount: held.amount,
    enter: held.enter,
    remarks: held.remarks,
    setRemarks: held.setRemarks,
    message: held.message,
    transactionUuid: held.transactionUuid,
    fixed: held.fixed,
    canDiscard: held.canDiscard,
    busy: busyFlag.busy,
    review,
    discard,
  };
};

/**
 * The screen's busy runs, marked as its own work on the attempt; a change another
 * screen made meanwhile is followed when the run ends.
 */
const useOwnRuns = (
  busyRun: Busy['run'],
  { working, missed }: HeldAttempt,
  followAfter: { current: () => void },
): Busy['run'] =>
  useCallback(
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
    [busyRun, working, missed, followAfter],
  );
