import { useCallback, useEffect, useRef, useState } from 'react';

export interface Busy {
  /** Whether an action is in flight: controls that would start one again are disabled. */
  busy: boolean;
  /**
   * Runs `action` unless one is already in flight, in which case the call is
   * ignored and resolves undefined: a second tap never sends twice. The flag is
   * released in every outcome, failures included (which propagate).
   */
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>;
}

/** The one busy flag of a screen's actions, checked synchronously so a double tap cannot slip in. */
export const useBusy = (): Busy => {
  const inFlight = useRef(false);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const run = useCallback(async <T>(action: () => Promise<T>): Promise<T | undefined> => {
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setBusy(true);
    try {
      return await action();
    } finally {
      inFlight.current = false;
      if (open.current) setBusy(false);
    }
  }, []);

  return { busy, run };
};
