/*
 * Renders the small display widgets through renderWithKit and checks the props and flattened
 * styles that come out: texts, colours, sizes and the phrase a screen reader gets. The colour
 * helpers turn a tone's hex into the background string and the luminance figures that the chip
 * cases compare. Jest performs no layout, so the cases about shrinking text fire layout events by
 * hand, first for the box that limits the text, then for the copy that is measured. Those cases
 * also pin the font scale with a spy, which an afterEach undoes before the next case.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, Text as NativeText } from 'react-native';

import {
  EmptyState,
  ErrorState,
  FeedbackBanner,
  FeedbackKind,
  LabelledRow,
  StatCard,
  StatusChip,
} from '../../src/widgets/common';
import { figureStyle } from '../../src/widgets/figure_style';
import { FigureLine, FitText } from '../../src/widgets/fit_text';
import { renderWithKit } from '../support/render';

/**
 * A style prop may be an object or a nested array of them. Flattening merges these with later
 * entries winning, so the checks see the values that take effect.
 */
const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;

const GREEN = '#15803d';
const AMBER = '#b45309';
const RED = '#b91c1c';
const SLATE = '#3f5148';

// 12 % opacity is an alpha of 31 in 255.
const atTwelvePercent = (hex: string) => {
  // Skips the # and reads two hex digits from positions 1, 3 and 5: '#15803d' gives 21, 128 and
  // 61.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  // The result is compared as a string, so the spaces and the three decimals matter: 31 / 255 =
  // 0.1216 becomes 0.122.
  return `rgba(${r}, ${g}, ${b}, 0.122)`;
};

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
// WCAG's relative luminance and contrast ratio of two opaque colours.
const luminance = (rgb: number[]) =>
  rgb
    .map((c) => c / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
const contrast = (a: number[], b: number[]) => {
  // Sorting puts the lighter colour on top, so the argument order does not matter and the ratio is
  // 1 or more.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};
/**
 * Blends the tint over white and leaves it unrounded: a channel of 21 becomes 255 - 234 * 31 /
 * 255, about 226.6.
 */
const tintOnWhite = (hex: string) => channels(hex).map((c) => 255 + (c - 255) * (31 / 255));

describe('StatusChip', () => {
  // Underscores become spaces in known and unknown statuses alike, but a tone needs an exact,
  // case-sensitive match, so 'paid' and 'Partially_Paid' stay slate. 'toString' is there because a
  // plain object inherits a member of that name, which must not be taken for a tone.
  it.each([
    ['PAID', 'PAID', GREEN, 'Paid'],
    ['ACCEPTED', 'ACCEPTED', GREEN, 'Accepted'],
    ['POSTED', 'POSTED', GREEN, 'Posted'],
    ['ACTIVE', 'ACTIVE', GREEN, 'Active'],
    ['DUE_TODAY', 'DUE TODAY', AMBER, 'Due today'],
    ['PARTIALLY_PAID', 'PARTIALLY PAID', AMBER, 'Partially paid'],
    ['PENDING_REMITTANCE', 'PENDING REMITTANCE', AMBER, 'Pending remittance'],
    ['SUBMITTED', 'SUBMITTED', AMBER, 'Submitted'],
    ['SHORT', 'SHORT', AMBER, 'Short'],
    ['OVER', 'OVER', AMBER, 'Over'],
    ['OVERDUE', 'OVERDUE', RED, 'Overdue'],
    ['DELINQUENT', 'DELINQUENT', RED, 'Delinquent'],
    ['VOIDED', 'VOIDED', RED, 'Voided'],
    ['PAST_DUE', 'PAST DUE', RED, 'Past due'],
    ['paid', 'paid', SLATE, 'Paid'],
    ['Partially_Paid', 'Partially Paid', SLATE, 'Partially paid'],
    ['null', 'null', SLATE, 'Null'],
    ['', '', SLATE, ''],
    ['toString', 'toString', SLATE, 'Tostring'],
  ])('%j shows %j in its tone, darker, read as %j', (status, text, colour, spoken) => {
    renderWithKit(<StatusChip status={status} />);
    // One stop for a reader, in plain words: a word in capitals would be spelt out.
    expect(screen.getByTestId('status-chip').props).toMatchObject({
      accessible: true,
      accessibilityLabel: spoken,
    });
    const label = screen.getByTestId('status-chip').findByType(NativeText);
    expect(label.props.children).toBe(text);
    const ink = styleOf(label).color as string;
    expect(styleOf(label)).toMatchObject({ fontSize: 11, fontWeight: '700' });
    expect(styleOf(screen.getByTestId('status-chip'))).toMatchObject({
      backgroundColor: atTwelvePercent(colour),
      borderRadius: 999,
    });
    // Small bold words read at 4.5:1 or more on the tint, in a darker tone of the same hue.
    expect(contrast(channels(ink), tintOnWhite(colour))).toBeGreaterThanOrEqual(4.5);
    // Multiplies the channels by 0.85 and rounds: green 21, 128, 61 becomes 18, 109, 52. The ink
    // has to equal this exactly, besides passing the contrast check.
    const [r, g, b] = channels(colour).map((c) => Math.round(c * 0.85));
    expect(channels(ink)).toEqual([r, g, b]);
  });
});

describe('StatCard', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the label in upper case and the value in the figure style, ink by default', () => {
    renderWithKit(<StatCard label="Due today" value="₱1,250.00" testID="card" />);
    expect(screen.getByText('DUE TODAY')).toBeTruthy();
    // figureStyle is spread first, so the card's own size and colour win over any it holds.
    expect(styleOf(screen.getByTestId('card-value'))).toMatchObject({
      ...figureStyle,
      fontSize: 20,
      color: '#0b1a12',
    });
    expect(screen.queryByText('Collected so far')).toBeNull();
  });

  it('adds the caption only when given, and colours the value', () => {
    renderWithKit(
      <StatCard
        label="Cash"
        value="₱5.00"
        caption="Collected so far"
        valueColor={RED}
        testID="card"
      />,
    );
    expect(screen.getByText('Collected so far')).toBeTruthy();
    expect(styleOf(screen.getByTestId('card-value')).color).toBe(RED);
  });

  // Without a caption there must be no trailing comma. The label is read in the case it was given,
  // not in the capitals that are drawn.
  it.each([
    [undefined, 'Savings ₱5.00'],
    ['12 Jan 2027', 'Savings ₱5.00, 12 Jan 2027'],
  ])('with caption %j reads as one phrase, %j', (caption, spoken) => {
    renderWithKit(<StatCard label="Savings" value="₱5.00" caption={caption} testID="card" />);
    expect(screen.getByTestId('card').props).toMatchObject({
      accessible: true,
      accessibilityLabel: spoken,
    });
  });

  it('at the standard text size, shrinks a value too wide for the card to fit on one line', () => {
    // Enlarged text may wrap instead of shrinking, as the FitText cases below show, so the scale
    // is fixed at 1 here.
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
    renderWithKit(<StatCard label="Total" value="₱1,000,000,000.00" testID="card" />);
    const value = screen.getByTestId('card-value');
    expect(value.props.numberOfLines).toBe(1);
    const box = value.parent!.parent!;
    // The second copy in tree order is the one measured. Hidden elements are included because an
    // ordinary query skips copies kept from assistive technology.
    const measure = screen.getAllByText('₱1,000,000,000.00', { includeHiddenElements: true })[1]!;
    // Half the needed width is available, 120 of 240, so the size must come to at most 20 * 0.5 =
    // 10. The lower bound of 9 keeps the shrink from overshooting.
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 120, height: 26 } } });
    fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 240, height: 26 } } });
    const shrunk = styleOf(screen.getByTestId('card-value')).fontSize as number;
    expect(shrunk).toBeLessThanOrEqual(10);
    expect(shrunk).toBeGreaterThan(9);
    // 300 exceeds the measured 240, so the full size of 20 must return: a shrink is not permanent.
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 300, height: 26 } } });
    expect(styleOf(screen.getByTestId('card-value')).fontSize).toBe(20);
  });
});

describe('FitText', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shrinks the spacing between letters with them, so a spaced caption fits too', () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
    renderWithKit(
      <FitText text="REMAINING TODAY" fontSize={11} style={{ letterSpacing: 0.7 }} testID="fit" />,
    );
    const box = screen.getByTestId('fit').parent!.parent!;
    const measure = screen.getAllByText('REMAINING TODAY', { includeHiddenElements: true })[1]!;
    // 100 / 200 would give a factor of 0.5; the one expected is 0.49, slightly under the exact
    // fit. That makes 5.39 for the size and 0.343 for the spacing.
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 100, height: 14 } } });
    fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 200, height: 14 } } });
    // toMatchObject compares numbers exactly, hence the written-out products. Spacing left at 0.7
    // would take a growing share of the line as the letters shrink.
    expect(styleOf(screen.getByTestId('fit'))).toMatchObject({
      fontSize: 11 * 0.49,
      letterSpacing: 0.7 * 0.49,
    });
    // the measure keeps the full size and spacing it is measured at
    expect(styleOf(measure)).toMatchObject({ fontSize: 11, letterSpacing: 0.7 });
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 300, height: 14 } } });
    expect(styleOf(screen.getByTestId('fit'))).toMatchObject({ fontSize: 11, letterSpacing: 0.7 });
  });

  // Enlarged text keeps its size and wraps, unless oneLine asks for a single line; then it shrinks
  // even at scale 2.
  it.each([
    { scale: 1.3, oneLine: false, wraps: true },
    { scale: 2, oneLine: false, wraps: true },
    { scale: 2, oneLine: true, wraps: false },
  ] satisfies { scale: number; oneLine: boolean; wraps: boolean }[])(
    'for a reader who enlarged the text ×$scale (one line: $oneLine) wraps: $wraps',
    ({ scale, oneLine, wraps }) => {
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      renderWithKit(
        <FitText text="₱1,000,000.00" fontSize={20} style={{}} oneLine={oneLine} testID="fit" />,
      );
      const fit = screen.getByTestId('fit');
      // Text that wraps may have no second copy to measure; index 1 is then undefined and no
      // measured width is reported below.
      const measure = screen.queryAllByText('₱1,000,000.00', { includeHiddenElements: true })[1];
      fireEvent(fit.parent!.parent!, 'layout', {
        nativeEvent: { layout: { width: 100, height: 26 } },
      });
      if (measure !== undefined) {
        fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 200, height: 26 } } });
      }
      const size = styleOf(screen.getByTestId('fit')).fontSize;
      if (wraps) {
        // the size asked for, on as many lines as it takes
        expect(size).toBe(20);
        expect(screen.getByTestId('fit').props.numberOfLines).toBeUndefined();
      } else {
        // toBeCloseTo accepts a floating-point difference of less than 0.005 from 9.8.
        expect(size).toBeCloseTo(20 * 0.49);
        expect(screen.getByTestId('fit').props.numberOfLines).toBe(1);
      }
    },
  );
});

describe('FigureLine', () => {
  it('draws the label and the figure as texts of their own, read as one phrase', () => {
    // The label brings its own trailing space, and the phrase is the two strings joined with
    // nothing added.
    renderWithKit(
      <FigureLine label="CBU balance: " figure="₱5,250.00" figureSize={14} testID="line" />,
    );
    expect(screen.getByTestId('line').props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'CBU balance: ₱5,250.00',
    });
    expect(styleOf(screen.getByTestId('line'))).toMatchObject({
      flexDirection: 'row',
      flexWrap: 'wrap',
    });
    expect(styleOf(screen.getByTestId('line-figure'))).toMatchObject({
      ...figureStyle,
      fontSize: 14,
    });
  });
});

describe('LabelledRow', () => {
  // Emphasis raises the size from 14 to 16 and the weight from 600 to 700. Just the font family is
  // compared with figureStyle, because size and weight are set by the row.
  it.each([
    [false, { fontSize: 14, fontWeight: '600' }],
    [true, { fontSize: 16, fontWeight: '700' }],
  ])('with emphasis %s sets the value at %j', (emphasis, size) => {
    renderWithKit(<LabelledRow label="TOTAL DUE" value="₱90.00" emphasis={emphasis} />);
    expect(styleOf(screen.getByText('TOTAL DUE')).color).toBe(SLATE);
    expect(styleOf(screen.getByText('₱90.00'))).toMatchObject({
      ...size,
      fontFamily: figureStyle.fontFamily,
      textAlign: 'right',
      color: '#0b1a12',
    });
  });

  it('takes the colours of a dark panel when given', () => {
    renderWithKit(
      <LabelledRow label="Expected" value="₱90.00" labelColor="#ffffff" valueColor="#f2c230" />,
    );
    expect(styleOf(screen.getByText('Expected')).color).toBe('#ffffff');
    expect(styleOf(screen.getByText('₱90.00')).color).toBe('#f2c230');
  });
});

describe('EmptyState and ErrorState', () => {
  it('shows only the icon and the title without a message', () => {
    renderWithKit(<EmptyState title="No payments yet" icon="receipt-text-outline" />);
    expect(screen.getByText('No payments yet')).toBeTruthy();
    const texts = screen.getByTestId('empty-state').findAllByType(NativeText);
    // The icon is itself a native text, set in the material-community font, so it is filtered out
    // to leave the words.
    const words = texts.filter((t) => styleOf(t).fontFamily !== 'material-community');
    // One text for the icon and one for the title: an empty message line would make it three.
    expect(texts).toHaveLength(2);
    expect(words.map((t) => t.props.children as unknown)).toEqual(['No payments yet']);
  });

  it('shows the message below the title when given', () => {
    renderWithKit(
      <EmptyState title="No members" message="Pull down to refresh." icon="account-search" />,
    );
    expect(styleOf(screen.getByText('Pull down to refresh.'))).toMatchObject({
      color: SLATE,
      textAlign: 'center',
    });
  });

  it('runs the retry once per tap of "Try again"', () => {
    const onRetry = jest.fn<void, unknown[]>();
    renderWithKit(<ErrorState message="No connection." onRetry={onRetry} />);
    expect(screen.getByText('No connection.')).toBeTruthy();
    // Passed as the press event. If the button used onRetry directly as its press handler, this
    // object would arrive as an argument and the count of 0 below would fail.
    const tap = { nativeEvent: { pageX: 0, pageY: 0 } };
    fireEvent.press(screen.getByText('Try again'), tap);
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Try again'), tap);
    expect(onRetry).toHaveBeenCalledTimes(2);
    // The retry is an action of its own: it is not handed the tap.
    expect(onRetry.mock.calls.map((args) => args.length)).toEqual([0, 0]);
  });
});

describe('FeedbackBanner', () => {
  it.each([
    [FeedbackKind.success, 'Success', GREEN],
    [FeedbackKind.error, 'Error', RED],
    [FeedbackKind.warning, 'Warning', AMBER],
    [FeedbackKind.info, 'Information', '#1565c0'],
  ])('%s has the title %j in its tone, as a live region', (kind, title, colour) => {
    renderWithKit(<FeedbackBanner message="Saved." kind={kind} />);
    // The kind's own value ends the test ID, as in feedback-success, so changing a value changes
    // the ID too.
    const banner = screen.getByTestId(`feedback-${kind}`);
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    expect(styleOf(banner).borderColor).toBe(colour);
    expect(styleOf(screen.getByText(title))).toMatchObject({ color: colour, fontWeight: '700' });
    expect(screen.getByText('Saved.')).toBeTruthy();
  });
});
