/*
 * Checks what LoanOfficerApi sends and what it accepts back, using a fake server that records
 * requests. The request tests compare the address and the raw body as text, because parameter
 * order and the decimal point in amounts are part of what is expected. The answer tests cover the
 * catalogue, whose members and products must be lists while the applications may be left out.
 */
import { ApiException } from '../../src/services/api_client';
import { LoanOfficerApi, type OfficerApplicationBody } from '../../src/services/loan_officer_api';
import { FakeServer } from '../support/fake_server';

/**
 * Method and path without a query: the search cases are answered by this same route although their
 * address ends in ?q=.
 */
const CATALOG = 'GET /api/loan-officer/catalog';

/**
 * Each call gives a new server with an empty record, so requests[0] is the first request of the
 * current test.
 */
const setUp = () => {
  const server = new FakeServer();
  return { server, api: new LoanOfficerApi(server.client()) };
};

/** The path with its query exactly as it went out. */
const sentAddress = (server: FakeServer) => {
  // With no request recorded, the empty text makes the URL constructor throw, so the test fails
  // instead of comparing an empty address.
  const url = new URL(server.requests.at(-1)?.url ?? '');
  return url.pathname + url.search;
};

/**
 * Whole amounts such as 5000 and 0 show that a decimal point is added, 42000.5 that an existing
 * fraction is kept, and the spaces around the purpose that it is trimmed.
 */
const application: OfficerApplicationBody = {
  memberId: 1,
  productId: 10,
  requestedAmount: 5000,
  requestedTerm: 3,
  paymentFrequency: 'DAILY',
  loanPurpose: '  Stock for the stall ',
  monthlyGrossSales: 42000.5,
  businessExpenses: 0,
  estimatedNetIncome: 12000,
};

describe('LoanOfficerApi requests', () => {
  it.each([
    ['an empty search without any query', '', '/api/loan-officer/catalog'],
    ['a blank search without any query', '   ', '/api/loan-officer/catalog'],
    ['a search trimmed', '  Ana Reyes ', '/api/loan-officer/catalog?q=Ana+Reyes'],
  ])('catalog: %s', async (_case, search, address) => {
    const { server, api } = setUp();
    server.on(CATALOG, FakeServer.ok({ members: [], products: [] }));
    await api.catalog(search);
    expect(server.requests[0]?.method).toBe('GET');
    expect(sentAddress(server)).toBe(address);
  });

  // The first query lists its members in reverse, so the address proves that the order does not
  // follow the object. Amount 5000 goes out as 5000.0, while the ids and the term stay without a
  // point.
  it.each([
    [
      'with a term, in the fixed order',
      { term: 12, amount: 5000, productId: 10, memberId: 1 },
      '/api/loan-officer/eligibility?member_id=1&loan_product_id=10&amount=5000.0&term=12',
    ],
    [
      'without a term',
      { memberId: 2, productId: 11, amount: 1234.5 },
      '/api/loan-officer/eligibility?member_id=2&loan_product_id=11&amount=1234.5',
    ],
  ])('eligibility %s', async (_case, query, address) => {
    const { server, api } = setUp();
    server.on('GET /api/loan-officer/eligibility', FakeServer.ok({ eligible: true }));
    await expect(api.eligibility(query)).resolves.toEqual({ eligible: true });
    expect(sentAddress(server)).toBe(address);
  });

  it('files every member of the body in order, amounts with a decimal point', async () => {
    const { server, api } = setUp();
    server.on(
      'POST /api/loan-officer/applications',
      FakeServer.ok({ application_number: 'LA-0002' }),
    );
    await expect(api.fileApplication(application)).resolves.toEqual({
      application_number: 'LA-0002',
    });
    // Compared as raw text because parsing would hide the difference: 5000.0 and 5000 become the
    // same number, and matching objects ignores key order.
    expect(server.requests[0]?.rawBody).toBe(
      '{"member_id":1,"loan_product_id":10,"requested_amount":5000.0,"requested_term":3,' +
        '"payment_frequency":"DAILY","loan_purpose":"Stock for the stall",' +
        '"monthly_gross_sales":42000.5,"business_expenses":0.0,"estimated_net_income":12000.0}',
    );
  });
});

describe('LoanOfficerApi answers', () => {
  it('hands back the catalogue, with or without the officer’s applications', async () => {
    const { server, api } = setUp();
    const whole = { members: [{ id: 1 }], products: [], applications: [{ number: 'LA-1' }] };
    server.on(CATALOG, FakeServer.ok(whole));
    await expect(api.catalog('')).resolves.toEqual(whole);
    // Registering the route again replaces its earlier answer. Both undefined and null must be
    // accepted for the applications, whereas a map in their place is refused in the next test.
    for (const applications of [undefined, null]) {
      server.on(CATALOG, FakeServer.ok({ members: [], products: [], applications }));
      await expect(api.catalog('')).resolves.toMatchObject({ members: [], products: [] });
    }
  });

  it.each([
    ['members that are not a list', { members: {}, products: [] }],
    ['no members at all', { products: [] }],
    ['products that are a text', { members: [], products: 'none' }],
    ['applications that are a map', { members: [], products: [], applications: {} }],
    ['a list where the catalogue belongs', []],
  ])('answers a catalogue with %s as an unexpected response', async (_case, data) => {
    const { server, api } = setUp();
    server.on(CATALOG, FakeServer.ok(data));
    // The rejection is caught as a value; a catalogue that was wrongly accepted would arrive here
    // as plain data and fail the instance check.
    const failure = await api.catalog('').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: 'The server returned an unexpected response.',
      statusCode: 200,
    });
  });
});
