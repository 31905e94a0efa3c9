/*
 * Pins the addresses and bodies that CollectorApi sends, how it hands back or rejects answers, and
 * which calls announce that the collector's books have changed. Most cases come from tables that
 * pair a call with the exact address or raw JSON it must produce. Reads and money posts resolve
 * with the data alone, while visits and correction requests resolve with the whole envelope. The
 * announcement tests listen on the collectorBooksChanged object shared by the whole module, so
 * each removes its listener again when it is done.
 */
import { ApiException } from '../../src/services/api_client';
import { CollectorApi, receiptPath } from '../../src/services/collector_api';
import { collectorBooksChanged } from '../../src/services/collector_books';
import { FakeServer } from '../support/fake_server';

const setUp = () => {
  const server = new FakeServer();
  const api = new CollectorApi(server.client());
  return { server, api };
};

/** The path with its query exactly as it went out. */
const sentAddress = (server: FakeServer) => {
  // Takes the latest request. If none was sent, the empty text makes the URL constructor throw, so
  // the test fails instead of comparing nothing.
  const url = new URL(server.requests.at(-1)?.url ?? '');
  return url.pathname + url.search;
};
const sentBody = (server: FakeServer) => server.requests.at(-1)?.rawBody;

describe('CollectorApi requests', () => {
  // An empty search or filter is left out, and the page is always sent. A search of two spaces is
  // not trimmed and goes out as '++', because a space in a query is written as a plus.
  it.each([
    ['', 'due_today', '/api/collector/members?filter=due_today&page=1'],
    ['Ana', 'overdue', '/api/collector/members?search=Ana&filter=overdue&page=1'],
    ['', '', '/api/collector/members?page=1'],
    ['Ana Reyes', '', '/api/collector/members?search=Ana+Reyes&page=1'],
    ['  ', 'paid', '/api/collector/members?search=++&filter=paid&page=1'],
  ])('accounts(%j, %j) asks for %s', async (search, filter, address) => {
    const { server, api } = setUp();
    // Routes are registered without a query: the fake server matches on the path, and the query is
    // checked afterwards.
    server.on('GET /api/collector/members', FakeServer.ok({ items: [] }));
    await api.accounts(search, filter);
    expect(sentAddress(server)).toBe(address);
  });

  it.each([
    ['payments page 1', (api: CollectorApi) => api.payments(), '/api/collector/payments?page=1'],
    ['payments page 3', (api: CollectorApi) => api.payments(3), '/api/collector/payments?page=3'],
    [
      'remittances page 1',
      (api: CollectorApi) => api.remittances(),
      '/api/collector/remittances?page=1',
    ],
    [
      'remittances page 2',
      (api: CollectorApi) => api.remittances(2),
      '/api/collector/remittances?page=2',
    ],
    [
      'accounts page 7',
      (api: CollectorApi) => api.accounts('Ana', 'overdue', 7),
      '/api/collector/members?search=Ana&filter=overdue&page=7',
    ],
  ])('%s', async (_name, call, address) => {
    const { server, api } = setUp();
    const page = { items: [{ id: 1 }], page: 1, per_page: 50, total: 1, last_page: 1 };
    // Cuts the query off the expected address, so '/api/collector/payments?page=3' is registered
    // as '/api/collector/payments'.
    server.on(`GET ${address.split('?')[0]}`, FakeServer.ok(page));
    // The paging members come back untouched beside the items, so a caller can compare page with
    // last_page.
    await expect(call(api)).resolves.toEqual(page);
    expect(sentAddress(server)).toBe(address);
  });

  // None of these calls may add a page or an empty query; the address is compared to its last
  // character.
  it.each([
    [
      'dashboard without any query',
      (api: CollectorApi) => api.dashboard(),
      '/api/collector/dashboard',
    ],
    ['member without a loan', (api: CollectorApi) => api.member(42), '/api/collector/accounts/42'],
    [
      'member with a loan',
      (api: CollectorApi) => api.member(42, 7),
      '/api/collector/accounts/42?loan_id=7',
    ],
    [
      'payment status by UUID',
      (api: CollectorApi) => api.paymentStatus('0b7e-uuid'),
      '/api/collector/payments/status/0b7e-uuid',
    ],
    [
      'pending remittance items',
      (api: CollectorApi) => api.pendingRemittance(),
      '/api/collector/remittances/pending-items',
    ],
  ])('%s', async (_name, call, address) => {
    const { server, api } = setUp();
    server.on(`GET ${address.split('?')[0]}`, FakeServer.ok({ ok: true }));
    await expect(call(api)).resolves.toEqual({ ok: true });
    expect(server.requests).toHaveLength(1);
    expect(sentAddress(server)).toBe(address);
  });

  // Amounts always go out with a decimal point, 500 as 500.0, while ids such as 7 stay whole.
  // JSON.stringify alone would write 500, so only a comparison of the raw text can notice the
  // difference. Empty remarks are left out, and given ones keep their spaces.
  it.each([
    [
      'postPayment without remarks sends exactly four members',
      (api: CollectorApi) => api.postPayment(7, '', 'u-1', 500),
      '/api/collector/payments',
      '{"loan_id":7,"amount":500.0,"transaction_uuid":"u-1","payment_method":"CASH"}',
    ],
    [
      'postPayment sends remarks unchanged',
      (api: CollectorApi) => api.postPayment(7, ' late ', 'u-1', 1234.5),
      '/api/collector/payments',
      '{"loan_id":7,"amount":1234.5,"transaction_uuid":"u-1","payment_method":"CASH","remarks":" late "}',
    ],
    [
      'previewPayment',
      (api: CollectorApi) => api.previewPayment(7, 250),
      '/api/collector/payments/preview',
      '{"loan_id":7,"amount":250.0}',
    ],
    [
      'postCbu never sends a payment method',
      (api: CollectorApi) => api.postCbu(42, 'u-2', 500),
      '/api/collector/members/42/cbu',
      '{"amount":500.0,"transaction_uuid":"u-2"}',
    ],
    [
      'postSavings always pays in cash',
      (api: CollectorApi) => api.postSavings(42, 'u-3', 75.25),
      '/api/collector/members/42/savings',
      '{"amount":75.25,"transaction_uuid":"u-3","payment_method":"CASH"}',
    ],
    [
      'submitRemittance without remarks',
      (api: CollectorApi) => api.submitRemittance('', 3000),
      '/api/collector/remittances',
      '{"declared_amount":3000.0}',
    ],
    [
      'submitRemittance with remarks',
      (api: CollectorApi) => api.submitRemittance('Short by coins', 2999.5),
      '/api/collector/remittances',
      '{"declared_amount":2999.5,"remarks":"Short by coins"}',
    ],
  ])('%s', async (_name, call, path, body) => {
    const { server, api } = setUp();
    server.on(`POST ${path}`, FakeServer.ok({ receipt_number: '2025-000123' }));
    // Only the data comes back here; the tests of visits and void requests expect the message as
    // well.
    await expect(call(api)).resolves.toEqual({ receipt_number: '2025-000123' });
    expect(sentAddress(server)).toBe(path);
    expect(sentBody(server)).toBe(body);
  });

  // A missing loan leaves loan_id out instead of sending null. In a void request the reason is
  // fixed text, and what the collector typed goes into explanation.
  it.each([
    [
      'markUncollected without a loan sends only member and reason',
      (api: CollectorApi) => api.markUncollected(42, undefined, 'STALL_CLOSED'),
      '/api/collector/uncollected',
      '{"member_id":42,"reason":"STALL_CLOSED"}',
    ],
    [
      'markUncollected with a loan puts it between them',
      (api: CollectorApi) => api.markUncollected(42, 7, 'OTHER'),
      '/api/collector/uncollected',
      '{"member_id":42,"loan_id":7,"reason":"OTHER"}',
    ],
    [
      'requestVoid',
      (api: CollectorApi) => api.requestVoid(9, 'Typed 2000 for 200'),
      '/api/collector/payments/9/void-request',
      '{"reason":"Collector correction","explanation":"Typed 2000 for 200"}',
    ],
  ])('%s, and hands back the whole envelope', async (_name, call, path, body) => {
    const { server, api } = setUp();
    server.on(`POST ${path}`, FakeServer.ok({ id: 1 }, 'Recorded.'));
    // The message is part of the result, so the caller can show the server's own words.
    await expect(call(api)).resolves.toEqual({ data: { id: 1 }, message: 'Recorded.' });
    expect(sentBody(server)).toBe(body);
  });

  it('builds the receipt path of a past payment', () => {
    expect(receiptPath(9)).toBe('/api/collector/payments/9/receipt');
  });

  it('reads the receipt of a past payment as its data', async () => {
    const { server, api } = setUp();
    server.on('GET /api/collector/payments/9/receipt', FakeServer.ok({ receipt_number: 'R-9' }));
    // The answer is unwrapped like the other reads, and the address is the one that receiptPath
    // builds.
    await expect(api.receipt(9)).resolves.toEqual({ receipt_number: 'R-9' });
    expect(sentAddress(server)).toBe('/api/collector/payments/9/receipt');
  });
});

describe('CollectorApi answers', () => {
  it('passes a server refusal through unchanged', async () => {
    const { server, api } = setUp();
    server.on(
      'POST /api/collector/members/42/cbu',
      FakeServer.error(422, 'The amount is too small.', { amount: ['At least ₱1.00.'] }),
    );
    // Turns the rejection into a value, so that its class and its members can both be checked
    // without sending twice.
    const failure = await api.postCbu(42, 'u', 0.5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 422, message: 'The amount is too small.' });
    expect(server.requests).toHaveLength(1);
  });

  // With no answer it is open whether the deposit was recorded, so statusCode stays undefined and
  // the decision to send again is left to the caller. Exactly one request proves that there was no
  // repeat.
  it('reports a lost answer without a status and never retries', async () => {
    const { server, api } = setUp();
    server.on('POST /api/collector/members/42/savings', { fail: 'socket' });
    const failure = await api.postSavings(42, 'u', 100).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      statusCode: undefined,
      message: 'No connection. Check your mobile data or Wi-Fi and try again.',
    });
    expect(server.requests).toHaveLength(1);
  });

  // A 200 is not enough: data has to be an object. The rejection keeps the status 200, which tells
  // it apart from a lost answer, where there is none.
  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['nothing', undefined],
  ])('refuses %s under data as an unexpected answer', async (_name, data) => {
    const { server, api } = setUp();
    server.on('GET /api/collector/dashboard', { status: 200, body: { data } });
    await expect(api.dashboard()).rejects.toMatchObject({
      message: 'The server returned an unexpected response.',
      statusCode: 200,
    });
  });
});

describe('CollectorApi.newTransactionUuid', () => {
  // Two draws must differ, because the reference is what tells one cash entry from another. A
  // repeated one would make a new payment look like an old one.
  it('draws a fresh version 4 UUID each time', () => {
    const first = CollectorApi.newTransactionUuid();
    const second = CollectorApi.newTransactionUuid();
    expect(first).not.toBe(second);
    for (const uuid of [first, second]) {
      expect(uuid).toHaveLength(36);
      expect([uuid[8], uuid[13], uuid[18], uuid[23]]).toEqual(['-', '-', '-', '-']);
      // Counting from 0, position 14 opens the third group and holds the version digit. The
      // pattern below also wants 8, 9, a or b at the start of the fourth group, which marks the
      // variant.
      expect(uuid[14]).toBe('4');
      expect(uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i,
      );
    }
  });
});

describe('CollectorApi writes announce the changed books', () => {
  // Each entry holds the name for the title, the route to register and the call. Both tests below
  // use the table, so a new write added here is checked for success and for failure.
  const writes: [string, string, (api: CollectorApi) => Promise<unknown>][] = [
    ['a visit', 'POST /api/collector/uncollected', (api) => api.markUncollected(7, 3, 'CLOSED')],
    ['a CBU deposit', 'POST /api/collector/members/7/cbu', (api) => api.postCbu(7, 'u-1', 50)],
    [
      'a savings deposit',
      'POST /api/collector/members/7/savings',
      (api) => api.postSavings(7, 'u-2', 25.5),
    ],
    ['a remittance', 'POST /api/collector/remittances', (api) => api.submitRemittance('', 100)],
  ];

  // Call it before the write, as an announcement made earlier would go unheard.
  const listening = () => {
    const heard = jest.fn();
    collectorBooksChanged.addListener(heard);
    return {
      heard,
      // The listener must be removed as the same function that was added, so it is kept in the
      // closure. Left in place, it would stay on the shared object for the tests that follow.
      stop: () => collectorBooksChanged.removeListener(heard),
    };
  };

  it.each(writes)('%s, once recorded', async (_name, route, write) => {
    const { server, api } = setUp();
    server.on(route, FakeServer.ok({ remittance_number: 'RM-1' }));
    const { heard, stop } = listening();
    try {
      await write(api);
      // Exactly once: a second announcement would make every listening screen load its data twice.
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // Runs when the expectation fails as well, so one broken case does not disturb the next.
      stop();
    }
  });

  it.each(writes)('%s refused or unanswered: nothing is announced', async (_name, route, write) => {
    // A 422 recorded nothing, and a lost answer may or may not have done so; neither counts as a
    // change. The const assertion keeps 'socket' a literal, as the reply type asks for.
    for (const reply of [FakeServer.error(422, 'No.'), { fail: 'socket' as const }]) {
      // A new server for each reply keeps the refusal and the lost answer from sharing routes or
      // requests.
      const { server, api } = setUp();
      server.on(route, reply);
      const { heard, stop } = listening();
      try {
        // The write has to be over before the listener is checked, otherwise a late announcement
        // would slip past.
        await expect(write(api)).rejects.toBeInstanceOf(ApiException);
        expect(heard).not.toHaveBeenCalled();
      } finally {
        stop();
      }
    }
  });

  it('reads, previews and correction requests announce nothing', async () => {
    // A correction changes nothing until the office approves it.
    const { server, api } = setUp();
    // The calls to on can be chained because each returns the server.
    server
      .on('GET /api/collector/dashboard', FakeServer.ok({}))
      .on('POST /api/collector/payments/preview', FakeServer.ok({}))
      .on('POST /api/collector/payments/9/void-request', FakeServer.ok({}));
    // One listener spans all three calls, so an announcement from any of them fails the test.
    const { heard, stop } = listening();
    try {
      await api.dashboard();
      await api.previewPayment(3, 10);
      await api.requestVoid(9, 'Wrong member');
      expect(heard).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });
});
