import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openScreen } from '../navigation/routes';
import { useListenable } from '../services/change_notifier';
import { type JsonObject, textOf } from '../services/json';
import {
  type NoticePresenter,
  type NotificationCenter,
  unreadTitle,
} from '../services/notification_center';
import type { IconName } from './icons';
import { showMessage } from './message_host';
import { cssColor, Palette, PaletteCss } from './theme';

const TONES: Record<string, { color: number; icon: IconName }> = {
  success: { color: Palette.green, icon: 'check-circle' },
  danger: { color: Palette.red, icon: 'alert-circle' },
  warning: { color: Palette.amber, icon: 'alert' },
};
const NOTICE_TONE = { color: Palette.blue, icon: 'bell-ring' as IconName };

export const noticeTone = (tone: unknown) => TONES[textOf(tone)] ?? NOTICE_TONE;

/**
 * Pops a notice up in the message area until it is closed or "View" is
 * chosen. It never hides the answer to what the user just did: such an answer
 * shows over it, and a notice raised meanwhile waits for the answer to go. A
 * newer pop-up takes its place at once. It belongs to the user it was raised
 * for and leaves when the centre stops watching that user.
 */
export const presentNotice: NoticePresenter = (notice, center, options) => {
  const tone = noticeTone(notice.tone);
  showMessage({
    persistent: true,
    durationMs: 7000,
    owner: center.popUpOwner,
    kind: 'notice',
    announcement: `${textOf(notice.title)}. ${textOf(notice.body)}`,
    frame: {
      backgroundColor: PaletteCss.white,
      borderColor: cssColor(tone.color),
      borderWidth: 1.5,
      borderRadius: 12,
    },
    content: <NoticeContent notice={notice} center={options?.countsUnread ? center : undefined} />,
    onDismiss: () => options?.onClosed(),
    action: {
      label: 'View',
      color: PaletteCss.blue,
      testID: 'notice-pop-up-view',
      // The list refreshes the centre itself when it closes.
      onPress: () => void openScreen('Notifications'),
    },
    testID: 'notice-pop-up',
  });
};

const NoticeContent = ({ notice, center }: { notice: JsonObject; center?: NotificationCenter }) => {
  const tone = noticeTone(notice.tone);
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons name={tone.icon} size={24} color={cssColor(tone.color)} />
      <View style={styles.texts}>
        {center === undefined ? (
          <Text style={styles.title}>{textOf(notice.title)}</Text>
        ) : (
          <UnreadTitle center={center} />
        )}
        <Text style={styles.body} numberOfLines={3} ellipsizeMode="tail">
          {textOf(notice.body)}
        </Text>
      </View>
    </View>
  );
};

// The count the badges show, kept up to date while the pop-up is on screen.
const UnreadTitle = ({ center }: { center: NotificationCenter }) => {
  useListenable(center);
  return <Text style={styles.title}>{unreadTitle(center.unread)}</Text>;
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, padding: 8 },
  texts: { flex: 1 },
  title: { color: PaletteCss.ink, fontWeight: '700' },
  body: { color: PaletteCss.slate, marginTop: 2 },
});
