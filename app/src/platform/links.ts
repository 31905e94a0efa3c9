import * as Linking from 'expo-linking';

export interface LinksLike {
  /** The link that opened the application, or "/" when none did. */
  initialRouteName(): Promise<string>;
  /** The same link when it is known without waiting, as the browser's address is. */
  openingLink?(): string;
  /** Links opened while the application runs. */
  onRoute(listener: (name: string) => void): () => void;
  /** Only the session home shows: the opening link has been dealt with. */
  forget(): void;
}

// The full URL is handed on, so that the reset-link parser can check its host.
export const links: LinksLike = {
  async initialRouteName() {
    return (await Linking.getInitialURL()) ?? '/';
  },
  onRoute(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  // A phone keeps no address of its own.
  forget() {},
};
