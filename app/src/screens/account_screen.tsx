import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Checkbox, Text } from 'react-native-paper';

import { NoStretchScrollBehavior } from '../scroll_behavior';
import { ApiException, fieldMessages } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { type Json, type JsonObject, textOf } from '../services/json';
import { useMounted } from '../services/use_mounted';
import { PaletteCss as colors, useVarnelTheme } from '../theme';
import {
  AppTextInput,
  FeedbackBanner,
  FeedbackKind,
  FilledButton,
  OutlinedButton,
} from '../widgets/common';
import { PasswordField } from '../widgets/password_field';
import { PasswordRule, type PasswordRuleLook } from '../widgets/password_rule';
import { useScrollElevation } from '../widgets/scroll_elevation';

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

// Only ASCII letters and digits count: an accented capital is not "an uppercase letter".
export const _longEnough = (next: string) => next.length >= 10;
export const _hasUpper = (next: string) => /[A-Z]/.test(next);
export const _hasLower = (next: string) => /[a-z]/.test(next);
export const _hasNumber = (next: string) => /[0-9]/.test(next);
export const _different = (next: string, current: string) => next !== '' && next !== current;
export const _matches = (next: string, confirm: string) => next !== '' && next === confirm;

/** The banner text of a failed change: what the server says, then what to do about it. */
const failureMessage = (e: ApiException): string => {
  const details = e.errors === undefined ? '' : fieldMessages(e.errors).join('\n');
  const what = details === '' ? e.message : details;
  return `${what}\n${e.statusCode === 401 ? HINT_SIGN_IN_AGAIN : HINT_CORRECT_FIELDS}`;
};

/**
 * Password change and contact details. Forced mode is the root screen while the
 * office's temporary password must be replaced; it offers only the change and "Sign out".
 */
export const AccountScreen = ({ forced = false }: { forced?: boolean }) => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [email, setEmail] = useState(() => textOf(auth.user?.email));
  const [contact, setContact] = useState(() => textOf(auth.user?.contact));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [message, setMessage] = useState<string>();
  const [messageIsError, setMessageIsError] = useState(false);
  const { scrolled, scrollProps } = useScrollElevation();

  const rules: [string, boolean][] = [
    ['At least 10 characters', _longEnough(next)],
    ['An uppercase letter', _hasUpper(next)],
    ['A lowercase letter', _hasLower(next)],
    ['A number', _hasNumber(next)],
    ['Different from the current password', _different(next, current)],
    ['Passwords match', _matches(next, confirm)],
  ];
  const _canChange = current !== '' && rules.every(([, met]) => met);

  const _save = async (passwordChange: boolean) => {
    if (savingRef.current) return;
    if (passwordChange && !_canChange) return;
    savingRef.current = true;
    setSaving(true);
    setMessage(undefined);
    try {
      const answer = passwordChange
        ? await auth.api.post('/api/account/password', {
            current_password: current,
            password: next,
            password_confirmation: confirm,
          })
        : await auth.api.post('/api/account/profile', {
            current_password: current,
            email: email.trim() === '' ? null : email.trim(),
            contact_number: contact.trim(),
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
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <TitledPage
      title={forced ? 'Change temporary password' : 'Account settings'}
      canGoBack={!forced}
      scrolled={scrolled}
      testID="account-screen"
    >
      <ScrollView
        {...NoStretchScrollBehavior}
        {...scrollProps}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="account-scroll"
      >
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

        {rules.map(([label, met]) => (
          <PasswordRule key={label} label={label} met={met} look={RULE_LOOK} />
        ))}

        <FilledButton
          style={styles.gapAbove}
          testID="account-change-password"
          disabled={saving || !_canChange}
          onPress={() => void _save(true)}
        >
          {saving ? 'Saving…' : 'Change password'}
        </FilledButton>
        {forced && (
          <Button mode="text" testID="account-sign-out" onPress={() => void auth.signOut()}>
            Sign out
          </Button>
        )}
      </ScrollView>
    </TitledPage>
  );
};

/** The cooperative's current terms, to be accepted before the home opens. */
export const TermsScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const [terms, setTerms] = useState<JsonObject>();
  const [error, setError] = useState<string>();
  const [ticked, setTicked] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const acceptingRef = useRef(false);
  const { scrolled, scrollProps } = useScrollElevation();

  const _load = useCallback(async () => {
    setError(undefined);
    try {
      const data = await auth.api.getObject('/api/account/terms');
      if (!mounted.current) return;
      setTerms(data);
      setError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    }
  }, [auth, mounted]);

  // Once when the screen opens; later only on "Retry".
  useEffect(() => {
    void _load();
  }, [_load]);

  const _accept = async () => {
    if (acceptingRef.current || terms === undefined) return;
    acceptingRef.current = true;
    setAccepting(true);
    try {
      // The version goes back exactly as the server sent it, number or text.
      await auth.api.post('/api/account/terms', { version: terms.version, accepted: true });
      await auth.refreshUser();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) setError(e.message);
    } finally {
      acceptingRef.current = false;
      if (mounted.current) setAccepting(false);
    }
  };

  const paragraphs: Json[] = Array.isArray(terms?.paragraphs) ? terms.paragraphs : [];

  return (
    <TitledPage
      title="Terms and Conditions"
      canGoBack={false}
      scrolled={scrolled}
      testID="terms-screen"
    >
      <ScrollView
        {...NoStretchScrollBehavior}
        {...scrollProps}
        contentContainerStyle={styles.column}
        testID="terms-scroll"
      >
        {error !== undefined && (
          <View style={styles.termsError}>
            <Text style={styles.errorText} testID="terms-error">
              {error}
            </Text>
            <Button mode="text" testID="terms-retry" onPress={() => void _load()}>
              Retry
            </Button>
          </View>
        )}
        {terms === undefined && error === undefined && (
          <ActivityIndicator style={styles.progress} size="large" testID="terms-progress" />
        )}
        {terms !== undefined && (
          <>
            <Text style={styles.version} testID="terms-version">{`Version ${textOf(
              terms.version,
            )}`}</Text>
            {paragraphs.map((paragraph, index) => (
              <Text key={index} style={styles.paragraph}>
                {textOf(paragraph)}
              </Text>
            ))}
            <Checkbox.Item
              testID="terms-accept-box"
              mode="android"
              position="leading"
              label="I have read and accept these Terms and Conditions."
              labelStyle={styles.tickLabel}
              status={ticked ? 'checked' : 'unchecked'}
              disabled={accepting}
              onPress={() => setTicked((t) => !t)}
            />
            <FilledButton
              style={styles.gapAbove}
              testID="terms-accept"
              disabled={!ticked || accepting}
              onPress={() => void _accept()}
            >
              Accept and continue
            </FilledButton>
          </>
        )}
        <Button mode="text" testID="terms-sign-out" onPress={() => void auth.signOut()}>
          Sign out
        </Button>
      </ScrollView>
    </TitledPage>
  );
};

/**
 * A titled page: the app bar, with a back action when the screen was pushed,
 * lifted while the page's content is `scrolled` under it.
 */
const TitledPage = ({
  title,
  canGoBack,
  scrolled,
  testID,
  children,
}: {
  title: string;
  canGoBack: boolean;
  scrolled: boolean;
  testID: string;
  children: ReactNode;
}) => {
  // Pushed screens go back through the stack; root screens have no way back.
  const navigation = useContext(NavigationContext);
  const back = canGoBack && navigation?.canGoBack() === true ? navigation : undefined;
  const appBar = useVarnelTheme().components.appBar;
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header mode="small" style={[appBar.style, scrolled && appBar.scrolledStyle]}>
        {back !== undefined && (
          <Appbar.BackAction color={appBar.color} onPress={() => back.goBack()} />
        )}
        <Appbar.Content title={title} titleStyle={appBar.titleStyle} color={appBar.color} />
      </Appbar.Header>
      {children}
    </View>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20 },
  banner: { marginBottom: 16 },
  protection: { marginBottom: 16 },
  gapAbove: { marginTop: 16 },
  gap16: { height: 16 },
  rulesIntro: { marginTop: 24, marginBottom: 12 },
  termsError: { marginBottom: 16 },
  errorText: { color: colors.red },
  progress: { marginVertical: 32 },
  version: { fontWeight: '700', marginBottom: 16 },
  paragraph: { marginBottom: 16 },
  tickLabel: { textAlign: 'left' },
});
