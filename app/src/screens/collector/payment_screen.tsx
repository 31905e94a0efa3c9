import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PaymentInputs } from '../../navigation/routes';
import { fontScale } from '../../platform/font_scale';
import { haptics as platformHaptics, type HapticsLike } from '../../platform/haptics';
import { Fmt } from '../../services/format';
import { type JsonObject, objectOf, textOf } from '../../services/json';
import { AmountKeypad, type QuickAmount } from '../../widgets/amount_keypad';
import { type CloseWith, useDialogs } from '../../widgets/dialogs';
import { figureStyle } from '../../widgets/figure_style';
import { InlineError } from '../../widgets/inline_error';
import {
  AppDivider,
  AppTextInput,
  FilledButton,
  OutlinedButton,
  TextButton,
} from '../../widgets/kit';
import { PAGE_COLUMN_WIDTH } from '../../widgets/page_scaffold';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { cssColor, Palette, PaletteCss, withOpacity } from '../../widgets/theme';
import { _entered, type EnteredAmount, useEnteredAmount } from './entered_amount';
import { EnteredText, useEnteredLook } from './entered_amount_text';
import { PAYMENT_RECORDED } from './payment_finish';
import { amountFixed, usePaymentAttempt } from './use_payment_attempt';

export { PAYMENT_RECORDED };
export {
  _entered,
  amountFixed,
  DISCARDED,
  earlierNotRecorded,
  earlierUnchecked,
  NOT_CONFIRMED,
  NOT_SAFE,
  NOT_SAVED,
  SETTLED_ELSEWHERE,
  takenOver,
} from './use_payment_attempt';

const FIXED_QUICK_AMOUNTS = [100, 200, 500, 1000];
const AMOUNT_SIZE = 52;
// Monospace figures are about this wide for their size; the peso sign is the widest glyph.
const FIGURE_WIDTH = 0.62;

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
  const dialogs = useDialogs();
  const insets = useSafeAreaInsets();
  const attempt = usePaymentAttempt({
    inputs,
    haptics,
    confirm: (preview) =>
      dialogs.sheet<boolean>((close) => <_ConfirmSheet preview={preview} close={close} />, {
        label: 'Confirm payment',
        testID: 'payment-confirm-sheet',
      }),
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
      <ScrollView
        {...NoStretchScrollBehavior}
        ref={scroller}
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="payment-scroll"
      >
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
      </ScrollView>
      <View
        style={[styles.column, styles.keypad, fixed !== undefined && styles.keypadFixed]}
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

/** The message, a fixed amount's note, the method and the remarks: nothing a key changes. */
const PaymentDetails = memo(function PaymentDetails({
  message,
  fixed,
  canDiscard,
  onDiscard,
  busy,
  remarks,
  onRemarks,
}: {
  message: string | undefined;
  fixed: { amount: number } | undefined;
  canDiscard: boolean;
  onDiscard: () => void;
  busy: boolean;
  remarks: string;
  onRemarks: (text: string) => void;
}) {
  return (
    <View style={[styles.column, styles.middle]}>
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
        <View style={styles.fixedNote} testID="payment-amount-fixed">
          <MaterialCommunityIcons name="lock" size={18} color={PaletteCss.amber} />
          <Text style={styles.fixedText}>{amountFixed(fixed.amount)}</Text>
        </View>
      )}
      {fixed !== undefined && canDiscard && (
        <OutlinedButton
          icon="delete-outline"
          onPress={onDiscard}
          disabled={busy}
          testID="payment-discard"
        >
          Discard this attempt
        </OutlinedButton>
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

/** The bottom bar's one button: off without an amount; its words follow the amount. */
const ReviewBar = memo(function ReviewBar({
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
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]}>
      <View style={[styles.column, styles.inset]}>
        <FilledButton
          onPress={onReview}
          disabled={disabled || noAmount}
          style={styles.reviewButton}
          contentStyle={styles.reviewContent}
          accessibilityLabel={busy ? 'Working' : undefined}
          testID="payment-review"
        >
          {busy ? (
            <ActivityIndicator size="small" color={PaletteCss.white} aria-hidden />
          ) : (
            <ReviewLabel amount={amount} />
          )}
        </FilledButton>
      </View>
    </View>
  );
});

/** A callback that stays the same and runs the latest `action`. */
const useLatest = <A extends unknown[]>(action: (...args: A) => void) => {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  return useCallback((...args: A) => latest.current(...args), []);
};

const _noAmount = (text: string): boolean => _entered(text) <= 0;

/** The bottom button's words: what the entered amount is, or that there is none. */
const _reviewWords = (text: string): string => {
  const amount = _entered(text);
  return amount <= 0 ? 'ENTER AN AMOUNT' : `REVIEW ${Fmt.money(amount)}`;
};

const ReviewLabel = ({ amount }: { amount: EnteredAmount }) => (
  <EnteredText amount={amount} words={_reviewWords} />
);

/** Who pays, the amount received as large as the width allows, and what is due. */
const PaymentHeader = memo(function PaymentHeader({
  inputs,
  amount,
}: {
  inputs: PaymentInputs;
  amount: EnteredAmount;
}) {
  return (
    <View style={styles.header}>
      <View style={[styles.column, styles.inset]}>
        <View style={styles.who}>
          <View style={styles.stall}>
            <Text style={styles.stallText}>{inputs.stallLabel}</Text>
          </View>
          <Text
            style={styles.name}
            // Two lines at the standard size; a reader who enlarged the text reads it whole.
            numberOfLines={fontScale() > 1 ? undefined : 2}
            ellipsizeMode="tail"
            testID="payment-member-name"
          >
            {inputs.memberName}
          </Text>
        </View>
        <AmountReceived totalDue={inputs.totalDue} amount={amount} />
        <View style={styles.chips}>
          {_chip('Due today', inputs.scheduledAmount)}
          {inputs.previousUnpaid > 0 && _chip('Previous', inputs.previousUnpaid)}
          {inputs.penalty > 0 && _chip('Penalty', inputs.penalty, { tone: PaletteCss.red })}
          {_chip('Total due', inputs.totalDue, { bold: true })}
        </View>
      </View>
    </View>
  );
});

/** The caption and the entered amount, in amber above the total due. */
const AmountReceived = ({ totalDue, amount }: { totalDue: number; amount: EnteredAmount }) => {
  const [amountWidth, setAmountWidth] = useState(0);
  const _onAmountLayout = useCallback(
    (event: LayoutChangeEvent) => setAmountWidth(event.nativeEvent.layout.width),
    [],
  );
  // The figure's look changes seldom (no amount, over the total due, too long for the width):
  // only then is this redrawn. A key changes the figure's words alone (`EnteredFigure`).
  const tone = useEnteredLook(amount, (text) => _figureTone(text, totalDue));
  const colours = useMemo(() => _toneColours(totalDue), [totalDue]);
  // read here, not at each key: in the browser it reads the page's style, which a key has just
  // changed, and would make the browser work that style out again mid-press
  const scale = fontScale();
  const amountSize = useEnteredAmount(amount, (text) =>
    amountWidth > 0
      ? // the phone's text size multiplies the figure: leave room for it
        Math.min(AMOUNT_SIZE, amountWidth / (_figureText(text).length * FIGURE_WIDTH * scale))
      : AMOUNT_SIZE,
  );
  const amountColour = colours.figure(amount.text);

  return (
    <>
      <AmountCaption overDue={tone === 'over'} amount={amount} colour={colours.caption} />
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
          <EnteredText amount={amount} words={_figureText} colour={colours.figure} />
        </Text>
      </View>
    </>
  );
};

const _figureText = (text: string): string => (text === '' ? '\u20B10' : `\u20B1${text}`);

/** Nothing entered, more than the total due, or an amount up to it. */
const _figureTone = (text: string, totalDue: number): 'none' | 'over' | 'ink' => {
  if (text === '') return 'none';
  const received = _entered(text);
  return received > 0 && received > totalDue ? 'over' : 'ink';
};

/** The figure's and its caption's colours for an entered text. */
const _toneColours = (totalDue: number) => ({
  figure: (text: string) => {
    const tone = _figureTone(text, totalDue);
    return tone === 'none' ? PaletteCss.line : tone === 'over' ? PaletteCss.amber : PaletteCss.ink;
  },
  caption: (text: string) =>
    _figureTone(text, totalDue) === 'over' ? PaletteCss.amber : PaletteCss.muted,
});

const _captionWords = () => 'AMOUNT RECEIVED';

const AmountCaption = memo(function AmountCaption({
  overDue,
  amount,
  colour,
}: {
  overDue: boolean;
  amount: EnteredAmount;
  colour: (text: string) => string;
}) {
  return (
    <Text style={[styles.caption, { color: overDue ? PaletteCss.amber : PaletteCss.muted }]}>
      <EnteredText amount={amount} words={_captionWords} colour={colour} />
    </Text>
  );
});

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
  // Whatever the keypad and the bar leave; a window tall enough is filled without scrolling.
  scroll: { flex: 1, minHeight: 0 },
  scrollContent: { flexGrow: 1 },
  // Wide screens keep the figures and keys at a hand's width, centred.
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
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
  middle: { padding: 16, gap: 14 },
  // The column's gap spaces the message from the method below it.
  message: {
    marginBottom: 0,
    borderRadius: 12,
    backgroundColor: cssColor(withOpacity(Palette.red, 0.08)),
  },
  fixedNote: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  fixedText: { flex: 1, color: PaletteCss.amber, fontSize: 13 },
  keypadFixed: { opacity: 0.45 },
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
