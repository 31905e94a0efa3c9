/*
 * Tests the cashier's commands, which settle what collectors submit through the API: counting
 * remittances and deciding on requests to void a payment. Most tests run the command inside the
 * test process on the same context as the API, act as the collector over HTTP, run the command and
 * then read the result back through the collector's endpoints. Exit status 0 means done, 1 means
 * the books did not allow it and 2 is expected where a reason is missing. The last test starts the
 * command as a separate process on a database file.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { type BooksCommand, runBooksCommand } from '../src/cli/office_books.ts';
import { backofficeRoot } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/seed/index.ts';
import { ANA, type CollectorDesk, collectorDesk, items } from './collector_helpers.ts';
import { data, FAST_SCRYPT, type Json, post, START } from './helpers.ts';

/**
 * Captures the output lines instead of printing them, so a test can check the exit status, the
 * normal output and the error text of one run together.
 */
function office(desk: CollectorDesk) {
  return async (command: BooksCommand, ...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const status = await runBooksCommand(desk.app.ctx, command, args, {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
    });
    return { status, out: out.join('\n'), err: err.join('\n') };
  };
}

/**
 * Turns pesos into whole centavos. The rounding matters: 0.29 * 100 is 28.999999999999996 in
 * floating point and becomes 29. A missing value gives NaN, which fails the comparisons below.
 */
const money = (value: unknown) => Math.round(Number(value) * 100);

describe('the cashier at the office', () => {
  it('accepts a remittance or records it short or over, as the collector then sees it', async (t) => {
    const desk = await collectorDesk(t);
    const run = office(desk);
    const waiting = await run('remittances');
    // Takes the number of a seeded remittance from the printed list, which also shows that the
    // list gives the cashier what the next command needs.
    const [number] = /RM-\d{4}-\d{5}/.exec(waiting.out) ?? [];
    assert.ok(number, waiting.out);

    const submitted = data(
      await post(desk.app, '/api/collector/remittances', { declared_amount: 100.0 }, desk.token),
    );
    const expected = money(submitted.expected_cash);
    // Counts one peso more than expected. The command must match the direction of the difference,
    // and a refusal must leave the remittance open, because the loop below still records it as
    // short.
    const refused = await run(
      'short',
      String(submitted.remittance_number),
      (expected / 100 + 1).toFixed(2),
    );
    assert.equal(refused.status, 1, 'more than expected is not short');
    assert.match(refused.err, /use over/);

    // The short case counts 25.50 less than expected, which is 2,550 centavos. The words after the
    // amount reach the command as separate arguments and are stored as one remark.
    const cases = [
      { command: 'accept' as const, number, args: [], status: 'ACCEPTED' },
      {
        command: 'short' as const,
        number: String(submitted.remittance_number),
        args: [((expected - 2_550) / 100).toFixed(2), 'Counted', 'twice'],
        status: 'SHORT',
      },
    ];
    for (const c of cases) {
      const done = await run(c.command, c.number, ...c.args);
      assert.equal(done.status, 0, done.err);
      const listed = items(await desk.read('/api/collector/remittances?page=1')).find(
        (r) => r.remittance_number === c.number,
      );
      assert.equal(listed?.status, c.status);
      assert.ok('cash_count' in listed);
      // Repeats the identical command. A remittance that has been counted is closed, so the second
      // run must fail without changing the books.
      assert.equal((await run(c.command, c.number, ...c.args)).status, 1, 'counted once only');
    }
    const short = items(await desk.read('/api/collector/remittances?page=1')).find(
      (r) => r.remittance_number === submitted.remittance_number,
    );
    // The difference is counted cash minus expected cash, so a shortage is negative. It does not
    // depend on the 100.00 the collector declared.
    assert.deepEqual([money(short?.difference), short?.cashier_remarks], [-2_550, 'Counted twice']);
    const notices = desk.app.ctx.repos.notifications
      .recent(desk.collectorId, 2)
      .map((n) => n.title);
    // Newest first, and one per remittance: had the refused repeat of the short count sent a
    // notice, it would take the second place.
    assert.deepEqual(notices, ['Remittance short', 'Remittance accepted']);
    assert.equal((await run('accept', 'RM-1999-00001')).status, 1);
  });
});

describe('corrections at the office', () => {
  // Pays ten pesos more than the loan owes, so one receipt both settles the loan and puts an
  // excess into savings, then files a void request for it. The account is read before the payment,
  // which makes it the state that an approved void has to restore.
  async function settledThenQuestioned(desk: CollectorDesk) {
    const ana = desk.memberId(ANA);
    const account = await desk.read(`/api/collector/accounts/${ana}`);
    const loan = account.loan as Json;
    const receipt = data(
      await post(
        desk.app,
        '/api/collector/payments',
        {
          loan_id: loan.loan_id,
          amount: (money(loan.outstanding) + 1_000) / 100,
          transaction_uuid: randomUUID(),
          payment_method: 'CASH',
        },
        desk.token,
      ),
    );
    const request = data(
      await post(
        desk.app,
        `/api/collector/payments/${String(receipt.payment_id)}/void-request`,
        { reason: 'Collector correction', explanation: 'Paid on the wrong loan' },
        desk.token,
      ),
    );
    return { ana, account, loan, receipt, request };
  }

  it('voids an approved payment: the loan owes again and the excess leaves savings', async (t) => {
    const desk = await collectorDesk(t);
    const run = office(desk);
    const { ana, account, loan, receipt, request } = await settledThenQuestioned(desk);
    // The pattern ends in a space so that a request number does not match a longer one, such as #1
    // within #12.
    assert.match((await run('voids')).out, new RegExp(`#${String(request.void_request_id)} `));

    const done = await run('approve-void', String(request.void_request_id), 'Wrong', 'loan');
    assert.equal(done.status, 0, done.err);
    // Names the loan in the query so that the answer is about the loan that was paid, whichever
    // loan the account would show by itself.
    const after = await desk.read(`/api/collector/accounts/${ana}?loan_id=${String(loan.loan_id)}`);
    assert.deepEqual((after.loan as Json).outstanding, loan.outstanding);
    assert.deepEqual(
      (after.member as Json).savings_balance,
      (account.member as Json).savings_balance,
    );
    const entry = items(await desk.read('/api/collector/payments?page=1')).find(
      (r) => r.payment_id === receipt.payment_id,
    );
    assert.deepEqual([entry?.status, entry?.remittance_status], ['VOIDED', 'NOT_REMITTED']);
    const pending = await desk.read('/api/collector/remittances/pending-items');
    // A voided payment no longer counts as cash to hand in. If it stayed in this list, the
    // collector would be expected to remit money for a receipt that is void.
    assert.ok(!(pending.items as Json[]).some((i) => i.id === receipt.payment_id));
    // Sent without a token: whoever holds the receipt can open the page by its verification code,
    // and it has to show the void.
    const page = await desk.app.inject({
      method: 'GET',
      url: `/receipts/verify/${String(receipt.verification_code)}`,
    });
    assert.match(page.body, /has been voided/);
    assert.equal(
      (await run('approve-void', String(request.void_request_id))).status,
      1,
      'decided once',
    );
  });

  it('keeps a rejected payment posted, open to a new request', async (t) => {
    const desk = await collectorDesk(t);
    const run = office(desk);
    const { receipt, request } = await settledThenQuestioned(desk);
    // Rejecting without a reason ends with 2 and decides nothing, so the same request can still be
    // rejected properly in the next step.
    assert.equal(
      (await run('reject-void', String(request.void_request_id))).status,
      2,
      'a reason is needed',
    );
    assert.equal(
      (await run('reject-void', String(request.void_request_id), 'Receipt', 'is', 'right')).status,
      0,
    );
    const entry = items(await desk.read('/api/collector/payments?page=1')).find(
      (r) => r.payment_id === receipt.payment_id,
    );
    // Declining the request leaves the payment as it was, and the collector hears of it through a
    // notice.
    assert.equal(entry?.status, 'POSTED');
    assert.equal(
      desk.app.ctx.repos.notifications.recent(desk.collectorId, 1)[0]?.title,
      'Correction declined',
    );
  });
});

describe('the office command', () => {
  // Covers what the in-process tests bypass: starting the script, reading its arguments and
  // finding the database through VARNEL_DB.
  it('works on the local database file', async (t) => {
    const dir = await mkdtemp(join(tmpdir(), 'varnel-office-'));
    t.after(() => rm(dir, { recursive: true, force: true }));
    const file = join(dir, 'varnel.db');
    const db = openDatabase(file);
    migrate(db, START);
    await seed(db, () => START, { scrypt: FAST_SCRYPT });
    // Closed before the command starts, so the child process opens the finished file while no
    // other connection holds it.
    db.close();
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/office.ts', ...args], {
        cwd: backofficeRoot,
        env: { ...process.env, VARNEL_DB: file },
        encoding: 'utf8',
      });
    const listed = run('remittances');
    assert.equal(listed.status, 0, listed.stderr);
    const [number] = /RM-\d{4}-\d{5}/.exec(listed.stdout) ?? [];
    // If the list printed no number, the empty text makes this command fail, and the next
    // assertion shows its error output.
    const accepted = run('accept', number ?? '');
    assert.equal(accepted.status, 0, accepted.stderr);
    assert.match(accepted.stdout, /ACCEPTED/);
    assert.equal(run('voids').status, 0);
  });
});
