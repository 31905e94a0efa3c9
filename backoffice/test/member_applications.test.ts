/*
 * Tests the member side of lending over the HTTP API: asking for eligibility with an optional
 * quote, and filing loan applications. Each test builds a server through memberDesk, signs in one
 * demo account and compares the answers with the figures and codes expected for it. The
 * eligibility tests read only, while the filing tests also count rows in loan_applications to show
 * whether a request was recorded. Filing applies the eligibility rules again, so the expectations
 * of the first group carry over to the second. Requests expected to fail go through get or post
 * directly, because the desk's read throws on such answers.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { describe, it } from 'node:test';

import { body, build, data, get, type Json, post, signIn, type TestServer } from './helpers.ts';

interface Desk extends TestServer {
  token: string;
  /**
   * Throws on any status other than 200, with the path and the body in the message, so a test that
   * expects a 401 or 422 has to call get itself.
   */
  read(path: string): Promise<Json>;
  /**
   * Counts the whole table, not just this member's rows. Compare it with a count taken earlier in
   * the same test rather than with a fixed number.
   */
  applications(): number;
}

/**
 * Builds a new server on every call, so two desks in one test each have their own app and token. A
 * count read through one desk says nothing definite about a filing made through another.
 */
async function memberDesk(t: TestContext, username = 'member'): Promise<Desk> {
  const server = await build(t);
  const token = await signIn(server, username);
  return {
    ...server,
    token,
    async read(path) {
      const answer = await get(server.app, path, token);
      if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.body}`);
      return data(answer);
    },
    applications: () =>
      server.app.ctx.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM loan_applications')
        .get()?.n ?? 0,
  };
}

/**
 * Keeps the order of the answer, so the comparisons below pin the order of the reasons as well as
 * their presence.
 */
const codes = (answer: Json) => (answer.reasons as Json[]).map((r) => r.code);

/** A daily market loan the demo member may take: ₱5,000.00 over 60 days. */
const FILING = {
  loan_product_id: 1,
  requested_amount: 5000.0,
  requested_term: 60,
  loan_purpose: '  Stock of rice and sugar for the fiesta  ',
  payment_frequency: 'DAILY',
  monthly_gross_sales: 90000.0,
  business_expenses: 55000.0,
  estimated_net_income: 35000.0,
  other_income: 0,
  existing_obligations: 0,
};

describe('member eligibility', () => {
  // Without a product, amount and term in the query the answer covers the member in general: a
  // snapshot, the products on offer and the notes, but no quote.
  it('answers the general eligibility of the demo member', async (t) => {
    const desk = await memberDesk(t);
    const answer = await desk.read('/api/member/eligibility');
    assert.equal(answer.eligible, true);
    assert.equal(answer.application_type, 'RELOAN');
    // The limit follows from the CBU: 5,250 at 1000 percent is ten times the balance, 52,500. The
    // balance also clears the minimum of 2,000, and the two running loans do not lower the limit
    // here.
    assert.deepEqual(answer.snapshot, {
      cbu_balance: 5250,
      minimum_cbu: 2000,
      cbu_loan_percent: 1000,
      maximum_loan_from_cbu: 52500,
      applicable_loan_limit: 52500,
      running_loans: 2,
    });
    // the waiting stall loan application is a note, not a refusal
    assert.deepEqual(codes(answer), ['APPLICATION_OPEN']);
    const products = answer.products as Json[];
    assert.deepEqual(
      products.map((p) => [p.name, p.insurance_configured]),
      [
        ['Daily Market Loan', true],
        ['Stall Improvement Loan', false],
        ['Emergency Loan', true],
      ],
    );
    // The whole object is compared, so a field added to or dropped from a product breaks this
    // test. Amounts are in pesos, not centavos.
    assert.deepEqual(products[0], {
      id: 1,
      code: 'DML',
      name: 'Daily Market Loan',
      min_amount: 3000,
      max_amount: 50000,
      interest_rate: 3,
      interest_period: 'per month',
      interest_method: 'flat',
      payment_frequency: 'DAILY',
      min_term: 30,
      max_term: 120,
      term_unit: 'days',
      processing_fee_percent: 2,
      insurance_premium_percent: 1,
      insurance_configured: true,
    });
    // Interest can also be charged over the term as a whole; a client must not assume that each
    // product has a monthly rate.
    assert.equal((products[2] as Json).interest_period, 'TERM');
    // The key is absent rather than null when nothing was asked to be quoted.
    assert.ok(!('quote' in answer));
  });

  it('gives the reasons of a member not yet eligible', async (t) => {
    const jose = await memberDesk(t, 'member2');
    const answer = await jose.read('/api/member/eligibility');
    // A reason code alone does not tell whether it blocks. The demo member is eligible with
    // APPLICATION_OPEN in the list, while LOAN_PAST_DUE comes with a refusal here, so callers must
    // read the eligible flag.
    assert.equal(answer.eligible, false);
    // the loan officer's application for him waits as well: a note
    assert.deepEqual(codes(answer), ['LOAN_PAST_DUE', 'APPLICATION_OPEN']);
    // A member who may not borrow is shown a limit of 0, not the limit the CBU would otherwise
    // give.
    assert.equal((answer.snapshot as Json).applicable_loan_limit, 0);
    const daniel = await memberDesk(t, 'nosetup');
    assert.deepEqual(codes(await daniel.read('/api/member/eligibility')), ['EXIT_REQUESTED']);
  });

  it('quotes a request within the rules', async (t) => {
    const desk = await memberDesk(t);
    const answer = await desk.read('/api/member/eligibility?product_id=1&amount=20000.0&term=70');
    assert.equal(answer.eligible, true);
    // Traced through: 3 percent of 20,000 is 600 a month, and 70 days are 70/30 months, giving
    // 1,400 of interest. Fee and premium, 2 and 1 percent, leave 19,400 of proceeds. The 21,400 to
    // repay over 70 days is 305.714..., rounded to 305.71; 69 of those make 21,093.99, so the last
    // installment takes the remaining 306.01 and the sum stays exact.
    assert.deepEqual(answer.quote, {
      principal: 20000,
      total_interest: 1400,
      processing_fee: 400,
      insurance_premium: 200,
      insurance_configuration_required: false,
      net_proceeds: 19400,
      number_of_installments: 70,
      installment_amount: 305.71,
      last_installment_amount: 306.01,
      total_repayable: 21400,
      payment_frequency: 'DAILY',
      term: 70,
      term_unit: 'days',
    });
  });

  it('quotes a product whose insurance is not configured without premium or proceeds', async (t) => {
    // The demo member cannot be used for this case: an application of theirs for product 2 is
    // already waiting and would make the answer ineligible.
    const desk = await memberDesk(t, 'member3');
    const answer = await desk.read('/api/member/eligibility?product_id=2&amount=20000.0&term=12');
    assert.equal(answer.eligible, true);
    assert.deepEqual(codes(answer), ['INSURANCE_NOT_CONFIGURED']);
    const quote = answer.quote as Json;
    // Null means not known, which differs from a premium of 0. The proceeds depend on the premium,
    // so they are null too, while the interest can still be worked out.
    assert.deepEqual(
      [quote.insurance_configuration_required, quote.insurance_premium, quote.net_proceeds],
      [true, null, null],
    );
    assert.equal(quote.total_interest, 1400);
  });

  // Lorna Santos holds ₱4,100.00 of CBU: a limit of ₱41,000.00
  const refusals: [string, string, string, string[], boolean][] = [
    [
      'above the loan limit',
      'member3',
      'product_id=1&amount=50000.0&term=60',
      ['AMOUNT_ABOVE_LOAN_LIMIT'],
      true,
    ],
    [
      'above the product',
      'member',
      'product_id=3&amount=10000.01&term=30',
      ['AMOUNT_ABOVE_PRODUCT_MAXIMUM'],
      false,
    ],
    [
      'a term outside the product',
      'member',
      'product_id=1&amount=5000.0&term=121',
      ['TERM_OUTSIDE_PRODUCT_LIMITS'],
      false,
    ],
    [
      'a product with an application waiting',
      'member',
      'product_id=2&amount=20000.0&term=12',
      ['APPLICATION_OPEN', 'INSURANCE_NOT_CONFIGURED'],
      true,
    ],
  ];
  // The last column tells whether a quote is expected despite the refusal. An amount of 50,000
  // still fits product 1, whose maximum is 50,000, so it is quoted although it passes the member's
  // limit of 41,000. A term of 121 days exceeds the product's 120 and gets no quote. A waiting
  // application blocks the request but leaves the figures valid.
  for (const [name, username, query, expected, quoted] of refusals) {
    it(`is not eligible for ${name}`, async (t) => {
      const desk = await memberDesk(t, username);
      const answer = await desk.read(`/api/member/eligibility?${query}`);
      assert.equal(answer.eligible, false);
      assert.deepEqual(codes(answer), expected);
      assert.equal('quote' in answer, quoted, 'a quote only where the product can lend it');
    });
  }

  // Each row holds the field blamed, the query and the exact message. Input that cannot be read as
  // a request gives a 422 with field errors, unlike a readable request outside the rules, which is
  // answered with 200 and eligible false.
  const malformed: [string, string, string][] = [
    ['amount', 'product_id=1&amount=1.234&term=60', 'The amount can have at most two decimals.'],
    ['amount', 'product_id=1&amount=-5&term=60', 'The amount must be more than zero.'],
    ['amount', 'product_id=1&amount=abc&term=60', 'The amount must be a number.'],
    ['amount', 'product_id=1&term=60', 'Enter the amount to borrow.'],
    ['term', 'product_id=1&amount=5000&term=2.5', 'The term must be a whole number.'],
    [
      'product_id',
      'product_id=99&amount=5000&term=60',
      'Choose one of the loan products on offer.',
    ],
    ['product_id', 'amount=5000&term=60', 'Choose a loan product.'],
  ];
  for (const [field, query, message] of malformed) {
    it(`refuses ${query} on ${field}`, async (t) => {
      const desk = await memberDesk(t);
      const answer = await get(desk.app, `/api/member/eligibility?${query}`, desk.token);
      assert.equal(answer.statusCode, 422);
      // Comparing the whole errors object also proves that the other, valid parameters draw no
      // complaint.
      assert.deepEqual(body(answer).errors, { [field]: [message] });
    });
  }
});

describe('member loan applications', () => {
  it('lists the member’s own applications in several statuses', async (t) => {
    const desk = await memberDesk(t);
    // The data helper is typed for an object, but this endpoint answers an array, hence the cast
    // through unknown.
    const list = (await desk.read('/api/member/loan-applications')) as unknown as Json[];
    assert.deepEqual(
      list.map((a) => a.status),
      ['SUBMITTED', 'RELEASED', 'RELEASED', 'CANCELLED', 'RELEASED', 'REJECTED'],
    );
    assert.ok(list.every((a) => a.member_number === 'M-2019-0042'));
    const rejected = list.find((a) => a.status === 'REJECTED');
    assert.equal(rejected?.rejection_reason, 'CBU below the minimum at the time of application.');
    // The key is left out of applications that were not rejected, so a client should test for its
    // presence.
    assert.ok(list.filter((a) => a !== rejected).every((a) => !('rejection_reason' in a)));
    const first = list[0] as Json;
    for (const key of ['application_number', 'product', 'amount', 'term', 'applied_on', 'status']) {
      assert.ok(key in first, key);
    }
    // The amount is a number in pesos, but the term is already display text that includes its
    // unit.
    assert.deepEqual([first.amount, first.term], [50000, '24 weeks']);
  });

  it('files an application and answers its number', async (t) => {
    const desk = await memberDesk(t);
    const answer = await post(desk.app, '/api/member/loan-applications', FILING, desk.token);
    assert.equal(answer.statusCode, 200, answer.body);
    const application = data(answer);
    assert.match(String(application.application_number), /^APP-2025-\d{5}$/);
    assert.equal(
      body(answer).message,
      `${String(application.application_number)} submitted for evaluation.`,
    );
    // The purpose in FILING has spaces around it and comes back trimmed. The type and the filer
    // are not part of the request; the server adds them.
    assert.deepEqual(
      [
        application.status,
        application.loan_purpose,
        application.application_type,
        application.amount,
        application.filed_by,
      ],
      ['SUBMITTED', 'Stock of rice and sugar for the fiesta', 'RELOAN', 5000, 'Member'],
    );
    const list = (await desk.read('/api/member/loan-applications')) as unknown as Json[];
    // The new application heads the list, so a client that reloads after filing finds it at the
    // top.
    assert.equal((list[0] as Json).application_number, application.application_number);
    const notices = (await desk.read('/api/notifications/summary')).latest as Json[];
    assert.ok(notices.some((n) => n.title === 'Loan application received'));
  });

  // The two keys are removed altogether, not sent as null or as empty text.
  it('takes blank other income and obligations as 0', async (t) => {
    const desk = await memberDesk(t);
    const rest = Object.fromEntries(
      Object.entries(FILING).filter(
        ([key]) => key !== 'other_income' && key !== 'existing_obligations',
      ),
    );
    const answer = await post(desk.app, '/api/member/loan-applications', rest, desk.token);
    assert.equal(answer.statusCode, 200, answer.body);
    // Reads the stored row, because the database keeps these amounts as whole centavos. The check
    // is for 0 and would fail on null.
    const row = desk.app.ctx.db
      .prepare<[string], { other_income_centavos: number; existing_obligations_centavos: number }>(
        'SELECT * FROM loan_applications WHERE application_number = ?',
      )
      .get(String(data(answer).application_number));
    assert.deepEqual([row?.other_income_centavos, row?.existing_obligations_centavos], [0, 0]);
  });

  it('refuses a bad filing field by field and records nothing', async (t) => {
    const desk = await memberDesk(t);
    const before = desk.applications();
    // Five fields are broken at once to show that checking does not stop at the first error. The
    // limits differ by field: business expenses may be 0 but not negative, and 1.005 fails for its
    // third decimal. A purpose made of spaces counts as missing.
    const answer = await post(
      desk.app,
      '/api/member/loan-applications',
      {
        ...FILING,
        requested_amount: 1.005,
        loan_purpose: '   ',
        payment_frequency: 'WEEKLY',
        business_expenses: -1,
        other_income: 0.001,
      },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(body(answer).errors, {
      requested_amount: ['The amount can have at most two decimals.'],
      loan_purpose: ['Enter the loan purpose.'],
      payment_frequency: ['The Daily Market Loan is repaid DAILY, not WEEKLY.'],
      business_expenses: ['The amount cannot be negative.'],
      other_income: ['The amount can have at most two decimals.'],
    });
    // The JSON body is stricter than the query string: an amount sent as the text '5000' is
    // refused, although the eligibility query takes its amount as text.
    const typed = await post(
      desk.app,
      '/api/member/loan-applications',
      { ...FILING, requested_amount: '5000', requested_term: 60.5 },
      desk.token,
    );
    assert.equal(typed.statusCode, 422);
    assert.deepEqual(Object.keys(body(typed).errors as Json).sort(), [
      'requested_amount',
      'requested_term',
    ]);
    // Compared after both refused requests, so neither may leave a row behind.
    assert.equal(desk.applications(), before);
  });

  it('checks eligibility again on filing', async (t) => {
    const jose = await memberDesk(t, 'member2');
    const before = jose.applications();
    // The term is changed together with the product so that the member's arrears are the one thing
    // reported.
    const emergency = { ...FILING, loan_product_id: 3, requested_term: 30 };
    const answer = await post(jose.app, '/api/member/loan-applications', emergency, jose.token);
    assert.equal(answer.statusCode, 422);
    // Obstacles that concern the member rather than one input are reported under the key
    // eligibility.
    assert.deepEqual(body(answer).errors, {
      eligibility: ['Loan LN-2025-0003 is past due; settle the arrears before a new loan.'],
    });
    // The demo member is eligible in general but has an application waiting for product 2. That
    // obstacle belongs to the chosen product, so the error sits on loan_product_id and not on
    // eligibility.
    const desk = await memberDesk(t);
    const over = await post(
      desk.app,
      '/api/member/loan-applications',
      {
        ...FILING,
        loan_product_id: 2,
        payment_frequency: 'WEEKLY',
        requested_term: 12,
        requested_amount: 20000,
      },
      desk.token,
    );
    assert.equal(over.statusCode, 422);
    assert.deepEqual(Object.keys(body(over).errors as Json), ['loan_product_id']);
    assert.equal(jose.applications(), before);
  });

  it('records one application for a double tap through real sockets', async (t) => {
    const desk = await memberDesk(t);
    // Port 0 lets the system pick a free port, so parallel test runs do not collide. The number is
    // known only once listening has begun.
    await desk.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = desk.app.server.address() as AddressInfo;
    const before = desk.applications();
    const send = () =>
      fetch(`http://127.0.0.1:${String(port)}/api/member/loan-applications`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${desk.token}` },
        body: JSON.stringify(FILING),
      });
    // The second request starts without waiting for the first answer. Awaiting them one after the
    // other would test a plain repeat instead of two overlapping ones.
    const answers = await Promise.all([send(), send()]);
    const bodies = (await Promise.all(answers.map((a) => a.json()))) as Json[];
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200],
    );
    // Both callers see success, yet one row is added. The repeat must not fail either, or the
    // member would take the filing for refused.
    assert.equal(desk.applications(), before + 1);
    const numbers = bodies.map((b) => (b.data as Json).application_number);
    assert.equal(numbers[0], numbers[1], 'the repeat answers the first application');
    // Exactly one answer carries the replay header; the other has none, which reads as null. Which
    // of the two requests wins is not fixed, so both sides are sorted before comparing.
    assert.deepEqual(
      answers.map((a) => a.headers.get('x-varnel-replayed')).sort(),
      ['true', null].sort(),
    );
    // a different request for the same product while the first waits is refused plainly
    const other = await post(
      desk.app,
      '/api/member/loan-applications',
      { ...FILING, requested_amount: 6000 },
      desk.token,
    );
    assert.equal(other.statusCode, 422);
    assert.match(
      String(((body(other).errors as Json).loan_product_id as string[])[0]),
      /^Application APP-2025-\d{5} for the Daily Market Loan is still waiting for a decision\.$/,
    );
    assert.equal(desk.applications(), before + 1);
  });
});
