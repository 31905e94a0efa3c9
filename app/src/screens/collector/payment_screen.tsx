import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { type LayoutChangeEvent, PixelRatio, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PaymentInputs } from '../../navigation';
import { haptics as platformHaptics, type HapticsLike } from '../../platform/haptics';
import { NoStretchScrollBehavior } from '../../scroll_behavior';
import { ApiException } from '../../services/api_client';
import { AuthScope } from '../../services/auth_scope';
import { CashAttempts } from '../../services/cash_attempt';
import { CollectorApi } from '../../services/collector_api';
import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, textOf } from '../../services/json';
import { useBusy } from '../../services/use_busy';
import { useMounted } from '../../services/use_mounted';
import { cssColor, Palette, PaletteCss, withOpacity } from '../../theme';
import { AmountKeypad, type QuickAmount } from '../../widgets/amount_keypad';
import { figureStyle } from '../../widgets/common';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { AppDivider, AppTextInput, FilledButton, TextButton } from '../../widgets/kit';
import { finishPayment, leaveToDashboard, PAYMENT_RECORDED } from './payment_finish';

export { PAYMENT_RECORDED };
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

const FIXED_QUICK_AMOUNTS = [100, 200, 500, 1000];
const AMOUNT_SIZE = 52;
// Monospace figures are about this wide for their size; the peso sign is the widest glyph.
const FIGURE_WIDTH = 0.62;

/** The entered text as an amount: an empty or unreadable text is 0, "12." is 12. */
export const _entered = (text: string): number => Fmt.readDecimal(text) ?? 0;

/** The quick amounts: the exact total due (when there is one), then the common bills. */
export const _quickAmounts = (totalDue: number): QuickAmount[] => [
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
  const auth = AuthScope.of();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { busy, run } = useBusy();
  const [entered, setEntered] = useState(() =>
    inputs.totalDue > 0 ? inputs.totalDue.toFixed(2) : '',
  );
  const [remarks, setRemarks] = useState('');
  const [message, setMessage] = useState<string>();
  // None until the saved attempt has been read: a new UUID only when none is saved.
  const [transactionUuid, setTransactionUuid] = useState<string>();
  const [amountWidth, setAmountWidth] = useState(0);

  const amount = _entered(entered);
  const overDue = amount > 0 && amount > inputs.totalDue;
  const quickAmounts = useMemo(() => _quickAmounts(inputs.totalDue), [inputs.totalDue]);

  const _returnToDashboard = useCallback((receipt: JsonObject) => finishPayment(receipt), []);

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
      if (check.outcome === 'confirmed') _returnToDashboard(check.receipt);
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
      _returnToDashboard(sent.receipt);
    } else if (sent.outcome === 'refused') {
      setMessage(sent.failure.message);
    } else {
      setMessage(`${sent.failure.message}\n\n${NOT_CONFIRMED}`);
    }
  };

  const _confirm = async (
    preview: JsonObject,
    posted: { amount: number; remarks: string },
  ): Promise<void> => {
    const yes = await dialogs.sheet<boolean>(
      (close) => <_ConfirmSheet preview={preview} close={close} />,
      { label: 'Confirm payment', testID: 'payment-confirm-sheet' },
    );
    if (yes === true && mounted.current) await _post(posted);
  };

  // Preview, sheet and post are one busy run: the button stays off until the post has finished.
  const _review = () =>
    void run(async () => {
      // What the collector confirms is what is posted, whatever is typed meanwhile.
      const posted = { amount, remarks };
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
        await _confirm(preview, posted);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setMessage(e.message);
      }
    });

  const _onKeyText = useCallback((text: string) => {
    setEntered(text);
    setMessage(undefined);
  }, []);
  const _onQuickAmount = useCallback((value: number) => {
    setEntered(value.toFixed(2));
    setMessage(undefined);
  }, []);
  const _onAmountLayout = (event: LayoutChangeEvent) =>
    setAmountWidth(event.nativeEvent.layout.width);

  const amountText = entered === '' ? '\u20B10' : `\u20B1${entered}`;
  const amountSize =
    amountWidth > 0
      ? // the phone's text size multiplies the figure: leave room for it
        Math.min(
          AMOUNT_SIZE,
          amountWidth / (amountText.length * FIGURE_WIDTH * PixelRatio.getFontScale()),
        )
      : AMOUNT_SIZE;
  const amountColour =
    entered === '' ? PaletteCss.line : overDue ? PaletteCss.amber : PaletteCss.ink;

  return (
    // The page scrolls as a whole only when the window is short (large text, a persistent
    // message taking the bottom): Review is then reached by scrolling, never covered.
    <ScrollView
      {...NoStretchScrollBehavior}
      style={styles.page}
      contentContainerStyle={styles.pageContent}
      keyboardShouldPersistTaps="handled"
      testID="payment-screen"
    >
      <View style={styles.header}>
        <View style={[styles.column, styles.inset]}>
          <View style={styles.who}>
            <View style={styles.stall}>
              <Text style={styles.stallText} numberOfLines={1}>
                {inputs.stallLabel}
              </Text>
            </View>
            <Text style={styles.name} numberOfLines={2} testID="payment-member-name">
              {inputs.memberName}
            </Text>
          </View>
          <Text style={[styles.caption, { color: overDue ? PaletteCss.amber : PaletteCss.muted }]}>
            AMOUNT RECEIVED
          </Text>
          <View onLayout={_onAmountLayout}>
            <Text
              style={[
                figureStyle,
                styles.amount,
                { fontSize: amountSize, lineHeight: AMOUNT_SIZE * 1.2, color: amountColour },
              ]}
              numberOfLines={1}
              testID="payment-amount"
            >
              {amountText}
            </Text>
          </View>
          <View style={styles.chips}>
            {_chip('Due today', inputs.scheduledAmount)}
            {inputs.previousUnpaid > 0 && _chip('Previous', inputs.previousUnpaid)}
            {inputs.penalty > 0 && _chip('Penalty', inputs.penalty, { tone: PaletteCss.red })}
            {_chip('Total due', inputs.totalDue, { bold: true })}
          </View>
        </View>
      </View>
      <View style={[styles.column, styles.middle]}>
        {message !== undefined && (
          <View style={styles.messagePanel} testID="payment-message">
            <MaterialCommunityIcons name="alert-circle" size={22} color={PaletteCss.red} />
            <Text style={styles.messageText} testID="payment-message-text">
              {message}
            </Text>
          </View>
        )}
        <View>
          <Text style={styles.sectionCaption}>PAYMENT METHOD</Text>
          <Text style={styles.method}>Cash only</Text>
        </View>
        <AppTextInput
          label="Remarks (optional)"
          value={remarks}
          onChangeText={setRemarks}
          multiline
          numberOfLines={2}
          testID="payment-remarks"
        />
      </View>
      <View style={[styles.column, styles.keypad]}>
        <AmountKeypad
          entered={entered}
          onChanged={_onKeyText}
          quickAmounts={quickAmounts}
          onQuickAmount={_onQuickAmount}
          haptics={haptics}
        />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <View style={[styles.column, styles.inset]}>
          <FilledButton
            onPress={_review}
            disabled={busy || amount <= 0 || transactionUuid === undefined}
            style={styles.reviewButton}
            contentStyle={styles.reviewContent}
            accessibilityLabel={busy ? 'Working' : undefined}
            testID="payment-review"
          >
            {busy ? (
              <ActivityIndicator size="small" color={PaletteCss.white} aria-hidden />
            ) : amount <= 0 ? (
              'ENTER AN AMOUNT'
            ) : (
              `REVIEW ${Fmt.money(amount)}`
            )}
          </FilledButton>
        </View>
      </View>
    </ScrollView>
  );
};

/** One figure of the header: its label and amount, in the tone when one is given. */
const _chip = (
  label: string,
  amount: number,
  { bold = false, tone }: { bold?: boolean; tone?: string } = {},
): ReactNode => (
  <Text key={label} style={styles.chip}>
    <Text style={[styles.chipLabel, { color: tone ?? PaletteCss.muted }]}>{`${label} `}</Text>
    <Text
      style={[
        figureStyle,
        styles.chipAmount,
        { color: tone ?? (bold ? PaletteCss.ink : PaletteCss.slate) },
      ]}
    >
      {Fmt.money(amount)}
    </Text>
  </Text>
);

/** One line of the confirmation: the label takes the free width, the figure follows. */
const _line = (label: string, value: string, { tone }: { tone?: string } = {}): ReactNode => (
  <View key={label} style={styles.line} testID={`confirm-line-${label}`}>
    <Text style={[styles.lineLabel, { color: tone ?? PaletteCss.slate }]}>{label}</Text>
    <Text style={[figureStyle, styles.lineValue, { color: tone ?? PaletteCss.ink }]}>{value}</Text>
  </View>
);

const _ConfirmSheet = ({ preview, close }: { preview: JsonObject; close: CloseWith<boolean> }) => {
  const allocation = objectOf(preview.allocation);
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  // A window tall enough is filled: the middle takes what is left, the keys sit at the bottom.
  pageContent: { flexGrow: 1 },
  // Wide screens keep the figures and keys at a hand's width, centred.
  column: { width: '100%', maxWidth: 720, alignSelf: 'center' },
  header: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: PaletteCss.line,
    paddingTop: 12,
    paddingBottom: 14,
  },
  // Every band lines up with the keys: the same inset inside the centred column.
  inset: { paddingHorizontal: 16 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  stall: {
    backgroundColor: PaletteCss.background,
    borderColor: PaletteCss.line,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    flexShrink: 0,
    maxWidth: '45%',
  },
  stallText: { ...figureStyle, fontSize: 12.5, color: PaletteCss.slate },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: PaletteCss.ink },
  caption: { marginTop: 14, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  amount: { marginTop: 2 },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 10,
    rowGap: 4,
    marginTop: 6,
  },
  chip: { fontSize: 12.5 },
  chipLabel: { fontSize: 12.5 },
  chipAmount: { fontSize: 13 },
  middle: { flexGrow: 1, padding: 16, gap: 14 },
  messagePanel: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.red, 0.4)),
    backgroundColor: cssColor(withOpacity(Palette.red, 0.08)),
  },
  messageText: { flex: 1, color: PaletteCss.red, fontSize: 14 },
  sectionCaption: { color: PaletteCss.muted, fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  method: { fontWeight: '600', marginTop: 2, color: PaletteCss.ink },
  keypad: { paddingHorizontal: 16, paddingBottom: 8 },
  bottomBar: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: 1,
    borderColor: PaletteCss.line,
    paddingTop: 12,
  },
  reviewButton: { minHeight: 60 },
  reviewContent: { height: 60 },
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
