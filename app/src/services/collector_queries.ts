import { useMemo } from 'react';

import { AuthScope } from './auth_scope';
import { useOnChange } from './change_notifier';
import { type CollectionFilter, CollectorApi } from './collector_api';
import { collectorBooksChanged } from './collector_books';
import { Fmt } from './format';
import { type JsonObject, objectOf, textOf } from './json';
import { readPage } from './paging';
import { paymentCompleted } from './payment_counter';
import { type PagedList, usePagedList } from './use_paged_list';
import { type ScreenLoad, useScreenLoad } from './use_screen_load';

export type { CollectionFilter } from './collector_api';
export { paymentCompleted } from './payment_counter';

// The collector's writes (a deposit, a visit, a remittance) announce `collectorBooksChanged`
// as they are answered, whoever sends them (the screens here, the saved cash attempts); the
// loads below that show the day's books listen and load again. A loan payment has its own
// signal, `CollectorShell.paymentCompleted`, which creates the shell's tabs afresh.

/** A loan payment was recorded: the collector's shell creates its tabs afresh. */
export const paymentRecorded = (): void => paymentCompleted.increment();

/** A fresh transaction UUID; a payment or deposit keeps its own for every retry. */
export const newTransactionUuid = (): string => CollectorApi.newTransactionUuid();

const useCollectorApi = (): (() => CollectorApi) => {
  const auth = AuthScope.of();
  return () => new CollectorApi(auth.api);
};

/** Loads again whenever the collector's books change. */
const useReloadOnBooks = (reload: () => Promise<void>): void =>
  useOnChange(collectorBooksChanged, () => void reload());

/** The day's dashboard; it loads again when the books change. */
export const useCollectorDashboard = (): ScreenLoad<JsonObject> => {
  const api = useCollectorApi();
  const load = useScreenLoad(() => api().dashboard());
  useReloadOnBooks(load.reload);
  return load;
};

/** One member of the route, with the loan `loan()` names when the load starts (none: the server's choice). */
export const useMemberAccount = (
  memberId: number,
  loan: () => number | undefined,
): ScreenLoad<JsonObject> => {
  const api = useCollectorApi();
  return useScreenLoad(() => api().member(memberId, loan()));
};

/** What page 1 of the route list says of the whole list, beyond its rows. */
export interface RouteSummary {
  /** What every account the filter and search match owes now; none when the server does not say. */
  totalDue: number | undefined;
}

/** The route's accounts, page by page, for the search and filter `inputs()` reads as a load begins. */
export const useRouteAccountPages = (
  inputs: () => { search: string; filter: CollectionFilter },
): PagedList<RouteSummary> => {
  const api = useCollectorApi();
  // Every page of one load asks with the filter and search that load began with.
  return usePagedList<RouteSummary>(
    () => {
      const calls = api();
      const { search, filter } = inputs();
      return async (page) => {
        const data = await calls.accounts(search, filter, page);
        return { ...readPage(data, page), head: { totalDue: Fmt.readDecimal(data.total_due) } };
      };
    },
    { keyOf: (row) => textOf(row.member_id) },
  );
};

/** The loan payments recorded, newest first; deposits recorded elsewhere change the list. */
export const usePaymentHistory = (): PagedList<undefined> => {
  const api = useCollectorApi();
  const load = usePagedList(
    () => {
      const calls = api();
      return async (page) => readPage(await calls.payments(page), page);
    },
    { keyOf: (entry) => textOf(entry.payment_id) },
  );
  useReloadOnBooks(load.reload);
  return load;
};

/**
 * What is left to remit (the summary, on page 1's load) and the remittances handed over.
 * The summary first, the history's page 1 only after it: both land together or not at all;
 * later pages of the history come alone. Cash taken on the route and remittances handed
 * over change what is left to remit, so it loads again when the books change.
 */
export const useRemittances = (): PagedList<JsonObject> => {
  const api = useCollectorApi();
  const load = usePagedList<JsonObject>(
    () => {
      const calls = api();
      let summary: JsonObject = {};
      return async (page) => {
        if (page === 1) summary = objectOf((await calls.pendingRemittance()).summary);
        return { ...readPage(await calls.remittances(page), page), head: summary };
      };
    },
    { keyOf: (item) => textOf(item.remittance_number) },
  );
  useReloadOnBooks(load.reload);
  return load;
};

/** The collector's single calls: receipts, corrections, visits, remittances, previews. */
export const useCollectorCalls = () => {
  const auth = AuthScope.of();
  return useMemo(() => {
    const api = () => new CollectorApi(auth.api);
    return {
      receipt: (paymentId: number) => api().receipt(paymentId),
      requestVoid: (paymentId: number, explanation: string) =>
        api().requestVoid(paymentId, explanation),
      markUncollected: (memberId: number, loanId: number | undefined, reason: string) =>
        api().markUncollected(memberId, loanId, reason),
      submitRemittance: (remarks: string, declaredAmount: number) =>
        api().submitRemittance(remarks, declaredAmount),
      previewPayment: (loanId: number, amount: number) => api().previewPayment(loanId, amount),
    };
  }, [auth]);
};
