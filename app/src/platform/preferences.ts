import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value store for settings that need no protection. */
export interface PreferencesLike {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

// AsyncStorage is backed by localStorage on the web, so one module serves both.
export const preferences: PreferencesLike = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
