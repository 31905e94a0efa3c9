import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { FilledButton, FilledButtonLabel } from '../../widgets/kit';
import { PaletteCss } from '../../widgets/theme';
import { _entered, type EnteredAmount, useEnteredAmount } from './entered_amount';
import { EnteredText } from './entered_amount_text';
import { bands } from './payment_bands';

/** The bottom bar's one button: off without an amount; its words follow the amount. */
export const ReviewBar = memo(function ReviewBar({
  amount,
  onReview,
  disabled,
  busy,
  bottomInset,
}: {
  amount: EnteredAmount;
  onReview: () => void;
  disabled: boolean;
  busy: boolean;
  bottomInset: number;
}) {
  // Redrawn only as the amount comes to zero or leaves it.
  const noAmount = useEnteredAmount(amount, _noAmount);
  const off = disabled || noAmount;
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}>
      <View style={[bands.column, bands.inset]}>
        <FilledButton
          onPress={onReview}
          disabled={off}
          style={styles.reviewButton}
          contentStyle={styles.reviewContent}
          accessibilityLabel={busy ? 'Working' : undefined}
          testID="payment-review"
        >
          {busy ? (
            <ActivityIndicator size="small" color={PaletteCss.white} aria-hidden />
          ) : (
            // The words are text in the button's look; a key redraws them alone.
            <FilledButtonLabel disabled={off}>
              <ReviewLabel amount={amount} />
            </FilledButtonLabel>
          )}
        </FilledButton>
      </View>
    </View>
  );
});

const _noAmount = (text: string): boolean => _entered(text) <= 0;

/** The bottom button's words: what the entered amount is, or that there is none. */
const _reviewWords = (text: string): string => {
  const amount = _entered(text);
  return amount <= 0 ? 'ENTER AN AMOUNT' : `REVIEW ${Fmt.money(amount)}`;
};

const ReviewLabel = ({ amount }: { amount: EnteredAmount }) => (
  <EnteredText amount={amount} words={_reviewWords} />
);

const styles = StyleSheet.create({
  bottomBar: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: 1,
    borderColor: PaletteCss.line,
    paddingTop: 12,
  },
  reviewButton: { minHeight: 60 },
  reviewContent: { height: 60 },
});
