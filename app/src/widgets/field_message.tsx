import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { announce } from '../platform/announce';
import { PaletteCss } from './theme';

/**
 * The line under a form's field: its error (in the theme's error colour, read out as it
 * appears) or, without one, its hint; a character counter at the line's end when given.
 * Nothing is drawn when there is none of the three. `testID` names the message
 * (`-error` or `-hint`) and the counter (`-counter`).
 */
export const FieldMessage = ({
  error,
  hint,
  counter,
  id,
  testID,
}: {
  error: string | undefined;
  hint?: string;
  counter?: string;
  /** Ties the message to its field (`AppTextInput`'s `errorId`), which reads it with its name. */
  id?: string;
  testID?: string;
}) => {
  // A browser reads no live region that comes with its words: the page's announcer says them.
  useEffect(() => {
    if (Platform.OS === 'web' && error !== undefined) announce(error);
  }, [error]);
  if (error === undefined && hint === undefined && counter === undefined) return null;
  const failing = error !== undefined;
  const named = (suffix: string) => (testID === undefined ? undefined : `${testID}${suffix}`);
  return (
    <View style={styles.foot}>
      <HelperText
        type={failing ? 'error' : 'info'}
        visible={failing || hint !== undefined}
        style={styles.message}
        accessibilityLiveRegion={failing ? 'polite' : 'none'}
        nativeID={id}
        testID={named(failing ? '-error' : '-hint')}
      >
        {error ?? hint ?? ''}
      </HelperText>
      {counter !== undefined && (
        <Text style={styles.counter} testID={named('-counter')}>
          {counter}
        </Text>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  foot: { flexDirection: 'row', alignItems: 'flex-start' },
  message: { flex: 1, paddingHorizontal: 4 },
  counter: { color: PaletteCss.slate, fontSize: 12, paddingTop: 4, marginLeft: 8 },
});
