import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SERVER_BUSY, TURN_BUDGET_MS } from '../src/http/overload.ts';
import { build } from './helpers.ts';

describe('shedding load before the lag is measured', () => {
  it('refuses at once what one turn reads after its budget of work, and serves it next turn', async (t) => {
    // a lag threshold this high never refuses by itself here
    const { app } = await build(t, {
      overload: { maxEventLoopDelay: 10_000, sampleInterval: 100 },
    });
    app.get('/slow', () => {
      const until = performance.now() + TURN_BUDGET_MS * 1.5;
      while (performance.now() < until) {
        // a long piece of work on the event loop
      }
      return { data: 'done' };
    });
    await app.ready();
    // armed two samples after start-up
    await new Promise((resolve) => setTimeout(resolve, 250));

    const [slow, ...late] = await Promise.all([
      app.inject('/slow'),
      app.inject('/api/me'),
      app.inject('/api/me'),
    ]);
    assert.equal(slow.statusCode, 200);
    for (const answer of late) {
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), { message: SERVER_BUSY });
      assert.equal(answer.headers['retry-after'], '2');
    }
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal((await app.inject('/api/me')).statusCode, 401, 'the next turn is served');
  });
});
