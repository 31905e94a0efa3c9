/*
 * Checks that a collector's route day, as the services hold and update it, agrees with fuller ways
 * of working out the same figures. The first suite sends payments, visits and deposits through the
 * HTTP API, approves voids, moves the desk's clock on, and after each stage compares routeDay with
 * the reference rows and dashboard. The second suite keeps a day read before a write, has
 * updatedRouteDay bring it up to date, and compares the result with fullRouteDay. Each test opens
 * its own desk, and within a test the stages build on one another.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it, type TestContext } from 'node:test';

import { businessDate } from '../src/books/clock.ts';
import { fullRouteDay, type RouteDay, updatedRouteDay } from '../src/services/route_books.ts';
import { routeDay } from '../src/services/route_view.ts';
import { decideVoid } from '../src/services/void_requests.ts';
import { ANA, type CollectorDesk, collectorDesk, items, JOSE } from './collector_helpers.ts';
import { post } from './helpers.ts';
import { referenceDashboard, referenceRows } from './route_reference.ts';

/**
 * Milliseconds, the unit the desk's clock is advanced by: 24 × 60 × 60,000 = 86,400,000.
 */
const DAY = 24 * 60 * 60_000;

/** Both routes' list rows and day figures equal the reference computation's. */
function assertSameBooks(desk: CollectorDesk, when: string) {
  const { ctx } = desk.app;
  // The date comes from the app's clock, not the machine's, so the reference follows every advance
  // of the desk's clock.
  const date = businessDate(ctx.now());
  for (const username of ['collector', 'collector2']) {
    const collector = ctx.repos.users.findBySignInName(username)?.id ?? 0;
    const day = routeDay(ctx, collector);
    assert.deepEqual(day.rows, referenceRows(ctx.repos, collector, date), `${when}: ${username}`);
    const reference = referenceDashboard(ctx.repos, collector, date);
    // Only the keys the reference computes are picked from the day, so its other fields, such as
    // rows and members, cannot fail the comparison. A key the day lacks comes out as undefined and
    // does fail it.
    const figures = Object.fromEntries(
      Object.keys(reference).map((key) => [key, day[key as keyof typeof reference]]),
    );
    assert.deepEqual(figures, reference, `${when}: ${username}'s day`);
  }
}

/**
 * Posts one cash payment under a fresh transaction id. The amount is rounded to two decimals
 * because callers pass halves and thirds: half of 100.25 is 50.125, which is sent as 50.13. A 422
 * for a loan already paid off ends the call quietly; any other refusal fails the test.
 */
async function pay(desk: CollectorDesk, loanId: number, amount: number) {
  const answer = await post(
    desk.app,
    '/api/collector/payments',
    {
      loan_id: loanId,
      amount: Math.round(amount * 100) / 100,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    },
    desk.token,
  );
  // the list was read before this round's payments: a loan may have been paid off meanwhile
  if (answer.statusCode === 422 && answer.body.includes('already fully paid')) return;
  assert.equal(answer.statusCode, 200, answer.body);
}

/** A day of collections: part payments, arrears, a loan paid off, a visit, a deposit, a void. */
async function collect(desk: CollectorDesk) {
  // The list is read once, so every amount below rests on the books as they stood before this
  // round's first payment.
  const rows = items(await desk.read('/api/collector/members?page=1'));
  const byNumber = (number: string) => rows.find((r) => r.member_number === number);
  const due = rows.filter((r) => typeof r.loan_id === 'number' && Number(r.total_due) > 0);
  // Takes up to twelve owing rows and cycles through three amounts. Rows with 200 due would pay
  // 100, 200, 350, then 100 again. The index is 0, 1 or 2, so the fallback is there for the type
  // checker alone.
  for (const [index, row] of due.slice(0, 12).entries()) {
    const amount = Number(row.total_due);
    // short, exact, and more than due (an advance on the lines to come)
    await pay(desk, Number(row.loan_id), [amount / 2, amount, amount + 150][index % 3] ?? amount);
  }
  const jose = byNumber(JOSE);
  if (jose) await pay(desk, Number(jose.loan_id), Number(jose.past_due) / 3);
  const ana = byNumber(ANA);
  // The 25 on top of the listed balance makes the payment cover the whole loan, which takes the
  // books through a payoff.
  if (ana) await pay(desk, Number(ana.loan_id), Number(ana.outstanding) + 25);
  // The status is the one listed at the start, so this member may have paid in the loop above.
  const visited = rows.find((r) => r.status === 'DUE_TODAY');
  if (visited) {
    await post(
      desk.app,
      '/api/collector/uncollected',
      { member_id: visited.member_id, reason: 'STORE_CLOSED' },
      desk.token,
    );
  }
  await post(
    desk.app,
    `/api/collector/members/${String(rows[0]?.member_id)}/cbu`,
    { amount: 50, transaction_uuid: randomUUID(), payment_method: 'CASH' },
    desk.token,
  );
  const { ctx } = desk.app;
  // Nothing in this function files a void request, so it approves those already waiting, whichever
  // route they belong to. all() reads the full list before the first decision changes a status,
  // and with none waiting the loop does nothing.
  for (const request of ctx.db
    .prepare<[], { id: number }>("SELECT id FROM void_requests WHERE status = 'PENDING'")
    .all()) {
    await decideVoid(ctx, request.id, true, 'Re-entered on the right loan.');
  }
}

/**
 * Takes one desk through a week, comparing both routes with the reference after each stage. It
 * returns the desk with its clock seven days past the start, so a caller's further reads see that
 * later day.
 */
async function walk(t: TestContext, routeAccounts?: number) {
  const desk = await collectorDesk(t, routeAccounts === undefined ? {} : { routeAccounts });
  assertSameBooks(desk, 'the seed day');
  await collect(desk);
  assertSameBooks(desk, 'after the day’s collections');
  // Nothing is written between this advance and the comparison after it, so figures still held
  // from the day before would show up as a difference.
  desk.clock.advance(DAY);
  assertSameBooks(desk, 'the next day');
  await collect(desk);
  assertSameBooks(desk, 'after the next day’s collections');
  // One day has passed already, so this makes seven, with no collections in the six days between.
  desk.clock.advance(6 * DAY);
  assertSameBooks(desk, 'a week on');
  return desk;
}

describe('the route books read from the open lines', () => {
  for (const [name, accounts] of [
    ['the demo route', undefined],
    ['a route of 400 accounts', 400],
  ] as const) {
    it(`equal the books read from every line on ${name}`, async (t) => {
      const desk = await walk(t, accounts);
      const assigned = (await desk.read('/api/collector/dashboard')).accounts_assigned;
      // Without a requested size the route holds 34 accounts. The count also proves that the long
      // walk really ran over 400.
      assert.equal(assigned, accounts ?? 34);
    });
  }

  it('shows a payment in the list and the dashboard at once', async (t) => {
    const desk = await collectorDesk(t);
    const before = await desk.read('/api/collector/dashboard');
    const row = items(await desk.read('/api/collector/members?page=1')).find(
      (r) => r.status === 'DUE_TODAY',
    );
    assert.ok(row);
    // Paying exactly what is due is what lets the row be expected as PAID below.
    await pay(desk, Number(row.loan_id), Number(row.total_due));
    const after = await desk.read('/api/collector/dashboard');
    assert.equal(after.payments_processed, Number(before.payments_processed) + 1);
    // What remains afterwards plus the payment must give what remained before. Both sides are
    // rounded to whole centavos because decimal sums can be inexact: 0.1 + 0.2 gives
    // 0.30000000000000004, which becomes 30.
    assert.equal(
      Math.round((Number(after.remaining) + Number(row.total_due)) * 100),
      Math.round(Number(before.remaining) * 100),
    );
    const listed = items(await desk.read('/api/collector/members?page=1')).find(
      (r) => r.member_id === row.member_id,
    );
    assert.ok(listed);
    assert.equal(listed.status, 'PAID');
    assert.equal(listed.paid_today, row.total_due);
  });
});

/** The figures of a day that the list and the dashboard show. */
const shown = (day: RouteDay) => ({
  rows: day.rows,
  members: day.members.map((m) => m.id),
  figures: Object.fromEntries(
    Object.entries(day).filter(
      ([, value]) => typeof value === 'number' || typeof value === 'string',
    ),
  ),
});

/**
 * One write to the route. The rows are the members list read just before it, and the resolved
 * value is ignored, since the test looks at the books afterwards.
 */
type Step = (desk: CollectorDesk, rows: Record<string, unknown>[]) => Promise<unknown>;

/** The route's loan rows still owing, most owed first. */
const owing = (rows: Record<string, unknown>[]) =>
  rows
    .filter((r) => typeof r.loan_id === 'number' && Number(r.total_due) > 0)
    .sort((a, b) => Number(b.total_due) - Number(a.total_due));

describe('a day brought up to date after a write', () => {
  // The order matters: the steps run one after another on the same desk, each on the books the
  // last one left. Positions in owing refer to a list read and sorted anew for each step, and the
  // void step relies on there being a posted payment to take back.
  const steps = [
    ['a part payment', (desk, rows) => pay(desk, Number(owing(rows)[0]?.loan_id), 1.25)],
    [
      'an exact payment',
      (desk, rows) => pay(desk, Number(owing(rows)[1]?.loan_id), Number(owing(rows)[1]?.total_due)),
    ],
    [
      'a payment above what is due',
      (desk, rows) =>
        pay(desk, Number(owing(rows)[2]?.loan_id), Number(owing(rows)[2]?.total_due) + 150),
    ],
    [
      'a loan paid off',
      (desk, rows) =>
        pay(desk, Number(owing(rows)[3]?.loan_id), Number(owing(rows)[3]?.outstanding) + 25),
    ],
    [
      'a second payment of one member',
      (desk, rows) => pay(desk, Number(owing(rows)[0]?.loan_id), 2),
    ],
    [
      'a payment voided',
      async (desk) => {
        const { ctx } = desk.app;
        // The highest id is the collector's latest payment still posted, so an already voided one
        // is passed over.
        const latest = ctx.db
          .prepare<[number], { id: number }>(
            "SELECT id FROM payments WHERE collector_user_id = ? AND status = 'POSTED' ORDER BY id DESC LIMIT 1",
          )
          .get(desk.collectorId);
        const filed = await post(
          desk.app,
          `/api/collector/payments/${String(latest?.id)}/void-request`,
          { reason: 'Collector correction', explanation: 'Entered on the wrong loan' },
          desk.token,
        );
        assert.equal(filed.statusCode, 200, filed.body);
        // Approves every waiting request, so any that were pending before this step are decided
        // along with the new one.
        const request = ctx.db
          .prepare<[], { id: number }>("SELECT id FROM void_requests WHERE status = 'PENDING'")
          .all();
        for (const { id } of request) await decideVoid(ctx, id, true, 'Re-entered.');
      },
    ],
    [
      'a visit without a payment',
      (desk, rows) =>
        post(
          desk.app,
          '/api/collector/uncollected',
          { member_id: owing(rows)[4]?.member_id, reason: 'STORE_CLOSED' },
          desk.token,
        ),
    ],
    [
      'a deposit',
      (desk, rows) =>
        post(
          desk.app,
          `/api/collector/members/${String(rows[0]?.member_id)}/savings`,
          { amount: 40, transaction_uuid: randomUUID(), payment_method: 'CASH' },
          desk.token,
        ),
    ],
  ] satisfies [string, Step][];

  it('makes again only the written rows, equal to the whole route read again', async (t) => {
    const desk = await collectorDesk(t);
    const { ctx } = desk.app;
    const date = () => businessDate(ctx.now());
    for (const [name, step] of steps) {
      // Must be read before the step runs, as this is the day that gets brought up to date.
      const earlier = routeDay(ctx, desk.collectorId);
      await step(desk, items(await desk.read('/api/collector/members?page=1')));
      const updated = updatedRouteDay(ctx.repos, desk.collectorId, earlier);
      // undefined would mean the earlier day could not be carried forward, which is the answer
      // when a member joins the route.
      assert.ok(updated, `${name}: brought up to date`);
      // the route's members were not read again
      assert.equal(updated.members, earlier.members, name);
      assert.deepEqual(
        shown(updated),
        shown(fullRouteDay(ctx.repos, desk.collectorId, date())),
        name,
      );
    }

    // the next business day: the whole route, not the day before brought up to date
    const yesterday = routeDay(ctx, desk.collectorId);
    desk.clock.advance(DAY);
    const next = routeDay(ctx, desk.collectorId);
    // Strict notEqual compares arrays by identity, so this asks for a newly read member list even
    // though its contents may be the same.
    assert.notEqual(next.members, yesterday.members);
    assert.deepEqual(shown(next), shown(fullRouteDay(ctx.repos, desk.collectorId, date())));
    assert.deepEqual(next.rows, referenceRows(ctx.repos, desk.collectorId, date()));
  });

  it('reads the whole route again when a member joins it', async (t) => {
    const desk = await collectorDesk(t);
    const { ctx } = desk.app;
    const earlier = routeDay(ctx, desk.collectorId);
    const other = ctx.repos.users.findBySignInName('collector2')?.id ?? 0;
    // Moves the first member of the other route over directly in the database, with no API call to
    // announce the change.
    ctx.db
      .prepare('UPDATE members SET collector_user_id = ? WHERE id = ?')
      .run(desk.collectorId, routeDay(ctx, other).members[0]?.id);
    // The update declines with undefined, and the routeDay call after it must still return the
    // route with the extra member.
    assert.equal(updatedRouteDay(ctx.repos, desk.collectorId, earlier), undefined);
    const day = routeDay(ctx, desk.collectorId);
    assert.equal(day.members.length, earlier.members.length + 1);
    assert.deepEqual(day.rows, referenceRows(ctx.repos, desk.collectorId, businessDate(ctx.now())));
  });
});
