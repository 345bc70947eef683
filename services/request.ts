import { Platform } from 'react-native';

import { getDeviceTimeZone } from '../platform/locale';
import { Toast } from '../utils/Toast';
import { ENV } from './env';
import { RequestError, shownErrorText } from './RequestError';
import { SafeLog, redact, redactText } from './redact';
import { currentLanguage, tr } from './texts';

/** The JSON envelope of every answer; callers decide success on `code`. */
export interface ApiResponse<T = any> {
  code: number;
  data?: T;
  message?: string;
  msg?: string;
  success?: boolean;
  [field: string]: unknown;
}

export interface ImageUploadResult {
  image_url: string;
}

export interface RequestOptions {
  baseURL?: string;
  timeout?: number;
  showError?: boolean;
  showSuccess?: boolean;
  successMsg?: string;
  withToken?: boolean;
  method?: string;
  body?: BodyInit | null;
  /** Laid over the client's own headers; a header of the same name replaces the client's. */
  headers?: Record<string, string>;
  /** Accepted by `upload` for callers' sake; never called. */
  onUploadProgress?: (event: unknown) => void;
  /** Anything else goes to the platform's fetch as given. */
  [field: string]: unknown;
}

type ClientDefaults = Required<Pick<RequestOptions, 'baseURL' | 'timeout' | 'showError' | 'showSuccess' | 'withToken'>>;

export const REQUEST_DEFAULTS: Readonly<ClientDefaults> = {
  baseURL: ENV.API_URL,
  timeout: 60000,
  showError: false,
  showSuccess: false,
  withToken: true,
};

const JWT_AUDIENCE = 'pinewhisk';
const DEV_ENVIRONMENTS = ['development', 'dev', 'local'];

type FetchInit = Omit<RequestOptions, 'baseURL' | 'timeout' | 'showError' | 'showSuccess' | 'successMsg' | 'withToken' | 'headers' | 'onUploadProgress'>;

type AuthStoreModule = typeof import('../stores/AuthStore');

// The session store posts its renewal through this client, so it is reached lazily to
// keep the two modules out of a load-time require cycle.
function authStore(): AuthStoreModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../stores/AuthStore') as AuthStoreModule;
}

function session(): ReturnType<AuthStoreModule['useAuthStore']['getState']> {
  return authStore().useAuthStore.getState();
}

/** Signs out after `ms`, unless the session of `epoch` has ended or another began by then. */
function logoutLater(ms: number, epoch: number = authStore().currentSessionEpoch()): void {
  setTimeout(() => {
    if (authStore().currentSessionEpoch() === epoch) void session().logout();
  }, ms);
}

SafeLog.log('[HTTP] 环境配置', {
  API_URL: ENV.API_URL,
  WEBSOCKET_URL: ENV.WEBSOCKET_URL,
  APP_NAME: ENV.APP_NAME,
  BUNDLE_ID: ENV.BUNDLE_ID,
  NODE_ENV: ENV.NODE_ENV,
});

function withDefaults(options: RequestOptions): RequestOptions & ClientDefaults {
  const merged: Record<string, unknown> = { ...REQUEST_DEFAULTS };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) merged[key] = value;
  }
  return merged as RequestOptions & ClientDefaults;
}

function successEnvelope(): ApiResponse {
  return { code: 200, success: true, message: 'Success' };
}

function textField(body: unknown, field: 'msg' | 'message'): string | undefined {
  if (body === null || typeof body !== 'object') return undefined;
  const value = (body as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function shownText(error: unknown): string | undefined {
  const text = shownErrorText(error);
  return text !== '' ? text : undefined;
}

/** The deadline of one exchange fired; turned into the time-out `RequestError`. */
class RequestTimeout extends Error {
  constructor() {
    super('request timed out');
    Object.setPrototypeOf(this, RequestTimeout.prototype);
    this.name = 'TimeoutError';
  }
}

function isTimeout(error: unknown): boolean {
  if (error instanceof RequestTimeout) return true;
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError';
}

/** What one exchange brought back: the status and the whole body, read within the deadline. */
export interface Exchange {
  status: number;
  contentType: string;
  text: string;
}

/**
 * One exchange with a deadline that covers the whole of it, body included: a server that
 * trickles its body ends as a time-out like one that never answers. The race also ends a
 * fetch (or a body read) that ignores the abort.
 */
async function send(url: string, init: FetchInit & { headers: Record<string, string> }, timeoutMs: number): Promise<Exchange> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout());
    }, timeoutMs);
  });
  const exchange = async (): Promise<Exchange> => {
    const response = await fetch(url, { ...(init as RequestInit), signal: controller.signal });
    const { status } = response;
    const contentType = response.headers?.get?.('content-type') ?? '';
    const text = status === 204 ? '' : await response.text();
    return { status, contentType, text };
  };
  const running = exchange();
  // The loser of the race must not surface later as an unhandled rejection.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, deadline]);
  } catch (error) {
    if (controller.signal.aborted) throw new RequestTimeout();
    throw error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body as JSON; a body that does not parse is the client's own failure, never a bare SyntaxError. */
function parseJson(answer: Exchange, path: string, label: string): unknown {
  try {
    return JSON.parse(answer.text) as unknown;
  } catch {
    SafeLog.warn(`[HTTP] ${label}`, {
      path,
      status: answer.status,
      contentType: answer.contentType,
      body: redactText(answer.text.slice(0, 2000), { path }).slice(0, 500),
    });
    throw new RequestError(`服务器返回非JSON格式响应 (状态码: ${answer.status})`, answer.status, undefined, tr('common.network.notJsonResponse', 'The server returned a non-JSON response (status: {{status}})', { status: answer.status }));
  }
}

/** Answers longer than this are logged by size only: printing them would stall the app. */
const MAX_LOGGED_BODY_CHARS = 20_000;

function describeAnswer(envelope: ApiResponse, answer: Exchange, path: string): string {
  if (answer.text.length > MAX_LOGGED_BODY_CHARS) return `(${answer.text.length} chars, code ${String(envelope.code)})`;
  return JSON.stringify(redact(envelope, { path }), null, 2);
}

/** A 2xx body is an envelope only when it is a JSON object; `null`, numbers, texts and lists are not. */
function envelopeOf<T>(body: unknown, status: number, path: string): ApiResponse<T> {
  if (!isPlainObject(body)) {
    SafeLog.warn('[HTTP] 响应不是JSON对象', { path, status, kind: Array.isArray(body) ? 'array' : body === null ? 'null' : typeof body });
    throw new RequestError(tr('common.network.parseResponseFailed', 'Failed to parse response'), status);
  }
  return body as ApiResponse<T>;
}

function describeBody(body: unknown, path: string): unknown {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return redactText(body, { path });
  return redact(body, { path });
}

/** The current local time for log lines, e.g. "2025/03/07 14:05:09.042"; empty when the platform cannot format. */
export function formatTimestamp(): string {
  try {
    const now = new Date();
    const text = new Intl.DateTimeFormat('zh-CN', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }).format(now);
    return `${text}.${String(now.getMilliseconds()).padStart(3, '0')}`;
  } catch {
    return '';
  }
}

const ORIGIN_RE = /^(https?:\/\/[^/]*)/i;

/**
 * Dev servers hand out image addresses on their own host name (often "localhost"), which
 * a phone cannot reach; in development those move onto the API's host, keeping path and query.
 */
export function createUploadUrlNormalizer(apiUrl: string | undefined, nodeEnv: string | undefined): (address: string) => string {
  const base = (apiUrl ?? '').replace(/\/$/, '');
  const baseOrigin = ORIGIN_RE.exec(base)?.[1] ?? '';
  const development = DEV_ENVIRONMENTS.includes(String(nodeEnv ?? '').toLowerCase());
  return (address: string) => {
    if (!development || !address || !base || !baseOrigin) return address;
    const origin = ORIGIN_RE.exec(address)?.[1];
    if (!origin || origin === baseOrigin) return address;
    const rest = address.slice(origin.length);
    if (!rest.startsWith('/')) return address;
    return base + rest;
  };
}

export const normalizeUploadUrlForDev = createUploadUrlNormalizer(ENV.API_URL, ENV.NODE_ENV);

export class AuthManager {
  /** The app's headers, in the order the server documents them; fails without a session when a token is wanted. */
  static getAuthHeaders(withToken: boolean = true): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Platform: Platform.OS,
      'X-Language': currentLanguage(),
      'X-JWT-AUD': JWT_AUDIENCE,
    };
    let zone: string | null = null;
    try {
      zone = getDeviceTimeZone();
    } catch {
      zone = null;
    }
    if (zone) headers['X-Timezone'] = zone;
    if (withToken) {
      const user = session().user;
      const token = user?.access_token;
      if (typeof token !== 'string' || token === '') {
        SafeLog.warn('[HTTP] 没有访问令牌，100ms 后退出登录', { hasSession: user != null });
        logoutLater(100);
        throw new RequestError(tr('common.network.noAuthenticationToken', 'No authentication token'), 401);
      }
      headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * The session is gone for good: tell the user and sign out a second later. `epoch` is the
   * session the failed request was sent for; a session that began since is left alone.
   */
  static handleAuthFailure(epoch: number = authStore().currentSessionEpoch()): void {
    if (epoch !== authStore().currentSessionEpoch()) {
      SafeLog.warn('[HTTP] 认证失败，但会话已更换，不退出登录');
      return;
    }
    SafeLog.warn('[HTTP] 认证失败，1秒后退出登录');
    Toast.show(tr('common.network.loginExpired', 'Login has expired, please login again'));
    logoutLater(1000, epoch);
  }

  /**
   * Renews the session and sends the request once more with the new token. The repeat has
   * a deadline of its own, so a hung repeat ends as a time-out like any other.
   */
  static async refreshTokenAndRetry(
    url: string,
    init: FetchInit,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<ApiResponse> {
    try {
      // A 401 that arrives after another request's renewal has already replaced the token
      // only needs the repeat; renewing again would rotate a session that is fresh.
      const current = session().user?.access_token;
      const renewedSinceSent = typeof current === 'string' && current !== '' && headers.Authorization !== `Bearer ${current}`;
      if (!renewedSinceSent) {
        const renewed = await session().refreshToken();
        if (!renewed) throw new RequestError('Token刷新失败', 401, undefined, tr('common.network.tokenRefreshFailed', 'Token refresh failed'));
      }
      const token = session().user?.access_token;
      if (typeof token !== 'string' || token === '') throw new RequestError('刷新后没有获取到新token', 401, undefined, tr('common.network.noTokenAfterRefresh', 'No new token after the refresh'));
      headers.Authorization = `Bearer ${token}`;
      SafeLog.log(`[HTTP] ${formatTimestamp()} 令牌已刷新，重试 ${init.method ?? 'GET'} ${url}`);
      const answer = await send(url, { ...init, headers }, timeoutMs);
      if (answer.status < 200 || answer.status > 299) {
        throw new RequestError(`重试请求失败，状态码: ${answer.status}`, answer.status, undefined, tr('common.network.retryFailed', 'The repeated request failed, status: {{status}}', { status: answer.status }));
      }
      if (answer.status === 204) return successEnvelope();
      return envelopeOf(parseJson(answer, url, '重试响应不是JSON'), answer.status, url);
    } catch (error) {
      SafeLog.warn('[HTTP] 刷新后重试失败', error);
      throw error;
    }
  }
}

/** HTTP 401: renew and repeat, or give up when the renewal itself was refused. */
async function answerUnauthorized(
  path: string,
  url: string,
  init: FetchInit,
  headers: Record<string, string>,
  timeoutMs: number,
  epoch: number,
): Promise<ApiResponse> {
  const authFailed = () => new RequestError(tr('common.network.authenticationFailed', 'Authentication failed'), 401);
  if (path.includes('/auth/refresh')) {
    AuthManager.handleAuthFailure(epoch);
    throw authFailed();
  }
  // A repeat whose body is no envelope is a failed request; the renewed session stays.
  return AuthManager.refreshTokenAndRetry(url, init, headers, timeoutMs);
}

export class ResponseHandler {
  static parseResponse<T = any>(answer: Exchange, path: string): ApiResponse<T> {
    const { status } = answer;
    if (status === 204) return successEnvelope() as ApiResponse<T>;
    const body = parseJson(answer, path, '服务器返回非JSON响应');
    if (status >= 200 && status <= 299) {
      const envelope = envelopeOf<T>(body, status, path);
      SafeLog.log(`[HTTP] 响应 ${path}`, describeAnswer(envelope, answer, path));
      return envelope;
    }
    throw new RequestError(
      textField(body, 'msg') ?? textField(body, 'message') ?? tr('common.network.networkResponseNotOk', 'Network response not OK'),
      status,
      body,
    );
  }

  static parseUploadResponse<T = any>(answer: Exchange, path: string): ApiResponse<T> {
    const { status } = answer;
    if (!answer.contentType.includes('application/json')) {
      SafeLog.warn('[HTTP] 上传响应不是JSON', { path, status, body: redactText(answer.text.slice(0, 2000), { path }).slice(0, 200) });
      throw new RequestError(`服务器响应异常 (${status})`, status, undefined, tr('common.network.unexpectedResponse', 'Unexpected server response ({{status}})', { status }));
    }
    const body = parseJson(answer, path, '上传响应无法解析');
    if (status >= 200 && status <= 299) {
      const envelope = envelopeOf<T>(body, status, path);
      SafeLog.log(`[HTTP] 上传响应 ${path}`, describeAnswer(envelope, answer, path));
      return envelope;
    }
    throw new RequestError(
      textField(body, 'msg') ?? textField(body, 'message') ?? tr('common.network.uploadFailed', 'Upload failed'),
      status,
      body,
    );
  }
}

export class ErrorHandler {
  static handleError(error: unknown, showError: boolean = false): never {
    if (isTimeout(error)) {
      const message = tr('common.network.requestTimeout', 'Request timeout');
      SafeLog.warn('[HTTP] 请求超时');
      Toast.show(message);
      throw new RequestError(message, -1);
    }
    SafeLog.warn('[HTTP] 请求失败', error);
    if (showError) Toast.show(shownText(error) ?? tr('common.network.requestFailed', 'Request failed'));
    throw error;
  }

  static handleUploadError(error: unknown, showError: boolean = false): never {
    if (isTimeout(error)) {
      const message = tr('common.network.requestTimeout', 'Request timeout');
      SafeLog.error('[HTTP] 上传超时');
      Toast.show(message);
      throw new RequestError(message, -1);
    }
    SafeLog.error('[HTTP] 上传失败', error);
    if (showError) Toast.show(shownText(error) ?? tr('common.network.uploadFailed', 'Upload failed'));
    throw error;
  }
}

function splitOptions(options: RequestOptions) {
  const merged = withDefaults(options);
  const {
    baseURL,
    timeout,
    showError,
    showSuccess,
    successMsg,
    withToken,
    headers: callerHeaders,
    onUploadProgress: _unused,
    ...init
  } = merged;
  return { baseURL, timeout, showError, showSuccess, successMsg, withToken, callerHeaders, init: init as FetchInit };
}

/** One call to the API: headers, deadline, renewal on HTTP 401, envelope or `RequestError`. */
export async function request<T = any>(path: string, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const { baseURL, timeout, showError, showSuccess, successMsg, withToken, callerHeaders, init } = splitOptions(options);
  const url = `${baseURL}${path}`;
  const epoch = authStore().currentSessionEpoch();
  try {
    const headers = { ...AuthManager.getAuthHeaders(withToken), ...(callerHeaders ?? {}) };
    const method = init.method ?? 'GET';
    SafeLog.log(`[HTTP] ${formatTimestamp()} → ${method} ${url}`, describeBody(init.body, path));
    const started = Date.now();
    const response = await send(url, { ...init, headers }, timeout);
    SafeLog.log(`[HTTP] ${formatTimestamp()} ← ${response.status} ${method} ${url} (${Date.now() - started}ms)`);

    // A request sent without a token has no session to renew: its 401 is an ordinary error answer.
    if (response.status === 401 && (withToken || path.includes('/auth/refresh'))) {
      return (await answerUnauthorized(path, url, init, headers, timeout, epoch)) as ApiResponse<T>;
    }
    const envelope = ResponseHandler.parseResponse<T>(response, path);
    if (showSuccess) {
      Toast.show(successMsg || textField(envelope, 'message') || tr('common.operation.success', 'Success'));
    }
    return envelope;
  } catch (error) {
    return ErrorHandler.handleError(error, showError);
  }
}

/** A multipart upload (the image goes in the form's part "image"). */
export async function uploadRequest<T = ImageUploadResult>(
  path: string,
  form: FormData,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const { baseURL, timeout, showError, showSuccess, successMsg, withToken, callerHeaders, init: rest } = splitOptions(options);
  const url = `${baseURL}${path}`;
  const init: FetchInit = { ...rest, method: 'POST', body: form };
  const epoch = authStore().currentSessionEpoch();
  try {
    const { 'Content-Type': _multipartSetByPlatform, ...own } = AuthManager.getAuthHeaders(withToken);
    const headers = { ...own, ...(callerHeaders ?? {}) };
    SafeLog.log(`[HTTP] ${formatTimestamp()} → 上传 ${url}`, { headers, hasForm: form != null });
    const started = Date.now();
    const response = await send(url, { ...init, headers }, timeout);
    SafeLog.log(`[HTTP] ${formatTimestamp()} ← 上传 ${response.status} ${url} (${Date.now() - started}ms)`);

    if (response.status === 413) {
      throw new RequestError(
        tr('common.network.fileTooLarge', 'File too large, please select a smaller image or compress the photo'),
        413,
      );
    }
    if (response.status === 401 && (withToken || path.includes('/auth/refresh'))) {
      return (await answerUnauthorized(path, url, init, headers, timeout, epoch)) as ApiResponse<T>;
    }
    const envelope = ResponseHandler.parseUploadResponse<T>(response, path);
    const data = envelope?.data as { image_url?: unknown } | undefined;
    if (path === '/v1/upload/image' && data && typeof data === 'object' && typeof data.image_url === 'string') {
      data.image_url = normalizeUploadUrlForDev(data.image_url);
    }
    if (showSuccess) {
      Toast.show(successMsg || textField(envelope, 'message') || tr('common.operation.success', 'Success'));
    }
    return envelope;
  } catch (error) {
    return ErrorHandler.handleUploadError(error, showError);
  }
}
