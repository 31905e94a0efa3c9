import { StackActions } from '@react-navigation/native';

import { openScreen } from '../../navigation/routes';
import type { JsonObject } from '../../services/json';
import { rootNavigator } from '../../services/navigator_key';
import { NotificationCenter } from '../../services/notification_center';
import { paymentCompleted } from '../../services/payment_counter';
import { showFeedback } from '../../widgets/common';

export const PAYMENT_RECORDED = 'Payment recorded successfully. Dashboard updated.';

/** Back to the collector shell, closing every screen above it. */
export const leaveToDashboard = (): void => {
  if (rootNavigator.isReady()) rootNavigator.dispatch(StackActions.popToTop());
};

/**
 * A loan payment is confirmed as recorded: the collector's screens reload, the
 * notices are polled, and the receipt is offered until the collector is done
 * with it. `leave` closes every screen above the shell, as the payment's own
 * answer does; a payment confirmed by a later check leaves the collector where
 * they are.
 */
export const finishPayment = (
  receipt: JsonObject,
  { text = PAYMENT_RECORDED, leave = true }: { text?: string; leave?: boolean } = {},
): void => {
  paymentCompleted.increment();
  if (leave) leaveToDashboard();
  void NotificationCenter.instance.refresh();
  showFeedback(text, {
    persistent: true,
    action: {
      label: 'View receipt',
      onPress: () => void openScreen('Receipt', { receipt }),
      testID: 'payment-view-receipt',
    },
  });
};
