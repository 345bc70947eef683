// The texts that provisioning sends to the device as BluFi custom data.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { randomText, type RandomBytes } from '../../../utils/random';

export const AUTH_NONCE_LENGTH = 16;
export const CLAIM_TOKEN_PREFIX = 'claimToken_';

/**
 * "<account>_<serial>_<nonce>_<hmac>": HMAC-SHA256 over "<account>_<serial>" keyed with the
 * nonce, lower-case hex. Devices expect exactly this; the key travels beside the tag, so it
 * proves nothing by itself.
 */
export function buildDeviceAuthPayload(accountId: string, serialNumber: string, nonce: string): string {
  const message = `${accountId}_${serialNumber}`;
  const tag = bytesToHex(hmac(sha256, utf8ToBytes(nonce), utf8ToBytes(message)));
  return `${message}_${nonce}_${tag}`;
}

/** A payload with a fresh nonce. */
export function createDeviceAuthPayload(accountId: string, serialNumber: string, bytes?: RandomBytes): string {
  return buildDeviceAuthPayload(accountId, serialNumber, randomText(AUTH_NONCE_LENGTH, undefined, bytes));
}

export function claimTokenMessage(token: string): string {
  return `${CLAIM_TOKEN_PREFIX}${token}`;
}
