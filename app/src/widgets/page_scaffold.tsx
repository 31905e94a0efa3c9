import { type ReactNode, useContext } from 'react';
import { FlatList, type FlatListProps, type ListRenderItem, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { ErrorState } from './common';
import { LoadingState } from './loading_state';
import { PAGE_COLUMN_WIDTH, type PageStateProps } from './page_body';
import { ladderOf, placeStyle, retryOf } from './page_ladder';
import { BarElevation, pullOf, ScrollingParts, useBodyScroll, useShortWindow } from './page_parts';
import { PageScrollBehavior } from './scroll_behavior';
import { useScrollElevation } from './scroll_elevation';
import { AppBarTitle } from './stack_header';
import { PaletteCss, useVarnelTheme } from './theme';

export {
  type ColumnShape,
  PAGE_COLUMN,
  PAGE_COLUMN_WIDTH,
  PageBody,
  type PageBodyProps,
  PageColumn,
} from './page_body';
export { type PageFailure, type PageLoad, PageSection, type StatePlace } from './page_ladder';
export { SHORT_WINDOW_HEIGHT, usePageBar, useShortWindow } from './page_parts';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PaletteCss.background },
  leading: { marginLeft: 8, marginRight: 4 },
  grows: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  scroll: { flex: 1 },
  listContent: {
    padding: 16,
    paddingBottom: 32,
    width: '100%',
    maxWidth: PAGE_COLUMN_WIDTH,
    alignSelf: 'center',
  },
  grow: { flexGrow: 1 },
  listHead: { gap: 12 },
  // A bar that scrolls with the page spans it, out of the padding around the column.
  barInScroll: { marginTop: -16, marginHorizontal: -16 },
  listFootInScroll: { marginHorizontal: -16, marginBottom: -32 },
});
