/*
 * Checks that API methods which return lists refuse an answer whose list is missing or malformed,
 * and hand a sound one back unchanged. Each table row pairs a route with a call; the test
 * registers an answer for that route on a fake server, then runs the call through a client of that
 * server. The first groups cover lists held under a key of a map, the later one answers that are
 * themselves the list. A refusal is expected as an ApiException even though the HTTP status is
 * 200.
 */
import { ApiException } from '../../src/services/api_client';
import { CollectorApi } from '../../src/services/collector_api';
import type { Json, JsonObject } from '../../src/services/json';
import { MemberApi } from '../../src/services/member_api';
import { FakeServer } from '../support/fake_server';

/**
 * Takes the server rather than an API object, so a table row can be written before the test has
 * created its server and registered the answer.
 */
type Call = (server: FakeServer) => Promise<unknown>;

/**
 * Adapts a call on the collector API to the Call shape, building a new API over the server's
 * client at each run. The helper below does the same for the member API.
 */
const collector =
  (call: (api: CollectorApi) => Promise<unknown>): Call =>
  (server) =>
    call(new CollectorApi(server.client()));
const member =
  (call: (api: MemberApi) => Promise<unknown>): Call =>
  (server) =>
    call(new MemberApi(server.client()));

// Every list a list screen reads, with the rest of a sound answer around it.
const ENDPOINTS: [string, string, string, JsonObject, Call][] = [
  [
    'the route',
    'GET /api/collector/members',
    'items',
    { page: 1, last_page: 1 },
    collector((api) => api.accounts('', 'due_today')),
  ],
  [
    'a later page of the route',
    'GET /api/collector/members',
    'items',
    { page: 2, last_page: 3 },
    collector((api) => api.accounts('', '', 2)),
  ],
  [
    'the payment history',
    'GET /api/collector/payments',
    'items',
    {},
    collector((api) => api.payments()),
  ],
  [
    'the remittances',
    'GET /api/collector/remittances',
    'items',
    {},
    collector((api) => api.remittances(2)),
  ],
  ['the CBU ledger', 'GET /api/member/cbu', 'transactions', {}, member((api) => api.cbu())],
  [
    'the CBU withdrawals',
    'GET /api/member/cbu',
    'withdrawals',
    { transactions: [] },
    member((api) => api.cbu()),
  ],
  [
    'the savings ledger',
    'GET /api/member/savings',
    'transactions',
    {},
    member((api) => api.savings()),
  ],
  [
    'the insurance policies',
    'GET /api/member/insurance',
    'policies',
    { total_cover_in_force: 0 },
    member((api) => api.insurance()),
  ],
];

/**
 * The map has the key 0, so it can be indexed like a list without being one. The last two rows are
 * real lists with bad rows, so checking for an array is not enough: each row must be a map too,
 * and null does not count as one.
 */
const WRONG: [string, Json | undefined][] = [
  ['a text', 'oops'],
  ['a map', { 0: { id: 1 } }],
  ['null', null],
  ['a number', 3],
  ['a list of texts', ['a', 'b']],
  ['a list with a null row', [{ id: 1 }, null]],
];

/**
 * Turns a rejection into a plain value that can be inspected. If the call succeeds instead, its
 * answer comes back and the ApiException check fails.
 */
const failureOf = async (call: Call, server: FakeServer) => call(server).catch((e: unknown) => e);

describe('List answers', () => {
  describe.each(ENDPOINTS)('%s', (_name, route, key, rest, call) => {
    it.each(WRONG)(`with ${key} as %s is an unexpected response`, async (_shape, value) => {
      // The key under test is spread last, so the rest of the answer stays sound and only this
      // list can cause the failure.
      const server = new FakeServer().on(route, FakeServer.ok({ ...rest, [key]: value }));
      const failure = await failureOf(call, server);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({
        message: 'The server returned an unexpected response.',
        statusCode: 200,
      });
    });

    it(`with a list of maps under ${key} is handed back`, async () => {
      // The empty transactions list comes before the computed key, so for the ledgers the two rows
      // replace it. The CBU ledger row has no withdrawals here and still passes, although a
      // withdrawals value of null is refused above.
      const data = { ...rest, transactions: [], [key]: [{ id: 1 }, { id: 2 }] };
      const server = new FakeServer().on(route, FakeServer.ok(data));
      await expect(call(server)).resolves.toEqual(data);
    });
  });

  it.each([
    ['the route', 'GET /api/collector/members', collector((api) => api.accounts('', ''))],
    ['the payment history', 'GET /api/collector/payments', collector((api) => api.payments())],
    ['the remittances', 'GET /api/collector/remittances', collector((api) => api.remittances())],
    ['the CBU ledger', 'GET /api/member/cbu', member((api) => api.cbu())],
    ['the insurance', 'GET /api/member/insurance', member((api) => api.insurance())],
  ])('%s without its list is an unexpected response', async (_name, route, call) => {
    // The answer is a map without items, transactions or policies, so whichever list the call
    // needs is absent.
    const server = new FakeServer().on(route, FakeServer.ok({ page: 1 }));
    await expect(failureOf(call, server)).resolves.toBeInstanceOf(ApiException);
  });

  // Answers that are the list itself.
  describe.each<[string, string, Call]>([
    ["the member's loans", 'GET /api/member/loans', member((api) => api.loans())],
    [
      "the member's applications",
      'GET /api/member/loan-applications',
      (server) => server.client().getRows('/api/member/loan-applications'),
    ],
  ])('%s', (_name, route, call) => {
    // Absence is added here because the whole data is the list; for lists under a key it has its
    // own test above. The cast keeps the pair a tuple, as the other rows are.
    it.each([...WRONG, ['absent', undefined] as [string, Json | undefined]])(
      'as %s is an unexpected response',
      async (_shape, value) => {
        const server = new FakeServer().on(route, FakeServer.ok(value));
        const failure = await failureOf(call, server);
        expect(failure).toBeInstanceOf(ApiException);
        expect(failure).toMatchObject({ statusCode: 200 });
      },
    );

    it('as a list of maps is handed back', async () => {
      const server = new FakeServer().on(route, FakeServer.ok([{ id: 1 }]));
      await expect(call(server)).resolves.toEqual([{ id: 1 }]);
    });
  });

  it('a ledger without withdrawals is sound: only the CBU has them', async () => {
    const server = new FakeServer().on(
      'GET /api/member/savings',
      FakeServer.ok({ transactions: [] }),
    );
    await expect(new MemberApi(server.client()).savings()).resolves.toEqual({ transactions: [] });
  });
});
