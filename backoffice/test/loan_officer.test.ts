/*
 * Exercises the loan officer's HTTP routes from the outside: catalogue, eligibility check and
 * filing. In each test `officerDesk` builds a seeded server of its own and signs the officer in,
 * so rows written by one test can't reach another. Requests then go through the desk's `read` when
 * a 200 is expected, or through `get` and `post` when the status or errors are under test. Refused
 * filings are also checked against a row count taken beforehand, because a right status alone
 * would not show that nothing was stored.
 */
import assert from 'node:assert/strict';
import type { TestContext } from 'node:test';
import { describe, it } from 'node:test';

import { body, build, data, get, type Json, post, signIn, type TestServer } from './helpers.ts';

/**
 * Extends `TestServer`, so a desk can itself be passed to `signIn` when a test needs a second user
 * on the same server and clock.
 */
interface OfficerDesk extends TestServer {
  token: string;
  read(path: string): Promise<Json>;
  memberId(memberNumber: string): number;
  applications(): number;
}

/**
 * Sign-in has to come after `build`, which seeds the accounts. It also moves the test clock on by
 * 30 seconds, so requests run slightly later than `START`.
 */
async function officerDesk(t: TestContext): Promise<OfficerDesk> {
  const server = await build(t);
  const token = await signIn(server, 'officer');
  const { db } = server.app.ctx;
  return {
    ...server,
    token,
    // Throws on anything but 200, with the path and the answer in the message, so a broken set-up
    // stops at its cause. Tests of a refusal must call `get` instead.
    async read(path) {
      const answer = await get(server.app, path, token);
      if (answer.statusCode !== 200) throw new Error(`${path}: ${answer.body}`);
      return data(answer);
    },
    // Looks the id up by member number so that tests don't depend on the order of seeding. The
    // query has no condition on standing, so it also finds former members, which the refusal tests
    // need.
    memberId(memberNumber) {
      const row = db
        .prepare<[string], { id: number }>('SELECT id FROM members WHERE member_number = ?')
        .get(memberNumber);
      if (!row) throw new Error(`no member ${memberNumber}`);
      return row.id;
    },
    // Counts the whole table, seeded rows included; compare it with an earlier count, not with a
    // fixed number.
    applications: () =>
      db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM loan_applications').get()?.n ?? 0,
  };
}

const ANA = 'M-2019-0042';
const MARVIN = 'M-2025-0418'; // new member, CBU below the minimum
const FELICIDAD = 'M-2012-0005'; // left the cooperative

const labels = (catalogue: Json) => (catalogue.members as Json[]).map((m) => m.label);

/**
 * A filing that passes for Ana: 5,000 lies within the product's 3,000 to 50,000 and 60 days within
 * its 30 to 120. The spaces around the purpose are deliberate, as the filing test expects them
 * trimmed. Tests of refusals spread this object and override single fields, so what they see comes
 * from the override or the member.
 */
function filing(memberId: number) {
  return {
    member_id: memberId,
    loan_product_id: 1,
    requested_amount: 5000.0,
    requested_term: 60,
    payment_frequency: 'DAILY',
    loan_purpose: ' Rice and cooking oil for resale ',
    monthly_gross_sales: 80000.0,
    business_expenses: 50000.0,
    estimated_net_income: 30000.0,
  };
}

describe('loan officer catalogue', () => {
  it('finds members by name or member number, in good standing only', async (t) => {
    const desk = await officerDesk(t);
    const all = await desk.read('/api/loan-officer/catalog');
    const everyone = labels(all);
    assert.ok(everyone.includes('Ana Reyes · M-2019-0042 · DG-14'));
    assert.ok(everyone.includes('Marvin Castro · M-2025-0418 · DG-33'), 'a member off any route');
    // Searches inside each label, since the member number is only one part of it.
    assert.ok(!everyone.some((l) => String(l).includes(FELICIDAD)), 'a former member stays out');
    // The query decodes to " REYES ", so this covers both trimming and matching without regard to
    // case. The order of the two results counts too.
    assert.deepEqual(labels(await desk.read('/api/loan-officer/catalog?q=%20REYES%20')), [
      'Ana Reyes · M-2019-0042 · DG-14',
      'Felisa Reyes · M-2019-0080 · MS-02',
    ]);
    // Part of a number is enough: the "M-" prefix is left out.
    assert.deepEqual(labels(await desk.read('/api/loan-officer/catalog?q=2020-0107')), [
      'Jose Bautista · M-2020-0107 · FS-03',
    ]);
    // The query decodes to a single percent sign. It has to be matched literally; taken as an SQL
    // LIKE wildcard, it would list every member.
    assert.deepEqual(labels(await desk.read('/api/loan-officer/catalog?q=%25')), []);
    // Pins the exact set of fields, so a further member detail added to the catalogue fails here.
    // Sorting keeps the order of the keys out of it.
    const member = (all.members as Json[])[0] as Json;
    assert.deepEqual(Object.keys(member).sort(), ['full_name', 'id', 'label', 'member_number']);
    const products = all.products as Json[];
    // The limits that other tests rely on. Terms count in the product's own unit, so 12 means
    // twelve weeks for the stall loan, while the emergency loan takes exactly 30 days.
    assert.deepEqual(
      products.map((p) => [
        p.name,
        p.min_amount,
        p.max_amount,
        p.min_term,
        p.max_term,
        p.term_unit,
        p.payment_frequency,
      ]),
      [
        ['Daily Market Loan', 3000, 50000, 30, 120, 'days', 'DAILY'],
        ['Stall Improvement Loan', 10000, 150000, 8, 52, 'weeks', 'WEEKLY'],
        ['Emergency Loan', 1000, 10000, 30, 30, 'days', 'DAILY'],
      ],
    );
  });

  it('lists the applications this officer created, in several statuses', async (t) => {
    const desk = await officerDesk(t);
    const catalogue = await desk.read('/api/loan-officer/catalog');
    const applications = catalogue.applications as Json[];
    assert.deepEqual(
      applications.map((a) => [a.member, a.status]),
      [
        ['Gregorio Mercado', 'SUBMITTED'],
        ['Jose Bautista', 'UNDER_REVIEW'],
        ['Leticia Soriano', 'APPROVED'],
        ['Rodrigo Dizon', 'REJECTED'],
        ['Analyn Cabrera', 'RELEASED'],
      ],
    );
    // The numbers are checked by shape only, and amounts must arrive as JSON numbers, not as
    // formatted text.
    for (const a of applications) {
      assert.match(String(a.number), /^APP-\d{4}-\d{5}$/);
      assert.equal(typeof a.amount, 'number');
    }
    assert.ok(!applications.some((a) => a.member_number === ANA), 'the members’ own stay out');
  });

  it('refuses a search with a control character', async (t) => {
    const desk = await officerDesk(t);
    // A NUL on its own and a line feed between two words. The second sits inside the text, where
    // trimming the ends can't remove it.
    for (const q of ['%00', 'ana%0Areyes']) {
      const answer = await get(desk.app, `/api/loan-officer/catalog?q=${q}`, desk.token);
      assert.equal(answer.statusCode, 422, q);
      assert.deepEqual(Object.keys(body(answer).errors as Json), ['q']);
    }
  });
});

describe('loan officer eligibility', () => {
  it('answers eligibility, the applicable limit and the quote', async (t) => {
    const desk = await officerDesk(t);
    const ana = desk.memberId(ANA);
    const answer = await desk.read(
      `/api/loan-officer/eligibility?member_id=${String(ana)}&loan_product_id=1&amount=5000.0&term=60`,
    );
    assert.equal(answer.eligible, true);
    assert.deepEqual(answer.reasons, []);
    // ten times ₱5,250.00 of CBU, capped by the product's ₱50,000.00
    assert.equal((answer.snapshot as Json).applicable_loan_limit, 50000);
    // Interest is spread over the instalments, the fee and the premium are not: (5,000 + 300) / 60
    // = 88.33, whereas including the 100 and the 50 would give 90.83.
    const quote = answer.quote as Json;
    assert.deepEqual(
      [
        quote.total_interest,
        quote.processing_fee,
        quote.insurance_premium,
        quote.number_of_installments,
        quote.installment_amount,
      ],
      [300, 100, 50, 60, 88.33],
    );
    assert.deepEqual(answer.member, {
      id: ana,
      label: 'Ana Reyes · M-2019-0042 · DG-14',
      member_number: ANA,
      full_name: 'Ana Reyes',
    });
    // The term is optional. Without it eligibility is still answered, and the `quote` key is left
    // out instead of being null.
    const noTerm = await desk.read(
      `/api/loan-officer/eligibility?member_id=${String(ana)}&loan_product_id=1&amount=5000.0`,
    );
    assert.equal(noTerm.eligible, true);
    assert.ok(!('quote' in noTerm), 'no term, no quote');
  });

  it('says why a new member is not yet eligible', async (t) => {
    const desk = await officerDesk(t);
    // 1,000 for 30 days is exactly the emergency loan's minimum amount and its only term, so the
    // CBU balance is the one thing left to object to.
    const answer = await desk.read(
      `/api/loan-officer/eligibility?member_id=${String(desk.memberId(MARVIN))}&loan_product_id=3&amount=1000.0&term=30`,
    );
    assert.equal(answer.eligible, false);
    assert.deepEqual(
      (answer.reasons as Json[]).map((r) => r.message),
      ['The CBU balance of ₱500.00 is below the minimum of ₱2,000.00.'],
    );
    // Below the minimum CBU the limit drops to zero; it is not ten times the balance, which would
    // be ₱5,000.00.
    assert.equal((answer.snapshot as Json).applicable_loan_limit, 0);
    assert.ok('quote' in answer, 'the product can still be quoted');
  });

  it('quotes a product without configured insurance with no premium', async (t) => {
    const desk = await officerDesk(t);
    const answer = await desk.read(
      `/api/loan-officer/eligibility?member_id=${String(desk.memberId('M-2019-0058'))}&loan_product_id=2&amount=20000.0&term=12`,
    );
    const quote = answer.quote as Json;
    // Null, not 0: a premium that isn't configured must stay distinguishable from one that costs
    // nothing, and the flag says so explicitly.
    assert.deepEqual(
      [quote.insurance_premium, quote.insurance_configuration_required],
      [null, true],
    );
  });

  it('keeps members outside the catalogue out of reach', async (t) => {
    const desk = await officerDesk(t);
    // A former member and an unused id get the same status and message, so the answer doesn't
    // reveal which of the two it was.
    for (const id of [desk.memberId(FELICIDAD), 999_999]) {
      const answer = await get(
        desk.app,
        `/api/loan-officer/eligibility?member_id=${String(id)}&loan_product_id=1&amount=5000.0&term=60`,
        desk.token,
      );
      assert.equal(answer.statusCode, 404);
      assert.equal(body(answer).message, 'This member is not in the loan catalogue.');
    }
    // A missing id is a field error (422), unlike an id that is given but not in the catalogue
    // (404). The absent term is not reported, being optional.
    const missing = await get(
      desk.app,
      '/api/loan-officer/eligibility?loan_product_id=1&amount=5000',
      desk.token,
    );
    assert.equal(missing.statusCode, 422);
    assert.deepEqual(Object.keys(body(missing).errors as Json), ['member_id']);
  });
});

describe('loan officer filing', () => {
  it('files for a member and lists it among the officer’s applications', async (t) => {
    const desk = await officerDesk(t);
    const ana = desk.memberId(ANA);
    const answer = await post(desk.app, '/api/loan-officer/applications', filing(ana), desk.token);
    assert.equal(answer.statusCode, 200, answer.body);
    const application = data(answer);
    assert.deepEqual(
      [application.member, application.status, application.loan_purpose, application.filed_by],
      [
        'Ana Reyes',
        'SUBMITTED',
        'Rice and cooking oil for resale',
        'Carmela Ocampo (loan officer)',
      ],
    );
    // The server assigns the application number, so the expected message is built from the answer.
    assert.equal(
      body(answer).message,
      `${String(application.application_number)} submitted for evaluation.`,
    );
    const catalogue = await desk.read('/api/loan-officer/catalog');
    // The new application comes first, ahead of the seeded ones.
    assert.equal(
      ((catalogue.applications as Json[])[0] as Json).number,
      application.application_number,
    );
    // the member sees it among her own, and is told
    const member = await signIn(desk, 'member');
    // This route answers a list, while `data` is typed as returning an object, hence the cast
    // through `unknown`.
    const own = data(
      await get(desk.app, '/api/member/loan-applications', member),
    ) as unknown as Json[];
    assert.equal((own[0] as Json).application_number, application.application_number);
    const notices = data(await get(desk.app, '/api/notifications/summary', member))
      .latest as Json[];
    assert.ok(notices.some((n) => n.title === 'Loan application filed for you'));
  });

  it('refuses with field errors when the member is not eligible, recording nothing', async (t) => {
    const desk = await officerDesk(t);
    const before = desk.applications();
    // Two independent faults in one filing: a member below the CBU minimum, and 60,000 against a
    // product maximum of 50,000.
    const answer = await post(
      desk.app,
      '/api/loan-officer/applications',
      { ...filing(desk.memberId(MARVIN)), requested_amount: 60000 },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    // Both come back together, each under the field it concerns; ineligibility belongs to
    // `member_id`. The comparison is exact, so a third error would fail.
    assert.deepEqual(body(answer).errors, {
      member_id: ['The CBU balance of ₱500.00 is below the minimum of ₱2,000.00.'],
      requested_amount: ['The Daily Market Loan goes up to ₱50,000.00.'],
    });
    assert.equal(desk.applications(), before);
  });

  it('cannot file for a member outside the catalogue', async (t) => {
    const desk = await officerDesk(t);
    const before = desk.applications();
    const answer = await post(
      desk.app,
      '/api/loan-officer/applications',
      filing(desk.memberId(FELICIDAD)),
      desk.token,
    );
    assert.equal(answer.statusCode, 404);
    assert.equal(desk.applications(), before);
  });

  it('refuses a malformed filing field by field', async (t) => {
    const desk = await officerDesk(t);
    // A value of the wrong type is reported alone: product 7 is not on offer either, but that
    // check isn't reached while the sales figure is not a number.
    const answer = await post(
      desk.app,
      '/api/loan-officer/applications',
      {
        ...filing(desk.memberId(ANA)),
        loan_purpose: '',
        monthly_gross_sales: 'lots',
        loan_product_id: 7,
      },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(Object.keys(body(answer).errors as Json), ['monthly_gross_sales']);
    // With the sales figure numeric again, the later checks run and report the product and the
    // purpose together. A purpose of spaces counts as missing.
    const checked = await post(
      desk.app,
      '/api/loan-officer/applications',
      { ...filing(desk.memberId(ANA)), loan_purpose: ' ', loan_product_id: 7 },
      desk.token,
    );
    assert.deepEqual(body(checked).errors, {
      loan_product_id: ['Choose one of the loan products on offer.'],
      loan_purpose: ['Enter the loan purpose.'],
    });
  });

  it('answers only loan officers, before reading the request', async (t) => {
    const desk = await officerDesk(t);
    const member = await signIn(desk, 'member');
    const collector = await signIn(desk, 'collector');
    // No session gives 401, a session of another role 403.
    for (const token of [undefined, member, collector]) {
      const expected = token === undefined ? 401 : 403;
      assert.equal((await get(desk.app, '/api/loan-officer/catalog', token)).statusCode, expected);
      // The query lacks its required parameters and would earn an officer a 422. Getting
      // `expected` instead shows that the caller is checked first; the malformed body below does
      // the same for filing.
      assert.equal(
        (await get(desk.app, '/api/loan-officer/eligibility', token)).statusCode,
        expected,
      );
      assert.equal(
        (await post(desk.app, '/api/loan-officer/applications', { bad: true }, token)).statusCode,
        expected,
      );
    }
  });
});
