import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { NoStretchScrollBehavior } from '../scroll_behavior';
import { AccountApi } from '../services/account_api';
import { ApiException, fieldMessages } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { type Json, type JsonObject, textOf } from '../services/json';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { useScreenLoad } from '../services/use_screen_load';
import { PaletteCss as colors } from '../theme';
import { FeedbackBanner, FeedbackKind, LoadingState } from '../widgets/common';
import { AppTextInput, FilledButton, OutlinedButton, TextButton } from '../widgets/kit';
import { PageScaffold } from '../widgets/page_scaffold';
import { PasswordField } from '../widgets/password_field';
import {
  passwordRequirements,
  PasswordRuleList,
  type PasswordRuleLook,
} from '../widgets/password_rule';
import { useScrollElevation } from '../widgets/scroll_elevation';
import { usePageElevation } from '../widgets/stack_header';

// Standard green and grey, as on the cooperative's website.
const RULE_LOOK: PasswordRuleLook = {
  iconSize: 18,
  metColor: '#4CAF50',
  unmetColor: '#9E9E9E',
  spacing: 2,
};

const HINT_SIGN_IN_AGAIN = 'Sign in again, then retry.';
const HINT_CORRECT_FIELDS =
  'Check your current password and the requirements below, correct the fields, then try again.';

/** The banner text of a failed change: what the server says, then what to do about it. */
const failureMessage = (e: ApiException): string => {
  const details = e.errors === undefined ? '' : fieldMessages(e.errors).join('\n');
  const what = details === '' ? e.message : details;
  return `${what}\n${e.statusCode === 401 ? HINT_SIGN_IN_AGAIN : HINT_CORRECT_FIELDS}`;
};

/**
 * Password change and contact details. Forced mode is the root screen while the
 * office's temporary password must be replaced; it offers only the change and
 * "Sign out". In normal mode the screen is pushed ("Account settings") and the
 * stack's app bar takes the user back.
 */
export const AccountScreen = ({ forced = false }: { forced?: boolean }) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const { busy: saving, run } = useBusy();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [email, setEmail] = useState(() => textOf(auth.user?.email));
  const [contact, setContact] = useState(() => textOf(auth.user?.contact));
  const [message, setMessage] = useState<string>();
  const [messageIsError, setMessageIsError] = useState(false);
  const { scrolled, scrollProps } = usePageElevation(!forced);

  const requirements = passwordRequirements(next, confirm, current);
  const _canChange = current !== '' && requirements.every(([, met]) => met);

  const _save = async (passwordChange: boolean) => {
    if (passwordChange && !_canChange) return;
    await run(async () => {
      setMessage(undefined);
      try {
        const answer = passwordChange
          ? await new AccountApi(auth.api).changePassword({
              currentPassword: current,
              password: next,
              passwordConfirmation: confirm,
            })
          : await new AccountApi(auth.api).updateProfile({
              currentPassword: current,
              email,
              contactNumber: contact,
            });
        if (mounted.current) {
          setCurrent('');
          setNext('');
          setConfirm('');
        }
        // The reloaded record may lift the forced change, and the root screen moves on.
        await auth.refreshUser();
        if (mounted.current && answer.message !== undefined && answer.message !== null) {
          setMessage(textOf(answer.message));
          setMessageIsError(false);
        }
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) {
          setMessage(failureMessage(e));
          setMessageIsError(true);
        }
      }
    });
  };

  const form = (
    <ScrollView
      {...NoStretchScrollBehavior}
      {...scrollProps}
      contentContainerStyle={styles.scroll}
      keyboardShouldPersistTaps="handled"
      testID="account-scroll"
    >
      <View style={styles.column}>
        {message !== undefined && (
          <View style={styles.banner} testID="account-message">
            <FeedbackBanner
              message={message}
              kind={messageIsError ? FeedbackKind.error : FeedbackKind.success}
            />
          </View>
        )}
        <Text style={styles.protection}>
          Authenticator protection is enabled for your account. Keep your recovery codes in a safe
          place.
        </Text>

        <PasswordField
          testID="account-current-password"
          label="Current password"
          value={current}
          onChangeText={setCurrent}
          showLabel="Show current password"
          hideLabel="Hide current password"
          autofill="password"
        />

        {!forced && (
          <>
            <AppTextInput
              style={styles.gapAbove}
              testID="account-email"
              label="Email (required for password reset)"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
            />
            <AppTextInput
              style={styles.gapAbove}
              testID="account-contact"
              label="Contact number"
              value={contact}
              onChangeText={setContact}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
            <OutlinedButton
              style={styles.gapAbove}
              testID="account-update-contact"
              disabled={saving}
              onPress={() => void _save(false)}
            >
              Update contact information
            </OutlinedButton>
          </>
        )}

        <Text style={styles.rulesIntro}>
          New password: at least 10 characters, uppercase and lowercase letters, and a number.
        </Text>
        <PasswordField
          testID="account-new-password"
          label="New password"
          value={next}
          onChangeText={setNext}
          showLabel="Show new password"
          hideLabel="Hide new password"
          autofill="new-password"
        />
        <View style={styles.gap16} />
        <PasswordField
          testID="account-confirm-password"
          label="Confirm new password"
          value={confirm}
          onChangeText={setConfirm}
          showLabel="Show confirm new password"
          hideLabel="Hide confirm new password"
          autofill="new-password"
          returnKeyType="done"
          onSubmitEditing={() => void _save(true)}
        />
        <View style={styles.gap16} />

        <PasswordRuleList requirements={requirements} look={RULE_LOOK} />

        <FilledButton
          style={styles.gapAbove}
          testID="account-change-password"
          disabled={saving || !_canChange}
          onPress={() => void _save(true)}
        >
          {saving ? 'Saving…' : 'Change password'}
        </FilledButton>
        {forced && (
          <TextButton testID="account-sign-out" onPress={() => void auth.signOut()}>
            Sign out
          </TextButton>
        )}
      </View>
    </ScrollView>
  );

  // Pushed, the stack draws the app bar with its back action; forced, the screen is the root.
  return forced ? (
    <PageScaffold title="Change temporary password" scrolled={scrolled} testID="account-screen">
      {form}
    </PageScaffold>
  ) : (
    <View style={styles.page} testID="account-screen">
      {form}
    </View>
  );
};

/** The cooperative's current terms, to be accepted before the home opens. */
export const TermsScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  // A document already loaded stays shown under a later failure.
  const load = useScreenLoad(() => new AccountApi(auth.api).terms());
  const { busy: accepting, run } = useBusy();
  const [acceptError, setAcceptError] = useState<string>();
  const [ticked, setTicked] = useState(false);
  const { scrolled, scrollProps } = useScrollElevation();
  const terms: JsonObject | undefined = load.data;
  const error = acceptError ?? load.error;

  const _load = () => {
    setAcceptError(undefined);
    void load.reload();
  };

  const _accept = (document: JsonObject) =>
    run(async () => {
      try {
        await new AccountApi(auth.api).acceptTerms(document.version);
        await auth.refreshUser();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setAcceptError(e.message);
      }
    });

  const paragraphs: Json[] = Array.isArray(terms?.paragraphs) ? terms.paragraphs : [];

  return (
    <PageScaffold title="Terms and Conditions" scrolled={scrolled} testID="terms-screen">
      <ScrollView
        {...NoStretchScrollBehavior}
        {...scrollProps}
        contentContainerStyle={styles.scroll}
        testID="terms-scroll"
      >
        <View style={styles.column}>
          {error !== undefined && (
            <View style={styles.termsError}>
              <Text style={styles.errorText} testID="terms-error">
                {error}
              </Text>
              <TextButton style={styles.startAligned} testID="terms-retry" onPress={_load}>
                Retry
              </TextButton>
            </View>
          )}
          {terms === undefined && error === undefined && <LoadingState testID="terms-progress" />}
          {terms !== undefined && (
            <>
              <Text style={styles.version} testID="terms-version">
                {`Version ${textOf(terms.version)}`}
              </Text>
              {paragraphs.map((paragraph, index) => (
                <Text key={index} style={styles.paragraph}>
                  {textOf(paragraph)}
                </Text>
              ))}
              <_TickBox
                testID="terms-accept-box"
                checked={ticked}
                disabled={accepting}
                onToggle={() => setTicked((t) => !t)}
              >
                I have read and accept these Terms and Conditions.
              </_TickBox>
              <FilledButton
                style={styles.gapAbove}
                testID="terms-accept"
                disabled={!ticked || accepting}
                onPress={() => void _accept(terms)}
              >
                Accept and continue
              </FilledButton>
            </>
          )}
          <TextButton testID="terms-sign-out" onPress={() => void auth.signOut()}>
            Sign out
          </TextButton>
        </View>
      </ScrollView>
    </PageScaffold>
  );
};

/**
 * A tick box with its label, one control for touch and for assistive
 * technology, which hears its checked state on every platform (the web reads
 * only the aria form).
 */
const _TickBox = ({
  checked,
  disabled,
  onToggle,
  testID,
  children,
}: {
  checked: boolean;
  disabled: boolean;
  onToggle: () => void;
  testID: string;
  children: string;
}) => (
  <TouchableRipple
    onPress={onToggle}
    disabled={disabled}
    testID={testID}
    role="checkbox"
    aria-checked={checked}
    aria-disabled={disabled}
    accessibilityRole="checkbox"
    accessibilityState={{ checked, disabled }}
    accessibilityLabel={children}
    style={styles.tickRow}
  >
    <View style={styles.tickContent} pointerEvents="none">
      {/* the box is drawn, not a control: the row itself is the checkbox */}
      <View style={styles.tickBox}>
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={disabled ? colors.muted : checked ? colors.primary : colors.slate}
        />
      </View>
      <Text style={[styles.tickLabel, disabled && styles.tickLabelDisabled]}>{children}</Text>
    </View>
  </TouchableRipple>
);

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  // On a tablet the form keeps a readable width, centred.
  column: { width: '100%', maxWidth: 560 },
  banner: { marginBottom: 16 },
  protection: { marginBottom: 16 },
  gapAbove: { marginTop: 16 },
  gap16: { height: 16 },
  rulesIntro: { marginTop: 24, marginBottom: 12 },
  termsError: { marginBottom: 16 },
  errorText: { color: colors.red },
  startAligned: { alignSelf: 'flex-start' },
  version: { fontWeight: '700', marginBottom: 16 },
  paragraph: { marginBottom: 16 },
  tickRow: { borderRadius: 8 },
  tickContent: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tickLabel: { flex: 1, color: colors.ink },
  tickLabelDisabled: { color: colors.muted },
});
