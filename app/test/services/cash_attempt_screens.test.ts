import type * as cashAttempt from '../../src/services/cash_attempt';
import {
  attemptListKey,
  CashAttemptNotSaved,
  CashAttempts,
  type CashKind,
  paymentAttemptKey,
} from '../../src/services/cash_attempt';
import { CollectorApi } from '../../src/services/collector_api';
import { type FakeReply, FakeServer, type RecordedRequest } from '../support/fake_server';
import { FakeSecureStore } from '../support/platform_fakes';

const FIRST = '0b6a3c1e-8f2d-4a7b-9c3e-5d1f2a4b6c8d';
const SECOND = '7d1e2f3a-4b5c-4d6e-8f70-8192a3b4c5d6';

type Kind = 'Loan' | CashKind;
type Answer = 'recorded-lost' | 'never-sent' | 'refused';
type Screens = 'one' | 'two stacked' | 'two tabs';

/**
 * The cooperative's books for one loan and one member: a reference is recorded
 * once, a repeat with its amount answers the first, another amount is refused
 * naming the reference. The first send meets `answer`; a lost answer loses the
 * status check with it.
 */
const books = (kind: Kind, answer: Answer) => {
  const recorded = new Map<string, number>();
  let first = true;
  const server = new FakeServer();
  const post = (request: RecordedRequest): FakeReply => {
    const body = request.body as { transaction_uuid: string; amount: number };
    const fault = first ? answer : undefined;
    first = false;
    if (fault === 'never-sent') return { fail: 'socket' };
    if (fault === 'refused') return FakeServer.error(422, 'Not valid.', { amount: ['Too much.'] });
    const earlier = recorded.get(body.transaction_uuid);
    if (earlier !== undefined && earlier !== body.amount) {
      return FakeServer.error(422, 'Not valid.', { transaction_uuid: ['Already used.'] });
    }
    recorded.set(body.transaction_uuid, body.amount);
    if (fault === 'recorded-lost') return { fail: 'socket' };
    return FakeServer.ok(
      kind === 'Loan'
        ? { receipt_number: 'OR-1', amount_paid: body.amount, loan_id: 7 }
        : { amount: body.amount, receipt_number: 'OR-1', cbu_balance: 1, savings_balance: 1 },
    );
  };
  server.on('POST /api/collector/payments', post);
  server.on('POST /api/collector/members/42/cbu', post);
  server.on('POST /api/collector/members/42/savings', post);
  let checks = 0;
  for (const uuid of [FIRST, SECOND]) {
    server.on(`GET /api/collector/payments/status/${uuid}`, () => {
      checks += 1;
      // The lost answer's own check is lost with it.
      if (answer === 'recorded-lost' && checks === 1) return { fail: 'socket' };
      const amount = recorded.get(uuid);
      return amount === undefined
        ? FakeServer.ok({ status: 'NOT_FOUND' })
        : FakeServer.ok({ status: 'SUCCESS', receipt: { amount_paid: amount, loan_id: 7 } });
    });
  }
  return { server, recorded };
};

/** A copy of the module as another browser tab loads it: its own memory, the same storage. */
const anotherTab = (): typeof cashAttempt => {
  let copy: typeof cashAttempt | undefined;
  jest.isolateModules(() => {
    copy = jest.requireActual<typeof cashAttempt>('../../src/services/cash_attempt');
  });
  if (copy === undefined) throw new Error('no copy of the module');
  return copy;
};

const send = (
  attempts: CashAttempts,
  kind: Kind,
  { uuid, amount, resumed }: { uuid: string; amount: number; resumed: boolean },
) =>
  kind === 'Loan'
    ? attempts.sendPayment({
        loanId: 7,
        memberName: 'Ana Reyes',
        uuid,
        amount,
        remarks: '',
        resumed,
      })
    : attempts.sendDeposit({ memberId: 42, memberName: 'Ana Reyes', kind, uuid, amount, resumed });

interface Row {
  screens: Screens;
  answer: Answer;
  /** What the second send (the same screen's retry, or the other screen's own) meets. */
  second: 'taken_over' | 'sent';
  /** The one reference recorded in the end, and its amount. */
  recorded: [string, number];
}

// The first screen sends ₱500 under FIRST. The same screen then sends again with FIRST;
// a second screen sends its own ₱300 under SECOND.
const ROWS = [
  { screens: 'one', answer: 'recorded-lost', second: 'sent', recorded: [FIRST, 500] },
  { screens: 'one', answer: 'never-sent', second: 'sent', recorded: [FIRST, 500] },
  // Refused: nothing recorded, the reference is free again with the corrected amount.
  { screens: 'one', answer: 'refused', second: 'sent', recorded: [FIRST, 300] },
  { screens: 'two stacked', answer: 'recorded-lost', second: 'taken_over', recorded: [FIRST, 500] },
  { screens: 'two stacked', answer: 'never-sent', second: 'taken_over', recorded: [FIRST, 500] },
  { screens: 'two stacked', answer: 'refused', second: 'sent', recorded: [SECOND, 300] },
  { screens: 'two tabs', answer: 'recorded-lost', second: 'taken_over', recorded: [FIRST, 500] },
  { screens: 'two tabs', answer: 'never-sent', second: 'taken_over', recorded: [FIRST, 500] },
  { screens: 'two tabs', answer: 'refused', second: 'sent', recorded: [SECOND, 300] },
] satisfies Row[];

const CASES = ROWS.flatMap((row) =>
  (['Loan', 'CBU', 'Savings'] as const).map((kind) => ({ ...row, kind })),
);

describe('one attempt per loan or member and kind, however many screens or tabs', () => {
  it.each(CASES)(
    '$kind on $screens screen(s), first answer $answer: recorded once',
    async ({ kind, screens, answer, second, recorded }) => {
      const { server, recorded: books_ } = books(kind, answer);
      const store = new FakeSecureStore();
      const api = new CollectorApi(server.client());
      const here = new CashAttempts(store, '5', api);
      const Other = screens === 'two tabs' ? anotherTab().CashAttempts : CashAttempts;
      const there = screens === 'one' ? here : new Other(store, '5', api);

      const first = await send(here, kind, { uuid: FIRST, amount: 500, resumed: false });
      expect(first.outcome).toBe(answer === 'refused' ? 'refused' : 'unconfirmed');

      // The same screen keeps its reference; a second one drew its own.
      const again =
        screens === 'one'
          ? await send(there, kind, {
              uuid: FIRST,
              amount: 300,
              resumed: first.outcome === 'unconfirmed',
            })
          : await send(there, kind, { uuid: SECOND, amount: 300, resumed: false });
      expect(again.outcome).toBe(second === 'taken_over' ? 'taken_over' : 'confirmed');
      if (again.outcome === 'taken_over') {
        // It never posts its own reference: it takes the saved one, amount and all.
        expect(again.attempt).toEqual(expect.objectContaining({ uuid: FIRST, amount: 500 }));
        const taken = await send(there, kind, { ...again.attempt, resumed: true });
        expect(taken.outcome).toBe('confirmed');
      }

      expect([...books_.entries()]).toEqual([recorded]);
      // Whatever happened, nothing is left unconfirmed on the phone.
      expect(await here.list()).toEqual([]);
      expect(store.values.has(attemptListKey('5'))).toBe(false);
    },
  );
});

describe('a saved attempt', () => {
  const setUp = () => {
    const { server, recorded } = books('Loan', 'never-sent');
    const store = new FakeSecureStore();
    return {
      server,
      recorded,
      store,
      attempts: new CashAttempts(store, '5', new CollectorApi(server.client())),
    };
  };

  it('goes out with its own amount and remarks, whatever the screen asks for', async () => {
    const { server, store, attempts } = setUp();
    await attempts.sendPayment({
      loanId: 7,
      memberName: 'Ana Reyes',
      uuid: FIRST,
      amount: 25,
      remarks: 'by the daughter',
      resumed: false,
    });
    const again = await attempts.sendPayment({
      loanId: 7,
      memberName: 'Ana Reyes',
      uuid: FIRST,
      amount: 30,
      remarks: 'changed',
      resumed: true,
    });
    expect(again.outcome).toBe('confirmed');
    const bodies = server.requestsTo('POST /api/collector/payments').map((r) => r.body);
    expect(bodies.map((b) => (b as { amount: number }).amount)).toEqual([25, 25]);
    expect(bodies[1]).toMatchObject({ remarks: 'by the daughter' });
    expect(store.values.has(paymentAttemptKey('5', 7))).toBe(false);
  });

  it('is never replaced by another reference, and a resumed one that is gone sends nothing', async () => {
    const { server, store, attempts } = setUp();
    await attempts.sendPayment({
      loanId: 7,
      memberName: 'A',
      uuid: FIRST,
      amount: 25,
      remarks: '',
      resumed: false,
    });
    const saved = store.values.get(paymentAttemptKey('5', 7));
    const other = await attempts.sendPayment({
      loanId: 7,
      memberName: 'A',
      uuid: SECOND,
      amount: 30,
      remarks: '',
      resumed: false,
    });
    expect(other).toEqual({
      outcome: 'taken_over',
      attempt: { uuid: FIRST, amount: 25, remarks: '' },
    });
    expect(store.values.get(paymentAttemptKey('5', 7))).toBe(saved);
    store.values.delete(paymentAttemptKey('5', 7));
    const gone = await attempts.sendPayment({
      loanId: 7,
      memberName: 'A',
      uuid: FIRST,
      amount: 25,
      remarks: '',
      resumed: true,
    });
    expect(gone).toEqual({ outcome: 'settled_elsewhere' });
    expect(server.requestsTo('POST /api/collector/payments')).toHaveLength(1);
  });

  it.each<[string, (key: string) => boolean]>([
    ['its listing', (key) => key === attemptListKey('5')],
    [
      'the attempt itself',
      (key) => key.startsWith('varnel.payment.') || key.startsWith('varnel.cash.'),
    ],
  ])('is not sent when %s cannot be written, and leaves nothing half-saved', async (_, full) => {
    const { server, store, attempts } = setUp();
    store.failWritesTo = full;
    await expect(
      attempts.sendPayment({
        loanId: 7,
        memberName: 'A',
        uuid: FIRST,
        amount: 25,
        remarks: '',
        resumed: false,
      }),
    ).rejects.toBeInstanceOf(CashAttemptNotSaved);
    await expect(
      attempts.sendDeposit({
        memberId: 42,
        memberName: 'A',
        kind: 'CBU',
        uuid: FIRST,
        amount: 25,
        resumed: false,
      }),
    ).rejects.toBeInstanceOf(CashAttemptNotSaved);
    expect(server.requests).toHaveLength(0);
    expect([...store.values.keys()]).toEqual([]);
  });

  it('is discarded only after a check now finds no record of it', async () => {
    const { server, store, attempts } = setUp();
    await attempts.sendPayment({
      loanId: 7,
      memberName: 'A',
      uuid: FIRST,
      amount: 25,
      remarks: '',
      resumed: false,
    });
    server.on(`GET /api/collector/payments/status/${FIRST}`, { fail: 'socket' });
    expect((await attempts.discardPayment(7, FIRST)).outcome).toBe('unchecked');
    expect(store.values.has(paymentAttemptKey('5', 7))).toBe(true);
    server.on(
      `GET /api/collector/payments/status/${FIRST}`,
      FakeServer.ok({ status: 'NOT_FOUND' }),
    );
    expect(await attempts.discardPayment(7, FIRST)).toEqual({ outcome: 'discarded' });
    expect(store.values.has(paymentAttemptKey('5', 7))).toBe(false);
    expect(await attempts.list()).toEqual([]);
    expect(server.requestsTo('POST /api/collector/payments')).toHaveLength(1);
  });

  it('reports a removal that failed instead of swallowing it', async () => {
    const { store, attempts } = setUp();
    await attempts.sendDeposit({
      memberId: 42,
      memberName: 'A',
      kind: 'CBU',
      uuid: FIRST,
      amount: 25,
      resumed: false,
    });
    store.delete = () => Promise.reject(new Error('store unavailable'));
    const sent = await attempts.sendDeposit({
      memberId: 42,
      memberName: 'A',
      kind: 'CBU',
      uuid: FIRST,
      amount: 25,
      resumed: true,
    });
    expect(sent).toMatchObject({ outcome: 'confirmed', removed: false });
  });

  it('asks for one check after the wait a busy cooperative names', async () => {
    const { server, attempts } = setUp();
    server.on(`GET /api/collector/payments/status/${FIRST}`, {
      status: 503,
      body: { message: 'Busy.' },
      headers: { 'retry-after': '30' },
    });
    const sent = await attempts.sendPayment({
      loanId: 7,
      memberName: 'A',
      uuid: FIRST,
      amount: 25,
      remarks: '',
      resumed: false,
    });
    expect(sent).toMatchObject({ outcome: 'unconfirmed', checkAgainAfterMs: 30_000 });
  });
});
