/*
 * Checks how the member loan screen turns two kinds of server answer, the loan list and one loan's
 * detail, into a payment schedule above a history. The screen tests build a FakeServer, render
 * against it, let pending work settle and then read the screen, often together with the requests
 * the server recorded. The row at which the schedule opens is also tested directly through
 * _todayIndex, without rendering. The reload tests swap the answer on the same server between
 * steps.
 */
import { act, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { _todayIndex, MemberLoanScreen } from '../../../src/screens/member/loan_screen';
import type { Json, JsonObject } from '../../../src/services/json';
import {
  answerWith,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
} from '../../support/render_screen';

const LOANS = 'GET /api/member/loans';

/**
 * The changes are spread last, so a test can replace any default, even with null or a value of the
 * wrong type. The id is joined on without padding: 12 gives LN-2025-0012 and 9 gives LN-2025-009.
 */
const loan = (id: number, status: string, changes: JsonObject = {}): JsonObject => ({
  loan_id: id,
  loan_number: `LN-2025-00${id}`,
  product: 'Market Vendor Loan',
  release_date: '2025-01-15',
  outstanding: 18250.5,
  status,
  ...changes,
});

/**
 * Number 1 is paid in full by default and any other number is unpaid. The due date puts n after a
 * literal 0, so it is a real date for 1 to 9 only; a longer schedule has to pass its own due_date.
 */
const installment = (n: number, changes: JsonObject = {}): JsonObject => ({
  installment_number: n,
  due_date: `2025-02-0${n}`,
  amount_due: 625,
  amount_paid: n === 1 ? 625 : 0,
  remaining: n === 1 ? 0 : 625,
  status: n === 1 ? 'PAID' : 'PENDING',
  ...changes,
});

/**
 * Details are keyed by loan id, and a loan left out of them gets no detail route here. Key 12
 * becomes GET /api/member/loans/12.
 */
const serverWith = (loans: Json, details: Record<number, JsonObject> = {}) => {
  const server = new FakeServer().on(LOANS, FakeServer.ok(loans));
  for (const [id, detail] of Object.entries(details)) {
    server.on(`GET /api/member/loans/${id}`, FakeServer.ok(detail));
  }
  return server;
};

const renderLoans = async (server: FakeServer) => {
  const view = renderScreen(<MemberLoanScreen />, { server });
  await settle();
  return view;
};

/**
 * The trailing slash keeps the list request itself out of the count, since its path ends before
 * the slash.
 */
const detailRequests = (server: FakeServer) =>
  server.requests.filter((r) => r.path.startsWith('/api/member/loans/'));

/**
 * Returns the card's texts in tree order, so a toEqual on the result also fails for an extra or a
 * reordered line. The cast holds only while each text node has a single string as its child.
 */
const cardText = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);

describe('where the schedule opens', () => {
  const line = (due_date: string, remaining: number) => ({ due_date, remaining });
  it.each([
    [
      'after the settled ones, at the first still owing',
      [line('2025-03-05', 0), line('2025-03-06', 0), line('2025-03-07', 305.71)],
      2,
    ],
    [
      'at an older installment still owing, before today',
      [line('2025-03-01', 0), line('2025-03-03', 120), line('2025-03-07', 305.71)],
      1,
    ],
    [
      'at today when paid ahead',
      [line('2025-03-06', 0), line('2025-03-07', 0), line('2025-03-08', 0)],
      1,
    ],
    ['at the top when nothing is settled', [line('2025-03-07', 305.71)], 0],
    ['at the top when all is settled and past', [line('2025-03-01', 0), line('2025-03-02', 0)], 0],
  ] satisfies [string, JsonObject[], number][])('%s', (_case, schedule, index) => {
    // Today is March 7, 2025 in these cases. A row still owing wins over the date: with 0, 120 and
    // 305.71 remaining the answer is 1, although March 3 is past. With nothing owing, today's row
    // is expected, and index 0 when the rows are all settled and past.
    expect(_todayIndex(schedule, '2025-03-07')).toBe(index);
  });

  it('shows how many settled installments it passes over', async () => {
    // Rows 0 to 22 are settled and row 23 is the only one owing, so the schedule opens at index
    // 23. The count on the button equals that index, and row 22 is not rendered.
    const schedule = Array.from({ length: 24 }, (_, i) =>
      installment(i + 1, {
        due_date: `2025-01-${String(i + 1).padStart(2, '0')}`,
        remaining: i < 23 ? 0 : 305.71,
        status: i < 23 ? 'PAID' : 'PENDING',
      }),
    );
    await renderLoans(serverWith([loan(12, 'ACTIVE')], { 12: { schedule } }));
    expect(screen.getByTestId('installments-earlier')).toHaveTextContent(
      'Show 23 settled installments',
    );
    expect(screen.getByTestId('installment-23')).toBeTruthy();
    expect(screen.queryByTestId('installment-22')).toBeNull();
  });
});

describe('MemberLoanScreen', () => {
  it('shows the current loan schedule above the whole history', async () => {
    const server = serverWith([loan(12, 'ACTIVE'), loan(9, 'CLOSED', { outstanding: 0 })], {
      12: { loan_id: 12, schedule: [installment(1), installment(2)] },
    });
    await renderLoans(server);
    expect(screen.getByText('My loan')).toBeTruthy();
    expect(screen.getByText('Payment schedule')).toBeTruthy();
    // it opens at the first installment still owing; the settled one waits behind a button
    expect(screen.queryByTestId('installment-0')).toBeNull();
    press('installments-earlier');
    expect(screen.getByTestId('installments-earlier')).toHaveTextContent(
      'Hide the settled installments',
    );
    // The test ids count from the start of the whole schedule, not from the first visible row, so
    // the settled row is installment-0 once it is shown.
    expect(cardText('installment-0')).toEqual([
      '#1 · Feb 1, 2025',
      'Paid ₱625.00 · Remaining ₱0.00',
      '₱625.00',
      'PAID',
    ]);
    expect(cardText('installment-1')).toEqual([
      '#2 · Feb 2, 2025',
      'Paid ₱0.00 · Remaining ₱625.00',
      '₱625.00',
      'PENDING',
    ]);
    expect(screen.getByText('Loan history')).toBeTruthy();
    expect(cardText('loan-0')).toEqual([
      'LN-2025-0012',
      'Market Vendor Loan · released Jan 15, 2025',
      '₱18,250.50',
      'ACTIVE',
    ]);
    expect(cardText('loan-1')).toEqual([
      'LN-2025-009',
      'Market Vendor Loan · released Jan 15, 2025',
      '₱0.00',
      'CLOSED',
    ]);
    expect(detailRequests(server).map((r) => r.path)).toEqual(['/api/member/loans/12']);
  });

  it('takes the schedule of the first current loan only, in the server order', async () => {
    // Loan 5 is taken although it is PAST_DUE and loan 7 is ACTIVE: the position in the list
    // decides. The installment numbers 51 and 71 make it visible whose schedule was drawn.
    const server = serverWith(
      [loan(3, 'CLOSED'), loan(5, 'PAST_DUE'), loan(7, 'ACTIVE'), loan(8, 'DELINQUENT')],
      {
        5: { schedule: [installment(1, { installment_number: 51 })] },
        7: { schedule: [installment(1, { installment_number: 71 })] },
      },
    );
    await renderLoans(server);
    expect(detailRequests(server).map((r) => r.path)).toEqual(['/api/member/loans/5']);
    expect(screen.getByText('#51 · Feb 1, 2025')).toBeTruthy();
    expect(screen.queryByText(/^#71/)).toBeNull();
    expect(screen.getAllByTestId(/^loan-\d$/)).toHaveLength(4);
  });

  // The status has to match exactly. A lower-case or padded ACTIVE does not count as current, so
  // no detail is fetched, but the loan keeps its row in the history.
  it.each([
    ['settled loans only', [loan(3, 'CLOSED'), loan(4, 'PAID')]],
    ['a lower-case "active"', [loan(3, 'active')]],
    ['a status with spaces', [loan(3, ' ACTIVE')]],
    ['no status', [loan(3, 'ACTIVE', { status: null })]],
  ])('sends no detail request with %s, and shows the history only', async (_case, loans) => {
    const server = serverWith(loans);
    await renderLoans(server);
    expect(detailRequests(server)).toHaveLength(0);
    expect(screen.queryByText('Payment schedule')).toBeNull();
    expect(screen.getByText('Loan history')).toBeTruthy();
    expect(screen.getAllByTestId(/^loan-\d$/)).toHaveLength(loans.length);
  });

  it('tells a member without loans so, with one request', async () => {
    const server = serverWith([]);
    await renderLoans(server);
    expect(screen.getByText('Loan history')).toBeTruthy();
    expect(screen.getByText('No loans on record')).toBeTruthy();
    expect(screen.queryByText('Payment schedule')).toBeNull();
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    ['an empty schedule', { schedule: [] }],
    ['no schedule at all', {}],
    ['a schedule that is not a list', { schedule: 'none' }],
  ])('shows no schedule heading for %s', async (_case, detail) => {
    await renderLoans(serverWith([loan(12, 'ACTIVE')], { 12: detail }));
    expect(screen.queryByText('Payment schedule')).toBeNull();
    expect(screen.getByTestId('loan-0')).toBeTruthy();
  });

  it('shows a dash for an installment without a due date, and zero for missing amounts', async () => {
    await renderLoans(
      serverWith([loan(12, 'ACTIVE', { release_date: null, outstanding: 'n/a' })], {
        12: { schedule: [{ installment_number: 4, status: 'OVERDUE' }] },
      }),
    );
    expect(cardText('installment-0')).toEqual([
      '#4 · —',
      'Paid ₱0.00 · Remaining ₱0.00',
      '₱0.00',
      'OVERDUE',
    ]);
    expect(cardText('loan-0')).toContain('Market Vendor Loan · released —');
    expect(cardText('loan-0')).toContain('₱0.00');
  });

  it('shows the spinner until the answers are in', async () => {
    // The test settles this promise itself, so it can look at the screen while the request is
    // still open.
    const held = holdAnswer();
    const server = new FakeServer().on(LOANS, () => held.promise);
    renderScreen(<MemberLoanScreen />, { server });
    await settle();
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await answerWith(held, FakeServer.ok([]));
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(screen.getByText('No loans on record')).toBeTruthy();
  });

  it('shows the error view when the detail fails, and not the fresh list', async () => {
    // The list has arrived by the time the detail fails, yet none of it is shown: the two answers
    // count as one load, and the server's message replaces the whole page.
    const server = serverWith([loan(12, 'ACTIVE')]).on(
      'GET /api/member/loans/12',
      FakeServer.error(500, 'The schedule could not be read.'),
    );
    await renderLoans(server);
    expect(screen.getByText('The schedule could not be read.')).toBeTruthy();
    expect(screen.queryByText('Loan history')).toBeNull();
    expect(screen.queryByTestId('loan-0')).toBeNull();
  });

  it('hides what it held behind a failed reload, and brings it back on retry', async () => {
    const server = serverWith([loan(12, 'ACTIVE')], { 12: { schedule: [installment(1)] } });
    await renderLoans(server);
    expect(screen.getByTestId('loan-0')).toBeTruthy();

    server.on(LOANS, { fail: 'socket' });
    // The refresh handler is taken from the RefreshControl's props and called directly, in place
    // of a pull gesture. The screen must already be loaded for the control to be found.
    act(() => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).onRefresh());
    await settle();
    expect(
      screen.getByText('No connection. Check your mobile data or Wi-Fi and try again.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('loan-0')).toBeNull();
    expect(screen.queryByText('Payment schedule')).toBeNull();

    server.on(LOANS, FakeServer.ok([loan(12, 'ACTIVE')]));
    press('error-state-retry');
    await settle();
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(screen.getByTestId('loan-0')).toBeTruthy();
    expect(screen.getByText('Payment schedule')).toBeTruthy();
    // The list was asked for by the first load, the failed reload and the retry. The failed one
    // gave no loan to ask about, so the detail was fetched only twice.
    expect(server.requestsTo(LOANS)).toHaveLength(3);
    expect(detailRequests(server)).toHaveLength(2);
  });

  it('keeps the list on screen while a reload runs', async () => {
    const server = serverWith([loan(9, 'CLOSED')]);
    await renderLoans(server);
    // Holding the answer lets the checks see the screen in mid-reload, when the old row must stay
    // and the spinner must not return.
    const held = holdAnswer();
    server.on(LOANS, () => held.promise);
    act(() => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).onRefresh());
    await settle();
    expect(screen.getByTestId('loan-0')).toBeTruthy();
    expect(screen.queryByTestId('loading-state')).toBeNull();
    await answerWith(held, FakeServer.ok([loan(9, 'CLOSED'), loan(10, 'CLOSED')]));
    expect(screen.getAllByTestId(/^loan-\d$/)).toHaveLength(2);
  });

  it('answers a current loan without a usable id as an unexpected response', async () => {
    // An id that is not a number cannot name a detail path, so the screen reports a bad response
    // without requesting /api/member/loans/twelve.
    const server = serverWith([loan(12, 'ACTIVE', { loan_id: 'twelve' })]);
    await renderLoans(server);
    expect(screen.getByText('The server returned an unexpected response.')).toBeTruthy();
    expect(detailRequests(server)).toHaveLength(0);
  });
});

type PullProps = { onRefresh: () => void };
