/*
 * Drives the account settings and terms screens against a fake server that records requests. The
 * flags in the user record decide what the session home shows: the forced password change, the
 * terms, or neither, and the settings form is pushed as a route of its own. Tests register
 * replies, type and press, then check what is drawn and what was sent. The reply to GET /api/me
 * matters as much as the reply to a write, because the screens move on from the reloaded record.
 * The clock is faked throughout, so tests settle or advance it themselves.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { SessionHome } from '../../src/main';
import { USER_KEY } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { barLifted, scrollTo } from '../support/app_bar';
import type { FakeReply } from '../support/fake_server';
import {
  advance,
  answerWith,
  FakeServer,
  holdAnswer,
  isChecked,
  isCheckedByLabel,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
  valueOf,
} from '../support/render_screen';

/**
 * The advice expected under the server's words after a 422 and after a failed reload. A 401 gets a
 * different line.
 */
const HINT_CORRECT =
  'Check your current password and the requirements below, correct the fields, then try again.';
/**
 * The rule labels as drawn. The "nothing typed" case uses the whole list, so empty fields must
 * leave even the last two rules unmet, although three empty strings do equal each other.
 */
const RULES = [
  'At least 10 characters',
  'An uppercase letter',
  'A lowercase letter',
  'A number',
  'Different from the current password',
  'Passwords match',
];

/** The root screens as the session home shows them for `user`. */
const renderHome = (user: JsonObject, server?: FakeServer) =>
  renderScreen(<SessionHome />, { user, server });

/** Account settings pushed over the home, as every role's profile opens it. */
const renderSettings = (user: JsonObject, server?: FakeServer) =>
  renderScreen(undefined, { user, server, route: ['Account'] });

const ruleMet = isCheckedByLabel;

// Paper's tick box and buttons animate; the clock is the test's.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Fills the three fields without submitting. The contact update uses it as well, since it sends
 * the current password from the same field.
 */
const fillPasswords = (current: string, next: string, confirm: string) => {
  type('account-current-password', current);
  type('account-new-password', next);
  type('account-confirm-password', confirm);
};

/**
 * must_change_password brings up the forced form. The test that goes on to the terms flips both
 * flags in the reloaded record.
 */
const FORCED_USER = { id: 3, role: 'collector', must_change_password: true, terms_required: false };
/**
 * With neither flag set the settings open in their normal mode. The record calls the phone number
 * contact, while the update sends it as contact_number.
 */
const MEMBER = {
  id: 9,
  role: 'member',
  email: 'ana@coop.ph',
  contact: '0917 555 0101',
  must_change_password: false,
  terms_required: false,
};

describe('AccountScreen, password rules', () => {
  // Each row gives the three fields and the rules that must be unmet; the others must be met.
  // "Abcdefgh12" has exactly 10 characters and so sits on the lower bound, while "Abcdefg12" has 9
  // and fails that one rule alone. In the accented row the sole capital is Á, which must not count
  // as an uppercase letter.
  it.each<[string, [string, string, string], string[]]>([
    ['10 characters with every kind', ['old-pass', 'Abcdefgh12', 'Abcdefgh12'], []],
    ['9 characters', ['old-pass', 'Abcdefg12', 'Abcdefg12'], ['At least 10 characters']],
    ['an accented capital only', ['old-pass', 'Ábcdefgh12', 'Ábcdefgh12'], ['An uppercase letter']],
    ['no lower-case letter', ['old-pass', 'ABCDEFGH12', 'ABCDEFGH12'], ['A lowercase letter']],
    ['no digit', ['old-pass', 'Abcdefghij', 'Abcdefghij'], ['A number']],
    [
      'the current password again',
      ['Abcdefgh12', 'Abcdefgh12', 'Abcdefgh12'],
      ['Different from the current password'],
    ],
    ['a different confirmation', ['old-pass', 'Abcdefgh12', 'Abcdefgh13'], ['Passwords match']],
    ['nothing typed', ['', '', ''], RULES],
  ])('%s', (_case, [current, next, confirm], unmet) => {
    renderHome(FORCED_USER);
    fillPasswords(current, next, confirm);
    // The rule is paired with its result so that a failure names the rule, where a bare true or
    // false would not.
    for (const rule of RULES) expect([rule, ruleMet(rule)]).toEqual([rule, !unmet.includes(rule)]);
    // The row with no unmet rule also has a current password, so the button is enabled there. The
    // next test covers the case where that password is missing.
    expect(isDisabled('account-change-password')).toBe(unmet.length > 0);
  });

  it('needs the current password even when every rule is met', () => {
    renderHome(FORCED_USER);
    // An empty current password differs from the new one, so the "Different" rule counts as met
    // and the list alone would let the change through. The button has to look at the field as
    // well.
    fillPasswords('', 'Abcdefgh12', 'Abcdefgh12');
    expect(RULES.every(ruleMet)).toBe(true);
    expect(isDisabled('account-change-password')).toBe(true);
  });
});

describe('AccountScreen, forced change', () => {
  it('offers only the password change and "Sign out"', async () => {
    const { server } = renderHome(FORCED_USER);
    expect(screen.getByText('Change temporary password')).toBeTruthy();
    expect(screen.queryByTestId('account-email')).toBeNull();
    expect(screen.queryByText('Update contact information')).toBeNull();
    // No server was passed in, so the reply is added to the one that renderHome returns. That
    // works after drawing as long as the request has not gone out yet.
    server.on('POST /api/logout', FakeServer.ok({}));
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('sends the passwords as typed and moves on without a confirmation', async () => {
    // The reloaded record clears must_change_password and sets terms_required, so reaching the
    // terms shows that the home followed the new record.
    const server = new FakeServer()
      .on('POST /api/account/password', FakeServer.ok({}, 'Password changed.'))
      .on(
        'GET /api/me',
        FakeServer.ok({ ...FORCED_USER, must_change_password: false, terms_required: true }),
      );
    renderHome(FORCED_USER, server);
    // Spaces at either end are part of a password and must arrive unchanged, unlike the contact
    // details, which are trimmed.
    fillPasswords(' temp pass ', 'Abcdefgh12 ', 'Abcdefgh12 ');
    fireEvent.press(screen.getByText('Change password'));
    expect(await screen.findByTestId('terms-screen')).toBeTruthy();
    expect(server.requestsTo('POST /api/account/password')[0]?.body).toEqual({
      current_password: ' temp pass ',
      password: 'Abcdefgh12 ',
      password_confirmation: 'Abcdefgh12 ',
    });
    // The form this message belongs to is gone by now, so it must not turn up on the terms screen.
    expect(screen.queryByText('Password changed.')).toBeNull();
  });

  it('reads "Saving…" and is disabled while the change is sent', async () => {
    // Holding the reply keeps the POST open, which makes the state in between observable.
    const answer = holdAnswer();
    renderHome(
      FORCED_USER,
      new FakeServer().on('POST /api/account/password', () => answer.promise),
    );
    fillPasswords('old-pass', 'Abcdefgh12', 'Abcdefgh12');
    fireEvent.press(screen.getByText('Change password'));
    expect(screen.getByText('Saving…')).toBeTruthy();
    expect(isDisabled('account-change-password')).toBe(true);
    // A refusal ends the wait without leaving the screen, so the same button can be seen going
    // back to its usual label.
    await answerWith(answer, FakeServer.error(422, 'Invalid.'));
    expect(screen.getByText('Change password')).toBeTruthy();
  });

  // Each reply is paired with the complete banner text, one message to a line. Field messages take
  // the place of the general one, so the first row drops "The given data was invalid."; a field
  // message of a single space does not count, and the last row falls back to the general one. The
  // closing line is advice that depends on the kind of failure.
  it.each<[string, FakeReply, string]>([
    [
      'two field errors, without the general message',
      FakeServer.error(422, 'The given data was invalid.', {
        current_password: ['The current password is incorrect.'],
        password: ['The password has appeared in a data leak.'],
      }),
      `The current password is incorrect.\nThe password has appeared in a data leak.\n${HINT_CORRECT}`,
    ],
    [
      'an expired session',
      FakeServer.error(401, 'Unauthenticated.'),
      'Unauthenticated.\nSign in again, then retry.',
    ],
    [
      'blank field messages',
      FakeServer.error(422, 'The given data was invalid.', { password: [' '] }),
      `The given data was invalid.\n${HINT_CORRECT}`,
    ],
  ])('shows %s in the red banner and keeps the fields', async (_case, reply, text) => {
    renderHome(FORCED_USER, new FakeServer().on('POST /api/account/password', reply));
    fillPasswords('old-pass', 'Abcdefgh12', 'Abcdefgh12');
    fireEvent.press(screen.getByText('Change password'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('feedback-error')).toBeTruthy();
    // A refused change must not cost the user what was typed, so that one field can be corrected
    // and sent again.
    expect(valueOf('account-current-password')).toBe('old-pass');
    expect(valueOf('account-new-password')).toBe('Abcdefgh12');
    expect(valueOf('account-confirm-password')).toBe('Abcdefgh12');
  });

  it.each([
    ['current', 'Show current password', 'Hide current password'],
    ['new', 'Show new password', 'Hide new password'],
    ['confirm', 'Show confirm new password', 'Hide confirm new password'],
  ])('shows and hides the %s password', (field, show, hide) => {
    renderHome(FORCED_USER);
    const testId = `account-${field}-password`;
    // secureTextEntry masks the text. The second press looks for the "Hide" label, so the test
    // also checks that the button's name follows the state of the field.
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText(show));
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText(hide));
    expect(screen.getByTestId(testId).props.secureTextEntry).toBe(true);
  });
});

describe('AccountScreen, normal mode', () => {
  it('fills the contact details from the session record', () => {
    renderSettings(MEMBER);
    expect(valueOf('account-email')).toBe('ana@coop.ph');
    expect(valueOf('account-contact')).toBe('0917 555 0101');
    // "Sign out" belongs to the forced form. Here the way out is the back action of the app bar.
    expect(screen.queryByText('Sign out')).toBeNull();
  });

  // The rows differ in role alone, so a route or header that depended on the role would fail its
  // own row.
  it.each([
    ['a member', MEMBER],
    ['a collector', { ...MEMBER, role: 'collector' }],
    ['a loan officer', { ...MEMBER, role: 'loan_officer' }],
  ])('is a pushed screen for %s under the stack app bar, and goes back home', (_case, user) => {
    // currentRoute is a function, so it gives the route of the moment and can be asked again after
    // going back.
    const { currentRoute } = renderSettings(user);
    expect(currentRoute()?.name).toBe('Account');
    // One app bar: the stack's, titled, with its back action.
    expect(screen.getAllByText('Account settings')).toHaveLength(1);
    expect(screen.getByTestId('stack-header')).toBeTruthy();
    press('stack-header-back');
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.queryByTestId('account-screen')).toBeNull();
  });

  it('lifts the stack app bar while the form is scrolled under it', () => {
    renderSettings(MEMBER);
    expect(barLifted('stack-header')).toBe(false);
    // Both directions matter: 80 lifts the bar and a return to 0 lays it flat, so the state has to
    // follow the offset and not stay set after the first scroll.
    scrollTo('account-scroll', 80);
    expect(barLifted('stack-header')).toBe(true);
    scrollTo('account-scroll', 0);
    expect(barLifted('stack-header')).toBe(false);
  });

  it('sends a changed phone number once for a double tap', async () => {
    const held = holdAnswer();
    const server = new FakeServer()
      .on('POST /api/account/profile', () => held.promise)
      .on('GET /api/me', FakeServer.ok({ ...MEMBER, contact: '0918 000 1234' }));
    renderSettings(MEMBER, server);
    type('account-current-password', 'pass');
    type('account-contact', '0918 000 1234');
    // Both taps come while the POST is held, so the second meets a save that is still under way.
    // The requests are counted after the answer, which would also catch a second one queued until
    // then.
    press('account-update-contact');
    press('account-update-contact');
    await answerWith(held, FakeServer.ok({}, 'Contact information updated.'));
    expect(server.requestsTo('POST /api/account/profile')).toHaveLength(1);
    expect(screen.getByText('Contact information updated.')).toBeTruthy();
  });

  it('sends a blank e-mail as null and the contact trimmed, then confirms', async () => {
    const server = new FakeServer()
      .on('POST /api/account/profile', FakeServer.ok({}, 'Contact information updated.'))
      .on('GET /api/me', FakeServer.ok({ ...MEMBER, email: null, contact: '0917 555 0199' }));
    const { auth } = renderSettings(MEMBER, server);
    // Three spaces must become null and not an empty string, which would be a value of its own.
    type('account-email', '   ');
    type('account-contact', '  0917 555 0199 ');
    // "Abc" and "Abd" break several password rules, yet they must neither hold back the contact
    // update nor appear in its body.
    fillPasswords(' my pass ', 'Abc', 'Abd');
    fireEvent.press(screen.getByText('Update contact information'));
    expect(await screen.findByText('Contact information updated.')).toBeTruthy();
    expect(screen.getByTestId('feedback-success')).toBeTruthy();
    expect(server.requestsTo('POST /api/account/profile')[0]?.body).toEqual({
      current_password: ' my pass ',
      email: null,
      contact_number: '0917 555 0199',
    });
    // The POST reply carries no data, so the new number can reach the session only through the
    // reloaded record.
    expect(auth.user?.contact).toBe('0917 555 0199');
    // A saved change empties all three password fields, including the two that this request did
    // not use.
    for (const field of ['current', 'new', 'confirm']) {
      expect(valueOf(`account-${field}-password`)).toBe('');
    }
  });

  it('shows no banner when the answer has no message', async () => {
    const server = new FakeServer()
      .on('POST /api/account/profile', FakeServer.ok({}))
      .on('GET /api/me', FakeServer.ok(MEMBER));
    renderSettings(MEMBER, server);
    type('account-current-password', 'pass');
    fireEvent.press(screen.getByText('Update contact information'));
    // There is no text to wait for, so pending work is settled before checking that nothing
    // appeared.
    await settle();
    // The reload shows that the save went through, so the banner is absent for want of a message
    // and not because nothing was sent.
    expect(server.requestsTo('GET /api/me')).toHaveLength(1);
    expect(screen.queryByTestId('account-message')).toBeNull();
  });

  it('reports a failed reload after a saved change', async () => {
    // The write succeeds and the reload after it loses its connection. The banner reports that
    // loss, so an error here does not mean that the server refused the change.
    const server = new FakeServer()
      .on('POST /api/account/profile', FakeServer.ok({}, 'Contact information updated.'))
      .on('GET /api/me', { fail: 'socket' });
    renderSettings(MEMBER, server);
    type('account-current-password', 'pass');
    fireEvent.press(screen.getByText('Update contact information'));
    expect(
      await screen.findByText(
        `No connection. Check your mobile data or Wi-Fi and try again.\n${HINT_CORRECT}`,
      ),
    ).toBeTruthy();
  });

  it('disables the contact update while saving', async () => {
    const answer = holdAnswer();
    renderSettings(
      MEMBER,
      new FakeServer().on('POST /api/account/profile', () => answer.promise),
    );
    // No current password is typed. The contact button is enabled without one, as the last check
    // shows, whereas the password button needs it.
    fireEvent.press(screen.getByText('Update contact information'));
    expect(isDisabled('account-update-contact')).toBe(true);
    await answerWith(answer, FakeServer.error(422, 'Invalid.'));
    expect(isDisabled('account-update-contact')).toBe(false);
  });
});

describe('AccountScreen, Enter', () => {
  // Calls the field's submit handler directly, as the keyboard's return key would, without going
  // through a button.
  const enter = (testID: string) => fireEvent(screen.getByTestId(testID), 'submitEditing');
  // The key's label and its effect are tested together: a field marked "next" must not send, and
  // one marked "done" must.
  const keyOf = (testID: string) => screen.getByTestId(testID).props.returnKeyType as string;

  it('moves on through the password change and sends it from the confirmation', async () => {
    const server = new FakeServer()
      .on('POST /api/account/password', FakeServer.ok({}, 'Password changed.'))
      .on('GET /api/me', FakeServer.ok(MEMBER));
    renderSettings(MEMBER, server);
    fillPasswords('old-pass', 'Abcdefgh12', 'Abcdefgh12');
    expect(['account-current-password', 'account-new-password'].map(keyOf)).toEqual([
      'next',
      'next',
    ]);
    expect(keyOf('account-confirm-password')).toBe('done');
    // Every rule is already met here, so if the first two fields send nothing, that is because of
    // their place in the form and not because of an invalid value.
    enter('account-current-password');
    enter('account-new-password');
    await settle();
    expect(server.requestsTo('POST /api/account/password')).toHaveLength(0);
    enter('account-confirm-password');
    expect(await screen.findByText('Password changed.')).toBeTruthy();
    expect(server.requestsTo('POST /api/account/password')).toHaveLength(1);
    // Both forms share one screen and the current password field, so the other endpoint is counted
    // too: Enter may submit just the form that its field ends.
    expect(server.requestsTo('POST /api/account/profile')).toHaveLength(0);
  });

  it('sends nothing from the confirmation while a rule is unmet', async () => {
    const server = new FakeServer();
    renderHome(FORCED_USER, server);
    fillPasswords('old-pass', 'Abcdefgh12', 'Abcdefgh13');
    // The confirmation differs in its last digit, which breaks the match rule. Enter does not pass
    // through the button, so disabling the button is not enough and the submit path has to check
    // the rules itself.
    enter('account-confirm-password');
    await settle();
    expect(server.requestsTo('POST /api/account/password')).toHaveLength(0);
  });

  it('sends the contact details from the contact number, not the password change', async () => {
    const server = new FakeServer()
      .on('POST /api/account/profile', FakeServer.ok({}, 'Contact information updated.'))
      .on('GET /api/me', FakeServer.ok(MEMBER));
    renderSettings(MEMBER, server);
    type('account-current-password', 'pass');
    expect([keyOf('account-email'), keyOf('account-contact')]).toEqual(['next', 'done']);
    // The fields could be sent already, so this shows that leaving the e-mail field only moves on.
    enter('account-email');
    await settle();
    expect(server.requestsTo('POST /api/account/profile')).toHaveLength(0);
    enter('account-contact');
    expect(await screen.findByText('Contact information updated.')).toBeTruthy();
    expect(server.requestsTo('POST /api/account/profile')).toHaveLength(1);
    expect(server.requestsTo('POST /api/account/password')).toHaveLength(0);
  });
});

describe('TermsScreen', () => {
  const TERMS_USER = { id: 4, role: 'member', must_change_password: false, terms_required: true };
  // The version is a number here and a text in a later test. The screen has to return it in the
  // type it came in.
  const TERMS = { version: 3, paragraphs: ['Members pay on time.', 'Collectors issue receipts.'] };

  const renderTerms = (server: FakeServer) => renderHome(TERMS_USER, server);
  // Toggles the box, so a second call takes the tick away again.
  const tick = () => fireEvent.press(screen.getByTestId('terms-accept-box'));

  it('shows the version and paragraphs, and accepts only while the box is ticked', async () => {
    const server = new FakeServer()
      .on('GET /api/account/terms', FakeServer.ok(TERMS))
      .on('POST /api/account/terms', FakeServer.ok({}))
      .on('GET /api/me', FakeServer.ok({ ...TERMS_USER, terms_required: false }));
    const { auth } = renderTerms(server);
    // Read before anything is awaited, while the terms are still on their way.
    expect(screen.getByTestId('terms-progress')).toBeTruthy();
    expect(await screen.findByText('Version 3')).toBeTruthy();
    expect(screen.getByText('Members pay on time.')).toBeTruthy();
    expect(screen.getByText('Collectors issue receipts.')).toBeTruthy();
    expect(isDisabled('terms-accept')).toBe(true);
    tick();
    expect(isDisabled('terms-accept')).toBe(false);
    // Ticking, clearing and ticking again shows that the button follows the present state of the
    // box and that a tick can be withdrawn.
    tick();
    expect(isDisabled('terms-accept')).toBe(true);
    tick();
    fireEvent.press(screen.getByText('Accept and continue'));
    await settle();
    // The numeric version goes back as a number.
    expect(server.requestsTo('POST /api/account/terms')[0]?.rawBody).toBe(
      '{"version":3,"accepted":true}',
    );
    // Acceptance takes effect through the reloaded record: once terms_required is false there, the
    // home stops showing the terms.
    expect(auth.user?.terms_required).toBe(false);
    expect(screen.queryByTestId('terms-screen')).toBeNull();
  });

  it('sends a text version back as text', async () => {
    // The list of paragraphs is empty on purpose as well: the version still shows and the terms
    // can still be accepted.
    const server = new FakeServer()
      .on('GET /api/account/terms', FakeServer.ok({ version: '2025-01', paragraphs: [] }))
      .on('POST /api/account/terms', FakeServer.ok({}))
      .on('GET /api/me', FakeServer.ok({ ...TERMS_USER, terms_required: false }));
    renderTerms(server);
    expect(await screen.findByText('Version 2025-01')).toBeTruthy();
    tick();
    fireEvent.press(screen.getByText('Accept and continue'));
    await settle();
    expect(server.requestsTo('POST /api/account/terms')[0]?.body).toEqual({
      version: '2025-01',
      accepted: true,
    });
  });

  it('shows a failed load with "Retry", which loads again', async () => {
    const server = new FakeServer().on(
      'GET /api/account/terms',
      FakeServer.error(503, 'The server is temporarily unavailable. Try again later.'),
    );
    renderTerms(server);
    expect(
      await screen.findByText('The server is temporarily unavailable. Try again later.'),
    ).toBeTruthy();
    // Without terms on screen there is nothing to agree to, so the button must be absent and not
    // merely disabled.
    expect(screen.queryByText('Accept and continue')).toBeNull();
    // Registering the same route again replaces its earlier reply, so "Retry" meets a server that
    // works.
    server.on('GET /api/account/terms', FakeServer.ok(TERMS));
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Version 3')).toBeTruthy();
    expect(screen.queryByTestId('terms-error')).toBeNull();
  });

  it('keeps the terms and the tick when the acceptance is recorded but the reload fails', async () => {
    const server = new FakeServer()
      .on('GET /api/account/terms', FakeServer.ok(TERMS))
      .on('POST /api/account/terms', FakeServer.ok({}))
      .on('GET /api/me', FakeServer.error(500, 'Server error.'));
    renderTerms(server);
    await screen.findByText('Version 3');
    tick();
    fireEvent.press(screen.getByText('Accept and continue'));
    expect(await screen.findByText('Server error.')).toBeTruthy();
    expect(screen.getByText('Version 3')).toBeTruthy();
    // The button is enabled only while the box is ticked, so this also shows that the tick was
    // kept.
    expect(isDisabled('terms-accept')).toBe(false);
    fireEvent.press(screen.getByText('Accept and continue'));
    await settle();
    // The second press starts with the POST again and not with the reload that failed, so the
    // server receives the same acceptance twice.
    expect(server.requestsTo('POST /api/account/terms').map((r) => r.body)).toEqual([
      { version: 3, accepted: true },
      { version: 3, accepted: true },
    ]);
    await advance(500); // the tick box animates back to enabled
  });

  it('tells assistive technology whether the box is ticked', async () => {
    renderTerms(new FakeServer().on('GET /api/account/terms', FakeServer.ok(TERMS)));
    await settle();
    const box = () => screen.getByTestId('terms-accept-box');
    expect(isChecked('terms-accept-box')).toBe(false);
    expect(box().props.accessibilityRole).toBe('checkbox');
    expect(box().props.accessibilityLabel).toBe(
      'I have read and accept these Terms and Conditions.',
    );
    tick();
    expect(isChecked('terms-accept-box')).toBe(true);
  });

  it('stays signed out when the record answers after "Sign out" during the acceptance', async () => {
    // Holding the record lets "Sign out" fall between the recorded acceptance and the arrival of
    // the reloaded user.
    const me = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/account/terms', FakeServer.ok(TERMS))
      .on('POST /api/account/terms', FakeServer.ok({}))
      .on('GET /api/me', () => me.promise)
      .on('POST /api/logout', FakeServer.ok({}));
    const { auth, store } = renderTerms(server);
    await settle();
    tick();
    press('terms-accept');
    await settle();
    // Makes sure the reload is under way before signing out. Otherwise there would be no late
    // answer to test.
    expect(server.requestsTo('GET /api/me')).toHaveLength(1);
    press('terms-sign-out');
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();

    // This record belongs to a session that has ended. If it were applied, auth.user would be
    // filled again and the store would hold a user under USER_KEY, undoing the sign-out.
    await answerWith(me, FakeServer.ok({ ...TERMS_USER, terms_required: false }));
    expect(auth.user).toBeUndefined();
    expect(store.values.has(USER_KEY)).toBe(false);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });

  it('disables the tick box and the button while accepting', async () => {
    const answer = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/account/terms', FakeServer.ok(TERMS))
      .on('POST /api/account/terms', () => answer.promise);
    renderTerms(server);
    await screen.findByText('Version 3');
    tick();
    fireEvent.press(screen.getByText('Accept and continue'));
    expect(isDisabled('terms-accept')).toBe(true);
    expect(isDisabled('terms-accept-box')).toBe(true);
    // After a refusal the button is enabled again with the tick still in place, so the user can
    // try once more without starting over.
    await answerWith(answer, FakeServer.error(422, 'These terms are out of date.'));
    expect(screen.getByText('These terms are out of date.')).toBeTruthy();
    expect(isDisabled('terms-accept')).toBe(false);
    await advance(500); // the tick box animates back to enabled
  });

  it('signs out while the terms are still loading', async () => {
    const answer = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/account/terms', () => answer.promise)
      .on('POST /api/logout', FakeServer.ok({}));
    renderTerms(server);
    fireEvent.press(screen.getByText('Sign out'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // The terms now arrive for a screen that is gone, and nothing of them may be drawn over the
    // login screen.
    await answerWith(answer, FakeServer.ok(TERMS));
    expect(screen.queryByText('Version 3')).toBeNull();
  });
});

describe('the app bar of a root screen', () => {
  const TERMS_USER = { id: 4, role: 'member', must_change_password: false, terms_required: true };

  it.each<[string, JsonObject, string]>([
    ['the forced change', FORCED_USER, 'account-scroll'],
    ['the terms', TERMS_USER, 'terms-scroll'],
  ])(
    'lifts while %s is scrolled under it, and lies flat again at the top',
    async (_, user, page) => {
      const server = new FakeServer().on(
        'GET /api/account/terms',
        FakeServer.ok({ version: 3, paragraphs: ['Members pay on time.'] }),
      );
      renderHome(user, server);
      await settle();
      // Called without an argument, barLifted reads the bar of a root screen; the pushed settings
      // screen passes the name of the stack's bar instead.
      expect(barLifted()).toBe(false);
      scrollTo(page, 80);
      expect(barLifted()).toBe(true);
      scrollTo(page, 0);
      expect(barLifted()).toBe(false);
    },
  );
});
