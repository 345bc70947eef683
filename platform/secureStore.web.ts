import type { ProtectedStore } from './secureStore';

// DEVELOPMENT STAND-IN: browsers have no encrypted store. The web build exists to
// develop and test screens; on it the session sits in sessionStorage (gone with the
// tab) rather than localStorage. Phones use the keychain/keystore.
const PREFIX = 'secure:';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export type { ProtectedStore } from './secureStore';

export const SecureStorage: ProtectedStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    storage()?.setItem(PREFIX + key, value);
  },
  async removeItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
  isEncrypted: false,
};
