import { useEffect, useRef } from 'react';

type Reload = () => Promise<void>;

/**
 * "This resource changed on the server", from the query module that wrote it. The loads that
 * show what the write changed listen and load again; whoever wrote may wait for them.
 */
export class ResourceSignal {
  private readonly reloads = new Set<Reload>();

  /** Tells every listening load; resolves once each of them has loaded again. */
  async announce(): Promise<void> {
    await Promise.all([...this.reloads].map((reload) => reload()));
  }

  listen(reload: Reload): () => void {
    this.reloads.add(reload);
    return () => {
      this.reloads.delete(reload);
    };
  }
}

/** Runs the given reload on every announcement of the signal while mounted. */
export const useReloadOn = (signal: ResourceSignal, reload: Reload): void => {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => signal.listen(() => latest.current()), [signal]);
};
