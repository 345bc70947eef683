import { SecureStorage } from '../platform/secureStore';
import { CacheManager } from '../services/cache';
import type { AuthSession } from './AuthStore';

/** The session record lives only in the protected store, never in the plain key-value store. */
export const AUTH_TOKEN_KEY = 'auth.token';

// The GET cache belongs to one session: whatever stores a new session or drops the old
// one also drops every stored answer, so no answer of one account reaches another.
export const SessionStorage = {
  read(): Promise<string | null> {
    return SecureStorage.getItem(AUTH_TOKEN_KEY);
  },

  /** For sign-in and registration: the new account starts with an empty cache. */
  async save(session: AuthSession): Promise<void> {
    await CacheManager.clearAll();
    await SecureStorage.setItem(AUTH_TOKEN_KEY, JSON.stringify(session));
  },

  /** Removes the stored session; the cache goes too, also when the removal fails (which is then rethrown). */
  async clear(): Promise<void> {
    try {
      await SecureStorage.removeItem(AUTH_TOKEN_KEY);
    } finally {
      await CacheManager.clearAll();
    }
  },
};
