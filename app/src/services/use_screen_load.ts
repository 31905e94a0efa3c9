import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiException } from './api_client';

export interface ScreenLoadOptions {
  /**
   * Whether a failed load keeps the last good answer (shown under the error)
   * or drops it, so that nothing stale shows as current. Kept by default.
   */
  keepDataOnError?: boolean;
  /** Loads once when the screen opens (the default); off for screens that load on demand. */
  loadOnOpen?: boolean;
  /** The failure's text; its plain `message` when absent (some screens add the field details). */
  explain?: (error: ApiException) => string;
}

/** What the latest load brought, for screens that act on it (reconcile a selection, re-check). */
export interface ScreenLoadEvents<T> {
  onData?: (data: T) => void;
  onError?: (message: string) => void;
}

export interface ScreenLoad<T> {
  /** The last answer applied, none before the first one arrives. */
  data: T | undefined;
  /** The message of the last failure, cleared when a load starts. */
  error: string | undefined;
  /** Whether the latest load is still in flight. */
  loading: boolean;
  /** Whether a pull-to-refresh is in flight: the pull's own spinner, never the first load's. */
  refreshing: boolean;
  /** Loads again: the refresh button, "Try again", or after an action. */
  reload: () => Promise<void>;
  /** Loads again from a pull-to-refresh. */
  refresh: () => Promise<void>;
  /** Replaces the held answer, e.g. with the record an action answered. */
  setData: (data: T | undefined) => void;
}

/**
 * The one way a screen loads what it shows. `fetch` is read when a load starts,
 * so it may close over the screen's current inputs. Loads are counted: only the
 * latest one's answer or failure is applied and only it clears the busy flags;
 * whatever arrives after the screen has closed is dropped. Failures other than
 * `ApiException` are not the user's to see and propagate.
 */
export const useScreenLoad = <T>(
  fetch: () => Promise<T>,
  options: ScreenLoadOptions & ScreenLoadEvents<T> = {},
): ScreenLoad<T> => {
  const loadOnOpen = options.loadOnOpen ?? true;
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(loadOnOpen);
  const [refreshing, setRefreshing] = useState(false);
  const fetchRef = useRef(fetch);
  const serial = useRef(0);
  const open = useRef(true);
  const optionsRef = useRef(options);

  useEffect(() => {
    fetchRef.current = fetch;
    optionsRef.current = options;
  });

  const run = useCallback(async (pulled: boolean) => {
    const mine = ++serial.current;
    setLoading(true);
    setRefreshing(pulled);
    setError(undefined);
    const latest = () => open.current && serial.current === mine;
    try {
      const answer = await fetchRef.current();
      if (!latest()) return;
      setData(answer);
      optionsRef.current.onData?.(answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!latest()) return;
      const { explain, keepDataOnError = true, onError } = optionsRef.current;
      const message = explain === undefined ? e.message : explain(e);
      setError(message);
      if (!keepDataOnError) setData(undefined);
      onError?.(message);
    } finally {
      if (latest()) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  useEffect(() => {
    open.current = true;
    if (loadOnOpen) void run(false);
    return () => {
      open.current = false;
    };
    // Once when the screen opens; later loads are asked for explicitly.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, error, loading, refreshing, reload, refresh, setData };
};
