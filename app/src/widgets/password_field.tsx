import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { type IconName } from './icons';
import { AppTextInput, type AppTextInputProps } from './kit';
import { ICON_TARGET } from './theme';

/**
 * A field's leading icon (the person of a user name, the lock of a password):
 * a picture only, so it is no stop for the keyboard's Tab and assistive
 * technology skips it. Pressing it still focuses the field.
 */
export const leadingIcon = (icon: IconName, color?: string) => (
  <TextInput.Icon
    icon={icon}
    color={color}
    focusable={false}
    tabIndex={-1}
    accessible={false}
    importantForAccessibility="no-hide-descendants"
    accessibilityElementsHidden
    aria-hidden
  />
);

export type PasswordFieldProps = Omit<
  AppTextInputProps,
  'secureTextEntry' | 'right' | 'autoComplete' | 'textContentType'
> & {
  testID: string;
  /** Label of the eye button while the password is hidden, and while it is shown. */
  showLabel: string;
  hideLabel: string;
  /** What the platform's autofill offers: the saved password, or a new one. */
  autofill: 'password' | 'new-password';
};

/**
 * A password field, obscured until its eye button is pressed. Passwords are
 * taken exactly as typed: no capitals, corrections or suggestions.
 */
export const PasswordField = ({
  testID,
  showLabel,
  hideLabel,
  autofill,
  ...props
}: PasswordFieldProps) => {
  const [hidden, setHidden] = useState(true);
  return (
    <AppTextInput
      {...props}
      testID={testID}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          testID={`${testID}-visibility`}
          icon={hidden ? 'eye' : 'eye-off'}
          accessibilityLabel={hidden ? showLabel : hideLabel}
          onPress={() => setHidden((wasHidden) => !wasHidden)}
          // Paper draws 40 in a 24 box; a thumb's size, centred on the same glyph.
          style={styles.visibility}
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      // The web's names ("current-password" tells browsers and password managers to
      // offer the saved one); React Native turns them into each platform's hints.
      autoComplete={autofill === 'password' ? 'current-password' : 'new-password'}
      textContentType={autofill === 'password' ? 'password' : 'newPassword'}
    />
  );
};

const styles = StyleSheet.create({
  visibility: { ...ICON_TARGET, margin: 0 },
});
