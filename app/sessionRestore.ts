// The start-up session restore: decides from the stored record whether to refresh
// the session, accept it and ask for the current user, or start signed out.
import { secondsLeft } from '../stores/tokenExpiry';

export interface StoredSession {
  access_token?: string;
  refresh_token?: string;
  token_type?: string;
  expires_at?: unknown;
  user?: { language?: string } & Record<string, unknown>;
  [field: string]: unknown;
}

export interface RestoreDeps {
  readStoredSession(): Promise<string | null>;
  /** Removes "auth.token" and every GET cache entry. */
  clearStoredSession(): Promise<void>;
  setUser(record: StoredSession | null): void;
  getUser(): StoredSession | null;
  refreshToken(): Promise<boolean>;
  fetchCurrentUser(): Promise<{ code?: number; data?: unknown }>;
  syncUserLanguage(record: StoredSession): Promise<void>;
  /** Changes when a session ends or another begins; a renewal of the same session keeps it. */
  sessionEpoch?: () => number;
  now?: () => number;
  log?: (message: string) => void;
}

export type RestoreOutcome = 'none' | 'invalid' | 'refreshed' | 'refresh-failed' | 'accepted' | 'error';

const TOKEN_FIELDS = ['access_token', 'token_type', 'expires_at', 'refresh_token'] as const;

/**
 * True when the access token has 60 s or less left, or its payload can't be read.
 * A token without exactly three segments, or a payload without `exp`, needs none.
 */
export function needsRefresh(accessToken: unknown, nowMs: number): boolean {
  try {
    if (typeof accessToken !== 'string') throw new Error('token is not a text');
    const left = secondsLeft(accessToken, nowMs);
    return left !== null && !(left > 60);
  } catch {
    return true;
  }
}

export async function initializeAuth(deps: RestoreDeps): Promise<RestoreOutcome> {
  const log = deps.log ?? ((m: string) => console.log(`[App] ${m}`));
  const now = deps.now ?? Date.now;
  try {
    const raw = await deps.readStoredSession();
    if (!raw) {
      deps.setUser(null);
      log('没有已保存的会话');
      return 'none';
    }
    let record: StoredSession | null;
    try {
      record = JSON.parse(raw) as StoredSession | null;
    } catch {
      record = null;
    }
    if (!record || typeof record !== 'object' || !record.access_token) {
      log('已保存的会话无效，已清除');
      await deps.clearStoredSession();
      deps.setUser(null);
      return 'invalid';
    }

    const refresh = needsRefresh(record.access_token, now());
    if (refresh && record.refresh_token) {
      log('访问令牌即将过期，正在刷新');
      deps.setUser(record);
      let ok = false;
      try {
        ok = await deps.refreshToken();
      } catch {
        ok = false;
      }
      if (ok) {
        const user = deps.getUser();
        if (user) await deps.syncUserLanguage(user);
        return 'refreshed';
      }
      try {
        await deps.clearStoredSession();
      } finally {
        deps.setUser(null);
      }
      return 'refresh-failed';
    }

    deps.setUser(record);
    const epoch = deps.sessionEpoch?.();
    try {
      const answer = await deps.fetchCurrentUser();
      // The session ended (or another began) while the answer was on its way: it is not ours.
      if (deps.sessionEpoch && deps.sessionEpoch() !== epoch) return 'accepted';
      // Read the held record after the answer: a 401 on the way may have renewed the
      // session, and putting the old (rotated) tokens back would sign the user out later.
      const held = deps.getUser() ?? record;
      // Only a user record is merged: a list or a text spread into the session would corrupt it.
      if (answer?.code === 200 && answer.data !== null && typeof answer.data === 'object' && !Array.isArray(answer.data)) {
        const merged: StoredSession = { ...held, ...(answer.data as object) };
        for (const f of TOKEN_FIELDS) (merged as Record<string, unknown>)[f] = held[f];
        deps.setUser(merged);
        await deps.syncUserLanguage(merged);
      }
    } catch (e) {
      console.warn('[App] 获取当前用户失败', e instanceof Error ? e.message : String(e));
    }
    return 'accepted';
  } catch {
    deps.setUser(null);
    return 'error';
  }
}
