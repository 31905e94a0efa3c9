import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, IconButton, Text } from 'react-native-paper';

import { fontScale } from '../../platform/font_scale';
import type { CollectionFilter } from '../../services/collector_queries';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import { EmptyState, ErrorState } from '../../widgets/common';
import { type IconName } from '../../widgets/icons';
import { AppTextInput, AppTooltip } from '../../widgets/kit';
import { LoadingState } from '../../widgets/loading_state';
import { END_THRESHOLD, MorePages, useEndReached } from '../../widgets/more_pages';
import {
  PAGE_COLUMN_WIDTH,
  PageScaffold,
  usePageBar,
  useShortWindow,
} from '../../widgets/page_scaffold';
import { leadingIcon } from '../../widgets/password_field';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { useScrollElevation } from '../../widgets/scroll_elevation';
import { ICON_TARGET, PaletteCss, TOUCH_TARGET, useVarnelTheme } from '../../widgets/theme';
import { _AccountRow } from './route_account_row';
import { RouteFooter } from './route_footer';
import { type RouteAccounts, useRouteAccounts } from './use_route_accounts';

export const COLLECTION_FILTERS: readonly {
  label: string;
  key: CollectionFilter;
  icon: IconName;
}[] = [
  { label: 'Due today', key: 'due_today', icon: 'calendar-today' },
  { label: 'Overdue', key: 'overdue', icon: 'alert-outline' },
  { label: 'All', key: '', icon: 'format-list-bulleted' },
  { label: 'Paid', key: 'paid', icon: 'check-circle-outline' },
];

/** The route's accounts: filtered by what is due, searched by name, stall or loan number. */
export const CollectionScreen = () => {
  const accounts = useRouteAccounts();
  const { load, open } = accounts;
  const rows = load.rows;
  const { scrolled, scrollProps } = useScrollElevation();
  const appBar = useVarnelTheme().components.appBar;
  const onOpen = useCallback((memberId: number) => void open(memberId), [open]);

  // In a short window the search, the filters and the footer scroll with the rows.
  const short = useShortWindow();
  const filters = (
    <View style={[styles.bar, scrolled && !short && appBar.scrolledStyle]}>
      <View style={styles.barInner}>
        <_SearchField accounts={accounts} />
        <ScrollView
          {...NoStretchScrollBehavior}
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipRow}
          contentContainerStyle={styles.chips}
        >
          {COLLECTION_FILTERS.map((chip) => (
            <_FilterChip
              key={chip.label}
              label={chip.label}
              icon={chip.icon}
              selected={chip.key === accounts.filter}
              onPress={() => accounts.choose(chip.key)}
            />
          ))}
        </ScrollView>
      </View>
    </View>
  );
  const footer =
    rows.length > 0 ? (
      <RouteFooter
        rows={rows}
        total={load.total}
        routeTotal={load.head?.totalDue}
        more={load.hasMore}
      />
    ) : null;

  return (
    <PageScaffold
      title="Collection"
      testID="collection-screen"
      actions={
        <Appbar.Action
          style={ICON_TARGET}
          icon="refresh"
          color={appBar.color}
          onPress={() => void accounts.reload()}
          accessibilityLabel="Refresh"
          testID="collection-refresh"
        />
      }
    >
      {!short && filters}
      <AccountList
        rows={rows}
        loading={load.loading}
        refreshing={load.refreshing}
        error={load.error}
        filter={accounts.filter}
        onRefresh={accounts.refresh}
        onRetry={() => void accounts.reload()}
        onEndReached={() => void load.loadMore()}
        more={
          load.hasMore ? (
            <MorePages
              loading={load.loadingMore}
              error={load.moreError}
              onRetry={() => void load.retryMore()}
              testID="collection-more"
            />
          ) : null
        }
        onOpen={onOpen}
        scrollProps={scrollProps}
        head={short ? filters : null}
        foot={short ? footer : null}
      />
      {!short && footer}
    </PageScaffold>
  );
};

/** The search field, with its clear button once a search has been loaded. */
const _SearchField = ({ accounts }: { accounts: RouteAccounts }) => (
  <View>
    <AppTextInput
      value={accounts.search}
      onChangeText={accounts.type}
      onSubmitEditing={() => void accounts.reload()}
      placeholder="Name, stall no. or loan no."
      returnKeyType="search"
      autoCorrect={false}
      autoCapitalize="none"
      left={leadingIcon('magnify', PaletteCss.slate)}
      // room for the clear button laid over the field's end
      contentStyle={accounts.searched !== '' ? styles.searchUnderClear : undefined}
      testID="collection-search"
    />
    {accounts.searched !== '' && (
      // Over the field rather than inside it: a field's own icons take no tooltip.
      <View style={styles.clear}>
        <AppTooltip title="Clear search">
          <IconButton
            style={ICON_TARGET}
            icon="close-circle"
            iconColor={PaletteCss.slate}
            onPress={accounts.clear}
            accessibilityLabel="Clear search"
            testID="collection-search-clear"
          />
        </AppTooltip>
      </View>
    )}
  </View>
);

const ROW_GAP = 12;
const AccountList = ({
  rows,
  loading,
  refreshing,
  error,
  filter,
  onRefresh,
  onRetry,
  onEndReached,
  more,
  onOpen,
  scrollProps,
  head,
  foot,
}: {
  rows: JsonObject[];
  loading: boolean;
  refreshing: boolean;
  error: string | undefined;
  filter: CollectionFilter;
  onRefresh: () => void;
  onRetry: () => void;
  onEndReached: () => void;
  /** What ends the list while pages remain. */
  more: ReactElement | null;
  onOpen: (memberId: number) => void;
  scrollProps: ReturnType<typeof useScrollElevation>['scrollProps'];
  /** Drawn over and under the rows, scrolling with them (in a short window). */
  head: ReactNode;
  foot: ReactNode;
}) => {
  const pageBar = usePageBar();
  // The body under the search bar (`_buildList`): spinner, rows, empty or error state.
  const shown = useMemo(() => (error === undefined ? rows : []), [error, rows]);
  // The web's windowed list can stop asking at its end once a few pages are held: the
  // scroll position asks too (a page already on its way is not asked for twice).
  const onScroll = useEndReached(onEndReached, scrollProps.onScroll);
  const { getItemLayout, onRowLayout } = useRowPlaces(shown);
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => (
      <View onLayout={(event) => onRowLayout(item, event.nativeEvent.layout.height)}>
        <_AccountRow row={item} onOpen={onOpen} />
      </View>
    ),
    [onOpen, onRowLayout],
  );

  let empty;
  if (error !== undefined) {
    empty = (
      <View style={styles.state}>
        <ErrorState message={error} onRetry={onRetry} />
      </View>
    );
  } else if (loading) {
    empty = <LoadingState />;
  } else {
    empty = (
      <View style={styles.state}>
        {filter === 'due_today' ? (
          <EmptyState
            icon="account-group"
            title="Nothing due today"
            message="Nothing on your route falls due today. Pull down to refresh."
          />
        ) : (
          <EmptyState
            icon="account-group"
            title="No accounts to show"
            message="Nothing matches this filter. Pull down to refresh."
          />
        )}
      </View>
    );
  }

  return (
    <FlatList
      {...NoStretchScrollBehavior}
      {...scrollProps}
      onScroll={onScroll}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={shown}
      keyExtractor={(row, index) => `${textOf(row.member_id)}-${index}`}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={_Gap}
      ListEmptyComponent={empty}
      ListHeaderComponent={
        pageBar !== null || head !== null ? (
          <View style={styles.listHead}>
            {pageBar}
            {head}
          </View>
        ) : null
      }
      ListFooterComponent={
        <>
          {shown.length > 0 && more}
          {foot !== null && <View style={styles.listFoot}>{foot}</View>}
        </>
      }
      onEndReached={onEndReached}
      onEndReachedThreshold={END_THRESHOLD}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      testID="collection-list"
    />
  );
};

const _Gap = () => <View style={styles.gap} />;

// A row's height before it has been drawn: its lines at the reader's text size, and Collect.
const _guessHeight = (row: JsonObject): number =>
  Math.ceil(28 + 105 * fontScale() + (Fmt._toDouble(row.total_due) > 0 ? 60 : 0));

/**
 * Where each row stands in the list: every row's height as last drawn (by member; a guess
 * until it is), so that a list drawn afresh (back from a member, every page read again) puts
 * each row where it was and the scroll stays put, whatever face and size its text is drawn in.
 */
const useRowPlaces = (rows: readonly JsonObject[]) => {
  const heights = useRef(new Map<string, number>());
  const [drawn, setDrawn] = useState(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  const onRowLayout = useCallback((row: JsonObject, height: number) => {
    const key = textOf(row.member_id);
    if (Math.abs((heights.current.get(key) ?? -1) - height) < 0.5) return;
    heights.current.set(key, height);
    // many rows draw at once: the places are worked out again once for all of them
    pending.current ??= setTimeout(() => {
      pending.current = undefined;
      setDrawn((n) => n + 1);
    }, 0);
  }, []);
  const offsets = useMemo(() => {
    // A row not drawn yet is as tall as those drawn, on average, else the guess.
    const known = [...heights.current.values()];
    const usual = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : undefined;
    const all = [0];
    for (const row of rows) {
      const height = heights.current.get(textOf(row.member_id)) ?? usual ?? _guessHeight(row);
      all.push((all.at(-1) ?? 0) + height + ROW_GAP);
    }
    return all;
    // `drawn` counts the heights measured since
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows, drawn]);
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      index,
      offset: offsets[index] ?? 0,
      length: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0) - ROW_GAP,
    }),
    [offsets],
  );
  return { getItemLayout, onRowLayout };
};

const _FilterChip = ({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  onPress: () => void;
}) => (
  <Pressable
    onPress={onPress}
    style={styles.chipTarget}
    accessibilityRole="button"
    accessibilityState={{ selected }}
    // The browser's button takes its state from here: the accessibility state is not drawn there.
    aria-pressed={selected}
    testID={`collection-filter-${label}`}
  >
    <View style={[styles.chip, selected && styles.chipSelected]}>
      <MaterialCommunityIcons
        name={icon}
        size={16}
        color={selected ? PaletteCss.white : PaletteCss.slate}
      />
      <Text style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</Text>
    </View>
  </Pressable>
);

const styles = StyleSheet.create({
  bar: {
    backgroundColor: PaletteCss.white,
    paddingHorizontal: 16,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PaletteCss.line,
  },
  // Bar and footer line up with the cards, which sit inside the list's padding.
  barInner: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH - 32, alignSelf: 'center', gap: 10 },
  // The chips run to the screen's edges when they scroll.
  // The chips' touch areas reach past the drawn pills, into the gaps above and below.
  chipRow: { marginHorizontal: -16, marginVertical: -6 },
  searchUnderClear: { paddingRight: 48 },
  clear: { position: 'absolute', top: 0, bottom: 0, right: 0, justifyContent: 'center' },
  chips: { gap: 8, paddingHorizontal: 16 },
  chipTarget: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: PaletteCss.outline,
    backgroundColor: PaletteCss.white,
  },
  chipSelected: { backgroundColor: PaletteCss.primary, borderColor: PaletteCss.primary },
  chipLabel: { color: PaletteCss.ink, fontSize: 13.5, fontWeight: '600' },
  chipLabelSelected: { color: PaletteCss.white },
  list: { flex: 1 },
  listContent: {
    flexGrow: 1,
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH,
    alignSelf: 'center',
    padding: 16,
  },
  gap: { height: ROW_GAP },
  // The bars span the page, out of the padding around the rows.
  listHead: { margin: -16, marginBottom: 16 },
  listFoot: { marginHorizontal: -16, marginBottom: -16 },
  state: { paddingTop: 100 },
});
