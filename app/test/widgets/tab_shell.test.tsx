/*
 * Exercises the tab shell through a small host component that owns the selected index, with pages
 * that count their own taps. Each page also logs its name to a shared list from an effect, so a
 * test can tell a page that was kept from one that was created again. The host hands out a
 * function that changes the first tab's key, which is how a test forces a remount. The last test
 * feeds layout widths by hand to check how a label shrinks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { TabShell } from '../../src/widgets/tab_shell';
import { NAVIGATION_BAR_HEIGHT, TOUCH_TARGET } from '../../src/widgets/theme';
import { renderScreen } from '../support/render_screen';

const mounts: string[] = [];
const Counter = ({ name }: { name: string }) => {
  const [taps, setTaps] = useState(0);
  // An effect may return only a cleanup function or nothing, so void drops the number push
  // returns.
  useEffect(() => void mounts.push(name), [name]);
  return <Text testID={`page-${name}`} onPress={() => setTaps(taps + 1)}>{`${name} ${taps}`}</Text>;
};

let bump: () => void = () => undefined;
const Shell = () => {
  const [index, setIndex] = useState(0);
  const [generation, setGeneration] = useState(0);
  // Reassigned on each render, so it can be called only once Shell has rendered.
  bump = () => setGeneration((n) => n + 1);
  const tab = (label: string, key: string) => ({
    key,
    label,
    icon: 'home-outline' as const,
    selectedIcon: 'home' as const,
    screen: <Counter name={label} />,
  });
  return (
    <TabShell
      index={index}
      onSelect={setIndex}
      tabs={[tab('Home', String(generation)), tab('Profile', 'profile')]}
    />
  );
};

describe('TabShell', () => {
  // Empties the array in place, since Counter pushes to this same one; leftovers would break the
  // exact order checks.
  beforeEach(() => mounts.splice(0));

  it('creates every tab at once and keeps its state across switches', () => {
    renderScreen(<Shell />);
    expect(mounts).toEqual(['Home', 'Profile']);
    fireEvent.press(screen.getByTestId('page-Home'));
    fireEvent.press(screen.getByTestId('tab-Profile'));
    expect(screen.getByTestId('tab-Profile').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(screen.getByText('Home 1')).toBeTruthy();
    expect(mounts).toEqual(['Home', 'Profile']);
  });

  it('creates a tab afresh when its key changes, and only that one', () => {
    renderScreen(<Shell />);
    fireEvent.press(screen.getByTestId('page-Home'));
    fireEvent.press(screen.getByTestId('tab-Profile'));
    fireEvent.press(screen.getByTestId('page-Profile'));
    // act flushes the render and its effects, so the second Home entry is logged before the check.
    // Only Home's key moves, from "0" to "1".
    act(() => bump());
    expect(mounts).toEqual(['Home', 'Profile', 'Home']);
    expect(screen.getByText('Profile 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(screen.getByText('Home 0')).toBeTruthy();
  });
});

describe('a destination of the bar at large text', () => {
  it('shrinks a label too long for its width, on one line, in a target at least a thumb high', () => {
    renderScreen(<Shell />);
    const label = screen.getByText('Profile');
    expect(label.props.numberOfLines).toBe(1);
    const box = label.parent!.parent!;
    // The label's text occurs twice in the tree; the second, found only when hidden elements are
    // included, takes the natural width.
    const measure = screen.getAllByText('Profile', { includeHiddenElements: true })[1]!;
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 74, height: 16 } } });
    fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 148, height: 16 } } });
    const size =
      StyleSheet.flatten(screen.getByText('Profile').props.style as TextStyle).fontSize ?? 0;
    // 74 / 148 is 0.5, yet the expected factor is 0.49: 5.88 rather than 6, a gap toBeCloseTo
    // notices at its default two decimals.
    expect(size).toBeCloseTo(12 * 0.49);
    // At least the bar's height: it grows with the text, so the icon stays in its tab.
    expect(StyleSheet.flatten(screen.getByTestId('tab-Profile').props.style)).toMatchObject({
      minHeight: NAVIGATION_BAR_HEIGHT,
    });
    expect(NAVIGATION_BAR_HEIGHT).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });
});
