/*
 * Checks how the server limits the work done in one turn of the event loop. A route that blocks
 * the loop uses up the turn's budget, and the requests sent along with it must then wait in line,
 * be refused for waiting too long, or be refused because the line is full. The durations and
 * counts are multiples of the limits exported by the code under test, so the tests follow when
 * those are tuned.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { MAX_WAIT_MS, MAX_WAITING, SERVER_BUSY, TURN_BUDGET_MS } from '../src/http/overload.ts';
import { build } from './helpers.ts';

/** A server whose `/slow?ms=N` keeps the event loop busy for N ms, armed for shedding. */
async function withSlowRoute(t: TestContext) {
  // a lag threshold this high never refuses by itself here
  const { app } = await build(t, {
    overload: { maxEventLoopDelay: 10_000, sampleInterval: 100 },
  });
  // The work must be a synchronous spin: awaiting a timer would leave the event loop free and use
  // up none of the turn's budget.
  app.get<{ Querystring: { ms: string } }>('/slow', (request) => {
    const until = performance.now() + Number(request.query.ms);
    while (performance.now() < until) {
      // a long piece of work on the event loop
    }
    return { data: 'done' };
  });
  await app.ready();
  // armed two samples after start-up
  await new Promise((resolve) => setTimeout(resolve, 250));
  return app;
}

/**
 * A refusal is a 503 with the fixed message and a Retry-After of 2 seconds, which arrives as text.
 */
const assertBusy = (answer: { statusCode: number; json(): unknown; headers: object }) => {
  assert.equal(answer.statusCode, 503);
  assert.deepEqual(answer.json(), { message: SERVER_BUSY });
  assert.equal((answer.headers as Record<string, unknown>)['retry-after'], '2');
};

describe('keeping the turns of the event loop short under load', () => {
  it('lets what a turn reads after its budget wait in line, and serves it in the next turns', async (t) => {
    const app = await withSlowRoute(t);
    const order: string[] = [];
    const ask = (url: string) =>
      app.inject(url).then((answer) => {
        // Notes the order in which answers arrive, not the order of sending.
        order.push(url);
        return answer;
      });
    const [slow, ...late] = await Promise.all([
      ask(`/slow?ms=${TURN_BUDGET_MS * 4}`),
      ask('/api/me'),
      ask('/api/me?again'),
    ]);
    assert.equal(slow.statusCode, 200);
    // There is no session, so 401 is the normal answer here and proves that the request got past
    // the line.
    for (const answer of late) assert.equal(answer.statusCode, 401, 'served, not refused');
    assert.deepEqual(order, [`/slow?ms=${TURN_BUDGET_MS * 4}`, '/api/me', '/api/me?again']);
  });

  it('refuses at once, with Retry-After, what would wait in line too long', async (t) => {
    // The first request overspends the turn, so the others go in line. The second is served from
    // there and blocks the loop for 1.2 times the longest wait, which leaves the two behind it
    // over the limit when their turn comes.
    const app = await withSlowRoute(t);
    // the second piece of work holds up the line past its wait
    const [first, second, ...late] = await Promise.all([
      app.inject(`/slow?ms=${TURN_BUDGET_MS * 2}`),
      app.inject(`/slow?ms=${MAX_WAIT_MS * 1.2}`),
      app.inject('/api/me'),
      app.inject('/api/me'),
    ]);
    assert.equal(first.statusCode, 200);
    assert.equal(second.statusCode, 200);
    for (const answer of late) assertBusy(answer);
    assert.equal((await app.inject('/api/me')).statusCode, 401, 'the line is served again');
  });

  it('refuses at once a request that finds the line full, and serves the line', async (t) => {
    const app = await withSlowRoute(t);
    // The slow request uses up the turn, then one more request is sent than the line holds. The
    // last finds no place; those before it are served.
    const [slow, ...rest] = await Promise.all([
      app.inject(`/slow?ms=${TURN_BUDGET_MS * 2}`),
      ...Array.from({ length: MAX_WAITING + 1 }, () => app.inject('/api/me')),
    ]);
    assert.equal(slow.statusCode, 200);
    const refused = rest.at(-1);
    assert.ok(refused);
    assertBusy(refused);
    assert.deepEqual(
      rest.slice(0, -1).map((answer) => answer.statusCode),
      Array.from({ length: MAX_WAITING }, () => 401),
    );
  });
});
