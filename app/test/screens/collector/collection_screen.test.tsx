import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { rootNavigator } from '../../../src/navigation';
import { CollectionScreen } from '../../../src/screens/collector/collection_screen';
import type { JsonObject } from '../../../src/services/json';
import { PaletteCss } from '../../../src/theme';
import {
  answerWith,
  COLLECTOR_USER,
  FakeServer,
  holdAnswer,
  press,
  renderScreen,
  settle,
  type,
} from '../../support/render_screen';

const MEMBERS = 'GET /api/collector/members';

const account = (id: number, extra: JsonObject = {}): JsonObject => ({
  member_id: id,
  member_name: `Member ${id}`,
  stall_number: `DG-${id}`,
  market_section: 'Dry Goods Section',
  due_date: '2025-03-07',
  outstanding: 5000,
  loan_number: `LN-${id}`,
  total_due: 150,
  status: 'DUE_TODAY',
  ...extra,
});

const open = async (server: FakeServer) => {
  const view = renderScreen(<CollectionScreen />, { user: COLLECTOR_USER, server });
  await settle();
  return view;
};

const lastQuery = (server: FakeServer) => {
  const url = new URL(server.requestsTo(MEMBERS).at(-1)?.url ?? '');
  return url.search;
};

const colourOf = (testID: string, key: 'backgroundColor' | 'color') =>
  (StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>)[key];

describe('CollectionScreen queries', () => {
  it('first asks for what is due today, then for each chip, the selected one included', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [] }));
    await open(server);
    expect(lastQuery(server)).toBe('?filter=due_today&page=1');
    for (const [chip, query] of [
      ['Overdue', '?filter=overdue&page=1'],
      ['All', '?page=1'],
      ['Paid', '?filter=paid&page=1'],
      ['Paid', '?filter=paid&page=1'],
      ['Due today', '?filter=due_today&page=1'],
    ] as const) {
      press(`collection-filter-${chip}`);
      await settle();
      expect(lastQuery(server)).toBe(query);
    }
    expect(server.requestsTo(MEMBERS)).toHaveLength(6);
  });

  it('searches only when submitted, trimmed, and the clear button empties and reloads', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [account(1)] }));
    await open(server);
    type('collection-search', '  Ana Reyes ');
    await settle();
    expect(server.requestsTo(MEMBERS)).toHaveLength(1);
    expect(screen.queryByTestId('collection-search-clear')).toBeNull();
    fireEvent(screen.getByTestId('collection-search'), 'submitEditing');
    await settle();
    expect(lastQuery(server)).toBe('?search=Ana+Reyes&filter=due_today&page=1');
    press('collection-filter-All');
    await settle();
    expect(lastQuery(server)).toBe('?search=Ana+Reyes&page=1');
    press('collection-search-clear');
    await settle();
    expect(lastQuery(server)).toBe('?page=1');
    expect(screen.getByTestId('collection-search').props.value).toBe('');
    expect(screen.queryByTestId('collection-search-clear')).toBeNull();
  });

  it('sends no search for white space only', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [] }));
    await open(server);
    type('collection-search', '   ');
    fireEvent(screen.getByTestId('collection-search'), 'submitEditing');
    await settle();
    expect(lastQuery(server)).toBe('?filter=due_today&page=1');
  });
});

describe('CollectionScreen rows', () => {
  it.each([
    ['OVERDUE', PaletteCss.red],
    ['PARTIALLY_PAID', PaletteCss.amber],
    ['PAID', PaletteCss.green],
    ['DUE_TODAY', PaletteCss.green],
    [undefined, PaletteCss.green],
  ])('a %s row has its stripe and Collect button in %s', async (status, tone) => {
    await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items: [account(1, { status })] })));
    expect(colourOf('account-1-stripe', 'backgroundColor')).toBe(tone);
    expect(colourOf('account-1-collect', 'backgroundColor')).toBe(tone);
  });

  it('reads an account as the collector needs it at the stall', async () => {
    await open(
      new FakeServer().on(
        MEMBERS,
        FakeServer.ok({ items: [account(1, { past_due: 300, total_due: 1000000 })] }),
      ),
    );
    expect(screen.getByText('Stall DG-1')).toBeTruthy();
    expect(screen.getByText('Dry Goods')).toBeTruthy();
    expect(screen.getByText('Due: Mar 7, 2025')).toBeTruthy();
    expect(screen.getByText('Outstanding: ₱5,000.00')).toBeTruthy();
    expect(screen.getByText('LN-1')).toBeTruthy();
    expect(screen.getByTestId('account-1-due-word')).toHaveTextContent('DUE NOW');
    expect(screen.getByTestId('account-1-due')).toHaveTextContent('₱1,000,000.00');
    expect(screen.getByTestId('account-1-past-due')).toHaveTextContent('₱300.00 past due');
  });

  it('shows a row with nothing due without a Collect button, and falls back on absent keys', async () => {
    const bare = { member_id: 2, member_name: 'Daniel Aquino', total_due: 0, status: 'NO_LOAN' };
    await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items: [bare] })));
    expect(screen.getByTestId('account-2-due-word')).toHaveTextContent('NOTHING DUE');
    expect(colourOf('account-2-due-word', 'color')).toBe(PaletteCss.green);
    expect(colourOf('account-2-due', 'color')).toBe(PaletteCss.muted);
    expect(screen.queryByTestId('account-2-collect')).toBeNull();
    expect(screen.queryByTestId('account-2-past-due')).toBeNull();
    expect(screen.getByText('Stall —')).toBeTruthy();
    expect(screen.getByText('No active loan')).toBeTruthy();
    expect(screen.getByText('Due: —')).toBeTruthy();
  });

  it.each([
    [[account(1)], '1 account listed', '₱150.00'],
    [
      [account(1), account(2, { total_due: '200.50' }), account(3, { total_due: undefined })],
      '3 accounts listed',
      '₱350.50',
    ],
  ])('counts and totals the rows in the footer', async (items, count, total) => {
    await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items })));
    expect(screen.getByTestId('collection-count')).toHaveTextContent(count);
    expect(screen.getByTestId('collection-total')).toHaveTextContent(total);
  });

  it('opens the member for a row or its Collect button, and reloads when it closes', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [account(7)] }));
    const view = await open(server);
    press('account-7');
    await settle();
    expect(view.currentRoute()).toMatchObject({
      name: 'CollectorMember',
      params: { memberId: 7 },
    });
    act(() => rootNavigator.goBack());
    await settle();
    expect(server.requestsTo(MEMBERS)).toHaveLength(2);
    press('account-7-collect');
    await settle();
    expect(view.currentRoute()?.name).toBe('CollectorMember');
  });
});

describe('CollectionScreen states', () => {
  it.each([
    [
      'Due today',
      'Nothing due today',
      'Nothing on your route falls due today. Pull down to refresh.',
    ],
    ['Overdue', 'No accounts to show', 'Nothing matches this filter. Pull down to refresh.'],
  ])('an empty answer under %s says "%s"', async (chip, title, message) => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [] }));
    await open(server);
    press(`collection-filter-${chip}`);
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('collection-footer')).toBeNull();
  });

  it('keeps the rows on screen while reloading, then shows a failure over the footer of the old rows', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [account(1), account(2)] }));
    await open(server);
    const held = holdAnswer();
    server.on(MEMBERS, () => held.promise);
    press('collection-refresh');
    await settle();
    expect(screen.getByTestId('account-1')).toBeTruthy();
    await answerWith(held, FakeServer.error(500, 'Something went wrong on the server.'));
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'Something went wrong on the server.',
      { exact: false },
    );
    expect(screen.queryByTestId('account-1')).toBeNull();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('2 accounts listed');
    expect(screen.getByTestId('collection-total')).toHaveTextContent('₱300.00');
    server.on(MEMBERS, FakeServer.ok({ items: [account(3)] }));
    press('error-state-retry');
    await settle();
    expect(screen.getByTestId('account-3')).toBeTruthy();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('1 account listed');
  });

  it('mounts only the rows on screen of a route of 1,000 accounts', async () => {
    const items = Array.from({ length: 1000 }, (_, i) => account(i + 1));
    await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items })));
    const mounted = screen.queryAllByTestId(/^account-row-/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
    expect(screen.getByTestId('collection-count')).toHaveTextContent('1000 accounts listed');
  });
});
