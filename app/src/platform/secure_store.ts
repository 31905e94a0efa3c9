import * as SecureStore from 'expo-secure-store';

/** The device's protected key-value store for the session token and record. */
export interface SecureStoreLike {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const secureStore: SecureStoreLike = {
  read: (key) => SecureStore.getItemAsync(key),
  write: (key, value) => SecureStore.setItemAsync(key, value),
  delete: (key) => SecureStore.deleteItemAsync(key),
};

/**
 * Changes another copy of the app made to the store (another browser tab); a
 * phone runs one copy, so nothing ever arrives here. `key` is null when the
 * whole store was cleared.
 */
export const onStoreChangedElsewhere: (listener: (key: string | null) => void) => () => void =
  () => () =>
    undefined;
