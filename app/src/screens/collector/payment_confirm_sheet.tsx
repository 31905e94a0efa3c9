/*
 * Shows a preview of a cash collection in a sheet and hands the collector's answer back as a
 * promise. The preview goes in untouched and the component only formats it, so no share is worked
 * out here. The answer comes back through the `close` callback that the sheet passes to its
 * content: the confirm button closes with true, the go-back button with false. Since the result
 * may also be undefined, a caller should go on only when it is exactly true. Nothing is sent or
 * saved from here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, textOf } from '../../services/json';
import type { CloseWith, Dialogs } from '../../widgets/dialogs';
import { figureStyle } from '../../widgets/figure_style';
import { AppDivider, FilledButton, TextButton } from '../../widgets/kit';
import { PaletteCss } from '../../widgets/theme';

/**
 * The confirmation sheet: how the cooperative will apply the amount; yes only
 * for "CONFIRM & ISSUE RECEIPT", nothing when the collector goes back or drags it away.
 */
export const showConfirmSheet = (
  dialogs: Dialogs,
  preview: JsonObject,
): Promise<boolean | undefined> =>
  dialogs.sheet<boolean>((close) => <_ConfirmSheet preview={preview} close={close} />, {
    label: 'Confirm payment',
    testID: 'payment-confirm-sheet',
  });

/**
 * Holds no state: what it draws depends on `preview` alone. The label given to `_line` is also its
 * React key and the end of its testID ("Penalty" becomes `confirm-line-Penalty`), so labels must
 * stay unique within the sheet, and renaming one changes its testID.
 */
const _ConfirmSheet = ({ preview, close }: { preview: JsonObject; close: CloseWith<boolean> }) => {
  // The split sits in a nested object of the preview, while the amount, member name and loan
  // number are read from the preview itself.
  const allocation = objectOf(preview.allocation);
  // The number serves the comparison below; the figure shown is formatted from the raw value. With
  // 25 the amber Excess line appears; with 0 the test gives false, which React draws as nothing.
  // Testing the bare number instead would leave a 0 as a child of the View, outside any Text.
  const excess = Fmt._toDouble(allocation.excess);
  return (
    <View style={styles.sheet}>
      <Text style={styles.sheetCaption}>CONFIRM COLLECTION</Text>
      <Text
        style={[figureStyle, styles.sheetAmount]}
        numberOfLines={1}
        adjustsFontSizeToFit
        testID="confirm-amount"
      >
        {Fmt.money(preview.amount_received)}
      </Text>
      <Text style={styles.sheetFrom} numberOfLines={2}>
        {`from ${textOf(preview.member_name)}`}
      </Text>
      <View style={styles.allocation}>
        <View style={styles.appliedBy}>
          <MaterialCommunityIcons name="lock" size={14} color={PaletteCss.muted} />
          <Text style={styles.appliedByText}>APPLIED BY THE COOPERATIVE</Text>
        </View>
        {_line('Penalty', Fmt.money(allocation.penalty))}
        {_line('Interest', Fmt.money(allocation.interest))}
        {_line('Principal', Fmt.money(allocation.principal))}
        {excess > 0 && _line('Excess', Fmt.money(allocation.excess), { tone: PaletteCss.amber })}
        <AppDivider style={styles.allocationDivider} />
        {_line('Covers', `${textOf(allocation.installments_covered)} installment(s)`)}
        {_line('Loan', textOf(preview.loan_number))}
        {_line('Method', 'Cash')}
      </View>
      <FilledButton
        icon="check"
        onPress={() => close(true)}
        style={styles.confirmButton}
        contentStyle={styles.confirmContent}
        testID="confirm-payment"
      >
        CONFIRM & ISSUE RECEIPT
      </FilledButton>
      <TextButton
        onPress={() => close(false)}
        contentStyle={styles.goBackContent}
        testID="confirm-go-back"
      >
        Go back and change
      </TextButton>
    </View>
  );
};

/** One line of the confirmation: the label takes the free width, the figure follows. */
const _line = (label: string, value: string, { tone }: { tone?: string } = {}): ReactNode => (
  <View key={label} style={styles.line} testID={`confirm-line-${label}`}>
    <Text style={[styles.lineLabel, { color: tone ?? PaletteCss.slate }]}>{label}</Text>
    <Text style={[figureStyle, styles.lineValue, { color: tone ?? PaletteCss.ink }]}>{value}</Text>
  </View>
);

/**
 * In a line the label grows into the free width, while the value may shrink and wrap, so a long
 * loan number stays inside the box. The divider's margin adds to the box's gap: 6 + 4 = 10 on
 * either side. The confirm button's minimum height and its content height are both 60, so change
 * them together.
 */
const styles = StyleSheet.create({
  sheet: { paddingBottom: 4 },
  sheetCaption: {
    textAlign: 'center',
    color: PaletteCss.muted,
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 1,
  },
  sheetAmount: { textAlign: 'center', fontSize: 40, color: PaletteCss.primary, marginTop: 8 },
  sheetFrom: { textAlign: 'center', color: PaletteCss.slate, fontSize: 15, marginTop: 2 },
  allocation: {
    backgroundColor: PaletteCss.background,
    borderRadius: 14,
    padding: 14,
    marginTop: 16,
    gap: 6,
  },
  appliedBy: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 2 },
  appliedByText: { color: PaletteCss.muted, fontSize: 10.5, fontWeight: '800', letterSpacing: 0.5 },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  lineLabel: { flex: 1, fontSize: 14 },
  lineValue: { fontSize: 14.5, flexShrink: 1, textAlign: 'right' },
  allocationDivider: { marginVertical: 4 },
  confirmButton: { marginTop: 16, minHeight: 60 },
  confirmContent: { height: 60 },
  goBackContent: { height: 48 },
});
