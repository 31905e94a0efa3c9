import { createContext, type ReactElement, type ReactNode, useCallback, useContext } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { ErrorState } from './common';
import { LoadingState } from './loading_state';
import { PageScrollBehavior } from './scroll_behavior';
import { type ScrollElevationProps, useScrollElevation } from './scroll_elevation';
import { AppBarTitle, usePageElevation } from './stack_header';
import { PaletteCss, useVarnelTheme } from './theme';

/** How wide a page's content grows on a tablet or the desk: one readable column, centred. */
export const PAGE_COLUMN_WIDTH = 720;

// The page's own bar, told by the body drawn inside it that its content is scrolled under.
const BarElevation = createContext<ScrollElevationProps | undefined>(undefined);

/**
 * Below this window height (a phone on its side, a page zoomed to 400 %) a page's bars scroll
 * away with its content: standing, they would leave the content next to no room.
 */
export const SHORT_WINDOW_HEIGHT = 500;

/** Whether the window is too short for bars that stand over and under a page's content. */
export const useShortWindow = (): boolean => useWindowDimensions().height < SHORT_WINDOW_HEIGHT;

// The page's bar while it scrolls with the content: the body draws it at its scroll's top.
const ScrollingBar = createContext<ReactNode>(null);

/**
 * The page's title bar when, in a short window, it scrolls with the page: a page that draws
 * its own scroll (not a `PageBody` or `PageList`) puts it at its scroll's top; else null.
 */
export const usePageBar = (): ReactNode => useContext(ScrollingBar);

export interface PageScaffoldProps {
  /** The title text, or a small composed heading (a home's greeting). */
  title: ReactNode;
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
  const bar = (
    <Appbar.Header
      mode="small"
      // a composed heading (a home's greeting) grows the bar at a large text size, never cut
      style={[
        appBar.style,
        typeof title !== 'string' && styles.grows,
        lifted && !scrolls && appBar.scrolledStyle,
      ]}
    >
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      {typeof title === 'string' ? (
        <Appbar.Content title={<AppBarTitle title={title} look={appBar} />} color={appBar.color} />
      ) : (
        <Appbar.Content title={title} color={appBar.color} />
      )}
      {actions}
    </Appbar.Header>
  );
  return (
    <View style={styles.page} testID={testID}>
      {!scrolls && bar}
      <ScrollingBar.Provider value={scrolls ? bar : null}>
        <BarElevation.Provider value={body.scrollProps}>{children}</BarElevation.Provider>
      </ScrollingBar.Provider>
    </View>
  );
};

/** What a page body follows of its load; `useScreenLoad` and `usePagedList` both give it. */
export interface PageLoad {
  loading: boolean;
  refreshing: boolean;
  error: string | undefined;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
}

/**
 * What a failure does to an answer already held:
 * - `replaces`: the error stands in its place until a load brings it back;
 * - `above`: the error heads the page and what is held stays under it;
 * - `quiet`: what is held stays, without a message.
 * With nothing held the error always shows.
 */
export type PageFailure = 'replaces' | 'above' | 'quiet';

interface PageStateProps {
  /** The page's load; none for a page that loads nothing. */
  load?: PageLoad;
  /** Whether an answer is held to show; with a load, the first-load spinner stands until one is. */
  held?: boolean;
  failure?: PageFailure;
  /** The load's error unless the page adds its own (a failed action's). */
  error?: string;
  /** What "Try again" asks: a reload of the load unless the page does more. */
  onRetry?: () => void;
  /** The pull's spinner and what it asks; the load's `refresh` unless given. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Drawn in place of the content while what is held `isEmpty` (the page's "nothing yet"). */
  empty?: ReactNode;
  isEmpty?: boolean;
  /** Space between the column's parts. */
  gap?: number;
  /** Another listener of the scroll (a paged list's end-reached). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A page with nothing that takes focus is scrolled by the keyboard once it holds focus. */
  focusable?: boolean;
  /** The scrollable's own id. */
  testID?: string;
}

export interface PageBodyProps extends PageStateProps {
  /** The page's content; with `failure="above"` drawn under the states whatever is held. */
  children?: ReactNode;
}

type Stage = 'loading' | 'error' | 'empty' | 'content';

interface Ladder {
  stage: Stage;
  /** The error over the content (`failure="above"`). */
  errorAbove: boolean;
  error: string;
}

/** Where the page stands: the first load, its failure, nothing to show, or the content. */
const ladderOf = ({
  load,
  held = true,
  failure = 'replaces',
  error = load?.error,
  isEmpty = false,
}: PageStateProps): Ladder => {
  const failed = error !== undefined;
  const text = error ?? '';
  if (!held && !failed && load?.loading === true && !load.refreshing) {
    return { stage: 'loading', errorAbove: false, error: text };
  }
  if (failed && (!held || failure === 'replaces')) {
    return { stage: 'error', errorAbove: false, error: text };
  }
  const errorAbove = failed && failure === 'above';
  if (isEmpty && held) return { stage: 'empty', errorAbove, error: text };
  return { stage: 'content', errorAbove, error: text };
};

/**
 * The scroll props of the bar the body sits under: the page's own `PageScaffold`,
 * or the stack header of a pushed screen. `onScroll` listens too.
 */
const useBodyScroll = (onScroll: PageStateProps['onScroll']): ScrollElevationProps => {
  const bar = useContext(BarElevation);
  const stack = usePageElevation(bar === undefined).scrollProps;
  const elevation = bar ?? stack;
  const report = elevation.onScroll;
  const both = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      report(event);
      onScroll?.(event);
    },
    [report, onScroll],
  );
  return { onScroll: both, scrollEventThrottle: elevation.scrollEventThrottle };
};

const pullOf = ({
  load,
  refreshing,
  onRefresh,
}: PageStateProps): ReactElement<RefreshControlProps> | undefined => {
  const pull = onRefresh ?? (load === undefined ? undefined : () => void load.refresh());
  if (pull === undefined) return undefined;
  return <RefreshControl refreshing={refreshing ?? load?.refreshing ?? false} onRefresh={pull} />;
};

const retryOf = ({ load, onRetry }: PageStateProps) => onRetry ?? (() => void load?.reload());

/**
 * A page's body: one scroll with pull-to-refresh, the first load's spinner,
 * the failure with "Try again", the page's empty state, and otherwise its
 * content, all in the centred column; its scroll lifts the bar above it.
 */
export const PageBody = (props: PageBodyProps) => {
  const { children, gap = 12, focusable, testID } = props;
  const ladder = ladderOf(props);
  const scroll = useBodyScroll(props.onScroll);
  const refreshControl = pullOf(props);
  const onRetry = retryOf(props);
  const heads = props.failure === 'above';
  const bar = usePageBar();

  const content = (() => {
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
            <ErrorState message={ladder.error} onRetry={onRetry} />
            {children}
          </>
        ) : (
          <View style={styles.state}>
            <ErrorState message={ladder.error} onRetry={onRetry} />
          </View>
        );
      case 'empty':
        return <View style={!heads && styles.state}>{props.empty}</View>;
      case 'content':
        return (
          <>
            {ladder.errorAbove && <ErrorState message={ladder.error} onRetry={onRetry} />}
            {children}
          </>
        );
    }
  })();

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
      {/* Under a failure or a spinner that heads it the column keeps its own height. */}
      <PageColumn gap={gap} grow={!heads} testID={testID && `${testID}-column`}>
        {content}
      </PageColumn>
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
}

/**
 * `PageBody` for a long list: the same states head a FlatList, whose rows and
 * header show while an answer is held; the list is the centred column.
 */
export const PageList = <T,>(props: PageListProps<T>) => {
  const { data, renderItem, keyExtractor, header, gap = 8, focusable, testID } = props;
  const ladder = ladderOf({ ...props, failure: props.failure ?? 'above' });
  const scroll = useBodyScroll(props.onScroll);
  const refreshControl = pullOf(props);
  const onRetry = retryOf(props);
  const rowsShow = ladder.stage === 'content' || ladder.stage === 'empty';
  const bar = usePageBar();

  const states = (
    <View style={styles.listHead}>
      {bar !== null && <View style={styles.barInScroll}>{bar}</View>}
      {ladder.stage === 'loading' && <LoadingState />}
      {(ladder.stage === 'error' || ladder.errorAbove) && (
        <ErrorState message={ladder.error} onRetry={onRetry} />
      )}
      {rowsShow && header}
      {ladder.stage === 'empty' && props.empty}
    </View>
  );

  return (
    <FlatList
      {...PageScrollBehavior}
      {...scroll}
      focusable={focusable}
      style={styles.scroll}
      contentContainerStyle={[styles.listContent, { gap }]}
      data={rowsShow ? data : []}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={states}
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
  // A failure or an empty page sits a third of the way down, not at the very top.
  state: { paddingTop: 120 },
});
