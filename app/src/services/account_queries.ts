import { useMemo } from 'react';

import { AccountApi, type ContactChange, type PasswordChange } from './account_api';
import { AuthScope } from './auth_scope';
import type { Json, JsonObject } from './json';
import { type ScreenLoad, useScreenLoad } from './use_screen_load';

export type { ContactChange, PasswordChange } from './account_api';

// The account's signal is the session itself: after each write the user's record is read
// again (`AuthService.refreshUser`), and the screens that show it redraw as it changes.

/** What an account change answered, and the user's record being read again after it. */
export interface Changed {
  answer: JsonObject;
  /** Resolves once the user's record has been read again (it may lift a gate). */
  refreshed: Promise<void>;
}

/** The cooperative's current terms. */
export const useTerms = (): ScreenLoad<JsonObject> => {
  const auth = AuthScope.of();
  return useScreenLoad(() => new AccountApi(auth.api).terms());
};

/** The signed-in user's changes to their own account. */
export const useAccountChanges = () => {
  const auth = AuthScope.of();
  return useMemo(() => {
    const changed = async (send: (api: AccountApi) => Promise<JsonObject>): Promise<Changed> => {
      const answer = await send(new AccountApi(auth.api));
      return { answer, refreshed: auth.refreshUser() };
    };
    return {
      acceptTerms: (version: Json | undefined) => changed((api) => api.acceptTerms(version)),
      changePassword: (change: PasswordChange) => changed((api) => api.changePassword(change)),
      updateProfile: (change: ContactChange) => changed((api) => api.updateProfile(change)),
    };
  }, [auth]);
};
