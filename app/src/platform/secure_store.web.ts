import type { SecureStoreLike } from './secure_store';

export type { SecureStoreLike } from './secure_store';

// The browser has no protected store: the web build keeps the session in
// localStorage. It is for development and demonstrations only.
export const secureStore: SecureStoreLike = {
  read: (key) => Promise.resolve(window.localStorage.getItem(key)),
  write: (key, value) => {
    window.localStorage.setItem(key, value);
    return Promise.resolve();
  },
  delete: (key) => {
    window.localStorage.removeItem(key);
    return Promise.resolve();
  },
};

/** Another tab of the app wrote or removed a key: the browser tells every other tab. */
export const onStoreChangedElsewhere = (listener: (key: string | null) => void): (() => void) => {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea === window.localStorage) listener(event.key);
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
