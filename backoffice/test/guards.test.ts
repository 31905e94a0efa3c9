/*
 * Checks two rules across the API: a protected route looks at the caller before the body, and a
 * route that needs no body still refuses one that is not a JSON object. The first suite reads the
 * server's own route table, so a newly added /api/ route is tested without being listed here. It
 * sends each such route contents that are invalid and expects the answer to speak of the session
 * or the role alone. The second suite then looks at the database and the session to show that the
 * refusals had no effect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { SESSION_ENDED, SIGN_IN_REQUIRED, WRONG_ROLE } from '../src/http/guards.ts';
import { body, build, type Json, post, signIn } from './helpers.ts';

/** Routes anyone may call; every other /api/ route must name its guard. */
const PUBLIC = new Set([
  'POST /api/login',
  'POST /api/login/authenticator',
  'POST /api/forgot-password',
  'POST /api/reset-password',
  'GET /api/receipts/verify/:code',
]);

/** Whose token is turned away by a role guard (any other role would do). */
const OUTSIDER: Record<string, string | undefined> = {
  onlyCollectors: 'member',
  collectorsOrTheirRepeat: 'member',
  onlyMembers: 'collector',
  onlyLoanOfficers: 'collector',
  signedIn: undefined,
};

/**
 * The key is the method plus the route pattern, so a public entry with a parameter must be written
 * as registered, with `:code` and not a value.
 */
function protectedRoutes(app: FastifyInstance) {
  return app.routeTable.filter(
    (route) => route.url.startsWith('/api/') && !PUBLIC.has(`${route.method} ${route.url}`),
  );
}

/** A request with a body (or query) no route would accept. */
function badRequest(app: FastifyInstance, method: string, url: string, token?: string) {
  // Each parameter becomes 1, so a pattern such as `/api/notifications/:id/read` is sent as
  // `/api/notifications/1/read`.
  const path = url.replace(/:[a-z_]+/g, '1');
  return app.inject({
    method: method as 'GET' | 'POST',
    url: method === 'GET' ? `${path}?page=0&search=%00&loan_id=x` : path,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(method === 'GET' ? {} : { payload: { amount: 'ten', transaction_uuid: 7, reason: [] } }),
  });
}

describe('every protected route checks the caller before the body', () => {
  it('declares a guard on each /api/ route that is not public', async (t) => {
    const { app } = await build(t);
    await app.ready();
    const routes = protectedRoutes(app);
    // A filter that matched nothing would let the checks pass without testing anything, hence the
    // lower bound.
    assert.ok(routes.length >= 20, `only ${routes.length} protected routes found`);
    const unguarded = routes.filter((route) => route.guard === undefined);
    assert.deepEqual(unguarded, [], 'every protected route names its guard');
  });

  it('answers 401 without a token and with an ended session, 403 to another role', async (t) => {
    const server = await build(t);
    const { app } = server;
    await app.ready();
    const revoked = await signIn(server, 'collector');
    assert.equal((await post(app, '/api/logout', {}, revoked)).statusCode, 200);
    const tokens: Record<string, string> = {
      member: await signIn(server, 'member'),
      collector: await signIn(server, 'collector'),
    };

    for (const route of protectedRoutes(app)) {
      const name = `${route.method} ${route.url}`;
      const cases: [string | undefined, number, string][] = [
        [undefined, 401, SIGN_IN_REQUIRED],
        [revoked, 401, SESSION_ENDED],
        ['not-a-session-token', 401, SESSION_ENDED],
      ];
      // `signedIn` has no outsider, so its routes get only the three 401 cases. A guard name
      // absent from OUTSIDER is treated the same way, so a new role guard needs an entry there to
      // get its 403 case.
      const outsider = OUTSIDER[route.guard ?? ''];
      if (outsider !== undefined) cases.push([tokens[outsider], 403, WRONG_ROLE]);
      for (const [token, status, message] of cases) {
        // The contents are invalid too, so an answer about them would show that validation ran
        // ahead of the guard.
        const answer = await badRequest(app, route.method, route.url, token);
        assert.equal(answer.statusCode, status, `${name} (${token ?? 'no token'})`);
        assert.deepEqual(body(answer), { message }, name);
      }
    }
  });
});

describe('routes without a body', () => {
  const deep = `${'['.repeat(30_000)}${']'.repeat(30_000)}`;
  const notObjects = ['null', '[]', '42', '"text"', 'true', deep];

  it('refuse anything but an object with 400 and the envelope, changing nothing', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const { db } = server.app.ctx;
    // Counts the unread notices of all users, so a change to someone else's would show as well.
    const unread = () =>
      db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE read_at IS NULL')
        .get()?.n;
    const before = unread();
    const notice = db
      .prepare<[string], { id: number }>(
        `SELECT notifications.id FROM notifications JOIN users ON users.id = user_id
         WHERE users.username = ? AND read_at IS NULL`,
      )
      .get('member');
    // Logout comes first: had a refused body ended the session, the requests after it would get
    // 401 instead of 400.
    for (const url of [
      '/api/logout',
      '/api/notifications/read-all',
      `/api/notifications/${notice?.id ?? 0}/read`,
    ]) {
      for (const payload of notObjects) {
        const answer = await server.app.inject({
          method: 'POST',
          url,
          payload,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        });
        assert.equal(answer.statusCode, 400, `${url} ${payload.slice(0, 10)}`);
        assert.deepEqual(body(answer), { message: 'The request body must be a JSON object.' });
      }
    }
    assert.equal(unread(), before, 'no notice was marked read');
    const me = await server.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.statusCode, 200, 'the session was not ended');
    // and with no body, or {}, they do their work
    const read = await post(server.app, '/api/notifications/read-all', undefined, token);
    assert.equal(read.statusCode, 200);
    // Both of the member's notices were still unread after 18 refusals (three addresses, six
    // bodies each).
    assert.equal((body(read).data as Json).updated, 2);
  });
});
