import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { openScreen } from '../navigation';
import { AuthScope } from '../services/auth_scope';
import { NotificationBell } from '../widgets/notification_bell';

/**
 * A plainly labelled placeholder for a role's home that is still being built:
 * it already carries the home's notification bell, account settings and a way
 * to sign out.
 */
export const StandIn = ({ name, testID }: { name: string; testID: string }) => {
  const auth = AuthScope.of();
  return (
    <View style={styles.page} testID={testID}>
      <View style={styles.header}>
        <NotificationBell />
      </View>
      <Text variant="titleLarge" numberOfLines={1}>
        {name}
      </Text>
      <Text numberOfLines={1}>{`Signed in as ${auth.fullName}.`}</Text>
      <Text>Stand-in: this home screen is not built yet.</Text>
      <Button mode="outlined" onPress={() => openScreen('Account')} testID="stand-in-account">
        Account settings
      </Button>
      <Button mode="outlined" onPress={() => void auth.signOut()} testID="stand-in-sign-out">
        Sign out
      </Button>
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  header: { position: 'absolute', top: 8, right: 8 },
});
