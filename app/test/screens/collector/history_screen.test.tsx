import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HistoryScreen } from '../../../src/screens/collector/history_screen';
import { rootNavigator } from '../../../src/services/navigator_key';
import type { FakeReply } from '../../support/fake_server';
import {
  answerWith,
  COLLECTOR_USER,
  FakeServer,
  holdAnswer,
  isDisabled,
  press,
  renderScreen,
  settle,
  type,
} from '../../support/render_screen';

/**
 * The usual row: a POSTED payment with a receipt number, so it offers both the receipt and the
 * correction.
 */
const POSTED = {
  payment_id: 9,
  member_name: 'Ana Reyes',
  loan_number: 'LN-0007',
  payment_date: '2025-03-07',
  receipt_number: 'OR-0009',
  amount: 1250,
  remittance_status: 'PENDING_REMITTANCE',
  status: 'POSTED',
};
/**
 * Differs from the first row on purpose: the amount is text, which must still read ₱75.00, and
 * there is no receipt number.
 */
const VOIDED = {
  payment_id: 10,
  member_name: 'Ben Santos',
  loan_number: 'LN-0010',
  payment_date: '2025-03-06',
  amount: '75',
  remittance_status: 'ACCEPTED',
  status: 'VOIDED',
};
const RECEIPT = { receipt_number: 'OR-0009', amount_paid: 1250 };

/**
 * Replies for one page without `last_page`; the paging test builds its own replies because it
 * needs that field.
 */
const listing = (items: unknown[]) => FakeServer.ok({ items, page: 1 });

/**
 * Waits for the first load, so a caller starts with the list, the empty text or the error already
 * on screen.
 */
const open = async (server: FakeServer) => {
  const rendered = renderScreen(<HistoryScreen />, { user: COLLECTOR_USER, server });
  await settle();
  return rendered;
};

/** Opens the correction dialog of payment 9, types `text` and submits it. */
const submitCorrection = async (text: string) => {
  // Needs payment 9 to be listed as POSTED, otherwise this button does not exist.
  press('history-correct-9');
  await settle();
  type('correction-explanation', text);
  press('correction-submit');
  await settle();
};

describe('HistoryScreen', () => {
  it('lists each payment with its figures, and offers a correction only for POSTED', async () => {
    const server = new FakeServer().on('GET /api/collector/payments', listing([POSTED, VOIDED]));
    await open(server);
    // Pages are numbered from 1, and the first load names its page explicitly.
    expect(server.requestsTo('GET /api/collector/payments')[0]?.query.get('page')).toBe('1');
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    expect(screen.getByText('LN-0007 · Mar 7, 2025')).toBeTruthy();
    expect(screen.getByText('Receipt OR-0009')).toBeTruthy();
    expect(screen.getByTestId('history-amount-9')).toHaveTextContent('₱1,250.00');
    expect(screen.getByText('PENDING REMITTANCE')).toBeTruthy();
    expect(screen.getByTestId('history-correct-9')).toBeTruthy();
    // Not POSTED: only the receipt, and a missing receipt number reads "—".
    expect(screen.getByText('Receipt —')).toBeTruthy();
    expect(screen.getByTestId('history-amount-10')).toHaveTextContent('₱75.00');
    expect(screen.queryByTestId('history-correct-10')).toBeNull();
    expect(screen.getByTestId('history-receipt-10')).toBeTruthy();
  });

  it.each([
    ['POSTED', null, '#15803d'],
    ['VOIDED', 'Voided', '#b91c1c'],
    ['VOID_REQUESTED', 'Correction requested', '#b45309'],
    [undefined, null, ''],
  ] satisfies [string | undefined, string | null, string][])(
    'says a payment %s is so in words beside its remittance chip',
    async (status, words, tone) => {
      const server = new FakeServer().on(
        'GET /api/collector/payments',
        listing([{ ...POSTED, remittance_status: 'SHORT', status }]),
      );
      await open(server);
      expect(screen.getByText('SHORT')).toBeTruthy();
      const said = screen.queryByTestId('history-status-9');
      if (words === null) {
        expect(said).toBeNull();
        return;
      }
      expect(said).toHaveTextContent(words);
      expect(StyleSheet.flatten(said?.props.style as object)).toMatchObject({ color: tone });
      // a voided amount is struck through; one under review still counts
      const amount = StyleSheet.flatten(
        screen.getByTestId('history-amount-9').props.style as object,
      ) as { textDecorationLine?: string };
      expect(amount.textDecorationLine).toBe(status === 'VOIDED' ? 'line-through' : undefined);
    },
  );

  // The status is matched exactly: lower case, a trailing space and empty text each count as not
  // POSTED.
  it.each(['posted', 'POSTED ', ''])('offers no correction for the status [%s]', async (status) => {
    const server = new FakeServer().on(
      'GET /api/collector/payments',
      listing([{ ...POSTED, status }]),
    );
    await open(server);
    expect(screen.queryByTestId('history-correct-9')).toBeNull();
  });

  it('says so when there are no payments yet', async () => {
    await open(new FakeServer().on('GET /api/collector/payments', listing([])));
    expect(screen.getByText('No collections yet')).toBeTruthy();
    expect(screen.getByText('Payments you record will appear here.')).toBeTruthy();
  });

  // Failure after success: the failure takes the list's place, the entries stay
  // held, and "Try again" shows them (not a spinner) while it loads.
  it.each<[string, FakeReply, FakeReply]>([
    [
      'a refusal, then an answer',
      FakeServer.error(500, 'Payments are unavailable.'),
      listing([POSTED, VOIDED]),
    ],
    ['no connection, then an answer', { fail: 'socket' }, listing([VOIDED])],
    [
      'a refusal, then a refusal again',
      FakeServer.error(503, 'Payments are unavailable.'),
      FakeServer.error(503, 'Still unavailable.'),
    ],
  ])('after %s on reload', async (_case, failure, retried) => {
    const server = new FakeServer().on('GET /api/collector/payments', listing([POSTED]));
    await open(server);
    // Swapped after the first load has succeeded, so the screen already holds Ana's entry when the
    // reload fails.
    server.on('GET /api/collector/payments', failure);
    press('history-refresh');
    await settle();
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(screen.queryByText('Ana Reyes')).toBeNull();
    // Holding the retry's answer freezes the screen between the tap and the reply, the moment when
    // held entries must show in place of a spinner.
    const held = holdAnswer();
    server.on('GET /api/collector/payments', () => held.promise);
    press('error-state-retry');
    await settle();
    expect(screen.queryByTestId('loading-state')).toBeNull();
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    await answerWith(held, retried);
    // A lost connection has no `status`, so the `in` check comes first. The third case answers 503
    // again and takes this branch; the other two end with a list.
    if ('status' in retried && retried.status !== 200) {
      expect(screen.getByTestId('error-state')).toHaveTextContent('Still unavailable.', {
        exact: false,
      });
      // The second refusal covers the entries again, although they were visible while the retry
      // was loading.
      expect(screen.queryByText('Ana Reyes')).toBeNull();
    } else {
      expect(screen.queryByTestId('error-state')).toBeNull();
      expect(screen.getByText('Ben Santos')).toBeTruthy();
    }
  });

  it('a failed first load shows the spinner on "Try again": nothing is held', async () => {
    const server = new FakeServer().on('GET /api/collector/payments', { fail: 'socket' });
    await open(server);
    // Same pause as in the reload cases, but no load has succeeded yet, so the spinner is the
    // expected state here.
    const held = holdAnswer();
    server.on('GET /api/collector/payments', () => held.promise);
    press('error-state-retry');
    await settle();
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    await answerWith(held, listing([POSTED]));
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
  });

  it('asks for the next page when the end is reached, until the last', async () => {
    const entry = (id: number) => ({ ...POSTED, payment_id: id, member_name: `Member ${id}` });
    // Each page holds one entry named after its number. With `last_page` 2, page 1 promises one
    // more and page 2 ends the list.
    const server = new FakeServer().on('GET /api/collector/payments', (request) => {
      const page = Number(request.query.get('page'));
      return FakeServer.ok({ items: [entry(page)], page, per_page: 1, total: 2, last_page: 2 });
    });
    await open(server);
    const scrollToEnd = async () => {
      // The visible area ends at 600 + 400 = 1000, close to the content height of 1000 plus the
      // number of requests. That count makes the reported height grow after a page has been
      // fetched, so a later scroll does not repeat the same length.
      fireEvent.scroll(screen.getByTestId('history-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 600 },
          contentSize: { width: 400, height: 1000 + server.requests.length },
          layoutMeasurement: { width: 400, height: 400 },
        },
      });
      await settle();
    };
    await scrollToEnd();
    await scrollToEnd();
    const pages = server.requestsTo('GET /api/collector/payments').map((r) => r.query.get('page'));
    // Two scrolls follow the first load but add one request: the second finds page 2 already
    // marked as the last.
    expect(pages).toEqual(['1', '2']);
    expect(screen.getByText('Member 1')).toBeTruthy();
    expect(screen.getByText('Member 2')).toBeTruthy();
  });

  it('an answer whose items are not a list is an unexpected response', async () => {
    // The cast gets text past the `unknown[]` parameter to imitate a malformed reply. It must not
    // be mistaken for an empty list, hence the check on the empty text below.
    await open(new FakeServer().on('GET /api/collector/payments', listing('oops' as never)));
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'The server returned an unexpected response.',
      { exact: false },
    );
    expect(screen.queryByText('No collections yet')).toBeNull();
  });

  it('fetches the receipt on every tap and opens it', async () => {
    const server = new FakeServer()
      .on('GET /api/collector/payments', listing([POSTED]))
      .on('GET /api/collector/payments/9/receipt', FakeServer.ok(RECEIPT));
    const { currentRoute } = await open(server);
    press('history-receipt-9');
    await settle();
    expect(currentRoute()?.name).toBe('Receipt');
    // The fetched receipt travels whole as the route parameter, so the receipt screen shows what
    // the server sent rather than figures from the list row.
    expect(currentRoute()?.params).toEqual({ receipt: RECEIPT });
    expect(screen.getByTestId('receipt-row-Receipt No.')).toHaveTextContent('Receipt No.OR-0009');
    // Going back changes navigation state outside a press, so it is wrapped in `act` to apply the
    // update before the next tap.
    act(() => rootNavigator.goBack());
    press('history-receipt-9');
    await settle();
    // Two taps give two requests: the first receipt is not reused.
    expect(server.requestsTo('GET /api/collector/payments/9/receipt')).toHaveLength(2);
    expect(currentRoute()?.name).toBe('Receipt');
  });

  it.each([
    ['absent', undefined],
    ['garbled', 'x9'],
    ['zero', 0],
  ] satisfies [string, unknown][])(
    'a row whose payment id is %s asks the server for nothing',
    async (_kind, paymentId) => {
      const row = { ...POSTED, payment_id: paymentId as number, receipt_number: 'OR-0042' };
      const server = new FakeServer().on('GET /api/collector/payments', listing([row]));
      await open(server);
      const id = paymentId === undefined ? '' : String(paymentId);
      expect(isDisabled(`history-receipt-${id}`)).toBe(true);
      expect(isDisabled(`history-correct-${id}`)).toBe(true);
      press(`history-receipt-${id}`);
      press(`history-correct-${id}`);
      await settle();
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
        'GET /api/collector/payments',
      ]);
    },
  );

  it('shows a failed receipt fetch as an error message and keeps the list', async () => {
    const server = new FakeServer()
      .on('GET /api/collector/payments', listing([POSTED]))
      .on('GET /api/collector/payments/9/receipt', FakeServer.error(404, 'Receipt not found.'));
    const { currentRoute } = await open(server);
    press('history-receipt-9');
    await settle();
    // The second tap shows that a failure leaves the receipt button working.
    press('history-receipt-9');
    await settle();
    expect(server.requestsTo('GET /api/collector/payments/9/receipt')).toHaveLength(2);
    expect(screen.getByTestId('feedback-error')).toHaveTextContent(/Receipt not found\./);
    // Still on the route the screen was opened on, so the failed fetch did not navigate.
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
  });

  it('names in the correction dialog the payment it is for', async () => {
    await open(new FakeServer().on('GET /api/collector/payments', listing([POSTED])));
    press('history-correct-9');
    await settle();
    expect(screen.getByTestId('correction-payment')).toHaveTextContent(
      '₱1,250.00 from Ana Reyes · Receipt OR-0009 · LN-0007, Mar 7, 2025',
    );
  });

  it('sends the explanation trimmed with the fixed reason, and leaves the list as it was', async () => {
    const server = new FakeServer()
      .on('GET /api/collector/payments', listing([POSTED]))
      .on('POST /api/collector/payments/9/void-request', FakeServer.ok({}));
    await open(server);
    // The spaces at both ends and the line break are removed before sending; the spaces between
    // the words stay.
    await submitCorrection('  Wrong member charged \n');
    expect(server.requestsTo('POST /api/collector/payments/9/void-request')[0]?.body).toEqual({
      reason: 'Collector correction',
      explanation: 'Wrong member charged',
    });
    expect(screen.getByText('Correction request submitted for review.')).toBeTruthy();
    // One request means no reload followed, and payment 9 still offers its correction while the
    // request awaits a decision.
    expect(server.requestsTo('GET /api/collector/payments')).toHaveLength(1);
    expect(screen.getByTestId('history-correct-9')).toBeTruthy();
  });

  // Each case passes its steps as a function, so they run after the screen is open. Spaces alone
  // trim to nothing and are treated like Cancel: the dialog closes and no request leaves.
  it.each<[string, () => Promise<void>]>([
    ['only spaces', () => submitCorrection('   ')],
    [
      'Cancel',
      async () => {
        press('history-correct-9');
        await settle();
        type('correction-explanation', 'Wrong amount');
        press('correction-cancel');
        await settle();
      },
    ],
  ])('sends nothing and says nothing after %s', async (_, steps) => {
    const server = new FakeServer().on('GET /api/collector/payments', listing([POSTED]));
    await open(server);
    await steps();
    expect(server.requestsTo('POST /api/collector/payments/9/void-request')).toHaveLength(0);
    expect(screen.queryByTestId('transient-message')).toBeNull();
    expect(screen.queryByTestId('correction-dialog')).toBeNull();
  });

  it('shows a refused correction request as an error message', async () => {
    const held = holdAnswer();
    const server = new FakeServer()
      .on('GET /api/collector/payments', listing([POSTED]))
      .on('POST /api/collector/payments/9/void-request', () => held.promise);
    await open(server);
    await submitCorrection('Duplicate');
    // The refusal arrives after the dialog's submit has settled, so the message has to appear on
    // the list itself.
    await answerWith(held, FakeServer.error(409, 'A request is already open.'));
    expect(screen.getByTestId('feedback-error')).toHaveTextContent(/A request is already open\./);
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
  });
});
