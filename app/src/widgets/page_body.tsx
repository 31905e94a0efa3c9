import { type ReactNode, type Ref, useContext } from 'react';
import { type DimensionValue, ScrollView, StyleSheet, View } from 'react-native';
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
import { type BodyScrollProps, pullOf, ScrollingParts, useBodyScroll } from './page_parts';
import { PageScrollBehavior } from './scroll_behavior';

// The page's one scroll and its column (also from `page_scaffold.tsx`); kept apart from the bar
// and the long list, so that the sign-in page draws it without their code.

/** How wide a page's content grows on a tablet or the desk: one readable column, centred. */
export const PAGE_COLUMN_WIDTH = 720;

/** The shape of a body's column: how wide it grows, and the room the page leaves around it. */
export interface ColumnShape {
  /** The most it grows to, centred; `'100%'` for bands that span the page (the payment's). */
  width: number | '100%';
  /** The room over it and at its sides. */
  inset: number;
  /** The room under its last part, clear of the page's foot. */
  bottom: number;
  /** Whether what it holds stands in the middle of the height left (the sign-in form). */
  centred?: boolean;
}

/** Most pages' column: 720 wide, 16 around it and 32 under it. */
export const PAGE_COLUMN: ColumnShape = { width: PAGE_COLUMN_WIDTH, inset: 16, bottom: 32 };

export interface PageStateProps extends LadderProps, BodyScrollProps {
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
  /** The column's shape where the page's own differs from `PAGE_COLUMN` (a form's, a slip's). */
  column?: Partial<ColumnShape>;
  /** The page's main landmark, for a page that no shell or stack puts in one (the sign-in). */
  main?: boolean;
  /** The scroll itself, for a page that moves it (to a message, back to the top). */
  ref?: Ref<ScrollView>;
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

// What spans the page from inside the body's padding reaches out over it.
const spanning = (inset: number) => ({ marginTop: -inset, marginHorizontal: -inset });

/**
 * A page's body: one scroll with pull-to-refresh, the first load's spinner,
 * the failure with "Try again", the page's empty state, and otherwise its
 * content, all in the centred column; its scroll lifts the bar above it and
 * keeps the on-screen keyboard off the focused field (`PageScrollBehavior`).
 */
export const PageBody = (props: PageBodyProps) => {
  const { gap = 12, focusable, testID } = props;
  const shape = { ...PAGE_COLUMN, ...props.column };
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
      ref={props.ref}
      focusable={focusable}
      role={props.main === true ? 'main' : undefined}
      style={styles.scroll}
      contentContainerStyle={[
        styles.scrollContent,
        { padding: shape.inset, paddingBottom: shape.bottom },
      ]}
      refreshControl={refreshControl}
      testID={testID}
    >
      {bar !== null && <View style={spanning(shape.inset)}>{bar}</View>}
      {heroShown && (
        <View style={[spanning(shape.inset), { marginBottom: shape.inset }]}>{hero}</View>
      )}
      {hero !== null && !heroShown && <StatusBarSpace />}
      {/* Under a failure or a spinner that heads it the column keeps its own height. */}
      <PageColumn
        gap={gap}
        grow={!heads}
        width={shape.width}
        centred={shape.centred}
        testID={testID && `${testID}-column`}
      >
        {bodyContent(props, ladder, onRetry)}
      </PageColumn>
      {foot !== null && (
        <View style={{ marginHorizontal: -shape.inset, marginBottom: -shape.bottom }}>{foot}</View>
      )}
    </ScrollView>
  );
};

/** The centred column of a page that scrolls by itself. */
export const PageColumn = ({
  gap = 0,
  grow = false,
  width = PAGE_COLUMN_WIDTH,
  centred = false,
  testID,
  children,
}: {
  gap?: number;
  /** Whether it fills the height left (a spinner centred in the page). */
  grow?: boolean;
  /** The most it grows to: the page's 720 unless the page's column differs. */
  width?: DimensionValue;
  /** Whether what it holds stands in the middle of its height. */
  centred?: boolean;
  testID?: string;
  children?: ReactNode;
}) => (
  <View
    style={[
      styles.column,
      { maxWidth: width, gap },
      grow && styles.grow,
      centred && styles.centred,
    ]}
    testID={testID}
  >
    {children}
  </View>
);

const styles = StyleSheet.create({
  // Between parts that stand (the payment's keypad) it takes only the height they leave.
  scroll: { flex: 1, minHeight: 0 },
  scrollContent: { flexGrow: 1 },
  column: { width: '100%', alignSelf: 'center' },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});
