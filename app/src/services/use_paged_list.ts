import { useCallback, useEffect, useRef, useState } from 'react';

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
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreError, setMoreError] = useState<string>();
  const startRef = useRef(start);
  // How many pages the next load from page 1 asks for before it lands.
  const through = useRef(1);
  const keyOfRef = useRef(options.keyOf);
  const heldRef = useRef<Held<H>>(undefined);
  useEffect(() => {
    startRef.current = start;
    keyOfRef.current = options.keyOf;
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
      let held = appended(undefined, await reader(1), from, keyOfRef.current);
      while (held.page < Math.min(pages, held.lastPage)) {
        held = appended(held, await reader(held.page + 1), from, keyOfRef.current);
      }
      return held;
    },
    {
      keepDataOnError: options.keepDataOnError,
      // A failed load from page 1 that keeps the rows held makes them the latest
      // again, so the list pages on for them (with the reader that brought them).
      onError: () => {
        const kept = heldRef.current;
        if (kept === undefined || options.keepDataOnError === false) return;
        const rebound = { ...kept, generation: ++generation.current };
        heldRef.current = rebound;
        load.setData(rebound);
      },
    },
  );

  const { setData } = load;
  const busy = useRef<number | undefined>(undefined);
  const failed = useRef<number | undefined>(undefined);
  const open = useRef(true);
  useEffect(() => {
    heldRef.current = load.data;
  });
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
        const updated = appended(now, next, now, keyOfRef.current);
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
    [setData],
  );
  const loadMore = useCallback(() => more(false), [more]);
  const { reload } = load;
  const reloadHeld = useCallback(() => {
    through.current = heldRef.current?.page ?? 1;
    return reload();
  }, [reload]);
  const retryMore = useCallback(() => more(true), [more]);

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
