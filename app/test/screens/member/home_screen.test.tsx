/*
 * Renders the member home screen against a fake server and checks what it draws from one dashboard
 * record. Test data starts from a complete record, and each test lays its own changes over it, so
 * a case states just what differs. The record becomes the answer to a single GET route, the screen
 * loads it on its own when drawn, and the tests then read texts, colours and the bar width back by
 * test ID. Loading is asynchronous, so each test settles before it reads. The later tests keep the
 * server, swap its answer and trigger a second load.
 */
import { act, screen, within } from '@testing-library/react-native';
import {
  RefreshControl,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { MemberHomeScreen } from '../../../src/screens/member/home_screen';
import type { JsonObject } from '../../../src/services/json';
import { PaletteCss } from '../../../src/widgets/theme';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

const DASHBOARD = 'GET /api/member/dashboard';
type PullProps = { onRefresh: () => void };

/**
 * The paid share agrees with the percentage, 6250 of 25000 being 25%, but the balance is
 * deliberately not the difference: 25000 less 6250 would be 18750, while the tile must show
 * 18250.50, so it has to come from outstanding.
 */
const activeLoan: JsonObject = {
  loan_id: 31,
  loan_number: 'LN-2025-0031',
  status: 'ACTIVE',
  outstanding: 18250.5,
  progress_percent: 25,
  total_paid: 6250,
  total_receivable: 25000,
};

/**
 * Changes are spread last and replace whole top-level keys. A key passed as undefined also
 * overrides its default, which is how the "absent" cases take a value away. Savings is a number
 * and cbu a text, so the amounts are tried in both forms.
 */
const dashboard = (changes: JsonObject = {}): JsonObject => ({
  member_number: 'M-2019-0042',
  savings: 1000000,
  cbu: '4250.75',
  active_loan: activeLoan,
  next_payment: { amount_due: 625, due_date: '2025-03-07', overdue: false },
  amount_due_today: 625,
  ...changes,
});

/**
 * Merges one level deeper than dashboard does: passing a partial active_loan straight to dashboard
 * would drop the loan's other fields.
 */
const withLoan = (changes: JsonObject) => dashboard({ active_loan: { ...activeLoan, ...changes } });

/**
 * The route must have its answer before the screen is drawn, because drawing it starts the load.
 * The returned view carries the server, which the refresh tests use to change the next answer.
 */
const renderHome = async (record: JsonObject = dashboard()) => {
  const server = new FakeServer().on(DASHBOARD, FakeServer.ok(record));
  const view = renderScreen(<MemberHomeScreen />, { server });
  await settle();
  return view;
};

/**
 * Reads the raw children prop, so it suits elements whose content is one string. The cast checks
 * nothing: an element with several children would hand back an array.
 */
const textIn = (testID: string) => screen.getByTestId(testID).props.children as string;
/**
 * Flattening merges a style array with later entries winning, so this is the colour that takes
 * effect, not just one of those listed.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style as StyleProp<TextStyle>).color;
const fillWidth = () =>
  StyleSheet.flatten(
    screen.getByTestId('member-home-progress-fill').props.style as StyleProp<ViewStyle>,
  ).width;

describe('MemberHomeScreen', () => {
  it('greets the member and shows every figure of the dashboard', async () => {
    await renderHome();
    expect(screen.getByText('Welcome,')).toBeTruthy();
    expect(textIn('member-home-name')).toBe('Ana Reyes');
    expect(screen.getByLabelText('Castavell Public Market')).toBeTruthy();
    expect(textIn('member-home-number')).toBe('M-2019-0042');
    expect(textIn('stat-savings-value')).toBe('₱1,000,000.00');
    expect(textIn('stat-cbu-value')).toBe('₱4,250.75');
    expect(textIn('stat-loan-balance-value')).toBe('₱18,250.50');
    expect(textIn('stat-next-payment-value')).toBe('₱625.00');
    // The search is narrowed to this tile because ₱625.00 also appears on the loan card as the
    // amount due today.
    const next = within(screen.getByTestId('stat-next-payment'));
    expect(next.getByText('NEXT PAYMENT')).toBeTruthy();
    expect(next.getByText('Mar 7, 2025')).toBeTruthy();
    expect(colourOf('stat-next-payment-value')).toBe(PaletteCss.ink);

    const loan = within(screen.getByTestId('member-home-loan'));
    expect(loan.getByText('LN-2025-0031')).toBeTruthy();
    expect(loan.getByText('ACTIVE')).toBeTruthy();
    expect(textIn('member-home-progress-line')).toBe('Paid ₱6,250.00 of ₱25,000.00 (25.0%)');
    expect(fillWidth()).toBe('25%');
    expect(loan.getByText('Amount due today')).toBeTruthy();
    expect(loan.getByText('₱625.00')).toBeTruthy();
    expect(screen.queryByText('No active loan')).toBeNull();
  });

  it.each([
    [
      'two loans: the card its own loan, then all the loans, labelled',
      { running_loans: 2, amount_due_today: 3039.04 },
      { amount_due_today: 305.71 },
      ['₱305.71', 'Due today on all your 2 loans', '₱3,039.04', 'LN-2025-0031'],
    ],
    [
      'one loan with its own figure: no second line',
      { running_loans: 1, amount_due_today: 305.71 },
      { amount_due_today: 305.71 },
      ['₱305.71', null, null, null],
    ],
    [
      'a server without the per-loan figure: the record’s, as before',
      { running_loans: 2, amount_due_today: 3039.04 },
      {},
      ['₱3,039.04', null, null, 'LN-2025-0031'],
    ],
  ] satisfies [
    string,
    JsonObject,
    JsonObject,
    [string, string | null, string | null, string | null],
  ][])('what is due today with %s', async (_case, record, loan, [own, allLabel, all, caption]) => {
    // The base loan has no amount_due_today, so an empty set of loan changes really does leave
    // that figure out.
    await renderHome(dashboard({ ...record, active_loan: { ...activeLoan, ...loan } }));
    expect(within(screen.getByTestId('member-home-due-today')).getByText(own)).toBeTruthy();
    const every = screen.queryByTestId('member-home-due-today-all');
    // The container's text joins its children with nothing between them, so label and amount are
    // compared as one string: "Due today on all your 2 loans₱3,039.04".
    if (allLabel === null) expect(every).toBeNull();
    else expect(every).toHaveTextContent(`${allLabel}${all}`);
    const balance = within(screen.getByTestId('stat-loan-balance'));
    if (caption === null) expect(balance.queryByText('LN-2025-0031')).toBeNull();
    else expect(balance.getByText(caption)).toBeTruthy();
  });

  // The bar is held between 0% and 100% while the text tells the real figure: 137 fills 100% but
  // reads 137.0%, and -12 fills nothing but reads -12.0%. Missing or unreadable values count as 0.
  // Rounding touches the text alone, so 33.36 reads 33.4% over a bar of 33.36%.
  it.each([
    ['25 as a number', '25%', '(25.0%)', 25],
    ['62.5 as text', '62.5%', '(62.5%)', '62.5'],
    ['137, past the end', '100%', '(137.0%)', 137],
    ['exactly 100', '100%', '(100.0%)', 100],
    ['0', '0%', '(0.0%)', 0],
    ['below zero', '0%', '(-12.0%)', -12],
    ['absent', '0%', '(0.0%)', undefined],
    ['unreadable text', '0%', '(0.0%)', 'soon'],
    ['null', '0%', '(0.0%)', null],
    ['two decimals, rounded to one', '33.36%', '(33.4%)', 33.36],
  ] satisfies [string, string, string, JsonObject[string]][])(
    'progress %s fills %s of the bar and reads %s',
    async (_case, width, reading, percent) => {
      await renderHome(withLoan({ progress_percent: percent }));
      expect(fillWidth()).toBe(width);
      expect(textIn('member-home-progress-line').endsWith(reading)).toBe(true);
    },
  );

  // Just the boolean true turns the amount red; the text "true" and the number 1 keep the ordinary
  // ink.
  it.each([
    ['true', true, PaletteCss.red],
    ['the text "true"', 'true', PaletteCss.ink],
    ['1', 1, PaletteCss.ink],
    ['false', false, PaletteCss.ink],
    ['absent', undefined, PaletteCss.ink],
  ] satisfies [string, JsonObject[string], string][])(
    'an overdue flag of %s shows the next payment in its colour',
    async (_case, overdue, colour) => {
      await renderHome(
        dashboard({ next_payment: { amount_due: 625, due_date: '2025-03-07', overdue } }),
      );
      expect(colourOf('stat-next-payment-value')).toBe(colour);
    },
  );

  it.each([
    ['null', null],
    ['absent', undefined],
    ['not an object', 'none'],
  ])('without a loan (%s): balance zero and the empty state', async (_case, loan) => {
    await renderHome(dashboard({ active_loan: loan }));
    expect(textIn('stat-loan-balance-value')).toBe('₱0.00');
    expect(screen.getByText('No active loan')).toBeTruthy();
    expect(screen.getByText('You do not have a loan running at the moment.')).toBeTruthy();
    expect(screen.queryByTestId('member-home-loan')).toBeNull();
    expect(screen.queryByText('Amount due today')).toBeNull();
  });

  // No payment at all gives a dash, whereas a payment that lacks its amount reads ₱0.00, as the
  // next test shows.
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('without a next payment (%s): a dash and "Nothing scheduled"', async (_case, next) => {
    await renderHome(dashboard({ next_payment: next }));
    expect(textIn('stat-next-payment-value')).toBe('—');
    expect(
      within(screen.getByTestId('stat-next-payment')).getByText('Nothing scheduled'),
    ).toBeTruthy();
  });

  it('reads missing amounts as zero and an unreadable due date as a dash', async () => {
    // Passed as it stands and not through dashboard, whose defaults would fill in the very values
    // that must be missing.
    await renderHome({
      active_loan: { loan_number: 'LN-1', status: 'PAST_DUE' },
      next_payment: { due_date: 'someday' },
    });
    expect(textIn('stat-savings-value')).toBe('₱0.00');
    expect(textIn('stat-cbu-value')).toBe('₱0.00');
    expect(textIn('stat-loan-balance-value')).toBe('₱0.00');
    expect(textIn('stat-next-payment-value')).toBe('₱0.00');
    expect(within(screen.getByTestId('stat-next-payment')).getByText('—')).toBeTruthy();
    expect(textIn('member-home-progress-line')).toBe('Paid ₱0.00 of ₱0.00 (0.0%)');
    expect(screen.queryByTestId('member-home-number')).toBeNull();
  });

  it('shows the spinner first, then the error with a retry that loads again', async () => {
    // The held promise keeps the request open, so the spinner can be seen before the answer is let
    // go.
    const held = holdAnswer();
    const server = new FakeServer().on(DASHBOARD, () => held.promise);
    renderScreen(<MemberHomeScreen />, { server });
    await settle();
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await answerWith(held, FakeServer.error(503, 'The cooperative server is busy.'));
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(screen.getByText('The cooperative server is busy.')).toBeTruthy();

    // The new answer has to be in place before the retry is pressed, since the press sends the
    // request.
    server.on(DASHBOARD, FakeServer.ok(dashboard()));
    press('error-state-retry');
    await settle();
    expect(textIn('stat-savings-value')).toBe('₱1,000,000.00');
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(server.requestsTo(DASHBOARD)).toHaveLength(2);
  });

  it('keeps the figures and shows no message when a later refresh fails', async () => {
    const { server } = await renderHome();
    server.on(DASHBOARD, { fail: 'socket' });
    press('member-home-refresh');
    await settle();
    // Two requests prove that the refresh really went out; without this, unchanged figures would
    // say nothing about a failure.
    expect(server.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(textIn('stat-savings-value')).toBe('₱1,000,000.00');
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(
      screen.queryByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeNull();
  });

  it('takes fresh figures from the refresh button and from a pull', async () => {
    const { server } = await renderHome();
    // Savings goes from 1,000,000 to 1,500 and then 1,750, so each check can pass only if its own
    // reload took effect.
    server.on(DASHBOARD, FakeServer.ok(dashboard({ savings: 1500 })));
    press('member-home-refresh');
    await settle();
    expect(textIn('stat-savings-value')).toBe('₱1,500.00');

    server.on(DASHBOARD, FakeServer.ok(dashboard({ savings: 1750 })));
    // Calls the pull handler directly in place of a gesture. It bypasses the event helpers, so act
    // is needed to apply the state updates it starts.
    act(() => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).onRefresh());
    await settle();
    expect(textIn('stat-savings-value')).toBe('₱1,750.00');
  });
});
