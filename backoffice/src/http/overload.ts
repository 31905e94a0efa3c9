import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Overload } from '../config.ts';
import { ApiError } from './errors.ts';

export const SERVER_BUSY = 'The server is busy. Try again in a moment.';

/** Seconds a refused caller is asked to wait. */
const RETRY_AFTER = 2;

class ServerBusy extends ApiError {
  constructor() {
    super(503, SERVER_BUSY, undefined, { 'retry-after': String(RETRY_AFTER) });
  }
}

/**
 * One event loop answers every request: when it lags past the threshold, new requests are
 * refused at once with 503 (the app reads it as "not confirmed" for money) instead of
 * queueing behind the work already waiting. A threshold of 0 never refuses.
 */
async function overload(app: FastifyInstance, options: Overload): Promise<void> {
  // starting up (migrations, compiling the routes) lags the loop by itself: the lag counts
  // from two samples after the server is ready
  let armed = false;
  app.addHook('onReady', (done) => {
    setTimeout(() => {
      armed = true;
    }, 2 * options.sampleInterval).unref();
    done();
  });
  await app.register(underPressure, {
    maxEventLoopDelay: options.maxEventLoopDelay,
    sampleInterval: options.sampleInterval,
    retryAfter: RETRY_AFTER,
    customError: ServerBusy,
    // a rejection goes to the error handler: the error envelope with Retry-After
    pressureHandler: () => (armed ? Promise.reject(new ServerBusy()) : undefined),
  });
}

export default fp(overload, {
  name: 'varnel-overload',
  fastify: '5.x',
  dependencies: ['varnel-json-api'],
});
