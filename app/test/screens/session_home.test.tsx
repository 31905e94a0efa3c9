/*
 * Checks which root screen SessionHome shows for a given session, and which stack initialStackFor
 * builds for an opening link. authWith writes the session fields straight into an AuthService, so
 * every state is reached without a request, and the table of states fixes the order in which the
 * conditions win. Another test changes the session after rendering to show that the screen follows
 * by itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import { initialStackFor, SessionHome } from '../../src/main';
import { AuthScope } from '../../src/services/auth_scope';
import { AuthService } from '../../src/services/auth_service';
import type { JsonObject } from '../../src/services/json';
import { FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';
import { renderWithKit } from '../support/render';

/**
 * A field left out means not restoring, no token, no user or no recovery codes, so each row names
 * only what matters to it.
 */
interface SessionState {
  restoring?: boolean;
  token?: string;
  user?: JsonObject;
  recoveryCodes?: string[];
}

/**
 * Clears the forced password change and the terms, which leaves the role to decide the screen.
 */
const passed = { must_change_password: false, terms_required: false };

const authWith = (state: SessionState) => {
  const auth = new AuthService(new FakeServer().client(), new FakeSecureStore());
  auth.restoring = state.restoring ?? false;
  auth.api.token = state.token;
  auth.user = state.user;
  auth.recoveryCodes = state.recoveryCodes ?? [];
  return auth;
};

describe('SessionHome', () => {
  // Rows that meet several conditions show which wins: restoring, then a missing token or user,
  // then recovery codes, the forced change, the terms and last the role. The two flags treat odd
  // values differently: must_change_password holds the user back only when exactly true, so the
  // string 'true' passes, while a missing or null terms_required still leads to the terms. An
  // unknown or missing role gets the member shell.
  it.each<[string, SessionState, string]>([
    ['restoring', { restoring: true, token: 't', user: passed }, 'session-progress'],
    ['no user', { token: 't' }, 'login-screen'],
    ['no token', { user: passed }, 'login-screen'],
    [
      'recovery codes before a forced change',
      { token: 't', user: { must_change_password: true }, recoveryCodes: ['A'] },
      'recovery-codes-screen',
    ],
    [
      'a forced change before the terms',
      { token: 't', user: { must_change_password: true, terms_required: true } },
      'account-screen',
    ],
    ['terms_required missing', { token: 't', user: { role: 'collector' } }, 'terms-screen'],
    ['terms_required null', { token: 't', user: { terms_required: null } }, 'terms-screen'],
    [
      'must_change_password only when exactly true',
      { token: 't', user: { ...passed, must_change_password: 'true', role: 'collector' } },
      'collector-shell',
    ],
    [
      'a loan officer',
      { token: 't', user: { ...passed, role: 'loan_officer' } },
      'loan-officer-screen',
    ],
    ['a collector', { token: 't', user: { ...passed, role: 'collector' } }, 'collector-shell'],
    ['a member', { token: 't', user: { ...passed, role: 'member' } }, 'member-shell'],
    ['an unknown role', { token: 't', user: { ...passed, role: 'auditor' } }, 'member-shell'],
    ['no role', { token: 't', user: passed }, 'member-shell'],
  ])('shows the right root screen for %s', (_case, state, testId) => {
    renderWithKit(
      <AuthScope auth={authWith(state)}>
        <SessionHome />
      </AuthScope>,
    );
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Screens that load on opening must not answer into a finished test.
    screen.unmount();
  });

  it('moves on by itself when the session changes', () => {
    // Both conditions hold at the start, so the recovery codes show first and the forced change
    // waits behind them.
    const auth = authWith({
      token: 't',
      user: { must_change_password: true },
      recoveryCodes: ['A'],
    });
    renderWithKit(
      <AuthScope auth={auth}>
        <SessionHome />
      </AuthScope>,
    );
    // Clearing the codes notifies the scope, and the next condition takes over without a new
    // render call from the test.
    act(() => auth.acknowledgeRecoveryCodes());
    expect(screen.getByTestId('account-screen')).toBeTruthy();
  });

  it('AuthScope.of fails outside a scope', () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<SessionHome />)).toThrow('outside an AuthScope');
  });
});

describe('initialStackFor', () => {
  const token = 'f'.repeat(64);

  it('stacks the reset screen over the session home for a reset link', () => {
    const state = initialStackFor(`/mobile/reset-password/${token}?email=ana%40coop.ph`);
    expect(state.routes.map((r) => [r.name, r.params])).toEqual([
      ['Home', undefined],
      ['ResetPassword', { token, email: 'ana@coop.ph' }],
    ]);
    // The index counts from 0, so 1 puts the reset screen on top with Home beneath it.
    expect(state.index).toBe(1);
  });

  // The last case has a full token but no e-mail, and a reset link without one is treated like any
  // other path.
  it.each(['/', '/anything', `/mobile/reset-password/${token}`])(
    'opens only the session home for %s',
    (name) => {
      expect(initialStackFor(name).routes.map((r) => r.name)).toEqual(['Home']);
    },
  );
});
