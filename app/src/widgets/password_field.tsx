import { useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { AppTextInput } from './common';

export type PasswordFieldProps = Omit<
  TextInputProps,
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
        />
      }
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete={autofill}
      textContentType={autofill === 'password' ? 'password' : 'newPassword'}
    />
  );
};
