import { useState } from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import { fontScale } from '../platform/font_scale';
import { figureStyle } from './figure_style';
import { SpokenGroup } from './spoken';
import { PaletteCss } from './theme';

/**
 * One line of text at `fontSize`, shrunk as a whole when it is wider than the space given: its
 * natural width is measured off screen, so this behaves the same on phones and in the browser.
 * A reader who enlarged the text keeps the size asked for: the text then wraps (a figure
 * anywhere, it has no spaces) rather than shrinking below it, unless it is `oneLine`.
 */
export const FitText = ({
  text,
  fontSize,
  style,
  role,
  oneLine = false,
  testID,
}: {
  text: string;
  fontSize: number;
  /**
   * Kept to one line at any text size, shrunk to fit: a tab's word under its icon, a bar's
   * title, what a ring holds. Its box grows with the text, so it shrinks far less than it would.
   */
  oneLine?: boolean;
  style: StyleProp<TextStyle>;
  /** A page's title is its heading. */
  role?: 'header';
  testID?: string;
}) => {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const enlarged = !oneLine && fontScale() > 1;
  // A hair under the exact ratio, so that rounding never brings the ellipsis back.
  const shrink =
    !enlarged && available > 0 && natural > available ? (available * 0.98) / natural : 1;
  const size = fontSize * shrink;
  // Spacing between letters shrinks with them, or a spaced caption still overruns.
  const spacing = StyleSheet.flatten(style).letterSpacing;
  const onBox = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  const onMeasure = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  if (enlarged) {
    return (
      <View style={styles.fitBox}>
        <Text
          style={[style, { fontSize, lineHeight: fontSize * 1.3 }, styles.wrapAnywhere]}
          accessibilityRole={role}
          testID={testID}
        >
          {text}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fitBox} onLayout={onBox}>
      <Text
        style={[
          style,
          { fontSize: size, lineHeight: fontSize * 1.3 },
          spacing !== undefined && { letterSpacing: spacing * shrink },
        ]}
        numberOfLines={1}
        accessibilityRole={role}
        testID={testID}
      >
        {text}
      </Text>
      <View
        style={styles.measure}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={[style, { fontSize }]} onLayout={onMeasure}>
          {text}
        </Text>
      </View>
    </View>
  );
};

/**
 * A label and its figure ("CBU balance: ₱5,250.00") as two texts of their own sizes: the figure
 * goes on after the label while the line has room and onto a line of its own when not, never
 * smaller than the reader's text (a figure nested in the label's text is not enlarged with it
 * everywhere). Read as one phrase.
 */
export const FigureLine = ({
  label,
  figure,
  words = false,
  labelStyle,
  figureSize,
  testID,
}: {
  label: string;
  figure: string;
  /** The figure is a note in words where there is no amount yet, in the label's look. */
  words?: boolean;
  labelStyle?: StyleProp<TextStyle>;
  figureSize: number;
  testID?: string;
}) => (
  <SpokenGroup name={`${label}${figure}`} style={styles.figureLine} testID={testID}>
    <Text style={[styles.lineLabel, labelStyle]}>{label}</Text>
    <Text
      style={
        words
          ? [labelStyle, styles.lineLabel]
          : [figureStyle, styles.figure, { fontSize: figureSize }, styles.wrapAnywhere]
      }
      testID={testID === undefined ? undefined : `${testID}-figure`}
    >
      {figure}
    </Text>
  </SpokenGroup>
);

const styles = StyleSheet.create({
  fitBox: { alignSelf: 'stretch', overflow: 'hidden' },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
    pointerEvents: 'none',
  },
  figureLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 4 },
  lineLabel: { flexShrink: 1 },
  figure: { color: PaletteCss.ink, flexShrink: 1, minWidth: 0 },
  // A figure has no spaces to wrap at: on the web it may break between any two digits.
  wrapAnywhere: Platform.select<TextStyle>({
    web: { flexShrink: 1, wordBreak: 'break-word' } as TextStyle,
    default: { flexShrink: 1 },
  }),
});
