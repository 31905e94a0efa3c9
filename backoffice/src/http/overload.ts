import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { Overload } from '../config.ts';
import { ApiError } from './errors.ts';

export const SERVER_BUSY = 'The server is busy. Try again in a moment.';

/** Seconds a refused caller is asked to wait. */
const RETRY_AFTER = 2;

export class ServerBusy extends ApiError {
  constructor(retryAfterSeconds = RETRY_AFTER) {
    super(503, SERVER_BUSY, undefined, { 'retry-after': String(retryAfterSeconds) });
  }
}

/** Milliseconds of request work in one turn of the event loop past which the rest wait no more. */
export const TURN_BUDGET_MS = 100;

/** Requests taken in and not yet answered (writes waiting for their COMMIT or the lock). */
export const MAX_IN_FLIGHT = 256;

/**
 * Sheds before the lag is even measured: the requests one turn of the event loop reads are
 * handled one after the other, so a request read once the turn has spent its budget would wait
 * for all that work (and the next turn's) — it is refused at once instead, which costs little.
 * Requests taken in and still unanswered are capped too.
 */
function shedEarly(app: FastifyInstance, isArmed: () => boolean): void {
  let turnStart: number | undefined;
  let inFlight = 0;
  const endTurn = () => {
    turnStart = undefined;
  };
  app.addHook('onRequest', (_request, reply, done) => {
    const now = performance.now();
    if (turnStart === undefined) {
      turnStart = now;
      setImmediate(endTurn);
    }
    if (isArmed() && (now - turnStart > TURN_BUDGET_MS || inFlight >= MAX_IN_FLIGHT)) {
      done(new ServerBusy());
      return;
    }
    inFlight += 1;
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
    done();
  });
}

/**
 * One event loop answers every request: when it lags past the threshold, new requests are
 * refused at once with 503 (the app reads it as "not confirmed" for money) instead of
 * queueing behind the work already waiting; so is a request read late in a long turn or past
 * the number in flight. A threshold of 0 never refuses.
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
  if (options.maxEventLoopDelay > 0) shedEarly(app, () => armed);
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
