import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { cssColor, Palette, PaletteCss, withOpacity } from './theme';

/**
 * A refusal shown above a form, read out when it appears; `boxed` puts it in a
 * red-tinted box with a border. `style` adjusts its place in the form (the space
 * below it); `textTestID` names the words, for flows that read them.
 */
export const InlineError = ({
  message,
  boxed = false,
  style,
  testID,
  textTestID,
}: {
  message: string;
  boxed?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  textTestID?: string;
}) => (
  <View
    style={[styles.row, boxed && styles.box, style]}
    accessibilityLiveRegion="polite"
    aria-live="polite"
    testID={testID}
  >
    <MaterialCommunityIcons name="alert-circle" size={20} color={PaletteCss.red} />
    <Text style={styles.text} testID={textTestID}>
      {message}
    </Text>
  </View>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  box: {
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: cssColor(withOpacity(Palette.red, 0.4)),
    backgroundColor: cssColor(withOpacity(Palette.red, 0.1)),
  },
  text: { flex: 1, color: PaletteCss.red },
});
