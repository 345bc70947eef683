import { NetworkManager } from './cache';
import { SafeLog } from './redact';
import { request, uploadRequest, type ApiResponse, type ImageUploadResult, type RequestOptions } from './request';

export { RequestError, isRequestError } from './RequestError';
export {
  AuthManager,
  ErrorHandler,
  REQUEST_DEFAULTS,
  ResponseHandler,
  createUploadUrlNormalizer,
  formatTimestamp,
  normalizeUploadUrlForDev,
  request,
} from './request';
export type { ApiResponse, ImageUploadResult, RequestOptions } from './request';
export { apiPath } from './paths';

/** Options for a call with a JSON body: the body argument is the only body sent. */
function withJsonBody(method: string, body: unknown, options: RequestOptions | undefined): RequestOptions {
  const { body: _ignored, ...rest } = options ?? {};
  return body === undefined ? { ...rest, method } : { ...rest, method, body: JSON.stringify(body) };
}

export const http = {
  /** Through the offline cache: stored answers when offline or when the request fails. */
  get<T = any>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return NetworkManager.handleNetworkRequest<T>(path, options ?? {});
  },
  post<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return request<T>(path, withJsonBody('POST', body, options));
  },
  put<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return request<T>(path, withJsonBody('PUT', body, options));
  },
  patch<T = any>(path: string, body?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return request<T>(path, withJsonBody('PATCH', body, options));
  },
  /** A body only when the caller puts ready JSON text into `options.body`. */
  delete<T = any>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return request<T>(path, { ...(options ?? {}), method: 'DELETE' });
  },
  upload<T = ImageUploadResult>(path: string, form: FormData, options?: RequestOptions): Promise<ApiResponse<T>> {
    return uploadRequest<T>(path, form, options ?? {});
  },
};

/** Called once at start; the renewal gate keeps no state across launches. */
export function resetGlobalRefreshState(): void {
  SafeLog.log('[HTTP] 全局刷新状态已重置');
}

export default http;
