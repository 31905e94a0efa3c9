import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, Text, type ViewStyle } from 'react-native';

import { ApiException } from '../../src/services/api_client';
import { useScreenLoad } from '../../src/services/use_screen_load';
import { EmptyState } from '../../src/widgets/common';
import {
  PageBody,
  type PageFailure,
  PageList,
  PageScaffold,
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
    const order = screen
      .getAllByText(/.+/)
      .map((node) => node.props.children as string)
      .filter((text) => text === 'M' || text === 'Welcome, Ana');
    expect(order).toEqual(['M', 'Welcome, Ana']);
  });
});

interface Answer {
  resolve: (rows: string[]) => void;
  reject: (error: unknown) => void;
}

/**
 * A page whose loads the test answers one by one: the rows it brings, or a
 * failure; an empty list is the page's "nothing yet".
 */
const openPage = async (failure?: PageFailure, list = false) => {
  const answers: Answer[] = [];
  const Page = () => {
    const load = useScreenLoad(
      () => new Promise<string[]>((resolve, reject) => answers.push({ resolve, reject })),
    );
    const rows = load.data ?? [];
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
  await settle();
  const answer = async (rows: string[] | Error) => {
    const next = answers.shift();
    if (next === undefined) throw new Error('no load is waiting for an answer');
    if (rows instanceof Error) next.reject(rows);
    else next.resolve(rows);
    await settle();
  };
  return { answer, waiting: () => answers.length };
};

const NO_CONNECTION = new ApiException('No connection.');

const pull = () =>
  act(() => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).onRefresh());
type PullProps = { onRefresh: () => void; refreshing: boolean };

// The whole event, as a list reads it to place its rows.
const scrollTo = async (y: number) => {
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

const shown = () => ({
  loading: screen.queryByTestId('loading-state') !== null,
  error: screen.queryByText('No connection.') !== null,
  empty: screen.queryByTestId('page-empty') !== null,
  rows: screen.queryAllByTestId(/^row-/).map((row) => row.props.children as string),
});

describe.each([false, true])('the page body (a list: %s)', (list) => {
  it('goes from the first load to its failure, "Try again", the empty page and the rows', async () => {
    const page = await openPage(undefined, list);
    expect(shown()).toEqual({ loading: true, error: false, empty: false, rows: [] });

    await page.answer(NO_CONNECTION);
    expect(shown()).toEqual({ loading: false, error: true, empty: false, rows: [] });

    fireEvent.press(screen.getByTestId('error-state-retry'));
    await settle();
    expect(page.waiting()).toBe(1);
    expect(shown().loading).toBe(true);
    await page.answer([]);
    expect(shown()).toEqual({ loading: false, error: false, empty: true, rows: [] });

    pull();
    await page.answer(['a', 'b']);
    expect(shown()).toEqual({ loading: false, error: false, empty: false, rows: ['a', 'b'] });
  });

  it('binds the pull to the refresh: its own spinner, never the first load spinner', async () => {
    const page = await openPage(undefined, list);
    await page.answer(NO_CONNECTION);
    const spinning = () => (screen.UNSAFE_getByType(RefreshControl).props as PullProps).refreshing;
    pull();
    await settle();
    expect(page.waiting()).toBe(1);
    expect(spinning()).toBe(true);
    expect(shown()).toEqual({ loading: false, error: false, empty: false, rows: [] });
    await page.answer(['a', 'c']);
    expect(spinning()).toBe(false);
    expect(shown().rows).toEqual(['a', 'c']);
  });

  it('keeps the on-screen keyboard off its fields, and lets a tap reach the action under it', async () => {
    const page = await openPage(undefined, list);
    await page.answer(['a']);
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
    await scrollTo(0);
    expect(barLifted()).toBe(false);
  });
});

describe('what a failed refresh does to what is held', () => {
  it.each<{ failure: PageFailure | undefined; list: boolean; error: boolean; rows: string[] }>([
    { failure: undefined, list: false, error: true, rows: [] },
    { failure: 'replaces', list: false, error: true, rows: [] },
    { failure: 'above', list: false, error: true, rows: ['a'] },
    { failure: 'quiet', list: false, error: false, rows: ['a'] },
    { failure: undefined, list: true, error: true, rows: ['a'] },
    { failure: 'replaces', list: true, error: true, rows: [] },
  ])('$failure (a list: $list)', async ({ failure, list, error, rows }) => {
    const page = await openPage(failure, list);
    await page.answer(['a']);
    pull();
    await page.answer(NO_CONNECTION);
    expect(shown()).toEqual({ loading: false, error, empty: false, rows });
  });

  it('shows the header of a list only with its rows', async () => {
    const page = await openPage(undefined, true);
    expect(screen.queryByText('Heading')).toBeNull();
    await page.answer(NO_CONNECTION);
    expect(screen.queryByText('Heading')).toBeNull();
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await page.answer(['a']);
    expect(screen.getByText('Heading')).toBeTruthy();
  });
});

describe('the centred column', () => {
  const column = (style: unknown) => {
    const { width, maxWidth, alignSelf } = StyleSheet.flatten(style as ViewStyle);
    return { width, maxWidth, alignSelf };
  };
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
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('is the list itself for a long list', async () => {
    const page = await openPage(undefined, true);
    await page.answer(['a']);
    const list = screen.getByTestId('page-body').props as { contentContainerStyle: unknown };
    expect(column(list.contentContainerStyle)).toEqual(CENTRED);
  });
});
