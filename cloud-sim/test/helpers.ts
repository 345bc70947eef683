import http from 'node:http';

import { DEMO_ACCOUNT } from '../src/scenarios';
import { startCloudSim, type CloudSim, type CloudSimOptions } from '../src/server';

export interface Answer<T = any> {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or the text when it is not JSON. */
  body: T;
}

/** A server on a free port, in test mode unless told otherwise. */
export function startTestSim(options: Partial<CloudSimOptions> = {}): Promise<CloudSim> {
  return startCloudSim({ mode: 'test', port: 0, ...options });
}

export interface CallOptions {
  token?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A JSON call shaped like the app's: JSON content type and, with a token, the bearer header. */
export async function call<T = any>(sim: CloudSim, method: string, path: string, body?: unknown, options: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Platform: 'web', 'X-JWT-AUD': 'pinewhisk', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: options.signal,
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, headers: res.headers, body: parsed as T };
}

export async function signIn(sim: CloudSim, account: { email: string; password: string } = DEMO_ACCOUNT) {
  const res = await call(sim, 'POST', '/v1/auth/login', { email: account.email, password: account.password });
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data as { access_token: string; refresh_token: string; expires_at: number; token_type: string; user: Record<string, unknown> };
}

export function control(sim: CloudSim, path: string, body: unknown = {}): Promise<Answer> {
  return call(sim, 'POST', `/__control/${path}`, body);
}

/** A GET sent byte for byte (fetch would tidy "../" away before sending). */
export function rawGet(sim: CloudSim, path: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sim.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Multipart upload of one image part, as the app's upload does. */
export async function uploadImage(sim: CloudSim, token: string | undefined, bytes: Buffer, type = 'image/jpeg', field = 'image'): Promise<Answer> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  const res = await fetch(`${sim.url}/v1/upload/image`, {
    method: 'POST',
    body: form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, headers: res.headers, body };
}

export const JPEG_BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
