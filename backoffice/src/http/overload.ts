import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';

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
export async function registerOverload(app: FastifyInstance, overload: Overload): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: overload.maxEventLoopDelay,
    sampleInterval: overload.sampleInterval,
    retryAfter: RETRY_AFTER,
    customError: ServerBusy,
  });
}
