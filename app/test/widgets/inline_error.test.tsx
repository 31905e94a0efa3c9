/*
 * Renders an inline error and reads back its flattened style, its text and its accessibility
 * props. The table puts the plain and the boxed form through the same checks; the second test
 * covers a caller's own style and test ids.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { InlineError } from '../../src/widgets/inline_error';
import { renderWithKit } from '../support/render';

describe('InlineError', () => {
  const styleOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style as ViewStyle);

  it.each([
    ['plain, as reset shows it', false, undefined],
    ['boxed, as sign-in and payment show it', true, 8],
  ])('%s', (_case, boxed, radius) => {
    renderWithKit(<InlineError message="Wrong code." boxed={boxed} testID="error" />);
    expect(styleOf('error').borderRadius).toBe(radius);
    expect(styleOf('error').marginBottom).toBe(16);
    expect(screen.getByText('Wrong code.')).toBeTruthy();
  });

  it('names its words for flows that read them, and takes its place in the form', () => {
    renderWithKit(
      <InlineError
        message={'Refused.\n\nTry again.'}
        boxed
        style={{ marginBottom: 0 }}
        testID="error"
        textTestID="error-text"
      />,
    );
    expect(screen.getByTestId('error-text').props.children).toBe('Refused.\n\nTry again.');
    // The caller's marginBottom of 0 replaces the 16 seen above, while the box keeps its radius
    // and border, so the caller's style must be applied last.
    expect(styleOf('error')).toMatchObject({ marginBottom: 0, borderRadius: 8, borderWidth: 1 });
    expect(screen.getByTestId('error').props['aria-live']).toBe('polite');
  });
});
