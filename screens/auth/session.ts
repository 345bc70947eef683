import { envelopeMessage } from '../../services/envelope';
import { http, type ApiResponse } from '../../services/http';
import { shownErrorText } from '../../services/RequestError';
import { SafeLog } from '../../services/redact';
import { useAuthStore, type AuthSession, type AuthTokens } from '../../stores/AuthStore';
import { SessionStorage } from '../../stores/sessionStorage';
import { Toast } from '../../utils/Toast';

/** Thrown with the text the screen shows for a refused answer. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, AuthFailure.prototype);
    this.name = 'AuthFailure';
  }
}


/**
 * The new session from a sign-in or registration answer: exactly the five token fields.
 * Only `code` 200 with an access token counts; anything else fails with the server's
 * message or the given fallback.
 */
export function sessionFromAnswer(answer: ApiResponse<AuthTokens> | null | undefined, fallback: string): AuthSession {
  if (!answer || answer.code !== 200) throw new AuthFailure(envelopeMessage(answer) ?? fallback);
  const data = answer.data;
  if (!data || typeof data !== 'object' || typeof data.access_token !== 'string' || data.access_token === '') {
    // A "success" without a token would sign in a user who cannot make a single request.
    throw new AuthFailure(fallback);
  }
  return {
    access_token: data.access_token,
    refresh_token: data.refresh_token,
    expires_at: data.expires_at,
    token_type: data.token_type,
    user: data.user,
  };
}

/** Writes the session (dropping the previous account's stored answers); the caller hands it over after. */
export function storeNewSession(session: AuthSession): Promise<void> {
  return SessionStorage.save(session);
}

/** The text of a thrown error for the user, or the fallback when it has none. */
export function errorText(error: unknown, fallback: string): string {
  const message = shownErrorText(error);
  return message.trim() !== '' ? message : fallback;
}

/**
 * Sends sign-in or registration credentials; on an accepted answer stores the new session,
 * shows `successText` and hands the session to the app. A refusal shows its text (or
 * `failedText`) and is logged under `tag`.
 */
export async function openSession(path: string, body: Record<string, unknown>, texts: { successText: string; failedText: string }, tag: string): Promise<void> {
  try {
    const answer = await http.post<AuthTokens>(path, body, { withToken: false, showError: false });
    const session = sessionFromAnswer(answer, texts.failedText);
    await storeNewSession(session);
    Toast.show(texts.successText);
    useAuthStore.getState().setUser(session);
  } catch (error) {
    const text = errorText(error, texts.failedText);
    SafeLog.warn(tag, text);
    Toast.show(text);
  }
}
