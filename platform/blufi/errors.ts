export const BlufiErrorCode = {
  NOT_INITIALIZED: 'NOT_INITIALIZED',
  NOT_CONNECTED: 'NOT_CONNECTED',
  BUSY: 'BUSY',
  INVALID_ARGUMENT: 'INVALID_ARGUMENT',
  GATT_FAILED: 'GATT_FAILED',
  TIMEOUT: 'TIMEOUT',
  LINK_LOST: 'LINK_LOST',
  DEVICE_ERROR: 'DEVICE_ERROR',
  CHECKSUM_MISMATCH: 'CHECKSUM_MISMATCH',
  SEQUENCE_MISMATCH: 'SEQUENCE_MISMATCH',
  MALFORMED_FRAME: 'MALFORMED_FRAME',
  UNSUPPORTED_VERSION: 'UNSUPPORTED_VERSION',
  NEGOTIATION_FAILED: 'NEGOTIATION_FAILED',
  WIFI_CONNECT_FAILED: 'WIFI_CONNECT_FAILED',
  NO_SECURE_RANDOM: 'NO_SECURE_RANDOM',
} as const;
export type BlufiErrorCodeValue = (typeof BlufiErrorCode)[keyof typeof BlufiErrorCode];

/** The text callers look for when no client exists; keep it exactly. */
export const CLIENT_NOT_INITIALIZED = 'Client not initialized';

export class BlufiError extends Error {
  constructor(
    readonly code: BlufiErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'BlufiError';
  }

  // The Android calling style hands errors on as values that callers may turn into text
  // (new Error(value)); the text should then be the message alone.
  override toString(): string {
    return this.message;
  }
}

export function toBlufiError(error: unknown, fallback: BlufiErrorCodeValue, prefix: string): BlufiError {
  if (error instanceof BlufiError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  return new BlufiError(fallback, `${prefix}: ${detail}`);
}
