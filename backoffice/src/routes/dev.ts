import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isLoopbackAddress } from '../config.ts';
import { answers, Empty } from '../http/envelope.ts';
import { ApiError, notFound, validationFailed } from '../http/errors.ts';
import { Fault, FaultBody, FaultList, Mail, OutboxQuery } from '../schemas/dev.ts';
import { TRANSACTION_ROUTES } from './collector.ts';

/** Headers by which a proxy or a gateway says it relays someone else. */
const RELAY_HEADERS = new Set([
  'forwarded',
  'via',
  'x-real-ip',
  'x-client-ip',
  'client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'x-original-forwarded-for',
]);

/** This machine by name: a page of another site that rebinds its name to 127.0.0.1 is not. */
const LOCAL_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:[0-9]{1,5})?$/i;

/**
 * A caller on this machine that speaks for itself, to this machine by name. A reverse proxy
 * on the same host connects from loopback too, but relays someone else: its requests carry
 * `Forwarded`, `Via`, `X-Real-IP` or an `X-Forwarded-*` header. The socket's peer decides,
 * whatever the trusted proxies say about the client; and the Host must name loopback, so that
 * a web page whose name was rebound to 127.0.0.1 (DNS rebinding) cannot read the outbox.
 */
export function isLocalCaller(request: FastifyRequest): boolean {
  const relayed = Object.keys(request.headers).some(
    (name) => RELAY_HEADERS.has(name) || name.startsWith('x-forwarded-'),
  );
  const host = request.headers.host;
  return (
    !relayed &&
    typeof host === 'string' &&
    LOCAL_HOST.test(host) &&
    isLoopbackAddress(request.raw.socket.remoteAddress)
  );
}

/** Development aids answer only callers on this machine. */
function onlyLoopback(request: FastifyRequest): Promise<void> {
  if (!isLocalCaller(request)) throw notFound();
  return Promise.resolve();
}

/**
 * Outbox reader and fault injection, for browser tests of lost answers:
 * - drop_connection: the connection is closed before the request is handled (nothing recorded);
 * - drop_response: the request is handled and committed, then the connection is closed unanswered;
 * - fail: the request is not handled and gets `status` (503 by default).
 * A fault names its requests by a path prefix, or by a `kind` of money-recording request
 * (payment, cbu, savings, deposit), matched on the route itself so that a payment preview or a
 * correction request never takes a payment's fault.
 */
function devAids(root: FastifyInstance, _options: unknown, done: () => void): void {
  // a plugin without its own scope: its hooks reach every route
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const faults: Fault[] = [];
  const dropAnswer = new WeakSet<FastifyRequest>();
  let nextId = 1;

  const take = (request: FastifyRequest): Fault | undefined => {
    const path = request.url.split('?', 1)[0] ?? '';
    if (path.startsWith('/dev/') || !isLocalCaller(request)) return undefined;
    const route = request.routeOptions.url;
    const index = faults.findIndex(
      (f) =>
        f.method === request.method &&
        (f.routes.length > 0
          ? route !== undefined && f.routes.includes(route)
          : path.startsWith(f.path)),
    );
    const fault = faults[index];
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(index, 1);
    return fault;
  };

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const fault = take(request);
    if (fault) request.log.warn({ fault: fault.mode, path: fault.path }, 'injected fault');
    if (fault?.mode === 'fail') {
      done(new ApiError(fault.status, 'The server is temporarily unavailable. Try again later.'));
      return;
    }
    if (fault?.mode === 'drop_connection') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault?.mode === 'drop_response') dropAnswer.add(request);
    done();
  });

  app.addHook('onSend', (request: FastifyRequest, reply, payload, done) => {
    if (!dropAnswer.has(request)) {
      done(null, payload);
      return;
    }
    // The answer starts, then the line goes dead. A browser silently sends a request again
    // when a reused connection closes before any byte comes back, so a few bytes must come.
    reply.hijack();
    request.raw.socket.end(
      'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"data":',
    );
    done(null, payload);
  });

  app.get(
    '/dev/outbox/latest',
    {
      preHandler: onlyLoopback,
      schema: {
        querystring: OutboxQuery,
        response: answers(Mail),
      },
    },
    async (request) => {
      // a reset e-mail is written after its answer: wait for the ones under way
      await app.ctx.background.idle();
      const mail = await app.ctx.outbox.latestFor(request.query.email);
      if (!mail) throw notFound('No email has been sent to this address.');
      return { data: mail };
    },
  );

  app.get(
    '/dev/faults',
    { preHandler: onlyLoopback, schema: { response: answers(FaultList) } },
    () => ({ data: faults }),
  );

  app.post(
    '/dev/faults',
    {
      preHandler: onlyLoopback,
      schema: {
        body: FaultBody,
        response: answers(Fault),
      },
    },
    (request) => {
      const { kind, path } = request.body;
      if ((kind === undefined) === (path === undefined)) {
        throw validationFailed({ path: ['Give either a path prefix or a kind of transaction.'] });
      }
      const routes = kind === undefined ? [] : [...TRANSACTION_ROUTES[kind]];
      const fault: Fault = {
        id: nextId,
        method: kind === undefined ? (request.body.method ?? 'POST').toUpperCase() : 'POST',
        path: path ?? routes.join(' '),
        ...(kind === undefined ? {} : { kind }),
        routes,
        mode: request.body.mode,
        status: request.body.status ?? 503,
        remaining: request.body.times ?? 1,
      };
      nextId += 1;
      faults.push(fault);
      return { data: fault, message: 'Fault armed.' };
    },
  );

  app.delete(
    '/dev/faults',
    { preHandler: onlyLoopback, schema: { response: answers(Empty) } },
    () => {
      faults.length = 0;
      return { data: {}, message: 'All faults cleared.' };
    },
  );
  done();
}

export default fp(devAids, {
  name: 'varnel-dev-aids',
  fastify: '5.x',
  dependencies: ['varnel-context', 'varnel-json-api'],
});
