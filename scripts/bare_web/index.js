// The yardstick for the app's start: React Native for the web, of the same versions, with
// one button and nothing else.
import { registerRootComponent } from 'expo';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const Bare = () => (
  <View style={styles.page}>
    <Pressable accessibilityRole="button" style={styles.button} testID="bare-sign-in">
      <Text style={styles.label}>Sign in</Text>
    </Pressable>
  </View>
);

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    backgroundColor: '#0a4525',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  label: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});

registerRootComponent(Bare);
