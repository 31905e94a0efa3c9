/*
 * Tests the loan applications screen against fake replies to its two requests, the member's
 * eligibility and the list of submitted applications. The fixtures describe one eligible member
 * with an open and a refused application; serverWith turns them into replies, and openApplications
 * renders the screen and waits for the load. Tests then vary one part, such as a flag, a missing
 * snapshot or a failing request, and read the result. Counts of recorded requests show when the
 * screen loads again, and the last test follows the navigator to the form and back.
 */
import { act, screen, within } from '@testing-library/react-native';

import { ApplicationsScreen } from '../../../src/screens/member/applications_screen';
import type { JsonObject } from '../../../src/services/json';
import { rootNavigator } from '../../../src/services/navigator_key';
import { DAILY_VENDOR_LOAN } from '../../support/member_fixtures';
import {
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
} from '../../support/render_screen';

const product = DAILY_VENDOR_LOAN;

/**
 * Amounts come both as numbers and as text, and the screen has to format either. The figures agree
 * with each other: 200% of 12,500 is 25,000.
 */
const snapshot = {
  cbu_balance: 12500,
  minimum_cbu: 5000,
  cbu_loan_percent: 200,
  maximum_loan_from_cbu: '25000',
};

/**
 * Shared by many tests and also compared with the route parameters, so variants must copy it and
 * never change it in place.
 */
const eligible: JsonObject = {
  eligible: true,
  application_type: 'NEW',
  reasons: [{ message: 'Your CBU allows up to ₱25,000.00.' }],
  snapshot,
  products: [product],
};

const submitted = {
  application_number: 'APP-2025-00012',
  product: 'Daily Market Vendor Loan',
  amount: 15000,
  term: '60 days',
  applied_on: '2025-03-07',
  rejection_reason: null,
  status: 'SUBMITTED',
};
/**
 * The amount is text here and a number in the application above; "3000" must still be shown as
 * ₱3,000.00.
 */
const refused = {
  application_number: 'APP-2024-00003',
  product: 'Emergency Loan',
  amount: '3000',
  term: '12 weeks',
  applied_on: '2024-11-20',
  rejection_reason: 'Incomplete business figures.',
  status: 'REJECTED',
};

/**
 * Registers both requests, since the screen needs both for a full load. Pass an empty array to get
 * a member without applications; leaving it out gives the open and the refused one.
 */
const serverWith = (eligibility: JsonObject, applications: unknown[] = [submitted, refused]) =>
  new FakeServer()
    .on('GET /api/member/eligibility', FakeServer.ok(eligibility))
    .on('GET /api/member/loan-applications', FakeServer.ok(applications));

const openApplications = async (server: FakeServer) => {
  const view = renderScreen(<ApplicationsScreen />, { server });
  await settle();
  return view;
};

// Runs after failed tests too, so the fake clock used by the heading cases cannot leak into the
// next test.
afterEach(() => jest.useRealTimers());

describe('ApplicationsScreen', () => {
  it('shows the eligibility snapshot, its notes, and the submitted applications', async () => {
    const server = serverWith(eligible);
    await openApplications(server);

    expect(screen.getByText('Loan applications')).toBeTruthy();
    // The general answer is asked for without any query.
    expect(server.requestsTo('GET /api/member/eligibility')[0]?.url).toBe(
      'https://coop.test/api/member/eligibility',
    );
    // Searching within the card ties each text to it, so the same words elsewhere on the screen
    // cannot satisfy these checks.
    const card = within(screen.getByTestId('applications-eligibility'));
    expect(card.getByText('Loan eligibility')).toBeTruthy();
    expect(card.getByLabelText('CBU balance: ₱12,500.00')).toBeTruthy();
    expect(card.getByLabelText('Minimum CBU: ₱5,000.00')).toBeTruthy();
    // The percentage in the label comes from cbu_loan_percent and the amount from the text "25000"
    // in maximum_loan_from_cbu.
    expect(card.getByLabelText('Loan limit (200% of CBU): ₱25,000.00')).toBeTruthy();
    expect(card.getByText('Your CBU allows up to ₱25,000.00.')).toBeTruthy();
    expect(isDisabled('applications-apply')).toBe(false);

    expect(screen.getByText('Submitted applications')).toBeTruthy();
    const open = within(screen.getByTestId('application-APP-2025-00012'));
    expect(open.getByText('Daily Market Vendor Loan')).toBeTruthy();
    expect(open.getByText('₱15,000.00 · 60 days')).toBeTruthy();
    expect(open.getByText('Applied Mar 7, 2025')).toBeTruthy();
    expect(open.getByText('SUBMITTED')).toBeTruthy();
    // rejection_reason is null for this application, so the whole line must be left out, not shown
    // with an empty reason.
    expect(open.queryByText(/^Reason for rejection/)).toBeNull();
    const rejected = within(screen.getByTestId('application-APP-2024-00003'));
    expect(rejected.getByText('₱3,000.00 · 12 weeks')).toBeTruthy();
    expect(rejected.getByText('Reason for rejection: Incomplete business figures.')).toBeTruthy();
    expect(rejected.getByText('REJECTED')).toBeTruthy();
  });

  // Only the boolean true counts as eligible. The text "true" is refused like a missing flag, so a
  // plain truthiness test in the screen would fail the second case.
  it.each([
    { case: 'false', flag: false },
    { case: 'the text "true"', flag: 'true' },
    { case: 'absent', flag: undefined },
  ])(
    'a member whose eligible flag is $case sees the reasons and a disabled button',
    async ({ flag }) => {
      await openApplications(
        serverWith({
          ...eligible,
          eligible: flag,
          reasons: [{ message: 'Your CBU is below ₱5,000.00.' }, { message: 'A loan is overdue.' }],
        }),
      );
      expect(screen.getByText('Your CBU is below ₱5,000.00.')).toBeTruthy();
      expect(screen.getByText('A loan is overdue.')).toBeTruthy();
      expect(isDisabled('applications-apply')).toBe(true);
    },
  );

  it('an answer without a snapshot shows neither the card nor the button, only the list', async () => {
    // A copy is taken first because delete would otherwise remove the snapshot from the shared
    // fixture and break the tests that follow.
    const withoutSnapshot = { ...eligible };
    delete withoutSnapshot.snapshot;
    await openApplications(serverWith(withoutSnapshot));
    expect(screen.queryByTestId('applications-eligibility')).toBeNull();
    expect(screen.queryByTestId('applications-apply')).toBeNull();
    expect(screen.getByTestId('application-APP-2025-00012')).toBeTruthy();
  });

  it.each([
    { failing: 'GET /api/member/eligibility' },
    { failing: 'GET /api/member/loan-applications' },
  ])('a failure of $failing shows the error above what was shown', async ({ failing }) => {
    // The first load must succeed, so that there is older content on screen to keep when the
    // refresh fails.
    const server = serverWith(eligible);
    await openApplications(server);
    server.on(failing, FakeServer.error(500, 'The office is closing the day.'));
    press('applications-refresh');
    await settle();

    expect(screen.getByText('The office is closing the day.')).toBeTruthy();
    expect(screen.getByTestId('applications-eligibility')).toBeTruthy();
    expect(screen.getByTestId('application-APP-2025-00012')).toBeTruthy();

    // The new reply needs the shape of the request that failed: an object for the eligibility, a
    // list for the applications.
    server.on(failing, FakeServer.ok(failing.endsWith('eligibility') ? eligible : []));
    press('error-state-retry');
    await settle();
    expect(screen.queryByText('The office is closing the day.')).toBeNull();
    // Three requests: the first load, the refresh and the retry. The count is the same when only
    // the list failed, so a retry loads the eligibility again as well.
    expect(server.requestsTo('GET /api/member/eligibility')).toHaveLength(3);
  });

  it.each([
    {
      case: 'while the first load is out',
      // Nothing keeps the handle of this held answer, so it is never released and the load stays
      // open for the whole case. Each server is built by a function, which gives every case a
      // fresh one.
      server: () => new FakeServer().on('GET /api/member/eligibility', () => holdAnswer().promise),
      loading: true,
      error: undefined,
      empty: false,
    },
    {
      case: 'after a failed first load',
      server: () => new FakeServer().on('GET /api/member/eligibility', { fail: 'socket' }),
      loading: false,
      error: 'No connection. Check your mobile data or Wi-Fi and try again.',
      empty: false,
    },
    {
      case: 'when the list fails after the eligibility',
      // The eligibility has loaded, yet the heading must show the list's error. A list that failed
      // to load is not an empty one, so "No applications yet" stays hidden.
      server: () =>
        new FakeServer()
          .on('GET /api/member/eligibility', FakeServer.ok(eligible))
          .on('GET /api/member/loan-applications', FakeServer.error(500, 'The list is closed.')),
      loading: false,
      error: 'The list is closed.',
      empty: false,
    },
    {
      case: 'with an empty list',
      server: () => serverWith(eligible, []),
      loading: false,
      error: undefined,
      empty: true,
    },
  ])(
    'the "Submitted applications" heading shows $case',
    async ({ server, loading, error, empty }) => {
      // A held request keeps its time-out running: on the fake clock it never holds up the run.
      jest.useFakeTimers();
      await openApplications(server());
      expect(screen.getByText('Submitted applications')).toBeTruthy();
      // Comparing presence with the expected flag checks both ways: false demands that the
      // indicator is gone.
      expect(screen.queryByTestId('loading-state') !== null).toBe(loading);
      if (error === undefined) expect(screen.queryByTestId('error-state')).toBeNull();
      else expect(within(screen.getByTestId('error-state')).getByText(error)).toBeTruthy();
      expect(screen.queryByText('No applications yet') !== null).toBe(empty);
      expect(screen.queryByTestId('application-APP-2025-00012')).toBeNull();
    },
  );

  it('opens the form with the held answer; going back shows no message but reloads', async () => {
    const server = serverWith(eligible);
    const view = await openApplications(server);
    press('applications-apply');
    await settle();

    expect(view.currentRoute()?.name).toBe('LoanApplication');
    // The form receives the complete answer the screen already holds, so opening it needs no
    // eligibility request of its own; the counts at the end confirm this.
    expect(view.currentRoute()?.params).toEqual({ eligibility: eligible });
    type('loan-form-purpose', 'Stock for the stall');
    act(() => rootNavigator.goBack());
    await settle();

    expect(view.currentRoute()?.name).toBe('Home');
    // Leaving the form without submitting must not produce the success message, even though a
    // field was filled in.
    expect(screen.queryByText(/submitted for evaluation\.$/)).toBeNull();
    // Two of each: the first load and one reload on return.
    expect(server.requestsTo('GET /api/member/eligibility')).toHaveLength(2);
    expect(server.requestsTo('GET /api/member/loan-applications')).toHaveLength(2);
  });
});
