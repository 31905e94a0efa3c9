/*
 * Checks that a form field's message line prefers an error to a hint and can carry a counter
 * beside it. The end of the test ID (error, hint or counter) tells which one was drawn.
 */
import { screen } from '@testing-library/react-native';

import { FieldMessage } from '../../src/widgets/field_message';
import { renderWithKit } from '../support/render';

describe('FieldMessage', () => {
  // Both rows pass the hint, so the first shows that the error wins. The error is a polite live
  // region, while the hint is not announced.
  it.each([
    {
      case: 'an error, over the hint',
      props: { error: 'Enter an amount.', hint: 'In pesos.' },
      shown: 'amount-error',
      text: 'Enter an amount.',
      live: 'polite',
    },
    {
      case: 'the hint without an error',
      props: { error: undefined, hint: 'In pesos.' },
      shown: 'amount-hint',
      text: 'In pesos.',
      live: 'none',
    },
  ] as const)('shows $case', ({ props, shown, text, live }) => {
    renderWithKit(<FieldMessage {...props} testID="amount" />);
    const message = screen.getByTestId(shown);
    expect(message).toHaveTextContent(text);
    expect(message.props.accessibilityLiveRegion).toBe(live);
  });

  it('counts beside an empty message line', () => {
    renderWithKit(<FieldMessage error={undefined} counter="12/2000" testID="reason" />);
    expect(screen.getByTestId('reason-counter')).toHaveTextContent('12/2000');
    // The hint element is drawn with empty text though no hint was passed. With no counter either,
    // as in the next case, it is absent.
    expect(screen.getByTestId('reason-hint')).toHaveTextContent('');
  });

  it('draws nothing without an error, a hint or a counter', () => {
    renderWithKit(<FieldMessage error={undefined} testID="amount" />);
    expect(screen.queryByTestId('amount-error')).toBeNull();
    expect(screen.queryByTestId('amount-hint')).toBeNull();
    expect(screen.queryByTestId('amount-counter')).toBeNull();
  });
});
