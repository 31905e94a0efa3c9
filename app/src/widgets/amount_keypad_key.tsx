import { memo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { KeyFace } from './amount_keypad_key_face';
import { PaletteCss } from './theme';

export interface KeypadKeyProps {
  /** What the key types: a digit, the point, or the backspace sign. */
  text: string;
  /** What a screen reader calls it. */
  label: string;
  backspace: boolean;
  testID: string;
  onPress: (key: string) => void;
}

/** One key of the amount keypad: its pressed look is the touch system's own. */
export const KeypadKey = memo(function KeypadKey({
  text,
  label,
  backspace,
  testID,
  onPress,
}: KeypadKeyProps) {
  return (
    <Pressable
      onPress={() => onPress(text)}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.key,
        backspace && styles.keyBackspace,
        pressed && styles.keyPressed,
      ]}
    >
      <KeyFace text={text} backspace={backspace} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  key: {
    flex: 1,
    height: 64,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: PaletteCss.line,
    backgroundColor: PaletteCss.white,
  },
  keyBackspace: { backgroundColor: PaletteCss.background },
  keyPressed: { backgroundColor: PaletteCss.line },
});
