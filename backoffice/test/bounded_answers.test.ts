/*
 * Checks that the server's answers stay limited under load: the pending-items list is cut into
 * pages while its summary still covers every unremitted item, and requests get 503 while the event
 * loop lags. The paging test writes 240 payments through the service, reads the pages over HTTP,
 * and compares them with the repository rows and with totals from summarise. The overload test
 * builds an app with a tight lag limit, blocks the loop by hand until a request is refused, then
 * polls until requests are served again.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import type { LightMyRequestResponse } from 'fastify';

import { SERVER_BUSY } from '../src/http/overload.ts';
import { postPayment } from '../src/services/payments.ts';
import { PENDING_ITEMS_PER_PAGE } from '../src/services/remittances.ts';
import { collectorDesk, items } from './collector_helpers.ts';
import { build, type Json } from './helpers.ts';
import { summarise } from './remittance_reference.ts';

describe('answers that do not grow with the day', () => {
  it('pages the unremitted items of a busy day and adds all of them up in the summary', async (t) => {
    const desk = await collectorDesk(t);
    const { ctx } = desk.app;
    const loans = items(await desk.read('/api/collector/members?page=1'))
      .filter((r) => r.loan_id !== null)
      .map((r) => Number(r.loan_id));
    // Loans are taken in turn by n % loans.length, so the payments spread over the route. Amounts
    // cycle from 1 to 7 pesos: n = 6 pays 7, n = 7 pays 1 again.
    await Promise.all(
      Array.from({ length: 240 }, (_, n) =>
        postPayment(ctx, desk.collectorId, {
          loan_id: loans[n % loans.length] ?? 0,
          amount: 1 + (n % 7),
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
        }),
      ),
    );
    const payments = ctx.repos.payments.unremitted(desk.collectorId);
    const deposits = ctx.repos.ledger.unremittedDeposits(desk.collectorId);
    const total = payments.length + deposits.length;
    // More than two full pages means at least three, so the loop below also crosses a page that is
    // neither first nor last.
    assert.ok(total > 2 * PENDING_ITEMS_PER_PAGE);

    const first = await desk.read('/api/collector/remittances/pending-items');
    assert.deepEqual(
      [first.page, first.per_page, first.total, first.last_page],
      [1, PENDING_ITEMS_PER_PAGE, total, Math.ceil(total / PENDING_ITEMS_PER_PAGE)],
    );
    const pages: Json[][] = [];
    for (let page = 1; page <= Number(first.last_page); page += 1) {
      const answer = await desk.read(`/api/collector/remittances/pending-items?page=${page}`);
      // The summary must not depend on the page asked for; one added up from the page's own items
      // would differ here.
      assert.deepEqual(answer.summary, first.summary);
      pages.push(answer.items as Json[]);
    }
    assert.ok(pages.every((page) => page.length <= PENDING_ITEMS_PER_PAGE));
    // Joined in page order, the items must be the payments and then the deposits, each in
    // repository order. A gap, a duplicate or a shifted page boundary would break the match. The
    // kind is part of the key because payments and deposits come from separate repositories, so an
    // id alone need not be unique.
    assert.deepEqual(
      pages.flat().map((item) => `${String(item.kind)} ${String(item.id)}`),
      [
        ...payments.map((p) => `LOAN_PAYMENT ${p.id}`),
        ...deposits.map((d) => `${d.account} ${d.id}`),
      ],
    );
    // the figures as added up from every row
    const expected = summarise([
      ...payments.map((p) => ({
        kind: 'LOAN_PAYMENT' as const,
        amount: p.amount_centavos,
        method: 'CASH' as const,
      })),
      ...deposits.map((d) => ({
        kind: d.account === 'CBU' ? ('CBU' as const) : ('SAVINGS' as const),
        amount: d.amount_centavos,
        method:
          d.payment_method === 'CASH' || d.payment_method === null
            ? ('CASH' as const)
            : ('NON_CASH' as const),
      })),
    ]);
    const summary = first.summary as Json;
    // The answer gives pesos and the reference gives centavos. Rounding after the multiplication
    // removes floating-point residue: 19.99 * 100 is slightly below 1999.
    assert.deepEqual(
      [
        summary.transaction_count,
        summary.loan_count,
        summary.cbu_count,
        summary.savings_count,
        Math.round(Number(summary.expected_cash) * 100),
        Math.round(Number(summary.system_amount) * 100),
        Math.round(Number(summary.loan_collection) * 100),
      ],
      [
        expected.transactionCount,
        expected.loanCount,
        expected.cbuCount,
        expected.savingsCount,
        expected.expectedCash,
        expected.systemAmount,
        expected.loanCollection,
      ],
    );
    // A page past the end answers with an empty list.
    const beyond = await desk.read(
      `/api/collector/remittances/pending-items?page=${Number(first.last_page) + 1}`,
    );
    assert.deepEqual(beyond.items, []);
  });
});

describe('overload', () => {
  it('answers 503 in the error envelope while the event loop lags, and serves again after', async (t) => {
    const { app } = await build(t, { overload: { maxEventLoopDelay: 20, sampleInterval: 20 } });
    const ping = () => app.inject({ method: 'GET', url: '/api/me' });
    /** Not signed in: answered 401 once the loop has room (the seed itself kept it busy). */
    const served = async () => {
      // One ping, then up to 50 more at 20 ms intervals while the answer is still 503, so recovery
      // gets about a second before the last status is returned.
      let answer = await ping();
      for (let wait = 0; wait < 50 && answer.statusCode === 503; wait += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = await ping();
      }
      return answer.statusCode;
    };
    assert.equal(await served(), 401);
    const refused: LightMyRequestResponse[] = [];
    // work that keeps the loop busy: 60 ms blocks with a turn between them
    for (let round = 0; round < 15 && refused.length === 0; round += 1) {
      const until = Date.now() + 60;
      while (Date.now() < until) {
        // busy on purpose
      }
      // Without this turn the loop would never get round to its timers between blocks, and the lag
      // could go unmeasured.
      await new Promise((resolve) => setImmediate(resolve));
      const answer = await ping();
      if (answer.statusCode === 503) refused.push(answer);
    }
    const [busy] = refused;
    assert.ok(busy, 'a request was refused while the loop lagged');
    assert.deepEqual(busy.json(), { message: SERVER_BUSY });
    assert.equal(busy.headers['retry-after'], '2');
    // once the loop is idle again, the next sample lets requests through
    assert.equal(await served(), 401);
  });
});
