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

/**
 * Milliseconds of request work one turn of the event loop does before the requests it reads
 * next wait in line. Node takes one new connection from the kernel's backlog per turn, so a
 * long turn keeps connections waiting outside: at 100 ms a turn, 200 phones connecting at once
 * took 20 s to be let in. Short turns let them in at hundreds a second.
 */
export const TURN_BUDGET_MS = 5;

/**
 * The budget while connections are coming in (one was taken in the last 20 ms): the backlog
 * may hold more of them, and each turn takes in one.
 */
const TAKING_IN_BUDGET_MS = 1;
const TAKING_IN_MS = 20;

/** Requests let through from the line per turn, at most (and while the turn's budget lasts). */
const RELEASED_PER_TURN = 16;

/** Milliseconds a request may wait in line; one that waited longer is refused, not served late. */
export const MAX_WAIT_MS = 100;

/** Requests waiting in line past which a new one is refused at once. */
export const MAX_WAITING = 128;

/** Requests taken in and not yet answered (writes waiting for their COMMIT or the lock). */
export const MAX_IN_FLIGHT = 256;

interface Waiting {
  since: number;
  admit: () => void;
  refuse: () => void;
}

/**
 * Sheds before the lag is even measured, and keeps every turn of the event loop short. The
 * requests one turn reads are handled one after the other; once the turn has spent its budget,
 * the rest wait in line and are let through a few per turn, in order, between the turns that
 * take in new connections and read new requests (writes let through in one turn still share
 * its COMMIT). A request refused costs little: one that would wait in line too long, or while
 * too many are in flight, gets 503 at once.
 */
function shedEarly(app: FastifyInstance, isArmed: () => boolean): void {
  let turnStart: number | undefined;
  let inFlight = 0;
  const line: Waiting[] = [];
  let releasing = false;
  let lastConnection = -Infinity;
  app.server.on('connection', () => {
    lastConnection = performance.now();
  });
  const budget = (now: number) =>
    now - lastConnection < TAKING_IN_MS ? TAKING_IN_BUDGET_MS : TURN_BUDGET_MS;
  const endTurn = () => {
    turnStart = undefined;
  };

  /** Lets the head of the line through, a few per turn, each in its own callback. */
  const releaseNextTurn = () => {
    releasing = true;
    let sliceStart: number | undefined;
    const count = Math.min(line.length, RELEASED_PER_TURN);
    let left = count;
    for (let n = 0; n < count; n += 1) {
      // separate callbacks: the work of the one before (its promises included) has run
      setImmediate(() => {
        const now = performance.now();
        sliceStart ??= now;
        if (now - sliceStart <= budget(now)) {
          const next = line.shift();
          if (next !== undefined) {
            if (now - next.since > MAX_WAIT_MS) next.refuse();
            else next.admit();
          }
        }
        left -= 1;
        if (left === 0) {
          releasing = false;
          if (line.length > 0) releaseNextTurn();
        }
      });
    }
  };

  app.addHook('onRequest', (_request, reply, done) => {
    const admit = () => {
      inFlight += 1;
      reply.raw.once('close', () => {
        inFlight -= 1;
      });
      done();
    };
    const refuse = () => {
      done(new ServerBusy());
    };
    if (!isArmed()) {
      admit();
      return;
    }
    const now = performance.now();
    if (turnStart === undefined) {
      turnStart = now;
      setImmediate(endTurn);
    }
    const head = line[0];
    if (
      inFlight >= MAX_IN_FLIGHT ||
      line.length >= MAX_WAITING ||
      (head !== undefined && now - head.since > MAX_WAIT_MS)
    ) {
      refuse();
      return;
    }
    if (head === undefined && now - turnStart <= budget(now)) {
      admit();
      return;
    }
    line.push({ since: now, admit, refuse });
    if (!releasing) releaseNextTurn();
  });
}

/**
 * One event loop answers every request: when it lags past the threshold, new requests are
 * refused at once with 503 (the app reads it as "not confirmed" for money) instead of
 * queueing behind the work already waiting; so is one that would wait in line too long or
 * past the number in flight. A threshold of 0 never refuses (and keeps no line).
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
