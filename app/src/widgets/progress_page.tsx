import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** The whole page while the session, or a screen's code, is on its way: one centred spinner. */
export const ProgressPage = () => (
  <View style={styles.progress} testID="session-progress">
    <ActivityIndicator size="large" />
  </View>
);

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
