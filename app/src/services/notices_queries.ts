import { useMemo } from 'react';

import { AuthScope } from './auth_scope';
import type { JsonObject } from './json';
import { NoticesApi } from './notices_api';
import { ResourceSignal, useReloadOn } from './resource_signal';
import { type ScreenLoad, useScreenLoad } from './use_screen_load';

/** The user's notices changed: one or all were marked read. */
export const noticesChanged = new ResourceSignal();

/** The signed-in user's notices, newest first; they load again after a mark-read. */
export const useNotices = (): ScreenLoad<JsonObject[]> => {
  const auth = AuthScope.of();
  const load = useScreenLoad(() => new NoticesApi(auth.api).notices());
  useReloadOn(noticesChanged, load.reload);
  return load;
};

/** A mark-read that went through; the list is loading again with it. */
export interface Marked {
  /** Resolves once the list has loaded again. */
  refreshed: Promise<void>;
}

/** Marks one notice or every notice read. */
export const useMarkRead = () => {
  const auth = AuthScope.of();
  return useMemo(() => {
    const mark = async (send: (api: NoticesApi) => Promise<unknown>): Promise<Marked> => {
      await send(new NoticesApi(auth.api));
      return { refreshed: noticesChanged.announce() };
    };
    return {
      markRead: (notice: JsonObject) => mark((api) => api.markRead(notice)),
      markAllRead: () => mark((api) => api.markAllRead()),
    };
  }, [auth]);
};
