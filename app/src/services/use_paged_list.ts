import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from './api_client';
import type { JsonObject } from './json';
import type { ListPage, PageReader } from './paging';
import { type ScreenLoadOptions, useScreenLoad } from './use_screen_load';

export interface PagedListOptions extends Pick<ScreenLoadOptions, 'keepDataOnError'> {
  /** A row's identity: a row already held (the list moved between pages) is not shown twice. */
  keyOf?: (row: JsonObject) => string;
}

export interface PagedList<H> {
  /** The rows of every page held, in the server's order; none before the first answer. */
  rows: JsonObject[];
  /** What the first page brought beside its rows; none before the first answer. */
  head: H | undefined;
  /** Whether an answer is held at all. */
  held: boolean;
  /** The whole list's length, when the server says. */
  total: number | undefined;
  /** Whether pages remain past those held. */
  hasMore: boolean;
  /** The first page's load (open, reload, pull), as `useScreenLoad` keeps it. */
  loading: boolean;
  refreshing: boolean;
  error: string | undefined;
  reload: () => Promise<void>;
  refresh: () => Promise<void>;
  /**
   * Loads again from page 1 through as many pages as are held, all landing
   * together: the collector's place in a long list stays where it was.
   */
  reloadHeld: () => Promise<void>;
  /** Whether a later page is in flight. */
  loadingMore: boolean;
  /** Why the last later page failed; the rows held stay. */
  moreError: string | undefined;
  /** The end of the list was reached: asks for the next page, not again after a failure. */
  loadMore: () => Promise<void>;
  /** Asks again for the page that failed. */
  retryMore: () => Promise<void>;
}

interface Held<H> {
  rows: JsonObject[];
  keys: Set<string>;
  page: number;
  lastPage: number;
  total: number | undefined;
  head: H;
  /** The reader of the load that brought page 1: later pages ask what it asked. */
  reader: PageReader<H>;
  /** Which page-1 load these pages belong to. */
  generation: number;
}

/**
 * The one way a list screen pages. `start` is read when a load from page 1
 * begins (open, reload, pull, a new filter or search) and returns the reader
 * of that load's pages. Later pages are asked for one at a time, only while
 * the pages held belong to the latest page-1 load: a page that arrives after
 * a new load has begun is dropped.
 */
export const usePagedList = <H = undefined>(
  start: () => PageReader<H>,
  options: PagedListOptions = {},
): PagedList<H> => {
  const generation = useRef(0);
  const heldRef = useRef<Held<H>>(undefined);
  const keyOfRef = useRef(options.keyOf);
  useEffect(() => {
    keyOfRef.current = options.keyOf;
  });
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string>();
  const shared = { generation, held: heldRef, keyOf: keyOfRef, setLoadingMore, setMoreError };

  const { load, reloadHeld } = useFirstPages(start, options.keepDataOnError, shared);
  const { loadMore, retryMore } = useLaterPages(load.setData, shared);

  const held = load.data;
  return {
    rows: held?.rows ?? NONE,
    head: held?.head,
    held: held !== undefined,
    total: held?.total,
    hasMore: held !== undefined && held.page < held.lastPage,
    loading: load.loading,
    refreshing: load.refreshing,
    error: load.error,
    reload: load.reload,
    refresh: load.refresh,
    reloadHeld,
    loadingMore,
    moreError,
    loadMore,
    retryMore,
  };
};

/** What the load from page 1 and the later pages share: each is a ref or a state setter. */
interface SharedPaging<H> {
  /** Which page-1 load is the latest. */
  generation: RefObject<number>;
  /** The pages held, as the latest render has them or a later page has just added. */
  held: RefObject<Held<H> | undefined>;
  keyOf: RefObject<((row: JsonObject) => string) | undefined>;
  setLoadingMore: (loading: boolean) => void;
  setMoreError: (message: string | undefined) => void;
}

/**
 * The load from page 1 (open, reload, pull, a new filter), through as many
 * pages as `reloadHeld` asks for, all landing together.
 */
const useFirstPages = <H>(
  start: () => PageReader<H>,
  keepDataOnError: boolean | undefined,
  { generation, held, keyOf, setLoadingMore, setMoreError }: SharedPaging<H>,
) => {
  const startRef = useRef(start);
  // How many pages the next load from page 1 asks for before it lands.
  const through = useRef(1);
  useEffect(() => {
    startRef.current = start;
  });

  const load = useScreenLoad<Held<H>>(
    async () => {
      const mine = ++generation.current;
      // A new load from page 1 drops what the old one's later pages left behind.
      setLoadingMore(false);
      setMoreError(undefined);
      const pages = through.current;
      through.current = 1;
      const reader = startRef.current();
      const from = { reader, generation: mine };
      let next = appended(undefined, await reader(1), from, keyOf.current);
      while (next.page < Math.min(pages, next.lastPage)) {
        next = appended(next, await reader(next.page + 1), from, keyOf.current);
      }
      return next;
    },
    {
      keepDataOnError,
      // A failed load from page 1 that keeps the rows held makes them the latest
      // again, so the list pages on for them (with the reader that brought them).
      onError: () => {
        const kept = held.current;
        if (kept === undefined || keepDataOnError === false) return;
        const rebound = { ...kept, generation: ++generation.current };
        held.current = rebound;
        load.setData(rebound);
      },
    },
  );
  useEffect(() => {
    held.current = load.data;
  });

  const { reload } = load;
  const reloadHeld = useCallback(() => {
    through.current = held.current?.page ?? 1;
    return reload();
  }, [reload, held]);
  return { load, reloadHeld };
};

/**
 * The pages after the first, one at a time and only for the latest page-1
 * load; after a failure only `retryMore` asks again.
 */
const useLaterPages = <H>(
  setData: (held: Held<H>) => void,
  { generation, held: heldRef, keyOf, setLoadingMore, setMoreError }: SharedPaging<H>,
) => {
  const busy = useRef<number | undefined>(undefined);
  const failed = useRef<number | undefined>(undefined);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const more = useCallback(
    async (retry: boolean) => {
      const held = heldRef.current;
      const mine = generation.current;
      if (held === undefined || held.generation !== mine || held.page >= held.lastPage) return;
      if (busy.current === mine || (failed.current === mine && !retry)) return;
      busy.current = mine;
      failed.current = undefined;
      setLoadingMore(true);
      setMoreError(undefined);
      const latest = () => open.current && generation.current === mine;
      try {
        const next = await held.reader(held.page + 1);
        if (!latest()) return;
        const now = heldRef.current ?? held;
        const updated = appended(now, next, now, keyOf.current);
        heldRef.current = updated;
        setData(updated);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!latest()) return;
        failed.current = mine;
        setMoreError(e.message);
      } finally {
        if (busy.current === mine) busy.current = undefined;
        if (latest()) setLoadingMore(false);
      }
    },
    [setData, heldRef, generation, keyOf, setLoadingMore, setMoreError],
  );
  const loadMore = useCallback(() => more(false), [more]);
  const retryMore = useCallback(() => more(true), [more]);
  return { loadMore, retryMore };
};

const NONE: JsonObject[] = [];

const appended = <H>(
  held: Held<H> | undefined,
  page: ListPage<H>,
  from: Pick<Held<H>, 'reader' | 'generation'>,
  keyOf: ((row: JsonObject) => string) | undefined,
): Held<H> => {
  const rows = held === undefined ? [] : [...held.rows];
  const keys = new Set(held?.keys);
  for (const row of page.rows) {
    const key = keyOf?.(row) ?? '';
    if (key !== '') {
      if (keys.has(key)) continue;
      keys.add(key);
    }
    rows.push(row);
  }
  return {
    rows,
    keys,
    page: page.page,
    lastPage: page.lastPage,
    total: page.total ?? held?.total,
    // The summary stays as page 1 brought it.
    head: held === undefined ? page.head : held.head,
    reader: from.reader,
    generation: from.generation,
  };
};
