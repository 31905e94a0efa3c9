import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionHome } from '../../src/main';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import { barLifted, scrollTo } from '../support/app_bar';
import { deferred, type FakeReply, FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';

const SETUP_CHALLENGE = {
  challenge_token: 'ch-1',
  setup_required: true,
  setup_secret: 'JBSWY3DPEHPK3PXP',
};
const SIGNED_IN = {
  token: 'tok-1',
  user: { id: 7, role: 'collector', must_change_password: true, terms_required: false },
};
const RESET_NOTICE =
  'Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.';

/** The signed-out app: SessionHome over a fresh session, talking to the fake server. */
const renderSignedOut = (server = new FakeServer()) => {
  const auth = new AuthService(server.client(), new FakeSecureStore());
  auth.restoring = false;
  renderWithKit(
    <AuthScope auth={auth}>
      <SessionHome />
    </AuthScope>,
  );
  return { auth, server };
};

const type = (testId: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testId), text);
const press = (testId: string) => fireEvent.press(screen.getByTestId(testId));
const valueOf = (testId: string) => screen.getByTestId(testId).props.value as string;
const a11yState = (element: { props: { accessibilityState?: unknown } }) =>
  (element.props.accessibilityState ?? {}) as { disabled?: boolean; checked?: boolean };
const isDisabled = (testId: string) => a11yState(screen.getByTestId(testId)).disabled === true;

/** Lets every answer already on its way arrive. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/** Lets a held-back answer arrive. */
const answerWith = async (held: ReturnType<typeof deferred<FakeReply>>, reply: FakeReply) => {
  held.resolve(reply);
  await settle();
};

const signInToChallenge = async (challenge: object = SETUP_CHALLENGE) => {
  const rendered = renderSignedOut(
    new FakeServer().on('POST /api/login', FakeServer.ok(challenge)),
  );
  type('login-identifier', '  ana.reyes ');
  type('login-password', 'Temp-Pass-1');
  press('login-submit');
  await screen.findByTestId('login-code');
  return rendered;
};

describe('LoginScreen, password step', () => {
  it.each([
    ['an identifier of only spaces', '   ', 'secret', ['Enter your username.']],
    ['an empty password', 'ana', '', ['Enter your password.']],
    ['both empty', '', '', ['Enter your username.', 'Enter your password.']],
  ])('refuses %s without asking the server', (_case, identifier, password, messages) => {
    const { server } = renderSignedOut();
    type('login-identifier', identifier);
    type('login-password', password);
    press('login-submit');
    for (const message of messages) expect(screen.getByText(message)).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  it('does not validate while the user types', () => {
    renderSignedOut();
    type('login-identifier', '');
    type('login-password', '');
    expect(screen.queryByText('Enter your username.')).toBeNull();
  });

  it('sends the identifier trimmed and a password of only spaces as typed', async () => {
    const { server } = renderSignedOut(
      new FakeServer().on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE)),
    );
    type('login-identifier', '  ana.reyes ');
    type('login-password', '   ');
    press('login-submit');
    await screen.findByText('Set up your authenticator');
    expect(server.requestsTo('POST /api/login')[0]?.body).toEqual({
      username: 'ana.reyes',
      password: '   ',
      device_name: 'android',
    });
  });

  it('toggles the password between hidden and shown', () => {
    renderSignedOut();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });

  it('shows a spinner instead of the label and disables the controls while busy', async () => {
    const answer = deferred<FakeReply>();
    renderSignedOut(new FakeServer().on('POST /api/login', () => answer.promise));
    type('login-identifier', 'ana');
    type('login-password', 'secret');
    press('login-submit');
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(isDisabled('login-submit')).toBe(true);
    expect(isDisabled('login-forgot-password')).toBe(true);
    await answerWith(answer, FakeServer.ok(SETUP_CHALLENGE));
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(screen.getByText('Verify and sign in')).toBeTruthy();
  });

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
    expect(await screen.findByText(text)).toBeTruthy();
    expect(valueOf('login-identifier')).toBe('ana');
    expect(valueOf('login-password')).toBe('secret');
    expect(isDisabled('login-submit')).toBe(false);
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
    const key = screen.getByTestId('login-setup-key');
    expect(key.props.children).toBe('JBSWY3DPEHPK3PXP');
    expect(key.props.selectable).toBe(true);
    expect(screen.queryByTestId('login-password')).toBeNull();
  });

  it('asks for a known authenticator without a set-up key', async () => {
    await signInToChallenge({ challenge_token: 'ch-2', setup_required: false });
    expect(screen.getByText('Authenticator verification')).toBeTruthy();
    expect(screen.queryByTestId('login-setup-key')).toBeNull();
  });

  it('needs a code', async () => {
    const { server } = await signInToChallenge();
    type('login-code', '  ');
    press('login-submit');
    expect(screen.getByText('Enter your code.')).toBeTruthy();
    expect(server.requestsTo('POST /api/login/authenticator')).toHaveLength(0);
  });

  it('keeps the step and the typed code after a wrong code, then accepts the next', async () => {
    const { server } = await signInToChallenge();
    server.on('POST /api/login/authenticator', FakeServer.error(422, 'The code is not valid.'));
    type('login-code', '111111');
    press('login-submit');
    expect(await screen.findByText('The code is not valid.')).toBeTruthy();
    expect(valueOf('login-code')).toBe('111111');
    expect(screen.getByText('Set up your authenticator')).toBeTruthy();

    server.on(
      'POST /api/login/authenticator',
      FakeServer.ok({ ...SIGNED_IN, recovery_codes: ['AAAA-1111', 'BBBB-2222'] }),
    );
    type('login-code', ' 222222 ');
    press('login-submit');
    expect(await screen.findByText('Save your recovery codes')).toBeTruthy();
    expect(server.requestsTo('POST /api/login/authenticator')[1]?.body).toEqual({
      challenge_token: 'ch-1',
      code: '222222',
    });
  });

  it('"Start sign-in again" brings back the password step with the identifier kept', async () => {
    await signInToChallenge();
    type('login-code', '123');
    press('login-start-again');
    expect(valueOf('login-identifier')).toBe('  ana.reyes ');
    expect(valueOf('login-password')).toBe('');
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  it('"Start sign-in again" is disabled while a code is being checked', async () => {
    const { server } = await signInToChallenge();
    const answer = deferred<FakeReply>();
    server.on('POST /api/login/authenticator', () => answer.promise);
    type('login-code', '123456');
    press('login-submit');
    expect(isDisabled('login-start-again')).toBe(true);
    await answerWith(answer, FakeServer.error(429, 'Too many attempts.'));
    expect(isDisabled('login-start-again')).toBe(false);
  });
});

describe('RecoveryCodesScreen', () => {
  it('shows the codes once, one per line, then moves on when they are saved', async () => {
    const { auth } = renderSignedOut();
    act(() => {
      auth.api.token = 'tok-1';
      auth.user = SIGNED_IN.user;
      auth.recoveryCodes = ['AAAA-1111', 'BBBB-2222'];
      auth.cancelChallenge(); // any notification re-renders the session home
    });
    const codes = screen.getByTestId('recovery-codes');
    expect(codes.props.children).toBe('AAAA-1111\nBBBB-2222');
    expect(codes.props.selectable).toBe(true);
    expect(
      screen.getByText(
        'Store these codes safely. Each can be used once if you lose your authenticator. They will not be shown again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('I have saved my codes'));
    await waitFor(() => expect(screen.getByText('Change temporary password')).toBeTruthy());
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
    await act(() => auth.passwordResetCompleted('ana@coop.ph'));
    expect(valueOf('login-identifier')).toBe('ana@coop.ph');
    expect(valueOf('login-password')).toBe('');
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();

    // Later changes of the session do not overwrite what the user typed.
    type('login-identifier', 'ana.reyes');
    server.on('POST /api/login', FakeServer.ok(SETUP_CHALLENGE));
    type('login-password', 'New-Pass-12');
    press('login-submit');
    await screen.findByTestId('login-code');
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
    press('login-start-again');
    expect(valueOf('login-identifier')).toBe('ana.reyes');
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();
  });

  it('applies a later hand-off again', async () => {
    const { auth } = renderSignedOut();
    await act(() => auth.preparePasswordResetSignIn('ana@coop.ph'));
    type('login-identifier', 'edited');
    await act(() => auth.preparePasswordResetSignIn('ben@coop.ph'));
    expect(valueOf('login-identifier')).toBe('ben@coop.ph');
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
  });
});

describe('ForgotPasswordDialog', () => {
  const CONFIRMATION = 'If an account matches, we have sent a link.';

  const openDialog = (identifier: string, reply?: FakeReply | (() => Promise<FakeReply>)) => {
    const server = new FakeServer();
    if (reply) server.on('POST /api/forgot-password', reply);
    renderSignedOut(server);
    type('login-identifier', identifier);
    press('login-forgot-password');
    return server;
  };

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
    type('forgot-identifier', ' ana@coop.ph ');
    press('forgot-send');
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(server.requestsTo('POST /api/forgot-password')[0]?.body).toEqual({
      username: 'ana@coop.ph',
    });
    expect(
      screen.getByText(
        `${CONFIRMATION}\n\nOpen the link on this phone to reset your password inside the latest VARNEL app, then sign in with it.`,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Forgot password')).toBeNull();
    press('check-email-ok');
    await waitFor(() => expect(screen.queryByText('Check your email')).toBeNull());
  });

  it('closes without a confirmation when the answer has no message', async () => {
    const server = openDialog('ana', FakeServer.ok({}));
    press('forgot-send');
    await settle();
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
    expect(screen.queryByText('Forgot password')).toBeNull();
    expect(screen.queryByText('Check your email')).toBeNull();
  });

  it('reads "Sending…" and ignores a second send while one is in flight', async () => {
    const answer = deferred<FakeReply>();
    const server = openDialog('ana', () => answer.promise);
    press('forgot-send');
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(isDisabled('forgot-send')).toBe(true);
    expect(screen.getByRole('button', { name: 'Cancel' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The keyboard's "done" on the field still works while the button is disabled.
    fireEvent(screen.getByTestId('forgot-identifier'), 'submitEditing');
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
    await answerWith(answer, FakeServer.ok({}));
    expect(server.requestsTo('POST /api/forgot-password')).toHaveLength(1);
  });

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
    expect((await screen.findByTestId('forgot-error')).props.children).toBe(text);
    expect(screen.getByText('Forgot password')).toBeTruthy();
    expect(screen.getByText('Send reset link')).toBeTruthy();
  });

  it('"Cancel" closes the dialog with nothing', async () => {
    const server = openDialog('ana');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Forgot password')).toBeNull());
    expect(server.requests).toHaveLength(0);
  });
});
