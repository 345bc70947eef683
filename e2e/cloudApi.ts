import type { APIRequestContext } from '@playwright/test';

/** A signed-in GET to cloud-sim, as the test sees the server. */
export async function api(request: APIRequestContext, token: string, path: string) {
  const res = await request.get(path, { headers: { Authorization: `Bearer ${token}`, Platform: 'web', 'X-JWT-AUD': 'pinewhisk' } });
  return { status: res.status(), body: res.status() === 200 ? ((await res.json()) as { code: number; data: any }) : null };
}
