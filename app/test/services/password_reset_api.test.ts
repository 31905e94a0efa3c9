/*
 * Checks both password reset calls against the fake server: the route, the exact JSON sent and the
 * whole answer handed back. Each row gives a call with its path and body, and one shared test runs
 * them.
 */
import { PasswordResetApi } from '../../src/services/password_reset_api';
import { FakeServer } from '../support/fake_server';

const setUp = () => {
  const server = new FakeServer();
  return { server, api: new PasswordResetApi(server.client()) };
};

describe('PasswordResetApi', () => {
  it.each([
    [
      'the reset link for a trimmed user name',
      (api: PasswordResetApi) => api.requestLink('  ana.reyes '),
      '/api/forgot-password',
      '{"username":"ana.reyes"}',
    ],
    [
      'the new password with the link’s token and e-mail address',
      (api: PasswordResetApi) =>
        api.resetPassword({
          token: 'ab'.repeat(32),
          email: 'ana@coop.test',
          password: 'New-pass22',
          passwordConfirmation: 'New-pass2',
        }),
      '/api/reset-password',
      `{"token":"${'ab'.repeat(32)}","email":"ana@coop.test",` +
        '"password":"New-pass22","password_confirmation":"New-pass2"}',
    ],
  ])('asks for %s and hands back the whole answer', async (_case, call, path, body) => {
    const { server, api } = setUp();
    server.on(`POST ${path}`, FakeServer.ok(null, 'Check your e-mail.'));
    await expect(call(api)).resolves.toEqual({ data: null, message: 'Check your e-mail.' });
    expect(server.requests).toHaveLength(1);
    // Raw text fixes the key names and their order as well. In the second row the passwords
    // differ, `New-pass22` and `New-pass2`, and both go out as given: the call does not compare
    // them.
    expect(server.requests[0]?.rawBody).toBe(body);
  });
});
