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
