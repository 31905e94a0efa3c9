/*
 * Signs in as the demo member and compares the text on the screens with what the server's own
 * services return for the same user. The expected values are read in this process from the running
 * server's context, then put into the page's wording by money and date, so no amounts are written
 * into the test. One long test walks from home to the loan, the profile, the account settings and
 * the sign-out, and each part starts from the screen the last one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { memberDashboard } from '../../backoffice/src/services/member_dashboard.ts';
import { listLoans, loanDetail } from '../../backoffice/src/services/member_loans.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * The fixed locale and two decimals make 1234.5 read 1,234.50 whatever the machine's own settings
 * are.
 */
const pesos = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
/**
 * The sign goes before the currency, so -1234.5 gives -₱1,234.50. Formatting the absolute value
 * keeps a second minus from appearing after the ₱.
 */
const money = (amount: number) => `${amount < 0 ? '-' : ''}₱${pesos.format(Math.abs(amount))}`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Works on the text instead of a Date, so no time zone can move the day: 2025-03-07 becomes Mar 7,
 * 2025, with Number dropping the leading zero.
 */
const date = (iso: string) => {
  const [year, month, day] = iso.slice(0, 10).split('-').map(Number);
  return `${MONTHS[(month ?? 1) - 1]} ${day}, ${year}`;
};

const textOf = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

describe('the demo member', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  it('sees home figures that agree with the books, the loan schedule, account settings, and signs out', async () => {
    const { ctx } = stack.server.app;
    const user = ctx.repos.users.findBySignInName('member');
    assert.ok(user);
    // Notices would pop up over the buttons; this flow is about the books.
    ctx.repos.notifications.markAllRead(user.id, new Date());
    // Read once, before signing in. The comparisons below use this snapshot, and so does the day
    // that decides which installments are open.
    const books = memberDashboard(ctx, user.id);
    assert.ok(books.active_loan, 'the demo member has a running loan');

    const { page } = await stack.open('/');
    await signIn(page, 'member');
    await page.getByTestId('member-shell').waitFor();
    await page.getByTestId('member-dashboard').waitFor();
    await expectAccessible(page, 'member home');

    assert.equal(await textOf(page, 'member-home-name'), 'Ana Reyes');
    assert.equal(await textOf(page, 'member-home-number'), books.member_number);
    assert.equal(await textOf(page, 'stat-savings-value'), money(books.savings));
    assert.equal(await textOf(page, 'stat-cbu-value'), money(books.cbu));
    assert.equal(
      await textOf(page, 'stat-loan-balance-value'),
      money(books.active_loan.outstanding),
    );
    // Without a next payment there is no amount to compare, so the check is left out.
    if (books.next_payment) {
      assert.equal(
        await textOf(page, 'stat-next-payment-value'),
        money(books.next_payment.amount_due),
      );
    }
    assert.equal(await textOf(page, 'member-home-loan-number'), books.active_loan.loan_number);
    const { total_paid, total_receivable, progress_percent } = books.active_loan;
    // The percentage is shown to one decimal: 1200 paid of 6000 reads Paid ₱1,200.00 of ₱6,000.00
    // (20.0%).
    assert.equal(
      await textOf(page, 'member-home-progress-line'),
      `Paid ${money(total_paid)} of ${money(total_receivable)} (${progress_percent.toFixed(1)}%)`,
    );
    // the loan card's figure is its own loan's; every loan's follows, labelled so
    assert.match(await textOf(page, 'member-home-due-today'), /Amount due today/);
    assert.ok(
      (await textOf(page, 'member-home-due-today')).endsWith(
        money(books.active_loan.amount_due_today),
      ),
    );
    // With a single loan the total would equal that loan's own figure, and the next check could
    // not tell the two apart.
    assert.ok(books.running_loans > 1, 'the demo member runs two loans');
    assert.equal(
      await textOf(page, 'member-home-due-today-all'),
      `Due today on all your ${books.running_loans} loans\n${money(books.amount_due_today)}`,
    );

    // The schedule is that of the first current loan in the server's list.
    const loans = listLoans(ctx, user.id);
    const current = loans.find((l) => ['ACTIVE', 'PAST_DUE', 'DELINQUENT'].includes(l.status));
    assert.ok(current);
    const schedule = loanDetail(ctx, user.id, current.loan_id).schedule;
    await page.getByTestId('tab-My loan').click();
    await page.getByText('Payment schedule').waitFor();
    await expectAccessible(page, 'member loan');
    // it opens at the first installment still owing; the settled ones wait behind a button
    const today = books.date;
    // The first installment with something left to pay, or due today or later even if settled.
    // Dates in year-month-day order compare correctly as text.
    const opens = schedule.findIndex((i) => i.remaining > 0 || i.due_date >= today);
    // Turns away 0, which would leave nothing behind the button, as well as the -1 that findIndex
    // gives when no installment fits.
    assert.ok(opens > 0, 'the demo loan has settled installments');
    const todays = schedule[opens];
    assert.ok(todays);
    assert.match(
      await textOf(page, `installment-${opens}`),
      new RegExp(`^#${todays.installment_number} · ${date(todays.due_date)}`),
    );
    // With 12 installments and opens at 3, rows 3 to 11 are shown, which makes 9. The anchored
    // pattern keeps installments-earlier out of the count.
    assert.equal(await page.getByTestId(/^installment-\d+$/).count(), schedule.length - opens);
    await page.getByTestId('installments-earlier').click();
    const first = schedule[0];
    assert.ok(first);
    // The test id is the position in the full schedule, counted from 0, while the text carries the
    // installment's own number.
    assert.match(
      await textOf(page, 'installment-0'),
      new RegExp(`^#${first.installment_number} · ${date(first.due_date)}`),
    );
    assert.equal(await page.getByTestId(/^installment-\d+$/).count(), schedule.length);
    // The page lists the loans of every status, not just the current one whose schedule is open.
    assert.equal(await page.getByTestId(/^loan-\d+$/).count(), loans.length);

    await page.getByTestId('tab-Profile').click();
    await page.getByText('Your assigned collector').waitFor();
    await page.getByTestId('assigned-collector-details').waitFor();
    await expectAccessible(page, 'member profile');
    await page.getByTestId('member-profile-account').click();
    await page.getByTestId('account-email').waitFor();
    await expectAccessible(page, 'account settings');
    // The sign-out button is on the profile, so the account settings have to be left first.
    await page.getByLabel('Home, back').click();
    await page.getByTestId('member-profile-sign-out').click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.getByTestId('member-shell').count(), 0);
  });
});
