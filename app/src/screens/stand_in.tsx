import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AuthScope } from '../services/auth_scope';

/** A plainly labelled placeholder for a root screen that is still being built. */
export const StandIn = ({ name, children }: { name: string; children?: ReactNode }) => {
  const auth = AuthScope.of();
  return (
    <View style={styles.page} testID={`stand-in-${name}`}>
      <Text variant="titleLarge">{name}</Text>
      <Text>Stand-in: this screen is not built yet.</Text>
      {children}
      {auth.user !== undefined && (
        <Button mode="outlined" onPress={() => void auth.signOut()}>
          Sign out
        </Button>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
