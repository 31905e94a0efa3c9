import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text } from 'react-native';

import glyphs from '../../assets/icons/material_community_glyphs.json';
import { onFirstUse } from '../../src/platform/animated_lists/on_first_use.web';
import MaterialCommunityIcons from '../../src/platform/material_community_icons.web';

describe("the browser's icon", () => {
  it.each([
    ['account', String.fromCodePoint(glyphs.account)],
    ['no-such-icon', '?'],
  ])('draws %s from the subset font', (name, glyph) => {
    render(
      <MaterialCommunityIcons
        name={name}
        size={20}
        color="#0a4525"
        style={{ fontFamily: 'serif', marginTop: 4 }}
        testID="icon"
      />,
    );
    const icon = screen.getByTestId('icon');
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
});

describe('a list evaluated on first use', () => {
  it('loads its module once, when first drawn, and passes props and ref through', () => {
    const load = jest.fn(() => Text);
    const List = onFirstUse(load as never);
    expect(load).not.toHaveBeenCalled();

    const ref = createRef<unknown>();
    const { rerender } = render(
      <List ref={ref} testID="list">
        first
      </List>,
    );
    expect(screen.getByTestId('list').props.children).toBe('first');
    expect(ref.current).not.toBeNull();
    rerender(<List testID="list">again</List>);
    expect(screen.getByTestId('list').props.children).toBe('again');
    render(<List testID="other">another</List>);
    expect(screen.getByTestId('other').props.children).toBe('another');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
