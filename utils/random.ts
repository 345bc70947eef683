// The app's one uniform random source: bytes from crypto.getRandomValues (a CSPRNG on every
// platform; react-native-get-random-values provides it on phones), injectable for tests.

export type RandomBytes = (length: number) => Uint8Array;

export const secureRandomBytes: RandomBytes = (length) => {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('No secure random source');
  const out = new Uint8Array(length);
  source.getRandomValues(out);
  return out;
};

export const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `length` characters drawn uniformly from `alphabet`. A byte is used only below the largest
 * multiple of the alphabet's size (248 for 62 characters); others are drawn again, so no
 * character is likelier than another.
 */
export function randomText(length: number, alphabet: string = ALPHANUMERIC, bytes: RandomBytes = secureRandomBytes): string {
  const size = alphabet.length;
  if (size < 1 || size > 256) throw new RangeError('alphabet must hold 1 to 256 characters');
  const limit = 256 - (256 % size);
  let out = '';
  while (out.length < length) {
    for (const b of bytes(length - out.length)) {
      if (b < limit) out += alphabet[b % size];
      if (out.length === length) break;
    }
  }
  return out;
}
