/*
 * Checks the collection ring as drawn, in its text, arc colour and size, and the arc's path string
 * on its own. A helper renders the ring with everything fixed but the two amounts, and the drawn
 * path is compared with `_arcPath` for the same fraction and side. The font scale affects the
 * size, so it has to be mocked before the ring is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet, type TextStyle } from 'react-native';

import { _arcPath, CollectionRing } from '../../src/widgets/progress_ring';
import { Palette } from '../../src/widgets/theme';
import { renderWithKit } from '../support/render';

const ring = (collected: number, target: number) =>
  renderWithKit(
    <CollectionRing
      collected={collected}
      target={target}
      caption="Remaining today"
      centerText="₱1,000,000.00"
      size={176}
    />,
  );

/**
 * Gives null instead of throwing, because having no arc is the expected result when nothing is
 * collected or due.
 */
const arc = () => screen.queryByTestId('collection-ring-arc');
// The drawn stroke as the SVG layer holds it: the colour's ARGB value.
const arcColour = () =>
  (arc()?.props as { stroke?: { payload?: number } } | undefined)?.stroke?.payload;

describe('CollectionRing', () => {
  // The standard text size (the test renderer's phone reports twice it).
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1));
  afterEach(() => jest.restoreAllMocks());

  // The percentage is rounded but the colour is not decided by it: 999 of 1000 is 99.9%, reads as
  // 100% and stays gold. Halves go up, so 37.5 gives 38 and 14.5 gives 15. Above the target the
  // line stops at 100%, and a target of zero gets its own words instead of a division.
  it.each([
    // collected, target, arc colour (none: no arc), progress line
    [500, 0, undefined, 'Nothing due'],
    [0, 1000, undefined, '0% of today'],
    [999, 1000, Palette.gold, '100% of today'],
    [375, 1000, Palette.gold, '38% of today'],
    [250, 1000, Palette.gold, '25% of today'],
    [145, 1000, Palette.gold, '15% of today'],
    [1000, 1000, Palette.green, '100% of today'],
    [1500, 1000, Palette.green, '100% of today'],
  ])('%d of %d: arc colour %s, "%s"', (collected, target, colour, progress) => {
    ring(collected, target);
    expect(screen.getByTestId('collection-ring-progress')).toHaveTextContent(progress);
    // The shift turns the colour into an unsigned 32-bit number, the form in which the stroke
    // holds it.
    if (colour === undefined) expect(arc()).toBeNull();
    else expect(arcColour()).toBe(colour >>> 0);
  });

  it('draws a quarter arc for a quarter of the target', () => {
    ring(250, 1000);
    expect(arc()?.props.d).toBe(_arcPath(0.25, 176));
  });

  it('shows the caption in upper case over the centre figure', () => {
    ring(250, 1000);
    expect(screen.getByText('REMAINING TODAY')).toBeTruthy();
    expect(screen.getByTestId('collection-ring-centre')).toHaveTextContent('₱1,000,000.00');
  });

  it.each([
    ['caption', 'REMAINING TODAY'],
    ['progress line', '25% of today'],
  ])('shrinks its %s to the ring rather than cutting it at large text', (_, text) => {
    ring(250, 1000);
    const shown = screen.getByText(text);
    expect(shown.props.numberOfLines).toBe(1);
    const box = shown.parent!.parent!;
    // The text exists twice: the visible one, and a hidden copy whose natural width is measured.
    // The second match is that copy.
    const measure = screen.getAllByText(text, { includeHiddenElements: true })[1]!;
    // No layout runs in the test renderer, so both widths are reported by hand. Text of 264 in a
    // room of 132 has to shrink to about half.
    fireEvent(box, 'layout', { nativeEvent: { layout: { width: 132, height: 15 } } });
    fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 264, height: 15 } } });
    // The fallback of 0 fails the lower bound, so a missing font size cannot pass.
    const size = StyleSheet.flatten(screen.getByText(text).props.style as TextStyle).fontSize ?? 0;
    expect(size).toBeLessThan(6);
    expect(size).toBeGreaterThan(5);
  });
});

describe('the ring at large text', () => {
  afterEach(() => jest.restoreAllMocks());

  // A scale of 1.3 still fits the given 176. At 2 the ring grows, but less than the text does: 235
  // and not 352.
  it.each([
    [1, 176],
    [1.3, 176],
    [2, 235],
  ])('at a font scale of %d is %d across', (scale, side) => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    ring(250, 1000);
    expect(StyleSheet.flatten(screen.getByTestId('collection-ring').props.style)).toMatchObject({
      width: side,
      height: side,
    });
    // The path has to be computed for the grown side, or the arc would keep the old radius inside
    // a larger box.
    expect(arc()?.props.d).toBe(_arcPath(0.25, side));
  });
});

describe('the ring arc', () => {
  // A 176 square: centre 88, radius 82, so 12 o'clock is (88, 6).
  it.each([
    [0.25, 'M 88 6 A 82 82 0 0 1 170 88'],
    [0.5, 'M 88 6 A 82 82 0 0 1 88 170'],
    [0.75, 'M 88 6 A 82 82 0 0 1 88 170 A 82 82 0 0 1 6 88'],
    [0.999, 'M 88 6 A 82 82 0 0 1 88 170 A 82 82 0 0 1 87.485 6.002'],
    [1, 'M 88 6 A 82 82 0 0 1 88 170 A 82 82 0 0 1 88 6'],
  ])('sweeps %d of the circle clockwise from 12 o’clock', (fraction, path) => {
    // A quarter ends at (170, 88), one radius right of the centre. Beyond a half the path is split
    // in two, since an SVG arc that ends where it starts draws nothing and a full circle would
    // vanish. Coordinates are rounded to three decimals, as in 87.485.
    expect(_arcPath(fraction, 176)).toBe(path);
  });
});
