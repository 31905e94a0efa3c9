/*
 * Checks the requests MemberApi sends and how it treats the answers, with a fake server recording
 * each call. The first tests compare addresses and accept or refuse the shape of the data. The
 * loan application tests then compare the posted body as raw text, including its blank and
 * passed-through members, and follow a refusal back to the caller. The last group covers calls
 * with rules of their own: the applications list, the assigned collector, which may be null, and
 * the exit refund, which returns the message along with the data.
 */
import { ApiException } from '../../src/services/api_client';
import { type LoanApplicationBody, MemberApi } from '../../src/services/member_api';
import { FakeServer } from '../support/fake_server';

/**
 * A new server for each call keeps the recorded requests of one test, or of one post within a
 * test, apart from the others.
 */
const setUp = () => {
  const server = new FakeServer();
  const api = new MemberApi(server.client());
  return { server, api };
};

/** The path with its query exactly as it went out. */
const sentAddress = (server: FakeServer) => {
  // Only the origin is cut off, by its length, so the rest stays exactly as sent, even a bare
  // question mark. With no request recorded the result is an empty text, which matches no expected
  // address.
  const url = server.requests.at(-1)?.url ?? '';
  return url.slice('https://coop.test'.length);
};

/**
 * The amounts mix whole numbers and fractions, so the body test can show 5000 becoming 5000.0
 * while 250.75 stays as it is. The term and product id are whole numbers that must not gain a
 * decimal point.
 */
const application: LoanApplicationBody = {
  loanProductId: 3,
  requestedAmount: 5000,
  requestedTerm: 12,
  loanPurpose: '  Restock the stall  ',
  paymentFrequency: 'WEEKLY',
  monthlyGrossSales: 42000.5,
  businessExpenses: 30000,
  estimatedNetIncome: 12000.5,
  otherIncome: 1500,
  existingObligations: 250.75,
};

describe('MemberApi requests', () => {
  // Each row gives the call and the exact address it must produce. An empty argument object must
  // act like no argument, and an amount of 0 must still be sent as 0.0, so parameters may be
  // dropped only when they are undefined, not when they are falsy.
  it.each([
    ['dashboard', (api: MemberApi) => api.dashboard(), '/api/member/dashboard'],
    ['the loan 7', (api: MemberApi) => api.loan(7), '/api/member/loans/7'],
    ['the loan 12', (api: MemberApi) => api.loan(12), '/api/member/loans/12'],
    ['capital build-up', (api: MemberApi) => api.cbu(), '/api/member/cbu'],
    ['savings', (api: MemberApi) => api.savings(), '/api/member/savings'],
    ['insurance', (api: MemberApi) => api.insurance(), '/api/member/insurance'],
    ['general eligibility', (api: MemberApi) => api.eligibility(), '/api/member/eligibility'],
    [
      'eligibility with nothing given',
      (api: MemberApi) => api.eligibility({}),
      '/api/member/eligibility',
    ],
    [
      'eligibility for a product, amount and term',
      (api: MemberApi) => api.eligibility({ productId: 3, amount: 5000, term: 12 }),
      '/api/member/eligibility?product_id=3&amount=5000.0&term=12',
    ],
    [
      'eligibility in the fixed order whatever the argument order',
      (api: MemberApi) => api.eligibility({ term: 6, amount: 1234.5, productId: 2 }),
      '/api/member/eligibility?product_id=2&amount=1234.5&term=6',
    ],
    [
      'eligibility with an amount only',
      (api: MemberApi) => api.eligibility({ amount: 0 }),
      '/api/member/eligibility?amount=0.0',
    ],
  ])('%s goes out as its GET', async (_case, call, address) => {
    const { server, api } = setUp();
    // Each answer carries the lists its screen reads.
    server.on(`GET ${address.split('?')[0]}`, FakeServer.ok({ transactions: [], policies: [] }));
    await call(api);
    // One call must cause exactly one request, so the check of the first entry below covers
    // everything that was sent.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe('GET');
    expect(sentAddress(server)).toBe(address);
    // Without arguments there is no query string at all, not even a bare "?".
    if (!address.includes('?')) expect(server.requests[0]?.url).not.toContain('?');
  });

  it('hands back the data of each answer: a map, or a list for the loans', async () => {
    const { server, api } = setUp();
    server
      .on('GET /api/member/dashboard', FakeServer.ok({ member_number: 'M-1', savings: 10 }))
      .on('GET /api/member/loans', FakeServer.ok([{ loan_id: 1 }, { loan_id: 2 }]));
    await expect(api.dashboard()).resolves.toEqual({ member_number: 'M-1', savings: 10 });
    await expect(api.loans()).resolves.toEqual([{ loan_id: 1 }, { loan_id: 2 }]);
  });

  // A member without loans is a normal answer; only data that is not a list counts as a failure.
  it('hands back an empty list for a member without loans', async () => {
    const { server, api } = setUp();
    server.on('GET /api/member/loans', FakeServer.ok([]));
    await expect(api.loans()).resolves.toEqual([]);
  });

  // The status is 200 in each case, so the failure comes from the shape of the data. An empty list
  // is refused where a map belongs, and an empty map where a list belongs.
  it.each([
    [
      'a list where a map belongs',
      'GET /api/member/dashboard',
      [],
      (a: MemberApi) => a.dashboard(),
    ],
    ['a map where the loans belong', 'GET /api/member/loans', {}, (a: MemberApi) => a.loans()],
    ['no data at all', 'GET /api/member/insurance', undefined, (a: MemberApi) => a.insurance()],
    ['a null detail', 'GET /api/member/loans/4', null, (a: MemberApi) => a.loan(4)],
  ])('answers %s as an unexpected response', async (_case, route, data, call) => {
    const { server, api } = setUp();
    server.on(route, FakeServer.ok(data));
    const failure = await call(api).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'The server returned an unexpected response.',
      statusCode: 200,
    });
  });
});

describe('MemberApi.applyForLoan', () => {
  // Sends one application through a new server and returns the answer with the recorded request,
  // so a test can post several bodies without mixing their records.
  const posted = async (body: LoanApplicationBody) => {
    const { server, api } = setUp();
    server.on(
      'POST /api/member/loan-applications',
      FakeServer.ok({ application_number: 'LA-2025-0001' }),
    );
    const answer = await api.applyForLoan(body);
    return { answer, request: server.requests[0] };
  };

  it('posts every member of the body in order, amounts with a decimal point', async () => {
    const { answer, request } = await posted(application);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/member/loan-applications');
    expect(request?.url).not.toContain('?');
    // The raw text fixes the order of the members and the decimal points, both of which are lost
    // once the body is parsed. It also shows the purpose without its outer spaces.
    expect(request?.rawBody).toBe(
      '{"loan_product_id":3,"requested_amount":5000.0,"requested_term":12,' +
        '"loan_purpose":"Restock the stall","payment_frequency":"WEEKLY",' +
        '"monthly_gross_sales":42000.5,"business_expenses":30000.0,' +
        '"estimated_net_income":12000.5,"other_income":1500.0,"existing_obligations":250.75}',
    );
    expect(answer).toEqual({ application_number: 'LA-2025-0001' });
  });

  // NaN stands for an income field that could not be read. JSON.stringify would write it as null
  // and would drop an undefined member, so both have to become 0 before the body is written.
  it.each([
    ['left out', undefined],
    ['unreadable', Number.NaN],
    ['zero', 0],
  ])('files blank optional incomes (%s) as 0, never omitted', async (_case, blank) => {
    const { request } = await posted({
      ...application,
      otherIncome: blank,
      existingObligations: blank,
    });
    // The closing brace in the expected text also pins these two members to the end of the body.
    expect(request?.rawBody).toContain('"other_income":0.0,"existing_obligations":0.0}');
    expect(request?.body).toMatchObject({ other_income: 0, existing_obligations: 0 });
  });

  // The frequency is not converted: the number 7 stays a number and does not become text. When it
  // is undefined the member is missing from the body, unlike the optional incomes, which are filed
  // as 0.
  it('passes the product payment frequency through as it came', async () => {
    const numeric = await posted({ ...application, paymentFrequency: 7 });
    expect(numeric.request?.body).toMatchObject({ payment_frequency: 7 });
    const none = await posted({ ...application, paymentFrequency: undefined });
    expect(none.request?.body).not.toHaveProperty('payment_frequency');
  });

  // The caller needs the message, the status and the errors by field name, so all three must come
  // through unchanged. The single recorded request shows that a refused application is not posted
  // again.
  it('lets a refusal reach the caller with its field errors intact', async () => {
    const { server, api } = setUp();
    const errors = { requested_amount: ['The amount is above the product limit.'] };
    server.on(
      'POST /api/member/loan-applications',
      FakeServer.error(422, 'The application was not accepted.', errors),
    );
    const failure = await api.applyForLoan(application).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'The application was not accepted.',
      statusCode: 422,
      errors,
    });
    expect(server.requests).toHaveLength(1);
  });
});

describe('MemberApi reads and requests beside the envelope', () => {
  it('reads the member’s own applications as a list', async () => {
    const { server, api } = setUp();
    server.on('GET /api/member/loan-applications', FakeServer.ok([{ id: 1 }]));
    await expect(api.applications()).resolves.toEqual([{ id: 1 }]);
    // The same route now answers with a map, which must be rejected even though the request itself
    // succeeded.
    server.on('GET /api/member/loan-applications', FakeServer.ok({}));
    await expect(api.applications()).rejects.toMatchObject({
      message: 'The server returned an unexpected response.',
    });
  });

  // Here data of the wrong shape is not an error: null, absent data and even a list containing a
  // map all read as null, meaning no collector. This differs from the other reads, which reject
  // such answers.
  it.each([
    ['a map', { name: 'Rosa' }, { name: 'Rosa' }],
    ['null', null, null],
    ['absent', undefined, null],
    ['a list', [{ name: 'Rosa' }], null],
  ])('reads an assigned collector given as %s', async (_case, data, collector) => {
    const { server, api } = setUp();
    server.on('GET /api/member/collector', FakeServer.ok(data));
    await expect(api.assignedCollector()).resolves.toEqual(collector);
  });

  // Null data is accepted here because the call returns the envelope's data and message together,
  // and the message carries the outcome.
  it('asks for the exit refund with the reason trimmed and hands back the whole answer', async () => {
    const { server, api } = setUp();
    server.on('POST /api/member/cbu/withdrawals', FakeServer.ok(null, 'Request received.'));
    await expect(api.requestExitRefund('  Moving away ')).resolves.toEqual({
      data: null,
      message: 'Request received.',
    });
    expect(server.requests[0]?.rawBody).toBe('{"reason":"Moving away"}');
  });
});
