/*
 * Checks the route and exact JSON body that AuthApi sends, how it reads the signed-in user, and
 * that it refuses an incomplete authenticator answer. setUp gives each test its own server, so the
 * recorded requests are that test's alone.
 */
import { ApiException } from '../../src/services/api_client';
import { AuthApi } from '../../src/services/auth_api';
import { FakeServer } from '../support/fake_server';

const setUp = () => {
  const server = new FakeServer();
  return { server, api: new AuthApi(server.client()) };
};

describe('AuthApi', () => {
  it.each([
    [
      'the password step',
      (api: AuthApi) => api.login('ana', 'secret'),
      'POST /api/login',
      '{"username":"ana","password":"secret","device_name":"android"}',
    ],
    [
      'the authenticator step',
      (api: AuthApi) => api.authenticator('c-1', '123456'),
      'POST /api/login/authenticator',
      '{"challenge_token":"c-1","code":"123456"}',
    ],
    [
      'the authenticator step without a challenge',
      (api: AuthApi) => api.authenticator(undefined, '123456'),
      'POST /api/login/authenticator',
      '{"challenge_token":null,"code":"123456"}',
    ],
    ['sign-out', (api: AuthApi) => api.logout(), 'POST /api/logout', '{}'],
  ])('sends %s', async (_case, call, route, body) => {
    const { server, api } = setUp();
    // The authenticator step rejects an answer without a token or a user, so both are supplied to
    // let the call finish.
    server.on(route, FakeServer.ok({ token: 't', user: {} }));
    await call(api);
    expect(`${server.requests[0]?.method} ${server.requests[0]?.path}`).toBe(route);
    // The raw text is compared, so key order counts. A missing challenge must go out as null;
    // JSON.stringify would drop an undefined field.
    expect(server.requests[0]?.rawBody).toBe(body);
  });

  it('reads the signed-in user', async () => {
    const { server, api } = setUp();
    server.on('GET /api/me', FakeServer.ok({ id: 3, role: 'member' }));
    await expect(api.me()).resolves.toEqual({ id: 3, role: 'member' });
  });

  it.each([
    ['no token', { user: {} }],
    ['an empty token', { token: '', user: {} }],
    ['no user', { token: 't' }],
  ])('refuses an authenticator answer with %s as unexpected', async (_case, data) => {
    const { server, api } = setUp();
    server.on('POST /api/login/authenticator', FakeServer.ok(data));
    // Turns the rejection into a value, so that its class and message can both be checked. If the
    // call resolved instead, the instance check would fail.
    const failure = await api.authenticator('c-1', '123456').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'The server returned an unexpected response.' });
  });
});
