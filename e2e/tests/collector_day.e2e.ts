/*
 * Plays a collector's day through the browser and holds each total on screen against the server's
 * own database. Three payments and two deposits are recorded first, then summed by SQL, and those
 * sums are looked for on the home, history and remittance tabs. The remittance comes last because
 * submitting it claims the open cash, which changes what the earlier queries would find. Amounts
 * stay in whole centavos throughout and become pesos only for typing or for matching text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import {
  centavosOf,
  countOf,
  enterAmount,
  openMember,
  openPayment,
  pesos,
  RECORDED,
  reviewAndConfirm,
  signInCollector,
  watchPaymentPosts,
} from '../support/collector.ts';
import { type Stack, startStack } from '../support/stack.ts';

describe("a collector's whole day", () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  // Matches a label that ends in "back", whatever screen name comes before it. Hidden screens may
  // hold such a button too, and a click needs a single match, so only the visible one is taken.
  const back = (page: Page) => page.getByLabel(/back$/).locator('visible=true').click();

  /** Takes a payment of `amount` (or the total due when absent); returns the centavos posted. */
  const takePayment = async (page: Page, name: string, amount?: (due: number) => number) => {
    await openPayment(page, name);
    // Read before anything is typed, while the field still shows the amount due.
    const due = centavosOf(await page.getByTestId('payment-amount').innerText());
    const paid = amount === undefined ? due : amount(due);
    await expectAccessible(page, 'payment');
    // An unchanged amount is left as the screen filled it in, so the exact payment also tests the
    // prefilled value. Otherwise centavos are typed as pesos: 12345 becomes "123.45".
    if (paid !== due) await enterAmount(page, (paid / 100).toFixed(2));
    await reviewAndConfirm(page);
    await page.getByText(RECORDED).waitFor();
    // The message stays until dismissed and would hold back the next ones.
    await page.getByTestId('transient-message-close').click();
    await page.getByText(RECORDED).waitFor({ state: 'detached' });
    return { due, paid };
  };

  const deposit = async (page: Page, name: string, kind: 'cbu' | 'savings', amount: string) => {
    await openMember(page, name);
    await page.getByTestId(`member-record-${kind}`).click();
    await page.getByTestId('deposit-amount').fill(amount);
    await expectAccessible(page, 'deposit dialog');
    await page.getByTestId('deposit-record').click();
    // Rounding removes any floating-point remainder from the product, so '75.50' is looked for as
    // exactly 7550 centavos.
    await page
      .getByText(`payment of ${pesos(Math.round(Number(amount) * 100))} recorded`)
      .waitFor();
    await back(page);
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });
  };

  it('agrees with the books to the centavo: dashboard, history and remittance', async () => {
    const { ctx } = stack.server.app;
    const collector = ctx.repos.users.findBySignInName('collector');
    assert.ok(collector);
    const { page } = await stack.open('/');
    // Watching starts before the first payment, since a post sent earlier would be missing from
    // the list.
    const posts = watchPaymentPosts(page);
    await signInCollector(page);

    // Rounded down to stay in whole centavos: a due of 10001 gives a payment of 5000.
    const partial = await takePayment(page, 'Corazon Valdez', (due) => Math.floor(due / 2));
    assert.ok(partial.paid < partial.due);
    const exact = await takePayment(page, 'Ramil Gutierrez');
    assert.equal(exact.paid, exact.due);
    const excess = await takePayment(page, 'Honorio Marquez', (due) => due + 12_345);
    await deposit(page, 'Benjamin Flores', 'cbu', '150.00');
    await deposit(page, 'Rosalinda Aquino', 'savings', '75.50');
    // One post for each payment and none for the two deposits. The query below has exactly three
    // placeholders, so any other number would not bind.
    assert.equal(posts.length, 3);

    // The books: what this collector recorded today, and what is still to remit.
    const mine = ctx.db
      .prepare(
        `SELECT id, amount_centavos AS amount, business_date AS day
           FROM payments WHERE transaction_uuid IN (?, ?, ?) ORDER BY id`,
      )
      .all(...posts) as { id: number; amount: number; day: string }[];
    // Ordering by id gives the order of recording, which lets the rows be compared by position
    // with the payments taken above.
    assert.deepEqual(
      mine.map((p) => p.amount),
      [partial.paid, exact.paid, excess.paid],
    );
    // Above the day's due: the cooperative applies the rest ahead on the loan.
    assert.ok(excess.paid > excess.due);
    // The day comes from a recorded payment and not from the test's clock, so the sums use the
    // business date the server itself applied.
    const day = mine[0]?.day;
    // Binds the collector first and the day second; a query passed here must keep its two
    // placeholders in that order.
    const sum = (sql: string) => countOf(stack.server, sql, collector.id, day);
    const collected = sum(
      `SELECT SUM(amount_centavos) AS n FROM payments
        WHERE collector_user_id = ? AND business_date = ? AND status = 'POSTED'`,
    );
    // Deposits live in the ledger and not in payments. They are summed by entry type, so CBU and
    // savings count together.
    const deposits = sum(
      `SELECT SUM(amount_centavos) AS n FROM ledger_entries
        WHERE collector_user_id = ? AND business_date = ? AND type = 'DEPOSIT'`,
    );
    // There is no date filter here: cash from an earlier day that has no remittance yet is still
    // owed, so this can exceed the day's collected plus deposits.
    const toRemit =
      countOf(
        stack.server,
        `SELECT SUM(amount_centavos) AS n FROM payments
          WHERE collector_user_id = ? AND remittance_id IS NULL AND status = 'POSTED'`,
        collector.id,
      ) +
      countOf(
        stack.server,
        `SELECT SUM(amount_centavos) AS n FROM ledger_entries
          WHERE collector_user_id = ? AND remittance_id IS NULL AND type = 'DEPOSIT'`,
        collector.id,
      );

    await page.getByTestId('collector-tab-home').click();
    await page.getByTestId('collector-home-refresh').click();
    // Filtering by text before waiting lets the refresh finish; reading the value at once could
    // catch the old figure. This figure covers payments alone, while the next one adds the
    // deposits.
    await page
      .getByTestId('hero-collected-value')
      .filter({ hasText: pesos(collected) })
      .waitFor();
    await page
      .getByTestId('paid-cash')
      .filter({ hasText: pesos(collected + deposits) })
      .waitFor();
    await expectAccessible(page, 'collector home, after the day');

    await page.getByTestId('collector-tab-history').click();
    for (const payment of mine) {
      await page
        .getByTestId(`history-amount-${payment.id}`)
        .filter({ hasText: pesos(payment.amount) })
        .waitFor();
      await expectAccessible(page, 'history');
    }

    await page.getByTestId('collector-tab-remittance').click();
    await page.getByTestId('remittance-refresh').click();
    await page
      .getByTestId('row-expected')
      .filter({ hasText: pesos(toRemit) })
      .waitFor();
    await page.getByTestId('remittance-create').click();
    // The form must offer the whole open amount by itself, as a plain number with two decimals.
    // Nothing is typed over it, so the declared sum checked below is this prefilled one.
    assert.equal(
      await page.getByTestId('remittance-amount').inputValue(),
      (toRemit / 100).toFixed(2),
    );
    await expectAccessible(page, 'remittance form');
    await page.getByTestId('remittance-submit').click();
    await page.getByText(/ submitted for verification\.$/).waitFor();
    // With everything claimed by the new remittance, the button itself has to say that no cash is
    // left.
    await page.getByTestId('remittance-create').filter({ hasText: 'Nothing to remit' }).waitFor();

    // The highest id is this collector's newest remittance, the one just submitted; the seed may
    // hold older ones.
    const remitted = ctx.db
      .prepare(
        `SELECT remittance_number AS number, expected_cash_centavos AS expected,
                declared_centavos AS declared, loan_centavos AS loans,
                cbu_centavos + savings_centavos AS deposits
           FROM remittances WHERE collector_user_id = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(collector.id) as {
      number: string;
      expected: number;
      declared: number;
      loans: number;
      deposits: number;
    };
    assert.equal(remitted.expected, toRemit);
    assert.equal(remitted.declared, toRemit);
    // The split into loans and deposits has to add up to the same total, so no centavo is lost or
    // counted twice between them.
    assert.equal(remitted.loans + remitted.deposits, toRemit);
    const card = page.getByTestId(`remittance-${remitted.number}`);
    await card.getByText(pesos(toRemit)).first().waitFor();
    await expectAccessible(page, 'remittance, submitted');
    assert.equal(
      countOf(
        stack.server,
        `SELECT COUNT(*) AS n FROM payments
          WHERE collector_user_id = ? AND remittance_id IS NULL AND status = 'POSTED'`,
        collector.id,
      ),
      0,
    );
  });
});
