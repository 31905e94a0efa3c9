/*
 * Stores the app's stack depth in the state of the history entries it writes, and reads it back
 * when the user moves between them.
 */
import type { HistoryLike } from './history';

export type { HistoryLike } from './history';

/**
 * An entry without a numeric depth gives undefined, as after `links.forget` writes a null state.
 */
const depthOf = (state: unknown): number | undefined => {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as { varnelDepth?: unknown }).varnelDepth;
  return typeof depth === 'number' ? depth : undefined;
};

const here = () => window.location.pathname + window.location.search;

export const history: HistoryLike | undefined = {
  current: () => ({ path: here(), depth: depthOf(window.history.state) }),
  push: (path, depth) => window.history.pushState({ varnelDepth: depth }, '', path),
  replace: (path, depth) => window.history.replaceState({ varnelDepth: depth }, '', path),
  go: (delta) => window.history.go(delta),
  // pushState and replaceState fire no popstate, so the listener hears of `go` but not of `push`
  // or `replace`.
  onMove(listener) {
    const onPop = (event: PopStateEvent) => listener(depthOf(event.state), here());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
};
