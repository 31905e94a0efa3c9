import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { addDays, businessDate } from '../src/books/clock.ts';
import { formatPesos } from '../src/books/money.ts';
import { COOPERATIVE } from '../src/services/cooperative.ts';
import { build, data, get, post, signIn, type TestServer } from './helpers.ts';

interface Notice {
  user: string;
  role: string;
  member_id: number | null;
  type: string;
  title: string;
  body: string;
  created_at: string;
}

const noticesOf = (server: TestServer) =>
  server.app.ctx.db
    .prepare<[], Notice>(
      `SELECT u.username AS user, u.role, m.id AS member_id, n.type, n.title, n.body, n.created_at
       FROM notifications n JOIN users u ON u.id = n.user_id
       LEFT JOIN members m ON m.user_id = u.id ORDER BY n.id`,
    )
    .all();

/** What a receipt number stands for in the books: a loan payment or a deposit. */
function receiptIn(server: TestServer, number: string) {
  const { db } = server.app.ctx;
  const payment = db
    .prepare<[string], { member_id: number; amount: number; status: string; member: string }>(
      `SELECT p.member_id, p.amount_centavos AS amount, p.status, m.full_name AS member
       FROM payments p JOIN members m ON m.id = p.member_id WHERE p.receipt_number = ?`,
    )
    .get(number);
  if (payment) return { ...payment, kind: 'loan' };
  const entry = db
    .prepare<[string], { member_id: number; amount: number }>(
      'SELECT member_id, amount_centavos AS amount FROM ledger_entries WHERE or_number = ?',
    )
    .get(number);
  return entry && { ...entry, status: 'POSTED', member: '', kind: 'deposit' };
}

describe('the seeded demo tells one story', () => {
  it('notices only what happened in the books, and nothing after the seed time', async (t) => {
    const server = await build(t);
    const now = server.clock.now();
    const today = businessDate(now);
    const notices = noticesOf(server);
    assert.ok(notices.length > 0);
    const { db } = server.app.ctx;
    let named = 0;
    for (const notice of notices) {
      assert.ok(new Date(notice.created_at) <= now, `${notice.title} is not from the future`);
      const receipt = /\(OR ([^)]+)\)|Payment OR (\S+)/.exec(notice.body);
      if (notice.type === 'PAYMENT') {
        assert.ok(receipt, `${notice.title} names its receipt: ${notice.body}`);
        const number = receipt[1] ?? receipt[2] ?? '';
        const found = receiptIn(server, number);
        assert.ok(found, `${number} of "${notice.body}" is in the books`);
        assert.ok(notice.body.includes(formatPesos(found.amount)), notice.body);
        if (notice.member_id !== null) {
          assert.equal(found.member_id, notice.member_id, `${notice.user}'s own ${number}`);
          assert.equal(found.status, 'POSTED', notice.body);
        }
        if (notice.title === 'Correction approved') {
          assert.equal(found.status, 'VOIDED', notice.body);
          assert.ok(notice.body.includes(found.member), notice.body);
        }
        named++;
      }
      if (notice.title === 'Amortization due tomorrow') {
        const [, amount, loan] = /of (₱[\d,.]+) on (LN-\d{4}-\d{4})/.exec(notice.body) ?? [];
        const line = db
          .prepare<[string, number, string], { amount: number }>(
            `SELECT i.principal_centavos + i.interest_centavos AS amount
             FROM loan_installments i JOIN loans l ON l.id = i.loan_id
             WHERE l.loan_number = ? AND l.member_id = ? AND l.status = 'ACTIVE' AND i.due_date = ?`,
          )
          .get(loan ?? '', notice.member_id ?? 0, addDays(today, 1));
        assert.ok(line, `${notice.user} has ${String(loan)} due tomorrow`);
        assert.equal(formatPesos(line.amount), amount);
      }
    }
    assert.ok(named >= 3, 'payments, deposits and corrections are told');
    // the reminder to remit names the cash of today's payments still in hand
    for (const reminder of notices.filter((n) => n.title === 'Remit today’s collections')) {
      const held = db
        .prepare<[string, string], { cash: number }>(
          `SELECT SUM(p.amount_centavos) AS cash FROM payments p
           JOIN users u ON u.id = p.collector_user_id
           WHERE u.username = ? AND p.business_date = ? AND p.status = 'POSTED'
             AND p.remittance_id IS NULL`,
        )
        .get(reminder.user, today);
      assert.ok(reminder.body.includes(formatPesos(held?.cash ?? 0)), reminder.body);
    }
    // a member without a running loan hears of no loan
    const daniel = notices.filter((n) => n.user === 'nosetup').map((n) => n.title);
    assert.deepEqual(daniel, ['General assembly']);
  });

  it('names one cooperative on the sign-in page, the terms, the receipts, the e-mails and the pages', async (t) => {
    const server = await build(t);
    // the sign-in page draws the name on two lines
    const signInPage = readFileSync(
      new URL('../../app/src/screens/login_screen.tsx', import.meta.url),
      'utf8',
    );
    const [first, second] = ['Castavell Market Vendors', 'Multi-Purpose Cooperative'];
    // each as a text of its own, however the source lays the element out
    const drawn = (text: string) => new RegExp(`>\\s*${text}\\s*<`).test(signInPage);
    assert.ok(drawn(first) && drawn(second), 'the sign-in page draws the name');
    assert.equal(COOPERATIVE.name, `${first} ${second}`);

    const collector = await signIn(server, 'collector');
    const [entry] = data(await get(server.app, '/api/collector/payments?page=1', collector))
      .items as { payment_id: number }[];
    const receipt = data(
      await get(
        server.app,
        `/api/collector/payments/${String(entry?.payment_id)}/receipt`,
        collector,
      ),
    );
    assert.equal((receipt.cooperative as { name: string }).name, COOPERATIVE.name);
    const page = await server.app.inject(new URL(String(receipt.verify_url)).pathname);
    assert.ok(page.body.includes(COOPERATIVE.name), 'the verification page');

    const member = await signIn(server, 'member');
    const terms = data(await get(server.app, '/api/account/terms', member));
    assert.ok(JSON.stringify(terms).includes(COOPERATIVE.name), 'the terms');

    await post(server.app, '/api/forgot-password', { username: 'member' });
    const mail = server.outbox.sent.at(-1);
    assert.ok(mail?.text.includes(COOPERATIVE.name), 'the reset e-mail');

    // no other name for it anywhere in what the seed wrote
    const texts = server.app.ctx.db
      .prepare<[], { text: string }>(
        `SELECT title || ' ' || body AS text FROM notifications
         UNION ALL SELECT paragraphs FROM terms_versions`,
      )
      .all()
      .map((row) => row.text);
    for (const text of [...texts, mail?.text ?? '', page.body]) {
      for (const named of text.match(/\b[A-Z][\w-]*(?: [A-Z][\w-]*)* Cooperative\b/g) ?? []) {
        assert.ok(COOPERATIVE.name.endsWith(named), `"${named}" in ${text.slice(0, 60)}`);
      }
    }
  });

  it('builds every link it hands out from the public origin', async (t) => {
    const origin = 'https://office.castavell.example';
    const server = await build(t, { publicOrigin: origin });
    const collector = await signIn(server, 'collector');
    const [entry] = data(await get(server.app, '/api/collector/payments?page=1', collector))
      .items as { payment_id: number }[];
    const receipt = data(
      await get(
        server.app,
        `/api/collector/payments/${String(entry?.payment_id)}/receipt`,
        collector,
      ),
    );
    assert.ok(String(receipt.verify_url).startsWith(`${origin}/receipts/verify/`));
    await post(server.app, '/api/forgot-password', { username: 'member' });
    assert.ok(server.outbox.sent.at(-1)?.reset_url?.startsWith(`${origin}/`));

    // without the setting, both follow the same https default
    const local = await build(t);
    const token = await signIn(local, 'collector');
    const [own] = data(await get(local.app, '/api/collector/payments?page=1', token)).items as {
      payment_id: number;
    }[];
    const url = String(
      data(
        await get(local.app, `/api/collector/payments/${String(own?.payment_id)}/receipt`, token),
      ).verify_url,
    );
    await post(local.app, '/api/forgot-password', { username: 'member' });
    const reset = local.outbox.sent.at(-1)?.reset_url ?? '';
    assert.equal(new URL(url).origin, new URL(reset).origin);
    assert.equal(new URL(url).protocol, 'https:');
  });
});
