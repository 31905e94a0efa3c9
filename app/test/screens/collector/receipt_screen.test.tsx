/*
 * Opens the receipt screen by route name with a receipt object as its parameter and checks what is
 * printed from it: status mark, rows, fallbacks, QR code and printer hint. The tests vary that
 * object, mostly by spreading a complete receipt and overriding a field, so the data comes from
 * the parameter and not from a server reply. Incomplete or malformed fields must still leave a
 * readable receipt. The hint test replaces the timers before rendering and restores them at the
 * end.
 */
import { act, screen } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { PRINTER_HINT, QR_CAPACITY_BYTES } from '../../../src/screens/collector/receipt_screen';
import type { JsonObject } from '../../../src/services/json';
import { COLLECTOR_USER, press, renderScreen, settle } from '../../support/render_screen';

/**
 * Principal is a string while the other amounts are numbers; both forms must come out as pesos,
 * '1100.00' as ₱1,100.00. The address holds & and %20 so that any re-encoding on its way to the QR
 * code would show.
 */
const FULL: JsonObject = {
  cooperative: { name: 'Castavell Market Vendors Cooperative', address: 'Castavell Public Market' },
  receipt_number: 'OR-2025-0001',
  date: '2025-03-07',
  time: '9:05 AM',
  member_name: 'Ana Reyes',
  member_number: 'M-0042',
  loan_number: 'LN-0007',
  amount_paid: 1250,
  principal: '1100.00',
  interest: 100,
  penalty: 50,
  remaining_balance: 8750.5,
  payment_method: 'CASH',
  collector: 'Rosa Dela Cruz',
  transaction_ref: 'b3c1a7e2',
  verify_url: 'https://coop.test/verify/OR-2025-0001?c=9F3K&x=a%20b',
  verification_code: '9F3K-22QX',
};

/**
 * No element is passed: the route entry names the screen and carries the receipt.
 */
const open = async (receipt: JsonObject) => {
  const rendered = renderScreen(undefined, {
    user: COLLECTOR_USER,
    route: ['Receipt', { receipt }],
  });
  await settle();
  return rendered;
};

/**
 * The test id contains the visible label, so rewording a label on the screen also breaks this
 * lookup.
 */
const row = (label: string) => screen.getByTestId(`receipt-row-${label}`);

describe('ReceiptScreen', () => {
  it.each([
    ['POSTED', null],
    [undefined, null],
    [
      'VOIDED',
      ['VOIDED', 'The cooperative has voided this payment. It no longer counts toward the loan.'],
    ],
    [
      'VOID_REQUESTED',
      [
        'CORRECTION REQUESTED',
        'A correction of this payment waits for the cooperative’s review. It counts until the correction is approved.',
      ],
    ],
  ] satisfies [string | undefined, [string, string] | null][])(
    'with the status %s says at its top what became of the payment',
    async (status, said) => {
      await open({ ...FULL, status });
      const mark = screen.queryByTestId('receipt-status');
      if (said === null) {
        expect(mark).toBeNull();
        return;
      }
      // Title and explanation are adjacent texts with no separator, so the pair is joined with an
      // empty string.
      expect(mark).toHaveTextContent(said.join(''));
      // before the seal and the cooperative's name
      const card = screen.getByTestId('receipt-status').parent;
      // The serialized tree keeps render order, so the position of each test id in the string
      // shows which comes first. A missing mark would give -1 and pass the comparison, but the
      // text check above has already ruled that out.
      const order = JSON.stringify(screen.toJSON());
      expect(card).toBeTruthy();
      expect(order.indexOf('receipt-status')).toBeLessThan(order.indexOf('receipt-cooperative'));
    },
  );

  it('shows every row of the receipt and its verification block', async () => {
    await open(FULL);
    expect(screen.getByTestId('receipt-cooperative')).toHaveTextContent(
      'CASTAVELL MARKET VENDORS COOPERATIVE',
    );
    expect(screen.getByTestId('receipt-address')).toHaveTextContent('Castavell Public Market');
    expect(screen.getByText('COLLECTION RECEIPT')).toBeTruthy();
    const expected: [string, string][] = [
      ['Receipt No.', 'OR-2025-0001'],
      ['Date', 'Mar 7, 2025'],
      ['Time', '9:05 AM'],
      ['Member', 'Ana Reyes'],
      ['Member No.', 'M-0042'],
      ['Loan No.', 'LN-0007'],
      ['Amount paid', '₱1,250.00'],
      ['Principal', '₱1,100.00'],
      ['Interest', '₱100.00'],
      ['Penalty', '₱50.00'],
      ['Remaining balance', '₱8,750.50'],
      ['Payment method', 'CASH'],
      ['Collector', 'Rosa Dela Cruz'],
      ['Transaction ref.', 'b3c1a7e2'],
    ];
    // The date goes in as 2025-03-07 and must come out as "Mar 7, 2025"; the time is already text
    // and stays as it is.
    for (const [label, value] of expected) expect(row(label)).toHaveTextContent(label + value);
    // A drawn code has no text to query, so its props are read from the component itself.
    const qr = screen.UNSAFE_getByType(QRCode).props as Record<string, unknown>;
    expect(qr).toMatchObject({
      value: 'https://coop.test/verify/OR-2025-0001?c=9F3K&x=a%20b',
      size: 132,
      ecl: 'L',
      quietZone: 10,
      backgroundColor: 'transparent',
    });
    const code = screen.getByTestId('receipt-verification-code');
    expect(code).toHaveTextContent('9F3K-22QX');
    expect(code.props.selectable).toBe(true);
    expect(screen.getByText('Scan to verify this receipt with the cooperative.')).toBeTruthy();
  });

  it('falls back where the receipt says nothing', async () => {
    // 30 February has the right shape but is no real day. It must give a dash, not roll over into
    // March as JavaScript's Date can do.
    await open({
      date: '2025-02-30',
      amount_paid: 'abc',
      payment_method: 'BANK_TRANSFER',
      verification_code: 'ZZZ',
    });
    expect(screen.getByTestId('receipt-cooperative')).toHaveTextContent('VARNEL');
    expect(screen.queryByTestId('receipt-address')).toBeNull();
    for (const label of ['Receipt No.', 'Date', 'Time', 'Collector', 'Member', 'Loan No.']) {
      expect(row(label)).toHaveTextContent(`${label}—`);
    }
    // Money falls back differently from text: the absent penalty and the unreadable 'abc' both
    // become ₱0.00, where other rows show a dash.
    expect(row('Penalty')).toHaveTextContent('Penalty₱0.00');
    expect(row('Amount paid')).toHaveTextContent('Amount paid₱0.00');
    // The underscore of an unlisted-looking code such as BANK_TRANSFER becomes a space.
    expect(row('Payment method')).toHaveTextContent('Payment methodBANK TRANSFER');
    // Without an address to verify at there is nothing to scan, even with a code.
    expect(screen.queryByTestId('receipt-verification')).toBeNull();
    expect(screen.queryByText('Verification code')).toBeNull();
    expect(screen.queryByText('ZZZ')).toBeNull();
  });

  it('upper-cases a lower-case cooperative name and takes any verify_url as text', async () => {
    // The address is a number here and must reach the QR code as the string '12345'.
    await open({ cooperative: { name: 'varnel coop' }, verify_url: 12345 });
    expect(screen.getByTestId('receipt-cooperative')).toHaveTextContent('VARNEL COOP');
    expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('12345');
  });

  // The QR renderer throws on nothing to encode and on more than a code holds
  // (level L: 2,953 bytes); the receipt must still show, with its code to read out.
  it.each<[string, string, boolean]>([
    ['an empty address', '', false],
    ['a blank address', '   ', false],
    ['an address one byte too long', 'a'.repeat(QR_CAPACITY_BYTES + 1), false],
    ['an address too long in UTF-8 bytes', 'ñ'.repeat(QR_CAPACITY_BYTES / 2 + 1), false],
    ['an address that just fits', 'a'.repeat(QR_CAPACITY_BYTES), true],
    ['a usual address', 'https://coop.test/verify/OR-2025-0001?c=9F3K', true],
  ])('with %s draws the QR code only when it fits', async (_, verify_url, drawn) => {
    // The limit counts UTF-8 bytes, not characters. With 2,953 bytes, half plus one is 1,477.5,
    // which repeat cuts to 1,477; at two bytes per ñ that makes 2,954, one too many, although the
    // character count is far below the limit.
    const { currentRoute } = await open({ ...FULL, verify_url });
    expect(currentRoute()?.name).toBe('Receipt');
    // A throw while drawing would replace the receipt with the fault screen, so its absence is
    // checked before the rows.
    expect(screen.queryByTestId('screen-fault')).toBeNull();
    expect(row('Receipt No.')).toHaveTextContent('Receipt No.OR-2025-0001');
    expect(row('Amount paid')).toHaveTextContent('Amount paid₱1,250.00');
    expect(screen.getByTestId('receipt-verification-code')).toHaveTextContent('9F3K-22QX');
    expect(screen.queryByTestId('receipt-qr') !== null).toBe(drawn);
    // The component is counted as well as its test id, so a renderer mounted without its wrapper
    // would also be caught.
    expect(screen.UNSAFE_queryAllByType(QRCode)).toHaveLength(drawn ? 1 : 0);
    expect(screen.queryByText('Scan to verify this receipt with the cooperative.') !== null).toBe(
      drawn,
    );
  });

  it('answers "Print receipt" with the printer hint for its reading time, each tap anew', async () => {
    // Installed before rendering so that the timer behind the hint is a fake one from the start.
    jest.useFakeTimers();
    try {
      const { currentRoute } = await open(FULL);
      press('receipt-print');
      await settle();
      expect(screen.getByText(PRINTER_HINT)).toBeTruthy();
      // at least 4 s, and 50 ms a character to read it
      await act(() => jest.advanceTimersByTimeAsync(4000 + 50 * PRINTER_HINT.length - 100));
      expect(screen.getByText(PRINTER_HINT)).toBeTruthy();
      // The hint must survive until 100 ms before its time is up and be gone once those are added.
      // A hint of 40 characters would last 4000 + 50 × 40 = 6,000 ms, checked at 5,900 and 6,000.
      await act(() => jest.advanceTimersByTimeAsync(100));
      expect(screen.queryByText(PRINTER_HINT)).toBeNull();
      // The second tap comes after the first hint has gone, so it proves that the hint can be
      // shown again.
      press('receipt-print');
      await settle();
      expect(screen.getByText(PRINTER_HINT)).toBeTruthy();
      expect(currentRoute()?.name).toBe('Receipt');
    } finally {
      // In finally, so a failed expectation cannot leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
