/*
 * Exercises the reset-password screen as a link opens it, stacked over the real SessionHome so
 * that tests can see where the user lands afterwards. openLink renders both with a chosen server
 * and, if given, a signed-in user; fill types the two passwords. The tests then follow the form
 * from its live rule list through saving, where success ends on the sign-in form with the e-mail
 * filled in and a refusal leaves the form as it was. Leaving by a successful save or by the link
 * back to sign-in also ends a session held on the device.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { SessionHome } from '../../src/main';
import { TOKEN_KEY, USER_KEY } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { barLifted, scrollTo } from '../support/app_bar';
import type { FakeReply } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  isCheckedByLabel,
  isDisabled,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../support/render_screen';

/**
 * 4 characters times 16 makes a 64-character hex token in mixed case, which the save test expects
 * in the request unchanged.
 */
const TOKEN = 'a1B2'.repeat(16);
const EMAIL = 'ana.reyes@coop.ph';
/**
 * Shown on the sign-in form after a successful reset. The last test checks that it is absent when
 * the user leaves without saving.
 */
const RESET_NOTICE =
  'Password reset successfully. Sign in with your new password, then enter a fresh authenticator code.';
/**
 * The labels double as the lookup keys for the rule marks, so they must match the screen's text
 * exactly.
 */
const RULES = [
  'At least 10 characters',
  'An uppercase letter',
  'A lowercase letter',
  'A number',
  'Passwords match',
];
const COLLECTOR = { id: 5, role: 'collector', must_change_password: false, terms_required: false };

/** The reset screen of a link, stacked over the session home of nobody or of `signedInAs`. */
const openLink = (server: FakeServer, signedInAs?: JsonObject) => {
  // For a signed-in user the store is filled as a past sign-in would leave it, so a test can see
  // that signing out empties it. Without a user it starts empty.
  const store = new FakeSecureStore(
    signedInAs ? { [TOKEN_KEY]: 'tok-1', [USER_KEY]: JSON.stringify(signedInAs) } : {},
  );
  // SessionHome is the root and the reset route lies on top, so closing the reset screen reveals
  // whatever the session calls for.
  return renderScreen(<SessionHome />, {
    user: signedInAs ?? null,
    server,
    store,
    route: ['ResetPassword', { token: TOKEN, email: EMAIL }],
  });
};

/**
 * A met rule is exposed as a checked element, found by its label.
 */
const ruleMet = isCheckedByLabel;
const fill = (password: string, confirmation: string) => {
  type('reset-new-password', password);
  type('reset-confirm-password', confirmation);
};

describe('ResetPasswordScreen', () => {
  it('names the account of the link', () => {
    openLink(new FakeServer());
    expect(screen.getByText(`Account: ${EMAIL}`)).toBeTruthy();
    expect(screen.getByText('Choose a new password')).toBeTruthy();
  });

  // Goes down and back up, because the header must also drop again once the form is at its top.
  it('lifts its stack header while the form is scrolled under it', () => {
    openLink(new FakeServer());
    expect(screen.getByText('Reset password')).toBeTruthy();
    expect(barLifted('stack-header')).toBe(false);
    scrollTo('reset-password-screen', 120);
    expect(barLifted('stack-header')).toBe(true);
    scrollTo('reset-password-screen', 0);
    expect(barLifted('stack-header')).toBe(false);
  });

  // Each row gives the password, its confirmation and the rules left unmet. 'Abcdefg12' has 7
  // letters and 2 digits, 9 characters, and fails only the length. 'Ébcdefgh12' has 10, but its É
  // does not count as an uppercase letter. Two empty fields are equal, yet 'Passwords match' stays
  // unmet until something is typed.
  it.each<[string, [string, string], string[]]>([
    ['10 characters with every kind', ['Abcdefgh12', 'Abcdefgh12'], []],
    ['9 characters', ['Abcdefg12', 'Abcdefg12'], ['At least 10 characters']],
    ['an accented capital only', ['Ébcdefgh12', 'Ébcdefgh12'], ['An uppercase letter']],
    ['no lower-case letter', ['ABCDEFGH12', 'ABCDEFGH12'], ['A lowercase letter']],
    ['no digit', ['Abcdefghij', 'Abcdefghij'], ['A number']],
    ['a different confirmation', ['Abcdefgh12', 'Abcdefgh13'], ['Passwords match']],
    ['nothing typed', ['', ''], RULES],
  ])('rules for %s', (_case, [password, confirmation], unmet) => {
    openLink(new FakeServer());
    fill(password, confirmation);
    // Comparing pairs puts the rule's name into the failure message; a bare true or false would
    // not tell which rule broke.
    for (const rule of RULES) expect([rule, ruleMet(rule)]).toEqual([rule, !unmet.includes(rule)]);
    // One unmet rule is enough to keep the save button disabled.
    expect(isDisabled('reset-save')).toBe(unmet.length > 0);
  });

  // Each field has a toggle with labels of its own, so one can be revealed without touching the
  // other.
  it.each([
    ['reset-new-password', 'Show password', 'Hide password'],
    ['reset-confirm-password', 'Show confirmation', 'Hide confirmation'],
  ])('shows and hides %s', (testId, show, hide) => {
    openLink(new FakeServer());
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(show));
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText(hide));
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(true);
  });

  it('saves the new password and lands on the sign-in form with the e-mail and the notice', async () => {
    const server = new FakeServer().on('POST /api/reset-password', FakeServer.ok({}, 'Done.'));
    const { currentRoute } = openLink(server);
    // The trailing space is part of the password: the request below must carry all 11 characters,
    // since a trimmed one would differ from what the user typed.
    fill('Abcdefgh12 ', 'Abcdefgh12 ');
    fireEvent.press(screen.getByText('Save new password'));
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
    // The reset route has been removed rather than covered, so the sign-in form is the stack's
    // Home.
    expect(currentRoute()?.name).toBe('Home');
    expect(valueOf('login-identifier')).toBe(EMAIL);
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();
    const [request] = server.requestsTo('POST /api/reset-password');
    expect(request?.body).toEqual({
      token: TOKEN,
      email: EMAIL,
      password: 'Abcdefgh12 ',
      password_confirmation: 'Abcdefgh12 ',
    });
    // The token in the body is what authorises the reset; no session header goes with it.
    expect(request?.headers.Authorization).toBeUndefined();
  });

  it('Enter in the new password moves to the confirmation, and there saves', async () => {
    const server = new FakeServer().on('POST /api/reset-password', FakeServer.ok({}));
    openLink(server);
    // The test renderer's text fields share one focus call: each call's field is its `this`.
    const focus = TextInput.prototype.focus as jest.Mock;
    // Drops focus calls made earlier, so the list below holds only the call caused by Enter.
    focus.mockClear();
    // The fields are still empty here, and Enter in the first one moves the focus regardless of
    // the rules.
    fireEvent(screen.getByTestId('reset-new-password'), 'submitEditing');
    expect(
      focus.mock.contexts.map((f) => (f as { props: { testID?: string } }).props.testID),
    ).toEqual(['reset-confirm-password']);
    fill('Abcdefgh12', 'Abcdefgh12');
    fireEvent(screen.getByTestId('reset-confirm-password'), 'submitEditing');
    await settle();
    // Exactly one request also shows that Enter in the first field sent nothing.
    expect(server.requestsTo('POST /api/reset-password')).toHaveLength(1);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  // The form opens over a live session. After the reset the user, the stored token and the stored
  // user must all be gone, or the collector shell would show instead of the sign-in form.
  it('signs a signed-in collector out on this device after the reset', async () => {
    const server = new FakeServer().on('POST /api/reset-password', FakeServer.ok({}));
    const { auth, store } = openLink(server, COLLECTOR);
    fill('Abcdefgh12', 'Abcdefgh12');
    fireEvent.press(screen.getByText('Save new password'));
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(auth.user).toBeUndefined();
    expect(store.values.size).toBe(0);
    expect(valueOf('login-identifier')).toBe(EMAIL);
    expect(screen.getByText(RESET_NOTICE)).toBeTruthy();
  });

  it('reads "Resetting password…" and disables the form while saving', async () => {
    // The server's answer is held back so that the saving state can be inspected before it ends.
    const answer = holdAnswer();
    openLink(new FakeServer().on('POST /api/reset-password', () => answer.promise));
    fill('Abcdefgh12', 'Abcdefgh12');
    fireEvent.press(screen.getByText('Save new password'));
    expect(screen.getByText('Resetting password…')).toBeTruthy();
    expect(isDisabled('reset-save')).toBe(true);
    // The way out is blocked too, so the user cannot leave while the outcome is still open.
    expect(isDisabled('reset-request-new-link')).toBe(true);
    expect(screen.getByTestId('reset-new-password').props.editable).toBe(false);
    // A refusal ends the saving state without leaving the screen, and the button gets its usual
    // label back.
    await answerWith(answer, FakeServer.error(429, 'Too many attempts.'));
    expect(screen.getByText('Save new password')).toBeTruthy();
  });

  // In the first case the field message repeats the general one and the text appears once. In the
  // second they differ, so the field message follows the general one.
  it.each<[string, FakeReply, string]>([
    [
      'an expired link',
      FakeServer.error(422, 'This password reset link is invalid or has expired.', {
        token: ['This password reset link is invalid or has expired.'],
      }),
      'This password reset link is invalid or has expired.',
    ],
    [
      'rule violations with field messages',
      FakeServer.error(422, 'The given data was invalid.', {
        password: ['The password has appeared in a data leak.'],
      }),
      'The given data was invalid.\nThe password has appeared in a data leak.',
    ],
  ])('shows %s above the fields and stays', async (_case, reply, text) => {
    openLink(new FakeServer().on('POST /api/reset-password', reply));
    fill('Abcdefgh12', 'Abcdefgh12');
    fireEvent.press(screen.getByText('Save new password'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('reset-password-screen')).toBeTruthy();
    // Both entries survive the refusal, so the user can correct them or try again without
    // retyping.
    expect(valueOf('reset-new-password')).toBe('Abcdefgh12');
    expect(valueOf('reset-confirm-password')).toBe('Abcdefgh12');
  });

  it('"Back to sign-in / Forgot Password" signs out and hands the e-mail over without a notice', async () => {
    // Starts with a signed-in collector because leaving must end that session first; otherwise
    // Home would be the collector shell and not the sign-in form.
    const { auth } = openLink(new FakeServer(), COLLECTOR);
    fireEvent.press(screen.getByText('Back to sign-in / Forgot Password'));
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(auth.user).toBeUndefined();
    expect(screen.queryByTestId('reset-password-screen')).toBeNull();
    expect(valueOf('login-identifier')).toBe(EMAIL);
    // The password was not changed, so the sign-in form must not claim that it was.
    expect(screen.queryByText(RESET_NOTICE)).toBeNull();
  });
});
