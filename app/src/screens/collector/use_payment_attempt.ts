import { useCallback, useEffect, useState } from 'react';

import type { PaymentInputs } from '../../navigation/routes';
import type { HapticsLike } from '../../platform/haptics';
import { ApiException } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import { CashAttempts } from '../../services/cash_attempt';
import { CollectorApi } from '../../services/collector_api';
import { Fmt } from '../../services/format';
import type { JsonObject } from '../../services/json';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { finishPayment, leaveToDashboard } from './payment_finish';

export const NOT_CONFIRMED =
  'The payment was not confirmed. Tap Review payment again \u2014 the cooperative will not record it twice.';
export const NOT_SAFE =
  'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';

/** An earlier attempt on this loan that the cooperative has no record of. */
export const earlierNotRecorded = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} was not recorded. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;
/** An earlier attempt on this loan whose check got no answer. */
export const earlierUnchecked = (amount: number): string =>
  `The earlier payment of ${Fmt.money(amount)} could not be checked. Review it to send it again \u2014 it keeps its reference, so the cooperative will not record it twice.`;

/** The entered text as an amount: an empty or unreadable text is 0, "12." is 12. */
export const _entered = (text: string): number => Fmt.readDecimal(text) ?? 0;

export interface PaymentAttempt {
  /** The amount as typed on the keys. */
  entered: string;
  /** A key or a quick amount changed the amount: the old message goes. */
  enter: (text: string) => void;
  remarks: string;
  setRemarks: (text: string) => void;
  /** What went wrong last, above the form. */
  message: string | undefined;
  /** None until the saved attempt has been read. */
  transactionUuid: string | undefined;
  busy: boolean;
  /** Preview, confirmation and post, as one busy run. */
  review: () => void;
}

/**
 * One payment's attempt: the saved one resumed (after asking whether it was
 * recorded) or a new UUID, then preview, the collector's confirmation, and the
 * post under that UUID.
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
  const { busy, run } = useBusy();
  const [entered, setEntered] = useState(() =>
    inputs.totalDue > 0 ? inputs.totalDue.toFixed(2) : '',
  );
  const [remarks, setRemarks] = useState('');
  const [message, setMessage] = useState<string>();
  // None until the saved attempt has been read: a new UUID only when none is saved.
  const [transactionUuid, setTransactionUuid] = useState<string>();

  // Opening: resume the loan's saved attempt, after asking whether it was recorded.
  useEffect(() => {
    void run(async () => {
      const attempts = CashAttempts.of(auth);
      let saved;
      try {
        saved = await attempts.readPayment(inputs.loanId);
      } catch {
        if (mounted.current) setMessage(NOT_SAFE);
        return;
      }
      if (!mounted.current) return;
      if (saved === undefined) {
        setTransactionUuid(CollectorApi.newTransactionUuid());
        return;
      }
      setTransactionUuid(saved.uuid);
      setEntered(saved.amount.toFixed(2));
      setRemarks(saved.remarks ?? '');
      const check = await attempts.checkPayment(inputs.loanId, saved);
      if (!mounted.current) return;
      if (check.outcome === 'confirmed') finishPayment(check.receipt);
      // The dashboard's own check found it recorded a moment earlier and offers its receipt.
      else if (check.outcome === 'settled') leaveToDashboard();
      else if (check.outcome === 'not_recorded') setMessage(earlierNotRecorded(saved.amount));
      else setMessage(earlierUnchecked(saved.amount));
    });
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _post = async (posted: { amount: number; remarks: string }) => {
    if (transactionUuid === undefined) return;
    setMessage(undefined);
    let sent;
    try {
      sent = await CashAttempts.of(auth).sendPayment({
        loanId: inputs.loanId,
        memberName: inputs.memberName,
        uuid: transactionUuid,
        amount: posted.amount,
        remarks: posted.remarks,
      });
    } catch (e) {
      // The attempt could not be saved, so nothing went out.
      if (e instanceof ApiException) throw e;
      if (mounted.current) setMessage(NOT_SAFE);
      return;
    }
    if (!mounted.current) return;
    if (sent.outcome === 'confirmed') {
      if (!sent.byStatusCheck) haptics.heavyImpact();
      finishPayment(sent.receipt);
    } else if (sent.outcome === 'refused') {
      setMessage(sent.failure.message);
    } else {
      setMessage(`${sent.failure.message}\n\n${NOT_CONFIRMED}`);
    }
  };

  // Preview, sheet and post are one busy run: the button stays off until the post has finished.
  const review = () =>
    void run(async () => {
      // What the collector confirms is what is posted, whatever is typed meanwhile.
      const posted = { amount: _entered(entered), remarks };
      if (posted.amount <= 0) {
        setMessage('Enter the amount you received.');
        return;
      }
      setMessage(undefined);
      try {
        const preview = await new CollectorApi(auth.api).previewPayment(
          inputs.loanId,
          posted.amount,
        );
        if (!mounted.current) return;
        const yes = await confirm(preview);
        if (yes === true && mounted.current) await _post(posted);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setMessage(e.message);
      }
    });

  const enter = useCallback((text: string) => {
    setEntered(text);
    setMessage(undefined);
  }, []);

  return { entered, enter, remarks, setRemarks, message, transactionUuid, busy, review };
};
