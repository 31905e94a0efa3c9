import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface ShutdownOptions {
  /** milliseconds the requests in flight get to finish before their connections are cut */
  drainMs: number;
}

/** How long a stopping server waits for the requests it took in. */
export const DRAIN_MS = 10_000;

/**
 * A stopping server answers what it took in: `close()` stops accepting connections, every
 * request already read (or read meanwhile on an open connection) runs to its answer, sent with
 * `Connection: close`, and an idle keep-alive connection closes at once. Only past `drainMs`
 * are the connections still open cut, so that a stuck client cannot hold up a restart.
 */
function shutdown(app: FastifyInstance, options: ShutdownOptions, done: () => void): void {
  let closing = false;
  app.addHook('preClose', (hookDone) => {
    closing = true;
    app.server.closeIdleConnections();
    const cut = setTimeout(() => {
      app.log.warn({ ms: options.drainMs }, 'requests still open at shutdown were cut off');
      app.server.closeAllConnections();
    }, options.drainMs);
    cut.unref();
    app.server.once('close', () => {
      clearTimeout(cut);
    });
    hookDone();
  });
  app.addHook('onSend', (_request, reply, payload, hookDone) => {
    if (closing) void reply.header('connection', 'close');
    hookDone(null, payload);
  });
  app.addHook('onResponse', (_request, _reply, hookDone) => {
    // an answer written before the close began left its connection open and idle
    if (closing) app.server.closeIdleConnections();
    hookDone();
  });
  done();
}

export default fp(shutdown, { name: 'varnel-shutdown', fastify: '5.x' });
