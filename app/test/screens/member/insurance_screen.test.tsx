/*
 * Feeds the insurance screen one route with policies of varying shape and checks the total, the
 * policy cards and the messages around them. Most tests copy a full sample policy, change the
 * field in question and look inside the card named by its policy number. The remaining ones cover
 * empty, malformed, held and failed answers. They pin down a rule of this screen: a failed refresh
 * replaces the policies with the error, and a retry brings the held ones back while it is out.
 */
import { act, screen, within } from '@testing-library/react-native';

import { MemberInsuranceScreen } from '../../../src/screens/member/insurance_screen';
import type { JsonObject } from '../../../src/services/json';
import type { FakeReply } from '../../support/fake_server';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

/**
 * Mixes numbers, numeric text, a missing share and a null due date, so one card exercises several
 * ways a value can arrive.
 */
const lifePolicy: JsonObject = {
  plan: 'Credit Life Protection',
  policy_number: 'POL-2025-0042',
  status: 'ACTIVE',
  coverage: 50000,
  premium: '250.5',
  expiry_date: '2026-03-07',
  covers_the_loan: true,
  loan_number: 'LN-2025-0012',
  beneficiaries: [
    { name: 'Maria Reyes', relationship: 'Spouse', share: 50 },
    { name: 'Jun Reyes', relationship: 'Son', share: '33.333' },
    { name: 'Lito Reyes', relationship: 'Son' },
  ],
  unpaid_premiums: [
    { amount: 125, due_date: '2025-04-01' },
    { amount: '125.25', due_date: null },
  ],
};

const openInsurance = async (server: FakeServer) => {
  renderScreen(<MemberInsuranceScreen />, { server });
  await settle();
};

const withInsurance = (answer: JsonObject) =>
  new FakeServer().on('GET /api/member/insurance', FakeServer.ok(answer));

/**
 * Scopes queries to one card, because the same text, such as an amount or a heading, can appear in
 * the total or in another policy.
 */
const policyCard = (number: string) => within(screen.getByTestId(`policy-${number}`));

/**
 * Takes the refresh control from the list's own props and calls its handler, since no real pull
 * can be made here. It settles afterwards, so the new answer or error is already on screen when it
 * returns.
 */
const pullToRefresh = async () => {
  const { refreshControl } = screen.getByTestId('insurance-list').props as {
    refreshControl: { props: { onRefresh: () => void } };
  };
  act(() => refreshControl.props.onRefresh());
  await settle();
};

describe('MemberInsuranceScreen', () => {
  it('shows the cover in force and a policy with its note, beneficiaries and premiums due', async () => {
    await openInsurance(withInsurance({ total_cover_in_force: 50000, policies: [lifePolicy] }));

    expect(screen.getByText('My insurance')).toBeTruthy();
    // The cover amount is also ₱50,000.00, and an unscoped getByText would throw on two matches.
    const total = within(screen.getByTestId('insurance-total'));
    expect(total.getByText('TOTAL COVER IN FORCE')).toBeTruthy();
    expect(total.getByText('₱50,000.00')).toBeTruthy();
    expect(total.getByText('1 policy')).toBeTruthy();

    const card = policyCard('POL-2025-0042');
    expect(card.getByText('Credit Life Protection')).toBeTruthy();
    expect(card.getByText('ACTIVE')).toBeTruthy();
    expect(card.getByText('Cover')).toBeTruthy();
    expect(card.getByText('₱50,000.00')).toBeTruthy();
    expect(card.getByText('₱250.50')).toBeTruthy();
    expect(card.getByText('Mar 7, 2026')).toBeTruthy();
    // The loan number in the sentence comes from the policy, and the note depends on
    // covers_the_loan being true.
    expect(
      card.getByText(
        'This covers loan LN-2025-0012. If the borrower dies or is permanently disabled, the remaining balance is settled and the debt does not pass to the family.',
      ),
    ).toBeTruthy();
    expect(card.getByText('Beneficiaries')).toBeTruthy();
    expect(card.getByText('Premium due')).toBeTruthy();
    expect(card.getByText('₱125.00 due Apr 1, 2025 · pay at the cooperative office')).toBeTruthy();
    // A null due date becomes a dash while the amount, given as text, is still formatted.
    expect(card.getByText('₱125.25 due — · pay at the cooperative office')).toBeTruthy();
  });

  // Shares are shown with two decimals: 33.333 becomes 33.33 and 66.667 becomes 66.67. A missing,
  // null or non-numeric share reads as zero, not as blank.
  it.each([
    { share: 50, shown: '50.00%' },
    { share: '33.333', shown: '33.33%' },
    { share: 12.5, shown: '12.50%' },
    { share: 66.667, shown: '66.67%' },
    { share: undefined, shown: '0.00%' },
    { share: 'half', shown: '0.00%' },
    { share: null, shown: '0.00%' },
  ])('a beneficiary share of $share reads $shown', async ({ share, shown }) => {
    // Leaves a single beneficiary, so just one share can match. With the sample's three, the zero
    // rows would find a second 0.00% from the one without a share.
    const policy = {
      ...lifePolicy,
      beneficiaries: [{ name: 'Maria Reyes', relationship: 'Spouse', share }],
    };
    await openInsurance(withInsurance({ total_cover_in_force: 1, policies: [policy] }));
    const card = policyCard('POL-2025-0042');
    expect(card.getByText('Maria Reyes · Spouse')).toBeTruthy();
    expect(card.getByText(shown)).toBeTruthy();
  });

  // Amounts round to centavos, so 99.999 carries over to ₱100.00. Text that is not a number reads
  // the same as a missing premium.
  it.each([
    { premium: undefined, shown: '₱0.00' },
    { premium: 'unpaid', shown: '₱0.00' },
    { premium: 0, shown: '₱0.00' },
    { premium: '1000000', shown: '₱1,000,000.00' },
    { premium: 99.999, shown: '₱100.00' },
  ])('a premium of $premium reads $shown', async ({ premium, shown }) => {
    // Cover is set to 1, so it reads ₱1.00 and cannot be taken for one of the expected premiums.
    const policy = { ...lifePolicy, premium, coverage: 1 };
    await openInsurance(withInsurance({ total_cover_in_force: 1, policies: [policy] }));
    const premiumRow = within(screen.getByTestId('policy-POL-2025-0042'));
    expect(premiumRow.getByText('Premium')).toBeTruthy();
    expect(premiumRow.getByText(shown)).toBeTruthy();
  });

  // The loan number stays in the policy in these rows, so it is the flag that decides, and it must
  // be the boolean true.
  it.each([
    { case: 'false', flag: false },
    { case: 'absent', flag: undefined },
    { case: 'the text "true"', flag: 'true' },
  ])('a policy whose loan flag is $case has no loan note', async ({ flag }) => {
    const policy = { ...lifePolicy, covers_the_loan: flag };
    await openInsurance(withInsurance({ total_cover_in_force: 1, policies: [policy] }));
    expect(screen.queryByTestId('policy-loan-note')).toBeNull();
  });

  it('a policy without beneficiaries or unpaid premiums shows neither block', async () => {
    // The two policies cross the cases: the first has an empty beneficiary list and no premiums
    // field, the second the reverse. Empty and absent must look alike for both blocks.
    const bare: JsonObject = { ...lifePolicy, policy_number: 'POL-1', beneficiaries: [] };
    // The spread made a new object, so deleting here leaves the shared sample whole.
    delete bare.unpaid_premiums;
    const second: JsonObject = { ...lifePolicy, policy_number: 'POL-2', unpaid_premiums: [] };
    delete second.beneficiaries;
    await openInsurance(withInsurance({ total_cover_in_force: '75000', policies: [bare, second] }));

    // Two policies take the plural, where the first test expects "1 policy".
    expect(within(screen.getByTestId('insurance-total')).getByText('2 policies')).toBeTruthy();
    for (const number of ['POL-1', 'POL-2']) {
      const card = policyCard(number);
      expect(card.queryByText('Beneficiaries')).toBeNull();
      expect(card.queryByText('Premium due')).toBeNull();
    }
  });

  it('an answer with an empty list shows "No cover yet"', async () => {
    await openInsurance(withInsurance({ total_cover_in_force: 0, policies: [] }));
    const total = within(screen.getByTestId('insurance-total'));
    expect(total.getByText('₱0.00')).toBeTruthy();
    // The count line has its own wording for zero, in place of "0 policies", and the list below
    // shows a separate empty message.
    expect(total.getByText('No cover on record')).toBeTruthy();
    expect(screen.getByText('No cover yet')).toBeTruthy();
    expect(
      screen.getByText('Loan protection is added automatically when a loan is released.'),
    ).toBeTruthy();
  });

  // A wrong shape is no proof of "no cover": the member is told the answer was wrong.
  it.each([
    { case: 'without policies', answer: { total_cover_in_force: 0 } },
    { case: 'with policies as a text', answer: { total_cover_in_force: 0, policies: 'oops' } },
    { case: 'with policies that are not objects', answer: { policies: ['x', null] } },
  ])('an answer $case is an unexpected response with a retry', async ({ answer }) => {
    await openInsurance(withInsurance(answer));
    // A partial match, because the error block holds more text than the message, such as the retry
    // label.
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'The server returned an unexpected response.',
      { exact: false },
    );
    expect(screen.queryByText('No cover yet')).toBeNull();
    expect(screen.getByTestId('error-state-retry')).toBeTruthy();
  });

  it('shows a spinner until the first answer, then the record', async () => {
    const held = holdAnswer();
    renderScreen(<MemberInsuranceScreen />, {
      server: new FakeServer().on('GET /api/member/insurance', () => held.promise),
    });
    // Lets the request start; the spinner stays because the answer is still held.
    await settle();
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await answerWith(held, FakeServer.ok({ total_cover_in_force: 10, policies: [] }));
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(screen.getByText('No cover yet')).toBeTruthy();
  });

  // One failure never reaches a server answer and gets the general connection message; the other
  // carries the server's own words, which are shown as they are.
  it.each([
    {
      case: 'a lost answer',
      failure: { fail: 'socket' as const },
      message: 'No connection. Check your mobile data or Wi-Fi and try again.',
    },
    {
      case: 'a refusal',
      failure: FakeServer.error(503, 'Insurance records are being updated.'),
      message: 'Insurance records are being updated.',
    },
  ])(
    'after $case on refresh the error replaces the policies; "Try again" shows them again while it loads',
    async ({ failure, message }) => {
      // The route calls whatever this variable holds when a request arrives. Reassigning it
      // changes the next answer without registering the route again.
      let reply: () => FakeReply | Promise<FakeReply> = () =>
        FakeServer.ok({ total_cover_in_force: 50000, policies: [lifePolicy] });
      const server = new FakeServer().on('GET /api/member/insurance', () => reply());
      await openInsurance(server);
      expect(screen.getByTestId('policy-POL-2025-0042')).toBeTruthy();

      reply = () => failure;
      await pullToRefresh();
      expect(screen.getByText(message)).toBeTruthy();
      // The total goes as well as the cards, so figures that could not be refreshed are not shown
      // beside the error. The home screen's tests expect the opposite.
      expect(screen.queryByTestId('policy-POL-2025-0042')).toBeNull();
      expect(screen.queryByTestId('insurance-total')).toBeNull();

      // While "Try again" is out, the held record shows, not a spinner.
      const held = holdAnswer();
      // Holding the answer freezes the moment between pressing retry and its outcome; with an
      // immediate reply that state could not be observed.
      reply = () => held.promise;
      press('error-state-retry');
      await settle();
      expect(screen.queryByTestId('loading-state')).toBeNull();
      expect(screen.queryByText(message)).toBeNull();
      expect(screen.getByTestId('policy-POL-2025-0042')).toBeTruthy();

      // A retry that fails again replaces it once more; the next one brings the new answer.
      await answerWith(held, failure);
      // The same held request now ends in the failure, so the policies that had come back must go
      // once more.
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId('policy-POL-2025-0042')).toBeNull();

      // A different total and an empty list, so the screen can pass only by showing the new answer
      // and not the record it had kept.
      reply = () => FakeServer.ok({ total_cover_in_force: 75000, policies: [] });
      press('error-state-retry');
      await settle();
      expect(within(screen.getByTestId('insurance-total')).getByText('₱75,000.00')).toBeTruthy();
      expect(screen.getByText('No cover yet')).toBeTruthy();
      // The first load, the pull and two retries. More would mean that the screen asks again on
      // its own after a failure.
      expect(server.requestsTo('GET /api/member/insurance')).toHaveLength(4);
    },
  );

  // No earlier record exists here, so the message and its retry stand alone.
  it('a first load refused by the server shows its message', async () => {
    await openInsurance(
      new FakeServer().on(
        'GET /api/member/insurance',
        FakeServer.error(403, 'Only members can see insurance.'),
      ),
    );
    expect(screen.getByText('Only members can see insurance.')).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});
