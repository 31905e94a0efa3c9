import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

/** The drawn style of the app bar `testID` (Paper's bar) and of its outer layer. */
export const barStyles = (testID = 'appbar-header') => ({
  bar: StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle),
  root: StyleSheet.flatten(screen.getByTestId(`${testID}-root-layer`).props.style as ViewStyle),
});

/** Whether the app bar `testID` casts its shadow over the content (the tests run as iOS). */
export const barLifted = (testID?: string) => {
  const opacity = barStyles(testID).bar.shadowOpacity;
  return typeof opacity === 'number' && opacity > 0;
};

/** Scrolls the scrollable `testID` so its content starts `y` units under its top. */
export const scrollTo = (testID: string, y: number) =>
  fireEvent.scroll(screen.getByTestId(testID), { nativeEvent: { contentOffset: { x: 0, y } } });
