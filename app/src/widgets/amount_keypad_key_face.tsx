import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { PaletteCss } from './theme';

/** What a key shows: its digit or point, or the backspace sign. The same on every platform. */
export const KeyFace = ({ text, backspace }: { text: string; backspace: boolean }) =>
  backspace ? (
    <MaterialCommunityIcons name="backspace-outline" size={26} color={PaletteCss.ink} />
  ) : (
    <Text style={styles.keyText}>{text}</Text>
  );

const styles = StyleSheet.create({
  keyText: { color: PaletteCss.ink, fontSize: 26, fontWeight: '600' },
});
