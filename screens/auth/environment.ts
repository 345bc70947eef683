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

/** The pre-fill for an environment: only "dev" has one. */
export function devLoginPrefill(environment: string | undefined, email?: string, password?: string): DevLoginPrefill | null {
  if (environment !== 'dev') return null;
  return { email: email ?? '', password: password ?? '' };
}

/**
 * The development account, from the developer's untracked .env.local
 * (EXPO_PUBLIC_DEV_LOGIN_EMAIL, EXPO_PUBLIC_DEV_LOGIN_PASSWORD). The bundler writes these
 * values in as literals, so the read sits behind a literal environment test: in any other
 * build the branch folds away and the bundle carries none of it.
 */
export function getDevLoginPrefill(): DevLoginPrefill | null {
  return process.env.EXPO_PUBLIC_APP_ENV === 'dev'
    ? devLoginPrefill('dev', process.env.EXPO_PUBLIC_DEV_LOGIN_EMAIL, process.env.EXPO_PUBLIC_DEV_LOGIN_PASSWORD)
    : null;
}
