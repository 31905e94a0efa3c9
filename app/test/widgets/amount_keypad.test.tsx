/*
 * Drives the keypad through a small stateful wrapper, because the keypad takes the entered text as
 * a prop and reports the next text through a callback. Each test types by pressing keys one after
 * another, then reads the resulting text back in square brackets, which keep an empty entry
 * visible. The mapping from hardware keys is checked apart from rendering. A recording haptics
 * fake counts the clicks, so a refused key can be told from one that was never pressed.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  _keyOfTyped,
  AmountKeypad,
  BACKSPACE,
  type QuickAmount,
} from '../../src/widgets/amount_keypad';
import { FakeHaptics } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';

/**
 * Backspace and the point have worded test ids, while a digit is its own suffix: '7' becomes
 * keypad-7.
 */
const keyId = (key: string) =>
  key === BACKSPACE ? 'keypad-backspace' : key === '.' ? 'keypad-point' : `keypad-${key}`;

/** The keypad as a screen holds it: the entered text in state, shown beside the keys. */
const Harness = ({
  initial = '',
  quickAmounts = [],
  haptics,
  onChanged,
}: {
  initial?: string;
  quickAmounts?: QuickAmount[];
  haptics: FakeHaptics;
  onChanged?: (text: string) => void;
}) => {
  const [entered, setEntered] = useState(initial);
  return (
    <>
      <Text testID="entered">{`[${entered}]`}</Text>
      <AmountKeypad
        entered={entered}
        onChanged={(text) => {
          // Called before the state changes, and only when the keypad reports a text, so a test
          // can see that a refused key reported nothing at all.
          onChanged?.(text);
          setEntered(text);
        }}
        quickAmounts={quickAmounts}
        onQuickAmount={(amount) => setEntered(amount.toFixed(2))}
        haptics={haptics}
      />
    </>
  );
};

/**
 * Iterates character by character, so BACKSPACE must be a single character to be typed as one key.
 * Each press is flushed before the next, which therefore acts on the updated text.
 */
const typeKeys = (keys: string) => {
  for (const key of keys) fireEvent.press(screen.getByTestId(keyId(key)));
};
const entered = () => screen.getByTestId('entered').props.children as string;

describe('a hardware keyboard on the keypad', () => {
  it.each([
    ['7', '7'],
    ['0', '0'],
    ['.', '.'],
    // the numeric pad of a keyboard set to a comma locale
    [',', '.'],
    ['Backspace', BACKSPACE],
    ['Delete', undefined],
    ['a', undefined],
    ['Enter', undefined],
    ['12', undefined],
  ])('%s stands for %s', (typed, key) => {
    expect(_keyOfTyped(typed)).toBe(key);
  });
});

describe('AmountKeypad', () => {
  // The limit is nine digits, with the point not counted: 12345678.9 is full at ten characters,
  // and so is 1234567.89. A third decimal is refused too, so 1250.00 ignores a further 1. A
  // leading zero gives way to the next digit, and a point typed first gets a zero before it.
  it.each([
    ['.', '', '0.'],
    ['0', '', '0'],
    ['05', '', '5'],
    ['00', '', '0'],
    ['1.507', '', '1.50'],
    ['1.50⌫', '', '1.5'],
    ['⌫', '', ''],
    ['1..5', '', '1.5'],
    ['0.', '', '0.'],
    ['0.05', '', '0.05'],
    ['123456789', '', '123456789'],
    ['1234567890', '', '123456789'],
    ['12345678.9', '', '12345678.9'],
    ['8', '1234567.', '1234567.8'],
    ['9', '1234567.8', '1234567.89'],
    ['0', '12345678.9', '12345678.9'],
    ['0', '123456789', '123456789'],
    ['1', '1250.00', '1250.00'],
    ['⌫⌫⌫', '1250.00', '1250'],
    ['.', '12', '12.'],
  ])('keys %s on [%s] give [%s]', (keys, initial, expected) => {
    const haptics = new FakeHaptics();
    renderWithKit(<Harness initial={initial} haptics={haptics} />);
    typeKeys(keys.replaceAll('⌫', BACKSPACE));
    expect(entered()).toBe(`[${expected}]`);
    // Every key clicks, also the refused ones.
    expect(haptics.calls).toEqual(Array.from(keys, () => 'selection'));
  });

  it('runs no action for a refused key', () => {
    const changes: string[] = [];
    renderWithKit(
      <Harness initial="1.50" haptics={new FakeHaptics()} onChanged={(t) => changes.push(t)} />,
    );
    // Both keys are refused on 1.50: the point because there is one already, the 7 because two
    // decimals are taken.
    typeKeys('.7');
    expect(changes).toEqual([]);
    typeKeys(BACKSPACE);
    expect(changes).toEqual(['1.5']);
  });

  it('shows the quick amounts with their labels, and a tap chooses one with a click', () => {
    const haptics = new FakeHaptics();
    renderWithKit(
      <Harness
        haptics={haptics}
        quickAmounts={[
          { amount: 1250, label: 'Exact' },
          { amount: 500, label: '' },
        ]}
      />,
    );
    expect(screen.getByText('Exact · ₱1,250.00')).toBeTruthy();
    expect(screen.getByText(' · ₱500.00')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quick-amount-1'));
    // The tapped amount is the number 500; the wrapper turns it into text with two decimals.
    expect(entered()).toBe('[500.00]');
    expect(haptics.calls).toEqual(['selection']);
  });

  it('has no quick amount row without quick amounts', () => {
    renderWithKit(<Harness haptics={new FakeHaptics()} />);
    expect(screen.queryByTestId('quick-amount-0')).toBeNull();
    expect(screen.getByLabelText('Backspace')).toBeTruthy();
  });
});
