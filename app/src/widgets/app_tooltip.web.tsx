import { type ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PaletteCss } from './theme';

/**
 * The name of an icon button, shown while the pointer rests on it or the keyboard's focus is
 * on it. It adds no stop for Tab: Paper's wraps the button in a second focusable box without
 * a name.
 */
export const AppTooltip = ({ title, children }: { title: string; children: ReactElement }) => {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
    >
      {children}
      {(hovered || focused) && (
        // The button's name says it already: the bubble is for the eye alone.
        <View style={styles.tip} pointerEvents="none" aria-hidden testID="tooltip-container">
          <Text style={styles.tipText} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    zIndex: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 6,
    backgroundColor: PaletteCss.ink,
  },
  tipText: { color: PaletteCss.white, fontSize: 13 },
});
