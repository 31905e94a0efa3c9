import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../navigation';
import { useListenable } from '../services/change_notifier';
import { NotificationCenter } from '../services/notification_center';

const useUnread = (): number => {
  const center = NotificationCenter.instance;
  useListenable(center);
  return center.unread;
};

/** The label of the unread count: "99+" from a hundred on. */
export const unreadLabel = (count: number): string => (count >= 100 ? '99+' : String(count));

/** Decorates an icon with the unread count, hidden while nothing is unread. */
export const UnreadBadge = ({ children }: { children: ReactNode }) => {
  const unread = useUnread();
  return (
    <View>
      {children}
      <Badge visible={unread >= 1} size={18} style={styles.badge} testID="unread-badge">
        {unreadLabel(unread)}
      </Badge>
    </View>
  );
};

/** The bell of every home screen's header; opens the notices. */
export const NotificationBell = ({ color }: { color?: string }) => {
  const unread = useUnread();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const label = unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`;
  const tint = color ?? theme.colors.onSurface;
  return (
    <Tooltip title={label}>
      <IconButton
        accessibilityLabel={label}
        testID="notification-bell"
        onPress={() => navigation.push('Notifications')}
        icon={() => (
          <UnreadBadge>
            <MaterialCommunityIcons name="bell-outline" size={24} color={tint} />
          </UnreadBadge>
        )}
      />
    </Tooltip>
  );
};

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -6, right: -10 },
});
