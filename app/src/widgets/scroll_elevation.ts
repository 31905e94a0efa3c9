import { useCallback, useRef, useState } from 'react';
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
