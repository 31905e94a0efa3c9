/*
 * Answers an API client's requests from memory, so a test decides what the server says. Replies
 * are registered with `on`, a client comes from `client`, and a request then passes through
 * `transport`, which records it, finds the handler by method and path, and turns the reply into a
 * response or a thrown error. Routes and the record belong to one `FakeServer`, so a new server
 * starts with neither.
 */
import type { HttpRequestInit, HttpResponseLike, HttpTransport } from '../../src/platform/http';
import { ApiClient } from '../../src/services/api_client';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string | undefined;
}

export type FakeReply =
  | { status?: number; body: unknown; contentType?: string; headers?: Record<string, string> }
  | { fail: 'socket' | 'other' };

type Handler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * An in-memory cooperative server at the transport boundary. Routes are
 * "METHOD /path"; an unrouted request answers 404 in the server's envelope.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  /**
   * Registering a route again replaces its handler, but a request that has already picked up the
   * old one still gets the old one's reply.
   */
  on(route: string, handler: Handler | FakeReply): this {
    this.routes.set(route, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Data of a 200 answer in the envelope. */
  static ok(data: unknown, message?: string): FakeReply {
    return { status: 200, body: message === undefined ? { data } : { data, message } };
  }

  /**
   * `JSON.stringify` drops undefined fields, so `error(500)` sends `{}` as its body.
   */
  static error(status: number, message?: string, errors?: unknown): FakeReply {
    return { status, body: { message, errors } };
  }

  /**
   * The query is not compared: `GET /a?page=2` counts as a request to `GET /a`.
   */
  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own, as `client` does.
   */
  readonly transport: HttpTransport = async (url: string, init: HttpRequestInit) => {
    const parsed = new URL(url);
    const request: RecordedRequest = {
      method: init.method,
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: init.headers,
      rawBody: init.body,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    };
    // Recorded before the handler runs, so held and failing requests count too.
    this.requests.push(request);
    const handler = this.routes.get(`${request.method} ${request.path}`);
    const reply = handler
      ? await handler(request)
      : FakeServer.error(404, `No route for ${request.method} ${request.path}`);
    if ('fail' in reply) {
      throw reply.fail === 'socket' ? new TypeError('Network request failed') : new Error('boom');
    }
    return response(
      reply.status ?? 200,
      JSON.stringify(reply.body),
      reply.contentType,
      reply.headers,
    );
  };

  client(timeoutMs = 20_000): ApiClient {
    return new ApiClient({ baseUrl: 'https://coop.test', timeoutMs, transport: this.transport });
  }
}

const response = (
  status: number,
  text: string,
  contentType = 'application/json',
  headers: Record<string, string> = {},
): HttpResponseLike => ({
  status,
  headers: {
    // The asked name is lower-cased, so a reply's `headers` need lower-case keys to be found.
    get: (name) =>
      name.toLowerCase() === 'content-type' ? contentType : (headers[name.toLowerCase()] ?? null),
  },
  arrayBuffer: () => Promise.resolve(new TextEncoder().encode(text).buffer),
});

/** A promise the test settles by hand, to hold an answer back. */
export const deferred = <T>() => {
  // The promise runs its callback at once, so `resolve` is set before it is returned; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};
