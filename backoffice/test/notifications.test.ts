/*
 * Checks the notification endpoints against seeded notices: the summary with its unread count, the
 * full list, and marking one or all as read. The tests tie these together, since marking a notice
 * has to lower the count that the summary reports. They also check that one user cannot touch
 * another's notices and that a session is required. Each test builds its own server, so marking
 * notices in one leaves the others' counts alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { body, build, data, get, post, signIn } from './helpers.ts';

/**
 * Deliberately loose: the assertions check the fields, so the type promises nothing about them.
 */
type Notice = Record<string, unknown>;

describe('notifications', () => {
  it('summarises the unread count and the latest unread notices, newest first', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const summary = data(await get(server.app, '/api/notifications/summary', token));
    assert.equal(summary.unread, 2);
    const latest = summary.latest as Notice[];
    // The member also has an older notice that is already read; it appears in the full list but
    // must be missing here.
    assert.deepEqual(
      latest.map((n) => [n.type, n.read]),
      [
        ['LOAN', false],
        ['PAYMENT', false],
      ],
    );
    assert.deepEqual(Object.keys(latest[0] ?? {}).sort(), [
      'body',
      'created',
      'id',
      'read',
      'read_at',
      'title',
      'tone',
      'type',
    ]);
  });

  it('lists every notice of the caller only, newest first', async (t) => {
    const server = await build(t);
    const list = (
      await get(server.app, '/api/notifications', await signIn(server, 'member'))
    ).json<{
      data: Notice[];
    }>().data;
    // Unlike the summary, the list includes read notices. A collector's notice slipping in would
    // break the exact match.
    assert.deepEqual(
      list.map((n) => [n.title, n.read]),
      [
        ['Amortization due tomorrow', false],
        ['Payment received', false],
        ['General assembly', true],
      ],
    );
    const created = list.map((n) => String(n.created));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    assert.deepEqual(created, [...created].sort().reverse());
    // Fixed width, milliseconds and UTC are what make the text sort above equal to sorting by
    // time.
    assert.match(created[0] ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('marks one notice read, then all, lowering the count', async (t) => {
    const server = await build(t);
    const token = await signIn(server, 'member');
    const [first] = (await get(server.app, '/api/notifications', token)).json<{ data: Notice[] }>()
      .data;
    const read = await post(server.app, `/api/notifications/${String(first?.id)}/read`, {}, token);
    assert.equal(read.statusCode, 200);
    assert.equal(data(read).read, true);
    // The seed has two unread notices, so one must be left.
    assert.equal(data(await get(server.app, '/api/notifications/summary', token)).unread, 1);

    const again = await post(server.app, `/api/notifications/${String(first?.id)}/read`, {}, token);
    assert.equal(again.statusCode, 200, 'reading a read notice is harmless');

    const all = await post(server.app, '/api/notifications/read-all', undefined, token);
    // The update counts only notices that were still unread: one of the two was read above, and
    // the third came read from the seed.
    assert.deepEqual(body(all), {
      data: { updated: 1 },
      message: 'All notifications are marked as read.',
    });
    assert.equal(data(await get(server.app, '/api/notifications/summary', token)).unread, 0);
  });

  it("treats another user's notice and a malformed id as not found", async (t) => {
    const server = await build(t);
    const member = await signIn(server, 'member');
    const collector = await signIn(server, 'collector');
    const [foreign] = (await get(server.app, '/api/notifications', collector)).json<{
      data: Notice[];
    }>().data;
    // Someone else's notice, an unknown id and a malformed one get the same status, so the status
    // does not reveal that a notice exists.
    for (const id of [String(foreign?.id), '999999', 'abc']) {
      const answer = await post(server.app, `/api/notifications/${id}/read`, {}, member);
      assert.equal(answer.statusCode, 404, id);
      assert.equal(typeof body(answer).message, 'string');
    }
    // Asked as the owner, because a 404 alone would not prove that the notice was left untouched.
    const summary = data(await get(server.app, '/api/notifications/summary', collector));
    assert.equal(summary.unread, 2, "the collector's notice stays unread");
  });

  it('needs a session', async (t) => {
    const server = await build(t);
    for (const [method, url] of [
      ['GET', '/api/notifications'],
      ['GET', '/api/notifications/summary'],
      ['POST', '/api/notifications/read-all'],
      ['POST', '/api/notifications/1/read'],
    ] as const) {
      // Sent without any credentials, so each route must answer 401 before it looks up a notice.
      assert.equal((await server.app.inject({ method, url })).statusCode, 401, url);
    }
  });
});
