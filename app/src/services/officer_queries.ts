import { useMemo } from 'react';

import { AuthScope } from './auth_scope';
import type { JsonObject } from './json';
import {
  LoanOfficerApi,
  type OfficerApplicationBody,
  type OfficerEligibilityQuery,
} from './loan_officer_api';
import { ResourceSignal, useReloadOn } from './resource_signal';
import {
  type ScreenLoad,
  type ScreenLoadEvents,
  type ScreenLoadOptions,
  useScreenLoad,
} from './use_screen_load';

export type { OfficerApplicationBody, OfficerEligibilityQuery } from './loan_officer_api';

/** The desk's records changed: the officer filed an application. */
export const officerDeskChanged = new ResourceSignal();

/**
 * The members and products the desk works with, for the search `search()` reads when a
 * load starts; it loads again after a filing.
 */
export const useOfficerCatalogue = (
  search: () => string,
  options: ScreenLoadOptions & ScreenLoadEvents<JsonObject> = {},
): ScreenLoad<JsonObject> => {
  const auth = AuthScope.of();
  const load = useScreenLoad(() => new LoanOfficerApi(auth.api).catalog(search()), options);
  useReloadOn(officerDeskChanged, load.reload);
  return load;
};

/** A filing that went through, and the catalogue loading again after it. */
export interface Filed {
  answer: JsonObject;
  /** Resolves once the catalogue has loaded again. */
  refreshed: Promise<void>;
}

/** The desk's calls: eligibility for one request, and the filing. */
export const useOfficerCalls = () => {
  const auth = AuthScope.of();
  return useMemo(
    () => ({
      eligibility: (query: OfficerEligibilityQuery) =>
        new LoanOfficerApi(auth.api).eligibility(query),
      fileApplication: async (body: OfficerApplicationBody): Promise<Filed> => {
        const answer = await new LoanOfficerApi(auth.api).fileApplication(body);
        return { answer, refreshed: officerDeskChanged.announce() };
      },
    }),
    [auth],
  );
};
