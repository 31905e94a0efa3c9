import { createContext, type ReactElement, type ReactNode, useCallback, useContext } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  type RefreshControlProps,
  useWindowDimensions,
} from 'react-native';

import type { PageLoad } from './page_ladder';
import { type ScrollElevationProps, useScrollElevation } from './scroll_elevation';

// What the page's frame (`PageScaffold`) tells the body drawn inside it (`PageBody`, `PageList`).

// The page's own bar, told by the body drawn inside it that its content is scrolled under.
export const BarElevation = createContext<ScrollElevationProps | undefined>(undefined);

/**
 * Below this window height (a phone on its side, a page zoomed to 400 %) a page's bars scroll
 * away with its content: standing, they would leave the content next to no room.
 */
export const SHORT_WINDOW_HEIGHT = 500;

/** Whether the window is too short for bars that stand over and under a page's content. */
export const useShortWindow = (): boolean => useWindowDimensions().height < SHORT_WINDOW_HEIGHT;

// What the body draws in its scroll of the page's frame: the bar and what stands under it
// while, in a short window, they scroll with the content; the footer then at the scroll's end;
// and a page's hero, which always scrolls.
export interface ScrollingParts {
  bar: ReactNode;
  foot: ReactNode;
  hero: ReactNode;
}
export const ScrollingParts = createContext<ScrollingParts>({ bar: null, foot: null, hero: null });

/**
 * The page's title bar (and what stands under it) when, in a short window, it scrolls with the
 * page: a page that draws its own scroll (not a `PageBody` or `PageList`) puts it at its
 * scroll's top; else null.
 */
export const usePageBar = (): ReactNode => useContext(ScrollingParts).bar;

/** How a body scrolls and pulls. */
export interface BodyScrollProps {
  load?: PageLoad;
  /** The pull's spinner and what it asks; the load's `refresh` unless given. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** False for a page that has no pull-to-refresh; it still loads, and retries, as it says. */
  pullToRefresh?: boolean;
  /** Another listener of the scroll (a paged list's end-reached). */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** How a page tells the header it may be pushed under that its content is scrolled under it. */
export type HeaderLift = (pushed: boolean) => { scrollProps: ScrollElevationProps };

/**
 * The stack header's lift (`usePageElevation`), which the stack gives the screens it pushes: a
 * body drawn outside them (the sign-in page, before the stack's code has come) tells no header,
 * and carries none of the navigator's code.
 */
export const StackHeaderLift = createContext<HeaderLift>(useScrollElevation);

/**
 * The scroll props of the bar the body sits under: the page's own `PageScaffold`,
 * or the stack header of a pushed screen. `onScroll` listens too.
 */
export const useBodyScroll = (onScroll: BodyScrollProps['onScroll']): ScrollElevationProps => {
  const bar = useContext(BarElevation);
  // One hook for the life of the page: a screen stays pushed or not.
  const useHeaderLift = useContext(StackHeaderLift);
  const stack = useHeaderLift(bar === undefined).scrollProps;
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

export const pullOf = ({
  load,
  refreshing,
  onRefresh,
  pullToRefresh = true,
}: BodyScrollProps): ReactElement<RefreshControlProps> | undefined => {
  const pull = onRefresh ?? (load === undefined ? undefined : () => void load.refresh());
  if (pull === undefined || !pullToRefresh) return undefined;
  return <RefreshControl refreshing={refreshing ?? load?.refreshing ?? false} onRefresh={pull} />;
};
