/*
 * Draws the part of the payment screen that stays the same while an amount is keyed in: an
 * optional message, a notice for a saved attempt, the method and the remarks field. It keeps no
 * state; values come in as props, and edits and the discard request go out through callbacks.
 * Because it is memoised on a shallow comparison, the parent must pass the same `fixed` object and
 * the same callbacks between renders, or it redraws anyway.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { InlineError } from '../../widgets/inline_error';
import { AppTextInput, OutlinedButton } from '../../widgets/kit';
import { cssColor, Palette, PaletteCss, withOpacity } from '../../widgets/theme';
import { bands } from './payment_bands';
import { amountFixed } from './payment_messages';

/** The message, a fixed amount's note, the method and the remarks: nothing a key changes. */
export const PaymentDetails = memo(function PaymentDetails({
  message,
  fixed,
  canDiscard,
  onDiscard,
  busy,
  remarks,
  onRemarks,
}: {
  /**
   * The panel is left out for undefined alone; an empty string would still draw the box.
   */
  message: string | undefined;
  /**
   * Its presence does two things: it shows the notice and makes the remarks read-only.
   */
  fixed: { amount: number } | undefined;
  /**
   * Has no effect while `fixed` is undefined, as the discard button is part of the notice.
   */
  canDiscard: boolean;
  onDiscard: () => void;
  /**
   * Disables the discard button but not the remarks, which follow `fixed`.
   */
  busy: boolean;
  remarks: string;
  onRemarks: (text: string) => void;
}) {
  return (
    <View style={[bands.column, styles.middle]}>
      {message !== undefined && (
        <InlineError
          message={message}
          boxed
          style={styles.message}
          testID="payment-message"
          textTestID="payment-message-text"
        />
      )}
      {fixed !== undefined && (
        <SavedAttemptNotice
          amount={fixed.amount}
          canDiscard={canDiscard}
          onDiscard={onDiscard}
          busy={busy}
        />
      )}
      <View>
        <Text style={styles.sectionCaption}>PAYMENT METHOD</Text>
        <Text style={styles.method}>Cash only</Text>
      </View>
      <AppTextInput
        label="Remarks (optional)"
        value={remarks}
        onChangeText={onRemarks}
        editable={fixed === undefined}
        multiline
        numberOfLines={2}
        testID="payment-remarks"
      />
    </View>
  );
});

/**
 * Why the amount is fixed while an attempt is saved, and, once a check found no
 * record of it, the way to drop it.
 */
const SavedAttemptNotice = ({
  amount,
  canDiscard,
  onDiscard,
  busy,
}: {
  amount: number;
  canDiscard: boolean;
  onDiscard: () => void;
  busy: boolean;
}) => (
  <>
    <View style={styles.fixedNote} testID="payment-amount-fixed">
      <MaterialCommunityIcons name="lock" size={18} color={PaletteCss.amber} />
      <Text style={styles.fixedText}>{amountFixed(amount)}</Text>
    </View>
    {canDiscard && (
      <OutlinedButton
        icon="delete-outline"
        onPress={onDiscard}
        disabled={busy}
        testID="payment-discard"
      >
        Discard this attempt
      </OutlinedButton>
    )}
  </>
);

/**
 * The notice returns a fragment, so its note and button are direct children of this column and are
 * spaced by its gap of 14; wrapping them in a View would lose that.
 */
const styles = StyleSheet.create({
  middle: { padding: 16, gap: 14 },
  // The column's gap spaces the message from the method below it.
  message: {
    marginBottom: 0,
    borderRadius: 12,
    backgroundColor: cssColor(withOpacity(Palette.red, 0.08)),
  },
  fixedNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fixedText: { flex: 1, color: PaletteCss.amber, fontSize: 13 },
  sectionCaption: { color: PaletteCss.muted, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  method: { fontWeight: '600', marginTop: 2, color: PaletteCss.ink },
});
