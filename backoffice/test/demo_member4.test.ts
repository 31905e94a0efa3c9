/*
 * Plays the member4 account against a seeded test server, first reading each screen and then
 * filing an exit refund. Both tests start from signedIn, which hands back the server's parts
 * together with a session token and a reader that fails on anything but a 200. The figures hang
 * together: the CBU balance of 3300 read in the first test is the amount the refund asks for in
 * the second. The second test then signs another account in on the same server and expects its
 * request to be refused.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { describe, it } from 'node:test';

import { body, build, data, get, type Json, post, signIn, type TestServer } from './helpers.ts';

const EXIT = '/api/member/cbu/withdrawals';

/** A seeded server with the member signed in, and a reader of the member's screens. */
async function signedIn(t: TestContext, username: string) {
  const server = await build(t);
  const token = await signIn(server, username);
  const read = async (path: string) => {
    const answer = await get(server.app, path, token);
    assert.equal(answer.statusCode, 200, `${path}: ${answer.body}`);
    return body(answer).data;
  };
  return { ...server, token, read };
}

/**
 * Counts the requests of all members, so a row stored under the wrong account would show up too.
 * COUNT(*) yields a row even for an empty table; the fallback only satisfies the type.
 */
const requests = (server: TestServer) =>
  server.app.ctx.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM cbu_withdrawals').get()
    ?.n ?? 0;

describe('the demo member free to leave (member4)', () => {
  it('has built CBU and savings, one settled loan and nothing owed', async (t) => {
    const desk = await signedIn(t, 'member4');
    const cbu = (await desk.read('/api/member/cbu')) as Json;
    assert.equal(cbu.balance, 3300);
    const entries = cbu.transactions as Json[];
    assert.ok(entries.filter((e) => e.type === 'DEPOSIT').length >= 5, 'several CBU deposits');
    assert.deepEqual(cbu.withdrawals, [], 'never asked for an exit refund');
    const savings = (await desk.read('/api/member/savings')) as Json;
    assert.equal(savings.balance, 1400);
    assert.ok((savings.transactions as Json[]).length > 2);

    const loans = (await desk.read('/api/member/loans')) as Json[];
    // Comparing the whole list also pins its length: a second loan, even a paid one, fails here.
    assert.deepEqual(
      loans.map((l) => [l.status, l.outstanding]),
      [['PAID', 0]],
    );
    const loan = (await desk.read(`/api/member/loans/${String(loans[0]?.loan_id)}`)) as Json;
    const schedule = loan.schedule as Json[];
    assert.equal(schedule.length, 8);
    // The length check above has to come with this one, because every() is true for an empty
    // schedule.
    assert.ok(schedule.every((i) => i.status === 'PAID' && i.remaining === 0));

    const day = (await desk.read('/api/member/dashboard')) as Json;
    assert.deepEqual([day.active_loan, day.total_outstanding, day.cbu], [null, 0, 3300]);
    const standing = (await desk.read('/api/member/eligibility')) as Json;
    assert.equal(standing.eligible, true);
    assert.equal(await desk.read('/api/member/collector'), null, 'on no collector’s route');
  });

  it('files a full CBU exit refund, where the demo member with loans is refused', async (t) => {
    const desk = await signedIn(t, 'member4');
    const answer = await post(desk.app, EXIT, { reason: 'Closing the carinderia.' }, desk.token);
    assert.equal(answer.statusCode, 200, answer.body);
    const request = data(answer);
    assert.match(String(request.request_number), /^CBW-2025-\d{4}$/);
    assert.deepEqual([request.status, request.amount], ['PENDING', 3300]);
    assert.equal(
      body(answer).message,
      `Exit refund request ${String(request.request_number)} for ₱3,300.00 sent. A Manager will review it before any refund.`,
    );
    const cbu = (await desk.read('/api/member/cbu')) as Json;
    assert.equal(((cbu.withdrawals as Json[])[0] as Json).request_number, request.request_number);

    const ana = await signIn(desk, 'member');
    // Taken after member4's request was stored, so that row is already in the baseline and just
    // the refused call can move the count.
    const before = requests(desk);
    const refused = await post(desk.app, EXIT, { reason: 'Leaving.' }, ana);
    assert.equal(refused.statusCode, 422);
    // The amount is left open, but both loan numbers and their order are fixed.
    assert.match(
      String(body(refused).message),
      /^Settle your loan balance of ₱[\d,.]+ \(LN-2025-0001, LN-2025-0002\) before asking for an exit refund\.$/,
    );
    assert.equal(requests(desk), before, 'nothing recorded for the refused request');
  });
});
