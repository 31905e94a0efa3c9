import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface PasswordRuleLook {
  iconSize: number;
  metColor: string;
  unmetColor: string;
  /** Space above and below the row. */
  spacing: number;
}

/** One password rule as the user types: a filled check when met, an empty circle when not. */
export const PasswordRule = ({
  label,
  met,
  look,
}: {
  label: string;
  met: boolean;
  look: PasswordRuleLook;
}) => (
  <View
    style={[styles.row, { paddingVertical: look.spacing }]}
    accessible
    accessibilityLabel={label}
    accessibilityState={{ checked: met }}
  >
    <MaterialCommunityIcons
      name={met ? 'check-circle' : 'circle-outline'}
      size={look.iconSize}
      color={met ? look.metColor : look.unmetColor}
    />
    <Text>{label}</Text>
  </View>
);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
