/*
 * Follows one savings deposit through a failed first try, a reload of the app and a successful
 * retry. The server is made to fail once, the form must come back with the saved amount, and a
 * count of ledger entries before, between and after shows that the two tries add a single entry.
 * Finally the form must open empty again, as the attempt is settled.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { expectAccessible } from '../support/accessibility.ts';
import { armFault, DEPOSIT_NOT_CONFIRMED, openDeposit, openMember } from '../support/collector.ts';
import { dismissNoticePopUps, signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe('a savings deposit the server could not confirm', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('keeps its saved attempt across a restart of the app and is recorded once on retry', async () => {
    const { db } = stack.server.app.ctx;
    const member = db
      .prepare<[], { id: number }>("SELECT id FROM members WHERE full_name = 'Ana Reyes'")
      .get();
    assert.ok(member);
    // A function and not a value, because the count is read afresh at each stage of the test.
    const savings = () =>
      db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM ledger_entries
           WHERE member_id = ? AND account = 'SAVINGS' AND type = 'DEPOSIT'`,
        )
        .get(member.id)?.n ?? 0;
    // Inside this test the name hides the imported before hook. Later checks compare with this
    // figure, so deposits already seeded for the member do no harm.
    const before = savings();

    const { page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await signIn(page, 'collector');
    await page.getByTestId('collector-shell').waitFor();

    // The server is unavailable for the first try: nothing is recorded.
    await armFault(stack.server, { kind: 'savings', mode: 'fail', status: 503, times: 1 });

    await openMember(page, 'Ana Reyes');
    await openDeposit(page, 'member-record-savings', 'Record cash savings');
    await page.getByTestId('deposit-amount').fill('1,250.50');
    await page.getByTestId('deposit-record').click();
    await page
      .getByText(`The server is temporarily unavailable. Try again later. ${DEPOSIT_NOT_CONFIRMED}`)
      .waitFor();
    assert.equal(savings(), before);

    // The phone is restarted: the session and the saved attempt come back from the store.
    await page.goto(`${stack.server.url}/`);
    // No sign-in happens after the reload: the shell appears only if the stored session was picked
    // up.
    await page.getByTestId('collector-shell').waitFor();
    await openMember(page, 'Ana Reyes');
    await openDeposit(page, 'member-record-savings', 'Retry cash savings');
    // Typed as "1,250.50", the amount returns without its grouping comma.
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '1250.50');
    await page.getByTestId('deposit-record').click();
    await page.getByText('Savings payment of ₱1,250.50 recorded (OR ', { exact: false }).waitFor();
    await expectAccessible(page, 'member, after a deposit');
    // One more than at the start, counting both tries together; a failed try that had been stored
    // after all would make it two.
    assert.equal(savings(), before + 1);

    // Settled: the next savings deposit is a new one.
    await openDeposit(page, 'member-record-savings', 'Record cash savings');
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '');
  });
});
