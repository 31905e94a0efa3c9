import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** What a screen shows while its first load is in flight: one centred spinner. */
export const LoadingState = ({ testID }: { testID?: string }) => (
  <View style={styles.state} testID={testID ?? 'loading-state'}>
    <ActivityIndicator size="large" accessibilityLabel="Loading" />
  </View>
);

// The centred box of the empty and error states (common.tsx): the spinner sits where they would.
const styles = StyleSheet.create({
  state: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
});
