/*
 * Sets a new password with the token and e-mail taken from the route. The two typed texts are
 * checked against the rules on each render, and that result drives the rule list, the save button
 * and the guard in the submit. A successful save returns to the bottom of the stack; a refused one
 * shows the server's text and leaves what was typed in place. The other way out prepares the
 * sign-in for the same e-mail before it goes back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RootScreenProps } from '../navigation/routes';
import { ApiException } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { useResetPassword } from '../services/password_reset_queries';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { useEnterChain } from '../widgets/enter_chain';
import { InlineError } from '../widgets/inline_error';
import { FilledButton, TextButton } from '../widgets/kit';
import { type ColumnShape, PageBody } from '../widgets/page_scaffold';
import { PasswordField } from '../widgets/password_field';
import {
  type PasswordRequirement,
  passwordRequirements,
  PasswordRuleList,
  type PasswordRuleLook,
} from '../widgets/password_rule';
import { PaletteCss as colors } from '../widgets/theme';

/**
 * Kept outside the component, so that each render hands the rule list the same object.
 */
const RULE_LOOK: PasswordRuleLook = {
  iconSize: 20,
  metColor: colors.green,
  unmetColor: colors.slate,
  spacing: 3,
};

/**
 * The five rules a new password must meet before it can be saved, in display
 * order: there is no current password here to differ from.
 */
export const _requirements = (password: string, confirmation: string): PasswordRequirement[] =>
  passwordRequirements(password, confirmation);

/** Choosing a new password from an e-mailed reset link; stacked over the session home. */
export const ResetPasswordScreen = ({ route, navigation }: RootScreenProps<'ResetPassword'>) => {
  // Both values go out with the save exactly as the route gave them; the user can see the e-mail
  // but cannot edit it here.
  const { token, email } = route.params;
  const auth = AuthScope.of();
  const resetPassword = useResetPassword();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Busy locks both fields and both buttons, so the texts on screen stay the ones that were sent.
  const { busy, run } = useBusy();
  const [error, setError] = useState<string>();

  const requirements = _requirements(password, confirmation);
  // Each requirement is a pair whose second part says whether it is met. One unmet rule is enough
  // to block the save; an empty list would count as all met.
  const allMet = requirements.every(([, met]) => met);

  const _submit = async () => {
    // The disabled button does not cover every way in: the enter chain below calls this function
    // too, whatever the state of the rules.
    if (!allMet) return;
    await run(async () => {
      // The last refusal goes away as the new attempt starts, so it is not read as the answer to
      // this one.
      setError(undefined);
      try {
        await resetPassword({ token, email, password, passwordConfirmation: confirmation });
        // An answer that arrives after the user has left must not pop the stack, which by then may
        // be showing something else.
        if (mounted.current) navigation.popToTop();
      } catch (e) {
        // Only failures reported by the API are shown in the form; any other error is passed on.
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setError(e.displayMessage);
      }
    });
  };

  // The names follow the order of the fields on the page and must match the ones given to enter()
  // on each field. The callback goes through the same submit as the button.
  const enter = useEnterChain(['password', 'confirmation'], () => void _submit());

  const _requestNewLink = async () => {
    // Awaited before the pop, so the preparation is finished by the time the screen underneath
    // shows again. If it fails, the pop is not reached and the user stays here.
    await auth.preparePasswordResetSignIn(email);
    if (mounted.current) navigation.popToTop();
  };

  // The column's gap is 0, so all the spacing comes from the margins in the styles below; a new
  // element needs a margin of its own or it will touch its neighbour.
  return (
    <PageBody pullToRefresh={false} column={FORM} gap={0} testID="reset-password-screen">
      <View style={styles.iconRow}>
        <MaterialCommunityIcons name="lock-reset" size={56} color={colors.primary} />
      </View>
      <Text style={styles.heading}>Choose a new password</Text>
      <Text style={styles.account} testID="reset-account">{`Account: ${email}`}</Text>
      <Text style={styles.explanation}>
        This changes the password for this account on both the mobile app and website. Your
        authenticator is still required.
      </Text>

      {error !== undefined && <InlineError message={error} testID="reset-error" />}

      <PasswordField
        testID="reset-new-password"
        label="New password *"
        value={password}
        onChangeText={setPassword}
        showLabel="Show password"
        hideLabel="Hide password"
        autofill="new-password"
        {...enter('password')}
        disabled={busy}
      />
      <PasswordField
        style={styles.confirmation}
        testID="reset-confirm-password"
        label="Confirm new password *"
        value={confirmation}
        onChangeText={setConfirmation}
        showLabel="Show confirmation"
        hideLabel="Hide confirmation"
        autofill="new-password"
        {...enter('confirmation')}
        disabled={busy}
      />

      <PasswordRuleList requirements={requirements} look={RULE_LOOK} />

      <FilledButton
        style={styles.save}
        testID="reset-save"
        disabled={busy || !allMet}
        onPress={() => void _submit()}
      >
        {busy ? 'Resetting password…' : 'Save new password'}
      </FilledButton>
      <TextButton
        testID="reset-request-new-link"
        disabled={busy}
        onPress={() => void _requestNewLink()}
      >
        Back to sign-in / Forgot Password
      </TextButton>
      <Text style={styles.footnote}>
        * Required fields. Reset links expire after one hour and can be used once.
      </Text>
    </PageBody>
  );
};

// A form's narrow column, with the room of the sign-in page around it.
const FORM: Partial<ColumnShape> = { width: 420, inset: 24, bottom: 24 };

const styles = StyleSheet.create({
  iconRow: { alignItems: 'center', marginBottom: 16 },
  heading: { fontSize: 22, fontWeight: '700', marginBottom: 8 },
  account: { marginBottom: 8 },
  explanation: { marginBottom: 20 },
  confirmation: { marginTop: 16, marginBottom: 16 },
  save: { marginTop: 20 },
  footnote: { marginTop: 8, color: colors.muted },
});
