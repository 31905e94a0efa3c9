import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from '../support/accessibility.ts';
import { armFault, signInCollector } from '../support/collector.ts';
import { dismissNoticePopUps, freshCode, openSignedIn, signIn } from '../support/session.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * Holds every answer of `path` (a GET) in the test until the returned release is called:
 * the screen waiting on it stays in its loading state for as long as the test needs.
 */
const holdAnswers = async (page: Page, path: string): Promise<() => Promise<void>> => {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const matches = (url: URL) => url.pathname === path;
  await page.route(matches, async (route) => {
    if (route.request().method() === 'GET') await released;
    // a page closed meanwhile has no one to answer
    await route.continue().catch(() => undefined);
  });
  return async () => {
    release();
    await page.unroute(matches);
  };
};

const DASHBOARD = '/api/collector/dashboard';
const MEMBERS = '/api/collector/members';

/** The element of `testId` that is on show (a shell keeps its other tabs, hidden). */
const shown = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first();

describe('every state of every screen for everyone', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  /**
   * The screen loading `path` while its answer is held, then failing (the server overloaded)
   * with its retry, then loaded again by the retry: each state judged on the way.
   */
  const loadingThenFailing = async (
    page: Page,
    path: string,
    screen: string,
    open: () => Promise<void>,
    states: { loading: string; error: string; retry: string; loaded: string },
  ) => {
    const release = await holdAnswers(page, path);
    await open();
    await shown(page, states.loading).waitFor();
    await expectAccessible(page, `${screen}: loading`);
    await armFault(stack.server, { path, method: 'GET', mode: 'fail', status: 503, times: 1 });
    await release();
    await shown(page, states.error).waitFor();
    await expectAccessible(page, `${screen}: failed`);
    await shown(page, states.retry).click();
    await shown(page, states.loaded).waitFor();
  };

  it("a collector's dashboard and route while loading, failed and empty", async () => {
    freshCode(stack, 'collector');
    const { page } = await stack.open('/');
    // Every tab of the shell loads at sign-in: both answers are held from the start.
    const releaseHome = await holdAnswers(page, DASHBOARD);
    const releaseRoute = await holdAnswers(page, MEMBERS);
    await signInCollector(page);
    await shown(page, 'loading-state').waitFor();
    await expectAccessible(page, 'collector home: loading');
    await page.getByTestId('collector-tab-collection').click();
    await shown(page, 'loading-state').waitFor();
    await expectAccessible(page, 'collection: loading');

    for (const path of [DASHBOARD, MEMBERS]) {
      await armFault(stack.server, { path, method: 'GET', mode: 'fail', status: 503, times: 1 });
    }
    await releaseHome();
    await releaseRoute();
    await shown(page, 'error-state').waitFor();
    await expectAccessible(page, 'collection: failed');
    await shown(page, 'error-state-retry').click();
    await shown(page, 'collection-count').waitFor();
    await page.getByTestId('collector-tab-home').click();
    await shown(page, 'error-state').waitFor();
    await expectAccessible(page, 'collector home: failed');
    await shown(page, 'error-state-retry').click();
    await shown(page, 'collector-hero').waitFor();

    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-filter-All').click();
    await page.getByTestId('collection-search').fill('Nobody by this name');
    await page.getByTestId('collection-search').press('Enter');
    await shown(page, 'empty-state').waitFor();
    await expectAccessible(page, 'collection: no account matches');
  });

  it("a member's home while loading and failed, and a fresh account's empty lists", async () => {
    freshCode(stack, 'member');
    const member = await stack.open('/');
    await dismissNoticePopUps(member.page);
    await loadingThenFailing(
      member.page,
      '/api/member/dashboard',
      'member home',
      () => signIn(member.page, 'member'),
      {
        loading: 'loading-state',
        error: 'error-state',
        retry: 'error-state-retry',
        loaded: 'member-dashboard',
      },
    );

    // A member with no loan running and nothing applied for: the home's loan card and the
    // list of applications are empty.
    const fresh = await openSignedIn(stack, 'member4');
    await fresh.page.getByTestId('member-home-no-loan').waitFor();
    await expectAccessible(fresh.page, 'member home: no loan');
    await fresh.page.getByTestId('tab-Apply').click();
    await fresh.page.getByText('No applications yet').waitFor();
    await expectAccessible(fresh.page, 'member applications: none');
  });

  it("the loan officer's desk while loading, failed and with no member found", async () => {
    freshCode(stack, 'officer');
    const { page } = await stack.open('/');
    await dismissNoticePopUps(page);
    await loadingThenFailing(
      page,
      '/api/loan-officer/catalog',
      'officer desk',
      () => signIn(page, 'officer'),
      {
        loading: 'officer-progress',
        error: 'officer-error',
        retry: 'officer-retry',
        loaded: 'officer-member',
      },
    );
    await page.getByTestId('officer-search').fill('Nobody by this name');
    await page.getByTestId('officer-search-submit').click();
    await page.getByTestId('officer-member').waitFor();
    await page.waitForLoadState('networkidle');
    await expectAccessible(page, 'officer desk: no member found');
  });
});
