import { useCallback, useRef, useState } from 'react';

import { openScreenForResult } from '../../navigation/routes';
import { AuthScope } from '../../services/auth_scope';
import { type CollectionFilter, CollectorApi } from '../../services/collector_api';
import { Fmt } from '../../services/format';
import { textOf } from '../../services/json';
import { readPage } from '../../services/paging';
import { useMounted } from '../../services/use_mounted';
import { type PagedList, usePagedList } from '../../services/use_paged_list';

/** What page 1 says of the whole list, beyond its rows. */
export interface RouteSummary {
  /** What every account the filter and search match owes now; none when the server does not say. */
  totalDue: number | undefined;
}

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
  const auth = AuthScope.of();
  const mounted = useMounted();
  const [filter, setFilter] = useState<CollectionFilter>('due_today');
  const [search, setSearch] = useState('');
  const [searched, setSearched] = useState('');
  // Read when a load starts, so a chip or a search loads with what was just chosen.
  const inputs = useRef<{ filter: CollectionFilter; search: string }>({
    filter: 'due_today',
    search: '',
  });

  // Every page of one load asks with the filter and search that load began with.
  const load = usePagedList<RouteSummary>(
    () => {
      const api = new CollectorApi(auth.api);
      const search = inputs.current.search.trim();
      const { filter } = inputs.current;
      return async (page) => {
        const data = await api.accounts(search, filter, page);
        return { ...readPage(data, page), head: { totalDue: Fmt.readDecimal(data.total_due) } };
      };
    },
    { keyOf: (row) => textOf(row.member_id) },
  );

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
