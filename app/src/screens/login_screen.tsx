/*
 * Signs a user in by password and, when the auth scope holds a challenge, by an authenticator
 * code. That challenge alone picks the step, and both steps share one sign-in state, one submit
 * button and one Enter chain. The way to a forgotten password runs through two dialogs: the first
 * asks for the reset link and closes with the confirmation, the second shows it. Work that waits
 * for a dialog or the server checks that its component is still mounted before it goes on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Text } from 'react-native-paper';

import { keyboardFocus, NOT_FIRST_FOCUS } from '../platform/keyboard_focus';
import { type ApiClient, ApiException, fieldMessages } from '../services/api_client';
import { AuthScope } from '../services/auth_scope';
import { type JsonObject, textOf } from '../services/json';
import { requestResetLink } from '../services/password_reset_queries';
import { useBusy } from '../services/use_busy';
import { useMounted } from '../services/use_mounted';
import { MarketSeal } from '../widgets/brand';
import { FeedbackBanner, FeedbackKind } from '../widgets/common';
import { type CloseWith, useDialogs } from '../widgets/dialogs';
import { type EnterProps, useEnterChain } from '../widgets/enter_chain';
import { FieldMessage } from '../widgets/field_message';
import { figureStyle } from '../widgets/figure_style';
import { InlineError } from '../widgets/inline_error';
import { AppTextInput, FilledButton, TextButton } from '../widgets/kit';
import { type ColumnShape, PageBody } from '../widgets/page_body';
import { leadingIcon, PasswordField } from '../widgets/password_field';
import { PaletteCss as colors } from '../widgets/theme';
import { type LoginField, type SignIn, useSignIn } from './use_sign_in';

/**
 * Joined straight onto the server's confirmation, so the leading line breaks are what set the two
 * apart as paragraphs.
 */
const CHECK_EMAIL_TAIL =
  '\n\nOpen the link on this phone to reset your password inside the latest VARNEL app, then sign in with it.';

/** The password step and the authenticator step of signing in, on one screen. */
export const LoginScreen = () => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const dialogs = useDialogs();
  const signIn = useSignIn();
  const { busy, error } = signIn;
  // Undefined means the password step. The fields, the Enter order, the reset notice and the
  // button's label all test this one value, so they change together in the same draw.
  const challenge = auth.challenge;
  // The names must be those that the step on show passes to `enter`, in the order of its fields:
  // identifier then password, or code alone. The submit callback is the same one the button runs.
  const enter = useEnterChain<LoginField>(
    challenge === undefined ? ['identifier', 'password'] : ['code'],
    () => void signIn.submit(),
  );

  // Runs the dialogs one after the other; the second opens only if the first closed with a text.
  const _forgotPassword = async () => {
    // The identifier already typed is carried over without its outer spaces. Spaces alone become
    // an empty string, which the dialog treats as nothing filled in and so focuses its field.
    const confirmation = await dialogs.form<string>((close) => (
      <ForgotPasswordDialog
        api={auth.api}
        initialIdentifier={signIn.identifier.trim()}
        onClose={close}
      />
    ));
    // Undefined covers cancelling and dismissing, and also an answer that carried no message. The
    // mounted test comes after the wait because the screen may have gone while the dialog was
    // open.
    if (confirmation === undefined || !mounted.current) return;
    await dialogs.form<true>((close) => (
      <CheckEmailDialog message={confirmation} onClose={() => close(true)} />
    ));
  };

  // The reset notice belongs to the password step only, while the sign-in error shows in either
  // step. In the button, `busy` is tested before the challenge, so the spinner replaces whichever
  // label the step would have.
  return (
    <PageBody pullToRefresh={false} column={FORM} gap={0} main testID="login-screen">
      <View style={styles.brand}>
        <MarketSeal size={96} />
        <Text style={styles.coopName} role="heading" aria-level={1}>
          Castavell Market Vendors
        </Text>
        <Text style={styles.coopKind}>Multi-Purpose Cooperative</Text>
      </View>

      {auth.resetNotice !== undefined && challenge === undefined && (
        <View style={styles.notice} testID="login-reset-notice">
          <MaterialCommunityIcons name="check-circle" size={20} color={colors.green} />
          <Text style={styles.noticeText}>{auth.resetNotice}</Text>
        </View>
      )}

      {error !== undefined && <InlineError message={error} boxed testID="login-error" />}

      {challenge === undefined ? (
        <_PasswordStep
          signIn={signIn}
          enter={enter}
          onForgotPassword={() => void _forgotPassword()}
        />
      ) : (
        <AuthenticatorStep signIn={signIn} enter={enter} challenge={challenge} />
      )}

      <FilledButton
        testID="login-submit"
        disabled={busy}
        // The white spinner stays on the primary colour while the request is in flight.
        style={busy ? styles.busyButton : undefined}
        onPress={() => void signIn.submit()}
      >
        {busy ? (
          <ActivityIndicator size={20} color={colors.white} testID="login-busy" />
        ) : challenge === undefined ? (
          'Sign in'
        ) : (
          'Verify and sign in'
        )}
      </FilledButton>

      <Text style={styles.footnote}>
        {
          'For cooperative collectors, members and loan officers.\nOther staff use the web back office.'
        }
      </Text>
    </PageBody>
  );
};

/**
 * Gives the props that tie a field to the Enter chain. The steps spread them first, so a prop of
 * the same name written after the spread wins.
 */
type EnterOf = (field: LoginField) => EnterProps;

/** Username and password, with the way to a reset link. */
const _PasswordStep = ({
  signIn,
  enter,
  onForgotPassword,
}: {
  /**
   * The typed texts and field errors live in the parent's hook, not in this step, so unmounting
   * the step does not by itself discard them.
   */
  signIn: SignIn;
  enter: EnterOf;
  /**
   * The parent opens the dialogs, since their result is needed after this step has handed over
   * control. The button is off while a sign-in is in flight.
   */
  onForgotPassword: () => void;
}) => (
  <>
    <AppTextInput
      {...enter('identifier')}
      testID="login-identifier"
      label="Username, email or mobile number"
      value={signIn.identifier}
      onChangeText={signIn.setIdentifier}
      left={leadingIcon('account')}
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="username"
      textContentType="username"
      importantForAutofill="yes"
      error={signIn.fieldErrors.identifier !== undefined}
      errorId="login-identifier-error"
    />
    <FieldMessage error={signIn.fieldErrors.identifier} id="login-identifier-error" />
    <PasswordField
      {...enter('password')}
      style={styles.fieldGap}
      testID="login-password"
      label="Password"
      value={signIn.password}
      onChangeText={signIn.setPassword}
      left={leadingIcon('lock')}
      showLabel="Show password"
      hideLabel="Hide password"
      autofill="password"
      error={signIn.fieldErrors.password !== undefined}
      errorId="login-password-error"
    />
    <FieldMessage error={signIn.fieldErrors.password} id="login-password-error" />
    <View style={styles.endAligned}>
      <TextButton testID="login-forgot-password" disabled={signIn.busy} onPress={onForgotPassword}>
        Forgot password?
      </TextButton>
    </View>
    <View style={styles.gapPassword} />
  </>
);

/** The authenticator's code; on a first sign-in, the setup key to add it with. */
const AuthenticatorStep = ({
  signIn,
  enter,
  challenge,
}: {
  signIn: SignIn;
  enter: EnterOf;
  /**
   * Present by the time this step is drawn, because the parent renders the step only when the
   * challenge is defined. Its fields are still untyped JSON and are read with care below.
   */
  challenge: JsonObject;
}) => {
  // Only a literal true counts. A missing flag, null or the string "true" gives the plain
  // verification title and shows no setup key.
  const setupRequired = challenge.setup_required === true;
  // The step replaces the form: the reading (and the keyboard's focus) starts at its title.
  const title = useRef<View>(null);
  // The empty dependency list runs this once, after the title is in place and its ref is set.
  // Without the list, each typed digit would draw the step again and pull the focus from the code
  // field back to the title. Whatever `focusHeading` returns goes to React as the effect's
  // cleanup.
  useEffect(() => keyboardFocus.focusHeading(title.current), []);
  return (
    <>
      <View ref={title} role="heading" aria-level={2}>
        <Text style={styles.stepTitle}>
          {setupRequired ? 'Set up your authenticator' : 'Authenticator verification'}
        </Text>
      </View>
      {setupRequired && (
        <>
          <Text style={styles.setupHint}>
            In Google Authenticator, Microsoft Authenticator, or a compatible app, add an account
            using this setup key. Choose a time-based code.
          </Text>
          <Text selectable style={styles.setupKey} testID="login-setup-key">
            {textOf(challenge.setup_secret)}
          </Text>
        </>
      )}
      <AppTextInput
        {...enter('code')}
        testID="login-code"
        label="Authenticator or recovery code"
        value={signIn.code}
        onChangeText={signIn.setCode}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        error={signIn.fieldErrors.code !== undefined}
        errorId="login-code-error"
      />
      <FieldMessage error={signIn.fieldErrors.code} id="login-code-error" />
      <ChallengeEnding signIn={signIn} />
      <TextButton testID="login-start-again" disabled={signIn.busy} onPress={signIn.startAgain}>
        Start sign-in again
      </TextButton>
      <View style={styles.gapAuthenticator} />
    </>
  );
};

/**
 * The minute is fixed wording, not a countdown. It holds only as long as the sign-in hook leaves
 * the 'open' state one minute before the end, so the two must change together.
 */
const CHALLENGE_ENDING =
  'This sign-in step ends in 1 minute. Enter your code now, or start sign-in again for a new one.';
const CHALLENGE_ENDED =
  'This sign-in step has ended. Start sign-in again, then enter a fresh code.';

/** A minute before the server closes the code step, and after: what to do instead. */
const ChallengeEnding = ({ signIn }: { signIn: SignIn }) => {
  // While the step is open nothing is drawn, so neither the warning nor its button takes up room.
  if (signIn.challengeTime === 'open') return null;
  // Any state other than 'open' and 'ended' falls to the warning, so a new state added to the hook
  // would show the one-minute text until it is handled here.
  const ended = signIn.challengeTime === 'ended';
  // The button calls the same `startAgain` as the text button below it, and both are off while a
  // request is in flight. In the ended state it gives the way on right beside the message.
  return (
    <View style={styles.ending} testID="login-challenge-ending">
      <FeedbackBanner
        kind={ended ? FeedbackKind.error : FeedbackKind.warning}
        message={ended ? CHALLENGE_ENDED : CHALLENGE_ENDING}
      />
      <FilledButton
        testID="login-challenge-restart"
        disabled={signIn.busy}
        style={styles.endingAction}
        onPress={signIn.startAgain}
      >
        Start again now
      </FilledButton>
    </View>
  );
};

/** Asks the server to e-mail a reset link; closes with its confirmation, or with nothing. */
export const ForgotPasswordDialog = ({
  api,
  initialIdentifier,
  onClose,
}: {
  api: ApiClient;
  /**
   * Read as the starting text only; a later change of the prop does not overwrite what was typed.
   * The focus settings also test this prop rather than the live text, so typing or clearing the
   * field does not change them.
   */
  initialIdentifier: string;
  /**
   * Takes the confirmation text, or undefined when there is none to show. The caller opens the
   * second dialog only for a text.
   */
  onClose: CloseWith<string>;
}) => {
  const mounted = useMounted();
  // `busy` locks the dialog during the request: dismissing, Cancel and the send button are all
  // off, so the answer finds the dialog that asked for it.
  const { busy, run } = useBusy();
  const [identifier, setIdentifier] = useState(initialIdentifier);
  // Set anew at each attempt to send, not at each keystroke, so the mark under the field stays
  // until the user tries again.
  const [invalid, setInvalid] = useState(false);
  // The server's refusal, kept apart from `invalid`: that one marks the field, this one stands as
  // text below it.
  const [error, setError] = useState<string>();

  // Refuses a blank identifier before any request: "   " trims to an empty string, marks the field
  // and returns. Both the button and the keyboard's done key come here.
  const _send = async () => {
    const empty = identifier.trim() === '';
    setInvalid(empty);
    if (empty) return;
    await run(async () => {
      // Clears the last failure first, so an old message does not stand beside "Sending…" during a
      // new attempt.
      setError(undefined);
      try {
        // The text goes as typed; the trim above serves only to find out whether it is blank.
        const answer = await requestResetLink(api, identifier);
        // The component may have been unmounted during the wait; nothing is closed or set after
        // that.
        if (!mounted.current) return;
        const message = answer.message;
        // A missing or null message is turned into undefined rather than a text, so the caller
        // skips the confirmation dialog instead of opening one with only the fixed instructions.
        onClose(message === undefined || message === null ? undefined : textOf(message));
      } catch (e) {
        // Only failures reported by the API become text in the dialog; anything else is thrown on.
        // After an API failure `onClose` is not called, so the dialog stays open with the
        // identifier for another try.
        if (!(e instanceof ApiException)) throw e;
        if (!mounted.current) return;
        // The per-field messages say what to correct; the general sentence only without them.
        const details = e.errors === undefined ? [] : fieldMessages(e.errors);
        // Two field messages become two lines. With no `errors`, or with none that yield a
        // message, the list is empty and the general sentence is used.
        setError(details.length > 0 ? details.join('\n') : e.message);
      }
    });
  };

  // Each way out without sending, Cancel or dismissal, closes with undefined. The field takes the
  // focus by itself only when it opened empty.
  return (
    <Dialog
      visible
      dismissable={!busy}
      onDismiss={() => onClose(undefined)}
      style={styles.dialog}
      testID="forgot-dialog"
    >
      <Dialog.Title style={styles.dialogTitle}>Forgot password</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogText}>
          Enter your username, member number or email. A reset link will be sent to the email
          address on your account.
        </Text>
        {/* Filled in already: the user keeps it, so the focus does not land in it. */}
        <View {...(initialIdentifier === '' ? {} : NOT_FIRST_FOCUS)}>
          <AppTextInput
            testID="forgot-identifier"
            label="Username, member number or email"
            value={identifier}
            onChangeText={setIdentifier}
            left={leadingIcon('account')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            autoFocus={initialIdentifier === ''}
            returnKeyType="done"
            onSubmitEditing={() => void _send()}
            error={invalid}
            errorId="forgot-identifier-error"
          />
        </View>
        <FieldMessage
          error={invalid ? 'Enter your username or email.' : undefined}
          id="forgot-identifier-error"
        />
        {error !== undefined && (
          <Text style={styles.dialogError} testID="forgot-error">
            {error}
          </Text>
        )}
      </Dialog.Content>
      <Dialog.Actions style={styles.dialogActions}>
        <TextButton
          disabled={busy}
          labelStyle={styles.dialogButtonLabel}
          onPress={() => onClose(undefined)}
        >
          Cancel
        </TextButton>
        <FilledButton
          testID="forgot-send"
          disabled={busy}
          labelStyle={styles.dialogButtonLabel}
          onPress={() => void _send()}
        >
          {busy ? 'Sending…' : 'Send reset link'}
        </FilledButton>
      </Dialog.Actions>
    </Dialog>
  );
};

/**
 * OK and dismissal run the same `onClose`, so the caller's wait for this dialog ends either way.
 */
const CheckEmailDialog = ({ message, onClose }: { message: string; onClose: () => void }) => (
  <Dialog visible onDismiss={onClose} testID="check-email-dialog">
    <Dialog.Icon icon="email-check" color={colors.green} />
    <Dialog.Title style={styles.centred}>Check your email</Dialog.Title>
    <Dialog.Content>
      <Text style={styles.dialogText}>{message + CHECK_EMAIL_TAIL}</Text>
    </Dialog.Content>
    <Dialog.Actions>
      <FilledButton testID="check-email-ok" onPress={onClose}>
        OK
      </FilledButton>
    </Dialog.Actions>
  </Dialog>
);

// A form's narrow column in the middle of the page.
const FORM: Partial<ColumnShape> = { width: 420, inset: 24, bottom: 24, centred: true };

/**
 * `noticeText` takes the width left beside the icon, so a long notice wraps there instead of
 * pushing past the edge. The two gap styles are spacers above the shared submit button, one for
 * each step: 8 after the password step, 22 after the authenticator's.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginBottom: 24 },
  coopName: { fontSize: 19, fontWeight: '700', textAlign: 'center', marginTop: 12 },
  coopKind: { color: colors.slate, textAlign: 'center' },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 16 },
  noticeText: { flex: 1, color: colors.green },
  fieldGap: { marginTop: 12 },
  endAligned: { alignItems: 'flex-end' },
  busyButton: { backgroundColor: colors.primary },
  gapPassword: { height: 8 },
  gapAuthenticator: { height: 22 },
  ending: { marginTop: 8, marginBottom: 4, gap: 8 },
  endingAction: { marginTop: 0 },
  stepTitle: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  setupHint: { marginBottom: 8 },
  setupKey: { fontFamily: figureStyle.fontFamily, fontSize: 16, marginBottom: 16 },
  footnote: { fontSize: 12, color: colors.muted, textAlign: 'center', marginTop: 24 },
  // Near the phone's edges, so the field's label fits beside its icon; no wider than a form.
  dialog: { marginHorizontal: 12, width: 'auto', maxWidth: 480, alignSelf: 'center' },
  dialogTitle: { marginHorizontal: 20 },
  dialogContent: { paddingHorizontal: 20 },
  dialogActions: { paddingHorizontal: 20, gap: 8, flexWrap: 'wrap' },
  dialogButtonLabel: { marginHorizontal: 20 },
  dialogText: { marginBottom: 16 },
  dialogError: { color: colors.red, marginTop: 8 },
  centred: { textAlign: 'center' },
});
