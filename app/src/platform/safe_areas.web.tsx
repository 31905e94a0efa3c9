import { type ReactNode, useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * A browser page has no notch or home indicator to keep clear of: no insets, and the window as
 * the frame. The kit's own provider would measure the page for them, which forces a layout
 * before the first paint.
 */
export const SafeAreas = ({ children }: { children: ReactNode }) => {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <View style={styles.root}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
};

const styles = StyleSheet.create({ root: { flex: 1 } });
