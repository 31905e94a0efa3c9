/*
 * Exercises the member-facing API through HTTP-style requests and checks the JSON answers against
 * fixed figures from the seeded database. Each test builds its own server, so a row one test
 * changes cannot alter another's figures. Most tests go through memberDesk, which signs a member
 * in and hands back readers for successful answers. Tests that expect a refusal call get or post
 * directly and look at the status and message. Where the API cannot show or arrange something, the
 * test reaches into the same database the server uses.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { describe, it } from 'node:test';

import { body, build, data, get, type Json, post, signIn, type TestServer } from './helpers.ts';

/**
 * Member number of the default sign-in; it must match the seeded account named 'member'.
 */
const ANA = 'M-2019-0042';
/**
 * Another seeded member, who must own at least one loan for the test of foreign loans to mean
 * anything.
 */
const JOSE = 'M-2020-0107';

/**
 * The built server plus one member's session. read and list both unwrap the data of a 200 answer;
 * they differ only in the type they claim, which is a cast and not a check of the shape.
 */
interface MemberDesk extends TestServer {
  token: string;
  read(path: string): Promise<Json>;
  list(path: string): Promise<Json[]>;
  memberId(memberNumber: string): number;
  count(table: string): number;
}

/** A seeded server with a member signed in (the demo member unless told). */
async function memberDesk(t: TestContext, username = 'member'): Promise<MemberDesk> {
  const server = await build(t);
  const token = await signIn(server, username);
  const { db } = server.app.ctx;
  // Throws on anything but 200, so a test that expects a refusal has to use get or post with the
  // desk's token instead.
  const read = async (path: string) => {
    const answer = await get(server.app, path, token);
    // Failing here shows the path and the server's own answer; otherwise a refusal would surface
    // later as a puzzling undefined field.
    if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.body}`);
    return body(answer).data;
  };
  return {
    ...server,
    token,
    // The inner read is the local function above, not this property, so the call does not recurse.
    read: async (path) => (await read(path)) as Json,
    list: async (path) => (await read(path)) as Json[],
    // Looks the id up by member number, so tests need not rely on the order in which members were
    // seeded. An unknown number throws.
    memberId(memberNumber) {
      const row = db
        .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
        .get(memberNumber);
      if (!row) throw new Error(`no member ${memberNumber}`);
      return row.id;
    },
    // SQL cannot bind a table name as a parameter, so it is pasted into the statement; pass
    // literals only. COUNT(*) yields a row even for an empty table, and the fallback to 0 mainly
    // satisfies the type.
    count: (table) =>
      db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n ?? 0,
  };
}

/**
 * Turns an amount into whole hundredths, so sums and comparisons are free of floating-point
 * residue: 1.1 * 100 gives 110.00000000000001, which rounds to 110. A null counts as 0, a missing
 * field as NaN.
 */
const cents = (value: unknown) => Math.round(Number(value) * 100);

describe('member dashboard and loans', () => {
  it('answers the demo member’s dashboard', async (t) => {
    const desk = await memberDesk(t);
    const day = await desk.read('/api/member/dashboard');
    assert.equal(day.member_number, ANA);
    // The date is a literal, so the test server's day must stay at this one; the due dates and
    // statuses expected below hang on it.
    assert.equal(day.date, '2025-03-07');
    // The same two balances are expected from the CBU and savings ledgers further down.
    assert.deepEqual([day.savings, day.cbu], [1050, 5250]);
    const loan = day.active_loan as Json;
    assert.deepEqual(
      [loan.loan_number, loan.status, loan.product],
      ['LN-2025-0001', 'ACTIVE', 'Daily Market Loan'],
    );
    const paid = cents(loan.total_paid);
    const receivable = cents(loan.total_receivable);
    assert.equal(cents(loan.outstanding), receivable - paid, 'nothing past due: no penalty');
    // Progress is cut, not rounded, to one decimal. With 12345 paid of 100000, 12345 * 1000 /
    // 100000 is 123.45, floored to 123 and shown as 12.3. Cutting keeps an unfinished loan from
    // showing 100: 99.96 becomes 99.9.
    assert.equal(loan.progress_percent, Math.floor((paid * 1000) / receivable) / 10);
    assert.ok(loan.progress_percent > 0 && loan.progress_percent < 100);

    // both running loans fall due today: the next payment is all of today's dues
    const loans = await desk.list('/api/member/loans');
    const running = loans.filter((l) => l.status === 'ACTIVE');
    assert.equal(running.length, 2);
    // Summed in hundredths and divided by 100 only for the final comparison.
    let dueToday = 0;
    for (const l of running) {
      // The list is used only to find the ids; the amount due comes from each loan's own detail
      // answer, which makes the sum independent of the dashboard's own total.
      const own = (await desk.read(`/api/member/loans/${String(l.loan_id)}`)).amount_due_today;
      // the loan card's figure is its own loan's, the record's every loan's
      if (l.loan_id === loan.loan_id) assert.equal(cents(loan.amount_due_today), cents(own));
      dueToday += cents(own);
    }
    // The strict inequality proves that the second loan adds something. Were its due 0, a
    // dashboard that counted only the first loan would pass the next check too.
    assert.ok(dueToday > cents(loan.amount_due_today) && cents(loan.amount_due_today) > 0);
    assert.equal(cents(day.amount_due_today), dueToday);
    // The amount covers both loans, yet the entry names a single one: the loan that also heads the
    // loan list.
    assert.deepEqual(day.next_payment, {
      amount_due: dueToday / 100,
      due_date: '2025-03-07',
      overdue: false,
      loan_number: 'LN-2025-0001',
    });
  });

  it('marks the next payment overdue for a member behind on the loan', async (t) => {
    const desk = await memberDesk(t, 'member2');
    const day = await desk.read('/api/member/dashboard');
    assert.equal((day.active_loan as Json).status, 'PAST_DUE');
    const next = day.next_payment as Json;
    assert.equal(next.overdue, true);
    // Dates written year first, with fixed widths, sort as text in calendar order, so a plain
    // string comparison is enough.
    assert.ok(String(next.due_date) < '2025-03-07');
    // The due date lies in the past, but the amount still counts as due today: arrears are part of
    // today's figure.
    assert.equal(next.amount_due, day.amount_due_today);
  });

  it('has no active loan and nothing scheduled for a member without a running loan', async (t) => {
    const desk = await memberDesk(t, 'nosetup');
    const day = await desk.read('/api/member/dashboard');
    // Having nothing to pay is null for the two objects but the number 0 for the amount, so a
    // client can do sums with it unguarded.
    assert.deepEqual([day.active_loan, day.next_payment, day.amount_due_today], [null, null, 0]);
    const loans = await desk.list('/api/member/loans');
    assert.deepEqual(
      loans.map((l) => l.status),
      ['PAID'],
      'the settled earlier loan stays in the history',
    );
  });

  it('lists running loans first, collected first at the head, then the settled ones', async (t) => {
    const desk = await memberDesk(t);
    const loans = await desk.list('/api/member/loans');
    // The order is part of the contract. The settled loan has the oldest number and still comes
    // last, so sorting by loan number alone would fail here.
    assert.deepEqual(
      loans.map((l) => [l.loan_number, l.status]),
      [
        ['LN-2025-0001', 'ACTIVE'],
        ['LN-2025-0002', 'ACTIVE'],
        ['LN-2024-0001', 'PAID'],
      ],
    );
    // Only the presence of these keys is checked, not their values.
    for (const key of ['loan_id', 'product', 'release_date', 'outstanding']) {
      assert.ok(key in (loans[0] as Json), key);
    }
    // A settled loan reports 0 outstanding, not null.
    assert.equal((loans[2] as Json).outstanding, 0);
  });

  it('gives a loan’s schedule, partly paid', async (t) => {
    const desk = await memberDesk(t);
    // Loan 1 must belong to the signed-in member, otherwise read throws on the refusal.
    const loan = await desk.read('/api/member/loans/1');
    const schedule = loan.schedule as Json[];
    assert.equal(schedule.length, loan.term);
    const statuses = new Set(schedule.map((i) => i.status));
    // A Set keeps the order of first appearance, so this checks both which statuses occur and that
    // paid rows begin before today's, and today's before the upcoming ones.
    assert.deepEqual([...statuses], ['PAID', 'DUE_TODAY', 'UPCOMING']);
    const first = schedule[0] as Json;
    // Compares the full key list, so a field added to the answer fails here as much as a dropped
    // one.
    assert.deepEqual(Object.keys(first).sort(), [
      'amount_due',
      'amount_paid',
      'due_date',
      'installment_number',
      'interest',
      'penalty_due',
      'principal',
      'remaining',
      'status',
    ]);
    // Each row has to balance by itself, whether paid, partly paid or untouched; the next check
    // then ties the rows to the loan's total.
    for (const i of schedule)
      assert.equal(cents(i.amount_due), cents(i.amount_paid) + cents(i.remaining));
    assert.equal(
      schedule.reduce((t, i) => t + cents(i.remaining), 0),
      cents(loan.outstanding),
    );
  });

  it('keeps other members’ loans out of reach', async (t) => {
    const desk = await memberDesk(t);
    // Taken from the repository, since the API under test is meant not to reveal this loan to the
    // caller.
    const jose = desk.app.ctx.repos.loans.ofMember(desk.memberId(JOSE))[0];
    assert.ok(jose);
    // A loan that exists but belongs to someone else, an id nobody has and an id that is not a
    // number get the same status and no data, so the status does not tell whether a loan exists.
    for (const path of [
      `/api/member/loans/${String(jose.id)}`,
      '/api/member/loans/999999',
      '/api/member/loans/abc',
    ]) {
      const answer = await get(desk.app, path, desk.token);
      assert.equal(answer.statusCode, 404, path);
      assert.equal(body(answer).data, undefined);
    }
  });
});

describe('member ledgers and exit refund', () => {
  it('lists the CBU with its exit requests and the savings without', async (t) => {
    const desk = await memberDesk(t);
    const cbu = await desk.read('/api/member/cbu');
    const entries = cbu.transactions as Json[];
    assert.equal(cbu.balance, 5250);
    // Entries carry a running balance, so the newest one has to equal the account's balance.
    assert.equal((entries[0] as Json).balance, cbu.balance, 'newest first');
    assert.deepEqual(Object.keys(entries[0] as Json).sort(), [
      'amount',
      'balance',
      'date',
      'or_number',
      'recorded_at',
      'transaction_id',
      'transaction_number',
      'type',
    ]);
    const opening = entries[entries.length - 1] as Json;
    assert.equal(opening.type, 'OPENING');
    // The key is left out altogether, not sent as null.
    assert.ok(!('or_number' in opening), 'an opening balance has no receipt');
    const withdrawals = cbu.withdrawals as Json[];
    // The decision reason and the request time are checked by type only, since their exact text
    // does not matter here.
    assert.deepEqual(
      withdrawals.map((w) => [w.status, typeof w.decision_reason, typeof w.requested_at]),
      [['REJECTED', 'string', 'string']],
    );
    const savings = await desk.read('/api/member/savings');
    assert.equal(savings.balance, 1050);
    assert.ok(!('withdrawals' in savings));
    assert.ok((savings.transactions as Json[]).length > 0);
  });

  it('refuses an exit refund while a loan has a balance, recording nothing', async (t) => {
    const desk = await memberDesk(t);
    // Counted before the request, so the last check holds however many requests the seed contains.
    const before = desk.count('cbu_withdrawals');
    const answer = await post(
      desk.app,
      '/api/member/cbu/withdrawals',
      { reason: 'Leaving' },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    // Both running loans must be named. The amount is matched by pattern only, so the test does
    // not depend on the exact balance.
    assert.match(
      String(body(answer).message),
      /^Settle your loan balance of ₱[\d,.]+ \(LN-2025-0001, LN-2025-0002\)/,
    );
    assert.equal(desk.count('cbu_withdrawals'), before);
  });

  it('refuses a second exit request while one is pending', async (t) => {
    // This account has no running loan, so the loan check cannot be what refuses; its seeded
    // pending request is.
    const desk = await memberDesk(t, 'nosetup');
    const answer = await post(
      desk.app,
      '/api/member/cbu/withdrawals',
      { reason: 'Again' },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    assert.match(String(body(answer).message), /CBW-2025-0002 is already waiting for review/);
  });

  it('records one exit request, trimmed, whatever the double tap', async (t) => {
    const desk = await memberDesk(t, 'nosetup');
    const daniel = desk.memberId('M-2025-0402');
    // The seeded pending request would refuse both posts, as the previous test shows. Marking it
    // rejected frees the member to ask again.
    desk.app.ctx.db
      .prepare("UPDATE cbu_withdrawals SET status = 'REJECTED' WHERE member_id = ?")
      .run(daniel);
    const before = desk.count('cbu_withdrawals');
    const sent = { reason: '  Moving to Davao with my family.  ' };
    // Both posts are started before either is awaited, as a double tap would do. Which one wins is
    // not fixed, so the statuses are sorted before they are compared.
    const answers = await Promise.all([
      post(desk.app, '/api/member/cbu/withdrawals', sent, desk.token),
      post(desk.app, '/api/member/cbu/withdrawals', sent, desk.token),
    ]);
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 422]);
    assert.equal(desk.count('cbu_withdrawals'), before + 1);
    const accepted = answers.find((a) => a.statusCode === 200);
    assert.ok(accepted);
    const request = data(accepted);
    // The request carries only a reason; the amount is filled in by the server. The surrounding
    // spaces are gone from the stored reason.
    assert.deepEqual(
      [request.status, request.reason, request.amount],
      ['PENDING', 'Moving to Davao with my family.', 2500],
    );
    assert.match(
      String(body(accepted).message),
      new RegExp(`^Exit refund request ${String(request.request_number)} for ₱2,500.00 sent`),
    );
    const cbu = await desk.read('/api/member/cbu');
    // The new request stands at the head of the list, before the seeded one.
    assert.equal(((cbu.withdrawals as Json[])[0] as Json).request_number, request.request_number);
  });

  // Each row is a label, the reason sent and the expected message. 2001 characters is one past the
  // limit; an undefined message means only the refused field is checked, not its wording.
  for (const [name, reason, message] of [
    ['a blank reason', '   ', 'Enter your reason for leaving.'],
    [
      'a reason over 2000 characters',
      'x'.repeat(2001),
      'The reason may not be longer than 2000 characters.',
    ],
    ['a control character', 'Leaving\u0000now', undefined],
  ] as const) {
    it(`refuses ${name} on the field`, async (t) => {
      // The seeded request of this account is still pending, yet the answer is about the field:
      // the reason is checked before the pending request is.
      const desk = await memberDesk(t, 'nosetup');
      const answer = await post(desk.app, '/api/member/cbu/withdrawals', { reason }, desk.token);
      assert.equal(answer.statusCode, 422);
      const errors = body(answer).errors as Record<string, string[]>;
      assert.deepEqual(Object.keys(errors), ['reason']);
      if (message !== undefined) assert.deepEqual(errors.reason, [message]);
    });
  }
});

describe('member insurance and collector', () => {
  it('lists policies with beneficiaries and unpaid premiums', async (t) => {
    const desk = await memberDesk(t);
    const insurance = await desk.read('/api/member/insurance');
    const policies = insurance.policies as Json[];
    // Finds a policy by the start of its number. Including the year tells the running LPP policy
    // from last year's expired one.
    const byPlan = (number: string) =>
      policies.find((p) => String(p.policy_number).startsWith(number));
    const protection = byPlan('LPP-2025');
    const life = byPlan('FLP-');
    const expired = byPlan('LPP-2024');
    assert.ok(protection && life && expired);
    // The expired policy's coverage is left out of the sum, so counting it would fail here.
    assert.equal(
      insurance.total_cover_in_force,
      Number(protection.coverage) + Number(life.coverage),
    );
    assert.deepEqual(
      [protection.covers_the_loan, protection.loan_number, protection.status],
      [true, 'LN-2025-0001', 'ACTIVE'],
    );
    assert.deepEqual(life.beneficiaries, [
      { name: 'Carlos Reyes', relationship: 'Spouse', share: 60 },
      { name: 'Bea Reyes', relationship: 'Daughter', share: 40 },
    ]);
    // The premium falls due five days after the test's date, so it is unpaid but not overdue.
    assert.deepEqual(life.unpaid_premiums, [
      { amount: 600, due_date: '2025-03-12', overdue: false },
    ]);
    assert.equal(life.covers_the_loan, false);
    assert.deepEqual([expired.status, expired.covers_the_loan], ['EXPIRED', false]);
    // the stall loan's product has no configured premium: no policy covers it
    assert.ok(!policies.some((p) => p.loan_number === 'LN-2025-0002'));
  });

  it('answers the assigned collector, and null when there is none', async (t) => {
    const desk = await memberDesk(t);
    const answer = await get(desk.app, '/api/member/collector', desk.token);
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(data(answer), {
      name: 'Marites Dela Cruz',
      code: 'COL-001',
      contact_number: '0917 555 0101',
      route: 'Route A · Dry Goods and Fish',
      market_section: 'Dry Goods Section',
      collection_schedule: 'Daily, 7:00 AM to 12:00 NN',
    });
    // Removes the assignment behind the server's back; the second request uses the same session
    // and must see the change.
    desk.app.ctx.db
      .prepare('UPDATE members SET collector_user_id = NULL WHERE member_number = ?')
      .run(ANA);
    const none = body(await get(desk.app, '/api/member/collector', desk.token));
    // Having no collector is an explicit null, not a missing data field.
    assert.equal(none.data, null);
  });
});

describe('member routes and the caller', () => {
  // Routes reserved for members. A new member route should be added here, or its access rules go
  // untested by this loop.
  const PATHS = [
    ['GET', '/api/member/dashboard'],
    ['GET', '/api/member/loans'],
    ['GET', '/api/member/loans/1'],
    ['GET', '/api/member/cbu'],
    ['GET', '/api/member/savings'],
    ['POST', '/api/member/cbu/withdrawals'],
    ['GET', '/api/member/insurance'],
    ['GET', '/api/member/eligibility'],
    ['GET', '/api/member/loan-applications'],
    ['POST', '/api/member/loan-applications'],
    ['GET', '/api/member/collector'],
  ] as const;

  it('answers 401 without a session and 403 to other roles, before reading the body', async (t) => {
    const server = await build(t);
    const collector = await signIn(server, 'collector');
    const officer = await signIn(server, 'officer');
    for (const [method, url] of PATHS) {
      // Without a token the request has no session. The POST body fits neither form on purpose: a
      // 422 in place of 401 or 403 would show that the body was checked before the caller.
      const send = (token?: string) =>
        method === 'GET'
          ? get(server.app, url, token)
          : post(server.app, url, { nonsense: 1 }, token);
      assert.equal((await send()).statusCode, 401, url);
      assert.equal((await send(collector)).statusCode, 403, url);
      assert.equal((await send(officer)).statusCode, 403, url);
    }
  });

  it('waits for a temporary password to be changed', async (t) => {
    const server = await build(t);
    // Signing in with the temporary password works and gives a session, so the 403 below comes
    // from the pending password change and not from a missing session.
    const token = await signIn(server, 'temppass');
    const answer = await get(server.app, '/api/member/dashboard', token);
    assert.equal(answer.statusCode, 403);
    assert.equal(body(answer).message, 'Change your temporary password before you continue.');
  });
});
