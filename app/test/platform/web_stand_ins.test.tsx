/*
 * Renders the browser versions of three platform pieces under Jest and checks what they hand to
 * React Native: an icon drawn as a character of a font, a list that cannot be drawn until its
 * component is provided, and safe areas with no insets. The modules are imported by their .web
 * paths, so the phone versions play no part. Results are read from the props of the rendered
 * elements, as no real browser draws anything here.
 */
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import glyphs from '../../assets/icons/material_community_glyphs.json';
import { deferredList } from '../../src/platform/animated_lists/deferred_list.web';
import MaterialCommunityIcons from '../../src/platform/material_community_icons.web';
import { SafeAreas } from '../../src/platform/safe_areas.web';

describe("the browser's icon", () => {
  // The glyph file maps a name to a code point, which becomes the one character drawn; a name it
  // lacks gives a question mark.
  it.each([
    ['account', String.fromCodePoint(glyphs.account)],
    ['no-such-icon', '?'],
  ])('draws %s from the subset font', (name, glyph) => {
    // The style asks for a serif font on purpose: the expected style keeps its margin and has the
    // icon font in its place.
    render(
      <MaterialCommunityIcons
        name={name}
        size={20}
        color="#0a4525"
        style={{ fontFamily: 'serif', marginTop: 4 }}
        testID="icon"
      />,
    );
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.children).toBe(glyph);
    expect(icon.props.selectable).toBe(false);
    // the caller sets size, colour and place, never the font
    expect(StyleSheet.flatten(icon.props.style)).toEqual({
      fontSize: 20,
      color: '#0a4525',
      marginTop: 4,
      fontFamily: 'material-community',
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  // A role alone does not make an icon readable: without a label the img role is dropped and the
  // icon hidden. With a label the caller's role is kept, and img is filled in where none is given.
  it.each([
    // a picture beside its words, or inside a control named otherwise, is not read
    [{}, undefined, true],
    [{ role: 'img' as const }, undefined, true],
    // an icon with a name of its own is a picture of that name
    [{ accessibilityLabel: 'Overdue' }, 'img', undefined],
    [{ 'aria-label': 'Overdue', role: 'button' as const }, 'button', undefined],
  ])('reads an icon only when it has a name: %o', (props, role, hidden) => {
    render(<MaterialCommunityIcons name="account" testID="icon" {...props} />);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.role).toBe(role);
    expect(icon.props['aria-hidden']).toBe(hidden);
  });
});

describe("Animated's lists in the browser", () => {
  it('draw the list the signed-in screens provide, with its props and ref', () => {
    const { Deferred, provide } = deferredList('FlatList');
    // React logs an error thrown during render to the console, so the log is silenced for this
    // expected throw and restored straight after.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Deferred testID="list" />)).toThrow(
      'Animated.FlatList was drawn before the signed-in screens had loaded',
    );
    jest.mocked(console.error).mockRestore();

    // The same Deferred that threw above draws once it has been given a component. Text will do
    // here, since it passes on its children and takes a ref.
    provide(Text as never);
    const ref = createRef<unknown>();
    render(
      <Deferred ref={ref} testID="list">
        rows
      </Deferred>,
    );
    expect(screen.getByTestId('list').props.children).toBe('rows');
    expect(ref.current).not.toBeNull();
  });
});

describe("the browser's safe areas", () => {
  it('are none, inside the window, from the first render on', () => {
    const Probe = () => {
      const insets = useSafeAreaInsets();
      const frame = useSafeAreaFrame();
      return <Text testID="probe">{JSON.stringify({ insets, frame })}</Text>;
    };
    // No layout event is fired in this test, so the values must be there without waiting for a
    // measurement.
    render(
      <SafeAreas>
        <Probe />
      </SafeAreas>,
    );
    const { insets, frame } = JSON.parse(String(screen.getByTestId('probe').props.children)) as {
      insets: unknown;
      frame: unknown;
    };
    expect(insets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    // 750 by 1334 is the window size that React Native's Jest setup reports.
    expect(frame).toEqual({ x: 0, y: 0, width: 750, height: 1334 });
  });
});
