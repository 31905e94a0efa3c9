/*
 * Shows the signed-in user's notices as cards, marks one or all of them read, and keeps the badge
 * counts in step. Data comes from the notices query; a press on a card or on the header button
 * goes through one shared mark-read path that sends the request, waits for the list to load again
 * and then refreshes the notification center. Failures of marking and of loading share one error
 * slot, in which a marking failure comes first. The header buttons live in the navigator's
 * options, so they are set again whenever something they show or call changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, TouchableRipple } from 'react-native-paper';

import { useRootNavigation } from '../navigation/screen_navigation';
import { ApiException } from '../services/api_client';
import { Fmt } from '../services/format';
import { type JsonObject, textOf } from '../services/json';
import { type Marked, useMarkRead, useNotices } from '../services/notices_queries';
import { NotificationCenter } from '../services/notification_center';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { EmptyState } from '../widgets/common';
import { AppCard, TextButton } from '../widgets/kit';
import { PageList } from '../widgets/page_scaffold';
import { SpokenName } from '../widgets/spoken';
import { ICON_TARGET, PaletteCss } from '../widgets/theme';

/** The signed-in user's notices, read in full and marked read. */
export const NotificationsScreen = () => {
  const navigation = useRootNavigation();
  const mounted = useMounted();
  // The cards already loaded stay under a failed reload.
  const load = useNotices();
  const { markRead, markAllRead } = useMarkRead();
  // One mark-read at a time: repeated taps must not send the request twice.
  const { busy, run } = useBusy();
  // Text of the last failed mark-read, kept apart from the query's own error, which this screen
  // cannot clear.
  const [markError, setMarkError] = useState<string>();
  const notices = load.data;
  // A marking failure hides a loading failure, which is why both ways of loading below clear it
  // first: left set, it would cover the result of the new load.
  const error = markError ?? load.error;

  const { reload, refresh } = load;

  // Every load starts without the last failure, a mark-read's included.
  const _load = useCallback(() => {
    setMarkError(undefined);
    return reload();
  }, [reload]);
  const _pull = () => {
    setMarkError(undefined);
    return refresh();
  };

  const _markThen = useCallback(
    (mark: () => Promise<Marked>) =>
      run(async () => {
        try {
          // The answer wraps the reload's promise in an object, because await would otherwise
          // flatten it and wait for both at once. This way the marking is known to have succeeded
          // before the reload ends.
          const { refreshed } = await mark();
          // Once the screen is gone there is no state left to set, and the effect that runs on
          // closing refreshes the badges.
          if (!mounted.current) return;
          // The list loads again with the notices read; that load starts without the failure.
          setMarkError(undefined);
          // Waiting inside run keeps the header button disabled until the reload settles, and an
          // ApiException from the reload lands in the same catch as one from the marking.
          await refreshed;
          if (!mounted.current) return;
          await NotificationCenter.instance.refresh();
        } catch (e) {
          // Only an ApiException has a message meant for the screen; anything else is a
          // programming error and must not pass as a failed request.
          if (!(e instanceof ApiException)) throw e;
          if (mounted.current) setMarkError(e.message);
        }
      }),
    [run, mounted],
  );

  const _read = (notice: JsonObject) => void _markThen(() => markRead(notice));
  // Memoized, unlike _read, because the header effect depends on it: a new function on each render
  // would set the header options on each render.
  const _readAll = useCallback(() => void _markThen(markAllRead), [_markThen, markAllRead]);

  // Whoever opened the list sees fresh badges once it closes.
  useEffect(() => () => void NotificationCenter.instance.refresh(), []);

  // Anything but a literal true counts as unread, a missing flag included, the same test as the
  // card's. Flags of true and undefined give true; a list not loaded yet gives false, so the
  // button stays hidden.
  const anyUnread = notices?.some((n) => n.read !== true) ?? false;
  // A layout effect puts the buttons in place before the screen is painted. The header keeps the
  // closures it was given, so busy and both callbacks must stay in the dependencies or it would go
  // on using old ones.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <View style={styles.actions}>
          {anyUnread && (
            <TextButton disabled={busy} onPress={_readAll} testID="notifications-read-all">
              Mark all read
            </TextButton>
          )}
          <Appbar.Action
            style={ICON_TARGET}
            icon="refresh"
            onPress={() => void _load()}
            accessibilityLabel="Refresh"
            testID="notifications-refresh"
          />
        </View>
      ),
    });
  }, [navigation, anyUnread, busy, _readAll, _load]);

  // The index in the key keeps two notices with the same id apart, as in 7-0 and 7-1. The empty
  // state needs a loaded list of length zero: while the list is undefined the comparison is false.
  return (
    <PageList
      load={load}
      held={notices !== undefined}
      error={error}
      onRetry={() => void _load()}
      // The pull's own spinner: the first load shows the loading state instead.
      onRefresh={() => void _pull()}
      data={notices ?? []}
      keyExtractor={(notice, index) => `${textOf(notice.id)}-${index}`}
      isEmpty={notices?.length === 0}
      empty={<EmptyState icon="inbox" title="No notifications yet" />}
      renderItem={({ item }) => <_NoticeCard notice={item} onPress={() => _read(item)} />}
    />
  );
};

const _NoticeCard = ({ notice, onPress }: { notice: JsonObject; onPress: () => void }) => {
  const read = notice.read === true;
  // The payment type is tested before the read state, so a PAYMENT notice keeps its check mark
  // read or unread, and only the title's weight and the spoken name tell the two apart.
  const icon =
    textOf(notice.type) === 'PAYMENT'
      ? 'check-circle-outline'
      : read
        ? 'bell-outline'
        : 'bell-ring';
  return (
    <AppCard style={styles.card} testID={`notice-card-${textOf(notice.id)}`}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ selected: !read }}
        testID={`notice-${textOf(notice.id)}`}
      >
        <View style={styles.row}>
          {/* Bold is for the eye: an unread notice says so in its name. */}
          {!read && <SpokenName name="Unread: " />}
          <MaterialCommunityIcons name={icon} size={24} color={PaletteCss.slate} />
          <View style={styles.texts}>
            <Text style={read ? styles.titleRead : styles.titleUnread}>{textOf(notice.title)}</Text>
            <Text style={styles.subtitle}>
              {`${textOf(notice.body)}\n${Fmt.dateTime(notice.created)}`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </AppCard>
  );
};

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
  // The press ripple stays inside the rounded card.
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, padding: 16 },
  texts: { flex: 1 },
  titleUnread: { fontWeight: '700', color: PaletteCss.ink },
  titleRead: { fontWeight: '400', color: PaletteCss.ink },
  subtitle: { color: PaletteCss.slate, marginTop: 2 },
});
