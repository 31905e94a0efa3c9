/*
 * Runs the collector's working day against the HTTP API: route list, dashboard, member accounts,
 * payments, deposits, corrections, remittances, uncollected visits and the public receipt page. A
 * test opens its own desk with collectorDesk, which signs a collector in over seeded data, then
 * sends requests and checks the answers against one another, against the repositories or against
 * table row counts. Amounts travel as pesos and are compared as whole centavos. Several tests lean
 * on particular seeded members, such as one with two active loans, one in arrears, one without a
 * loan and one on another route, so a change to the seed can break them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { ANA, collectorDesk, DANIEL, items, JOSE, LORNA } from './collector_helpers.ts';
import { body, data, get, type Json, post, signIn } from './helpers.ts';

/**
 * Looked up with the in operator on a member who has a loan, so a key that is present with a null
 * value still passes. A member without a loan has no loan_number.
 */
const ROW_KEYS = [
  'member_id',
  'member_name',
  'stall_number',
  'market_section',
  'due_date',
  'outstanding',
  'loan_number',
  'total_due',
  'past_due',
  'status',
];

const RECEIPT_KEYS = [
  'cooperative',
  'receipt_number',
  'date',
  'time',
  'member_name',
  'member_number',
  'loan_number',
  'amount_paid',
  'principal',
  'interest',
  'penalty',
  'remaining_balance',
  'payment_method',
  'collector',
  'transaction_ref',
  'verify_url',
  'verification_code',
];

/**
 * Turns a peso amount from an answer into whole centavos, so that sums and comparisons are exact:
 * 150.5 becomes 15,050. A null counts as 0, while a missing field gives NaN, which fails any
 * greater-than check.
 */
const money = (value: unknown) => Math.round(Number(value) * 100);
/**
 * Rounds each row before adding, so no floating-point error builds up over a long list; an empty
 * list gives 0.
 */
const sum = (rows: Json[], key: string) => rows.reduce((t, r) => t + money(r[key]), 0);

describe('route accounts', () => {
  it('lists every account of the route and nothing of another route', async (t) => {
    const desk = await collectorDesk(t);
    const all = await desk.read('/api/collector/members?page=1');
    const rows = items(all);
    // The repository count is the yardstick. Both the rows and the total must equal it, so the
    // seeded route has to fit on one page here.
    const assigned = desk.app.ctx.repos.route.members(desk.collectorId).length;
    assert.ok(rows.length >= 30, `a route of ${rows.length}`);
    assert.equal(rows.length, assigned);
    assert.equal(all.total, assigned);
    assert.ok(new Set(rows.map((r) => r.market_section)).size >= 3, 'several market sections');
    assert.ok(!rows.some((r) => r.member_id === desk.memberId(LORNA)), 'Route B stays out');
    const withLoan = rows.find((r) => r.member_id === desk.memberId(ANA));
    for (const key of ROW_KEYS) assert.ok(withLoan && key in withLoan, key);
    // Without a loan the row leaves loan_number out altogether, while total_due is still the
    // number 0, so it can be added up like the rest.
    const noLoan = rows.find((r) => r.member_id === desk.memberId(DANIEL));
    assert.deepEqual(
      [noLoan?.status, noLoan?.loan_number, noLoan?.total_due],
      ['NO_LOAN', undefined, 0],
    );
  });

  it('filters by what is due, each filter a part of the route', async (t) => {
    const desk = await collectorDesk(t);
    const all = items(await desk.read('/api/collector/members?page=1'));
    // Each predicate restates a server filter in terms of the unfiltered rows. The filters may
    // overlap: a row with arrears can satisfy both due_today and overdue.
    const filters = [
      { filter: 'due_today', keeps: (r: Json) => money(r.total_due) > 0 },
      { filter: 'overdue', keeps: (r: Json) => money(r.past_due) > 0 && r.status === 'OVERDUE' },
      {
        filter: 'paid',
        // A total of 0 is not enough, because a member without a loan also owes 0; having a loan
        // number is what separates paid from NO_LOAN.
        keeps: (r: Json) => r.loan_number !== undefined && money(r.total_due) === 0,
      },
    ];
    for (const { filter, keeps } of filters) {
      const rows = items(await desk.read(`/api/collector/members?filter=${filter}&page=1`));
      assert.ok(rows.length > 0, `${filter} is not empty on a demo day`);
      // Ids are compared as ordered lists, so a filter must also keep the order of the full route.
      assert.deepEqual(
        rows.map((r) => r.member_id),
        all.filter(keeps).map((r) => r.member_id),
        filter,
      );
    }
    // The seed has to show each of these statuses, otherwise a filter could pass without having
    // had such rows to sort out.
    const statuses = new Set(all.map((r) => r.status));
    for (const status of ['DUE_TODAY', 'OVERDUE', 'PARTIALLY_PAID', 'PAID', 'NO_LOAN']) {
      assert.ok(statuses.has(status), status);
    }
  });

  it('searches by name, stall number and any loan number, trimmed and without wildcards', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    // The search has to find this member by either active loan, although a route row carries a
    // single loan_number.
    const [first, second] = desk.app.ctx.repos.loans
      .ofMember(ana)
      .filter((l) => l.status === 'ACTIVE');
    // Encoding the search text keeps spaces and the percent sign intact in the query string, so it
    // is the server that trims and interprets them.
    const found = async (search: string) =>
      items(
        await desk.read(`/api/collector/members?search=${encodeURIComponent(search)}&page=1`),
      ).map((r) => r.member_id);
    for (const search of [
      'ana reyes',
      '  Reyes  ',
      'DG-14',
      first?.loan_number ?? '',
      second?.loan_number ?? '',
    ]) {
      assert.ok((await found(search)).includes(ana), search);
    }
    // As an SQL LIKE wildcard this would match every member; an empty answer shows that it is
    // taken as a literal character.
    assert.deepEqual(await found('%'), []);
    assert.deepEqual(await found('Lorna'), [], 'a member of another route is not found');
    const overdue = items(
      await desk.read('/api/collector/members?filter=overdue&search=bautista&page=1'),
    );
    assert.deepEqual(
      overdue.map((r) => r.member_id),
      [desk.memberId(JOSE)],
      'search and filter together',
    );
  });

  it('answers, on every page, what all the accounts the filter and search match owe', async (t) => {
    // The route is enlarged to 250 accounts so that the unfiltered list needs more than one page,
    // which the default seed does not.
    const desk = await collectorDesk(t, { routeAccounts: 250 });
    const day = await desk.read('/api/collector/dashboard');
    // Each non-empty query ends in an ampersand so that the page parameter can be appended
    // directly.
    for (const query of ['', 'filter=due_today&', 'filter=overdue&', 'search=reyes&']) {
      const first = await desk.read(`/api/collector/members?${query}page=1`);
      const pages = [first];
      for (let page = 2; page <= Number(first.last_page); page += 1) {
        pages.push(await desk.read(`/api/collector/members?${query}page=${page}`));
      }
      const rows = pages.flatMap(items);
      // Every page carries the total over all matching accounts, not over its own rows. With two
      // pages owing 300 and 200 pesos, both would have to answer 500.
      for (const page of pages) assert.equal(money(page.total_due), sum(rows, 'total_due'), query);
      // Only the unfiltered list covers the whole route, so only it can be set against the
      // dashboard's remaining figure. The last check shows that the first page's rows add up to
      // less than the total it reports, which rules out a per-page sum.
      if (query === '') {
        assert.ok(pages.length > 1, 'the route takes more than one page');
        assert.equal(money(first.total_due), money(day.remaining));
        assert.ok(sum(items(first), 'total_due') < money(first.total_due));
      }
    }
  });

  it('refuses an unknown filter', async (t) => {
    const desk = await collectorDesk(t);
    const answer = await get(desk.app, '/api/collector/members?filter=late&page=1', desk.token);
    assert.equal(answer.statusCode, 422);
    // The refusal has to name the accepted filters, so adding or renaming one also changes this
    // text.
    assert.match(String(body(answer).message), /due_today, overdue, paid/);
  });
});

describe('dashboard', () => {
  it('answers the figures of the day, in step with the route list', async (t) => {
    const desk = await collectorDesk(t);
    const day = await desk.read('/api/collector/dashboard');
    for (const key of [
      'total_due',
      'total_collected',
      'remaining',
      'pending_remittance',
      'overdue_accounts',
      'accounts_due',
      'accounts_collected',
      'payments_processed',
      'accounts_assigned',
      'cash',
      'daily_target',
    ]) {
      assert.ok(key in day, key);
    }
    // The dashboard and the route list must agree on the same day: remaining against total_due,
    // collected against paid_today, and overdue accounts against rows with past_due above 0,
    // whatever their status says.
    const rows = items(await desk.read('/api/collector/members?page=1'));
    assert.equal(money(day.remaining), sum(rows, 'total_due'));
    assert.equal(day.accounts_assigned, rows.length);
    assert.equal(day.overdue_accounts, rows.filter((r) => money(r.past_due) > 0).length);
    assert.equal(money(day.total_collected), sum(rows, 'paid_today'));
    assert.equal(day.daily_target, 15_000);
    // What fell due includes what has since been paid, so it exceeds the remainder only if the
    // seed already holds some collections for the day.
    assert.ok(money(day.total_due) > money(day.remaining), 'some of the day is collected');
  });

  it('moves collected, cash and cash to remit by a posted payment, not what fell due', async (t) => {
    const desk = await collectorDesk(t);
    const before = await desk.read('/api/collector/dashboard');
    const account = await desk.read(`/api/collector/accounts/${desk.memberId(ANA)}`);
    const loan = account.loan as Json;
    const posted = await post(
      desk.app,
      '/api/collector/payments',
      {
        loan_id: loan.loan_id,
        amount: 150.5,
        transaction_uuid: randomUUID(),
        payment_method: 'CASH',
      },
      desk.token,
    );
    assert.equal(posted.statusCode, 200);
    const after = await desk.read('/api/collector/dashboard');
    // Gives the change in centavos between the two readings, negative when a figure went down.
    const moved = (key: string) => money(after[key]) - money(before[key]);
    // A payment of 150.50 adds 15,050 centavos to collected, cash and cash to remit, and takes the
    // same off the remainder. What fell due stays put, since paying does not change what was owed
    // for the day. The remainder drops by the full amount only while the loan still has at least
    // 150.50 due.
    assert.deepEqual(
      [
        moved('total_collected'),
        moved('cash'),
        moved('pending_remittance'),
        moved('total_due'),
        moved('remaining'),
      ],
      [15_050, 15_050, 15_050, 0, -15_050],
    );
    assert.equal(after.payments_processed, Number(before.payments_processed) + 1);
  });
});

describe('member account', () => {
  it('shows the loan collected first, its figures adding up, and lets the other loan be chosen', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const account = await desk.read(`/api/collector/accounts/${ana}`);
    const member = account.member as Json;
    const loan = account.loan as Json;
    const today = account.today as Json;
    const loans = account.loans as Json[];
    assert.deepEqual(
      [member.full_name, member.stall_number, member.member_number],
      ['Ana Reyes', 'DG-14', ANA],
    );
    assert.ok(money(member.cbu_balance) > 0 && money(member.savings_balance) > 0);
    assert.equal(loans.length, 2);
    // The amount due today is made of exactly three parts: the day's instalment, earlier unpaid
    // instalments and the penalty. A new component would have to be added to this sum as well.
    assert.equal(
      money(today.total_due),
      money(today.scheduled_amount) + money(today.previous_unpaid) + money(today.penalty),
    );
    assert.equal(
      money(loan.outstanding),
      money(loan.principal_balance) + money(loan.interest_balance) + money(loan.penalty_balance),
    );
    assert.ok(money(today.last_payment_amount) > 0);
    // Without loan_id the server picks which loan to show; naming the other one must switch the
    // answer to it.
    const other = loans.find((l) => l.loan_id !== loan.loan_id);
    const chosen = await desk.read(
      `/api/collector/accounts/${ana}?loan_id=${String(other?.loan_id)}`,
    );
    assert.equal((chosen.loan as Json).loan_number, other?.loan_number);
  });

  it('shows arrears and penalties of an overdue loan', async (t) => {
    const desk = await collectorDesk(t);
    const account = await desk.read(`/api/collector/accounts/${desk.memberId(JOSE)}`);
    const today = account.today as Json;
    assert.ok(money(today.previous_unpaid) > 0 && money(today.penalty) > 0);
    assert.equal((account.loan as Json).status, 'PAST_DUE');
  });

  it('answers a member without a collectible loan with no loan', async (t) => {
    const desk = await collectorDesk(t);
    const account = await desk.read(`/api/collector/accounts/${desk.memberId(DANIEL)}`);
    // No loan is an ordinary answer and not an error: loan and today are null, while the list of
    // loans stays an array and is merely empty.
    assert.deepEqual([account.loan, account.today, account.loans], [null, null, []]);
  });

  it('keeps other routes and other members’ loans out of reach', async (t) => {
    const desk = await collectorDesk(t);
    const lorna = desk.memberId(LORNA);
    const otherLoan = desk.app.ctx.repos.loans.ofMember(desk.memberId(JOSE))[0];
    // A member of another route, an id that does not exist and an id that is not a number all get
    // the same status, so a 404 does not tell whether the member exists. A loan belonging to a
    // different member is 422 instead, because there the account itself is within reach and only
    // the parameter is wrong.
    const cases = [
      { url: `/api/collector/accounts/${lorna}`, status: 404 },
      { url: '/api/collector/accounts/999999', status: 404 },
      { url: '/api/collector/accounts/abc', status: 404 },
      {
        url: `/api/collector/accounts/${desk.memberId(ANA)}?loan_id=${String(otherLoan?.id)}`,
        status: 422,
      },
    ];
    for (const { url, status } of cases) {
      assert.equal((await get(desk.app, url, desk.token)).statusCode, status, url);
    }
  });
});

describe('payments', () => {
  it('previews how an amount is applied, an amount beyond the loan going to savings', async (t) => {
    const desk = await collectorDesk(t);
    const account = await desk.read(`/api/collector/accounts/${desk.memberId(JOSE)}`);
    const loan = account.loan as Json;
    // Takes pesos, so the centavo figures below are divided by 100 before they are passed in.
    const preview = async (amount: number) =>
      data(
        await post(
          desk.app,
          '/api/collector/payments/preview',
          { loan_id: loan.loan_id, amount },
          desk.token,
        ),
      );
    const penalty = money((account.today as Json).penalty);
    // The penalty is the first amount previewed, and it has to be above one peso: a preview of
    // 0.50 is refused in the bad-input cases further down.
    assert.ok(penalty > 100);
    const first = (await preview(penalty / 100)).allocation as Json;
    assert.deepEqual(
      [money(first.penalty), first.interest, first.principal, first.excess],
      [penalty, 0, 0, 0],
      'an overdue loan pays its penalty first',
    );
    // One peso more than the penalty shows the order of application. With a penalty of 4,000
    // centavos the preview is for 41.00: 4,000 go to the penalty, 100 to interest and nothing to
    // principal.
    const next = (await preview((penalty + 100) / 100)).allocation as Json;
    assert.deepEqual(
      [money(next.penalty), money(next.interest), next.principal],
      [penalty, 100, 0],
      'then interest',
    );

    // Goes 100 pesos beyond the debt. With 250,000 centavos outstanding, 2,600.00 is previewed,
    // the three loan parts take 250,000 and the excess is 10,000.
    const beyond = money(loan.outstanding) + 10_000;
    const big = await preview(beyond / 100);
    const all = big.allocation as Json;
    assert.equal(money(all.excess), 10_000);
    assert.equal(big.remaining_balance, 0);
    assert.equal(
      money(all.penalty) + money(all.interest) + money(all.principal),
      money(loan.outstanding),
    );
    assert.equal(
      (await desk.read(`/api/collector/accounts/${desk.memberId(JOSE)}`)).loan !== null,
      true,
      'a preview records nothing',
    );
  });

  it('posts once per transaction UUID and answers a repeat with the first receipt', async (t) => {
    const desk = await collectorDesk(t);
    const loan = (await desk.read(`/api/collector/accounts/${desk.memberId(ANA)}`)).loan as Json;
    const payment = {
      loan_id: loan.loan_id,
      amount: 500.0,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
    };
    // Counted before the first post, so the check after the repeat shows that the two requests
    // together added one row.
    const payments = desk.count('payments');
    const first = await post(desk.app, '/api/collector/payments', payment, desk.token);
    assert.equal(first.statusCode, 200);
    const receipt = data(first);
    for (const key of RECEIPT_KEYS) assert.ok(key in receipt, key);
    assert.deepEqual(receipt.cooperative, {
      name: 'Castavell Market Vendors Multi-Purpose Cooperative',
      address: 'Castavell Public Market, Market Road, Castavell',
    });
    assert.deepEqual(
      [receipt.amount_paid, receipt.collector, receipt.payment_method],
      [500, 'Marites Dela Cruz', 'CASH'],
    );
    // Penalty, interest, principal and excess must account for every centavo of the 500 pesos
    // paid; nothing may be lost to rounding between the parts.
    assert.equal(
      money(receipt.principal) +
        money(receipt.interest) +
        money(receipt.penalty) +
        money(receipt.excess),
      50_000,
    );
    assert.equal(
      receipt.verify_url,
      `https://127.0.0.1:8787/receipts/verify/${String(receipt.verification_code)}`,
    );

    // The repeat differs in letter case and carries a remark, and must still count as the same
    // payment. A lookup that was sensitive to case would miss the first one and record the cash a
    // second time.
    const upper = {
      ...payment,
      transaction_uuid: payment.transaction_uuid.toUpperCase(),
      remarks: 'again',
    };
    const again = await post(desk.app, '/api/collector/payments', upper, desk.token);
    assert.equal(again.statusCode, 200);
    assert.deepEqual(data(again), receipt);
    assert.equal(desk.count('payments'), payments + 1);

    // The status is asked for by the lower-case UUID as first sent, and returns the same receipt,
    // so a phone that lost the answer can recover it without posting again.
    const status = await desk.read(`/api/collector/payments/status/${payment.transaction_uuid}`);
    assert.deepEqual(status, {
      transaction_uuid: payment.transaction_uuid,
      status: 'SUCCESS',
      receipt,
    });
    const notices = desk.app.ctx.repos.notifications.recent(desk.collectorId, 1);
    assert.deepEqual(
      notices.map((n) => [n.type, n.tone, n.title]),
      [['PAYMENT', 'success', 'Payment recorded']],
    );
  });

  it('refuses the same UUID for another amount or loan, and answers unknown UUIDs as not recorded', async (t) => {
    const desk = await collectorDesk(t);
    const ana = (await desk.read(`/api/collector/accounts/${desk.memberId(ANA)}`)).loans as Json[];
    const uuid = randomUUID();
    const base = {
      loan_id: ana[0]?.loan_id,
      amount: 300.0,
      transaction_uuid: uuid,
      payment_method: 'CASH',
    };
    assert.equal(
      (await post(desk.app, '/api/collector/payments', base, desk.token)).statusCode,
      200,
    );
    const payments = desk.count('payments');
    // A UUID stands for one loan and one amount. Even a centavo more, 300.01 against 300.00, or
    // the member's other loan must be refused, since returning the first receipt would confirm a
    // payment that was never made.
    for (const change of [{ amount: 300.01 }, { loan_id: ana[1]?.loan_id }]) {
      const refused = await post(
        desk.app,
        '/api/collector/payments',
        { ...base, ...change },
        desk.token,
      );
      assert.equal(refused.statusCode, 422, JSON.stringify(change));
      assert.match(String(body(refused).message), /already used/);
    }
    assert.equal(desk.count('payments'), payments);

    const unknown = randomUUID();
    assert.deepEqual(await desk.read(`/api/collector/payments/status/${unknown}`), {
      transaction_uuid: unknown,
      status: 'NOT_FOUND',
    });
    // The UUID exists, but under another collector. The answer is the same NOT_FOUND as for an
    // unknown one, so nothing is given away.
    const elsewhere = await get(
      desk.app,
      `/api/collector/payments/status/${uuid}`,
      await signIn(desk, 'collector2'),
    );
    assert.equal(data(elsewhere).status, 'NOT_FOUND', 'another collector learns nothing');
    const malformed = await get(desk.app, '/api/collector/payments/status/not-a-uuid', desk.token);
    assert.equal(malformed.statusCode, 422);
  });

  it('closes a loan that a payment settles, and credits the excess to savings', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const account = await desk.read(`/api/collector/accounts/${ana}`);
    const loan = account.loan as Json;
    const savings = money((account.member as Json).savings_balance);
    // Settles the loan with 25 pesos to spare. The excess must show both on the receipt and as the
    // rise in the savings balance.
    const amount = money(loan.outstanding) + 2_500;
    const receipt = data(
      await post(
        desk.app,
        '/api/collector/payments',
        {
          loan_id: loan.loan_id,
          amount: amount / 100,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
        },
        desk.token,
      ),
    );
    assert.deepEqual([receipt.remaining_balance, money(receipt.excess)], [0, 2_500]);
    const after = await desk.read(`/api/collector/accounts/${ana}`);
    assert.equal((after.loans as Json[]).length, 1, 'the settled loan is no longer collected');
    assert.equal(money((after.member as Json).savings_balance), savings + 2_500);
    // The loan has left the account's list, yet its id can still be sent. That gets a 422 with its
    // own message instead of being treated as an unknown loan.
    const again = await post(
      desk.app,
      '/api/collector/payments/preview',
      { loan_id: loan.loan_id, amount: 10.0 },
      desk.token,
    );
    assert.deepEqual(
      [again.statusCode, body(again).message],
      [422, 'This loan is already fully paid.'],
    );
  });
});

describe('bad input records nothing', () => {
  it('answers each refusal with its status and field', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    // The first loan belongs to another member of the same route, the second to a member of
    // another route. Sent in the wrong place, the first is a 422 on loan_id and the second a 404.
    const joseLoan = desk.app.ctx.repos.loans.ofMember(desk.memberId(JOSE))[0]?.id;
    const lornaLoan = desk.app.ctx.repos.loans.ofMember(desk.memberId(LORNA))[0]?.id;
    // Starts from a payment that would be accepted and overrides one field, so the refusal can
    // only come from that field. The UUID is new on each call, which keeps a case from being
    // answered as a repeat.
    const pay = (change: Json) => ({
      loan_id: loan.loan_id,
      amount: 100.0,
      transaction_uuid: randomUUID(),
      payment_method: 'CASH',
      ...change,
    });
    // A case without a field is a 404 for a record outside the route, where no input field is to
    // blame. Amounts must be JSON numbers with at most two decimals, so 10.005, 1.234 and the
    // string '100' are refused rather than rounded or converted.
    const cases = [
      { url: '/api/collector/payments', body: pay({ amount: -5 }), status: 422, field: 'amount' },
      { url: '/api/collector/payments', body: pay({ amount: 0 }), status: 422, field: 'amount' },
      {
        url: '/api/collector/payments',
        body: pay({ amount: 10.005 }),
        status: 422,
        field: 'amount',
      },
      {
        url: '/api/collector/payments',
        body: pay({ amount: '100' }),
        status: 422,
        field: 'amount',
      },
      {
        url: '/api/collector/payments',
        body: pay({ transaction_uuid: 'abc' }),
        status: 422,
        field: 'transaction_uuid',
      },
      {
        url: '/api/collector/payments',
        body: pay({ payment_method: 'GCASH' }),
        status: 422,
        field: 'payment_method',
      },
      { url: '/api/collector/payments', body: pay({ loan_id: lornaLoan }), status: 404 },
      {
        url: '/api/collector/payments/preview',
        body: { loan_id: loan.loan_id, amount: 0.5 },
        status: 422,
        field: 'amount',
      },
      {
        url: `/api/collector/members/${ana}/cbu`,
        body: { amount: 1.234, transaction_uuid: randomUUID() },
        status: 422,
        field: 'amount',
      },
      {
        url: `/api/collector/members/${ana}/savings`,
        body: { amount: 100, transaction_uuid: randomUUID(), payment_method: 'CHECK' },
        status: 422,
        field: 'payment_method',
      },
      {
        url: `/api/collector/members/${desk.memberId(LORNA)}/cbu`,
        body: { amount: 100, transaction_uuid: randomUUID() },
        status: 404,
      },
      {
        url: '/api/collector/uncollected',
        body: { member_id: ana, reason: 'RAINING' },
        status: 422,
        field: 'reason',
      },
      {
        url: '/api/collector/uncollected',
        body: { member_id: ana, loan_id: joseLoan, reason: 'OTHER' },
        status: 422,
        field: 'loan_id',
      },
      {
        url: '/api/collector/uncollected',
        body: { member_id: desk.memberId(LORNA), reason: 'OTHER' },
        status: 404,
      },
      {
        url: '/api/collector/remittances',
        body: { declared_amount: -1 },
        status: 422,
        field: 'declared_amount',
      },
    ];
    const tables = ['payments', 'ledger_entries', 'uncollected_visits', 'remittances'];
    // One count per table, compared after all cases have run, so a single stray row from any
    // refusal fails the test.
    const before = tables.map((table) => desk.count(table));
    for (const c of cases) {
      const answer = await post(desk.app, c.url, c.body, desk.token);
      const label = `${c.url} ${JSON.stringify(c.body)}`;
      assert.equal(answer.statusCode, c.status, label);
      const refusal = body(answer);
      assert.ok(typeof refusal.message === 'string' && refusal.message.length > 10, label);
      if (c.field) assert.ok(c.field in (refusal.errors as Json), label);
    }
    assert.deepEqual(
      tables.map((table) => desk.count(table)),
      before,
    );
  });

  it('keeps collector routes to collectors', async (t) => {
    const desk = await collectorDesk(t);
    const member = await signIn(desk, 'member');
    const officer = await signIn(desk, 'officer');
    // A signed-in user of the wrong role gets 403, while a request without a token gets 401, so a
    // client can tell a lack of rights from a lack of a session.
    for (const [token, status] of [
      [member, 403],
      [officer, 403],
      [undefined, 401],
    ] as const) {
      assert.equal((await get(desk.app, '/api/collector/dashboard', token)).statusCode, status);
    }
  });
});

describe('history and corrections', () => {
  it('lists the collector’s payments newest first with their remittance status', async (t) => {
    const desk = await collectorDesk(t);
    const page = await desk.read('/api/collector/payments?page=1');
    const rows = items(page);
    // A total above the number of rows shows that the list is cut into pages, so the checks below
    // see only the newest page.
    assert.ok(rows.length > 0 && Number(page.total) > rows.length, 'a long history, paged');
    for (const key of [
      'payment_id',
      'member_name',
      'loan_number',
      'payment_date',
      'receipt_number',
      'amount',
      'remittance_status',
      'status',
    ]) {
      assert.ok(key in (rows[0] ?? {}), key);
    }
    // Sorting as text gives time order only while the timestamps share one fixed-width format with
    // the year first; another format would break this check even if the rows were in the right
    // order.
    const dates = rows.map((r) => String(r.recorded_at));
    assert.deepEqual(dates, [...dates].sort().reverse());
    const statuses = new Set(rows.map((r) => r.remittance_status));
    for (const status of ['PENDING_REMITTANCE', 'SUBMITTED', 'SHORT'])
      assert.ok(statuses.has(status), status);
  });

  it('files one correction request per payment, and shows it in the history', async (t) => {
    const desk = await collectorDesk(t);
    // Only a POSTED payment will do, because one that already has a request would be refused for
    // that reason.
    const [entry] = items(await desk.read('/api/collector/payments?page=1')).filter(
      (r) => r.status === 'POSTED',
    );
    const url = `/api/collector/payments/${String(entry?.payment_id)}/void-request`;
    // Spaces alone count as no explanation. The refusal also must not use up the payment's single
    // request, since the next post is expected to succeed.
    const blank = await post(
      desk.app,
      url,
      { reason: 'Collector correction', explanation: '   ' },
      desk.token,
    );
    assert.equal(blank.statusCode, 422);
    const filed = await post(
      desk.app,
      url,
      { reason: 'Collector correction', explanation: ' Wrong loan ' },
      desk.token,
    );
    assert.equal(filed.statusCode, 200);
    assert.deepEqual([data(filed).explanation, data(filed).status], ['Wrong loan', 'PENDING']);
    const twice = await post(
      desk.app,
      url,
      { reason: 'Collector correction', explanation: 'again' },
      desk.token,
    );
    assert.equal(twice.statusCode, 422);
    const listed = items(await desk.read('/api/collector/payments?page=1')).find(
      (r) => r.payment_id === entry?.payment_id,
    );
    assert.equal(listed?.status, 'VOID_REQUESTED');
    // A pending request does not withdraw the receipt: it can still be read and keeps its number.
    const receipt = await desk.read(`/api/collector/payments/${String(entry?.payment_id)}/receipt`);
    assert.equal(receipt.receipt_number, entry?.receipt_number);
  });

  it('keeps another collector’s payments out of reach', async (t) => {
    const desk = await collectorDesk(t);
    const [entry] = items(await desk.read('/api/collector/payments?page=1'));
    const other = await signIn(desk, 'collector2');
    // Both reading the receipt and asking for a correction get 404, so the second collector cannot
    // tell that the payment exists.
    for (const answer of [
      await get(desk.app, `/api/collector/payments/${String(entry?.payment_id)}/receipt`, other),
      await post(
        desk.app,
        `/api/collector/payments/${String(entry?.payment_id)}/void-request`,
        { reason: 'x', explanation: 'y' },
        other,
      ),
    ]) {
      assert.equal(answer.statusCode, 404);
    }
  });
});

describe('CBU and savings deposits', () => {
  // The two deposits run through the same test and differ in path, in the balance they raise and
  // in the body: the savings case names a payment method, the CBU case does not. The constant
  // assertion keeps the balance names as literal keys.
  const cases = [
    { kind: 'cbu', balance: 'cbu_balance', body: {} },
    { kind: 'savings', balance: 'savings_balance', body: { payment_method: 'CASH' } },
  ] as const;
  for (const { kind, balance, body: extra } of cases) {
    it(`records a ${kind} deposit once per UUID, with the balance after it`, async (t) => {
      const desk = await collectorDesk(t);
      const ana = desk.memberId(ANA);
      const before = money(
        ((await desk.read(`/api/collector/accounts/${ana}`)).member as Json)[balance],
      );
      const deposit = { amount: 1250.5, transaction_uuid: randomUUID(), ...extra };
      const entries = desk.count('ledger_entries');
      const first = data(
        await post(desk.app, `/api/collector/members/${ana}/${kind}`, deposit, desk.token),
      );
      assert.equal(first.amount, 1250.5);
      assert.match(String(first.receipt_number), /^\d{4}-\d{6}$/);
      // The returned balance already includes the deposit: 1,250.50 pesos raise it by 125,050
      // centavos.
      assert.equal(money(first[balance]), before + 125_050);
      const again = await post(
        desk.app,
        `/api/collector/members/${ana}/${kind}`,
        deposit,
        desk.token,
      );
      // The repeat gives the first answer in full, including the balance as it stood then, so the
      // deposit is not applied twice.
      assert.deepEqual(data(again), first);
      // With the same UUID but another amount the request is no longer a repeat, so it is refused
      // and leaves the ledger at one new entry.
      const other = await post(
        desk.app,
        `/api/collector/members/${ana}/${kind}`,
        { ...deposit, amount: 100.0 },
        desk.token,
      );
      assert.equal(other.statusCode, 422);
      assert.equal(desk.count('ledger_entries'), entries + 1);
      assert.equal(
        desk.app.ctx.repos.notifications.recent(desk.collectorId, 1)[0]?.type,
        'PAYMENT',
      );
    });
  }

  // A UUID is unique within a kind of deposit, not across them. The differing receipt numbers show
  // that the second request made an entry of its own and was not answered with the first one's
  // receipt.
  it('keeps the two kinds apart: one UUID may serve a CBU and a savings deposit', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const uuid = randomUUID();
    const cbu = await post(
      desk.app,
      `/api/collector/members/${ana}/cbu`,
      { amount: 100.0, transaction_uuid: uuid },
      desk.token,
    );
    const savings = await post(
      desk.app,
      `/api/collector/members/${ana}/savings`,
      { amount: 100.0, transaction_uuid: uuid, payment_method: 'CASH' },
      desk.token,
    );
    assert.deepEqual([cbu.statusCode, savings.statusCode], [200, 200]);
    assert.notEqual(data(cbu).receipt_number, data(savings).receipt_number);
  });
});

describe('a repeat while a gate is pending', () => {
  // A lost answer, then the session is gated (new terms, a temporary password): the repeat must
  // still be answered, or the phone reads the refusal as "not recorded" and takes the cash twice.
  it("answers the collector's own recorded transactions and refuses anything new", async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    const requests = [
      {
        path: '/api/collector/payments',
        body: { loan_id: loan.loan_id, amount: 50.0, transaction_uuid: randomUUID() },
      },
      {
        path: `/api/collector/members/${ana}/cbu`,
        body: { amount: 20.0, transaction_uuid: randomUUID() },
      },
      {
        path: `/api/collector/members/${ana}/savings`,
        body: { amount: 30.0, transaction_uuid: randomUUID(), payment_method: 'CASH' },
      },
    ];
    // Kept in the order of the requests, so that the index in the loop below pairs each repeat
    // with its first answer.
    const firsts = [];
    for (const { path, body: sent } of requests) {
      firsts.push(data(await post(desk.app, path, sent, desk.token)));
    }
    // Set directly in the database after the collector has signed in, so the token stays in use
    // and only the gate stands between it and the routes.
    desk.app.ctx.db
      .prepare('UPDATE users SET must_change_password = 1 WHERE id = ?')
      .run(desk.collectorId);
    // Taken after the first posts, so any growth from here on would come from a repeat or from a
    // request the gate should have stopped.
    const records = desk.count('payments') + desk.count('ledger_entries');

    for (const [i, { path, body: sent }] of requests.entries()) {
      const again = await post(desk.app, path, sent, desk.token);
      assert.equal(again.statusCode, 200, path);
      assert.deepEqual(data(again), firsts[i], path);
      // The same body under a new UUID is a new transaction, so the gate applies. Only the UUID
      // separates this 403 from the 200 just above.
      const fresh = await post(
        desk.app,
        path,
        { ...sent, transaction_uuid: randomUUID() },
        desk.token,
      );
      assert.equal(fresh.statusCode, 403, `${path}: nothing new while gated`);
    }
    const uuid = requests[0]?.body.transaction_uuid ?? '';
    const status = await get(desk.app, `/api/collector/payments/status/${uuid}`, desk.token);
    assert.equal(data(status).status, 'SUCCESS');
    // For an unknown UUID the gated session gets 403, where an open one would get NOT_FOUND. The
    // phone therefore cannot take the gate for proof that nothing was recorded.
    assert.equal(
      (await get(desk.app, `/api/collector/payments/status/${randomUUID()}`, desk.token))
        .statusCode,
      403,
    );
    assert.equal(
      (await get(desk.app, '/api/collector/dashboard', desk.token)).statusCode,
      403,
      'the rest of the day waits for the gate',
    );
    assert.equal(desk.count('payments') + desk.count('ledger_entries'), records);
  });

  it("does not open the gate for another collector's reference", async (t) => {
    const desk = await collectorDesk(t);
    const other = await signIn(desk, 'collector2');
    const lorna = desk.memberId(LORNA);
    const sent = { amount: 20.0, transaction_uuid: randomUUID() };
    assert.equal(
      (await post(desk.app, `/api/collector/members/${lorna}/cbu`, sent, other)).statusCode,
      200,
    );
    desk.app.ctx.db
      .prepare('UPDATE users SET must_change_password = 1 WHERE id = ?')
      .run(desk.collectorId);
    // The body is identical to the one recorded a moment ago, but under another collector. The
    // exception for repeats looks at who recorded the transaction, so the gate stays shut.
    const borrowed = await post(desk.app, `/api/collector/members/${lorna}/cbu`, sent, desk.token);
    assert.equal(borrowed.statusCode, 403);
  });
});

describe('remittance', () => {
  it('sums what is unremitted, hands it over once and lists it waiting for the cashier', async (t) => {
    const desk = await collectorDesk(t);
    const pending = await desk.read('/api/collector/remittances/pending-items');
    const summary = pending.summary as Json;
    const pendingItems = pending.items as Json[];
    assert.equal(summary.transaction_count, pendingItems.length);
    assert.ok(pendingItems.length > 0);
    // The expected cash equals the plain sum of the listed amounts. That holds here because the
    // seeded items fit on one page and all count as cash.
    assert.equal(money(summary.expected_cash), sum(pendingItems, 'amount'));
    assert.equal(
      money(summary.cash_collection),
      money(summary.loan_collection) +
        money(summary.cbu_collection) +
        money(summary.savings_collection),
    );
    // The dashboard and the remittance summary must give the same cash to hand over, or the
    // collector would see two different figures.
    const dashboard = await desk.read('/api/collector/dashboard');
    assert.equal(money(dashboard.pending_remittance), money(summary.expected_cash));

    const submitted = await post(
      desk.app,
      '/api/collector/remittances',
      { declared_amount: 1000.0, remarks: ' short by a coin ' },
      desk.token,
    );
    assert.equal(submitted.statusCode, 200);
    const remittance = data(submitted);
    assert.equal(
      body(submitted).message,
      `${String(remittance.remittance_number)} submitted for verification.`,
    );
    const [latest] = items(await desk.read('/api/collector/remittances?page=1'));
    // Until the cashier has counted, cash_count is left out of the row rather than sent as null or
    // 0. The remark comes back trimmed.
    assert.deepEqual(
      [
        latest?.remittance_number,
        latest?.status,
        latest?.declared_amount,
        latest?.remarks,
        'cash_count' in (latest ?? {}),
      ],
      [remittance.remittance_number, 'SUBMITTED', 1000, 'short by a coin', false],
    );
    // The expected cash is fixed from the pending items and not from the declared 1,000 pesos, so
    // a gap between the two stays visible to the cashier.
    assert.equal(latest?.expected_cash, summary.expected_cash);
    const empty = await desk.read('/api/collector/remittances/pending-items');
    assert.equal((empty.summary as Json).transaction_count, 0);
    // The first remittance took every pending item, so a second has nothing to cover and is
    // refused, even with a declared amount of 0.
    const nothing = await post(
      desk.app,
      '/api/collector/remittances',
      { declared_amount: 0.0 },
      desk.token,
    );
    assert.deepEqual(
      [nothing.statusCode, body(nothing).message],
      [422, 'There is nothing to remit: every collection has been remitted.'],
    );
  });

  it('shows the cashier’s verdicts on earlier remittances', async (t) => {
    const desk = await collectorDesk(t);
    const rows = items(await desk.read('/api/collector/remittances?page=1'));
    const short = rows.find((r) => r.status === 'SHORT');
    const accepted = rows.find((r) => r.status === 'ACCEPTED');
    // The sign of the difference follows the verdict: below 0 when short, 0 when accepted, above 0
    // when over. Rows with a verdict such as this one now carry cash_count.
    assert.ok(short && money(short.difference) < 0 && 'cash_count' in short);
    assert.ok(accepted && accepted.difference === 0);
    assert.ok(rows.some((r) => r.status === 'OVER' && money(r.difference) > 0));
  });
});

describe('uncollected visits', () => {
  it('records the visit with its reason and shows it on the route', async (t) => {
    const desk = await collectorDesk(t);
    const jose = desk.memberId(JOSE);
    const loan = (await desk.read(`/api/collector/accounts/${jose}`)).loan as Json;
    const visit = await post(
      desk.app,
      '/api/collector/uncollected',
      { member_id: jose, loan_id: loan.loan_id, reason: 'STALL_CLOSED' },
      desk.token,
    );
    assert.equal(visit.statusCode, 200);
    assert.equal(body(visit).message, 'Visit recorded. This is not a payment.');
    const row = items(await desk.read('/api/collector/members?page=1')).find(
      (r) => r.member_id === jose,
    );
    assert.equal(row?.uncollected_reason, 'STALL_CLOSED');
    // Exactly 1 requires that the seed holds no visit of this collector that the dashboard would
    // already count.
    assert.equal((await desk.read('/api/collector/dashboard')).uncollected_visits, 1);
  });
});

describe('receipt verification', () => {
  it('confirms a receipt to anyone, showing only what a stranger may see', async (t) => {
    const desk = await collectorDesk(t);
    const loan = (await desk.read(`/api/collector/accounts/${desk.memberId(ANA)}`)).loan as Json;
    const receipt = data(
      await post(
        desk.app,
        '/api/collector/payments',
        {
          loan_id: loan.loan_id,
          amount: 1234.5,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
        },
        desk.token,
      ),
    );
    // Only the path is kept, since inject takes the request without a network. No token is sent,
    // as the page is open to anyone.
    const path = new URL(String(receipt.verify_url)).pathname;
    const page = await desk.app.inject({ method: 'GET', url: path });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    // The stranger sees the amount with separators and two decimals, so 1234.5 reads ₱1,234.50,
    // and a name cut to its initials, enough for the payer to recognise but not to identify the
    // member.
    for (const shown of [String(receipt.receipt_number), '₱1,234.50', 'POSTED', 'A*** R***']) {
      assert.ok(page.body.includes(shown), shown);
    }
    for (const hidden of ['Ana Reyes', ANA, String(receipt.loan_number), 'DG-14']) {
      assert.ok(!page.body.includes(hidden), hidden);
    }
    const json = await desk.app.inject({ method: 'GET', url: `/api${path}` });
    // The full set of keys is compared, so a field added to the public answer fails here until it
    // has been allowed on purpose.
    assert.deepEqual(Object.keys(data(json)).sort(), [
      'amount',
      'cooperative',
      'date',
      'member',
      'receipt_number',
      'status',
    ]);
    // A code of plausible form, one that is too short and one holding markup all get 404, and the
    // page does not echo the markup back as a tag.
    for (const code of ['0000000000', 'short', '<script>']) {
      const unknown = await desk.app.inject({
        method: 'GET',
        url: `/receipts/verify/${encodeURIComponent(code)}`,
      });
      assert.equal(unknown.statusCode, 404, code);
      assert.ok(!unknown.body.includes('<script>'));
    }
    // Holds the index of the first 429, with 0 standing for not limited yet. A refusal at i = 55
    // ends the loop and passes. If all 60 requests are served it stays 0 and fails, and a limit
    // that strikes at index 50 or earlier fails too, as ordinary readers must not be cut off that
    // soon.
    let limited = 0;
    for (let i = 0; i < 60 && limited === 0; i += 1) {
      const answer = await desk.app.inject({ method: 'GET', url: path });
      if (answer.statusCode === 429) limited = i;
    }
    assert.ok(limited > 50, 'codes cannot be tried in bulk');
  });
});
