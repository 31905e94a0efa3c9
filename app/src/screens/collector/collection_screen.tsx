import { useCallback } from 'react';
import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { type JsonObject, textOf } from '../../services/json';
import { EmptyState } from '../../widgets/common';
import { END_THRESHOLD, MorePages, useEndReached } from '../../widgets/more_pages';
import { PageList, PageScaffold, useShortWindow } from '../../widgets/page_scaffold';
import { ICON_TARGET, useVarnelTheme } from '../../widgets/theme';
import { _AccountRow } from './route_account_row';
import { RouteFooter } from './route_footer';
import { ROW_GAP, useRowPlaces } from './route_row_places';
import { RouteSearchBar } from './route_search_bar';
import { type RouteAccounts, useRouteAccounts } from './use_route_accounts';

export { COLLECTION_FILTERS } from './route_search_bar';

/** The route's accounts: filtered by what is due, searched by name, stall or loan number. */
export const CollectionScreen = () => {
  const accounts = useRouteAccounts();
  const { load, open } = accounts;
  const rows = load.rows;
  const appBar = useVarnelTheme().components.appBar;
  const onOpen = useCallback((memberId: number) => void open(memberId), [open]);

  // In a short window the search, the filters and the footer scroll with the rows.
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
      under={<RouteSearchBar accounts={accounts} />}
      footer={
        rows.length > 0 ? (
          <RouteFooter
            rows={rows}
            total={load.total}
            routeTotal={load.head?.totalDue}
            more={load.hasMore}
          />
        ) : undefined
      }
    >
      <AccountList accounts={accounts} onOpen={onOpen} />
    </PageScaffold>
  );
};

/** The body under the search bar (`_buildList`): spinner, rows, empty or error state. */
const AccountList = ({
  accounts,
  onOpen,
}: {
  accounts: RouteAccounts;
  onOpen: (memberId: number) => void;
}) => {
  const { load, filter } = accounts;
  const rows = load.rows;
  const short = useShortWindow();
  const loadMore = useCallback(() => void load.loadMore(), [load]);
  // The web's windowed list can stop asking at its end once a few pages are held: the
  // scroll position asks too (a page already on its way is not asked for twice).
  const onScroll = useEndReached(loadMore);
  const { getItemLayout, onRowLayout } = useRowPlaces(rows);
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => (
      <View onLayout={(event) => onRowLayout(item, event.nativeEvent.layout.height)}>
        <_AccountRow row={item} onOpen={onOpen} />
      </View>
    ),
    [onOpen, onRowLayout],
  );

  return (
    <PageList
      load={load}
      // While rows are held a reload shows them unchanged; with none, the spinner.
      held={rows.length > 0 || !load.loading}
      failure="replaces"
      onRetry={() => void accounts.reload()}
      onRefresh={accounts.refresh}
      isEmpty={rows.length === 0}
      empty={
        filter === 'due_today' ? (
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
        )
      }
      // Under a bar that scrolls with them, rows and states keep the 16 they have under it standing.
      statePlace={{ space: short ? 100 + UNDER_BAR : 100 }}
      gap={0}
      data={rows}
      keyExtractor={(row, index) => `${textOf(row.member_id)}-${index}`}
      renderItem={renderItem}
      header={short && rows.length > 0 ? <View style={styles.underBar} /> : undefined}
      footer={
        rows.length > 0 && load.hasMore ? (
          <MorePages
            loading={load.loadingMore}
            error={load.moreError}
            onRetry={() => void load.retryMore()}
            testID="collection-more"
          />
        ) : undefined
      }
      listProps={{
        getItemLayout,
        ItemSeparatorComponent: _Gap,
        onEndReached: loadMore,
        onEndReachedThreshold: END_THRESHOLD,
        initialNumToRender: 8,
        maxToRenderPerBatch: 8,
        windowSize: 5,
        removeClippedSubviews: true,
      }}
      onScroll={onScroll}
      testID="collection-list"
    />
  );
};

const _Gap = () => <View style={styles.gap} />;

const UNDER_BAR = 16;

const styles = StyleSheet.create({
  gap: { height: ROW_GAP },
  // With the list head's own gap of 12, the 16 under the bar.
  underBar: { height: UNDER_BAR - 12 },
});
