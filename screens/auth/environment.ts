import { ENV } from '../../services/env';

/** A dev or test server sends the verification code back; only those builds put it into the field. */
export function fillsReturnedCode(environment: string = ENV.NODE_ENV): boolean {
  return environment === 'dev' || environment === 'test';
}

/** The code a dev/test server returned in `data.code`, as text. */
export function returnedCode(answer: unknown): string | undefined {
  const code = (answer as { data?: { code?: unknown } | null } | null)?.data?.code;
  if (typeof code === 'string') return code;
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  return undefined;
}

export interface DevLoginPrefill {
  email: string;
  password: string;
}

/**
 * The development account, from the developer's untracked .env.local
 * (EXPO_PUBLIC_DEV_LOGIN_EMAIL, EXPO_PUBLIC_DEV_LOGIN_PASSWORD). The whole read sits behind
 * a literal environment test so that any other build folds it away and carries none of it.
 */
export function getDevLoginPrefill(): DevLoginPrefill | null {
  if (process.env.EXPO_PUBLIC_APP_ENV !== 'dev') return null;
  return {
    email: process.env.EXPO_PUBLIC_DEV_LOGIN_EMAIL ?? '',
    password: process.env.EXPO_PUBLIC_DEV_LOGIN_PASSWORD ?? '',
  };
}
