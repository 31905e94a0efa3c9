import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The name a control is read by when it says more than it shows (a route row: the member, the
 * amount due and the status). Phones take it as the control's label. In the browser it is text
 * inside the control, unseen but read, while what the control shows is hidden from assistive
 * technology: the name then comes from the control's content, and voice control still finds it
 * by the words it starts with. Spread `spokenName(name)` on the control, put
 * `<SpokenName name={name} />` inside it.
 */
export const spokenName = (name: string): { accessibilityLabel?: string } =>
  Platform.OS === 'web' ? {} : { accessibilityLabel: name };

export const SpokenName = ({ name }: { name: string }) =>
  Platform.OS === 'web' ? <Text style={styles.unseen}>{name}</Text> : null;

/**
 * Pieces shown apart that mean one thing read as one phrase: a figure and what it is
 * ("Collected ₱1,750.00"), a chip's status in plain words. Phones stop on it once and read
 * the phrase; in the browser the phrase is unseen text and the pieces are hidden. `style` is
 * the box the pieces lay out in: they keep their layout, as the wrapper round them takes none.
 */
export const SpokenGroup = ({
  name,
  style,
  testID,
  children,
}: {
  name: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) => (
  <View style={style} testID={testID} {...spokenGroup(name)}>
    <SpokenName name={name} />
    {/* On phones the group is one element already, its pieces not reached one by one. */}
    <View style={styles.contents} aria-hidden={Platform.OS === 'web' ? true : undefined}>
      {children}
    </View>
  </View>
);

const spokenGroup = (name: string): { accessible?: boolean; accessibilityLabel?: string } =>
  Platform.OS === 'web' ? {} : { accessible: true, ...spokenName(name) };
const styles = StyleSheet.create({
  // Read, not seen: out of the layout, no size, fully transparent.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // A box of its own in no layout: its children lay out in its parent.
  contents: { display: 'contents' },
});
