import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PaymentInputs } from '../../navigation/routes';
import { fontScale } from '../../platform/font_scale';
import { Fmt } from '../../services/format';
import { figureStyle } from '../../widgets/figure_style';
import { PaletteCss } from '../../widgets/theme';
import { _entered, type EnteredAmount, useEnteredAmount } from './entered_amount';
import { EnteredText, useEnteredLook } from './entered_amount_text';
import { bands } from './payment_bands';

const AMOUNT_SIZE = 52;
// Monospace figures are about this wide for their size; the peso sign is the widest glyph.
const FIGURE_WIDTH = 0.62;

/** Who pays, the amount received as large as the width allows, and what is due. */
export const PaymentHeader = memo(function PaymentHeader({
  inputs,
  amount,
}: {
  inputs: PaymentInputs;
  amount: EnteredAmount;
}) {
  return (
    <View style={styles.header}>
      <View style={[bands.column, bands.inset]}>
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
  // only then is this redrawn. A key changes the figure's words alone (`EnteredText`; in the
  // browser it also draws the tone's colour, and nothing here is redrawn for it).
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

const styles = StyleSheet.create({
  header: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: 1,
    borderBottomWidth: 1,
    borderColor: PaletteCss.line,
    paddingTop: 12,
    paddingBottom: 14,
  },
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
});
