/*
 * Shows how the server treats a write while a second connection to the same database file holds
 * SQLite's write lock. Both tests take the lock first, start a payment without awaiting it and let
 * a read finish meanwhile. They differ in when the lock is let go: after the payment's answer,
 * which must then be a refusal, or before it, when the payment must go through.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { SERVER_BUSY } from '../src/http/overload.ts';
import { cash, onFile } from './socket_helpers.ts';

describe('another connection holding the write lock', () => {
  it('refuses a post quickly with 503 and Retry-After while reads keep answering', async (t) => {
    const server = await onFile(t);
    const office = new Database(server.path);
    t.after(() => office.close());
    const payments = server.count('payments');
    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until the first write.
    office.exec('BEGIN IMMEDIATE');

    const order: string[] = [];
    const posted = server
      .send('POST', '/api/collector/payments', cash(server.loanId, randomUUID()))
      .then((answer) => {
        order.push('post');
        return answer;
      });
    const read = await server.send('GET', '/api/collector/payments?page=1');
    order.push('read');
    assert.equal(read.status, 200, 'a read does not need the lock');

    // The rollback must come after this answer, or the waiting post could still succeed.
    const refused = await posted;
    assert.equal(office.inTransaction, true, 'refused while the lock was still held');
    office.exec('ROLLBACK');
    assert.deepEqual(order, ['read', 'post'], 'the read did not wait behind the post');
    assert.equal(refused.status, 503);
    assert.deepEqual(await refused.json(), { message: SERVER_BUSY });
    // A missing header becomes 0 here and fails the range check.
    const retryAfter = Number(refused.headers.get('retry-after'));
    assert.ok(retryAfter >= 1 && retryAfter <= 2, `Retry-After ${String(retryAfter)}`);
    assert.equal(server.count('payments'), payments, 'nothing stored');
  });

  it('records a post that waited for a lock let go of soon after', async (t) => {
    const server = await onFile(t);
    const office = new Database(server.path);
    t.after(() => office.close());
    const payments = server.count('payments');
    office.exec('BEGIN IMMEDIATE');
    const uuid = randomUUID();
    const posted = server.send('POST', '/api/collector/payments', cash(server.loanId, uuid));
    // the office's own work goes in first, then the waiting payment
    const read = await server.send('GET', '/api/collector/payments?page=1');
    assert.equal(read.status, 200);
    office.exec('COMMIT');
    const answer = await posted;
    // The message is built even on success, so it reads a clone and leaves the answer's own body
    // unread.
    assert.equal(answer.status, 200, await answer.clone().text());
    assert.equal(server.count('payments'), payments + 1);
  });
});
