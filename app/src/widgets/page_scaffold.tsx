import { type ReactNode, useContext } from 'react';
import {
  FlatList,
  type FlatListProps,
  type ListRenderItem,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorState } from './common';
import { LoadingState } from './loading_state';
import {
  type Ladder,
  ladderOf,
  type LadderProps,
  placeStyle,
  retryOf,
  type StatePlace,
  USUAL_PLACE,
} from './page_ladder';
import {
  BarElevation,
  type BodyScrollProps,
  pullOf,
  ScrollingParts,
  useBodyScroll,
  useShortWindow,
} from './page_parts';
import { PageScrollBehavior } from './scroll_behavior';
import { useScrollElevation } from './scroll_elevation';
import { AppBarTitle } from './stack_header';
import { PaletteCss, useVarnelTheme } from './theme';

export { type PageFailure, type PageLoad, PageSection, type StatePlace } from './page_ladder';
export { SHORT_WINDOW_HEIGHT, usePageBar, useShortWindow } from './page_parts';

/** How wide a page's content grows on a tablet or the desk: one readable column, centred. */
export const PAGE_COLUMN_WIDTH = 720;

export interface PageScaffoldProps {
  /** The title text, or a small composed heading (a home's greeting); none with a `hero`. */
  title?: ReactNode;
  /**
   * In place of the bar, the page's own top panel holding its heading and actions (the
   * collector's home): the `PageBody` draws it across the page at its scroll's top, with the
   * content only (not over the first load's spinner or its failure). It reaches up under the
   * status bar, which the body's other states keep clear of.
   */
  hero?: ReactNode;
  /**
   * What stands under the bar, part of it (a list's search and filters): the bar lifts at its
   * lower edge, and in a short window it scrolls away with the bar.
   */
  under?: ReactNode;
  /** What stands under the body (a list's total); in a short window it ends the body's scroll. */
  footer?: ReactNode;
  /** Drawn at the bar's start, before the title (a home's brand mark). */
  leading?: ReactNode;
  /** The title bar's actions at its end (bell, refresh, sign-out). */
  actions?: ReactNode;
  /**
   * Whether the content is scrolled under the bar, which then lifts, for a page
   * that scrolls by itself (`useScrollElevation`); a `PageBody` or `PageList`
   * inside tells the bar on its own.
   */
  scrolled?: boolean;
  /**
   * Whether, in a short window, the bar scrolls away with the body: a `PageBody`, a `PageList`
   * or a scroll that draws `usePageBar()` at its top (the default). A page whose body draws
   * neither keeps its bar standing.
   */
  barScrolls?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * The page of a root screen or shell tab: the kit's app bar with the title at
 * the start and the page's actions at the end, over the page background.
 * Pushed screens get the same bar from the stack instead.
 */
export const PageScaffold = ({
  title,
  hero,
  under,
  footer,
  leading,
  actions,
  scrolled = false,
  barScrolls = true,
  testID,
  children,
}: PageScaffoldProps) => {
  const appBar = useVarnelTheme().components.appBar;
  const body = useScrollElevation();
  const lifted = scrolled || body.scrolled;
  const short = useShortWindow();
  const scrolls = barScrolls && short;
  // With something under it, the bar's lower edge is that part's: it lifts there.
  const liftBar = lifted && !scrolls && under === undefined;
  const bar =
    title === undefined ? null : (
      <Appbar.Header
        mode="small"
        // a composed heading (a home's greeting) grows the bar at a large text size, never cut
        style={[
          appBar.style,
          typeof title !== 'string' && styles.grows,
          liftBar && appBar.scrolledStyle,
        ]}
      >
        {leading !== undefined && <View style={styles.leading}>{leading}</View>}
        {typeof title === 'string' ? (
          <Appbar.Content
            title={<AppBarTitle title={title} look={appBar} />}
            color={appBar.color}
          />
        ) : (
          <Appbar.Content title={title} color={appBar.color} />
        )}
        {actions}
      </Appbar.Header>
    );
  const underBar =
    under === undefined ? null : (
      <View
        style={[appBar.style, lifted && !scrolls && appBar.scrolledStyle]}
        testID={testID && `${testID}-under`}
      >
        {under}
      </View>
    );
  const scrolling: ScrollingParts = {
    bar:
      scrolls && (bar !== null || underBar !== null) ? (
        <>
          {bar}
          {underBar}
        </>
      ) : null,
    foot: scrolls ? (footer ?? null) : null,
    hero: hero ?? null,
  };
  return (
    <View style={styles.page} testID={testID}>
      {!scrolls && bar}
      {!scrolls && underBar}
      <ScrollingParts.Provider value={scrolling}>
        <BarElevation.Provider value={body.scrollProps}>{children}</BarElevation.Provider>
      </ScrollingParts.Provider>
      {!scrolls && footer}
    </View>
  );
};

interface PageStateProps extends LadderProps, BodyScrollProps {
  /** Drawn in place of the content while what is held `isEmpty` (the page's "nothing yet"). */
  empty?: ReactNode;
  /** Where the failure and the empty page stand; the first load's spinner is always centred. */
  statePlace?: StatePlace;
  /** Space between the column's parts. */
  gap?: number;
  /** A page with nothing that takes focus is scrolled by the keyboard once it holds focus. */
  focusable?: boolean;
  /** The scrollable's own id. */
  testID?: string;
}

export interface PageBodyProps extends PageStateProps {
  /** The page's content; with `failure="above"` drawn under the states whatever is held. */
  children?: ReactNode;
  /**
   * Drawn at the column's top over the content and over a failure alike (not the first load's
   * spinner): what the page must say even when its load fails (the collector's unconfirmed cash).
   */
  notice?: ReactNode;
}

/** What the body's column holds at each stage of its load. */
const bodyContent = (props: PageBodyProps, ladder: Ladder, onRetry: () => void): ReactNode => {
  const { children, notice } = props;
  const heads = props.failure === 'above';
  const place = placeStyle(props.statePlace ?? USUAL_PLACE);
  const failure = <ErrorState message={ladder.error} onRetry={onRetry} />;
  switch (ladder.stage) {
    case 'loading':
      return heads ? (
        <>
          <LoadingState />
          {children}
        </>
      ) : (
        <LoadingState />
      );
    case 'error':
      return heads ? (
        <>
          {notice}
          {failure}
          {children}
        </>
      ) : (
        <>
          {notice}
          <View style={place}>{failure}</View>
        </>
      );
    case 'empty':
      return (
        <>
          {notice}
          <View style={!heads && place}>{props.empty}</View>
        </>
      );
    case 'content':
      return (
        <>
          {notice}
          {ladder.errorAbove && failure}
          {children}
        </>
      );
  }
};

// Where a page with a hero has no hero to show, its states stay clear of the status bar.
const StatusBarSpace = () => <View style={{ height: useSafeAreaInsets().top }} />;

/**
 * A page's body: one scroll with pull-to-refresh, the first load's spinner,
 * the failure with "Try again", the page's empty state, and otherwise its
 * content, all in the centred column; its scroll lifts the bar above it.
 */
export const PageBody = (props: PageBodyProps) => {
  const { gap = 12, focusable, testID } = props;
  const ladder = ladderOf(props);
  const scroll = useBodyScroll(props.onScroll);
  const refreshControl = pullOf(props);
  const onRetry = retryOf(props);
  const heads = props.failure === 'above';
  const { bar, foot, hero } = useContext(ScrollingParts);
  const heroShown = hero !== null && (ladder.stage === 'content' || ladder.stage === 'empty');

  return (
    <ScrollView
      {...PageScrollBehavior}
      {...scroll}
      focusable={focusable}
      style={styles.scroll}
      contentContainerStyle={styles.scrollContent}
      refreshControl={refreshControl}
      testID={testID}
    >
      {bar !== null && <View style={styles.barInScroll}>{bar}</View>}
      {heroShown && <View style={styles.heroInScroll}>{hero}</View>}
      {hero !== null && !heroShown && <StatusBarSpace />}
      {/* Under a failure or a spinner that heads it the column keeps its own height. */}
      <PageColumn gap={gap} grow={!heads} testID={testID && `${testID}-column`}>
        {bodyContent(props, ladder, onRetry)}
      </PageColumn>
      {foot !== null && <View style={styles.footInScroll}>{foot}</View>}
    </ScrollView>
  );
};

export interface PageListProps<T> extends PageStateProps {
  /** The rows, drawn only while an answer is held. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** Drawn over the rows while an answer is held (a balance, a heading). */
  header?: ReactNode;
  /** Drawn under the rows while they show (what ends a paged list). */
  footer?: ReactNode;
  /** How a long list draws its rows: their separator, places, and how many at a time. */
  listProps?: Pick<
    FlatListProps<T>,
    | 'ItemSeparatorComponent'
    | 'getItemLayout'
    | 'onEndReached'
    | 'onEndReachedThreshold'
    | 'initialNumToRender'
    | 'maxToRenderPerBatch'
    | 'windowSize'
    | 'removeClippedSubviews'
  >;
}

/**
 * `PageBody` for a long list: the same states head a FlatList, whose rows and
 * header show while an answer is held; the list is the centred column.
 */
export const PageList = <T,>(props: PageListProps<T>) => {
  const { data, renderItem, keyExtractor, header, footer, gap = 8, focusable, testID } = props;
  const ladder = ladderOf({ ...props, failure: props.failure ?? 'above' });
  const scroll = useBodyScroll(props.onScroll);
  const refreshControl = pullOf(props);
  const onRetry = retryOf(props);
  const rowsShow = ladder.stage === 'content' || ladder.stage === 'empty';
  const { bar, foot } = useContext(ScrollingParts);
  const failure = <ErrorState message={ladder.error} onRetry={onRetry} />;
  // Placed, the states stand in the room under the header; else they head the list.
  const placed = props.statePlace;

  const head = (
    <View style={styles.listHead}>
      {bar !== null && <View style={styles.barInScroll}>{bar}</View>}
      {placed === undefined && ladder.stage === 'loading' && <LoadingState />}
      {(ladder.errorAbove || (placed === undefined && ladder.stage === 'error')) && failure}
      {rowsShow && header}
      {placed === undefined && ladder.stage === 'empty' && props.empty}
    </View>
  );
  const room =
    placed === undefined || ladder.stage === 'content' ? null : (
      <View style={[styles.grow, ladder.stage !== 'loading' && placeStyle(placed)]}>
        {ladder.stage === 'loading' && <LoadingState />}
        {ladder.stage === 'error' && failure}
        {ladder.stage === 'empty' && props.empty}
      </View>
    );

  return (
    <FlatList
      {...PageScrollBehavior}
      {...props.listProps}
      {...scroll}
      focusable={focusable}
      style={styles.scroll}
      contentContainerStyle={[styles.listContent, placed !== undefined && styles.grow, { gap }]}
      data={rowsShow ? data : []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={head}
      ListEmptyComponent={room}
      ListFooterComponent={
        <>
          {rowsShow && footer}
          {foot !== null && <View style={styles.listFootInScroll}>{foot}</View>}
        </>
      }
      refreshControl={refreshControl}
      testID={testID}
    />
  );
};

/** The centred column of a page that scrolls by itself. */
export const PageColumn = ({
  gap = 0,
  grow = false,
  testID,
  children,
}: {
  gap?: number;
  /** Whether it fills the height left (a spinner centred in the page). */
  grow?: boolean;
  testID?: string;
  children?: ReactNode;
}) => (
  <View style={[styles.column, grow && styles.grow, { gap }]} testID={testID}>
    {children}
  </View>
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  leading: { marginLeft: 8, marginRight: 4 },
  grows: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  listContent: {
    padding: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH,
    alignSelf: 'center',
  },
  column: { width: '100%', maxWidth: PAGE_COLUMN_WIDTH, alignSelf: 'center' },
  grow: { flexGrow: 1 },
  listHead: { gap: 12 },
  // A bar that scrolls with the page spans it, out of the padding around the column.
  barInScroll: { marginTop: -16, marginHorizontal: -16 },
  // A hero spans the page too, with the page's padding under it.
  heroInScroll: { marginTop: -16, marginHorizontal: -16, marginBottom: 16 },
  // A footer that ends the scroll spans the page, down to its foot.
  footInScroll: { marginHorizontal: -16, marginBottom: -32 },
  listFootInScroll: { marginHorizontal: -16, marginBottom: -32 },
});
