/*
 * Asks SQLite how it would run two payment queries and fails if either stops using its index or
 * needs a sort.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { HISTORY_PAGE, LATEST_OF_LOAN } from '../src/repositories/payments.ts';
import { build } from './helpers.ts';

const cases = [
  {
    query: 'a page of a collector’s history',
    sql: HISTORY_PAGE,
    params: [1, 20, 0],
    index: 'payments_history',
  },
  {
    query: 'a loan’s latest payment',
    sql: LATEST_OF_LOAN,
    params: [1],
    index: 'payments_latest_of_loan',
  },
] satisfies { query: string; sql: string; params: number[]; index: string }[];

describe('the payments read newest first', () => {
  for (const { query, sql, params, index } of cases) {
    it(`reads ${query} in index order, without sorting`, async (t) => {
      const { app } = await build(t);
      // Explaining a query does not run it, so the bound values are arbitrary, but their number
      // must match the placeholders.
      const plan = app.ctx.db
        .prepare<number[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...params)
        .map((row) => row.detail);
      assert.ok(
        plan.some((step) => step.includes(`payments USING INDEX ${index}`)),
        plan.join('\n'),
      );
      // SQLite reports a temporary B-tree when it has to sort rows itself.
      assert.ok(!plan.some((step) => step.includes('TEMP B-TREE')), plan.join('\n'));
    });
  }
});
