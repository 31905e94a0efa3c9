import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, IconButton, Tooltip, useTheme } from 'react-native-paper';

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
      {unread >= 1 && (
        <Badge size={18} style={styles.badge} testID="unread-badge">
          {unreadLabel(unread)}
        </Badge>
      )}
    </View>
  );
};

/** The bell of every home screen's header; opens the notices. */
export const NotificationBell = ({ color }: { color?: string }) => {
  const unread = useUnread();
  const theme = useTheme();
  const label = unread === 0 ? 'Notifications' : `Notifications, ${unread} unread`;
  const tint = color ?? theme.colors.onSurface;
  return (
    <Tooltip title={label}>
      <IconButton
        accessibilityLabel={label}
        testID="notification-bell"
        onPress={openNotifications}
        icon={() => (
          <UnreadBadge>
            <MaterialCommunityIcons name="bell-outline" size={24} color={tint} />
          </UnreadBadge>
        )}
      />
    </Tooltip>
  );
};

// The list goes on top of the app-wide stack; it refreshes the centre when it closes.
const openNotifications = () => {
  const navigator = NotificationCenter.navigatorKey;
  if (navigator.isReady()) navigator.dispatch(StackActions.push('Notifications'));
};

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -6, right: -10 },
});
