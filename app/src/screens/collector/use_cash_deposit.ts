import { AuthScope } from '../../services/auth_scope';
import { CashAttempts, type CashKind } from '../../services/cash_attempt';
import { newTransactionUuid } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { NotificationCenter } from '../../services/notification_center';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';

const NOT_CONFIRMED =
  ' Payment is not confirmed. Tap the same payment option to retry the saved attempt; do not record another payment.';
const NOT_SAFE =
  'Could not safely prepare or confirm this payment. Reopen this payment option to retry. Ask the office to check the receipt if the problem continues.';

export interface CashDeposit {
  /** One deposit at a time. */
  recording: boolean;
  /** A CBU deposit, or a savings deposit with `savings`. */
  record: (member: JsonObject, savings: boolean) => void;
}

/**
 * A CBU or savings deposit of cash: the saved attempt of its kind resumed (its
 * reference and amount only), else a new one with the amount the collector enters.
 */
export const useCashDeposit = ({
  memberId,
  askAmount,
  onRecorded,
}: {
  memberId: number;
  /** The amount entered; nothing when the collector cancels. */
  askAmount: (
    member: JsonObject,
    savings: boolean,
    saved: { amount: number } | undefined,
  ) => Promise<number | undefined>;
  /** The deposit is in: the account is loaded again. */
  onRecorded: () => Promise<void>;
}): CashDeposit => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { busy: recording, run } = useBusy();

  const record = (member: JsonObject, savings: boolean) =>
    void run(async () => {
      const kind: CashKind = savings ? 'Savings' : 'CBU';
      const attempts = CashAttempts.of(auth);
      try {
        const saved = await attempts.readDeposit(memberId, kind);
        if (!mounted.current) return;
        const entered = await askAmount(member, savings, saved);
        // Cancelled: nothing written, sent or removed; a saved attempt stays for next time.
        if (entered === undefined || !mounted.current) return;
        // While an attempt is saved, only its own reference and amount may go out.
        const sent = await attempts.sendDeposit({
          memberId,
          memberName: textOf(member.full_name),
          kind,
          uuid: saved?.uuid ?? newTransactionUuid(),
          amount: saved?.amount ?? entered,
        });
        if (!mounted.current) return;
        if (sent.outcome !== 'confirmed') {
          const text = sent.failure.displayMessage;
          showFeedback(sent.outcome === 'refused' ? text : `${text}${NOT_CONFIRMED}`, {
            kind: FeedbackKind.error,
          });
          return;
        }
        const answer = sent.answer;
        const balance = savings ? answer.savings_balance : answer.cbu_balance;
        const receipt = textOf(answer.receipt_number);
        showFeedback(
          `${kind} payment of ${Fmt.money(answer.amount)} recorded (OR ${Fmt.orNone(receipt)}). New ${kind} balance ${Fmt.money(balance)}.`,
        );
        NotificationCenter.instance.refresh().catch(() => undefined);
        await onRecorded();
      } catch {
        if (mounted.current) showFeedback(NOT_SAFE, { kind: FeedbackKind.error });
      }
    });

  return { recording, record };
};
