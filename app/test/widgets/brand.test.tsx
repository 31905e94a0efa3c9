/*
 * Checks that both brand images render at the requested size and reach a screen reader as one
 * labelled image. The two sizes per image show that the square follows the prop.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MarketMark, MarketSeal } from '../../src/widgets/brand';
import { renderWithKit } from '../support/render';

describe('brand images', () => {
  it.each([
    ['MarketSeal', MarketSeal, 96, 'Seal of the City of Castavell Public Market'],
    ['MarketSeal', MarketSeal, 62, 'Seal of the City of Castavell Public Market'],
    ['MarketMark', MarketMark, 34, 'Castavell Public Market'],
    ['MarketMark', MarketMark, 28, 'Castavell Public Market'],
  ])('%s at %i is a square announced once as an image by its label', (_, Brand, size, label) => {
    renderWithKit(<Brand size={size} />);
    const image = screen.getByLabelText(label);
    expect(image.props.accessible).toBe(true);
    expect(image.props.accessibilityRole).toBe('image');
    expect(StyleSheet.flatten(image.props.style as object)).toMatchObject({
      width: size,
      height: size,
    });
    // The picture inside is not a second, unlabelled element.
    expect(screen.getAllByRole('image')).toHaveLength(1);
  });
});
