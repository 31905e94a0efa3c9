/*
 * Runs the API client against real HTTP servers on the local machine, so that timeouts, broken
 * bodies, charsets and redirects come from actual sockets. Each server records a request once its
 * body has arrived, then hands over to a responder; in the first group the tests swap that
 * responder, while the redirect group has one fixed set of answers. Tests then compare the
 * recorded requests with what should have been sent, or the thrown exception's message and status
 * with what a user should see. Two redirect cases replace the client's transport instead, and the
 * last group checks the exception's display text without a network.
 */
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiClient, ApiException, Decimal } from '../../src/services/api_client';

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Respond = (req: http.IncomingMessage, res: http.ServerResponse) => void;

/** A real server on loopback whose answer each test sets. */
const startServer = async (respond: Respond) => {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split across two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the responder runs, so a request counts as seen even if its answer never
      // comes or breaks off.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      respond(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    seen,
    baseUrl: `http://127.0.0.1:${port}`,
    close: () => {
      // server.close() waits for open connections to end, and the tests that never finish an
      // answer may leave some, so they are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
};

const reply =
  (status: number, body: string | Buffer, contentType = 'application/json'): Respond =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };

const failure = async (promise: Promise<unknown>): Promise<ApiException> => {
  try {
    await promise;
  } catch (error) {
    // Only the client's own exception counts as the expected failure; anything else is rethrown
    // and fails the test with its real cause.
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the promise resolved. It stands outside the try, so the catch above cannot
  // intercept it.
  throw new Error('expected the request to fail');
};

describe('ApiClient over real sockets', () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let respond: Respond;
  let client: ApiClient;

  beforeAll(async () => {
    // The wrapper looks up `respond` on each request. Passing the variable itself would hand over
    // undefined, since it is first set in beforeEach, and later changes would go unnoticed.
    server = await startServer((req, res) => respond(req, res));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place because the server's handler keeps pushing to this same array; a new array
    // would never receive anything.
    server.seen.length = 0;
    respond = reply(200, '{"data":{}}');
    // A new client for each test, so a token set in one does not reach the next. The short timeout
    // keeps the tests that wait for it quick.
    client = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 500 });
  });

  it('says there is no connection when the server refuses it', async () => {
    // Starting a server and closing it again yields a port that was just free, where a connection
    // is refused.
    const closed = await startServer(reply(200, '{}'));
    await closed.close();
    const offline = new ApiClient({ baseUrl: closed.baseUrl });
    const error = await failure(offline.get('/api/me'));
    expect(error.message).toBe('No connection. Check your mobile data or Wi-Fi and try again.');
    expect(error.statusCode).toBeUndefined();
  });

  it('times out when the server accepts and never answers', async () => {
    respond = () => undefined;
    const error = await failure(client.get('/api/me'));
    expect(error.message).toBe('The request timed out. Check your connection and try again.');
    expect(error.statusCode).toBeUndefined();
  });

  it('times out when the body never completes', async () => {
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and the first bytes arrive but end() is never called, so the time limit has to
      // cover reading the body and not just waiting for the headers.
      res.write('{"data":');
    };
    const error = await failure(client.get('/api/me'));
    expect(error.message).toBe('The request timed out. Check your connection and try again.');
  });

  it.each([200, 422])(
    'reports a %d whose body breaks off as an unexpected response with its status',
    async (status) => {
      respond = (_req, res) => {
        // Promises 64 bytes while only 8 are sent, so the client can tell that the body is cut
        // short.
        res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '64' });
        // Destroying the socket in the write callback lets the status line and the fragment go out
        // first; the test needs the client to have learned the status.
        res.write('{"data":', () => res.destroy());
      };
      const error = await failure(client.get('/api/me'));
      expect([error.message, error.statusCode]).toEqual([
        'The server returned an unexpected response.',
        status,
      ]);
    },
  );

  it.each([
    ['a 500 with an HTML body', 500, '<html><body>Oops</body></html>', 'text/html'],
    ['a 200 with a JSON list', 200, '[1,2]', 'application/json'],
    ['a 200 with a JSON text', 200, '"ok"', 'application/json'],
    ['a 502 with an empty body', 502, '', 'application/json'],
  ])('reports %s as an unexpected response with its status', async (_c, status, body, type) => {
    // The rows cover bodies that are not JSON at all and bodies that are valid JSON but not an
    // object; both must end in the same message.
    respond = reply(status, body, type);
    const error = await failure(client.get('/api/me'));
    expect(error.message).toBe('The server returned an unexpected response.');
    expect(error.statusCode).toBe(status);
  });

  it('carries the message and field errors of a refused request', async () => {
    respond = reply(
      422,
      JSON.stringify({ message: 'Check the form.', errors: { amount: ['Too much.'] } }),
    );
    const error = await failure(client.post('/api/x'));
    expect([error.message, error.statusCode, error.errors]).toEqual([
      'Check the form.',
      422,
      { amount: ['Too much.'] },
    ]);
  });

  it.each<[string, string | undefined, number | undefined]>([
    ['seconds', '30', 30_000],
    ['an HTTP date', 'in two minutes', 120_000],
    ['nothing readable', 'soon', undefined],
    ['no header', undefined, undefined],
  ])('carries the wait a busy server names in Retry-After as %s', async (_c, header, wait) => {
    // The date is worked out while the test runs, not in the table, so that it lies two minutes
    // ahead of this request and not of the moment the file was loaded.
    const value =
      header === 'in two minutes' ? new Date(Date.now() + 120_000).toUTCString() : header;
    respond = (_req, res) => {
      res.writeHead(503, {
        'Content-Type': 'application/json',
        ...(value === undefined ? {} : { 'Retry-After': value }),
      });
      res.end('{"message":"Busy."}');
    };
    const error = await failure(client.get('/api/x'));
    expect(error.statusCode).toBe(503);
    if (wait === undefined) expect(error.retryAfterMs).toBeUndefined();
    // An HTTP date has whole seconds: the wait is within a second and a bit of it.
    else expect(Math.abs((error.retryAfterMs ?? 0) - wait)).toBeLessThan(1_500);
  });

  it.each([
    ['no message', { errors: ['a list'] }, 'The request could not be completed.'],
    ['a null message', { message: null }, 'The request could not be completed.'],
    ['a numeric message', { message: 42 }, '42'],
  ])('a failure with %s', async (_c, body, message) => {
    // The first row's `errors` is a list instead of an object keyed by field, so it must be
    // dropped and not passed on.
    respond = reply(400, JSON.stringify(body));
    const error = await failure(client.get('/api/x'));
    expect(error.message).toBe(message);
    expect(error.errors).toBeUndefined();
  });

  it.each([
    [
      'UTF-8 for JSON without a charset',
      'application/json',
      Buffer.from('{"data":"₱ Niño"}', 'utf8'),
      '₱ Niño',
    ],
    [
      'the declared charset',
      'application/json; charset=ISO-8859-1',
      Buffer.from('{"data":"Niño"}', 'latin1'),
      'Niño',
    ],
    [
      'Latin-1 when none is declared',
      'text/plain',
      Buffer.from('{"data":"Niño"}', 'latin1'),
      'Niño',
    ],
    [
      'Latin-1 for an unknown charset',
      'application/json; charset=x-unknown',
      Buffer.from('{"data":"Niño"}', 'latin1'),
      'Niño',
    ],
  ])('decodes the body by %s', async (_c, type, bytes, expected) => {
    // The bytes decide these cases: "ñ" is the single byte 0xF1 in Latin-1, which is not valid
    // UTF-8 before "o", while "₱" does not exist in Latin-1 at all. A wrong choice of charset
    // would therefore change the text.
    respond = reply(200, bytes, type);
    expect((await client.get('/api/x')).data).toBe(expected);
  });

  it('sends the JSON headers, and the bearer token only once one is set', async () => {
    await client.get('/api/me');
    // Set on the existing client between two requests, which shows that the token is read for each
    // request and not fixed at construction.
    client.token = 'tok-1';
    await client.get('/api/me');
    const [before, after] = server.seen;
    expect(before?.headers.accept).toBe('application/json');
    expect(before?.headers['content-type']).toBe('application/json');
    expect(before?.headers.authorization).toBeUndefined();
    expect(after?.headers.authorization).toBe('Bearer tok-1');
  });

  it('drops empty query values and writes numbers as decimal text', async () => {
    await client.get('/api/collector/members', { search: '', filter: 'overdue', page: 1, n: 2.5 });
    await client.get('/api/collector/dashboard');
    // When every value is dropped, the path's own query stays as it was; in the next call one
    // value remains, and the new query replaces the old one entirely.
    await client.get('/api/x?kept=1', { blank: '' });
    await client.get('/api/x?replaced=1', { q: 'Ana Cruz' });
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/collector/members?filter=overdue&page=1&n=2.5',
      '/api/collector/dashboard',
      '/api/x?kept=1',
      '/api/x?q=Ana+Cruz',
    ]);
  });

  it('posts {} without a body, and amounts with a decimal point', async () => {
    await client.post('/api/logout');
    // Compared as raw text further down, because parsing the JSON would turn 500.0 and 500 into
    // the same number. The plain number 7 keeps no decimal point.
    await client.post('/api/pay', { amount: new Decimal(500), part: new Decimal(1234.5), id: 7 });
    expect(server.seen.map((s) => [s.method, s.body])).toEqual([
      ['POST', '{}'],
      ['POST', '{"amount":500.0,"part":1234.5,"id":7}'],
    ]);
  });

  it('takes data of the expected shape, or fails with the status', async () => {
    respond = reply(200, '{"data":[1]}');
    expect(await client.getList('/api/x')).toEqual([1]);
    // The same 200 answer that just passed as a list fails as an object, and the error still
    // carries the 200.
    const error = await failure(client.getObject('/api/x'));
    expect([error.message, error.statusCode]).toEqual([
      'The server returned an unexpected response.',
      200,
    ]);
    // A success without any `data` fails for both shapes, again with the status the server gave.
    respond = reply(201, '{"message":"Saved."}');
    expect((await failure(client.postObject('/api/x'))).statusCode).toBe(201);
    expect((await failure(client.getList('/api/x'))).statusCode).toBe(201);
  });
});

describe('ApiClient and redirects', () => {
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    server = await startServer((req, res) => {
      // The redirect's destination answers with a valid success, so a client that followed the
      // redirect would seem to work; that is what the tests below have to rule out.
      if (req.url === '/api/elsewhere') return reply(200, '{"data":{"id":1}}')(req, res);
      const body = req.url === '/api/moved-json' ? '{"data":{}}' : '<a href="/api/elsewhere">';
      res.writeHead(302, {
        Location: '/api/elsewhere',
        'Content-Type': req.url === '/api/moved-json' ? 'application/json' : 'text/html',
      });
      res.end(body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  // A function, so the filter runs on the requests seen up to the moment it is called.
  const target = () => server.seen.filter((s) => s.url === '/api/elsewhere');

  it.each<[string, (client: ApiClient) => Promise<unknown>, string]>([
    [
      'GET with an HTML body',
      (c) => c.get('/api/moved'),
      'The server returned an unexpected response.',
    ],
    [
      'POST with an HTML body',
      (c) => c.post('/api/moved', { a: 1 }),
      'The server returned an unexpected response.',
    ],
    [
      'GET with a JSON body',
      (c) => c.get('/api/moved-json'),
      'The request could not be completed.',
    ],
    [
      'POST with a JSON body',
      (c) => c.postObject('/api/moved-json'),
      'The request could not be completed.',
    ],
  ])('a 302 to a %s fails and is not followed', async (_c, call, message) => {
    const client = new ApiClient({ baseUrl: server.baseUrl, timeoutMs: 2000 });
    const error = await failure(call(client));
    // The body picks the message: HTML cannot be read as an answer, whereas a JSON object without
    // a message gets the general text. The status is 302 for both.
    expect([error.message, error.statusCode]).toEqual([message, 302]);
    expect(target()).toEqual([]);
  });

  it('fails on an answer reached through a redirect the platform followed anyway', async () => {
    // Like React Native's fetch, this transport follows redirects whatever it is told.
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      // `redirect` comes after the spread, so it overrides whatever the client asked for.
      transport: (url, init) => fetch(url, { ...init, redirect: 'follow' }),
    });
    const error = await failure(client.post('/api/moved-json', { amount: 5 }));
    // Fetch turns a POST into a GET when it follows a 302, so the payment's body never reached the
    // destination.
    expect(target().map((s) => s.method)).toEqual(['GET']);
    // The status is the destination's 200, so the client cannot go by the status alone and must
    // notice that the answer was redirected.
    expect([error.message, error.statusCode]).toEqual(['The request could not be completed.', 200]);
  });

  it("fails on a browser's opaque redirect", async () => {
    const client = new ApiClient({
      baseUrl: server.baseUrl,
      // Stands in for what a browser's fetch gives under manual redirect handling: status 0, no
      // readable headers and an empty body. No server is contacted.
      transport: () =>
        Promise.resolve({
          status: 0,
          type: 'opaqueredirect',
          headers: { get: () => null },
          arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
        }),
    });
    const error = await failure(client.get('/api/me'));
    expect([error.message, error.statusCode]).toEqual([
      'The server returned an unexpected response.',
      0,
    ]);
  });
});

// The display text is the message followed by the field texts, one to a line in the order of the
// fields. Blank and null entries are left out, as is a text that repeats the message, but texts
// that are shown keep their own spaces.
describe('ApiException.displayMessage', () => {
  it.each([
    ['no errors', undefined, 'Invalid.'],
    ['two fields', { a: ['First.'], b: ['Second.'] }, 'Invalid.\nFirst.\nSecond.'],
    [
      'single texts and lists in order',
      { a: 'One.', b: ['Two.', 'Three.'] },
      'Invalid.\nOne.\nTwo.\nThree.',
    ],
    ['the only message equal to the message', { a: ['Invalid.'] }, 'Invalid.'],
    ['only blank or null texts', { a: ['', '  '], b: null, c: [null] }, 'Invalid.'],
    ['items kept untrimmed', { a: [' padded '] }, 'Invalid.\n padded '],
  ])('with %s', (_c, errors, expected) => {
    expect(new ApiException('Invalid.', 422, errors).displayMessage).toBe(expected);
  });
});
