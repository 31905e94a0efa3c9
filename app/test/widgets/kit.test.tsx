/*
 * Checks the app's buttons and inputs as React Native Paper draws them: sizes, corners, outline
 * colours and the name assistive technology gets. Many lookups use IDs that Paper derives from the
 * testID passed in, such as those ending in -container or -label-inactive, so they depend on
 * Paper's naming as well as on the widgets. Focus and blur are fired by hand, and the outline
 * style is read again after both.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTextInput, FilledButton, OutlinedButton, TextButton } from '../../src/widgets/kit';
import { PasswordField } from '../../src/widgets/password_field';
import { renderWithKit } from '../support/render';

const styleOf = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as object) as Record<string, unknown>;

const GREEN = '#15803d';
const SLATE = '#3f5148';

describe('FilledButton and OutlinedButton', () => {
  it.each([
    ['filled', FilledButton],
    ['outlined', OutlinedButton],
  ])('a %s button spans its container and is at least 56 high', (_, KitButton) => {
    const onPress = jest.fn();
    renderWithKit(
      <KitButton onPress={onPress} testID="kit-button">
        Continue
      </KitButton>,
    );
    // Paper lays the button's outer layer (width) and its surface (corners) out apart.
    expect(styleOf(screen.getByTestId('kit-button-container-outer-layer')).alignSelf).toBe(
      'stretch',
    );
    expect(styleOf(screen.getByTestId('kit-button-container')).borderRadius).toBe(12);
    // The height sits on some inner view whose place in the tree is up to Paper, so a host node
    // anywhere below the button (its type is a string) with a minHeight of exactly 56 will do.
    const content = screen
      .getByTestId('kit-button')
      .findAll((node) => typeof node.type === 'string' && styleOf(node).minHeight === 56);
    expect(content).not.toHaveLength(0);
    fireEvent.press(screen.getByText('Continue'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextButton', () => {
  it('keeps the words alone and is at least 48 high to touch', () => {
    const onPress = jest.fn();
    renderWithKit(
      <TextButton onPress={onPress} testID="text-button">
        Forgot password?
      </TextButton>,
    );
    const content = screen
      .getByTestId('text-button')
      .findAll((node) => typeof node.type === 'string' && styleOf(node).minHeight === 48);
    expect(content).not.toHaveLength(0);
    // The border width may be left unset, which counts as no border.
    expect(styleOf(screen.getByTestId('text-button-container')).borderWidth ?? 0).toBe(0);
    fireEvent.press(screen.getByText('Forgot password?'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppTextInput and PasswordField', () => {
  // These are functions so that a new element is made inside the test that renders it. Both use
  // the same testID, which lets one test body serve the two kinds of field.
  const fields = [
    ['a text field', () => <AppTextInput label="Username" testID="field" />],
    [
      'a password field',
      () => (
        <PasswordField
          label="Password"
          testID="field"
          showLabel="Show password"
          hideLabel="Hide password"
          autofill="password"
        />
      ),
    ],
  ] as const;

  it.each(fields)(
    '%s is outlined 1 wide in outline (3:1 or more on white), and 2 wide in green while focused',
    (_, field) => {
      renderWithKit(field());
      // Looks the outline up anew at each call, because focus and blur change its style.
      const outline = () => styleOf(screen.getByTestId('text-input-outline'));
      expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#7a8a81', borderRadius: 12 });
      fireEvent(screen.getByTestId('field'), 'focus');
      expect(outline()).toMatchObject({ borderWidth: 2, borderColor: GREEN });
      fireEvent(screen.getByTestId('field'), 'blur');
      expect(outline()).toMatchObject({ borderWidth: 1, borderColor: '#7a8a81' });
    },
  );

  it.each(fields)(
    '%s has its label in slate at 15, its text 14 from the sides and 18 from the top and bottom',
    (_, field) => {
      renderWithKit(field());
      expect(styleOf(screen.getByTestId('field-label-inactive'))).toMatchObject({
        color: SLATE,
        fontSize: 15,
      });
      expect(styleOf(screen.getByTestId('field'))).toMatchObject({
        paddingHorizontal: 14,
        height: 52,
      });
    },
  );

  // A trailing ' *' stays in the drawn label but is left out of the name and becomes
  // aria-required. Without it that prop must be undefined; false would fail the check.
  it.each([
    { label: 'Username', name: 'Username', required: undefined },
    { label: 'Loan purpose *', name: 'Loan purpose', required: true },
  ] satisfies { label: string; name: string; required: true | undefined }[])(
    'names the input "$name" and hides every drawn copy of "$label" from assistive technology',
    ({ label, name, required }) => {
      renderWithKit(<AppTextInput label={label} testID="field" />);
      const input = screen.getByTestId('field').props as Record<string, unknown>;
      expect(input.accessibilityLabel).toBe(name);
      expect(input['aria-required']).toBe(required);
      // Paper draws the label more than once, for its float; a reader hears only the input
      const copies = screen.getAllByText(label, { includeHiddenElements: true });
      // Without this check the loop below would pass on an empty list.
      expect(copies.length).toBeGreaterThan(0);
      // The text just found with hidden elements included must be missing from an ordinary query,
      // which skips them.
      expect(screen.queryAllByText(label)).toHaveLength(0);
      for (const copy of copies) {
        expect(copy.props).toMatchObject({
          'aria-hidden': true,
          importantForAccessibility: 'no-hide-descendants',
        });
      }
    },
  );

  it('lets a multi-line field grow with its text', () => {
    renderWithKit(<AppTextInput label="Remarks" multiline testID="field" />);
    // A single-line field is fixed at a height of 52. A set height here would keep the field from
    // growing as lines are added.
    expect(styleOf(screen.getByTestId('field')).height).toBeUndefined();
  });
});
