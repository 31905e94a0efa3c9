/*
 * Sends collector payments and deposits over real HTTP connections, some with faults armed through
 * `/dev/faults`, and checks that repeating a `transaction_uuid` adds no second row. Each test gets
 * its own server from `listening`, arms any fault before the request it should hit, then compares
 * answers with row counts. The counts come straight from the database rather than over HTTP, so
 * what was recorded can be told apart from what was answered. They are compared with a baseline
 * taken before the requests, since the server starts with seeded data.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';

import { ANA, collectorDesk } from './collector_helpers.ts';
import type { Json } from './helpers.ts';

/** A development server on a real loopback socket, the demo collector signed in. */
async function listening(t: TestContext) {
  const desk = await collectorDesk(t, { development: true });
  // Port 0 lets the system pick a free port, so the address can only be read once listening has
  // finished.
  await desk.app.listen({ host: '127.0.0.1', port: 0 });
  const address = desk.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // `fetch` resolves for 4xx and 5xx answers too, so callers must check the status themselves; it
  // rejects only when the exchange itself breaks. The body is left out when there is no payload
  // because `fetch` refuses a GET that carries one.
  const send = (method: string, path: string, payload?: unknown) =>
    fetch(`${origin}${path}`, {
      method,
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${desk.token}`,
      },
      ...(payload === undefined ? {} : { body: JSON.stringify(payload) }),
    });
  const arm = async (fault: Json) => {
    const answer = await send('POST', '/dev/faults', fault);
    // The message argument is evaluated even when the status is 200, so the text is read from a
    // clone and the answer's own body stays unread.
    assert.equal(answer.status, 200, await answer.clone().text());
  };
  const account = await desk.read(`/api/collector/accounts/${desk.memberId(ANA)}`);
  const loanId = (account.loan as Json).loan_id;
  return { desk, send, arm, loanId, ana: desk.memberId(ANA) };
}

/**
 * Consumes the body, so it can be called only once per answer.
 */
const dataOf = async (answer: Response) => ((await answer.json()) as { data: Json }).data;

describe('exactly once over real connections', () => {
  it('records one payment for 100 concurrent posts of it, all answering the same receipt', async (t) => {
    const { desk, send, loanId } = await listening(t);
    const payments = desk.count('payments');
    const payment = {
      loan_id: loanId,
      amount: 250.0,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    };
    // All 100 requests are started before any is awaited, and they share one `transaction_uuid`,
    // so they compete to be the one that records.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => send('POST', '/api/collector/payments', payment)),
    );
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    const receipts = await Promise.all(answers.map(dataOf));
    assert.equal(new Set(receipts.map((r) => r.receipt_number)).size, 1);
    // Comparing the serialized receipts covers every field, not just the receipt number checked
    // above.
    assert.equal(new Set(receipts.map((r) => JSON.stringify(r))).size, 1);
    assert.equal(desk.count('payments'), payments + 1);
    assert.equal(
      answers.filter((a) => a.headers.get('x-varnel-replayed') === 'true').length,
      99,
      'all but the first are answered from the first',
    );
  });

  it('commits a payment whose answer is lost, and the status check finds its receipt', async (t) => {
    const { desk, send, arm, loanId } = await listening(t);
    await arm({ kind: 'payment', mode: 'drop_response' });
    // Sent while the fault is armed: had the preview used it up, the payment below would get its
    // answer and the rejection check would fail.
    const preview = await send('POST', '/api/collector/payments/preview', {
      loan_id: loanId,
      amount: 400.0,
    });
    assert.equal(preview.status, 200, 'the preview is not a payment: the fault waits');
    const payments = desk.count('payments');
    const uuid = randomUUID();
    const payment = {
      loan_id: loanId,
      amount: 400.0,
      transaction_uuid: uuid,
      payment_method: 'CASH',
    };
    // Reading the text is part of the chain because a connection cut after the headers lets
    // `fetch` resolve and fails only while the body is read.
    await assert.rejects(
      send('POST', '/api/collector/payments', payment).then((answer) => answer.text()),
      'no whole answer arrives',
    );
    assert.equal(desk.count('payments'), payments + 1, 'but the payment was recorded');

    const status = await dataOf(await send('GET', `/api/collector/payments/status/${uuid}`));
    assert.equal(status.status, 'SUCCESS');
    const receipt = status.receipt as Json;
    assert.deepEqual([receipt.amount_paid, receipt.transaction_uuid], [400, uuid]);
    const retry = await send('POST', '/api/collector/payments', payment);
    assert.deepEqual(await dataOf(retry), receipt, 'a retry answers the same receipt');
    assert.equal(desk.count('payments'), payments + 1);
  });

  it('records nothing for an answer of 503, so the same deposit then records once', async (t) => {
    const { desk, send, arm, ana } = await listening(t);
    // Two failures match the two loop passes below, so the third post of the same deposit is the
    // first to get through.
    await arm({ kind: 'deposit', mode: 'fail', times: 2 });
    const entries = desk.count('ledger_entries');
    const deposit = { amount: 300.0, transaction_uuid: randomUUID(), payment_method: 'CASH' };
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const refused = await send('POST', `/api/collector/members/${ana}/savings`, deposit);
      assert.equal(refused.status, 503);
    }
    assert.equal(desk.count('ledger_entries'), entries, 'nothing was recorded');
    const first = await send('POST', `/api/collector/members/${ana}/savings`, deposit);
    const again = await send('POST', `/api/collector/members/${ana}/savings`, deposit);
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.deepEqual(await dataOf(again), await dataOf(first));
    assert.equal(desk.count('ledger_entries'), entries + 1);
  });

  it('names faults by kind, leaving other money requests alone', async (t) => {
    const { send, arm, ana, loanId } = await listening(t);
    await arm({ kind: 'cbu', mode: 'fail' });
    const savings = await send('POST', `/api/collector/members/${ana}/savings`, {
      amount: 100.0,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    });
    const payment = await send('POST', '/api/collector/payments', {
      loan_id: loanId,
      amount: 100.0,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    });
    // Sent last on purpose: the savings and payment requests must succeed while the fault is still
    // armed, and only this one may spend it.
    const cbu = await send('POST', `/api/collector/members/${ana}/cbu`, {
      amount: 100.0,
      transaction_uuid: randomUUID(),
    });
    assert.deepEqual([savings.status, payment.status, cbu.status], [200, 200, 503]);
    // The list is empty because the single armed failure was used by the `cbu` request. The double
    // cast is needed as `dataOf` is typed for an object, while `data` is an array here.
    const listed = (await dataOf(await send('GET', '/dev/faults'))) as unknown as Json[];
    assert.deepEqual(listed, []);
    const both = await send('POST', '/dev/faults', { kind: 'cbu', path: '/api', mode: 'fail' });
    assert.equal(both.status, 422, 'a fault is named by a kind or by a path, not both');
  });
});
