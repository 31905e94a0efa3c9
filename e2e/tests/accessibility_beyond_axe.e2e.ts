/*
 * Drives the running app in a browser and judges what a rule checker cannot decide from markup
 * alone: Tab order and covered controls in short windows, focus rings measured in pixels, live
 * announcements, label wording, and the states in the accessibility tree. All tests share one
 * stack, so whatever a test records or arms on the server stays there for the tests after it. Each
 * test opens its own pages, brings a screen into the wanted state through test ids, waits for
 * something on it, and only then passes context and page to a helper from `beyond_axe.ts`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, demoAccount, totpCodeAt } from '../../backoffice/src/index.ts';
import {
  accessibilityTree,
  expectAnnounced,
  expectLabelsReadOnce,
  expectTabStopsSound,
  focusedInTree,
  listenToAnnouncements,
  ringChange,
  rowsInView,
  walkTabStops,
} from '../support/beyond_axe.ts';
import { armFault, openMember, openPayment, signInCollector } from '../support/collector.ts';
import { dismissNoticePopUps, freshCode, openSignedIn, signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Matches by prefix because what follows it is the account's own id; the announcement test strips
 * the same prefix to get that id back.
 */
const ROWS = '[data-testid^="account-row-"]';
const RECORDED = /Payment recorded successfully/;

/** Short windows: 400 % zoom of a 1280×1024 desk, and a phone on its side. */
const SHORT_WINDOWS = [
  // a row is taller than what is left of 256: it is seen, not whole
  { name: '320×256', width: 320, height: 256, rows: 0 },
  { name: '915×412', width: 915, height: 412, rows: 3 },
] as const satisfies readonly { name: string; width: number; height: number; rows: number }[];

/** The visible one of a test id (a shell keeps its other tabs, hidden). */
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();

describe('what axe cannot see', () => {
  let stack: Stack;
  // Started once for the whole suite. A fault armed here reaches every page of the stack, which is
  // why the tests arm theirs for a single answer.
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  /** A fresh context at `size`, its live regions recorded from the first page on. */
  const at =
    (size: { width: number; height: number }) =>
    async ({ context, page }: { context: BrowserContext; page: Page }) => {
      // The order matters: the page is already loaded when this runs, so recording is set on the
      // context first and the reload then gives a page that is recorded, and laid out at `size`,
      // from its start.
      await listenToAnnouncements(context);
      await page.setViewportSize(size);
      await page.reload();
    };
  // For pages that begin signed out. Signed-in ones pass `at(size)` to `openSignedIn` instead, so
  // both kinds get the same preparation.
  const openAt = async (size: { width: number; height: number }) => {
    const opened = await stack.open('/');
    await at(size)(opened);
    return opened;
  };

  /** Walks the page's Tab stops from its top and judges them. */
  const judgeStops = async (context: BrowserContext, page: Page, screen: string, presses = 45) => {
    // Sign-in or an earlier click may have left a control focused; the walk has to begin with
    // none.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expectTabStopsSound(await walkTabStops(context, page, presses), screen);
  };

  // Runs while the suite is being declared, so each size becomes a test of its own and one failing
  // does not hide the other.
  for (const size of SHORT_WINDOWS) {
    it(`at ${size.name} every role's pages reflow: rows in view, no focused control covered`, async () => {
      // a notice popping up over the rows is judged elsewhere, not as rows the window lacks
      const collector = await openSignedIn(stack, 'collector', at(size));
      await collector.page.getByTestId('collector-hero').waitFor();
      await judgeStops(collector.context, collector.page, `${size.name} collector home`);
      await collector.page.getByTestId('collector-tab-collection').click();
      // The count below needs enough rows to fill the window, so it is taken under the All filter.
      await collector.page.getByTestId('collection-filter-All').click();
      await collector.page.locator(ROWS).first().waitFor();
      const rows = await rowsInView(collector.page, ROWS);
      assert.ok(rows.seen >= 1, `${size.name}: no route row in view`);
      // With `rows` 0, as at 320×256, this holds for any count and only the check above decides.
      // At 915×412 two whole rows fail and three pass.
      assert.ok(rows.whole >= size.rows, `${size.name}: ${rows.whole} route row(s) wholly in view`);
      await judgeStops(collector.context, collector.page, `${size.name} collection`);

      const member = await openSignedIn(stack, 'member', at(size));
      await member.page.getByTestId('member-dashboard').waitFor();
      await judgeStops(member.context, member.page, `${size.name} member home`);

      const officer = await openSignedIn(stack, 'officer', at(size));
      await officer.page.getByText('New loan application').waitFor();
      await judgeStops(officer.context, officer.page, `${size.name} officer desk`, 30);
    });
  }

  it('every control of the sign-in, the home (its green hero too) and the route shows a ring when focused', async () => {
    // In this file every sign-in that starts from a plain `stack.open` has this call for its role
    // before it; pages from `openSignedIn` do without.
    freshCode(stack, 'collector');
    const { context, page } = await stack.open('/');
    // A second page for `ringChange` to work in, so that the page being judged keeps its content
    // and focus. It stays open for all three screens.
    const scratch = await context.newPage();
    // Weak rings are gathered here instead of failing at once, so one run names every control that
    // needs work.
    const rings: string[] = [];
    const judgeRings = async (screen: string, presses: number) => {
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await walkTabStops(context, page, presses, async (control, id) => {
        // A text field shows its focus by its own outline, thickened and green.
        if (await control.evaluate((el) => el.matches('input, textarea'))) return;
        const ring = await ringChange(page, control, scratch);
        // A ring at least 2 px wide all round, at 3:1 against what it replaces and against
        // what it borders on either side, on a white card as on the dashboard's green.
        const faint = ring.contrast < 3 || ring.neighbours < 3;
        // For a perimeter of 280 px at least 560 px must change, so 500 is reported even at full
        // contrast. A contrast of exactly 3 passes, while 2.96 fails although the message rounds
        // it to 3.0.
        if (ring.changed < 2 * ring.perimeter || ring.thickness < 2 || faint) {
          rings.push(
            `${screen} ${id}: ${ring.changed} px of ${ring.perimeter}, ${ring.thickness} px wide, ` +
              `${ring.contrast.toFixed(1)}:1 changed, ${ring.neighbours.toFixed(1)}:1 to its neighbours`,
          );
        }
      });
    };
    // The text is there only while the rings are judged; it is emptied again below so that the
    // sign-in starts from a blank field.
    await page.getByTestId('login-identifier').fill('someone');
    await judgeRings('sign-in', 8);
    await page.getByTestId('login-identifier').fill('');
    await signInCollector(page);
    await page.getByTestId('collector-hero').waitFor();
    // the bell is judged once the unread count has come in, not while it redraws for it
    await page.getByTestId('unread-badge').first().waitFor();
    await judgeRings('home', 12);
    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-search').fill('Valdez');
    await page.getByTestId('collection-search').press('Enter');
    // The clear button belongs to an active search. Waiting for it and for a row puts both on the
    // page before the walk starts.
    await page.getByTestId('collection-search-clear').waitFor();
    await page.locator(ROWS).first().waitFor();
    await judgeRings('collection', 20);
    assert.deepEqual(rings, [], `focus rings too faint or missing:\n${rings.join('\n')}`);
  });

  it('announces errors, failures and payments, and moves the focus to what opens', async () => {
    freshCode(stack, 'collector');
    // Opened through `openAt` because `expectAnnounced` can only find what was recorded, and a
    // page from a plain `stack.open` has no recording.
    const { context, page } = await openAt({ width: 412, height: 860 });
    await dismissNoticePopUps(page);
    await page.getByTestId('login-submit').click();
    await expectAnnounced(page, /Enter your username\./, 'an empty sign-in');
    const field = page.getByTestId('login-identifier');
    assert.equal(await field.getAttribute('aria-invalid'), 'true');
    const described = await field.getAttribute('aria-describedby');
    assert.ok(described, 'the field in error names no description');
    // The description is looked up by the id the field itself names, so a dangling reference fails
    // here. The attribute form takes ids with characters that a `#` selector would need escaped.
    assert.equal(await page.locator(`[id="${described}"]`).innerText(), 'Enter your username.');

    const account = demoAccount('collector');
    assert.ok(account?.totp_secret);
    await field.fill(account.username);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-code').waitFor();
    // The focus may move a moment after the code field appears. Reading the tree without this wait
    // could return the control that held it before.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    assert.equal((await focusedInTree(context, page)).name, 'Authenticator verification');
    // The code is worked out at the moment of typing, since a time-based code soon expires.
    await page.getByTestId('login-code').fill(totpCodeAt(account.totp_secret, new Date()));
    await page.getByTestId('login-code').press('Enter');
    await page.getByTestId('collector-hero').waitFor();
    // Filling the code put the focus in its field, so a focused heading now proves a second move,
    // made by the home screen.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

    // A failed refresh keeps the day's figures and says so to a reader only.
    const dashboard = '/api/collector/dashboard';
    // Armed only once the home has loaded, otherwise that first load could use up the single
    // failure and the refresh would succeed.
    await armFault(stack.server, {
      path: dashboard,
      method: 'GET',
      mode: 'fail',
      status: 503,
      times: 1,
    });
    await page.getByTestId('collector-home-refresh').click();
    // Anchored at both ends, so a longer message that merely contains these words does not count.
    await expectAnnounced(page, /^Could not refresh$/, 'a failed dashboard refresh');
    await shown(page, 'collector-hero').waitFor();

    const members = '/api/collector/members';
    await page.getByTestId('collector-tab-collection').click();
    // The list must have its rows before the fault is armed, so that the refresh and not the first
    // load meets the 503.
    await page.locator(ROWS).first().waitFor();
    await armFault(stack.server, {
      path: members,
      method: 'GET',
      mode: 'fail',
      status: 503,
      times: 1,
    });
    await page.getByTestId('collection-refresh').click();
    await shown(page, 'error-state').waitFor();
    // the failure's words, without the icon's glyph
    const failure = (await shown(page, 'error-state').innerText())
      .split('\n')
      .find((line) => /[A-Za-z]{3}/.test(line) && line !== 'Try again');
    assert.ok(failure, 'the failed list says nothing');
    // Cut first and escaped after, so that no escape is split. "Server busy (503). Please wait"
    // becomes "Server busy \(503\)\. Pleas", which matches those characters literally.
    const escaped = failure.slice(0, 24).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await expectAnnounced(page, new RegExp(escaped), 'a failed route list');
    // The fault was armed for one answer, so the retry is served and the rows return.
    await shown(page, 'error-state-retry').click();
    await page.locator(ROWS).first().waitFor();

    // Opened with Enter, a member's page takes the focus at its heading.
    await page.getByTestId('collection-filter-All').click();
    const row = page.locator(ROWS, { hasText: 'Corazon Valdez' }).first();
    // From `account-row-17` this leaves `17`, and the control to open is then `account-17`.
    // Without the attribute the id is undefined and the focus call below finds nothing.
    const id = (await row.getAttribute('data-testid'))?.replace('account-row-', '');
    await page.getByTestId(`account-${id}`).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('member-screen').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

    await page.goBack();
    await openPayment(page, 'Corazon Valdez');
    await page.getByTestId('quick-amount-0').click();
    await page.getByTestId('payment-review').click();
    // This records a real payment in the shared stack, so tests further down must not count on
    // this member's earlier balance.
    await page.getByTestId('confirm-payment').click();
    await expectAnnounced(page, RECORDED, 'a recorded payment');
  });

  it("reads each field's label once, on every form", async () => {
    // Sign-in, the forgotten password and the code step.
    freshCode(stack, 'collector');
    const { context, page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await page.getByTestId('login-identifier').waitFor();
    await expectLabelsReadOnce(
      context,
      page,
      ['Username, email or mobile number', 'Password'],
      'sign-in',
    );
    await page.getByTestId('login-forgot-password').click();
    await page.getByTestId('forgot-identifier').waitFor();
    await expectLabelsReadOnce(context, page, ['Username, member number or email'], 'forgot');
    await page.keyboard.press('Escape');
    // The sign-in form is used next, so the dialog has to be gone from the page, not merely
    // closing.
    await page.getByTestId('forgot-identifier').waitFor({ state: 'detached' });
    const account = demoAccount('collector');
    assert.ok(account?.totp_secret);
    await page.getByTestId('login-identifier').fill(account.username);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('login-code').waitFor();
    await expectLabelsReadOnce(context, page, ['Authenticator or recovery code'], 'code step');
    await page.getByTestId('login-code').fill(totpCodeAt(account.totp_secret, new Date()));
    await page.getByTestId('login-code').press('Enter');

    // The route's search and the deposit dialog.
    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-search').waitFor();
    // The expected label is taken from the field's own placeholder, so rewording it does not break
    // the test; a missing or empty one still fails.
    const search = await page.getByTestId('collection-search').getAttribute('placeholder');
    assert.ok(search, 'the search field has no placeholder');
    await expectLabelsReadOnce(context, page, [search], 'collection');
    await openMember(page, 'Benjamin Flores');
    await page.getByTestId('member-record-savings').click();
    await page.getByTestId('deposit-amount').waitFor();
    await expectLabelsReadOnce(context, page, ['Amount received (cash)'], 'deposit dialog');

    // A reset link's new password.
    const reset = await stack.open(
      `/mobile/reset-password/${'ab'.repeat(32)}?email=${encodeURIComponent('ana@coop.ph')}`,
    );
    await reset.page.getByTestId('reset-new-password').waitFor();
    await expectLabelsReadOnce(
      reset.context,
      reset.page,
      ['New password', 'Confirm new password'],
      'password reset',
    );

    // A member's application and exit request.
    const member = await openSignedIn(stack, 'member');
    await member.page.getByTestId('tab-Apply').click();
    await member.page.getByTestId('applications-apply').click();
    await member.page.getByTestId('loan-form-purpose').waitFor();
    await expectLabelsReadOnce(
      member.context,
      member.page,
      ['Requested amount', 'Loan purpose'],
      'loan application',
    );
    // Leaves the application form through the browser's history before the Profile tab is used.
    await member.page.goBack();
    await member.page.getByTestId('tab-Profile').click();
    await member.page.getByTestId('member-profile-cbu').click();
    await member.page.getByTestId('ledger-request-exit').click();
    await member.page.getByTestId('exit-refund-reason').waitFor();
    await expectLabelsReadOnce(member.context, member.page, ['Reason for leaving'], 'ledger');

    // The loan officer's form.
    const officer = await openSignedIn(stack, 'officer');
    await officer.page.getByTestId('officer-search').waitFor();
    await expectLabelsReadOnce(
      officer.context,
      officer.page,
      ['Find member by name or member number', 'Requested amount', 'Loan purpose'],
      'officer form',
    );
  });

  it('reads each state from the accessibility tree', async () => {
    freshCode(stack, 'member');
    const { context, page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await page.getByTestId('login-forgot-password').click();
    await page.getByText('Forgot password').first().waitFor();
    const dialog = (await accessibilityTree(context, page)).find((n) => n.role === 'dialog');
    assert.ok(dialog, 'the forgot-password dialog is no dialog');
    assert.equal(dialog.name, 'Forgot password');
    // Strictly the boolean: a string "true" would fail here, unlike the pressed state further
    // down, which is turned into text first.
    assert.equal(dialog.properties.modal, true);
    await page.keyboard.press('Escape');

    await signIn(page, 'member');
    await page.getByTestId('member-dashboard').waitFor();
    // Each tree is a snapshot, so it has to be fetched again after every step that changes the
    // page.
    let tree = await accessibilityTree(context, page);
    assert.ok(
      tree.some((n) => n.role === 'main'),
      'no main landmark',
    );
    assert.ok(
      tree.some((n) => n.role === 'navigation'),
      'no navigation landmark',
    );
    assert.ok(
      tree.some((n) => n.role === 'tablist'),
      'no tab list',
    );
    const tabs = tree.filter((n) => n.role === 'tab');
    // (the Home tab's name goes on with its unread count)
    const selected = (nodes: typeof tree) =>
      nodes
        .filter((n) => n.role === 'tab' && n.properties.selected === true)
        .map((t) => t.name.split(',')[0]?.trim());
    assert.equal(tabs.length, 5);
    // Comparing the whole list demands exactly one selected tab; none or two would fail. A name
    // like "Home, 2 unread" is cut at its comma to "Home".
    assert.deepEqual(selected(tree), ['Home']);
    const progress = tree.find((n) => n.role === 'progressbar' && n.name === 'Loan repaid');
    // Tested against undefined and the empty string, not for truth, so that a loan with 0 repaid
    // still counts as having a value.
    assert.ok(
      progress && progress.value !== undefined && progress.value !== '',
      'the loan bar has no value',
    );
    await page.getByTestId('tab-Apply').click();
    tree = await accessibilityTree(context, page);
    assert.deepEqual(selected(tree), ['Apply']);

    await page.getByTestId('tab-Home').click();
    await page.getByTestId('notification-bell').locator('visible=true').first().click();
    await page.locator('[data-testid^="notice-card-"]').first().waitFor();
    tree = await accessibilityTree(context, page);
    // The unread state has to be in the button's name, in words, since styling alone never reaches
    // the tree.
    assert.ok(
      tree.some((n) => n.role === 'button' && n.name.startsWith('Unread: ')),
      'no unread notice says so',
    );

    freshCode(stack, 'collector');
    const collector = await stack.open('/');
    await signInCollector(collector.page);
    await collector.page.getByTestId('collector-tab-collection').click();
    await collector.page.getByTestId('collection-filter-Overdue').click();
    // The filter keeps the tree's order, so the comparison below also fixes the order of the chips
    // and fails on a missing or repeated one.
    const chips = (await accessibilityTree(collector.context, collector.page)).filter(
      (n) => n.role === 'button' && ['Due today', 'Overdue', 'All', 'Paid'].includes(n.name),
    );
    assert.deepEqual(
      // a pressed state is a token: "true", "false" or "mixed"
      chips.map((c) => [c.name, String(c.properties.pressed)]),
      [
        ['Due today', 'false'],
        ['Overdue', 'true'],
        ['All', 'false'],
        ['Paid', 'false'],
      ],
    );
  });
});
