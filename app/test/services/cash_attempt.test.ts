/*
 * Checks what becomes of a collector's cash attempt, a loan payment or a CBU or Savings deposit,
 * from before it is sent until its outcome is known. The attempt is saved in the store under its
 * own key and then posted; a confirmed or refused outcome removes it, and an unconfirmed one
 * leaves it listed. A payment can also be settled by a status check on its reference. setUp joins
 * a fake server and a fake store to the CashAttempts under test, and send runs a standard attempt
 * of the kind a case asks for.
 */
import {
  type AttemptKind,
  attemptListKey,
  cashAttemptKey,
  CashAttempts,
  paymentAttemptKey,
} from '../../src/services/cash_attempt';
import { CollectorApi } from '../../src/services/collector_api';
import { type FakeReply, FakeServer } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';

const UUID = '0b6a3c1e-8f2d-4a7b-9c3e-5d1f2a4b6c8d';
const RECEIPT = { receipt_number: 'OR-1001', amount_paid: 500 };
const DEPOSITED = { amount: 500, receipt_number: '2025-000123', cbu_balance: 2500 };
const PAYMENT_KEY = paymentAttemptKey('5', 7);
/**
 * A payment key is built from the collector and the loan, a deposit key from the collector, the
 * member and the kind, so one member's CBU and Savings attempts do not overwrite each other.
 */
const KEYS: Record<AttemptKind, string> = {
  Loan: PAYMENT_KEY,
  CBU: cashAttemptKey('5', 42, 'CBU'),
  Savings: cashAttemptKey('5', 42, 'Savings'),
};
const POSTS: Record<AttemptKind, string> = {
  Loan: 'POST /api/collector/payments',
  CBU: 'POST /api/collector/members/42/cbu',
  Savings: 'POST /api/collector/members/42/savings',
};
const STATUS = `GET /api/collector/payments/status/${UUID}`;

/**
 * The three post routes get the same answer, and the status route is registered even where no
 * check is expected. A later server.on for a route replaces the answer given here.
 */
const setUp = (post: FakeReply, status: FakeReply) => {
  const server = new FakeServer().on(STATUS, status);
  for (const route of Object.values(POSTS)) server.on(route, post);
  const store = new FakeSecureStore();
  const attempts = new CashAttempts(store, '5', new CollectorApi(server.client()));
  return { server, store, attempts };
};

const send = (attempts: CashAttempts, kind: AttemptKind) =>
  kind === 'Loan'
    ? attempts.sendPayment({
        loanId: 7,
        memberName: 'Ana Reyes',
        uuid: UUID,
        amount: 500,
        remarks: 'paid at the stall',
        resumed: false,
      })
    : attempts.sendDeposit({
        memberId: 42,
        memberName: 'Ana Reyes',
        kind,
        uuid: UUID,
        amount: 500,
        resumed: false,
      });

type Outcome = 'confirmed' | 'refused' | 'unconfirmed';
interface Row {
  answer: string;
  /** The post's answer; `answered` is the kind's own success. */
  post: FakeReply | 'answered';
  status: FakeReply;
  payment: Outcome;
  deposit: Outcome;
}
const notFound = FakeServer.ok({ status: 'NOT_FOUND' });
/**
 * Payments and deposits are answered with different fields, so the success reply has to be chosen
 * by kind.
 */
const ok = (kind: AttemptKind) => FakeServer.ok(kind === 'Loan' ? RECEIPT : DEPOSITED);

// What each answer means for the saved attempt: kept exactly while the outcome is "unconfirmed".
const ROWS = [
  {
    answer: 'success',
    post: 'answered',
    status: notFound,
    payment: 'confirmed',
    deposit: 'confirmed',
  },
  {
    answer: 'SUCCESS by status after no answer',
    post: { fail: 'socket' },
    status: FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }),
    // A deposit has no status check: its lost answer stays open.
    payment: 'confirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: 'no answer, not found',
    post: { fail: 'socket' },
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: 'no answer, check unanswered',
    post: { fail: 'other' },
    status: { fail: 'socket' },
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '401',
    post: FakeServer.error(401, 'Session ended.'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '408',
    post: FakeServer.error(408, 'Too slow.'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '429',
    post: FakeServer.error(429, 'Too many.'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '422',
    post: FakeServer.error(422, 'Not valid.', { amount: ['Too much.'] }),
    status: notFound,
    payment: 'refused',
    deposit: 'refused',
  },
  {
    answer: '404',
    post: FakeServer.error(404, 'No such loan.'),
    status: notFound,
    payment: 'refused',
    deposit: 'refused',
  },
  {
    answer: '503',
    post: FakeServer.error(503, 'Unavailable.'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '500',
    post: FakeServer.error(500, 'Server error.'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '200 with unreadable data',
    post: FakeServer.ok('oops'),
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
  {
    answer: '200 that is not JSON',
    post: { status: 200, body: '<html>', contentType: 'text/html' },
    status: notFound,
    payment: 'unconfirmed',
    deposit: 'unconfirmed',
  },
] satisfies Row[];

/**
 * Each row becomes three cases, and both deposit kinds share one expected outcome. The row with
 * SUCCESS by status, for example, gives confirmed for Loan and unconfirmed for CBU and Savings.
 */
const CASES = ROWS.flatMap((row) =>
  (['Loan', 'CBU', 'Savings'] as const).map((kind) => ({
    ...row,
    kind,
    expected: kind === 'Loan' ? row.payment : row.deposit,
  })),
);

describe('the saved-attempt rules of every cash action', () => {
  it.each(CASES)(
    '$kind answered with $answer: $expected',
    async ({ kind, post, status, expected }) => {
      const reply = post === 'answered' ? ok(kind) : post;
      const { server, store, attempts } = setUp(reply, status);
      const key = KEYS[kind];
      let savedWhenSent: string | undefined;
      // Reads the store at the moment the request arrives. Reading it after send would prove
      // nothing about the order, because a confirmed or refused attempt has been removed by then.
      server.on(POSTS[kind], () => {
        savedWhenSent = store.values.get(key);
        return reply;
      });

      const sent = await send(attempts, kind);

      expect(sent.outcome).toBe(expected);
      // Saved before it went out, with its reference and amount.
      expect(savedWhenSent).toBe(
        kind === 'Loan'
          ? `{"uuid":"${UUID}","amount":500.0,"remarks":"paid at the stall"}`
          : `{"uuid":"${UUID}","amount":500.0}`,
      );
      // The saved attempt and its listing go together: an unconfirmed outcome keeps both, and any
      // other removes both.
      const kept = expected === 'unconfirmed';
      expect(store.values.has(key)).toBe(kept);
      expect((await attempts.list()).map((l) => l.listing.key)).toEqual(kept ? [key] : []);
      // A payment that may have been recorded is asked about; a refusal or an answer is not.
      const checked = kind === 'Loan' && expected !== 'refused' && post !== 'answered';
      // A Loan answered with 503 gives one status request and a Loan answered with 422 gives none.
      // Deposits give none in any row.
      expect(server.requestsTo(STATUS)).toHaveLength(checked ? 1 : 0);
      if (sent.outcome === 'confirmed' && kind === 'Loan' && 'receipt' in sent) {
        expect(sent.receipt).toEqual(RECEIPT);
      }
    },
  );

  it('asks about a refusal that names the reference, and finishes when it was recorded', async () => {
    // A plain 422 ends a payment as refused without a check. An error on transaction_uuid says the
    // reference was already used, so an earlier send may have been recorded. The status answer
    // then decides: here it brings the receipt, and the saved attempt is removed.
    const { server, store, attempts } = setUp(
      FakeServer.error(422, 'Not valid.', { transaction_uuid: ['Already used for ₱400.00.'] }),
      FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }),
    );
    const sent = await send(attempts, 'Loan');
    expect(sent).toMatchObject({ outcome: 'confirmed', receipt: RECEIPT, byStatusCheck: true });
    expect(server.requestsTo(STATUS)).toHaveLength(1);
    expect(store.values.has(PAYMENT_KEY)).toBe(false);
  });

  type CheckCase = [string, FakeReply, string, boolean];
  it.each<CheckCase>([
    ['SUCCESS', FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }), 'confirmed', false],
    ['NOT_FOUND', notFound, 'not_recorded', true],
    ['no answer', { fail: 'socket' }, 'unchecked', true],
    ['a 401', FakeServer.error(401, 'Session ended.'), 'unchecked', true],
    ['a 404', FakeServer.error(404, 'Not found.'), 'unchecked', true],
    ['a 200 with unreadable data', FakeServer.ok([1, 2]), 'unchecked', true],
  ])(
    'a status check answered with %s is %s, and records nothing',
    async (_name, status, outcome, kept) => {
      const { server, store, attempts } = setUp(ok('Loan'), status);
      store.values.set(PAYMENT_KEY, `{"uuid":"${UUID}","amount":500.0}`);
      const check = await attempts.checkPayment(7, { uuid: UUID, amount: 500 });
      // Only SUCCESS removes the attempt. NOT_FOUND keeps it under an outcome of its own, while a
      // lost answer, an error status and unreadable data all count as unchecked.
      expect(check.outcome).toBe(outcome);
      expect(store.values.has(PAYMENT_KEY)).toBe(kept);
      // The post route would answer with success, so a payment sent by mistake would show up here
      // as an extra method.
      expect(server.requests.map((r) => r.method)).toEqual(['GET']);
    },
  );

  it('shares one check between the dashboard and the payment screen: only the first finishes', async () => {
    const { server, store, attempts } = setUp(ok('Loan'), notFound);
    // Assigned only when the status handler runs, so both checks have to be started, and the
    // request sent, before the test can call it.
    let answer!: (reply: FakeReply) => void;
    server.on(STATUS, () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    store.values.set(PAYMENT_KEY, `{"uuid":"${UUID}","amount":500.0}`);
    const first = attempts.checkPayment(7, { uuid: UUID, amount: 500 });
    const second = attempts.checkPayment(7, { uuid: UUID, amount: 500 });
    await Promise.resolve();
    answer(FakeServer.ok({ status: 'SUCCESS', receipt: RECEIPT }));
    // Both calls wait on one request. The first gets the receipt and removes the attempt; the
    // second gets settled without a receipt, so its caller has nothing to finish again.
    expect(await first).toEqual({ outcome: 'confirmed', receipt: RECEIPT, removed: true });
    expect(await second).toEqual({ outcome: 'settled' });
    expect(server.requestsTo(STATUS)).toHaveLength(1);
    expect(store.values.has(PAYMENT_KEY)).toBe(false);
  });

  it('lists what the dashboard shows, drops settled entries and keeps unreadable ones', async () => {
    const { store, attempts } = setUp({ fail: 'socket' }, { fail: 'socket' });
    await send(attempts, 'Loan');
    await send(attempts, 'CBU');
    await send(attempts, 'Savings');
    // Two of the three saved attempts are now changed behind the list. Savings keeps a listing but
    // loses its attempt, so it is dropped as settled. The CBU attempt is still there but cannot be
    // parsed, so it stays listed with an undefined attempt.
    store.values.delete(KEYS.Savings);
    store.values.set(KEYS.CBU, 'not json');
    const listed = await attempts.list();
    expect(
      listed.map(({ listing, attempt }) => [listing.kind, listing.memberName, attempt]),
    ).toEqual([
      ['Loan', 'Ana Reyes', { uuid: UUID, amount: 500, remarks: 'paid at the stall' }],
      ['CBU', 'Ana Reyes', undefined],
    ]);
    expect(listed[0]?.listing).toMatchObject({ loanId: 7, amount: 500, uuid: UUID });
    // A missing time and an unreadable one both parse to NaN, so either fails here.
    expect(Number.isNaN(Date.parse(listed[0]?.listing.savedAt ?? ''))).toBe(false);
    // Calling list also rewrites the stored index: the dropped key is gone from the store, not
    // just from the result.
    expect(store.values.get(attemptListKey('5'))).not.toContain(KEYS.Savings);
  });

  it('keeps the first time of an attempt sent again with its reference', async () => {
    const { attempts } = setUp({ fail: 'socket' }, { fail: 'socket' });
    // The second send comes an hour later with the same reference, so the listing must still say
    // 01:00 and not 02:00. The finally block restores the real clock even when a send throws, or
    // later tests would run on the fake one.
    jest.useFakeTimers({ now: new Date('2025-03-07T01:00:00Z') });
    try {
      await send(attempts, 'Loan');
      jest.setSystemTime(new Date('2025-03-07T02:00:00Z'));
      await send(attempts, 'Loan');
    } finally {
      jest.useRealTimers();
    }
    expect((await attempts.list()).map((l) => l.listing.savedAt)).toEqual([
      '2025-03-07T01:00:00.000Z',
    ]);
  });

  it('sends nothing when the attempt cannot be saved', async () => {
    const { server, store, attempts } = setUp(ok('Loan'), notFound);
    // The save fails before the post, so the error reaches the caller and no cash action goes out
    // without a stored reference.
    store.failing = true;
    await expect(send(attempts, 'Loan')).rejects.toThrow('store unavailable');
    await expect(send(attempts, 'CBU')).rejects.toThrow('store unavailable');
    expect(server.requests).toHaveLength(0);
  });

  it('keeps collectors apart', async () => {
    const { store, attempts } = setUp({ fail: 'socket' }, { fail: 'socket' });
    await send(attempts, 'Loan');
    // Uses the same store with another collector's id. The id is part of the keys, so collector 6
    // sees neither the list nor the loan 7 attempt of collector 5.
    const other = new CashAttempts(store, '6', new CollectorApi(new FakeServer().client()));
    expect(await other.list()).toEqual([]);
    expect(await other.readPayment(7)).toBeUndefined();
    expect(await attempts.readPayment(7)).toEqual({
      uuid: UUID,
      amount: 500,
      remarks: 'paid at the stall',
    });
  });
});
