import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Badge, IconButton, useTheme } from 'react-native-paper';

import { openScreen } from '../navigation/routes';
import { useListenable } from '../services/change_notifier';
import { NotificationCenter } from '../services/notification_center';
import { AppTooltip } from './kit';
import { ICON_TARGET } from './theme';

/** The unread count, kept current. */
export const useUnread = (): number => {
  const center = NotificationCenter.instance;
  useListenable(center);
  return center.unread;
};

/** The label of the unread count: "99+" from a hundred on. */
export const unreadLabel = (count: number): string => (count >= 100 ? '99+' : String(count));

/**
 * Decorates an icon with the unread count, hidden while nothing is unread.
 * `badgeStyle` places the badge over something larger than a bare icon. The
 * control it decorates says the count in its own name, so the badge is not read.
 */
export const UnreadBadge = ({
  children,
  badgeStyle,
}: {
  children: ReactNode;
  badgeStyle?: ViewStyle;
}) => {
  const unread = useUnread();
  return (
    <View>
      {children}
      {unread >= 1 && (
        <Badge
          size={18}
          style={[styles.badge, badgeStyle]}
          testID="unread-badge"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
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
  // The badge sits over the button, not inside it: the button's round shape clips what it holds.
  return (
    <UnreadBadge badgeStyle={styles.bellBadge}>
      <AppTooltip title={label}>
        <IconButton
          style={ICON_TARGET}
          icon="bell-outline"
          iconColor={color ?? theme.colors.onSurface}
          accessibilityLabel={label}
          testID="notification-bell"
          // The list refreshes the centre itself when it closes.
          onPress={() => void openScreen('Notifications')}
        />
      </AppTooltip>
    </UnreadBadge>
  );
};

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -6, right: -10, pointerEvents: 'none' },
  // Over the bell's top end: the button is 40 wide with 6 around it, the bell 24 in its middle.
  bellBadge: { top: 6, right: 2 },
});
