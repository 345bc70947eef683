/** The HTTP client's own failure: an error answer, a non-JSON body, a lost session, a time-out. */
export class RequestError extends Error {
  readonly code: number;
  readonly data?: unknown;

  constructor(message: string, code: number = -1, data?: unknown) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines.
    Object.setPrototypeOf(this, RequestError.prototype);
    this.name = 'RequestError';
    this.code = code;
    if (data !== undefined) this.data = data;
  }
}

/** Told by name as well, so an error that crossed a module copy still counts. */
export function isRequestError(error: unknown): error is RequestError {
  return (
    error instanceof RequestError ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'RequestError')
  );
}
