/*
 * Runs the signed-out app through complete sign-in flows against a fake server: password step,
 * authenticator step, recovery codes, password-reset hand-off and the forgot-password dialog. A
 * typical test registers replies under a method-and-path key, renders the session home, types and
 * presses by test id, then settles pending work before it reads the screen or the recorded
 * requests. Where the state during a request matters, a held answer keeps it in flight until the
 * test releases it. The render helper also returns the session object, which some tests change
 * directly to reach a state without going through the form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionHome } from '../../src/main';
import { barLifted, scrollTo } from '../support/app_bar';
import type { FakeReply } from '../support/fake_server';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../support/render_screen';

/**
 * With setup_required true the code step shows the key and the set-up heading. There is no
 * expires_in, so the five-minute default applies, and "ch-1" must come back in the body of each
 * code request.
 */
const SETUP_CHALLENGE = {
  challenge_token: 'ch-1',
  setup_required: true,
  setup_secret: 'JBSWY3DPEHPK3PXP',
};
/**
 * must_change_password is what makes a finished sign-in land on "Change temporary password". There
 * are no recovery codes here, so a test that wants the recovery screen has to add them.
 */
const SIGNED_IN = {
  token: 'tok-1',
  user: { id: 7, role: 'collector', must_change_password: true, terms_required: false },
};
/**
 * Matched as a whole string. The checks that the notice is absent would also pass if the app's
 * wording changed, so they rely on the presence checks in the first hand-off test to keep this
 * text in step.
 */
const RESET_NOTICE =
  'Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.';

/** The signed-out app: the session home over a fresh session, talking to the fake server. */
const renderSignedOut = (server = new FakeServer()) =>
  renderScreen(<SessionHome />, { user: null, server });

/**
 * Resolves once the code step is on screen. Only the login reply is registered, so a test that
 * submits a code must first add a reply for the authenticator request. The identifier is typed
 * with outer spaces on purpose: later tests check that the form keeps them.
 */
const signInToChallenge = async (challenge: object = SETUP_CHALLENGE) => {
  const rendered = renderSignedOut(
    new FakeServer().on('POST /api/login', FakeServer.ok(challenge)),
  );
  type('login-identifier', '  ana.reyes ');
  type('login-password', 'Temp-Pass-1');
  press('login-submit');
  await settle();
  return rendered;
};

describe('LoginScreen, password step', () => {
  // The last row expects both messages from one press, so validation must not stop at the first
  // bad field.
  it.each([
    ['an identifier of only spaces', '   ', 'secret', ['Enter your username.']],
    ['an empty password', 'ana', '', ['Enter your password.']],
    ['both empty', '', '', ['Enter your username.', 'Enter your password.']],
  ])('refuses %s without asking the server', (_case, identifier, password, messages) => {
    const { server } = renderSignedOut();
    type('login-identifier', identifier);
    type('login-password', password);
    press('login-submit');
    // There is no settle before this check: the messages must be there as soon as the press has
    // been handled.
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('does not validate while the user types', () => {
    renderSignedOut();
    // An empty value is exactly what a submit refuses, so validation tied to typing would show its
    // message here.
    type('login-identifier', '');
    type('login-password', '');
    expect(screen.queryByText('Enter your username.')).toBeNull();
  });

  it('sends the identifier trimmed and a password of only spaces as typed', async () => {
    const { server } = renderSignedOut(
      new FakeServer().on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE)),
    );
    type('login-identifier', '  ana.reyes ');
    // Three spaces count as a password, while an identifier of only spaces is refused as empty.
    // Trimming the password would lock out a user whose real password starts or ends with a space.
    type('login-password', '   ');
    press('login-submit');
    await settle();
    // The body is compared as a whole, so an additional field with a value fails the test as well.
    expect(server.requestsTo('POST /api/login')[0]?.body).toEqual({
      username: 'ana.reyes',
      password: '   ',
      device_name: 'android',
    });
  });

  it('offers the saved password and user name to autofill, and skips the decorative icons', () => {
    renderSignedOut();
    expect(screen.getByTestId('login-identifier').props.autoComplete).toBe('username');
    expect(screen.getByTestId('login-password').props.autoComplete).toBe('current-password');
    // Hidden from assistive technology, so only found when asked for hidden ones too.
    expect(screen.queryAllByTestId('left-icon-adornment')).toHaveLength(0);
    // Finding both icons here gives the empty result above its meaning; without it, that check
    // would also pass if the icons were not rendered.
    const icons = screen.getAllByTestId('left-icon-adornment', { includeHiddenElements: true });
    expect(icons).toHaveLength(2);
    for (const icon of icons) {
      expect([icon.props.focusable, icon.props.accessible]).toEqual([false, false]);
    }
  });

  it('toggles the password between hidden and shown', () => {
    renderSignedOut();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // The button's label names the action it will take, so it changes with the state and has to be
    // looked up again after the press.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('shows a spinner instead of the label and disables the controls while busy', async () => {
    // Holding the answer keeps the request open, so the busy state can be read before any reply
    // changes the screen.
    const answer = holdAnswer();
    renderSignedOut(new FakeServer().on('POST /api/login', () => answer.promise));
    type('login-identifier', 'ana');
    type('login-password', 'secret');
    press('login-submit');
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-forgot-password')).toBe(true);
    // The accepted login moves on to the code step, so the label that returns to the button is
    // that step's label and not "Sign in".
    await answerWith(answer, FakeServer.ok(SETUP_CHALLENGE));
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByText('Verify and sign in')).toBeTruthy();
  });

  // A refusal shows the general message first and then each field's message on its own line. A
  // request that never reached the server has no message to show, so a fixed text stands in for
  // it.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal with field messages',
      FakeServer.error(422, 'The given data was invalid.', {
        username: ['Unknown username.'],
        password: ['Wrong password.'],
      }),
      'The given data was invalid.\nUnknown username.\nWrong password.',
    ],
    [
      'no connection',
      { fail: 'socket' },
      'No connection. Check your mobile data or Wi-Fi and try again.',
    ],
  ])('shows %s in the error box and keeps the fields', async (_case, reply, text) => {
    renderSignedOut(new FakeServer().on('POST /api/login', reply));
    type('login-identifier', 'ana');
    type('login-password', 'secret');
    press('login-submit');
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Both values stay and the button is enabled again, so the user can correct one field and
    // retry without typing everything anew.
    expect(valueOf('login-identifier')).toBe('ana');
    expect(valueOf('login-password')).toBe('secret');
    expect(isDisabled('login-submit')).toBe(false);
  });
});

describe('LoginScreen, Enter', () => {
  // Raises the event of the keyboard's action key on the field itself, so the submit button plays
  // no part in what follows.
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');

  it('moves from the identifier to the password, and signs in from the password', async () => {
    const { server } = renderSignedOut(
      new FakeServer().on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE)),
    );
    // submitBehavior "submit" raises the submit event without blurring the field, so the keyboard
    // need not close between the two fields.
    expect(screen.getByTestId('login-identifier').props).toMatchObject({
      returnKeyType: 'next',
      submitBehavior: 'submit',
    });
    expect(screen.getByTestId('login-password').props.returnKeyType).toBe('done');
    type('login-identifier', 'ana.reyes');
    enter('login-identifier');
    await settle();
    // Enter in the identifier must not sign in; a request here would carry an empty password.
    expect(server.requests).toHaveLength(0);
    type('login-password', 'Temp-Pass-1');
    enter('login-password');
    await settle();
    expect(server.requestsTo('POST /api/login')).toHaveLength(1);
    expect(screen.getByText('Set up your authenticator')).toBeTruthy();
  });

  it('sends the code from its field', async () => {
    const { server } = await signInToChallenge();
    // A refusal keeps the code step open, so its message on screen shows that the reply to this
    // one request was handled.
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    expect(screen.getByTestId('login-code').props.returnKeyType).toBe('done');
    type('login-code', '111111');
    enter('login-code');
    await settle();
    expect(server.requestsTo('POST /api/login/authenticator')).toHaveLength(1);
    expect(screen.getByText('The code is not valid.')).toBeTruthy();
  });
});

describe('LoginScreen, authenticator step', () => {
  it('shows the set-up key, selectable, and empties the password', async () => {
    await signInToChallenge();
    expect(screen.getByText('Set up your authenticator')).toBeTruthy();
    expect(
      screen.getByText(
        'In Google Authenticator, Microsoft Authenticator, or a compatible app, add an account using this setup key. Choose a time-based code.',
      ),
    ).toBeTruthy();
    // The key is compared exactly as the server sent it, with no grouping or added spaces, because
    // the user copies it into another app.
    const key = screen.getByTestId('login-setup-key');
    expect(key.props.children).toBe('JBSWY3DPEHPK3PXP');
    expect(key.props.selectable).toBe(true);
    // Only the field's absence can be seen at this step. That its value was emptied shows when
    // "Start sign-in again" brings the field back.
    expect(screen.queryByTestId('login-password')).toBeNull();
  });

  it('asks for a known authenticator without a set-up key', async () => {
    // This reply has no setup_secret at all, so the step must render without one.
    await signInToChallenge({ challenge_token: 'ch-2', setup_required: false });
    expect(screen.getByText('Authenticator verification')).toBeTruthy();
    expect(screen.queryByTestId('login-setup-key')).toBeNull();
  });

  it('needs a code', async () => {
    const { server } = await signInToChallenge();
    // Two spaces amount to no code once spaces are taken out. The check below counts authenticator
    // requests only, because the login itself has already been recorded.
    type('login-code', '  ');
    press('login-submit');
    expect(screen.getByText('Enter your code.')).toBeTruthy();
    expect(server.requestsTo('POST /api/login/authenticator')).toHaveLength(0);
  });

  it('keeps the step and the typed code after a wrong code, then accepts the next', async () => {
    const { server } = await signInToChallenge();
    // Replies can be changed between requests: this refusal answers the first code, and
    // registering the same key again below makes the second code succeed.
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    type('login-code', '111111');
    press('login-submit');
    await settle();
    expect(screen.getByText('The code is not valid.')).toBeTruthy();
    expect(valueOf('login-code')).toBe('111111');
    expect(screen.getByText('Set up your authenticator')).toBeTruthy();

    server.on(
      'POST /api/login/authenticator',
      FakeServer.ok({ ...SIGNED_IN, recovery_codes: ['AAAA-1111', 'BBBB-2222'] }),
    );
    type('login-code', ' 222222 ');
    press('login-submit');
    await settle();
    expect(screen.getByText('Save your recovery codes')).toBeTruthy();
    // Index 1 is the second attempt. It carries the same challenge token as the first, so a wrong
    // code must not discard the pending challenge. The typed " 222222 " goes out as "222222".
    expect(server.requestsTo('POST /api/login/authenticator')[1]?.body).toEqual({
      challenge_token: 'ch-1',
      code: '222222',
    });
  });

  it('"Start sign-in again" brings back the password step with the identifier kept', async () => {
    await signInToChallenge();
    type('login-code', '123');
    press('login-start-again');
    // The spaces are still there: trimming applies to the request body and never rewrites what the
    // user sees in the field.
    expect(valueOf('login-identifier')).toBe('  ana.reyes ');
    expect(valueOf('login-password')).toBe('');
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('"Start sign-in again" keeps the error box until the next sign-in is sent', async () => {
    const { server } = await signInToChallenge();
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    type('login-code', '111111');
    press('login-submit');
    await settle();
    press('login-start-again');
    expect(screen.getByText('Sign in')).toBeTruthy();
    // Going back does not clear the error. Only sending the next login does, as the end of this
    // test shows.
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(screen.getByText('The code is not valid.')).toBeTruthy();
    // The password has to be typed again because going back emptied it; an empty one would be
    // refused before any request, and the error would stay.
    type('login-password', 'Temp-Pass-1');
    press('login-submit');
    await settle();
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  // The last two columns are milliseconds from the start of the step. With expires_in 120 the step
  // ends at 120,000 and warns at 60,000; without it the end is 300,000 and the warning comes at
  // 240,000.
  it.each([
    ['the lifetime the server gives', { expires_in: 120 }, 60_000, 120_000],
    ['five minutes when the server gives none', {}, 240_000, 300_000],
  ] satisfies [string, object, number, number][])(
    'warns a minute before the code step ends, after %s, and offers to start again',
    async (_case, lifetime, warnAt, endAt) => {
      // The fake clock must be in place before the sign-in, so that the countdown is started on it
      // and not on the real one.
      jest.useFakeTimers();
      try {
        const { server } = await signInToChallenge({ ...SETUP_CHALLENGE, ...lifetime });
        // Advancing inside act lets the state changes made by the timers reach the screen before
        // the next check.
        const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
        // Stops one millisecond short, at 59,999 in the first case, so the next wait of 1 lands
        // exactly on the limit and pins down when the warning appears.
        wait(warnAt - 1);
        expect(screen.queryByTestId('login-challenge-ending')).toBeNull();
        wait(1);
        expect(
          screen.getByText(
            'This sign-in step ends in 1 minute. Enter your code now, or start sign-in again for a new one.',
          ),
        ).toBeTruthy();
        expect(screen.getByTestId('feedback-warning')).toBeTruthy();
        // The remaining time is 60,000 in both cases, which matches the "1 minute" in the warning.
        wait(endAt - warnAt);
        expect(
          screen.getByText(
            'This sign-in step has ended. Start sign-in again, then enter a fresh code.',
          ),
        ).toBeTruthy();

        press('login-challenge-restart');
        expect(screen.getByText('Sign in')).toBeTruthy();
        expect(valueOf('login-identifier')).toBe('  ana.reyes ');
        // A new step counts from its own start.
        server.on('POST /api/login', FakeServer.ok({ ...SETUP_CHALLENGE, ...lifetime }));
        type('login-password', 'Temp-Pass-1');
        press('login-submit');
        await settle();
        // The first step had already run out, so a new step that kept the old deadline would show
        // its message here at once.
        expect(screen.queryByTestId('login-challenge-ending')).toBeNull();
      } finally {
        // Runs even when a check fails, so later tests are not left on the fake clock.
        jest.useRealTimers();
      }
    },
  );

  it('sends a code typed with spaces, as authenticator apps show it, without them', async () => {
    const { server } = await signInToChallenge();
    server.on('POST /api/login/authenticator', FakeServer.ok(SIGNED_IN));
    // The space in the middle has to go too, so trimming the ends would not be enough: " 686 571 "
    // must be sent as "686571".
    type('login-code', ' 686 571 ');
    press('login-submit');
    await settle();
    expect(server.requestsTo('POST /api/login/authenticator')[0]?.body).toEqual({
      challenge_token: 'ch-1',
      code: '686571',
    });
  });

  it('"Start sign-in again" is disabled while a code is being checked', async () => {
    const { server } = await signInToChallenge();
    const answer = holdAnswer();
    // Registered as a function so that the request receives the held promise and stays open until
    // the test answers it.
    server.on('POST /api/login/authenticator', () => answer.promise);
    type('login-code', '123456');
    press('login-submit');
    expect(isDisabled('login-start-again')).toBe(true);
    // A failure ends the check but not the step, so the button must become usable again on the
    // same screen.
    await answerWith(answer, FakeServer.error(429, 'Too many attempts.'));
    expect(isDisabled('login-start-again')).toBe(false);
  });
});

describe('RecoveryCodesScreen', () => {
  it('shows the codes once, one per line, then moves on when they are saved', async () => {
    const { auth } = renderSignedOut();
    // Sets up a signed-in session without the form. Plain assignments do not redraw anything, so
    // the token, user and codes are all in place before the one call that notifies, and the home
    // sees them together.
    act(() => {
      auth.api.token = 'tok-1';
      auth.user = SIGNED_IN.user;
      auth.recoveryCodes = ['AAAA-1111', 'BBBB-2222'];
      auth.cancelChallenge(); // any notification re-renders the session home
    });
    const codes = screen.getByTestId('recovery-codes');
    // All codes sit in one selectable text, joined by line breaks, so they can be copied in one
    // go.
    expect(codes.props.children).toBe('AAAA-1111\nBBBB-2222');
    expect(codes.props.selectable).toBe(true);
    expect(
      screen.getByText(
        'Store these codes safely. Each can be used once if you lose your authenticator. They will not be shown again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('I have saved my codes'));
    await settle();
    // The user's must_change_password flag decides the next screen. Emptying the list on the
    // session is what lets the app leave this one and keeps the codes from being shown again.
    expect(screen.getByText('Change temporary password')).toBeTruthy();
    expect(auth.recoveryCodes).toEqual([]);
  });

  it('lifts its app bar while the codes are scrolled under it', () => {
    const { auth } = renderSignedOut();
    act(() => {
      auth.api.token = 'tok-1';
      auth.user = SIGNED_IN.user;
      auth.recoveryCodes = ['AAAA-1111'];
      auth.cancelChallenge();
    });
    // The bar has to follow the offset in both directions: flat at 0, lifted at 30, and flat again
    // on return to 0. A bar that only ever lifted would fail the last check.
    expect(barLifted()).toBe(false);
    scrollTo('recovery-codes-scroll', 30);
    expect(barLifted()).toBe(true);
    scrollTo('recovery-codes-scroll', 0);
    expect(barLifted()).toBe(false);
  });
});

describe('reset hand-off', () => {
  it('fills the e-mail once and shows the notice until a challenge is pending', async () => {
    const { auth, server } = renderSignedOut();
    type('login-identifier', 'someone');
    type('login-password', 'typed');
    // The hand-off replaces what was already typed: "someone" gives way to the e-mail, and the old
    // password is cleared because it may no longer be valid.
    await act(() => auth.passwordResetCompleted('ana@coop.ph'));
    expect(valueOf('login-identifier')).toBe('ana@coop.ph');
    expect(valueOf('login-password')).toBe('');
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();

    // Later changes of the session do not overwrite what the user typed.
    type('login-identifier', 'ana.reyes');
    server.on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE));
    type('login-password', 'New-Pass-12');
    press('login-submit');
    await settle();
    // The notice is hidden while a challenge is pending but not dropped: it returns below when the
    // user starts again.
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
    press('login-start-again');
    // The edited name survives although the notice is back, so the e-mail is applied once per
    // hand-off and not each time the password step appears.
    expect(valueOf('login-identifier')).toBe('ana.reyes');
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();
  });

  it('is forgotten once a sign-in succeeds: a later sign-out shows an empty form', async () => {
    // All three replies are needed because the test runs a full round: password, code, and then
    // the sign-out.
    const server = new FakeServer()
      .on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE))
      .on('POST /api/login/authenticator', FakeServer.ok(SIGNED_IN))
      .on('POST /api/logout', FakeServer.ok({}));
    const { auth } = renderSignedOut(server);
    await act(() => auth.passwordResetCompleted('ana@coop.ph'));
    // Only the password is typed here; the identifier was already filled by the hand-off, which is
    // enough for the form to be accepted.
    type('login-password', 'New-Pass-12');
    press('login-submit');
    await settle();
    type('login-code', '123456');
    press('login-submit');
    await settle();
    expect(screen.getByText('Change temporary password')).toBeTruthy();

    press('account-sign-out');
    await settle();
    // The same session object is still in use, so an empty field shows that the successful sign-in
    // cleared both the e-mail and the notice.
    expect(valueOf('login-identifier')).toBe('');
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
  });

  it('applies a later hand-off again', async () => {
    const { auth } = renderSignedOut();
    // This call fills in the identifier but shows no reset notice, unlike passwordResetCompleted
    // above.
    await act(() => auth.preparePasswordResetSignIn('ana@coop.ph'));
    type('login-identifier', 'edited');
    // A new hand-off wins over the user's edit, whereas other changes of the session leave the
    // field alone.
    await act(() => auth.preparePasswordResetSignIn('ben@coop.ph'));
    expect(valueOf('login-identifier')).toBe('ben@coop.ph');
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
  });
});

describe('ForgotPasswordDialog', () => {
  const CONFIRMATION = 'If an account matches, we have sent a link.';

  // Opens the dialog from the sign-in form, whose identifier becomes the dialog's starting value.
  // Leave the reply out when nothing should be sent; pass a function to control when the answer
  // arrives. It does not settle, so the caller reads the dialog right after the press.
  const openDialog = (identifier: string, reply?: FakeReply | (() => Promise<FakeReply>)) => {
    const server = new FakeServer();
    if (reply) server.on('POST /api/forgot-password', reply);
    renderSignedOut(server);
    type('login-identifier', identifier);
    press('login-forgot-password');
    return server;
  };

  // Focus depends on whether there is anything to pre-fill: " ana " arrives as "ana" and the
  // keyboard stays down, while an empty value puts the cursor straight into the field.
  it.each([
    ['an empty identifier focuses the field at once', '', '', true],
    ['a filled identifier is pre-filled, trimmed, and not focused', ' ana ', 'ana', false],
  ])('%s', (_case, identifier, value, focused) => {
    openDialog(identifier);
    expect(screen.getByText('Forgot password')).toBeTruthy();
    expect(valueOf('forgot-identifier')).toBe(value);
    expect(screen.getByTestId('forgot-identifier').props.autoFocus).toBe(focused);
  });

  it('needs an identifier', () => {
    const server = openDialog('');
    type('forgot-identifier', '   ');
    press('forgot-send');
    expect(screen.getByText('Enter your username or email.')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the identifier trimmed and shows the confirmation', async () => {
    const server = openDialog('ana', FakeServer.ok({}, CONFIRMATION));
    // Replaces the pre-filled "ana", so the body shows that the dialog's own field is sent. It
    // goes under the key "username" even when it holds an e-mail address.
    type('forgot-identifier', ' ana@coop.ph ');
    press('forgot-send');
    await settle();
    expect(screen.getByText('Check your email')).toBeTruthy();
    expect(server.requestsTo('POST /api/forgot-password')[0]?.body).toEqual({
      username: 'ana@coop.ph',
    });
    // The server's message comes first, then a blank line and the app's own instruction, all in
    // one text.
    expect(
      screen.getByText(
        `${CONFIRMATION}\n\nOpen the link on this phone to reset your password inside the latest VARNEL app, then sign in with it.`,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Forgot password')).toBeNull();
    press('check-email-ok');
    await settle();
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('closes without a confirmation when the answer has no message', async () => {
    // With no message in the reply there is nothing to confirm, so the dialog closes without
    // opening the second one.
    const server = openDialog('ana', FakeServer.ok({}));
    press('forgot-send');
    await settle();
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
    expect(screen.queryByText('Forgot password')).toBeNull();
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('reads "Sending…" and ignores a second send while one is in flight', async () => {
    const answer = holdAnswer();
    const server = openDialog('ana', () => answer.promise);
    press('forgot-send');
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(isDisabled('forgot-send')).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The keyboard's "done" on the field still works while the button is disabled.
    fireEvent(screen.getByTestId('forgot-identifier'), 'submitEditing');
    // The disabled button cannot stop this path, so the send itself has to refuse while a request
    // is open.
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
    await answerWith(answer, FakeServer.ok({}));
    // Counted again after the answer, to show that the second send was dropped and not queued for
    // later.
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
  });

  // A field's messages may be a list or a single string, and each gives one line. Unlike the
  // sign-in form, the dialog leaves out the general message when there are field messages and uses
  // it only when there are none.
  it.each<[string, FakeReply, string]>([
    [
      'the field messages, on two lines, without the general message',
      FakeServer.error(422, 'The given data was invalid.', {
        username: ['That account is closed.'],
        email: 'No e-mail address is on file.',
      }),
      'That account is closed.\nNo e-mail address is on file.',
    ],
    [
      'the message when there are no field messages',
      FakeServer.error(429, 'Too many requests. Try again later.'),
      'Too many requests. Try again later.',
    ],
  ])('stays open after a failure and shows %s', async (_case, reply, text) => {
    openDialog('ana', reply);
    press('forgot-send');
    await settle();
    expect(screen.getByTestId('forgot-error').props.children).toBe(text);
    expect(screen.getByText('Forgot password')).toBeTruthy();
    // The label is back from "Sending…", so the user can try again in the same dialog.
    expect(screen.getByText('Send reset link')).toBeTruthy();
  });

  it('"Cancel" closes the dialog with nothing', async () => {
    const server = openDialog('ana');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('Forgot password')).toBeNull();
    // The whole request log is checked, so cancelling must not contact the server for any purpose.
    expect(server.requests).toHaveLength(0);
  });
});
