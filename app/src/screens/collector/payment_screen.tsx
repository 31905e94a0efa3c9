import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PaymentInputs } from '../../navigation/routes';
import { haptics as platformHaptics, type HapticsLike } from '../../platform/haptics';
import { AmountKeypad, type QuickAmount } from '../../widgets/amount_keypad';
import { useDialogs } from '../../widgets/dialogs';
import { type ColumnShape, PageBody } from '../../widgets/page_scaffold';
import { PaletteCss } from '../../widgets/theme';
import { bands } from './payment_bands';
import { showConfirmSheet } from './payment_confirm_sheet';
import { PaymentDetails } from './payment_details';
import { PaymentHeader } from './payment_header';
import { ReviewBar } from './payment_review_bar';
import { usePaymentAttempt } from './use_payment_attempt';

const FIXED_QUICK_AMOUNTS = [100, 200, 500, 1000];

/** The quick amounts: the exact total due (when there is one), then the common bills. */
const _quickAmounts = (totalDue: number): QuickAmount[] => [
  ...(totalDue > 0 ? [{ amount: totalDue, label: 'Exact' }] : []),
  ...FIXED_QUICK_AMOUNTS.map((amount) => ({ amount, label: '' })),
];

export interface PaymentScreenProps {
  inputs: PaymentInputs;
  /** The device's haptics; the platform's when absent. */
  haptics?: HapticsLike;
}

/**
 * One cash payment on a member's loan. Every post carries one transaction UUID,
 * saved on the phone before it is sent, so a post whose answer was lost can be
 * checked and repeated without the cooperative recording it twice. An attempt
 * saved for the loan (a lost answer, then the screen left or the app closed) is
 * checked by its UUID when the screen opens: recorded, the payment finishes;
 * otherwise the screen resumes it with its UUID, amount and remarks.
 */
export const PaymentScreen = ({ inputs, haptics = platformHaptics }: PaymentScreenProps) => {
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();
  const attempt = usePaymentAttempt({
    inputs,
    haptics,
    confirm: (preview) => showConfirmSheet(dialogs, preview),
  });
  const { amount, enter, busy, message, fixed } = attempt;
  const quickAmounts = useMemo(() => _quickAmounts(inputs.totalDue), [inputs.totalDue]);
  const _onQuickAmount = useCallback((value: number) => enter(value.toFixed(2)), [enter]);
  // The keys read the text as they are pressed: a new text redraws neither them nor the screen.
  const readEntered = useCallback(() => amount.text, [amount]);
  // The attempt's actions change with each of its redraws; the page's parts keep one each.
  const review = useLatest(attempt.review);
  const discard = useLatest(attempt.discard);

  // The message goes first into view: the header scrolls away above it on a short window.
  const scroller = useRef<ScrollView>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  useEffect(() => {
    if (message !== undefined) scroller.current?.scrollTo({ y: headerHeight, animated: false });
  }, [message, headerHeight]);

  // A key press redraws only the parts that follow the entered amount (`useEnteredAmount`):
  // the figure, its caption's tone and the Review button. The keypad and the bottom bar stay
  // where the thumb expects them; only what is above them scrolls, so Review is always in
  // reach (a short window, large text, a message).
  return (
    <View style={styles.page} testID="payment-screen">
      <PageBody pullToRefresh={false} ref={scroller} column={BANDS} gap={0} testID="payment-scroll">
        <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>
          <PaymentHeader inputs={inputs} amount={amount} />
        </View>
        <PaymentDetails
          message={message}
          fixed={fixed}
          canDiscard={attempt.canDiscard}
          onDiscard={discard}
          busy={busy}
          remarks={attempt.remarks}
          onRemarks={attempt.setRemarks}
        />
      </PageBody>
      <View
        style={[bands.column, styles.keypad, fixed !== undefined && styles.keypadFixed]}
        pointerEvents={fixed !== undefined ? 'none' : 'auto'}
      >
        <AmountKeypad
          entered={readEntered}
          onChanged={enter}
          quickAmounts={quickAmounts}
          onQuickAmount={_onQuickAmount}
          haptics={haptics}
        />
      </View>
      <ReviewBar
        amount={amount}
        onReview={review}
        disabled={busy || attempt.transactionUuid === undefined}
        busy={busy}
        bottomInset={insets.bottom}
      />
    </View>
  );
};

/** A callback that stays the same and runs the latest `action`. */
const useLatest = <A extends unknown[]>(action: (...args: A) => void) => {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
};

// The header and details span the page as bands, each with its own centred column
// (`payment_bands.ts`); the body takes whatever the keypad and the bar leave, and a window tall
// enough is filled without scrolling.
const BANDS: Partial<ColumnShape> = { width: '100%', inset: 0, bottom: 0 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  keypad: { paddingHorizontal: 16, paddingBottom: 8 },
  keypadFixed: { opacity: 0.45 },
});
