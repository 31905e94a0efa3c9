import { StackActions } from '@react-navigation/native';

import { openScreen } from '../../navigation/routes';
import { recordedAsSent } from '../../services/cash_attempt';
import { paymentRecorded } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { messengerKey } from '../../services/messenger';
import { rootNavigator } from '../../services/navigator_key';
import { NotificationCenter } from '../../services/notification_center';
import { FeedbackBanner, FeedbackKind } from '../../widgets/common';
import { showMessage } from '../../widgets/message_host';

export const PAYMENT_RECORDED = 'Payment recorded successfully. Dashboard updated.';

/** What a reference holds when it records another amount or loan than the attempt sent. */
export const recordedUnderReference = (receipt: JsonObject, otherLoan: boolean): string =>
  `${Fmt.money(receipt.amount_paid)} was recorded under this reference${
    otherLoan ? ` on loan ${Fmt.orNone(receipt.loan_number)}` : ''
  }. Dashboard updated.`;

/** The text of a payment found recorded: "recorded successfully" only for what was sent. */
export const recordedText = (
  receipt: JsonObject,
  sent: { loanId: number; amount: number },
): string => {
  if (recordedAsSent(receipt, sent.loanId, sent.amount)) return PAYMENT_RECORDED;
  const otherLoan =
    receipt.loan_id !== undefined && textOf(receipt.loan_id) !== String(sent.loanId);
  return recordedUnderReference(receipt, otherLoan);
};

// A recorded payment's message belongs to it: another member's account, or
// another payment or deposit, takes it away.
const OWNER = 'payment-recorded';
const ownerOf = (receipt: JsonObject) => `${OWNER}:${textOf(receipt.member_id)}`;

/**
 * Takes back the message of a recorded payment (and its "View receipt"):
 * every one, or all but those of `keepMemberId`'s payments.
 */
export const withdrawPaymentMessages = (keepMemberId?: number): void => {
  messengerKey.current?.withdraw(
    (message) =>
      message.owner?.startsWith(OWNER) === true &&
      (keepMemberId === undefined || message.owner !== `${OWNER}:${keepMemberId}`),
  );
};

/** Back to the collector shell, closing every screen above it. */
export const leaveToDashboard = (): void => {
  if (rootNavigator.isReady()) rootNavigator.dispatch(StackActions.popToTop());
};

/**
 * A loan payment is confirmed as recorded: the collector's screens reload, the
 * notices are polled, and the receipt is offered until the collector is done
 * with it or starts on other cash. `leave` closes every screen above the shell,
 * as the payment's own answer does; a payment confirmed by a later check leaves
 * the collector where they are. The message says whose payment and how much.
 */
export const finishPayment = (
  receipt: JsonObject,
  { text = PAYMENT_RECORDED, leave = true }: { text?: string; leave?: boolean } = {},
): void => {
  paymentRecorded();
  if (leave) leaveToDashboard();
  void NotificationCenter.instance.refresh();
  // Said once: a text that names the member already says whose payment it was.
  const name = textOf(receipt.member_name);
  const whose = name !== '' && text.includes(name) ? '' : paymentOf(receipt);
  showMessage({
    content: (
      <FeedbackBanner
        message={text}
        kind={FeedbackKind.success}
        detail={whose}
        live={false}
        testID="payment-recorded"
      />
    ),
    kind: 'answer',
    announcement: `Success. ${text} ${whose}`.trim(),
    persistent: true,
    owner: ownerOf(receipt),
    testID: 'transient-message',
    action: {
      label: 'View receipt',
      onPress: () => void openScreen('Receipt', { receipt }),
      testID: 'payment-view-receipt',
    },
  });
};

/** "₱25.00 from Ana Reyes", from what the receipt says. */
const paymentOf = (receipt: JsonObject): string => {
  const name = textOf(receipt.member_name);
  const paid = receipt.amount_paid;
  if (paid === undefined || paid === null) return name;
  return name === '' ? Fmt.money(paid) : `${Fmt.money(paid)} from ${name}`;
};
