/*
 * Scrolls seeded routes of several pages in the browser and checks that the list loads to its end.
 * The first suite asks the server's own `routeAccounts` which account comes last, scrolls to it,
 * opens it, and goes back to compare the scroll position and the pages requested. The second only
 * scrolls, over a longer route. Each suite starts its own stack, as the route's length is fixed
 * when the stack starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { routeAccounts } from '../../backoffice/src/services/route_view.ts';
import { signInCollector } from '../support/collector.ts';
import { type Stack, startStack } from '../support/stack.ts';

/**
 * With 100 accounts listed per page this makes three pages, the last holding 50.
 */
const ROUTE = 250;

/**
 * Rows measure themselves as they draw: the list has settled once its height and scroll hold
 * still (on a loaded machine the last rows may draw a while after their page came in).
 */
const settledScroll = async (page: Page, list: Locator): Promise<number> => {
  // No reading equals the empty string, so at least two are taken before the list can count as
  // settled.
  let settled = '';
  // Gives up after 20 readings, about five seconds, and returns the position without failing; the
  // caller's comparison then decides.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(250);
    const now = await list.evaluate((node) => `${node.scrollHeight}:${node.scrollTop}`);
    if (now === settled) break;
    settled = now;
  }
  return list.evaluate((node) => node.scrollTop);
};

describe('a route longer than one page', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ routeAccounts: ROUTE });
  });
  after(() => stack.close());

  it('reaches the last account by scrolling, opens it, and comes back to its place', async () => {
    const { ctx } = stack.server.app;
    const collector = ctx.repos.users.findBySignInName('collector')?.id;
    assert.ok(collector !== undefined);
    const lastPage = routeAccounts(ctx, collector, { page: 1 }).last_page;
    assert.ok(lastPage > 1, 'the seeded route fits one page');
    const last = routeAccounts(ctx, collector, { page: lastPage }).items.at(-1);
    assert.ok(last);

    const { page } = await stack.open('/');
    await signInCollector(page);
    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-filter-All').click();
    const count = page.getByTestId('collection-count');
    await count.filter({ hasText: `100 of ${ROUTE} accounts listed` }).waitFor();

    // Scrolled down as a collector would, until the route's end has come in.
    const row = page.getByTestId(`account-row-${last.member_id}`);
    const list = page.getByTestId('collection-list');
    await list.hover();
    // The row may not exist until its page has loaded, so visibility is asked again after each
    // wheel turn. Running out of turns does not fail here; the waits below do.
    for (let i = 0; i < 200 && !(await row.isVisible()); i++) {
      await page.mouse.wheel(0, 2500);
      await page.waitForTimeout(50);
    }
    // The `^` matters: "100 of 250 accounts listed" also ends in "250 accounts listed" and would
    // match too early.
    await count.filter({ hasText: new RegExp(`^${ROUTE} accounts listed$`) }).waitFor();
    await row
      .getByTestId(`account-${last.member_id}-name`)
      .filter({ hasText: last.member_name })
      .waitFor();

    await settledScroll(page, list);
    // Read only after settling, because rows still being measured can shift the position that is
    // compared exactly at the end.
    const scrolledTo = await list.evaluate((node) => node.scrollTop);
    await row.getByTestId(`account-${last.member_id}`).click();
    await page.getByTestId('member-screen').getByText(last.member_name).first().waitFor();

    // Back on the route, every page held comes in again and the list stays where it was.
    const asked: string[] = [];
    // Added after the scrolling, so `asked` holds only the requests made from here on. The
    // expected list is then '1', '2', '3', in order and without repeats.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/collector/members') asked.push(url.searchParams.get('page') ?? '');
    });
    // Set up before going back, or a quick answer could arrive with nobody waiting for it.
    const lastAgain = page.waitForResponse((response) =>
      response.url().includes(`/api/collector/members?page=${lastPage}`),
    );
    await page.goBack();
    await page.getByTestId('member-screen').waitFor({ state: 'detached' });
    await count.filter({ hasText: new RegExp(`^${ROUTE} accounts listed$`) }).waitFor();
    await lastAgain;
    assert.deepEqual(
      asked,
      Array.from({ length: lastPage }, (_, i) => String(i + 1)),
    );
    assert.equal(await settledScroll(page, list), scrolledTo);
  });
});

describe('a route of many pages', () => {
  // At 100 accounts a page this is seven pages, well past four.
  const LONG = 650;
  let stack: Stack;
  before(async () => {
    stack = await startStack({ routeAccounts: LONG });
  });
  after(() => stack.close());

  it('keeps asking for pages to the end: the browser list once stopped after four', async () => {
    const { page } = await stack.open('/');
    await signInCollector(page);
    await page.getByTestId('collector-tab-collection').click();
    await page.getByTestId('collection-filter-All').click();
    const count = page.getByTestId('collection-count');
    await count.filter({ hasText: `100 of ${LONG} accounts listed` }).waitFor();
    await page.getByTestId('collection-list').hover();
    const all = new RegExp(`^${LONG} accounts listed$`);
    for (let i = 0; i < 400 && !all.test(await count.innerText()); i++) {
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(50);
    }
    await count.filter({ hasText: all }).waitFor();
  });
});
