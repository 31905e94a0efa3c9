// A phone carries every screen in its one bundle, so the signed-in screens are imported as they
// are and a push never shows a loading frame; the web build fetches them on first use instead
// (screens_on_demand.web.tsx).
export * from './signed_in_screens';

/** A phone has every screen already: nothing to fetch. */
export const prefetchSignedInScreens = (): (() => void) => () => undefined;
