/** The HTTP client's own failure: an error answer, a non-JSON body, a lost session, a time-out. */
export class RequestError extends Error {
  readonly code: number;
  readonly data?: unknown;
  /**
   * The text for the user when `message` is one of the client's fixed texts: the same
   * failure in the app's language. Callers match `message`; screens show this.
   */
  readonly shownMessage?: string;

  constructor(message: string, code: number = -1, data?: unknown, shownMessage?: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines.
    Object.setPrototypeOf(this, RequestError.prototype);
    this.name = 'RequestError';
    this.code = code;
    if (data !== undefined) this.data = data;
    if (shownMessage !== undefined) this.shownMessage = shownMessage;
  }
}

/** Told by name as well, so an error that crossed a module copy still counts. */
export function isRequestError(error: unknown): error is RequestError {
  return (
    error instanceof RequestError ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'RequestError')
  );
}

/** What a screen shows of a thrown error: its text for the user, else its message ("" when it has none). */
export function shownErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!(error instanceof Error)) return '';
  const shown = (error as { shownMessage?: unknown }).shownMessage;
  return typeof shown === 'string' && shown !== '' ? shown : error.message;
}
