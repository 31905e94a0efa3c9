import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { ServerBusy } from './overload.ts';

export interface ShutdownOptions {
  /** milliseconds the requests in flight get to finish before their connections are cut */
  drainMs: number;
}

/** How long a stopping server waits for the requests it took in. */
export const DRAIN_MS = 10_000;

/**
 * How long a stopping server goes on serving the requests it reads; later ones are refused
 * (503 with Retry-After), so that its clients stand back and it finds a quiet moment to close.
 */
export const SERVE_WHILE_STOPPING_MS = 500;

/** How long a stopping server that stays busy goes on taking in new connections. */
export const TAKE_IN_MS = 2_000;

/**
 * A stopping server answers what reaches it. Closing the listener at once would reset every
 * connection the kernel had already set up but the server had not yet taken in (Node takes
 * one a turn), and closing an idle keep-alive connection would reset a request the kernel
 * had just received on it. So the listener stays open while the server drains: a request it
 * reads in the first `SERVE_WHILE_STOPPING_MS` is answered as usual (a payment is recorded and
 * gets its receipt), a later one is refused as when busy (nothing stored), each answer with
 * `Connection: close`, so each connection closes once answered. Once nothing is in flight and
 * a whole turn of the event loop has read nothing and taken in no connection, the idle
 * connections are closed and then the listener, in that same turn: only a connection or a
 * request arriving in those few microseconds is reset. A server still busy after
 * `TAKE_IN_MS` closes its listener anyway; past `drainMs` the connections still open are cut,
 * so that a stuck client cannot hold up a restart.
 */
function shutdown(app: FastifyInstance, options: ShutdownOptions, done: () => void): void {
  let stopping = false;
  let inFlight = 0;
  /** a connection taken in or a request read since the last look */
  let stirred = false;
  /** answers written since the stop */
  let answered = 0;
  let lookSoon: () => void = () => undefined;
  app.server.on('connection', () => {
    stirred = true;
  });
  app.server.on('request', (_request, response) => {
    stirred = true;
    inFlight += 1;
    response.once('finish', () => {
      if (stopping) answered += 1;
    });
    response.once('close', () => {
      inFlight -= 1;
      if (stopping) lookSoon();
    });
  });

  let refusing = false;
  app.addHook('preClose', (hookDone) => {
    stopping = true;
    if (!app.server.listening) {
      hookDone();
      return;
    }
    const started = performance.now();
    const cut = setTimeout(() => {
      app.log.warn({ ms: options.drainMs }, 'requests still open at shutdown were cut off');
      app.server.closeAllConnections();
    }, options.drainMs);
    cut.unref();
    app.server.once('close', () => {
      clearTimeout(cut);
    });

    const serving = setTimeout(
      () => {
        refusing = true;
      },
      Math.min(SERVE_WHILE_STOPPING_MS, options.drainMs),
    );

    let finished = false;
    const finish = (busy: boolean) => {
      if (finished) return;
      finished = true;
      clearTimeout(takeIn);
      clearTimeout(serving);
      const ms = Math.round(performance.now() - started);
      app.log.info({ ms, answered, busy }, 'stopped taking connections');
      app.server.closeIdleConnections();
      hookDone();
    };
    const takeIn = setTimeout(
      () => {
        finish(true);
      },
      Math.min(TAKE_IN_MS, options.drainMs),
    );

    let looking = false;
    const look = () => {
      looking = false;
      // looked at again when the last answer is written
      if (finished || inFlight > 0) return;
      if (stirred) {
        stirred = false;
        lookSoon();
        return;
      }
      finish(false);
    };
    lookSoon = () => {
      if (looking || finished) return;
      looking = true;
      setImmediate(look);
    };
    // the first look waits a whole turn: what the kernel holds is read or taken in meanwhile
    stirred = true;
    lookSoon();
  });
  app.addHook('onRequest', (_request, _reply, hookDone) => {
    hookDone(refusing ? new ServerBusy() : undefined);
  });
  app.addHook('onSend', (_request, reply, payload, hookDone) => {
    if (stopping) void reply.header('connection', 'close');
    hookDone(null, payload);
  });
  done();
}

export default fp(shutdown, { name: 'varnel-shutdown', fastify: '5.x' });
