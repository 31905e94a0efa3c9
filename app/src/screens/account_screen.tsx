import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useAccountChanges, useTerms } from '../services/account_queries';
import { ApiException } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { type Json, type JsonObject, textOf } from '../services/json';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { FeedbackBanner, FeedbackKind } from '../widgets/common';
import { type EnterProps, useEnterChain } from '../widgets/enter_chain';
import { AppTextInput, FilledButton, OutlinedButton, TextButton } from '../widgets/kit';
import { type ColumnShape, PageBody, PageScaffold, PageSection } from '../widgets/page_scaffold';
import { PasswordField } from '../widgets/password_field';
import { PasswordRuleList, type PasswordRuleLook } from '../widgets/password_rule';
import { PaletteCss as colors } from '../widgets/theme';
import { type AccountSettings, useAccountSettings } from './use_account_settings';

// Standard green and grey, as on the cooperative's website.
const RULE_LOOK: PasswordRuleLook = {
  iconSize: 18,
  metColor: '#4CAF50',
  unmetColor: '#9E9E9E',
  spacing: 2,
};

/**
 * Keys of the password fields in the Enter chain. The order Enter follows comes from the array
 * given to `useEnterChain`, not from this union.
 */
type PasswordInput = 'current' | 'next' | 'confirm';
type ContactInput = 'email' | 'contact';

// On a tablet the form keeps a readable width, centred, with 20 around it.
const FORM_COLUMN = { width: 560, inset: 20, bottom: 20 } satisfies Partial<ColumnShape>;

/**
 * Password change and contact details. Forced mode is the root screen while the
 * office's temporary password must be replaced; it offers only the change and
 * "Sign out". In normal mode the screen is pushed ("Account settings") and the
 * stack's app bar takes the user back.
 */
export const AccountScreen = ({ forced = false }: { forced?: boolean }) => {
  const auth = AuthScope.of();
  const settings = useAccountSettings();
  const { saving, message } = settings;
  // Enter goes through the password change's fields and sends it from the last one;
  // the contact details are a form of their own.
  const passwordEnter = useEnterChain<PasswordInput>(
    ['current', 'next', 'confirm'],
    () => void settings.save(true),
  );
  const contactEnter = useEnterChain<ContactInput>(
    ['email', 'contact'],
    () => void settings.save(false),
  );

  const form = (
    <PageBody column={FORM_COLUMN} gap={0} testID="account-scroll">
      {message !== undefined && (
        <View style={styles.banner} testID="account-message">
          <FeedbackBanner
            message={message}
            kind={settings.messageIsError ? FeedbackKind.error : FeedbackKind.success}
          />
        </View>
      )}
      <Text style={styles.protection}>
        Authenticator protection is enabled for your account. Keep your recovery codes in a safe
        place.
      </Text>

      <PasswordField
        {...passwordEnter('current')}
        testID="account-current-password"
        label="Current password"
        value={settings.current}
        onChangeText={settings.setCurrent}
        showLabel="Show current password"
        hideLabel="Hide current password"
        autofill="password"
      />

      {!forced && <_ContactFields settings={settings} enter={contactEnter} />}

      <_NewPassword settings={settings} enter={passwordEnter} />

      <FilledButton
        style={styles.gapAbove}
        testID="account-change-password"
        disabled={saving || !settings.canChange}
        onPress={() => void settings.save(true)}
      >
        {saving ? 'Saving…' : 'Change password'}
      </FilledButton>
      {forced && (
        <TextButton testID="account-sign-out" onPress={() => void auth.signOut()}>
          Sign out
        </TextButton>
      )}
    </PageBody>
  );

  // Pushed, the stack draws the app bar with its back action; forced, the screen is the root.
  return forced ? (
    <PageScaffold barScrolls={false} title="Change temporary password" testID="account-screen">
      {form}
    </PageScaffold>
  ) : (
    <View style={styles.page} testID="account-screen">
      {form}
    </View>
  );
};

/** E-mail and contact number, sent with the current password above them. */
const _ContactFields = ({
  settings,
  enter,
}: {
  /**
   * The parent's own object, passed in so that what is typed here is what the parent's Enter chain
   * saves.
   */
  settings: AccountSettings;
  enter: (field: ContactInput) => EnterProps;
}) => (
  <>
    <AppTextInput
      {...enter('email')}
      style={styles.gapAbove}
      testID="account-email"
      label="Email (required for password reset)"
      value={settings.email}
      onChangeText={settings.setEmail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
    />
    <AppTextInput
      {...enter('contact')}
      style={styles.gapAbove}
      testID="account-contact"
      label="Contact number"
      value={settings.contact}
      onChangeText={settings.setContact}
      keyboardType="phone-pad"
      autoComplete="tel"
      textContentType="telephoneNumber"
    />
    <OutlinedButton
      style={styles.gapAbove}
      testID="account-update-contact"
      disabled={settings.saving}
      onPress={() => void settings.save(false)}
    >
      Update contact information
    </OutlinedButton>
  </>
);

/** The new password twice, with the rules it meets so far. */
const _NewPassword = ({
  settings,
  enter,
}: {
  /**
   * The parent's object, as is the chain behind `enter`, which starts at the current password
   * field drawn by the parent. In normal mode the contact fields stand between that field and
   * these, yet Enter goes from "current" straight to "next".
   */
  settings: AccountSettings;
  enter: (field: PasswordInput) => EnterProps;
}) => (
  <>
    <Text style={styles.rulesIntro}>
      New password: at least 10 characters, uppercase and lowercase letters, and a number.
    </Text>
    <PasswordField
      {...enter('next')}
      testID="account-new-password"
      label="New password"
      value={settings.next}
      onChangeText={settings.setNext}
      showLabel="Show new password"
      hideLabel="Hide new password"
      autofill="new-password"
    />
    <View style={styles.gap16} />
    <PasswordField
      {...enter('confirm')}
      testID="account-confirm-password"
      label="Confirm new password"
      value={settings.confirm}
      onChangeText={settings.setConfirm}
      showLabel="Show confirm new password"
      hideLabel="Hide confirm new password"
      autofill="new-password"
    />
    <View style={styles.gap16} />

    <PasswordRuleList requirements={settings.requirements} look={RULE_LOOK} />
  </>
);

/** The cooperative's current terms, to be accepted before the home opens. */
export const TermsScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  // A document already loaded stays shown under a later failure.
  const load = useTerms();
  const { acceptTerms } = useAccountChanges();
  const { busy: accepting, run } = useBusy();
  const [acceptError, setAcceptError] = useState<string>();
  const [ticked, setTicked] = useState(false);
  const terms: JsonObject | undefined = load.data;
  const error = acceptError ?? load.error;

  const _load = () => {
    setAcceptError(undefined);
    void load.reload();
  };

  const _accept = (document: JsonObject) =>
    run(async () => {
      try {
        const { refreshed } = await acceptTerms(document.version);
        // The reloaded record lifts the gate, and the root screen moves on.
        await refreshed;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (mounted.current) setAcceptError(e.message);
      }
    });

  const paragraphs: Json[] = Array.isArray(terms?.paragraphs) ? terms.paragraphs : [];

  return (
    <PageScaffold barScrolls={false} title="Terms and Conditions" testID="terms-screen">
      <PageBody column={FORM_COLUMN} gap={0} testID="terms-scroll">
        {/* A document already loaded stays shown under a later failure. */}
        <PageSection
          load={load}
          held={terms !== undefined}
          failure="above"
          error={error}
          onRetry={_load}
          testID="terms"
        >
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
        </PageSection>
        <TextButton testID="terms-sign-out" onPress={() => void auth.signOut()}>
          Sign out
        </TextButton>
      </PageBody>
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
  /**
   * The box keeps no state of its own: this value drives the icon and both accessibility forms,
   * and the parent must change it in `onToggle`.
   */
  checked: boolean;
  /**
   * Disabled wins over checked in the icon's colour: a ticked box stays marked while accepting,
   * but turns muted.
   */
  disabled: boolean;
  onToggle: () => void;
  testID: string;
  /**
   * A plain string rather than elements, because it is also the accessibility label.
   */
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
  banner: { marginBottom: 16 },
  protection: { marginBottom: 16 },
  gapAbove: { marginTop: 16 },
  gap16: { height: 16 },
  rulesIntro: { marginTop: 24, marginBottom: 12 },
  version: { fontWeight: '700', marginBottom: 16 },
  paragraph: { marginBottom: 16 },
  tickRow: { borderRadius: 8 },
  tickContent: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  tickBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tickLabel: { flex: 1, color: colors.ink },
  tickLabelDisabled: { color: colors.muted },
});
