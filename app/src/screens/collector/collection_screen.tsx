import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactElement, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, IconButton, Text, Tooltip } from 'react-native-paper';

import { fontScale } from '../../platform/font_scale';
import { AuthScope } from '../../services/auth_scope';
import type { CollectionFilter } from '../../services/collector_api';
import { Fmt } from '../../services/format';
import { type JsonObject, textOf } from '../../services/json';
import {
  EmptyState,
  ErrorState,
  figureStyle,
  FitText,
  type IconName,
  LoadingState,
} from '../../widgets/common';
import { AppCard, AppTextInput } from '../../widgets/kit';
import { END_THRESHOLD, MorePages, useEndReached } from '../../widgets/more_pages';
import { PAGE_COLUMN_WIDTH, PageScaffold } from '../../widgets/page_scaffold';
import { leadingIcon } from '../../widgets/password_field';
import { PersonAvatar } from '../../widgets/person_avatar';
import { NoStretchScrollBehavior } from '../../widgets/scroll_behavior';
import { useScrollElevation } from '../../widgets/scroll_elevation';
import { SpokenName, spokenName } from '../../widgets/spoken';
import { ICON_TARGET, PaletteCss, TOUCH_TARGET, useVarnelTheme } from '../../widgets/theme';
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

/** The sum of what the listed accounts owe now. */
export const _totalDue = (rows: readonly JsonObject[]): number =>
  rows.reduce((sum, row) => sum + Fmt._toDouble(row.total_due), 0);

/**
 * The footer's total: what the whole list owes, as the server adds it up; without
 * that, the rows held, said to be only those while pages remain.
 */
export const _footerTotal = (
  rows: readonly JsonObject[],
  routeTotal: number | undefined,
  more: boolean,
): { caption: string; amount: number } => {
  if (routeTotal !== undefined) return { caption: 'TOTAL DUE', amount: routeTotal };
  const caption = more ? `TOTAL DUE of the ${rows.length} listed` : 'TOTAL DUE';
  return { caption, amount: _totalDue(rows) };
};

/** The row's member, when the server sent one that can be asked for. */
export const _memberIdOf = (row: JsonObject): number | undefined => {
  const id =
    typeof row.member_id === 'number' ? row.member_id : Fmt.readWhole(textOf(row.member_id));
  return id !== undefined && Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/**
 * The footer's count: the accounts held, and while pages remain, how many
 * there are in all (or that more are coming, when the server does not say).
 */
export const _listedText = (held: number, total: number | undefined, more: boolean): string => {
  if (!more) return `${held} account${held === 1 ? '' : 's'} listed`;
  if (total !== undefined && total > held) return `${held} of ${total} accounts listed`;
  return `${held} account${held === 1 ? '' : 's'} listed so far`;
};

/** The route's accounts: filtered by what is due, searched by name, stall or loan number. */
export const CollectionScreen = () => {
  const accounts = useRouteAccounts();
  const { load, open } = accounts;
  const rows = load.rows;
  const { scrolled, scrollProps } = useScrollElevation();
  const appBar = useVarnelTheme().components.appBar;
  const onOpen = useCallback((memberId: number) => void open(memberId), [open]);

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
      <View style={[styles.bar, scrolled && appBar.scrolledStyle]}>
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
      />
      {rows.length > 0 && (
        <_Footer
          rows={rows}
          total={load.total}
          routeTotal={load.head?.totalDue}
          more={load.hasMore}
        />
      )}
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
        <Tooltip title="Clear search">
          <IconButton
            style={ICON_TARGET}
            icon="close-circle"
            iconColor={PaletteCss.slate}
            onPress={accounts.clear}
            accessibilityLabel="Clear search"
            testID="collection-search-clear"
          />
        </Tooltip>
      </View>
    )}
  </View>
);

/** How many accounts are listed, and what they owe in all. */
const _Footer = ({
  rows,
  total,
  routeTotal,
  more,
}: {
  rows: JsonObject[];
  total: number | undefined;
  routeTotal: number | undefined;
  more: boolean;
}) => {
  const due = _footerTotal(rows, routeTotal, more);
  return (
    <View style={styles.footer} testID="collection-footer">
      <View style={styles.footerInner}>
        <Text style={styles.footerCount} testID="collection-count">
          {_listedText(rows.length, total, more)}
        </Text>
        <View style={styles.footerTotal}>
          <Text style={styles.footerCaption} testID="collection-total-caption">
            {due.caption}
          </Text>
          <FitText
            text={Fmt.money(due.amount)}
            fontSize={20}
            style={[figureStyle, styles.footerFigure]}
            testID="collection-total"
          />
        </View>
      </View>
    </View>
  );
};

// Every row has a known height (from the phone's text size), so the list can
// place any row without measuring the ones above it.
const ROW_GAP = 12;
// Between a row's avatar, its lines and its amount due.
const TOP_GAP = 12;
const COLLECT_HEIGHT = 48;
// From this text size on, the amount due leaves the member's side for a line of its own under
// them: beside them it would take nearly all of a phone's width.
const STACKED_FROM_SCALE = 1.5;
const _stacked = (): boolean => fontScale() >= STACKED_FROM_SCALE;
const _rowHeight = (row: JsonObject): number => {
  const scale = fontScale();
  // Text lines (stall badge, due, outstanding, name, loan) plus the badge's frame and two gaps.
  const lines = (18 + 16 + 16 + 22 + 17) * scale;
  // Stacked under them: the word, the figure and the past-due line on the full width, one gap.
  const under = _stacked()
    ? TOP_GAP + (14 + 30 + (Fmt._toDouble(row.past_due) > 0 ? 16 : 0)) * scale
    : 0;
  const body = 2 * 14 + Math.max(44, lines + 6 + 4 + 4) + under;
  return Math.ceil(body + (Fmt._toDouble(row.total_due) > 0 ? COLLECT_HEIGHT + 12 : 0));
};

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
}) => {
  // The body under the search bar (`_buildList`): spinner, rows, empty or error state.
  const shown = useMemo(() => (error === undefined ? rows : []), [error, rows]);
  // The web's windowed list can stop asking at its end once a few pages are held: the
  // scroll position asks too (a page already on its way is not asked for twice).
  const onScroll = useEndReached(onEndReached, scrollProps.onScroll);
  const offsets = useMemo(() => {
    const all = [0];
    for (const row of shown) all.push((all.at(-1) ?? 0) + _rowHeight(row) + ROW_GAP);
    return all;
  }, [shown]);
  const getItemLayout = useCallback(
    (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
      index,
      offset: offsets[index] ?? 0,
      length: (offsets[index + 1] ?? 0) - (offsets[index] ?? 0) - ROW_GAP,
    }),
    [offsets],
  );
  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item }) => <_AccountRow row={item} onOpen={onOpen} />,
    [onOpen],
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
      ListFooterComponent={shown.length > 0 ? more : null}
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

// The amount due keeps its size, however long: the name and lines beside it give way.
const DUE_SIZE = 24;

const TONES: Record<string, string> = {
  OVERDUE: PaletteCss.red,
  PARTIALLY_PAID: PaletteCss.amber,
};

/** A status code in words: "PARTIALLY_PAID" reads "Partially paid". */
const _statusWords = (status: string): string => {
  const words = status.replaceAll('_', ' ').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
};

/**
 * What the row says to assistive technology, in one breath: who, what is due and where the
 * account stands ("Efren Domingo, Stall 12, Due now ₱1,584.24, Overdue").
 */
export const _rowName = (row: JsonObject): string => {
  const stall = textOf(row.stall_number);
  const pastDue = Fmt._toDouble(row.past_due);
  const status = textOf(row.status);
  return [
    textOf(row.member_name),
    stall === '' ? undefined : `Stall ${stall}`,
    Fmt._toDouble(row.total_due) <= 0 ? 'Nothing due' : `Due now ${Fmt.money(row.total_due)}`,
    pastDue > 0 ? `${Fmt.money(pastDue)} past due` : undefined,
    status === '' ? undefined : _statusWords(status),
  ]
    .filter((part) => part !== undefined)
    .join(', ');
};

/**
 * One account of the route; a tap anywhere on it opens the member. "Collect" is a control of
 * its own beside the row's (one control may not hold another).
 */
export const _AccountRow = memo(function AccountRow({
  row,
  onOpen,
}: {
  row: JsonObject;
  onOpen: (memberId: number) => void;
}) {
  const auth = AuthScope.of();
  const tone = TONES[textOf(row.status)] ?? PaletteCss.green;
  const totalDue = Fmt._toDouble(row.total_due);
  const nothingDue = totalDue <= 0;
  const id = textOf(row.member_id);
  const stall = textOf(row.stall_number);
  const loanNumber = textOf(row.loan_number);
  const memberId = _memberIdOf(row);
  // A row without a readable member opens nothing, never member 0.
  const open = memberId === undefined ? undefined : () => onOpen(memberId);
  const stacked = _stacked();
  return (
    <AppCard style={[styles.row, { height: _rowHeight(row) }]} testID={`account-row-${id}`}>
      <View style={[styles.stripe, { backgroundColor: tone }]} testID={`account-${id}-stripe`} />
      <View style={styles.rowBody}>
        <Pressable
          style={[styles.rowPress, !nothingDue && styles.rowPressAboveCollect]}
          onPress={open}
          disabled={open === undefined}
          accessibilityRole="button"
          {...spokenName(_rowName(row))}
          testID={`account-${id}`}
        >
          <SpokenName name={_rowName(row)} />
          {/* The row's name says all of this; read piece by piece it would say it twice. */}
          <View
            style={[styles.rowTop, stacked && styles.rowTopStacked]}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <PersonAvatar
              name={textOf(row.member_name)}
              photoUrl={textOf(row.photo_url)}
              token={auth.api.token}
              size={44}
            />
            <View style={styles.rowText}>
              <View style={styles.stallLine}>
                <View style={styles.stall}>
                  <Text style={[figureStyle, styles.stallText]} numberOfLines={1}>
                    {`Stall ${Fmt.orNone(stall)}`}
                  </Text>
                </View>
                <Text style={styles.section} numberOfLines={1}>
                  {textOf(row.market_section).replaceAll(' Section', '')}
                </Text>
              </View>
              <Text style={styles.line} numberOfLines={1}>
                {`Due: ${Fmt.date(row.due_date)}`}
              </Text>
              <FitText
                text={`Outstanding: ${Fmt.money(row.outstanding)}`}
                fontSize={12}
                style={styles.line}
              />
              {/* One line, cut with an ellipsis; larger text wraps rather than hide the name. */}
              <Text
                style={styles.name}
                numberOfLines={fontScale() > 1 ? undefined : 1}
                ellipsizeMode="tail"
                testID={`account-${id}-name`}
              >
                {textOf(row.member_name)}
              </Text>
              <Text style={styles.loan} numberOfLines={1}>
                {loanNumber === '' ? 'No active loan' : loanNumber}
              </Text>
            </View>
            <_DueNow row={row} id={id} />
          </View>
        </Pressable>
        {!nothingDue && (
          <Pressable
            onPress={open}
            disabled={open === undefined}
            style={[styles.collect, { backgroundColor: tone }]}
            accessibilityRole="button"
            accessibilityLabel={`Collect from ${textOf(row.member_name)}`}
            testID={`account-${id}-collect`}
          >
            <MaterialCommunityIcons name="cash-multiple" size={20} color={PaletteCss.white} />
            <Text style={styles.collectLabel}>Collect</Text>
          </Pressable>
        )}
      </View>
    </AppCard>
  );
});

/** What the row's member owes now, and what of it is past due. */
const _DueNow = ({ row, id }: { row: JsonObject; id: string }) => {
  const nothingDue = Fmt._toDouble(row.total_due) <= 0;
  const pastDue = Fmt._toDouble(row.past_due);
  const stacked = _stacked();
  return (
    <View style={[styles.rowRight, stacked && styles.rowRightStacked]}>
      <Text
        style={[styles.dueWord, { color: nothingDue ? PaletteCss.green : PaletteCss.muted }]}
        testID={`account-${id}-due-word`}
      >
        {nothingDue ? 'NOTHING DUE' : 'DUE NOW'}
      </Text>
      <Text
        style={[
          figureStyle,
          styles.dueFigure,
          stacked && styles.dueFigureStacked,
          {
            fontSize: DUE_SIZE,
            color: nothingDue ? PaletteCss.muted : PaletteCss.ink,
          },
        ]}
        numberOfLines={1}
        testID={`account-${id}-due`}
      >
        {Fmt.money(row.total_due)}
      </Text>
      {pastDue > 0 && (
        <Text style={styles.pastDue} numberOfLines={2} testID={`account-${id}-past-due`}>
          {`${Fmt.money(pastDue)} past due`}
        </Text>
      )}
    </View>
  );
};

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
  state: { paddingTop: 100 },
  row: { overflow: 'hidden', flexDirection: 'row' },
  rowPress: { flex: 1, padding: 14, paddingLeft: 12 },
  rowPressAboveCollect: { paddingBottom: 12 },
  stripe: { width: 5 },
  rowBody: { flex: 1 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: TOP_GAP },
  rowTopStacked: { flexWrap: 'wrap' },
  rowText: { flex: 1, minWidth: 0 },
  stallLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  stall: {
    flexShrink: 0,
    maxWidth: '100%',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: PaletteCss.line,
    backgroundColor: PaletteCss.background,
  },
  stallText: { fontSize: 13, lineHeight: 18, color: PaletteCss.ink },
  section: { flex: 1, minWidth: 0, color: PaletteCss.muted, fontSize: 12.5, lineHeight: 17 },
  line: { fontSize: 12, lineHeight: 16, color: PaletteCss.slate },
  name: { fontSize: 17, lineHeight: 22, fontWeight: '700', color: PaletteCss.ink, marginTop: 4 },
  loan: { color: PaletteCss.muted, fontSize: 12.5, lineHeight: 17 },
  rowRight: { alignItems: 'flex-end', flexShrink: 0 },
  // Under the member's lines, from the avatar's edge (44 and the gap) to the row's end.
  rowRightStacked: { width: '100%', alignItems: 'flex-start', paddingLeft: 44 + TOP_GAP },
  dueWord: { fontSize: 10, lineHeight: 14, fontWeight: '800', letterSpacing: 0.6 },
  dueFigure: { textAlign: 'right', lineHeight: 30 },
  dueFigureStacked: { textAlign: 'left' },
  pastDue: {
    color: PaletteCss.red,
    fontSize: 11.5,
    lineHeight: 16,
    fontWeight: '600',
    textAlign: 'right',
  },
  collect: {
    height: COLLECT_HEIGHT,
    marginLeft: 12,
    marginRight: 14,
    marginBottom: 14,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  collectLabel: { color: PaletteCss.white, fontSize: 16, fontWeight: '700' },
  footer: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PaletteCss.line,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  footerInner: {
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH - 32,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  footerCount: { flex: 1, color: PaletteCss.slate, fontSize: 14 },
  footerTotal: { flex: 1, alignItems: 'flex-end' },
  footerCaption: { color: PaletteCss.muted, fontSize: 10.5, fontWeight: '800', letterSpacing: 0.6 },
  footerFigure: { color: PaletteCss.ink, textAlign: 'right' },
});
