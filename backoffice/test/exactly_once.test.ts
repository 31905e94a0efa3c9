/*
 * Plays a phone that records a payment and a deposit, loses the answers and repeats both after its
 * session has ended. The repeats first get 401, then, after a new sign-in by the same collector,
 * the data of the first answers. Row counts taken after the first round show throughout that
 * nothing is added. The steps build on each other and share one desk and its clock.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { SESSION_LIFETIME_MS } from '../src/auth/tokens.ts';
import { SESSION_ENDED } from '../src/http/guards.ts';
import { ANA, collectorDesk } from './collector_helpers.ts';
import { body, data, type Json, post, signIn } from './helpers.ts';

describe('a repeat after the session lapsed', () => {
  it('answers the first record once the same collector signs in again', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    // The object is built once and sent unchanged each time; a new transaction_uuid would make the
    // repeat a new payment.
    const payment = {
      loan_id: loan.loan_id,
      amount: 150,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    };
    const deposit = { amount: 75, transaction_uuid: randomUUID(), payment_method: 'CASH' };
    const cbu = `/api/collector/members/${ana}/cbu`;

    // recorded, but the answers never reached the phone
    const first = await post(desk.app, '/api/collector/payments', payment, desk.token);
    const firstDeposit = await post(desk.app, cbu, deposit, desk.token);
    assert.equal(first.statusCode, 200);
    assert.equal(firstDeposit.statusCode, 200);
    const rows = () => [desk.count('payments'), desk.count('ledger_entries')];
    const recorded = rows();

    // the session ends before the phone tries again: 401, and the phone keeps its attempt
    desk.clock.advance(SESSION_LIFETIME_MS + 60_000);
    for (const [url, sent] of [
      ['/api/collector/payments', payment],
      [cbu, deposit],
    ] as const) {
      const lapsed = await post(desk.app, url, sent, desk.token);
      assert.equal(lapsed.statusCode, 401);
      assert.deepEqual(body(lapsed), { message: SESSION_ENDED });
    }

    const token = await signIn(desk, 'collector');
    // The token is new, so the repeat is recognised by collector and transaction_uuid, not by
    // session.
    const repeat = await post(desk.app, '/api/collector/payments', payment, token);
    assert.equal(repeat.statusCode, 200, repeat.body);
    assert.equal(repeat.headers['x-varnel-replayed'], 'true');
    assert.deepEqual(data(repeat), data(first), 'the same receipt');
    const repeatDeposit = await post(desk.app, cbu, deposit, token);
    assert.equal(repeatDeposit.statusCode, 200, repeatDeposit.body);
    assert.deepEqual(data(repeatDeposit), data(firstDeposit));
    assert.deepEqual(rows(), recorded, 'nothing recorded twice');

    // another collector signing in on the phone is not the same caller
    const other = await signIn(desk, 'collector2');
    const stranger = await post(desk.app, '/api/collector/payments', payment, other);
    // The same transaction_uuid from another collector is refused, and the first receipt is not
    // handed out.
    assert.equal(stranger.statusCode, 422);
    assert.deepEqual(rows(), recorded);
  });
});
