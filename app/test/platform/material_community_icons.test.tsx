// By the name the screens use: Jest, as Metro on phones, sends it to the app's icon.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';

describe("the phone's icon", () => {
  it.each([
    // a picture beside its words, or inside a control named otherwise, is not read
    [{}, true],
    // an icon with a name of its own is read by it
    [{ accessibilityLabel: 'Overdue' }, false],
    [{ 'aria-label': 'Overdue' }, false],
  ])('is read only when it has a name: %o', (props, hidden) => {
    render(<MaterialCommunityIcons name="account" size={20} testID="icon" {...props} />);
    expect(screen.queryByTestId('icon') === null).toBe(hidden);
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props.accessibilityElementsHidden).toBe(hidden ? true : undefined);
  });

  it('keeps what callers read off the icon set', () => {
    expect(MaterialCommunityIcons.glyphMap.account).toEqual(expect.any(Number));
    expect(MaterialCommunityIcons.getImageSource).toEqual(expect.any(Function));
  });
});
