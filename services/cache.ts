import { KeyValueStore } from '../platform/keyValueStore';
import { Network } from '../platform/network';
import { RequestError } from './RequestError';
import { SafeLog } from './redact';
import { request, type ApiResponse, type RequestOptions } from './request';
import { tr } from './texts';

export const CACHE_KEY_PREFIX = 'tidewynlink_cache_';

/** Lifetimes by path, first match wins; plain substring tests. */
export const CACHE_LIFETIMES: readonly { readonly match: readonly string[]; readonly ms: number }[] = [
  { match: ['/auth/user', '/profile'], ms: 120_000 },
  { match: ['/tanks', '/deviceInfos'], ms: 600_000 },
  { match: ['/history', '/records'], ms: 1_800_000 },
];
export const DEFAULT_CACHE_LIFETIME_MS = 300_000;

/**
 * The cache shares the phone's key-value store with the theme and language settings, and
 * every telemetry window is a new query, so it is bounded: oldest `timestamp` goes first.
 */
export const CACHE_LIMITS = {
  MAX_ENTRIES: 200,
  /** Characters of key plus entry text, summed over all entries. */
  MAX_TOTAL_CHARS: 2_000_000,
} as const;

export const CACHE_NOTICE_INTERVAL_MS = 30_000;

export interface CacheEntry<T = unknown> {
  data: T;
  timestamp: number;
  expiry: number;
}

interface IndexEntry {
  timestamp: number;
  size: number;
}

export interface NetworkStatus {
  isConnected: boolean;
  isInternetReachable: boolean | null;
}

export class CacheManager {
  static lastCacheNotification = 0;

  /** Raised by every clear: an answer that belongs to an earlier session is not stored. */
  private static generation = 0;
  /** Size and age of every stored entry; read from the store once, then kept in step. */
  private static index: Map<string, IndexEntry> | null = null;
  /** Writes and clears run one after another so the index stays true. */
  private static queue: Promise<void> = Promise.resolve();

  private static enqueue(task: () => Promise<void>): Promise<void> {
    const next = CacheManager.queue.then(task, task);
    CacheManager.queue = next.catch(() => undefined);
    return next;
  }

  /** Taken before a request; handed back to `setCacheData` with its answer. */
  static currentGeneration(): number {
    return CacheManager.generation;
  }

  /** Settles once every write and clear queued so far has ended. */
  static written(): Promise<void> {
    return CacheManager.queue;
  }

  static getCacheTimeForUrl(path: string): number {
    const row = CACHE_LIFETIMES.find((r) => r.match.some((m) => path.includes(m)));
    return row ? row.ms : DEFAULT_CACHE_LIFETIME_MS;
  }

  static async getCacheData<T = ApiResponse>(path: string, allowExpired: boolean = true): Promise<T | null> {
    try {
      const text = await KeyValueStore.getItem(CACHE_KEY_PREFIX + path);
      if (text === null) return null;
      const entry = JSON.parse(text) as Partial<CacheEntry<T>> | null;
      if (entry === null || typeof entry !== 'object' || entry.data === undefined || entry.data === null) return null;
      const fresh = typeof entry.expiry === 'number' && Date.now() <= entry.expiry;
      return fresh || allowExpired ? entry.data : null;
    } catch (error) {
      SafeLog.warn('[Cache] 读取缓存失败', path, error);
      return null;
    }
  }

  private static async loadIndex(): Promise<Map<string, IndexEntry>> {
    if (CacheManager.index) return CacheManager.index;
    const index = new Map<string, IndexEntry>();
    const keys = (await KeyValueStore.getAllKeys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
    for (const key of keys) {
      const text = await KeyValueStore.getItem(key);
      if (text === null) continue;
      let timestamp = 0;
      try {
        const parsed = JSON.parse(text) as { timestamp?: unknown } | null;
        if (typeof parsed?.timestamp === 'number') timestamp = parsed.timestamp;
      } catch {
        // unreadable entries count as oldest and go first
      }
      index.set(key, { timestamp, size: key.length + text.length });
    }
    CacheManager.index = index;
    return index;
  }

  /**
   * Stores an answer for its path; never fails. `generation` is the value of
   * `currentGeneration()` when the request was sent.
   */
  static setCacheData(path: string, data: unknown, generation: number = CacheManager.generation): Promise<void> {
    // Stamped when the answer came, not when the queued write gets its turn.
    const now = Date.now();
    return CacheManager.enqueue(async () => {
      if (generation !== CacheManager.generation) {
        SafeLog.log('[Cache] 会话已变更，不缓存', path);
        return;
      }
      const key = CACHE_KEY_PREFIX + path;
      try {
        const entry: CacheEntry = { data, timestamp: now, expiry: now + CacheManager.getCacheTimeForUrl(path) };
        const text = JSON.stringify(entry);
        const size = key.length + text.length;
        if (size > CACHE_LIMITS.MAX_TOTAL_CHARS) {
          SafeLog.warn('[Cache] 答复过大，不缓存', path, size);
          return;
        }
        const index = await CacheManager.loadIndex();
        const others = [...index.entries()].filter(([k]) => k !== key).sort((a, b) => a[1].timestamp - b[1].timestamp);
        let count = others.length + 1;
        let total = others.reduce((sum, [, e]) => sum + e.size, 0) + size;
        const victims: string[] = [];
        for (const [k, e] of others) {
          if (count <= CACHE_LIMITS.MAX_ENTRIES && total <= CACHE_LIMITS.MAX_TOTAL_CHARS) break;
          victims.push(k);
          count -= 1;
          total -= e.size;
        }
        if (victims.length > 0) {
          await KeyValueStore.multiRemove(victims);
          for (const k of victims) index.delete(k);
        }
        await KeyValueStore.setItem(key, text);
        index.set(key, { timestamp: now, size });
      } catch (error) {
        // The index may no longer match the store; read it afresh next time.
        CacheManager.index = null;
        SafeLog.warn('[Cache] 写入缓存失败', path, error);
      }
    });
  }

  /** Removes every stored answer (the session they belong to is gone); never fails. */
  static clearAll(): Promise<void> {
    CacheManager.generation += 1;
    return CacheManager.enqueue(async () => {
      try {
        const keys = (await KeyValueStore.getAllKeys()).filter((k) => k.startsWith(CACHE_KEY_PREFIX));
        if (keys.length > 0) await KeyValueStore.multiRemove(keys);
        CacheManager.index = new Map();
      } catch (error) {
        CacheManager.index = null;
        SafeLog.warn('[Cache] 清除缓存失败', error);
      }
    });
  }

  static showCacheUsageNotification(): void {
    const now = Date.now();
    if (now - CacheManager.lastCacheNotification > CACHE_NOTICE_INTERVAL_MS) {
      SafeLog.log('[Cache] 正在使用缓存数据');
      CacheManager.lastCacheNotification = now;
    }
  }
}

export class NetworkManager {
  static async checkNetworkStatus(): Promise<NetworkStatus> {
    const state = await Network.fetchState();
    return { isConnected: state.isConnected === true, isInternetReachable: state.isInternetReachable };
  }

  static async handleOfflineRequest<T = any>(path: string): Promise<ApiResponse<T>> {
    SafeLog.log('[Network] 离线，读取缓存', path);
    const cached = await CacheManager.getCacheData<ApiResponse<T>>(path, true);
    if (cached === null) {
      throw new RequestError(tr('deviceConfig.networkUnavailable', 'Network connection unavailable'), -1);
    }
    CacheManager.showCacheUsageNotification();
    return cached;
  }

  static async handleNetworkRequest<T = any>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
    const status = await NetworkManager.checkNetworkStatus();
    if (!status.isConnected) return NetworkManager.handleOfflineRequest<T>(path);

    const generation = CacheManager.currentGeneration();
    try {
      const answer = await request<T>(path, { ...options, method: 'GET' });
      // The caller has its answer at once; the write (and the first read of the index) follows.
      void CacheManager.setCacheData(path, answer, generation);
      return answer;
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown; code?: unknown } | null;
      SafeLog.warn('[Network] 请求失败，尝试缓存', { path, name: e?.name, message: e?.message, code: e?.code });
      const cached = await CacheManager.getCacheData<ApiResponse<T>>(path, true);
      if (cached !== null) {
        CacheManager.showCacheUsageNotification();
        return cached;
      }
      throw error;
    }
  }
}
