import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { Fragment, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FitText } from './fit_text';
import { type IconName } from './icons';
import { useMessageAreaInset, useMessageClearance } from './message_room';
import { UnreadBadge, useUnread } from './notification_bell';
import { SpokenName, spokenName } from './spoken';
import { NAVIGATION_BAR_HEIGHT, PaletteCss, useVarnelTheme, type VarnelComponents } from './theme';

export interface ShellTab {
  /** The screen's identity: a new key discards the screen and creates it afresh. */
  key: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  /** Whether the icon carries the unread-notices badge. */
  badge?: boolean;
  screen: ReactNode;
  testID?: string;
}

export interface TabShellProps {
  tabs: readonly ShellTab[];
  index: number;
  onSelect: (index: number) => void;
  testID?: string;
}

/**
 * The root of a role with five destinations: every tab's screen is created when
 * the shell opens and kept alive (only the selected one shows), above a bottom
 * navigation bar. Choosing a destination only changes which screen shows.
 */
export const TabShell = ({ tabs, index, onSelect, testID }: TabShellProps) => {
  const insets = useSafeAreaInsets();
  const focused = useOnTop();
  const unread = useUnread();
  // The theme's bar: the indicator green at 14 %, every label 12 semi-bold.
  const look = useVarnelTheme().components.navigationBar;
  const rail = _railed(useWindowDimensions());
  // The bar grows with the reader's text size: what rises above it follows its real height.
  const [measured, setMeasured] = useState(NAVIGATION_BAR_HEIGHT);
  const onBarLayout = (event: LayoutChangeEvent) =>
    setMeasured(Math.round(event.nativeEvent.layout.height) - insets.bottom);
  const barHeight = rail ? 0 : measured;
  // Messages rise above the bar while the shell is on top of the stack.
  useMessageAreaInset(focused ? barHeight : 0);
  // ...and the pages end above a persistent one, so that nothing stays under it.
  const clearance = useMessageClearance(barHeight + (rail ? 0 : insets.bottom));
  return (
    <View style={[styles.shell, rail && styles.shellRailed]} testID={testID}>
      <View style={[styles.pages, focused && { marginBottom: clearance }]} role="main">
        {tabs.map((tab, i) => (
          <View
            key={tab.key}
            style={[styles.page, i !== index && styles.hidden]}
            accessibilityElementsHidden={i !== index}
            importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
          >
            {tab.screen}
          </View>
        ))}
      </View>
      <View
        style={[rail ? styles.rail : styles.bar, { paddingBottom: insets.bottom }]}
        role="navigation"
        aria-label="Main"
        onLayout={onBarLayout}
      >
        <View
          style={rail ? styles.railTabs : styles.barTabs}
          role="tablist"
          aria-orientation={rail ? 'vertical' : 'horizontal'}
          testID="shell-navigation-bar"
        >
          {tabs.map((tab, i) => (
            <_Destination
              key={`tab-${i}`}
              tab={tab}
              selected={i === index}
              unread={unread}
              look={look}
              onPress={() => onSelect(i)}
            />
          ))}
        </View>
      </View>
    </View>
  );
};

/**
 * A window wide but short (a phone on its side): the destinations stand in a rail at the
 * start, as tall as the window, which leaves the page its whole height.
 */
const _railed = ({ width, height }: { width: number; height: number }): boolean =>
  height < 500 && width >= 600;

// Whether the shell's route is on top of the stack; outside a navigator it always is.
const useOnTop = (): boolean => {
  const navigation = useContext(NavigationContext);
  const [onTop, setOnTop] = useState(navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const offFocus = navigation.addListener('focus', () => setOnTop(true));
    const offBlur = navigation.addListener('blur', () => setOnTop(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return onTop;
};

const _Destination = ({
  tab,
  selected,
  unread,
  look,
  onPress,
}: {
  tab: ShellTab;
  selected: boolean;
  unread: number;
  look: VarnelComponents['navigationBar'];
  onPress: () => void;
}) => {
  const colour = selected ? PaletteCss.primary : PaletteCss.slate;
  const icon = (
    <MaterialCommunityIcons
      name={selected ? tab.selectedIcon : tab.icon}
      size={24}
      color={colour}
    />
  );
  const Wrapper = tab.badge === true ? UnreadBadge : Fragment;
  // The name starts with the visible label; the badge's count follows it in words.
  const counted = tab.badge === true && unread >= 1 ? `, ${unread} unread` : '';
  return (
    <Pressable
      style={styles.destination}
      onPress={onPress}
      accessibilityRole="tab"
      {...spokenName(tab.label + counted)}
      accessibilityState={{ selected }}
      // The browser's tab takes its state from here: the accessibility state is not drawn there.
      aria-selected={selected}
      testID={tab.testID ?? `tab-${tab.label}`}
    >
      <View
        style={[styles.indicator, selected && look.activeIndicatorStyle]}
        testID={selected ? 'tab-indicator-selected' : undefined}
      >
        <Wrapper>{icon}</Wrapper>
      </View>
      {/* Large text shrinks a long label to the destination's width rather than cutting it. */}
      <FitText
        text={tab.label}
        fontSize={Number(look.labelStyle.fontSize ?? 12)}
        style={[look.labelStyle, styles.label, { color: colour }]}
        oneLine
        testID={`${tab.testID ?? `tab-${tab.label}`}-label`}
      />
      {counted !== '' && <SpokenName name={counted} />}
    </Pressable>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: PaletteCss.background },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  shellRailed: { flexDirection: 'row-reverse' },
  bar: {
    backgroundColor: PaletteCss.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: PaletteCss.line,
  },
  barTabs: { flexDirection: 'row' },
  rail: {
    width: 96,
    backgroundColor: PaletteCss.white,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: PaletteCss.line,
  },
  railTabs: { flex: 1, justifyContent: 'center' },
  // At a large text size the bar grows with its labels: the icon stays in its destination.
  destination: {
    flex: 1,
    minHeight: NAVIGATION_BAR_HEIGHT,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 4,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
});
