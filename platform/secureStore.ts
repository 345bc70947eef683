import * as SecureStore from 'expo-secure-store';

/** Values encrypted at rest by the keychain (iOS) or keystore (Android). */
export interface ProtectedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** False where the platform has no encrypted store (the web build). */
  readonly isEncrypted: boolean;
}

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

// SecureStore keys allow only [A-Za-z0-9._-]; ours ("auth.token") already fit.
export const SecureStorage: ProtectedStore = {
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  isEncrypted: true,
};
