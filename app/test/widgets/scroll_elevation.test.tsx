/*
 * Mounts a small page that spreads the hook's scroll props on a ScrollView and logs the flag at
 * each render, so the tests can check both its value and how often it causes a render.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { useScrollElevation } from '../../src/widgets/scroll_elevation';
import { scrollTo } from '../support/app_bar';

// What each render of the page saw: a render per change, none per scroll event.
const seen: boolean[] = [];
const Page = () => {
  const { scrolled, scrollProps } = useScrollElevation();
  seen.push(scrolled);
  return (
    <ScrollView testID="page" {...scrollProps}>
      <Text>{scrolled ? 'under the bar' : 'at the top'}</Text>
    </ScrollView>
  );
};

describe('useScrollElevation', () => {
  beforeEach(() => (seen.length = 0));

  it('reports content scrolled under the bar, re-rendering only when that changes', () => {
    render(<Page />);
    expect(screen.getByTestId('page').props.scrollEventThrottle).toBe(16);
    expect(screen.getByText('at the top')).toBeTruthy();
    for (const y of [1, 40, 300]) scrollTo('page', y);
    expect(screen.getByText('under the bar')).toBeTruthy();
    for (const y of [120, 0]) scrollTo('page', y);
    expect(screen.getByText('at the top')).toBeTruthy();
    // Five scroll events give only two further renders: at 1, the first offset past the top, and
    // at 0, the return.
    expect(seen).toEqual([false, true, false]);
  });

  it('does not count pulling past the top, as a refresh does', () => {
    render(<Page />);
    // iOS reports a pull past the top as a negative offset.
    scrollTo('page', -60);
    expect(screen.getByText('at the top')).toBeTruthy();
    expect(seen).toEqual([false]);
  });
});
