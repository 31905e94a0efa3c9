import { AuthScope } from '../../services/auth_scope';
import { CashAttemptNotSaved, CashAttempts, type CashKind } from '../../services/cash_attempt';
import { newTransactionUuid } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { NotificationCenter } from '../../services/notification_center';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { FeedbackKind, showFeedback } from '../../widgets/common';
import { withdrawPaymentMessages } from './payment_finish';
import { NOT_SAFE, NOT_SAVED } from './payment_messages';

const NOT_CONFIRMED =
  ' Payment is not confirmed. Tap the same payment option to retry the saved attempt; do not record another payment.';

const optionOf = (kind: CashKind) => (kind === 'Savings' ? 'cash savings' : 'CBU payment');

/** Another screen or tab saved a deposit of this kind for the member while the dialog was open. */
export const depositTakenOver = (kind: CashKind, amount: number): string =>
  `Another screen saved a ${optionOf(kind)} of ${Fmt.money(amount)} for this member that is not confirmed yet. Nothing was sent: tap Record ${optionOf(kind)} again to retry it with the same reference.`;
/** The saved deposit the dialog showed was settled on another screen meanwhile. */
export const depositSettledElsewhere = (kind: CashKind): string =>
  `This ${optionOf(kind)} was settled on another screen. Nothing was sent: check the balance before you record another.`;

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
      // Another cash action starts: an earlier payment's message is not this one's.
      withdrawPaymentMessages();
      const kind: CashKind = savings ? 'Savings' : 'CBU';
      const attempts = CashAttempts.of(auth);
      const error = (text: string) => showFeedback(text, { kind: FeedbackKind.error });
      try {
        const saved = await attempts.readDeposit(memberId, kind);
        if (!mounted.current) return;
        const entered = await askAmount(member, savings, saved);
        // Cancelled: nothing written, sent or removed; a saved attempt stays for next time.
        if (entered === undefined || !mounted.current) return;
        // Read again as it goes: only the one saved attempt's reference and amount may go out.
        const sent = await attempts.sendDeposit({
          memberId,
          memberName: textOf(member.full_name),
          kind,
          uuid: saved?.uuid ?? newTransactionUuid(),
          amount: saved?.amount ?? entered,
          resumed: saved !== undefined,
        });
        if (!mounted.current) return;
        if (sent.outcome === 'taken_over')
          return error(depositTakenOver(kind, sent.attempt.amount));
        if (sent.outcome === 'settled_elsewhere') return error(depositSettledElsewhere(kind));
        if (sent.outcome !== 'confirmed') {
          const text = sent.failure.displayMessage;
          error(sent.outcome === 'refused' ? text : `${text}${NOT_CONFIRMED}`);
          if (sent.outcome === 'refused' && !sent.removed) error(NOT_SAFE);
          return;
        }
        const answer = sent.answer;
        const balance = savings ? answer.savings_balance : answer.cbu_balance;
        const receipt = textOf(answer.receipt_number);
        showFeedback(
          `${kind} payment of ${Fmt.money(answer.amount)} recorded (OR ${Fmt.orNone(receipt)}). New ${kind} balance ${Fmt.money(balance)}.`,
        );
        // Recorded, but the phone still holds its attempt: a retry is answered as this one.
        if (!sent.removed) error(NOT_SAFE);
        NotificationCenter.instance.refresh().catch(() => undefined);
        await onRecorded();
      } catch (e) {
        if (mounted.current) error(e instanceof CashAttemptNotSaved ? NOT_SAVED : NOT_SAFE);
      }
    });

  return { recording, record };
};
