/*
 * Passes string keys and values straight through to AsyncStorage, so callers depend on this object
 * rather than on the library.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The phone's plain key-value store: settings, language, GET cache. Never secrets. */
export const KeyValueStore = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  async getAllKeys(): Promise<string[]> {
    // The copy gives callers a mutable array of their own.
    return [...(await AsyncStorage.getAllKeys())];
  },
  multiRemove(keys: readonly string[]): Promise<void> {
    // Copied because `keys` is readonly here.
    return AsyncStorage.multiRemove([...keys]);
  },
};
