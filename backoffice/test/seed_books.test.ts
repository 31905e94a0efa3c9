/*
 * Checks the demo data that the seed writes: it must offer a varied day of collections, give the
 * same figures each time, and keep its daily totals per loan line in step with the payments behind
 * them. Some tests seed an in-memory database and build the account rows from the loan books,
 * while others open a whole collector desk and read its API or database. The last group seeds
 * routes of other sizes and compares them with the demo route account by account.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';

import { businessDate } from '../src/books/clock.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import type { Repositories } from '../src/repositories/index.ts';
import { repositories } from '../src/repositories/index.ts';
import type { MemberRow } from '../src/repositories/profiles.ts';
import { seed } from '../src/seed/index.ts';
import { DEMO_ROUTE_ACCOUNTS } from '../src/seed/long_route.ts';
import { accountRow } from '../src/services/loan_book.ts';
import { byMember, routeLoanBooks } from '../src/services/route_books.ts';
import { collectorDesk, items } from './collector_helpers.ts';
import { FAST_SCRYPT } from './helpers.ts';

/** Every loan the route's books look at today, by member. */
const routeDayBooks = (repos: Repositories, collector: number, today: string) =>
  byMember(routeLoanBooks(repos, collector, today));

describe('the books seed', () => {
  // any day works: a weekday morning, just after midnight, a day in another year
  const days = ['2025-03-07T01:05:00.000Z', '2025-03-06T16:02:00.000Z', '2026-11-22T08:30:00.000Z'];
  for (const day of days) {
    it(`gives a full demo day on ${day}`, async (t) => {
      const now = new Date(day);
      const db = openDatabase(':memory:');
      // Registered before migrating and seeding, so the database is closed even if one of them
      // throws.
      t.after(() => db.close());
      migrate(db, now);
      // The clock is a function that returns one fixed instant, so the seeded day does not depend
      // on when the test runs.
      await seed(db, () => now, { scrypt: FAST_SCRYPT });
      const repos = repositories(db);
      const today = businessDate(now);
      const collector = repos.users.findBySignInName('collector')?.id ?? 0;
      const books = routeDayBooks(repos, collector, today);
      const members = repos.route.members(collector);
      // The 0 and undefined take the place of today's payments and visit, so the statuses checked
      // below have to come from the loan books.
      const rows = members.map((m) => accountRow(m, books.get(m.id) ?? [], 0, undefined));
      assert.ok(rows.length >= 30);
      assert.ok(new Set(rows.map((r) => r.market_section)).size >= 3);
      const statuses = new Set(rows.map((r) => r.status));
      // Each status needs at least one account, and the message names the one that is missing.
      for (const status of ['DUE_TODAY', 'OVERDUE', 'PARTIALLY_PAID', 'PAID', 'NO_LOAN']) {
        assert.ok(statuses.has(status), status);
      }
      assert.ok(rows.filter((r) => r.loans_count === 2).length >= 3, 'members with two loans');
      const withHistory = members.filter(
        (m) =>
          repos.ledger.entries(m.id, 'CBU').length > 3 &&
          repos.ledger.entries(m.id, 'SAVINGS').length > 1,
      );
      assert.ok(withHistory.length >= 5, 'CBU and savings history');
      const todays = repos.payments.ofDay(collector, today);
      assert.ok(todays.length > 0, 'collections this morning');
      // Compared as text, which follows time order as long as both are UTC timestamps in the form
      // toISOString gives.
      for (const p of todays) assert.ok(p.recorded_at <= now.toISOString(), 'never in the future');
    });
  }

  it('answers the demo collector with the same figures on every seed of a day', async (t) => {
    const first = await collectorDesk(t);
    const second = await collectorDesk(t);
    // The rows are compared in list order by number, status and amount due. Other fields are left
    // out, so a difference in those would not fail the test.
    const figures = async (desk: typeof first) =>
      items(await desk.read('/api/collector/members?page=1')).map((r) => [
        r.member_number,
        r.status,
        r.total_due,
      ]);
    assert.deepEqual(await figures(first), await figures(second));
  });

  it('keeps what each loan was paid per day equal to its posted payments, voids included', async (t) => {
    const desk = await collectorDesk(t);
    const { db } = desk.app.ctx;
    const voided = db
      .prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM payments WHERE status = 'VOIDED'")
      .get()?.n;
    // Without a voided payment the comparison below could pass and still say nothing about voids.
    assert.ok((voided ?? 0) > 0, 'the seed voids a payment');
    // Each row becomes one string that includes its column names, so both queries must name the
    // same columns in the same order. That is why the sums below carry aliases.
    const sums = (sql: string) =>
      db
        .prepare<[], Record<string, number | string>>(sql)
        .all()
        .map((r) => JSON.stringify(r));
    // Lines whose parts add up to zero are left out on both sides: if a line's only payment of a
    // day is voided, the recomputed side has no group for it, and a kept row of zeros must not
    // count as a difference. Both queries sort alike because the lists are compared in order.
    const kept = sums(`SELECT loan_id, installment_id, business_date, penalty_centavos,
        interest_centavos, principal_centavos FROM applied_by_day
      WHERE penalty_centavos + interest_centavos + principal_centavos > 0
      ORDER BY installment_id, business_date`);
    const recomputed = sums(`SELECT payments.loan_id, a.installment_id, a.business_date,
        SUM(a.penalty_centavos) AS penalty_centavos, SUM(a.interest_centavos) AS interest_centavos,
        SUM(a.principal_centavos) AS principal_centavos
      FROM payment_allocations a JOIN payments ON payments.id = a.payment_id
      WHERE payments.status = 'POSTED' GROUP BY a.installment_id, a.business_date
      HAVING SUM(a.penalty_centavos + a.interest_centavos + a.principal_centavos) > 0
      ORDER BY a.installment_id, a.business_date`);
    // Guards against two empty or nearly empty lists passing as equal.
    assert.ok(kept.length > 100);
    assert.deepEqual(kept, recomputed);
  });

  describe('a longer demo route', () => {
    const rowsOf = (books: ReturnType<typeof routeDayBooks>, members: MemberRow[]) =>
      members.map((m) => accountRow(m, books.get(m.id) ?? [], 0, undefined));
    // Seeds a new database at one fixed instant, so two calls differ only in the route size asked
    // for. A size the seed refuses rejects the returned promise, with the closing of the database
    // already registered.
    const seeded = async (t: TestContext, routeAccounts?: number) => {
      const now = new Date('2025-03-07T01:05:00.000Z');
      const db = openDatabase(':memory:');
      t.after(() => db.close());
      migrate(db, now);
      await seed(db, () => now, { scrypt: FAST_SCRYPT, routeAccounts });
      const repos = repositories(db);
      const today = businessDate(now);
      const rows = (username: string) => {
        const collector = repos.users.findBySignInName(username)?.id ?? 0;
        return rowsOf(routeDayBooks(repos, collector, today), repos.route.members(collector));
      };
      return { a: rows('collector'), b: rows('collector2') };
    };

    it('keeps the demo accounts as they are and adds accounts of every kind of day', async (t) => {
      const demo = await seeded(t);
      const long = await seeded(t, 150);
      assert.equal(demo.a.length, DEMO_ROUTE_ACCOUNTS);
      assert.equal(long.a.length, 150);
      const figures = (r: (typeof demo.a)[number]) => [r.member_number, r.status, r.total_due];
      const demoNumbers = new Set(demo.a.map((r) => r.member_number));
      // Filtering keeps the long route's order, so the demo accounts must keep both their figures
      // and their order among themselves. New accounts may stand between them.
      assert.deepEqual(
        long.a.filter((r) => demoNumbers.has(r.member_number)).map(figures),
        demo.a.map(figures),
      );
      // The second collector's route must not change when the first one grows.
      assert.deepEqual(long.b.map(figures), demo.b.map(figures));
      const added = long.a.filter((r) => !demoNumbers.has(r.member_number));
      // Counting distinct numbers also rules out duplicates: with 34 demo accounts, 150 − 34
      // leaves 116 new ones.
      assert.equal(new Set(added.map((r) => r.member_number)).size, 150 - DEMO_ROUTE_ACCOUNTS);
      const statuses = new Set(added.map((r) => r.status));
      for (const status of ['DUE_TODAY', 'OVERDUE', 'PARTIALLY_PAID', 'PAID', 'NO_LOAN']) {
        assert.ok(statuses.has(status), status);
      }
      assert.ok(new Set(added.map((r) => r.market_section)).size >= 4);
    });

    // The first size is just under the lower bound. The second lies above it and is still refused,
    // with the same message, because it is not whole.
    for (const [accounts, why] of [
      [DEMO_ROUTE_ACCOUNTS - 1, 'fewer than the demo table'],
      [40.5, 'not a whole number'],
    ] as const) {
      it(`refuses a route of ${accounts} accounts (${why})`, async (t) => {
        await assert.rejects(seeded(t, accounts), /A demo route holds at least 34 accounts/);
      });
    }
  });
});
