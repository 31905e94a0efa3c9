import { act, render } from '@testing-library/react-native';

import { ApiException } from '../../src/services/api_client';
import { textOf } from '../../src/services/json';
import type { ListPage, PageReader } from '../../src/services/paging';
import { type PagedList, usePagedList } from '../../src/services/use_paged_list';
import { settle } from '../support/render_screen';

/** One request the list made: which query (the filter of its load) and which page. */
interface Asked {
  query: string;
  page: number;
  /**
   * The page number and the empty head are filled in by the harness, so a step gives only rows,
   * last page and total.
   */
  answer: (page: Omit<ListPage, 'head' | 'page'>) => void;
  fail: (message: string) => void;
}

/** A list whose pages the test answers one by one; `query` stands for the screen's filter. */
const harness = () => {
  const asked: Asked[] = [];
  // A plain object and not state: changing `query` renders nothing and touches no running load,
  // and only a load begun afterwards reads the new value.
  const inputs = { query: 'due_today' };
  let list!: PagedList<undefined>;
  const Screen = () => {
    // Rows are told apart by the text of their `id`, which lets a row sent on two pages be held
    // once.
    list = usePagedList(
      (): PageReader => {
        // Read once as a load begins, so all pages of that load share one filter. Read inside the
        // returned function instead, page 2 of a `due_today` list could go out as `overdue` after
        // a change.
        const query = inputs.query;
        return (page) =>
          new Promise<ListPage>((resolve, reject) => {
            // The position here is the index that steps use: `['answer', 2, ...]` settles the
            // third request made, whichever page it asked for.
            asked.push({
              query,
              page,
              answer: (p) => resolve({ ...p, page, head: undefined }),
              fail: (message) => reject(new ApiException(message, 503)),
            });
          });
      },
      { keyOf: (row) => textOf(row.id) },
    );
    return null;
  };
  render(<Screen />);
  return { asked, inputs, list: () => list };
};

type H = ReturnType<typeof harness>;

const rowsOf = (...ids: number[]) => ids.map((id) => ({ id }));
const idsOf = (h: H) => h.list().rows.map((row) => row.id);

// Each step acts, then lets answers and renders run to rest.
type Step =
  | ['answer', number, number[], { lastPage: number; total?: number }]
  | ['fail', number, string]
  | ['end']
  | ['retry']
  | ['reload', string]
  | ['reloadHeld'];

const run = async (h: H, steps: Step[]) => {
  // Lets the request made on opening go out, so that `asked[0]` exists before the first step.
  await settle();
  for (const step of steps) {
    act(() => {
      switch (step[0]) {
        case 'answer':
          // A step that names a request never made throws here, so a missing request stops the
          // test at that step.
          h.asked[step[1]]!.answer({
            rows: rowsOf(...step[2]),
            lastPage: step[3].lastPage,
            total: step[3].total,
          });
          break;
        case 'fail':
          h.asked[step[1]]!.fail(step[2]);
          break;
        case 'end':
          // The promise is not awaited: it may settle only when a later step answers the request,
          // and waiting for it here would hang the run.
          void h.list().loadMore();
          break;
        case 'retry':
          void h.list().retryMore();
          break;
        case 'reload':
          // The filter has to change before `reload`, because the load takes its filter as it
          // begins.
          h.inputs.query = step[1];
          void h.list().reload();
          break;
        case 'reloadHeld':
          void h.list().reloadHeld();
          break;
      }
    });
    await settle();
  }
};

const P = (lastPage: number, total?: number) => ({ lastPage, total });

describe('usePagedList', () => {
  it.each<{
    name: string;
    steps: Step[];
    /**
     * Requests in the order sent, each as `query:page`. The whole list is compared, so one request
     * too many fails the case; this is how "asks nothing" is checked.
     */
    asked: string[];
    /**
     * Ids held after the last step. When two held pages are reloaded in place, 11 and 12 replace 1
     * and 2 together; while the second page is still open, or if it fails, 1 and 2 stay.
     */
    rows: number[];
    /**
     * True while the last page held is below `lastPage`: page 1 of 3 gives true, page 2 of 2
     * false. It also stays true after a failed page or a failed new filter, where reaching the end
     * asks nothing, so it does not promise a request.
     */
    hasMore: boolean;
    /**
     * Given only where the answers carry a total; elsewhere the check is skipped and not made
     * against `undefined`.
     */
    total?: number;
    /**
     * Compared in every case, so a row without it demands that no message is held. Only a failed
     * later page leaves one: it is gone after a successful retry, and a failed reload does not set
     * it.
     */
    moreError?: string;
  }>([
    {
      name: 'asks for page 1 only when the list opens',
      steps: [['answer', 0, [1, 2], P(3, 6)]],
      asked: ['due_today:1'],
      rows: [1, 2],
      hasMore: true,
      total: 6,
    },
    {
      name: 'end reached: the next page, appended',
      steps: [['answer', 0, [1, 2], P(3, 6)], ['end'], ['answer', 1, [3, 4], P(3, 6)]],
      asked: ['due_today:1', 'due_today:2'],
      rows: [1, 2, 3, 4],
      hasMore: true,
      total: 6,
    },
    {
      name: 'end reached twice while a page is on its way: one request',
      steps: [['answer', 0, [1], P(3)], ['end'], ['end'], ['answer', 1, [2], P(3)]],
      asked: ['due_today:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: true,
    },
    {
      name: 'the last page held: end reached asks nothing',
      steps: [['answer', 0, [1], P(2)], ['end'], ['answer', 1, [2], P(2)], ['end'], ['end']],
      asked: ['due_today:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: false,
    },
    {
      name: 'a single page (no last_page in the answer): end reached asks nothing',
      steps: [['answer', 0, [1, 2], P(1)], ['end']],
      asked: ['due_today:1'],
      rows: [1, 2],
      hasMore: false,
    },
    {
      name: 'a new filter mid-load: the old page 2 is dropped, paging starts at 1',
      steps: [
        ['answer', 0, [1, 2], P(3)],
        ['end'],
        ['reload', 'overdue'],
        ['answer', 1, [3, 4], P(3)],
        ['answer', 2, [7], P(2)],
      ],
      asked: ['due_today:1', 'due_today:2', 'overdue:1'],
      rows: [7],
      hasMore: true,
    },
    {
      name: 'end reached while a new filter loads: nothing asked for the old one',
      steps: [['answer', 0, [1], P(3)], ['reload', 'paid'], ['end'], ['answer', 1, [9], P(2)]],
      asked: ['due_today:1', 'paid:1'],
      rows: [9],
      hasMore: true,
    },
    {
      name: 'later pages ask with the filter their load began with',
      steps: [
        ['answer', 0, [1], P(3)],
        ['reload', 'overdue'],
        ['answer', 1, [5], P(3)],
        ['end'],
        ['answer', 2, [6], P(3)],
        ['end'],
        ['answer', 3, [8], P(3)],
      ],
      asked: ['due_today:1', 'overdue:1', 'overdue:2', 'overdue:3'],
      rows: [5, 6, 8],
      hasMore: false,
    },
    {
      name: 'a reload after two pages starts again at page 1 with page 1 alone',
      steps: [
        ['answer', 0, [1], P(2)],
        ['end'],
        ['answer', 1, [2], P(2)],
        ['reload', 'due_today'],
        ['answer', 2, [1], P(2)],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:1'],
      rows: [1],
      hasMore: true,
    },
    {
      name: 'a later page fails: the rows held stay, and end reached does not ask again',
      steps: [['answer', 0, [1, 2], P(3)], ['end'], ['fail', 1, 'No connection.'], ['end']],
      asked: ['due_today:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: true,
      moreError: 'No connection.',
    },
    {
      name: 'a later page fails, then "Try again" asks for the same page',
      steps: [
        ['answer', 0, [1, 2], P(3)],
        ['end'],
        ['fail', 1, 'No connection.'],
        ['retry'],
        ['answer', 2, [3], P(3)],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:2'],
      rows: [1, 2, 3],
      hasMore: true,
    },
    {
      name: 'a row moved between pages is held once',
      steps: [['answer', 0, [1, 2], P(2)], ['end'], ['answer', 1, [2, 3], P(2)]],
      asked: ['due_today:1', 'due_today:2'],
      rows: [1, 2, 3],
      hasMore: false,
    },
    {
      name: 'a reload keeping the place asks again for every page held, and they land together',
      steps: [
        ['answer', 0, [1], P(3)],
        ['end'],
        ['answer', 1, [2], P(3)],
        ['reloadHeld'],
        ['answer', 2, [11], P(3)],
        ['answer', 3, [12], P(3)],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:1', 'due_today:2'],
      rows: [11, 12],
      hasMore: true,
    },
    {
      name: 'a reload keeping the place holds the old rows until its last page is in',
      steps: [
        ['answer', 0, [1], P(3)],
        ['end'],
        ['answer', 1, [2], P(3)],
        ['reloadHeld'],
        ['answer', 2, [11], P(3)],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: true,
    },
    {
      name: 'a reload keeping the place stops at the last page there now is',
      steps: [
        ['answer', 0, [1], P(3)],
        ['end'],
        ['answer', 1, [2], P(3)],
        ['reloadHeld'],
        ['answer', 2, [11], P(1)],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:1'],
      rows: [11],
      hasMore: false,
    },
    {
      name: 'a reload keeping the place that fails on a later page keeps the old rows',
      steps: [
        ['answer', 0, [1], P(3)],
        ['end'],
        ['answer', 1, [2], P(3)],
        ['reloadHeld'],
        ['answer', 2, [11], P(3)],
        ['fail', 3, 'Timed out.'],
      ],
      asked: ['due_today:1', 'due_today:2', 'due_today:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: true,
    },
    {
      name: 'a failed new filter keeps the old rows, and they page on as they were asked',
      steps: [
        ['answer', 0, [1], P(3)],
        ['reload', 'paid'],
        ['fail', 1, 'Timed out.'],
        ['end'],
        ['answer', 2, [2], P(3)],
      ],
      asked: ['due_today:1', 'paid:1', 'due_today:2'],
      rows: [1, 2],
      hasMore: true,
    },
    {
      name: 'a failed reload keeping the place: the rows held page on, and a failed page offers "Try again"',
      steps: [
        ['answer', 0, [1], P(3)],
        ['reloadHeld'],
        ['fail', 1, 'Timed out.'],
        ['end'],
        ['fail', 2, 'No connection.'],
      ],
      asked: ['due_today:1', 'due_today:1', 'due_today:2'],
      rows: [1],
      hasMore: true,
      moreError: 'No connection.',
    },
  ])('$name', async ({ steps, asked, rows, hasMore, total, moreError }) => {
    const h = harness();
    await run(h, steps);
    expect(h.asked.map((a) => `${a.query}:${a.page}`)).toEqual(asked);
    expect(idsOf(h)).toEqual(rows);
    expect(h.list().hasMore).toBe(hasMore);
    if (total !== undefined) expect(h.list().total).toBe(total);
    expect(h.list().moreError).toBe(moreError);
    expect(h.list().loadingMore).toBe(false);
  });

  it('shows a later page on its way, and drops that mark when a new load begins', async () => {
    const h = harness();
    await run(h, [['answer', 0, [1], P(3)], ['end']]);
    expect(h.list().loadingMore).toBe(true);
    // Request 1, for page 2, is never answered, so only the new load can have cleared the mark.
    // The request for `overdue` is itself still open at the check, and a first page does not raise
    // it.
    await run(h, [['reload', 'overdue']]);
    expect(h.list().loadingMore).toBe(false);
  });
});
