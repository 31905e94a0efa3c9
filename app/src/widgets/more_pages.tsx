import { useCallback, useEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TextButton } from './kit';
import { PaletteCss } from './theme';

/**
 * What ends a list while pages remain: a small spinner while the next page is
 * on its way; after a failure, its message and "Try again" (the rows held stay
 * above it); nothing otherwise.
 */
export const MorePages = ({
  loading,
  error,
  onRetry,
  testID = 'more-pages',
}: {
  loading: boolean;
  error: string | undefined;
  onRetry: () => void;
  testID?: string;
}) => {
  if (error !== undefined) {
    return (
      <View style={styles.box} testID={`${testID}-error`}>
        <Text style={styles.error}>{error}</Text>
        <TextButton icon="refresh" onPress={onRetry} testID={`${testID}-retry`}>
          Try again
        </TextButton>
      </View>
    );
  }
  if (!loading) return null;
  return (
    <View style={styles.box} testID={`${testID}-loading`}>
      <ActivityIndicator accessibilityLabel="Loading more" />
    </View>
  );
};

/** How near the end (in screens of the list's own height) the next page is asked for. */
export const END_THRESHOLD = 0.5;

/**
 * The end-reached signal for a plain scroll view, as a FlatList gives it: `onEnd`
 * runs when the content's end comes within `END_THRESHOLD` screens, once per
 * content length. `onScroll` is passed on (the app bar's elevation reads it too).
 */
export const useEndReached = (
  onEnd: () => void,
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void,
): ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) => {
  const signalled = useRef(-1);
  const endRef = useRef(onEnd);
  useEffect(() => {
    endRef.current = onEnd;
  });
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onScroll?.(event);
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const left = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (left > layoutMeasurement.height * END_THRESHOLD) return;
      if (signalled.current === contentSize.height) return;
      signalled.current = contentSize.height;
      endRef.current();
    },
    [onScroll],
  );
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 12, gap: 4 },
  error: { color: PaletteCss.red, fontSize: 13, textAlign: 'center' },
});
