/*
 * Drives the collector's list of accounts through a fake server and checks both sides of it: the
 * queries it sends and the rows, footer and messages it shows. A test sets the answer for one
 * endpoint, opens the screen, acts on it by test id, and calls settle before it looks at the
 * requests or the screen. Answers can be replaced halfway or held back, which is how reloads,
 * failures and late pages are put in a fixed order. The groups cover search and filters, single
 * rows, empty and failed loads, and paging.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';

import { CollectionScreen } from '../../../src/screens/collector/collection_screen';
import { _rowName } from '../../../src/screens/collector/route_account_row';
import type { JsonObject } from '../../../src/services/json';
import { rootNavigator } from '../../../src/services/navigator_key';
import { PaletteCss } from '../../../src/widgets/theme';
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

/**
 * The same key registers an answer and looks up the requests made, so both must use this exact
 * text.
 */
const MEMBERS = 'GET /api/collector/members';

// The row's visible lines are hidden from assistive technology (its name says them).
const drawn = { includeHiddenElements: true };

/**
 * The extras are spread last and so win over the defaults, even when their value is undefined:
 * that is how a test takes a key's value away. The default of 150 due is the base of the footer
 * totals further down.
 */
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
  // Without this wait the first load would still be under way, and both the rows and the request
  // count would depend on timing.
  await settle();
  return view;
};

const lastQuery = (server: FakeServer) => {
  // With no request made the URL is empty and its constructor throws, so a test cannot pass on a
  // query that was never sent.
  const url = new URL(server.requestsTo(MEMBERS).at(-1)?.url ?? '');
  return url.search;
};

const colourOf = (testID: string, key: 'backgroundColor' | 'color') =>
  (StyleSheet.flatten(screen.getByTestId(testID, drawn).props.style) as Record<string, unknown>)[
    key
  ];

describe('CollectionScreen queries', () => {
  // Paid is pressed twice in a row, since pressing the selected chip must load again. All sends no
  // filter key at all rather than an empty one.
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
    // One request on opening and five chips make six, so no press was skipped or sent twice.
    expect(server.requestsTo(MEMBERS)).toHaveLength(6);
  });

  it('searches only when submitted, trimmed, and the clear button empties and reloads', async () => {
    const server = new FakeServer().on(MEMBERS, FakeServer.ok({ items: [account(1)] }));
    await open(server);
    type('collection-search', '  Ana Reyes ');
    await settle();
    // Still only the request from opening: typing alone asks for nothing, and the clear button is
    // not shown yet either.
    expect(server.requestsTo(MEMBERS)).toHaveLength(1);
    expect(screen.queryByTestId('collection-search-clear')).toBeNull();
    fireEvent(screen.getByTestId('collection-search'), 'submitEditing');
    await settle();
    expect(lastQuery(server)).toBe('?search=Ana+Reyes&filter=due_today&page=1');
    // The submitted search outlives a change of filter, and clearing it below keeps the filter:
    // the query ends as page 1 of All.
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
    // Three spaces trim to nothing, so the search key is left out and the query is the same as on
    // opening.
    type('collection-search', '   ');
    fireEvent(screen.getByTestId('collection-search'), 'submitEditing');
    await settle();
    expect(lastQuery(server)).toBe('?filter=due_today&page=1');
  });
});

describe('CollectionScreen rows', () => {
  // Puts back the real font scale, which one test in this group replaces; otherwise the later
  // tests would render at that scale.
  afterEach(() => jest.restoreAllMocks());

  // A row without a status takes the green of a paid or due one, so a missing key does not raise
  // an alarm.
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
    // One account carries each formatting case: the section loses its last word, the date is
    // written out, and 1000000 gets its separators and centavos.
    await open(
      new FakeServer().on(
        MEMBERS,
        FakeServer.ok({ items: [account(1, { past_due: 300, total_due: 1000000 })] }),
      ),
    );
    expect(screen.getByText('Stall DG-1', drawn)).toBeTruthy();
    expect(screen.getByText('Dry Goods', drawn)).toBeTruthy();
    expect(screen.getByText('Due: Mar 7, 2025', drawn)).toBeTruthy();
    // The amount may be found in more than one place, and getByText would throw on a second match,
    // so any number above zero will do.
    expect(screen.getAllByText('Outstanding: ₱5,000.00', drawn).length).toBeGreaterThan(0);
    expect(screen.getByText('LN-1', drawn)).toBeTruthy();
    expect(screen.getByTestId('account-1-due-word', drawn)).toHaveTextContent('DUE NOW');
    expect(screen.getByTestId('account-1-due', drawn)).toHaveTextContent('₱1,000,000.00');
    expect(screen.getByTestId('account-1-past-due', drawn)).toHaveTextContent('₱300.00 past due');
    // a long amount keeps its size: the row makes room for it
    expect(
      StyleSheet.flatten(screen.getByTestId('account-1-due', drawn).props.style),
    ).toMatchObject({ fontSize: 24 });
    // one control names the account in a breath, Collect is a control of its own beside it
    expect(screen.getByRole('button', { name: /^Member 1,/ }).props.accessibilityLabel).toBe(
      _rowName(account(1, { past_due: 300, total_due: 1000000 })),
    );
    // Collect must lie outside the row's own control: nested inside it, it might not be reachable
    // as a button of its own by a screen reader.
    expect(screen.getByTestId('account-1')).not.toContainElement(
      screen.getByTestId('account-1-collect'),
    );
    expect(screen.getByRole('button', { name: /^Collect from / })).toBeTruthy();
  });

  it.each([
    [1, false],
    [1.3, false],
    [2, true],
  ])(
    'at a text scale of %s the amount due is under the member: %s, and nothing is cut',
    async (scale, under) => {
      // The scale has to be replaced before the screen opens, because the layout is chosen while
      // rendering.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      // The second account has nothing due, so the two rows differ in content and neither may be
      // given a fixed height.
      const rows = [
        account(1, { past_due: 300, total_due: 1000000 }),
        account(2, { total_due: 0 }),
      ];
      await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items: rows })));
      const style = (testID: string) =>
        StyleSheet.flatten(screen.getByTestId(testID, drawn).props.style) as Record<
          string,
          unknown
        >;
      expect(style('account-1-due').textAlign).toBe(under ? 'left' : 'right');
      // the row measures itself and every line wraps: no height or line count to cut it
      expect(style('account-row-1').height).toBeUndefined();
      expect(style('account-row-2').height).toBeUndefined();
      for (const testID of ['account-1-due', 'account-1-past-due']) {
        expect(screen.getByTestId(testID, drawn).props.numberOfLines).toBeUndefined();
      }
      // the member's name is one line, cut with an ellipsis, at the standard size only
      expect(screen.getByTestId('account-1-name', drawn).props.numberOfLines).toBe(
        scale > 1 ? undefined : 1,
      );
    },
  );

  // Parts without a value are left out of the name: Lorna Cruz has no stall, so hers goes straight
  // on to the amount. Her total comes as the text 500 and is still read as ₱500.00.
  it.each([
    [
      { member_name: 'Efren Domingo', stall_number: '12', total_due: 1584.24, status: 'OVERDUE' },
      'Efren Domingo, Stall 12, Due now ₱1,584.24, Overdue',
    ],
    [
      { member_name: 'Lorna Cruz', total_due: '500', past_due: 200, status: 'PARTIALLY_PAID' },
      'Lorna Cruz, Due now ₱500.00, ₱200.00 past due, Partially paid',
    ],
    [
      { member_name: 'Daniel Aquino', total_due: 0, status: 'PAID' },
      'Daniel Aquino, Nothing due, Paid',
    ],
  ])('names a row by who, what is due and where it stands', (row, name) => {
    expect(_rowName(row)).toBe(name);
  });

  it('shows a row with nothing due without a Collect button, and falls back on absent keys', async () => {
    // Only four keys are sent, so stall, loan and due date each have to show their own fallback.
    const bare = { member_id: 2, member_name: 'Daniel Aquino', total_due: 0, status: 'NO_LOAN' };
    await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items: [bare] })));
    expect(screen.getByTestId('account-2-due-word', drawn)).toHaveTextContent('NOTHING DUE');
    // The word is green while the amount is muted, so the zero does not draw the eye as a sum to
    // collect.
    expect(colourOf('account-2-due-word', 'color')).toBe(PaletteCss.green);
    expect(colourOf('account-2-due', 'color')).toBe(PaletteCss.muted);
    expect(screen.queryByTestId('account-2-collect')).toBeNull();
    expect(screen.queryByTestId('account-2-past-due')).toBeNull();
    expect(screen.getByText('Stall —', drawn)).toBeTruthy();
    expect(screen.getByText('No active loan', drawn)).toBeTruthy();
    expect(screen.getByText('Due: —', drawn)).toBeTruthy();
  });

  // The second case adds 150, the text 200.50 and an absent amount that counts as nothing: 350.50
  // over three rows.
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

  it.each([
    ['absent', undefined],
    ['garbled', 'abc'],
    ['not whole', 2.5],
    ['zero', 0],
  ])('opens nothing for a row whose member id is %s', async (_, memberId) => {
    const row = { ...account(1), member_id: memberId };
    const view = await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items: [row] })));
    // The row's test id is built from the raw member id, so an absent one leaves the bare prefix
    // account- to press.
    const id = memberId === undefined ? '' : String(memberId);
    press(`account-${id}`);
    press(`account-${id}-collect`);
    await settle();
    // Both the row and its Collect button have been pressed by now, so neither of them may have
    // opened a member.
    expect(view.currentRoute()?.name).not.toBe('CollectorMember');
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
    // Going back changes the navigation state outside a press, so it is wrapped in act for React
    // to apply the updates before the check.
    act(() => rootNavigator.goBack());
    await settle();
    // One request from opening and one from coming back; opening the member sends none to this
    // endpoint.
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
    // Due today is selected from the start, so in its case this press is a reload that must end in
    // the same message.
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
    // Replaced after the first load, so the reload hangs until the test answers it and the screen
    // can be looked at in between.
    server.on(MEMBERS, () => held.promise);
    press('collection-refresh');
    await settle();
    expect(screen.getByTestId('account-1')).toBeTruthy();
    await answerWith(held, FakeServer.error(500, 'Something went wrong on the server.'));
    expect(screen.getByTestId('error-state')).toHaveTextContent(
      'Something went wrong on the server.',
      { exact: false },
    );
    // The failure takes the place of the rows, but the footer still speaks of the last good load:
    // two accounts of 150 make ₱300.00.
    expect(screen.queryByTestId('account-1')).toBeNull();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('2 accounts listed');
    expect(screen.getByTestId('collection-total')).toHaveTextContent('₱300.00');
    // The good answer must be in place before the retry is pressed, or the retry would meet the
    // held failure again.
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
    // The footer counts all 1,000 accounts while fewer than 50 rows are mounted, so the count
    // comes from the data and not from what is drawn.
    expect(mounted).toBeLessThan(50);
    expect(screen.getByTestId('collection-count')).toHaveTextContent('1000 accounts listed');
  });
});

describe('CollectionScreen pages', () => {
  // Both ends are included: from 101 to 200 gives 100 accounts, which is why one is added to the
  // difference.
  const ids = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => account(from + i));
  // Without a total the key is undefined, which stands for a server that does not say how long the
  // route is.
  const paged = (items: JsonObject[], page: number, lastPage: number, total?: number) =>
    FakeServer.ok({ items, page, per_page: 100, last_page: lastPage, total });
  /** A route of 250 due today, 100 a page. */
  const route = () =>
    new FakeServer().on(MEMBERS, (request) => {
      const page = Number(request.query.get('page'));
      // Page 3 runs from 201 to the smaller of 300 and 250, so the last page holds 50 accounts.
      return paged(ids((page - 1) * 100 + 1, Math.min(page * 100, 250)), page, 3, 250);
    });
  const endReached = async () => {
    // Nothing is laid out or scrolled under Jest, so the list's event is fired by hand in place of
    // reaching the end.
    fireEvent(screen.getByTestId('collection-list'), 'endReached');
    await settle();
  };
  const pagesAsked = (server: FakeServer) =>
    server.requestsTo(MEMBERS).map((r) => r.query.get('page'));

  // Each account owes 150, so 100, 200 and 250 rows make 15,000, 30,000 and 37,500. The third time
  // the end is reached nothing is asked, because page 3 was the last, and the count drops its "of
  // 250" once all are held.
  it.each([
    [0, ['1'], '100 of 250 accounts listed', '₱15,000.00'],
    [1, ['1', '2'], '200 of 250 accounts listed', '₱30,000.00'],
    [2, ['1', '2', '3'], '250 accounts listed', '₱37,500.00'],
    [3, ['1', '2', '3'], '250 accounts listed', '₱37,500.00'],
  ])(
    'after the end is reached %d times it has asked for pages %j and says "%s"',
    async (times, pages, count, total) => {
      const server = route();
      await open(server);
      for (let i = 0; i < times; i++) await endReached();
      expect(pagesAsked(server)).toEqual(pages);
      expect(screen.getByTestId('collection-count')).toHaveTextContent(count);
      expect(screen.getByTestId('collection-total')).toHaveTextContent(total);
    },
  );

  // The server's sum for the whole route is shown as it is; without it the footer can only add up
  // the rows held, and its caption says so.
  it.each([
    ['the server adds up the whole route', 1_100_729.21, 'TOTAL DUE', '₱1,100,729.21'],
    ['the server does not say', undefined, 'TOTAL DUE of the 100 listed', '₱15,000.00'],
  ])(
    'while pages remain, the footer says what it adds up when %s',
    async (_, due, caption, total) => {
      const server = new FakeServer().on(MEMBERS, (request) => {
        const page = Number(request.query.get('page'));
        return FakeServer.ok({
          items: ids((page - 1) * 100 + 1, page * 100),
          page,
          per_page: 100,
          last_page: 10,
          total: 1000,
          total_due: due,
        });
      });
      await open(server);
      expect(screen.getByTestId('collection-count')).toHaveTextContent(
        '100 of 1000 accounts listed',
      );
      expect(screen.getByTestId('collection-total-caption')).toHaveTextContent(caption);
      expect(screen.getByTestId('collection-total')).toHaveTextContent(total);
      await endReached();
      // A second page must not change the server's sum, while the sum of the rows held grows to
      // 200 times 150.
      expect(screen.getByTestId('collection-total')).toHaveTextContent(
        due === undefined ? '₱30,000.00' : total,
      );
    },
  );

  it('asks for later pages with the search and filter their load began with', async () => {
    const server = route();
    await open(server);
    // Typed but not submitted, so page 2 still belongs to the load without a search. Mixing the
    // two would put rows of different queries in one list.
    type('collection-search', 'Ana');
    await endReached();
    expect(lastQuery(server)).toBe('?filter=due_today&page=2');
    // Submitting starts again at page 1, and the next end reached asks for page 2 with the search
    // in it.
    fireEvent(screen.getByTestId('collection-search'), 'submitEditing');
    await settle();
    await endReached();
    expect(lastQuery(server)).toBe('?search=Ana&filter=due_today&page=2');
  });

  it('drops a late page of the old filter and starts the new one at page 1', async () => {
    const server = route();
    await open(server);
    const late = holdAnswer();
    // Page 2 of the old filter is asked for and left hanging. The answer is then replaced, so the
    // new filter's load finishes first.
    server.on(MEMBERS, () => late.promise);
    await endReached();
    server.on(MEMBERS, paged([account(900)], 1, 1, 1));
    press('collection-filter-Overdue');
    await settle();
    // The old page arrives last. Were it added, account 101 would show under Overdue and the count
    // would be wrong.
    await answerWith(late, paged(ids(101, 200), 2, 3, 250));
    expect(screen.queryByTestId('account-101')).toBeNull();
    expect(screen.getByTestId('account-900')).toBeTruthy();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('1 account listed');
    expect(lastQuery(server)).toBe('?filter=overdue&page=1');
  });

  it('keeps the rows held when a later page fails, and "Try again" asks for it again', async () => {
    const server = route();
    await open(server);
    server.on(MEMBERS, FakeServer.error(503, 'The server is busy. Try again shortly.'));
    await endReached();
    expect(screen.getByTestId('collection-more-error')).toHaveTextContent(
      'The server is busy. Try again shortly.',
      { exact: false },
    );
    expect(screen.getByTestId('account-1')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).toBeNull();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('100 of 250 accounts listed');
    // Reaching the end again while the error shows sends nothing: the pages asked stay 1 and 2, so
    // a busy server is not asked again on every scroll. Only the button repeats page 2.
    await endReached();
    expect(pagesAsked(server)).toEqual(['1', '2']);
    server.on(MEMBERS, paged(ids(101, 200), 2, 3, 250));
    press('collection-more-retry');
    await settle();
    expect(pagesAsked(server)).toEqual(['1', '2', '2']);
    expect(screen.queryByTestId('collection-more-error')).toBeNull();
    expect(screen.getByTestId('collection-count')).toHaveTextContent('200 of 250 accounts listed');
  });

  it('back from a member, asks again for every page held, so the place on the route stays', async () => {
    const server = route();
    await open(server);
    await endReached();
    press('account-1');
    await settle();
    act(() => rootNavigator.goBack());
    await settle();
    // Both held pages are loaded a second time. With page 1 alone the list would shrink to 100
    // rows and a place further down would be lost.
    expect(pagesAsked(server)).toEqual(['1', '2', '1', '2']);
    expect(screen.getByTestId('collection-count')).toHaveTextContent('200 of 250 accounts listed');
  });

  it('says more are coming when the server gives no total', async () => {
    // The last page is 2 and no total is given, so the screen knows that more will come but not
    // how many.
    await open(new FakeServer().on(MEMBERS, paged(ids(1, 100), 1, 2)));
    expect(screen.getByTestId('collection-count')).toHaveTextContent('100 accounts listed so far');
  });

  // Each shape fails in its own way: not a list, not there, or a list whose entries are not
  // accounts.
  it.each([
    ['a text', 'oops'],
    ['absent', undefined],
    ['a list of texts', ['x']],
  ])(
    'an answer whose items are %s is an unexpected response, not "Nothing due today"',
    async (_shape, items) => {
      await open(new FakeServer().on(MEMBERS, FakeServer.ok({ items, page: 1, last_page: 1 })));
      expect(screen.getByTestId('error-state')).toHaveTextContent(
        'The server returned an unexpected response.',
        { exact: false },
      );
      // Taken for an empty list, such an answer would tell the collector that nobody has to pay
      // today, so it must show an error with a retry.
      expect(screen.queryByText('Nothing due today')).toBeNull();
      expect(screen.getByTestId('error-state-retry')).toBeTruthy();
    },
  );
});
