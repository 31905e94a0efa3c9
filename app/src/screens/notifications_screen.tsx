import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text, TouchableRipple } from 'react-native-paper';

import { NoStretchScrollBehavior } from '../scroll_behavior';
import { ApiException } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { Fmt } from '../services/format';
import { isJsonObject, type JsonObject, textOf } from '../services/json';
import { NotificationCenter } from '../services/notification_center';
import { useMounted } from '../services/use_mounted';
import { PaletteCss } from '../theme';
import { AppCard, EmptyState, ErrorState } from '../widgets/common';
import { useStackHeaderElevation } from '../widgets/scroll_elevation';

/** The signed-in user's notices, read in full and marked read. */
export const NotificationsScreen = () => {
  const auth = AuthScope.of();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [notices, setNotices] = useState<JsonObject[]>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(false);
  // One mark-read at a time: repeated taps must not send the request twice.
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const scrollElevation = useStackHeaderElevation();

  const _load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const list = await auth.api.getList('/api/notifications');
      if (mounted.current) setNotices(list.filter(isJsonObject));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The cards already loaded stay under the error.
      if (mounted.current) setError(e.message);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [auth, mounted]);

  const _markThen = useCallback(
    async (path: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await auth.api.post(path);
        if (!mounted.current) return;
        await _load();
        if (!mounted.current) return;
        await NotificationCenter.instance.refresh();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setError(e.message);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [auth, mounted, _load],
  );

  const _read = (notice: JsonObject) =>
    void _markThen(`/api/notifications/${textOf(notice.id)}/read`);
  const _readAll = useCallback(() => void _markThen('/api/notifications/read-all'), [_markThen]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Whoever opened the list sees fresh badges once it closes.
  useEffect(() => () => void NotificationCenter.instance.refresh(), []);

  const anyUnread = notices?.some((n) => n.read !== true) ?? false;
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: 'Notifications',
      headerRight: () => (
        <View style={styles.actions}>
          {anyUnread && (
            <Button mode="text" disabled={busy} onPress={_readAll} testID="notifications-read-all">
              Mark all read
            </Button>
          )}
          <Appbar.Action
            icon="refresh"
            onPress={() => void _load()}
            accessibilityLabel="Refresh"
            testID="notifications-refresh"
          />
        </View>
      ),
    });
  }, [navigation, anyUnread, busy, _readAll, _load]);

  return (
    <FlatList
      {...NoStretchScrollBehavior}
      {...scrollElevation}
      contentContainerStyle={styles.list}
      data={notices ?? []}
      keyExtractor={(notice, index) => `${textOf(notice.id)}-${index}`}
      refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void _load()} />}
      ListHeaderComponent={
        error !== undefined ? (
          <ErrorState message={error} onRetry={() => void _load()} />
        ) : notices === undefined ? (
          <ActivityIndicator style={styles.progress} size="large" />
        ) : notices.length === 0 ? (
          <EmptyState icon="inbox" title="No notifications yet" />
        ) : null
      }
      renderItem={({ item }) => <_NoticeCard notice={item} onPress={() => _read(item)} />}
    />
  );
};

const _NoticeCard = ({ notice, onPress }: { notice: JsonObject; onPress: () => void }) => {
  const read = notice.read === true;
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
  list: { padding: 16, gap: 8 },
  progress: { marginTop: 48 },
  // The press ripple stays inside the rounded card.
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 16, padding: 16 },
  texts: { flex: 1 },
  titleUnread: { fontWeight: '700', color: PaletteCss.ink },
  titleRead: { fontWeight: '400', color: PaletteCss.ink },
  subtitle: { color: PaletteCss.slate, marginTop: 2 },
});
