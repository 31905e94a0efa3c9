import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type CSSProperties, type KeyboardEvent, memo, type PointerEvent } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { KeypadKeyProps } from './amount_keypad_key';
import { PaletteCss } from './theme';

export type { KeypadKeyProps } from './amount_keypad_key';

// In the browser a key is a plain button. The touch system's pressable keeps its pressed look
// in React state, so every tap drew the key twice more and ran its own pointer machinery on a
// phone's slow CPU; here the pressed look is set on the element itself, and the button's own
// click (a tap, Enter or Space) types the key.

const restingColour = (backspace: boolean) =>
  backspace ? PaletteCss.background : PaletteCss.white;

const showPressed = (key: HTMLElement, pressed: boolean) => {
  key.style.backgroundColor = pressed
    ? PaletteCss.line
    : restingColour(key.dataset.backspace === 'true');
};

const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
  // a second finger or a mouse's other buttons press nothing
  if (!event.isPrimary || event.button !== 0) return;
  showPressed(event.currentTarget, true);
};
const onPointerEnd = (event: PointerEvent<HTMLButtonElement>) =>
  showPressed(event.currentTarget, false);

const ACTIVATING = new Set(['Enter', ' ']);
const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
  if (ACTIVATING.has(event.key)) showPressed(event.currentTarget, true);
};
const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>) => {
  if (ACTIVATING.has(event.key)) showPressed(event.currentTarget, false);
};
const onBlur = (event: { currentTarget: HTMLButtonElement }) =>
  showPressed(event.currentTarget, false);

/** One key of the amount keypad, drawn once: a press changes its look, never its drawing. */
export const KeypadKey = memo(function KeypadKey({
  text,
  label,
  backspace,
  testID,
  onPress,
}: KeypadKeyProps) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testID}
      data-backspace={backspace}
      style={{ ...KEY, backgroundColor: restingColour(backspace) }}
      onClick={() => onPress(text)}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={onBlur}
    >
      {backspace ? (
        <MaterialCommunityIcons name="backspace-outline" size={26} color={PaletteCss.ink} />
      ) : (
        <Text style={styles.keyText}>{text}</Text>
      )}
    </button>
  );
});

// The native key's look (amount_keypad_key.tsx), as the page's own style.
const KEY: CSSProperties = {
  flex: '1 1 0%',
  minWidth: 0,
  height: 64,
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 12,
  border: `1px solid ${PaletteCss.line}`,
  color: PaletteCss.ink,
  font: 'inherit',
  cursor: 'pointer',
  // no double-tap zoom to wait out, no grey flash of the browser's own over the pressed look
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
};

const styles = StyleSheet.create({
  keyText: { color: PaletteCss.ink, fontSize: 26, fontWeight: '600' },
});
