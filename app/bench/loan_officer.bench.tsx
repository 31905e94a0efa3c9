/*
 * Counts the requests the loan officer's screen sends while a loan application is filled in and
 * filed. Under fake timers it picks a member and a product, types three bursts of text and
 * compares the number of eligibility requests before and after each. It then files the
 * application, prints the counts and requires one eligibility request for the worst burst and one
 * filed application.
 */
import { act } from '@testing-library/react-native';

import { LoanOfficerScreen } from '../src/screens/loan_officer_screen';
import { FakeServer } from '../test/support/fake_server';
import { OFFICER_USER, press, renderScreen, settle, type } from '../test/support/render_screen';

const PRODUCT = {
  id: 10,
  name: 'Daily Loan',
  min_amount: 1000,
  max_amount: 50000,
  min_term: 3,
  max_term: 12,
  term_unit: 'months',
  payment_frequency: 'DAILY',
};
const ELIGIBLE = {
  eligible: true,
  snapshot: { applicable_loan_limit: 52500 },
  reasons: [],
  quote: {
    total_interest: 900,
    processing_fee: 150,
    insurance_premium: 60,
    number_of_installments: 90,
    installment_amount: 65.56,
  },
};

/**
 * Moves the fake clock inside act, so updates set off by timers are applied, then settles before
 * the next step.
 */
const wait = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await settle();
};

it('asks for eligibility once per burst of typing, and files in a handful of requests', async () => {
  // Comes before the render, so timers the screen starts run on the fake clock that wait()
  // advances.
  jest.useFakeTimers();
  const server = new FakeServer()
    .on(
      'GET /api/loan-officer/catalog',
      FakeServer.ok({
        members: [{ id: 1, label: 'Ana Reyes' }],
        products: [PRODUCT],
        applications: [],
      }),
    )
    .on('GET /api/loan-officer/eligibility', FakeServer.ok(ELIGIBLE))
    .on('POST /api/loan-officer/applications', FakeServer.ok({ application_number: 'LA-1' }));
  renderScreen(<LoanOfficerScreen />, { user: OFFICER_USER, server });
  await settle();
  press('officer-member');
  await settle();
  press('officer-member-choice-1');
  await settle();
  press('officer-product');
  await settle();
  press('officer-product-choice-10');
  await settle();

  const checks = () => server.requestsTo('GET /api/loan-officer/eligibility').length;
  // The second burst goes to the term field, the others to the amount. Each ends within the
  // product's limits, such as 25000 between 1000 and 50000.
  const bursts = [
    ['2', '25', '250', '2500', '25000'],
    ['1', '12'],
    ['4', '45', '450', '4500'],
  ];
  const perBurst: number[] = [];
  for (const [i, burst] of bursts.entries()) {
    const before = checks();
    for (const text of burst) {
      type(i === 1 ? 'officer-term' : 'officer-amount', text);
      await wait(120); // a quick typist: well inside the pause
    }
    // With the 120 ms after the last key this makes 420 ms of silence, so a delayed check is
    // counted in its own burst.
    await wait(300);
    perBurst.push(checks() - before);
  }
  type('officer-purpose', 'Stock for the holidays');
  const beforeFiling = server.requests.length;
  press('officer-submit');
  await settle();
  const filing = server.requests.slice(beforeFiling).map((r) => `${r.method} ${r.path}`);
  const worst = Math.max(...perBurst);
  const line = (text: string) => process.stdout.write(`${text}\n`);
  line('');
  line('loan officer desk, requests to a fake server:');
  line(
    `  eligibility requests per burst of typing:  ${worst} (worst of ${bursts.length}; target 1)`,
  );
  line(`  requests from opening to a filed application: ${server.requests.length}`);
  line(`  requests of the filing itself:             ${filing.length} (${filing.join(', ')})`);
  expect(worst).toBe(1);
  expect(server.requestsTo('POST /api/loan-officer/applications')).toHaveLength(1);
  jest.useRealTimers();
});
