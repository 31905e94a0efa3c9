import type { LinksLike } from './links';

export type { LinksLike } from './links';

// In the browser the address bar is the link; a new link is a new page load.
const address = () => window.location.pathname + window.location.search;

export const links: LinksLike = {
  initialRouteName: () => Promise.resolve(address()),
  openingLink: address,
  // Back and Forward move through the app's own stack (navigation/web_addresses.ts); a new link is a new page.
  onRoute() {
    return () => undefined;
  },
  // A used reset link must not reopen its screen on reload, nor stay in the address bar.
  forget() {
    if (window.location.pathname !== '/' || window.location.search !== '') {
      window.history.replaceState(null, '', '/');
    }
  },
};
