/*
 * Drives `NoticesApi` through the fake server's client: each server test fixes the reply for one
 * route, then checks the value handed back or the URL and raw body that were sent. Reading keeps
 * the map entries of a list and treats a reply that is no list as an error, while marking read
 * posts an empty JSON object. The path builder `readPath` is also checked alone, without a server.
 */
import { ApiException } from '../../src/services/api_client';
import { NoticesApi, readPath } from '../../src/services/notices_api';
import { FakeServer } from '../support/fake_server';

const setUp = () => {
  const server = new FakeServer();
  return { server, api: new NoticesApi(server.client()) };
};

describe('NoticesApi', () => {
  it('reads the notices, leaving out entries that are not maps', async () => {
    const { server, api } = setUp();
    server.on('GET /api/notifications', FakeServer.ok([{ id: 1 }, 'junk', null, { id: 2 }]));
    await expect(api.notices()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  it.each([[{}], [null], ['none']])(
    'answers notices that are %j as an unexpected response',
    async (data) => {
      const { server, api } = setUp();
      server.on('GET /api/notifications', FakeServer.ok(data));
      // The rejection becomes a plain value, so two matchers can look at the same error; a call
      // that succeeded would put its list here and fail the class check.
      const failure = await api.notices().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'The server returned an unexpected response.' });
    },
  );

  it.each([
    [
      'a notice by its id',
      (api: NoticesApi) => api.markRead({ id: 7 }),
      '/api/notifications/7/read',
    ],
    [
      'a notice whose id needs escaping',
      (api: NoticesApi) => api.markRead({ id: 'a/b c' }),
      '/api/notifications/a%2Fb%20c/read',
    ],
    ['every notice', (api: NoticesApi) => api.markAllRead(), '/api/notifications/read-all'],
  ])('marks %s read with an empty body', async (_case, call, path) => {
    const { server, api } = setUp();
    server.on(`POST ${path}`, FakeServer.ok(null));
    await call(api);
    expect(server.requests[0]?.url).toBe(`https://coop.test${path}`);
    // Compared as raw text, so a POST with no body, or with `null`, would not pass.
    expect(server.requests[0]?.rawBody).toBe('{}');
  });

  it('hands back the whole summary answer', async () => {
    const { server, api } = setUp();
    server.on('GET /api/notifications/summary', FakeServer.ok({ unread: 2 }));
    await expect(api.summary()).resolves.toEqual({ data: { unread: 2 } });
  });

  it('builds the mark-read path from the text form of the id', () => {
    expect(readPath({ id: 12 })).toBe('/api/notifications/12/read');
    // Only the `?` is escaped, to `%3F`; left bare it would begin the query and cut `/read` off
    // the path.
    expect(readPath({ id: 'n-1?x' })).toBe('/api/notifications/n-1%3Fx/read');
  });
});
