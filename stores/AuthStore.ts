import { create } from 'zustand';

import { AppLifecycle } from '../platform/appState';
import { SecureStorage } from '../platform/secureStore';
import { CacheManager } from '../services/cache';
import { http } from '../services/http';
import { isRequestError } from '../services/RequestError';
import { SafeLog } from '../services/redact';
import { envelopeMessage } from '../services/envelope';
import { AUTH_TOKEN_KEY } from './sessionStorage';
import { hasThreeSegments, secondsLeft } from './tokenExpiry';

export { AUTH_TOKEN_KEY, SessionStorage } from './sessionStorage';

/** The account as the server gives it; screens read these fields. */
export interface User {
  id?: string | number;
  username?: string;
  email?: string;
  phone?: string;
  language?: string;
  [field: string]: unknown;
}

/** The session record, stored as JSON under "auth.token" in the protected store. */
export interface AuthSession {
  access_token?: string;
  refresh_token?: string;
  /** Seconds left when last set or renewed, or the server's value when the token does not decode. */
  expires_at?: number | string | null;
  token_type?: string;
  user?: User;
  /** ISO time (UTC, ms) at which the session was last set or renewed. */
  created_at?: string;
  [field: string]: unknown;
}

/** The `data` of the sign-in, registration and renewal answers. */
export interface AuthTokens {
  access_token?: string;
  refresh_token?: string;
  expires_at?: number | string | null;
  token_type?: string;
  user?: User;
}

export interface AuthState {
  user: AuthSession | null;
  isRefreshing: boolean;
  setUser(session: AuthSession | null): void;
  logout(): Promise<void>;
  startAutoRefresh(): void;
  startTokenRefreshTimer(): void;
  stopAutoRefresh(): void;
  stopTokenRefreshTimer(): void;
  refreshToken(): Promise<boolean>;
}

export const REFRESH_TIMING = {
  CHECK_INTERVAL_MS: 10_000,
  /** Renew when this many seconds or fewer are left. */
  RENEW_WITHIN_S: 30,
  /** The check starts at most one renewal per this many ms. */
  MIN_ATTEMPT_GAP_MS: 5_000,
  MAX_FAILURES: 5,
  /** Retries of the renewal post when the server cannot be reached. */
  MAX_RETRIES: 3,
  RETRY_BASE_MS: 1_000,
  RETRY_MAX_MS: 5_000,
} as const;

const TAG = '[AuthStore]';

// Counts the sessions of this process: a sign-in (a different access token), a sign-out or an
// account deletion starts a new one; a renewal of the same session does not. Work that spans
// an await checks it, so an answer for a session that has ended changes nothing.
let sessionEpoch = 0;

/** The current session's number; compare it after an await to see whether the session ended. */
export function currentSessionEpoch(): number {
  return sessionEpoch;
}

/** Lets one renewal run at a time per session; everyone who asks meanwhile shares its outcome. */
export class TokenRefreshManager {
  static isRefreshing = false;
  static refreshPromise: Promise<boolean> | null = null;
  private static promiseEpoch = -1;

  static refreshToken(renew: () => Promise<boolean>): Promise<boolean> {
    // A renewal still running for an ended session is not shared with the new one.
    if (TokenRefreshManager.isRefreshing && TokenRefreshManager.refreshPromise && TokenRefreshManager.promiseEpoch === sessionEpoch) {
      return TokenRefreshManager.refreshPromise;
    }
    TokenRefreshManager.isRefreshing = true;
    TokenRefreshManager.promiseEpoch = sessionEpoch;
    const pending = TokenRefreshManager.performRefresh(renew).finally(() => {
      if (TokenRefreshManager.refreshPromise === pending) {
        TokenRefreshManager.isRefreshing = false;
        TokenRefreshManager.refreshPromise = null;
      }
    });
    TokenRefreshManager.refreshPromise = pending;
    return pending;
  }

  static async performRefresh(renew: () => Promise<boolean>): Promise<boolean> {
    try {
      return await renew();
    } catch (error) {
      SafeLog.warn(`${TAG} 刷新过程出错`, error);
      return false;
    }
  }
}

// Hooks that drop what other stores keep for the signed-in account (realtime data, the
// device capability cache); `logout` runs them after its own steps.
type SessionResetHook = () => void | Promise<void>;
const sessionResetHooks: SessionResetHook[] = [];

/** Registers a step of sign-out; returns the function that removes it again. */
export function registerSessionResetHook(hook: SessionResetHook): () => void {
  sessionResetHooks.push(hook);
  return () => {
    const at = sessionResetHooks.indexOf(hook);
    if (at >= 0) sessionResetHooks.splice(at, 1);
  };
}

// The periodic check belongs to the process, not to a session: sign-out does not reset it.
let checkTimer: ReturnType<typeof setInterval> | null = null;
let appStateUnsubscribe: (() => void) | null = null;
let lastAttemptAt = 0;
let failureCount = 0;

/** The renewal post could not reach the server, also after the retries. */
class ServerUnreachable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    Object.setPrototypeOf(this, ServerUnreachable.prototype);
    this.name = 'ServerUnreachable';
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function postRenewal(refreshToken: string) {
  for (let retry = 0; ; retry += 1) {
    try {
      return await http.post<AuthTokens>(
        '/v1/auth/refresh',
        { refresh_token: refreshToken },
        { withToken: false, showError: false },
      );
    } catch (error) {
      if (isRequestError(error)) throw error;
      if (retry >= REFRESH_TIMING.MAX_RETRIES) throw new ServerUnreachable(error);
      const wait = Math.min(REFRESH_TIMING.RETRY_BASE_MS * 2 ** retry, REFRESH_TIMING.RETRY_MAX_MS);
      SafeLog.warn(`${TAG} 无法连接服务器，${wait}ms 后重试`, error);
      await sleep(wait);
    }
  }
}

/** Failures that keep the session: the server out of reach, or an answer that is not JSON. */
function keepsSession(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 401 || message.includes('401')) return false;
  return error instanceof ServerUnreachable || message.includes('JSON');
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function readStoredSession(): Promise<AuthSession | null> {
  const raw = await SecureStorage.getItem(AUTH_TOKEN_KEY);
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed !== null && typeof parsed === 'object' ? (parsed as AuthSession) : null;
  } catch {
    return null;
  }
}

async function renewSession(): Promise<boolean> {
  const stored = await readStoredSession();
  const refreshToken = textOf(stored?.refresh_token);
  if (!stored || !refreshToken) {
    SafeLog.log(`${TAG} 没有可用的刷新令牌，跳过刷新`);
    return false;
  }
  const epoch = sessionEpoch;
  const ended = () => epoch !== sessionEpoch;
  useAuthStore.setState({ isRefreshing: true });
  try {
    SafeLog.log(`${TAG} 正在刷新访问令牌`);
    const answer = await postRenewal(refreshToken);
    if (ended()) {
      SafeLog.log(`${TAG} 会话已结束，丢弃刷新结果`);
      return false;
    }
    if (answer === null || typeof answer !== 'object' || answer.code !== 200) {
      throw new Error(envelopeMessage(answer) ?? '刷新token失败');
    }
    const data = (answer.data ?? {}) as AuthTokens;
    const accessToken = textOf(data.access_token);
    if (!accessToken) throw new Error('刷新响应中没有access_token');

    const next: AuthSession = {
      access_token: accessToken,
      refresh_token: data.refresh_token,
      expires_at: data.expires_at,
      token_type: data.token_type,
      user: stored.user,
      created_at: new Date().toISOString(),
    };
    try {
      const left = secondsLeft(accessToken, Date.now());
      if (left !== null) next.expires_at = left;
    } catch (error) {
      SafeLog.warn(`${TAG} 新令牌无法解析，保留服务器的过期时间`, error);
    }
    await SecureStorage.setItem(AUTH_TOKEN_KEY, JSON.stringify(next));
    if (ended()) {
      // The session ended while the write ran: put back what the current one stored.
      await writeCurrentSession();
      return false;
    }
    useAuthStore.setState({ user: next });
    SafeLog.log(`${TAG} 访问令牌已刷新`, { secondsLeft: next.expires_at });
    return true;
  } catch (error) {
    if (ended()) {
      SafeLog.warn(`${TAG} 会话已结束，忽略刷新失败`, error);
      return false;
    }
    if (keepsSession(error)) {
      SafeLog.warn(`${TAG} 刷新失败，保留会话`, error);
      return false;
    }
    SafeLog.warn(`${TAG} 刷新失败，退出登录`, error);
    await useAuthStore.getState().logout();
    return false;
  } finally {
    useAuthStore.setState({ isRefreshing: false });
  }
}

async function writeCurrentSession(): Promise<void> {
  const current = useAuthStore.getState().user;
  try {
    if (current) await SecureStorage.setItem(AUTH_TOKEN_KEY, JSON.stringify(current));
    else await SecureStorage.removeItem(AUTH_TOKEN_KEY);
  } catch (error) {
    SafeLog.warn(`${TAG} 恢复已保存的会话失败`, error);
  }
}

async function checkTick(): Promise<void> {
  try {
    const raw = await SecureStorage.getItem(AUTH_TOKEN_KEY);
    if (!raw) {
      SafeLog.log(`${TAG} 没有已保存的会话，停止检查`);
      stopAutoRefresh();
      return;
    }
    let stored: AuthSession | null;
    try {
      stored = JSON.parse(raw) as AuthSession | null;
    } catch {
      SafeLog.warn(`${TAG} 已保存的会话无法解析，停止检查`);
      stopAutoRefresh();
      return;
    }
    const token = stored?.access_token;
    if (!hasThreeSegments(token)) return;
    const left = secondsLeft(token, Date.now());
    if (left === null || left > REFRESH_TIMING.RENEW_WITHIN_S) {
      failureCount = 0;
      return;
    }
    const now = Date.now();
    if (now - lastAttemptAt <= REFRESH_TIMING.MIN_ATTEMPT_GAP_MS) return;
    lastAttemptAt = now;
    SafeLog.log(`${TAG} 令牌剩余 ${left} 秒，开始刷新`);
    const renewed = await useAuthStore.getState().refreshToken();
    if (renewed) {
      failureCount = 0;
      return;
    }
    failureCount += 1;
    SafeLog.warn(`${TAG} 刷新失败 ${failureCount} 次`);
    if (failureCount >= REFRESH_TIMING.MAX_FAILURES) {
      stopAutoRefresh();
      await useAuthStore.getState().logout();
    }
  } catch (error) {
    SafeLog.warn(`${TAG} 检查令牌出错`, error);
  }
}

function stopAutoRefresh(): void {
  if (checkTimer !== null) {
    clearInterval(checkTimer);
    checkTimer = null;
  }
  if (appStateUnsubscribe !== null) {
    appStateUnsubscribe();
    appStateUnsubscribe = null;
  }
}

function startAutoRefresh(): void {
  stopAutoRefresh();
  checkTimer = setInterval(() => void checkTick(), REFRESH_TIMING.CHECK_INTERVAL_MS);
  appStateUnsubscribe = AppLifecycle.subscribe((status) => {
    if (status === 'background') {
      // Paused, not stopped: the subscription stays to resume on return.
      if (checkTimer !== null) {
        clearInterval(checkTimer);
        checkTimer = null;
      }
    } else if (status === 'active' && checkTimer === null) {
      startAutoRefresh();
    }
  });
}

export const useAuthStore = create<AuthState>()((set, get) => ({
  user: null,
  isRefreshing: false,

  setUser(session) {
    if (session && hasThreeSegments(session.access_token)) {
      try {
        const left = secondsLeft(session.access_token, Date.now());
        if (left !== null) {
          session.expires_at = left;
          session.created_at = new Date().toISOString();
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 访问令牌无法解析`, error);
      }
    }
    const previous = get().user;
    if (!session || !previous || session.access_token !== previous.access_token) sessionEpoch += 1;
    set({ user: session ?? null });
    if (session?.access_token) get().startAutoRefresh();
  },

  async logout() {
    sessionEpoch += 1;
    try {
      stopAutoRefresh();
      try {
        await SecureStorage.removeItem(AUTH_TOKEN_KEY);
      } catch (error) {
        SafeLog.warn(`${TAG} 删除已保存的会话失败`, error);
      }
      // The stored answers and the other stores' data belong to the account that leaves,
      // so they go even when the protected store failed.
      await CacheManager.clearAll();
      for (const hook of [...sessionResetHooks]) {
        try {
          await hook();
        } catch (error) {
          SafeLog.warn(`${TAG} 退出登录的清理步骤失败`, error);
        }
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 退出登录出错`, error);
    } finally {
      set({ user: null });
      SafeLog.log(`${TAG} 已退出登录`);
    }
  },

  startAutoRefresh,
  startTokenRefreshTimer: startAutoRefresh,
  stopAutoRefresh,
  stopTokenRefreshTimer: stopAutoRefresh,

  refreshToken() {
    return TokenRefreshManager.refreshToken(renewSession);
  },
}));
