import { NavigationContext, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** What a ScrollView or FlatList spreads to report how far its content has moved. */
export type ScrollElevationProps = {
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle: number;
};

/**
 * Whether a page's content is scrolled under its app bar, which then lifts
 * (`appBar.scrolledStyle`). The page re-renders only when that changes, not on
 * every scroll event; pulling past the top (a refresh) does not count.
 */
export const useScrollElevation = (): { scrolled: boolean; scrollProps: ScrollElevationProps } => {
  const [scrolled, setScrolled] = useState(false);
  const current = useRef(false);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = event.nativeEvent.contentOffset.y > 0;
    if (under === current.current) return;
    current.current = under;
    setScrolled(under);
  }, []);
  return { scrolled, scrollProps: { onScroll, scrollEventThrottle: 16 } };
};

/**
 * `useScrollElevation` for a pushed screen: its stack header lifts through the
 * `headerShadowVisible` option, which the kit's stack header reads. Outside a
 * navigator (the screen on its own) there is no header to tell.
 */
export const useStackHeaderElevation = (): ScrollElevationProps =>
  usePageElevation(true).scrollProps;

/**
 * For a page that is pushed in one mode and a root page drawing its own bar in
 * another (account settings and the forced password change): `scrolled` for
 * its own bar, and the stack header told only while it is `pushed`.
 */
export const usePageElevation = (
  pushed: boolean,
): { scrolled: boolean; scrollProps: ScrollElevationProps } => {
  // Only native-stack screens use this: the option is the native stack's own.
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<ParamListBase> | undefined;
  const elevation = useScrollElevation();
  const { scrolled } = elevation;
  useLayoutEffect(() => {
    if (pushed) navigation?.setOptions({ headerShadowVisible: scrolled });
  }, [navigation, pushed, scrolled]);
  return elevation;
};
