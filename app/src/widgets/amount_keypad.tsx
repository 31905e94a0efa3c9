import { NavigationContext } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { haptics as platformHaptics, type HapticsLike } from '../platform/haptics';
import { keyboardFocus } from '../platform/keyboard_focus';
import { Fmt } from '../services/format';
import { KeypadKey } from './amount_keypad_key';
import { NoStretchScrollBehavior } from './scroll_behavior';
import { PaletteCss, TOUCH_TARGET } from './theme';

/** A one-tap amount above the keys: the exact amount due, or a common bill. */
export interface QuickAmount {
  amount: number;
  label: string;
}

export const BACKSPACE = '\u232B';

const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', BACKSPACE],
] as const;

// At most two decimals and nine digits in all, so an amount never outgrows the figures.
const MAX_DECIMALS = 2;
const MAX_DIGITS = 9;

/**
 * The entered text after one key, or undefined when the key is refused (a
 * second point, a third decimal, a tenth digit). Typing over a lone zero
 * replaces it; a point on nothing reads "0.".
 */
export const _applyKey = (text: string, key: string): string | undefined => {
  if (key === BACKSPACE) return text.slice(0, -1);
  if (key === '.') {
    if (text.includes('.')) return undefined;
    return text === '' ? '0.' : `${text}.`;
  }
  const point = text.lastIndexOf('.');
  if (point >= 0 && text.length - point - 1 >= MAX_DECIMALS) return undefined;
  if (text.replaceAll('.', '').length >= MAX_DIGITS) return undefined;
  return text === '0' ? key : text + key;
};

/** The keypad key a hardware key stands for ("Backspace", a digit, the point or a comma), if any. */
export const _keyOfTyped = (key: string): string | undefined => {
  if (key === 'Backspace') return BACKSPACE;
  if (key === '.' || key === ',') return '.';
  return /^[0-9]$/.test(key) ? key : undefined;
};

/** A quick amount's text: its label, " · " and the amount ("Exact · ₱1,250.00", " · ₱500.00"). */
export const quickAmountText = (quick: QuickAmount): string =>
  `${quick.label} \u00B7 ${Fmt.money(quick.amount)}`;

const keyTestId = (key: string): string =>
  key === BACKSPACE ? 'keypad-backspace' : key === '.' ? 'keypad-point' : `keypad-${key}`;
const keyLabel = (key: string): string =>
  key === BACKSPACE ? 'Backspace' : key === '.' ? 'Decimal point' : key;

export interface AmountKeypadProps {
  /**
   * The amount as typed so far; or what reads it at each press, for a screen that keeps it out
   * of its state (nothing here is redrawn for a new text either way).
   */
  entered: string | (() => string);
  /** Runs with the text after an accepted key. */
  onChanged: (text: string) => void;
  quickAmounts: readonly QuickAmount[];
  onQuickAmount: (amount: number) => void;
  /** The device's haptics; the platform's when absent. */
  haptics?: HapticsLike;
}

/**
 * The large keypad of the payment screen: quick amounts, then digits, point
 * and backspace. Every tap clicks, also a refused one. The keys keep their
 * callbacks across presses and the keypad draws nothing anew for a new text,
 * so a press redraws only what shows the amount.
 */
export const AmountKeypad = ({
  entered,
  onChanged,
  quickAmounts,
  onQuickAmount,
  haptics = platformHaptics,
}: AmountKeypadProps) => {
  // The latest text and actions, read by keys whose callbacks never change.
  const latest = useRef({ entered, onChanged, onQuickAmount, haptics });
  useEffect(() => {
    latest.current = { entered, onChanged, onQuickAmount, haptics };
  });

  const _press = useCallback((key: string) => {
    const current = latest.current;
    current.haptics.selectionClick();
    const next = _applyKey(
      typeof current.entered === 'string' ? current.entered : current.entered(),
      key,
    );
    if (next === undefined) return;
    // A second tap before the redraw builds on this one.
    if (typeof current.entered === 'string') current.entered = next;
    current.onChanged(next);
  }, []);

  // A tablet's keyboard types on the keypad while its screen is the one on top.
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      keyboardFocus.onTypedKey((typed) => {
        const key = _keyOfTyped(typed);
        if (key === undefined || navigation?.isFocused() === false) return false;
        _press(key);
        return true;
      }),
    [_press, navigation],
  );

  const _quick = useCallback((amount: number) => {
    latest.current.haptics.selectionClick();
    latest.current.onQuickAmount(amount);
  }, []);

  // A new text redraws nothing here: the keys read it when pressed.
  return useMemo(
    () => (
      <View style={styles.keypad} testID="amount-keypad">
        {quickAmounts.length > 0 && <_QuickRow quickAmounts={quickAmounts} onPress={_quick} />}
        {KEY_ROWS.map((row) => (
          <View key={row.join('')} style={styles.keyRow}>
            {row.map((key) => (
              <KeypadKey
                key={key}
                text={key}
                label={keyLabel(key)}
                backspace={key === BACKSPACE}
                testID={keyTestId(key)}
                onPress={_press}
              />
            ))}
          </View>
        ))}
      </View>
    ),
    [quickAmounts, _quick, _press],
  );
};

const _QuickRow = memo(function _QuickRow({
  quickAmounts,
  onPress,
}: {
  quickAmounts: readonly QuickAmount[];
  onPress: (amount: number) => void;
}) {
  return (
    <ScrollView
      {...NoStretchScrollBehavior}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.quickScroll}
      contentContainerStyle={styles.quickRow}
      keyboardShouldPersistTaps="handled"
    >
      {quickAmounts.map((quick, index) => (
        <Button
          key={`${quick.label}-${quick.amount}`}
          mode="outlined"
          compact
          textColor={PaletteCss.primary}
          style={styles.quick}
          contentStyle={styles.quickContent}
          labelStyle={styles.quickLabel}
          onPress={() => onPress(quick.amount)}
          testID={`quick-amount-${index}`}
        >
          {quickAmountText(quick)}
        </Button>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  keypad: { gap: 8 },
  quickScroll: { flexGrow: 0 },
  // The buttons and their one-unit outlines.
  quickRow: { gap: 8, alignItems: 'center', height: TOUCH_TARGET + 2 },
  quick: { borderColor: PaletteCss.green, borderRadius: 12 },
  // What takes the touch is inside the outline.
  quickContent: { minHeight: TOUCH_TARGET },
  quickLabel: { fontWeight: '700', fontSize: 14, marginHorizontal: 12 },
  keyRow: { flexDirection: 'row', gap: 8 },
});
