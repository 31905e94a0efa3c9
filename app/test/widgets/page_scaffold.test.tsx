import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PageScaffold } from '../../src/widgets/page_scaffold';
import { renderScreen } from '../support/render_screen';

describe('PageScaffold', () => {
  it('shows a text title as the bar heading', () => {
    renderScreen(<PageScaffold title="My loan" />);
    expect(screen.getByRole('header', { name: 'My loan' })).toBeTruthy();
  });

  it('draws a composed title and a leading mark before it', () => {
    renderScreen(
      <PageScaffold
        title={<Text testID="greeting">Welcome, Ana</Text>}
        leading={<Text testID="mark">M</Text>}
      />,
    );
    const order = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children as string)
      .filter((text) => text === 'M' || text === 'Welcome, Ana');
    expect(order).toEqual(['M', 'Welcome, Ana']);
  });
});
