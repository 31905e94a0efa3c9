import { useCallback, useRef, useState } from 'react';

import { openScreenForResult } from '../../navigation/routes';
import {
  type CollectionFilter,
  type RouteSummary,
  useRouteAccountPages,
} from '../../services/collector_queries';
import { useMounted } from '../../services/use_mounted';
import type { PagedList } from '../../services/use_paged_list';

export interface RouteAccounts {
  load: PagedList<RouteSummary>;
  filter: CollectionFilter;
  /** The search field's text. */
  search: string;
  /** The field's text as of the last load: the clear button follows it, not each keystroke. */
  searched: string;
  type: (text: string) => void;
  choose: (key: CollectionFilter) => void;
  clear: () => void;
  /** Loads from the first page with what is chosen and typed now. */
  reload: () => Promise<void>;
  /** Pull to refresh. */
  refresh: () => void;
  /** Opens a member; back from it, the pages held are asked again. */
  open: (memberId: number) => Promise<void>;
}

/** The route's accounts as the filter chips and the search field ask for them, page by page. */
export const useRouteAccounts = (): RouteAccounts => {
  const mounted = useMounted();
  const [filter, setFilter] = useState<CollectionFilter>('due_today');
  const [search, setSearch] = useState('');
  const [searched, setSearched] = useState('');
  // Read when a load starts, so a chip or a search loads with what was just chosen.
  const inputs = useRef<{ filter: CollectionFilter; search: string }>({
    filter: 'due_today',
    search: '',
  });

  const load = useRouteAccountPages(() => ({
    search: inputs.current.search.trim(),
    filter: inputs.current.filter,
  }));

  const reload = useCallback(() => {
    setSearched(inputs.current.search);
    return load.reload();
  }, [load]);

  const type = (text: string) => {
    inputs.current.search = text;
    setSearch(text);
  };
  const choose = (key: CollectionFilter) => {
    inputs.current.filter = key;
    setFilter(key);
    void reload();
  };
  const clear = () => {
    type('');
    void reload();
  };
  const refresh = () => {
    setSearched(inputs.current.search);
    void load.refresh();
  };
  // Back from a member, the pages held are asked again, so the collector's
  // place on a long route stays.
  const { reloadHeld } = load;
  const open = useCallback(
    async (memberId: number) => {
      await openScreenForResult('CollectorMember', { memberId });
      if (!mounted.current) return;
      setSearched(inputs.current.search);
      await reloadHeld();
    },
    [reloadHeld, mounted],
  );

  return { load, filter, search, searched, type, choose, clear, reload, refresh, open };
};
