/*
 * Renders the page frame, its scrolling body or list, and a section of a page against loads that
 * stay pending until the test settles them. Each load puts its resolve and reject in a queue;
 * answering takes the oldest, settles it and waits for the screen, so the states between two
 * answers can be read. An answer needs a load already waiting, so a retry press, a pull or a
 * reload has to come before every answer after the first. The layout tests further down mostly
 * render without a load and read flattened styles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ApiException } from '../../src/services/api_client';
import { useScreenLoad } from '../../src/services/use_screen_load';
import { EmptyState } from '../../src/widgets/common';
import {
  type ColumnShape,
  PageBody,
  type PageFailure,
  PageList,
  PageScaffold,
  PageSection,
} from '../../src/widgets/page_scaffold';
import { barLifted } from '../support/app_bar';
import { renderScreen, settle } from '../support/render_screen';

describe('PageScaffold', () => {
  it('shows a text title as the bar heading', () => {
    renderScreen(<PageScaffold title="My loan" />);
    expect(screen.getByRole('header', { name: 'My loan' })).toBeTruthy();
  });

  it('draws a composed title and a leading mark before it', () => {
    renderScreen(
      <PageScaffold
        title={<Text testID="greeting">Welcome, Ana</Text>}
        leading={<Text testID="mark">M</Text>}
      />,
    );
    // The query returns matches in tree order, so filtering down to the two texts keeps their
    // relative order and drops whatever other text the frame draws.
    const order = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children as string)
      .filter((text) => text === 'M' || text === 'Welcome, Ana');
    expect(order).toEqual(['M', 'Welcome, Ana']);
  });
});

/**
 * The two ends of one pending load; answering calls exactly one of them.
 */
interface Answer {
  resolve: (rows: string[]) => void;
  reject: (error: unknown) => void;
}

/**
 * A page whose loads the test answers one by one: the rows it brings, or a
 * failure; an empty list is the page's "nothing yet".
 */
const openPage = async (failure?: PageFailure, list = false) => {
  // Kept outside the component so that the queue outlives re-renders and can be read by the
  // helpers returned below.
  const answers: Answer[] = [];
  const Page = () => {
    // A promise runs its executor at once, so an entry joins the queue in the same moment the hook
    // calls the loader.
    const load = useScreenLoad(
      () => new Promise<string[]>((resolve, reject) => answers.push({ resolve, reject })),
    );
    // The fallback only gives the drawing code something to map over. Whether the page holds data
    // or is empty is read from `load.data` itself, or a pending load would already look like an
    // empty page.
    const rows = load.data ?? [];
    // Both variants get the same state props, so one set of expectations can be run against the
    // scrolling body and the list.
    const states = {
      load,
      held: load.data !== undefined,
      failure,
      isEmpty: load.data?.length === 0,
      empty: <EmptyState icon="inbox" title="Nothing yet" testID="page-empty" />,
      testID: 'page-body',
    };
    return (
      <PageScaffold title="Rows">
        {list ? (
          <PageList
            {...states}
            data={rows}
            keyExtractor={(row) => row}
            header={<Text>Heading</Text>}
            renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
          />
        ) : (
          <PageBody {...states}>
            {rows.map((row) => (
              <Text key={row} testID={`row-${row}`}>
                {row}
              </Text>
            ))}
          </PageBody>
        )}
      </PageScaffold>
    );
  };
  renderScreen(<Page />);
  // Once this has passed, the first load is waiting in the queue and its spinner is on screen.
  await settle();
  // Answers go to loads in the order they were started, and the screen has caught up by the time
  // this returns.
  const answer = async (rows: string[] | Error) => {
    const next = answers.shift();
    // Fails at once when a press or pull started no load, instead of leaving a later expectation
    // to fail for an unclear reason.
    if (next === undefined) throw new Error('no load is waiting for an answer');
    // An error rejects the load and an array resolves it, so a test picks the outcome by what it
    // passes in.
    if (rows instanceof Error) next.reject(rows);
    else next.resolve(rows);
    await settle();
  };
  // A function rather than a number, so that the count is read when the test asks and not when the
  // page was opened.
  return { answer, waiting: () => answers.length };
};

/**
 * Its message is the text that the snapshots look for on screen, so the two strings have to stay
 * equal.
 */
const NO_CONNECTION = new ApiException('No connection.');

/**
 * Calls the handler straight from the control's props, as there is no native gesture here. The
 * lookup throws unless exactly one refresh control is mounted, so a pull also proves that the page
 * has one. It does not settle, which leaves the new load pending for the next answer.
 */
const pull = () =>
  act(() => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).onRefresh());
type PullProps = { onRefresh: () => void; refreshing: boolean };

// The whole event, as a list reads it to place its rows.
const scrollTo = async (y: number) => {
  // The content is 2000 high in a window of 600, so offsets up to 1400 are real positions and 40
  // lies well inside them.
  fireEvent.scroll(screen.getByTestId('page-body'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 600 },
    },
  });
  // The list lays out its rows again once the scroll has passed.
  await settle();
};

/**
 * One snapshot of the four things a page can show. Comparing it whole also catches two states
 * drawn together, such as a spinner left beside an error. The queries give null or an empty list
 * for what is missing, so nothing throws.
 */
const shown = () => ({
  loading: screen.queryByTestId('loading-state') !== null,
  error: screen.queryByText('No connection.') !== null,
  empty: screen.queryByTestId('page-empty') !== null,
  rows: screen.queryAllByTestId(/^row-/).map((row) => row.props.children as string),
});

// Runs each case twice, first with the scrolling body and then with the list, which must behave
// alike here.
describe.each([false, true])('the page body (a list: %s)', (list) => {
  it('goes from the first load to its failure, "Try again", the empty page and the rows', async () => {
    const page = await openPage(undefined, list);
    expect(shown()).toEqual({ loading: true, error: false, empty: false, rows: [] });

    await page.answer(NO_CONNECTION);
    expect(shown()).toEqual({ loading: false, error: true, empty: false, rows: [] });

    fireEvent.press(screen.getByTestId('error-state-retry'));
    await settle();
    // The press must start one load and no more, and with nothing held the page returns to its
    // first spinner.
    expect(page.waiting()).toBe(1);
    expect(shown().loading).toBe(true);
    await page.answer([]);
    expect(shown()).toEqual({ loading: false, error: false, empty: true, rows: [] });

    // Pulling here shows that an empty page can still be refreshed. The answer follows without a
    // settle, so the pull has to start its load synchronously.
    pull();
    await page.answer(['a', 'b']);
    expect(shown()).toEqual({ loading: false, error: false, empty: false, rows: ['a', 'b'] });
  });

  it('binds the pull to the refresh: its own spinner, never the first load spinner', async () => {
    const page = await openPage(undefined, list);
    await page.answer(NO_CONNECTION);
    // Looks the control up afresh on each call, because props taken before the pull would keep the
    // old value.
    const spinning = () => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).refreshing;
    pull();
    await settle();
    expect(page.waiting()).toBe(1);
    expect(spinning()).toBe(true);
    // While the refresh runs, the earlier error is gone and no page spinner replaces it; the
    // pull's own spinner is the only sign of loading.
    expect(shown()).toEqual({ loading: false, error: false, empty: false, rows: [] });
    await page.answer(['a', 'c']);
    expect(spinning()).toBe(false);
    expect(shown().rows).toEqual(['a', 'c']);
  });

  it('keeps the on-screen keyboard off its fields, and lets a tap reach the action under it', async () => {
    const page = await openPage(undefined, list);
    await page.answer(['a']);
    // With 'handled', a tap that a child takes does not dismiss the keyboard first, so a button
    // works on the first press.
    expect(screen.getByTestId('page-body').props).toMatchObject({
      automaticallyAdjustKeyboardInsets: true,
      keyboardShouldPersistTaps: 'handled',
    });
  });

  it('lifts the bar once its content is scrolled under it', async () => {
    const page = await openPage(undefined, list);
    await page.answer(['a']);
    expect(barLifted()).toBe(false);
    await scrollTo(40);
    expect(barLifted()).toBe(true);
    // Going back to the top shows that the lift follows the offset and is not a state that sticks
    // after the first scroll.
    await scrollTo(0);
    expect(barLifted()).toBe(false);
  });
});

describe('what a failed refresh does to what is held', () => {
  // The rows with no `failure` pin the defaults, which differ: a body drops its rows for the
  // error, while a list keeps them and shows the error too. 'quiet' keeps the rows and shows no
  // error at all.
  it.each<{ failure: PageFailure | undefined; list: boolean; error: boolean; rows: string[] }>([
    { failure: undefined, list: false, error: true, rows: [] },
    { failure: 'replaces', list: false, error: true, rows: [] },
    { failure: 'above', list: false, error: true, rows: ['a'] },
    { failure: 'quiet', list: false, error: false, rows: ['a'] },
    { failure: undefined, list: true, error: true, rows: ['a'] },
    { failure: 'replaces', list: true, error: true, rows: [] },
  ])('$failure (a list: $list)', async ({ failure, list, error, rows }) => {
    const page = await openPage(failure, list);
    // Rows have to be held first; a failure of the first load has nothing to keep and would not
    // tell the modes apart.
    await page.answer(['a']);
    pull();
    await page.answer(NO_CONNECTION);
    expect(shown()).toEqual({ loading: false, error, empty: false, rows });
  });

  it('shows the header of a list only with its rows', async () => {
    const page = await openPage(undefined, true);
    // The heading stays away both during the first load and after its failure, so it never stands
    // above a state of the page.
    expect(screen.queryByText('Heading')).toBeNull();
    await page.answer(NO_CONNECTION);
    expect(screen.queryByText('Heading')).toBeNull();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await page.answer(['a']);
    expect(screen.getByText('Heading')).toBeTruthy();
  });
});

describe('the centred column', () => {
  // Merges nested or array styles and keeps only the three properties that make the column, so
  // padding and the like cannot break the comparison.
  const column = (style: unknown) => {
    const { width, maxWidth, alignSelf } = StyleSheet.flatten(style as ViewStyle);
    return { width, maxWidth, alignSelf };
  };
  // Fills a narrow window and stops growing at 720: a parent 400 wide gives a column of 400, one
  // 1000 wide gives 720 with 140 left on each side.
  const CENTRED = { width: '100%', maxWidth: 720, alignSelf: 'center' };

  it('holds the body of a page that loads nothing, without a pull', () => {
    renderScreen(
      <PageScaffold title="Profile">
        <PageBody testID="page-body">
          <Text>Details</Text>
        </PageBody>
      </PageScaffold>,
    );
    expect(column(screen.getByTestId('page-body-column').props.style)).toEqual(CENTRED);
    expect(screen.getByText('Details')).toBeTruthy();
    // Without a load there is nothing to refresh, so no control may be mounted.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // A shape is laid over the defaults of 720 wide, 16 around and 32 below. The receipt gives only
  // a width and so keeps [16, 32], while a width of '100%' lifts the cap altogether.
  it.each([
    { page: 'most pages', column: undefined, width: 720, room: [16, 32], justify: undefined },
    { page: 'a receipt', column: { width: 520 }, width: 520, room: [16, 32], justify: undefined },
    {
      page: 'the sign-in form',
      column: { width: 420, inset: 24, bottom: 24, centred: true },
      width: 420,
      room: [24, 24],
      justify: 'center',
    },
    {
      page: "the payment's bands",
      column: { width: '100%', inset: 0, bottom: 0 },
      width: '100%',
      room: [0, 0],
      justify: undefined,
    },
  ] satisfies {
    page: string;
    column: Partial<ColumnShape> | undefined;
    width: number | string;
    /**
     * The padding on all sides, then the bottom padding, which wins over the first at that edge.
     */
    room: [number, number];
    justify: string | undefined;
  }[])('takes the shape of $page', ({ column: shape, width, room, justify }) => {
    renderScreen(
      <PageBody column={shape} testID="page-body">
        <Text>Details</Text>
      </PageBody>,
    );
    // The shape is spread over two views: the padding sits on the scroll's content container, the
    // width and vertical centring on the column inside it.
    const body = screen.getByTestId('page-body').props as { contentContainerStyle: unknown };
    const { padding, paddingBottom } = StyleSheet.flatten(body.contentContainerStyle as ViewStyle);
    expect([padding, paddingBottom]).toEqual(room);
    const drawn = StyleSheet.flatten(
      screen.getByTestId('page-body-column').props.style as ViewStyle,
    );
    expect(column(drawn)).toEqual({ ...CENTRED, maxWidth: width });
    // For shapes that are not centred this expects undefined, so it also checks that the content
    // is left at the top.
    expect(drawn.justifyContent).toBe(justify);
  });

  it('is the list itself for a long list', async () => {
    const page = await openPage(undefined, true);
    await page.answer(['a']);
    // A list has no separate column view, so the centring is read from its own content container.
    const list = screen.getByTestId('page-body').props as { contentContainerStyle: unknown };
    expect(column(list.contentContainerStyle)).toEqual(CENTRED);
  });
});

/** A page of one load the test answers, drawn by `draw` with that load. */
const openLoad = async (draw: (load: ReturnType<typeof useScreenLoad<string[]>>) => ReactNode) => {
  const answers: Answer[] = [];
  // The hook needs a component to live in; `draw` then runs on every render with the load as it
  // stands at that time.
  const Page = () =>
    draw(
      useScreenLoad(
        () => new Promise<string[]>((resolve, reject) => answers.push({ resolve, reject })),
      ),
    );
  renderScreen(<Page />);
  await settle();
  // Works like the answer of `openPage`: oldest load first, an error rejects, and a missing load
  // throws.
  return async (rows: string[] | Error) => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no load is waiting for an answer');
    if (rows instanceof Error) next.reject(rows);
    else next.resolve(rows);
    await settle();
  };
};

describe('the frame around a page of its own make', () => {
  it('has no pull when the page has none, and still offers "Try again"', async () => {
    const answer = await openLoad((load) => (
      <PageBody load={load} held={load.data !== undefined} pullToRefresh={false}>
        <Text>{load.data?.join(', ')}</Text>
      </PageBody>
    ));
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    await answer(NO_CONNECTION);
    // With the pull switched off, this button is the way left to start the load again, so it has
    // to survive that setting.
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await answer(['a', 'b']);
    expect(screen.getByText('a, b')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('draws a hero with the content only, and the notice over a failure as over the content', async () => {
    const answer = await openLoad((load) => (
      <PageScaffold hero={<Text testID="hero">Good morning</Text>}>
        <PageBody
          load={load}
          held={load.data !== undefined}
          failure="quiet"
          notice={<Text testID="notice">Unconfirmed cash</Text>}
        >
          <Text testID="content">{load.data?.join(', ')}</Text>
        </PageBody>
      </PageScaffold>
    ));
    const drawn = () => ({
      hero: screen.queryByTestId('hero') !== null,
      notice: screen.queryByTestId('notice') !== null,
      loading: screen.queryByTestId('loading-state') !== null,
      error: screen.queryByText('No connection.') !== null,
      content: screen.queryByTestId('content') !== null,
    });
    // a page with a hero has no bar of its own
    expect(screen.queryByRole('header')).toBeNull();
    // During the first load the spinner stands alone; the notice waits as well, though it does not
    // depend on the content.
    expect(drawn()).toEqual({
      hero: false,
      notice: false,
      loading: true,
      error: false,
      content: false,
    });
    // The page asks for 'quiet', yet the error is drawn: nothing is held, and staying silent would
    // leave the page blank.
    await answer(NO_CONNECTION);
    expect(drawn()).toEqual({
      hero: false,
      notice: true,
      loading: false,
      error: true,
      content: false,
    });
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await answer(['a']);
    expect(drawn()).toEqual({
      hero: true,
      notice: true,
      loading: false,
      error: false,
      content: true,
    });
  });

  it('stands what is under the bar and the footer outside the scroll of a tall window', () => {
    renderScreen(
      <PageScaffold
        title="Collection"
        under={<Text testID="filters">Filters</Text>}
        footer={<Text testID="total">Total</Text>}
      >
        <PageBody testID="page-body">
          <Text>Rows</Text>
        </PageBody>
      </PageScaffold>,
    );
    const body = screen.getByTestId('page-body');
    // This looks only at what is inside the scrolling body. Missing there but found on the whole
    // screen means the element stands outside the scroll.
    expect(within(body).queryByTestId('filters')).toBeNull();
    expect(within(body).queryByTestId('total')).toBeNull();
    expect(screen.getByTestId('filters')).toBeTruthy();
    expect(screen.getByTestId('total')).toBeTruthy();
  });

  it('lifts what stands under the bar, not the bar, once the body is scrolled under them', async () => {
    renderScreen(
      <PageScaffold title="Collection" under={<Text>Filters</Text>} testID="page">
        <PageBody testID="page-body">
          <Text>Rows</Text>
        </PageBody>
      </PageScaffold>,
    );
    const underLifted = () => {
      // The lift is read from the shadow. An opacity that is absent or not a number counts as
      // flat, so the check works before any shadow style is set.
      const style = StyleSheet.flatten(screen.getByTestId('page-under').props.style as ViewStyle);
      return typeof style.shadowOpacity === 'number' && style.shadowOpacity > 0;
    };
    expect(underLifted()).toBe(false);
    await scrollTo(40);
    expect(underLifted()).toBe(true);
    // Only the lower edge of the head casts the shadow; lifting both would draw a second one
    // between the bar and the filters.
    expect(barLifted()).toBe(false);
  });

  it("places a long list's states in the room under its head", async () => {
    const answer = await openLoad((load) => (
      <PageList
        load={load}
        held={load.data !== undefined}
        isEmpty={load.data?.length === 0}
        empty={<EmptyState icon="inbox" title="Nothing yet" testID="page-empty" />}
        statePlace={{ space: 100 }}
        data={load.data ?? []}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
        footer={<Text testID="list-end">More</Text>}
        testID="page-body"
      />
    ));
    // The list's states are passed as its empty component, so this tells whether a state is being
    // placed at all. It must be null once there are rows.
    const room = () => {
      const list = screen.UNSAFE_getByType(FlatList);
      return (list.props as { ListEmptyComponent: ReactElement | null }).ListEmptyComponent;
    };
    expect(room()).not.toBeNull();
    expect(screen.getByTestId('loading-state')).toBeTruthy();
    // The list's footer is held back while a state stands in the room, and comes with the first
    // rows.
    expect(screen.queryByTestId('list-end')).toBeNull();
    await answer(NO_CONNECTION);
    expect(screen.getByText('No connection.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await answer([]);
    expect(screen.getByTestId('page-empty')).toBeTruthy();
    pull();
    await answer(['a']);
    expect(room()).toBeNull();
    expect(screen.getByTestId('row-a')).toBeTruthy();
    expect(screen.getByTestId('list-end')).toBeTruthy();
  });
});

describe('a section of a page with its own load', () => {
  // The sign-out text stands outside the section, to show that the section's load does not hide
  // its neighbours. The other text calls `reload` directly, which gives a test a second load while
  // the section already holds its terms.
  const openSection = () =>
    openLoad((load) => (
      <>
        <PageSection load={load} held={load.data !== undefined} failure="above" testID="terms">
          {load.data !== undefined && <Text testID="terms-text">{load.data.join(' ')}</Text>}
        </PageSection>
        <Text testID="sign-out">Sign out</Text>
        <Text testID="again" onPress={() => void load.reload()}>
          Again
        </Text>
      </>
    ));

  it('shows the spinner, then the failure with "Retry", and what stands beside it throughout', async () => {
    const answer = await openSection();
    // The section builds the ids of its spinner, error and retry button from its own `testID`,
    // here 'terms'.
    expect(screen.getByTestId('terms-progress')).toBeTruthy();
    expect(screen.getByTestId('sign-out')).toBeTruthy();
    await answer(NO_CONNECTION);
    expect(screen.queryByTestId('terms-progress')).toBeNull();
    expect(screen.getByTestId('terms-error')).toHaveTextContent('No connection.');
    expect(screen.getByTestId('sign-out')).toBeTruthy();
    fireEvent.press(screen.getByTestId('terms-retry'));
    await answer(['Be', 'fair.']);
    expect(screen.queryByTestId('terms-error')).toBeNull();
    expect(screen.getByTestId('terms-text')).toHaveTextContent('Be fair.');
  });

  it('keeps what it holds under a later failure', async () => {
    const answer = await openSection();
    await answer(['Be', 'fair.']);
    fireEvent.press(screen.getByTestId('again'));
    await answer(NO_CONNECTION);
    // With 'above', the error and the held text are on screen together; the failure does not clear
    // what the first answer brought.
    expect(screen.getByTestId('terms-error')).toHaveTextContent('No connection.');
    expect(screen.getByTestId('terms-text')).toHaveTextContent('Be fair.');
  });
});
