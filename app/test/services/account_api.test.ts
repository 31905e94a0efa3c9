/*
 * Pins what AccountApi puts on the wire when it posts a password change, contact details or an
 * acceptance of the terms, and what its callers get back. A post resolves with the whole envelope,
 * data and message together, while reading the terms resolves with the data alone. Each case takes
 * a fresh server and api from setUp, registers one route and then inspects the recorded request.
 */
import { AccountApi } from '../../src/services/account_api';
import { FakeServer } from '../support/fake_server';

const setUp = () => {
  const server = new FakeServer();
  return { server, api: new AccountApi(server.client()) };
};

describe('AccountApi requests', () => {
  it.each([
    [
      'a password change',
      (api: AccountApi) =>
        api.changePassword({
          currentPassword: 'Old-pass1',
          password: 'New-pass22',
          passwordConfirmation: 'New-pass22',
        }),
      '/api/account/password',
      '{"current_password":"Old-pass1","password":"New-pass22","password_confirmation":"New-pass22"}',
    ],
    [
      'contact details, trimmed',
      (api: AccountApi) =>
        api.updateProfile({
          currentPassword: ' pass ',
          email: ' ana@coop.test ',
          contactNumber: ' 0917 555 0102 ',
        }),
      '/api/account/profile',
      '{"current_password":" pass ","email":"ana@coop.test","contact_number":"0917 555 0102"}',
    ],
    [
      'a blank e-mail address as null and a blank contact as empty',
      (api: AccountApi) =>
        api.updateProfile({ currentPassword: 'pass', email: '   ', contactNumber: '  ' }),
      '/api/account/profile',
      '{"current_password":"pass","email":null,"contact_number":""}',
    ],
    [
      'the acceptance of a numbered version',
      (api: AccountApi) => api.acceptTerms(3),
      '/api/account/terms',
      '{"version":3,"accepted":true}',
    ],
    [
      'the acceptance of a version given as text',
      (api: AccountApi) => api.acceptTerms('2025-01'),
      '/api/account/terms',
      '{"version":"2025-01","accepted":true}',
    ],
  ])('posts %s and hands back the whole answer', async (_case, call, path, body) => {
    const { server, api } = setUp();
    server.on(`POST ${path}`, FakeServer.ok(null, 'Saved.'));
    await expect(call(api)).resolves.toEqual({ data: null, message: 'Saved.' });
    expect(server.requests).toHaveLength(1);
    // Comparing the raw text also pins the member order and the type of the version: 3 stays a
    // number and '2025-01' a string.
    expect(server.requests[0]?.rawBody).toBe(body);
  });

  it('reads the terms document', async () => {
    const { server, api } = setUp();
    server.on('GET /api/account/terms', FakeServer.ok({ version: 3, paragraphs: ['One.'] }));
    await expect(api.terms()).resolves.toEqual({ version: 3, paragraphs: ['One.'] });
    expect(server.requests[0]?.url).toBe('https://coop.test/api/account/terms');
  });
});
