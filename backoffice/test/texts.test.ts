import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import { ANA, collectorDesk, items } from './collector_helpers.ts';
import { body, get, type Json, post, signIn } from './helpers.ts';

const TABLES = [
  'payments',
  'ledger_entries',
  'void_requests',
  'remittances',
  'uncollected_visits',
  'notifications',
];

describe('text that cannot be stored faithfully', () => {
  it('is refused in searches: a NUL no longer cuts the search short', async (t) => {
    const desk = await collectorDesk(t);
    for (const search of ['Reyes%00zzzz', 'a%00', '%01', 'Ana%0AReyes', 'Reyes%7F']) {
      const answer = await get(desk.app, `/api/collector/members?search=${search}`, desk.token);
      assert.equal(answer.statusCode, 422, search);
      assert.deepEqual(Object.keys(body(answer).errors as Json), ['search'], search);
    }
    const found = await desk.read('/api/collector/members?search=Reyes');
    assert.ok(items(found).some((row) => row.member_name === 'Ana Reyes'));
  });

  it('is refused in remarks, reasons and explanations, with nothing written', async (t) => {
    const desk = await collectorDesk(t);
    const ana = desk.memberId(ANA);
    const loan = (await desk.read(`/api/collector/accounts/${ana}`)).loan as Json;
    const payments = items(await desk.read('/api/collector/payments'));
    const payment = payments.find((p) => p.status === 'POSTED');
    const counts = () => TABLES.map((table) => desk.count(table));
    const before = counts();
    const bad = ['Paid\u0000 in full', 'bell\u0007', 'half \ud83d', '\udca9 tail', 'del\u007f'];
    const cases: [string, (text: string) => Json, string][] = [
      [
        '/api/collector/payments',
        (text) => ({
          loan_id: loan.loan_id,
          amount: 50,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
          remarks: text,
        }),
        'remarks',
      ],
      [
        `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
        (text) => ({ reason: text, explanation: 'Typed the wrong amount.' }),
        'reason',
      ],
      [
        `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
        (text) => ({ reason: 'Wrong amount', explanation: text }),
        'explanation',
      ],
      ['/api/collector/remittances', (text) => ({ declared_amount: 10, remarks: text }), 'remarks'],
      [
        '/api/collector/uncollected',
        (text) => ({ member_id: ana, reason: 'OTHER', note: text }),
        'note',
      ],
    ];
    for (const [url, make, field] of cases) {
      for (const text of bad) {
        const answer = await post(desk.app, url, make(text), desk.token);
        assert.equal(answer.statusCode, 422, `${url} ${JSON.stringify(text)}`);
        assert.deepEqual(Object.keys(body(answer).errors as Json), [field]);
      }
    }
    assert.deepEqual(counts(), before, 'no row was written');

    // line breaks and tabs stay welcome in an explanation, and any script in a remark
    const ok = await post(
      desk.app,
      `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
      { reason: 'Wrong amount', explanation: 'Typed ₱2,000.\n\tIt was ₱200. 👍 Ñoño' },
      desk.token,
    );
    assert.equal(ok.statusCode, 200, ok.body);
    assert.equal((body(ok).data as Json).explanation, 'Typed ₱2,000.\n\tIt was ₱200. 👍 Ñoño');
  });

  it('keeps a reason or search on one line', async (t) => {
    const desk = await collectorDesk(t);
    const payment = items(await desk.read('/api/collector/payments'))[0];
    const answer = await post(
      desk.app,
      `/api/collector/payments/${String(payment?.payment_id)}/void-request`,
      { reason: 'Wrong\namount', explanation: 'Typed the wrong amount.' },
      desk.token,
    );
    assert.equal(answer.statusCode, 422);
    assert.deepEqual(body(answer).errors, { reason: ['The reason must be one line of text.'] });
  });

  it('is refused in account details and sign-in', async (t) => {
    const desk = await collectorDesk(t);
    const member = await signIn(desk, 'member');
    const profile = await post(
      desk.app,
      '/api/account/profile',
      { current_password: 'VarnelDemo2025', email: null, contact_number: '0918\u0000555' },
      member,
    );
    assert.equal(profile.statusCode, 422);
    assert.deepEqual(Object.keys(body(profile).errors as Json), ['contact_number']);
    const login = await post(desk.app, '/api/login', { username: 'member\u0000', password: 'x' });
    assert.equal(login.statusCode, 422);
    assert.deepEqual(Object.keys(body(login).errors as Json), ['username']);
  });
});
