/*
 * Walks the demo collector through a day on the route: reading the dashboard and the list,
 * recording a deposit whose answer is lost, and recording a visit without a collection. The tests
 * share one server and its database, but each opens the app and signs in again. What the screen
 * reports is checked against counts taken straight from the database before and after the action,
 * so rows left by an earlier test do not matter.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import { armFault, DEPOSIT_NOT_CONFIRMED, openDeposit } from '../support/collector.ts';
import { dismissNoticePopUps, signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Signs the demo collector in, with notice pop-ups kept out of the way. Each flow
 * signs in afresh, often within one authenticator step: the step already used is
 * forgotten so that the current code counts again.
 */
const signInCollector = async (stack: Stack, page: Page): Promise<void> => {
  stack.server.app.ctx.db
    .prepare("UPDATE users SET totp_last_step = 0 WHERE username = 'collector'")
    .run();
  // Arranged before signing in, because a notice that opened afterwards could cover the controls
  // the flow taps.
  await dismissNoticePopUps(page);
  await signIn(page, 'collector');
  await page.getByTestId('collector-shell').waitFor();
};

/** From the Collection tab, searches the whole route for `name` and opens the member. */
const openMember = async (page: Page, name: string): Promise<void> => {
  await page.getByTestId('collector-tab-collection').click();
  // The search must not be narrowed by another filter, or a member outside it would not be found.
  await page.getByTestId('collection-filter-All').click();
  const search = page.getByTestId('collection-search');
  await search.fill(name);
  await search.press('Enter');
  // Row test ids end in an id that differs by member, so rows are matched by prefix and then by
  // name.
  await page.locator('[data-testid^="account-row-"]', { hasText: name }).first().click();
  await page.getByTestId('member-screen').getByText(name).first().waitFor();
};

describe('the collector on the route', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  const memberId = (name: string): number => {
    const row = stack.server.app.ctx.db
      .prepare<[string], { id: number }>('SELECT id FROM members WHERE full_name = ?')
      .get(name);
    // Stops with the member's name in the message instead of failing later on a missing id.
    assert.ok(row, `${name} is not on the demo route`);
    return row.id;
  };

  it('sees the day on the dashboard and the route in the collection list', async () => {
    const { page } = await stack.open('/');
    await signInCollector(stack, page);
    await page.getByTestId('collector-hero').waitFor();
    assert.match((await page.getByTestId('collector-name').textContent()) ?? '', /Marites/);
    assert.match(
      (await page.getByTestId('collection-ring-progress').textContent()) ?? '',
      /% of today$/,
    );
    await page.getByTestId('tile-Assigned-value').filter({ hasText: '34' }).waitFor();
    await expectAccessible(page, 'collector home');

    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-filter-All').click();
    // The same 34 as the dashboard's Assigned tile, so the two screens must agree.
    await page.getByTestId('collection-count').filter({ hasText: '34 accounts listed' }).waitFor();
    await expectAccessible(page, 'collection');
    assert.match(
      (await page.getByTestId('collection-total').textContent()) ?? '',
      /^₱[\d,]+\.\d\d$/,
    );
    await page.getByTestId('collection-filter-Overdue').click();
    await page.locator('[data-testid^="account-row-"]', { hasText: 'Jose Bautista' }).waitFor();
    await expectAccessible(page, 'collection, overdue');
  });

  it('records a CBU deposit exactly once when its answer is dropped', async () => {
    const { page } = await stack.open('/');
    await signInCollector(stack, page);
    const name = 'Daniel Aquino';
    const id = memberId(name);
    // Counts just this member's CBU deposits of 43,700 centavos, the ₱437 typed below, so other
    // ledger entries cannot disturb the comparison.
    const deposits = () =>
      stack.server.app.ctx.db
        .prepare<[number], { n: number }>(
          `SELECT COUNT(*) AS n FROM ledger_entries
           WHERE member_id = ? AND account = 'CBU' AND type = 'DEPOSIT' AND amount_centavos = 43700`,
        )
        .get(id)?.n ?? 0;
    const before = deposits();

    // The deposit is committed, then the connection is closed without an answer.
    await armFault(stack.server, { kind: 'cbu', mode: 'drop_response', times: 1 });

    await openMember(page, name);
    await page.getByTestId('member-no-loan').waitFor();
    await expectAccessible(page, 'member without a loan');
    await openDeposit(page, 'member-record-cbu', 'Record CBU payment');
    await page.getByTestId('deposit-amount').fill('437');
    await page.getByTestId('deposit-record').click();
    await page.getByText(DEPOSIT_NOT_CONFIRMED, { exact: false }).waitFor();
    await expectAccessible(page, 'deposit, not confirmed');
    // The row is already there although the screen says "not confirmed", so a retry treated as new
    // would make a second one.
    assert.equal(deposits(), before + 1);

    // The saved attempt is keyed by the collector's user id, the member's id and the account,
    // which keeps attempts for different members apart.
    const key = `varnel.cash.${stack.server.app.ctx.repos.users.findBySignInName('collector')?.id}.${id}.CBU`;
    const saved = await page.evaluate((k) => window.localStorage.getItem(k), key);
    // Compared as text because parsing would hide how the amount is written: 437.0 and 437 give
    // the same number.
    assert.match(saved ?? '', /^\{"uuid":"[0-9a-f-]{36}","amount":437\.0\}$/);

    await openDeposit(page, 'member-record-cbu', 'Retry CBU payment');
    assert.equal(await page.getByTestId('deposit-amount').inputValue(), '437.00');
    // The amount is locked on a retry, since the UUID already stands for a deposit of ₱437.00 and
    // must not be sent with another figure.
    assert.equal(await page.getByTestId('deposit-amount').isEditable(), false);
    await page.getByTestId('deposit-record').click();
    await page.getByText('CBU payment of ₱437.00 recorded (OR ', { exact: false }).waitFor();

    // Still one more than at the start: the retry was answered with a receipt but added no row.
    assert.equal(deposits(), before + 1);
    const uuid = (JSON.parse(saved ?? '{}') as { uuid: string }).uuid.toLowerCase();
    const byUuid = stack.server.app.ctx.db
      .prepare<[string], { n: number }>(
        'SELECT COUNT(*) AS n FROM ledger_entries WHERE transaction_uuid = ?',
      )
      .get(uuid)?.n;
    assert.equal(byUuid, 1);
    // getItem gives null for an absent key, so the saved attempt was removed once the deposit was
    // confirmed.
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), key), null);
  });

  it('records an uncollected visit with its reason for the office', async () => {
    const { page } = await stack.open('/');
    await signInCollector(stack, page);
    const name = 'Jose Bautista';
    const id = memberId(name);
    const visits = () =>
      stack.server.app.ctx.db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM uncollected_visits WHERE member_id = ?',
        )
        .get(id)?.n;
    const before = visits();
    await openMember(page, name);

    // Dragged down from one of its choices, the sheet closes and nothing is chosen.
    await page.getByTestId('member-mark-uncollected').click();
    await page.getByText('Why was nothing collected?').waitFor();
    const choice = await page.getByTestId('uncollected-MEMBER_ABSENT').boundingBox();
    // boundingBox gives null for an element that is not visible, and the drag needs real
    // coordinates.
    assert.ok(choice);
    const x = choice.x + choice.width / 2;
    const y = choice.y + choice.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 20 pixels make a drag of 200 pixels, with positions in between as a finger
    // would give, not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
    await page.mouse.up();
    await page.getByTestId('uncollected-sheet').waitFor({ state: 'detached' });
    // The drag began on a choice, so an unchanged count shows that letting go was not taken as a
    // tap on it.
    assert.equal(visits(), before);
    await page.getByTestId('member-screen').waitFor();

    await page.getByTestId('member-mark-uncollected').click();
    await page.getByText('Why was nothing collected?').waitFor();
    await expectAccessible(page, 'uncollected sheet');
    await page.getByTestId('uncollected-STALL_CLOSED').click();
    await page.getByText('Visit recorded. This is not a payment.').waitFor();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });

    // The newest row comes first and get returns just that one, so earlier visits to this member
    // are passed over.
    const visit = stack.server.app.ctx.db
      .prepare<[number], { reason: string; loan_id: number | null }>(
        'SELECT reason, loan_id FROM uncollected_visits WHERE member_id = ? ORDER BY id DESC',
      )
      .get(id);
    assert.equal(visit?.reason, 'STALL_CLOSED');
    // The visit must point to a loan. A missing row would pass this line, as undefined is not
    // null, but the reason check above has already ruled that out.
    assert.notEqual(visit?.loan_id, null);
  });
});
