import { useCallback, useEffect, useRef, useState } from 'react';

import type { LifecycleLike } from '../platform/lifecycle';
import { ApiException } from './api_client';
import { AuthScope } from './auth_scope';
import type { JsonObject } from './json';
import { MemberApi } from './member_api';
import { useMounted } from './use_mounted';

/** How often the member's assigned collector is asked again while it is on screen. */
export const COLLECTOR_REFRESH_MS = 30_000;

export interface AssignedCollector {
  /** null: the server says no collector is assigned (or nothing has arrived yet). */
  collector: JsonObject | null;
  /** Whether an answer has arrived. */
  loaded: boolean;
  /** The message of the last failure, cleared by the next answer. */
  error: string | undefined;
  /** Asks again now. */
  reload: () => Promise<void>;
}

/**
 * The collector serving the signed-in member, kept current: every 30 seconds
 * and whenever the app returns to the foreground, for as long as the caller is
 * mounted and the member is signed in.
 */
export const useAssignedCollector = (lifecycle: LifecycleLike): AssignedCollector => {
  const auth = AuthScope.of();
  const mounted = useMounted();
  const [collector, setCollector] = useState<JsonObject | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string>();
  const signedIn = auth.user !== undefined && auth.api.token !== undefined;

  // Asks are counted: only the latest one's answer or failure lands, so a slow
  // older answer never replaces a newer one.
  const asked = useRef(0);
  // No busy flag: while a reload runs the card keeps what it shows.
  const reload = useCallback(async () => {
    // Signing out clears the token before the shell goes; nothing is asked meanwhile.
    if (!mounted.current || auth.api.token === undefined) return;
    const mine = ++asked.current;
    const latest = () => mounted.current && asked.current === mine;
    try {
      const answer = await new MemberApi(auth.api).assignedCollector();
      if (!latest()) return;
      setCollector(answer === null ? null : { ...answer });
      setLoaded(true);
      setError(undefined);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (latest()) setError(e.message);
    }
  }, [auth, mounted]);

  useEffect(() => {
    if (!signedIn) return undefined;
    void reload();
    const timer = setInterval(() => void reload(), COLLECTOR_REFRESH_MS);
    const unsubscribe = lifecycle.onResume(() => void reload());
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [signedIn, lifecycle, reload]);

  return { collector, loaded, error, reload };
};
