import { cfb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';

import { bigIntToBytes, bytesToBigInt, concatBytes, hexToBytes } from './bytes';
import { BlufiError, BlufiErrorCode } from './errors';

/** Encrypts and decrypts the data of one frame; the frame's sequence number picks the IV. */
export interface BlufiCipher {
  encrypt(sequence: number, data: Uint8Array): Uint8Array;
  decrypt(sequence: number, data: Uint8Array): Uint8Array;
}

/** How the framing reaches the device while a scheme negotiates. */
export interface NegotiationChannel {
  /** Sends one negotiation message in the clear. */
  send(data: Uint8Array): Promise<void>;
  /** Sends one negotiation message and waits for the device's negotiation answer. */
  request(data: Uint8Array, timeoutMs: number): Promise<Uint8Array>;
}

/** What a finished negotiation gives the framing. */
export interface SecuritySession {
  cipher: BlufiCipher;
  /** Data byte of the set-security-mode frame: control bits high nibble, data bits low. */
  securityMode: number;
  encryptData: boolean;
  checksumData: boolean;
  encryptControl: boolean;
  checksumControl: boolean;
}

export interface SecurityScheme {
  readonly name: string;
  negotiate(channel: NegotiationChannel, timeoutMs: number): Promise<SecuritySession>;
}

export interface BlufiVersion {
  major: number;
  minor: number;
}

export interface SecuritySchemeEntry {
  supports(version: BlufiVersion): boolean;
  create(): SecurityScheme;
}

/** Bits of the set-security-mode nibbles. */
export const SecurityModeBit = {
  CHECKSUM: 0x01,
  ENCRYPT: 0x02,
} as const;

// RFC 2409 section 6.2, the Second Oakley Group (also RFC 3526's 1024-bit MODP group).
const OAKLEY_GROUP_2_PRIME = `
  FFFFFFFF FFFFFFFF C90FDAA2 2168C234 C4C6628B 80DC1CD1
  29024E08 8A67CC74 020BBEA6 3B139B22 514A0879 8E3404DD
  EF9519B3 CD3A431B 302B0A6D F25F1437 4FE1356D 6D51C245
  E485B576 625E7EC6 F44C42E9 A637ED6B 0BFF5CB6 F406B7ED
  EE386BFB 5A899FA5 AE9F2411 7C4B1FE6 49286651 ECE65381
  FFFFFFFF FFFFFFFF`;

export const DH_GROUP = {
  P: bytesToBigInt(hexToBytes(OAKLEY_GROUP_2_PRIME)),
  G: 2n,
  BYTES: 128,
} as const;

/** Negotiation message types (the first byte of a negotiation frame's data). */
export const NegotiationType = {
  PARAM_LENGTH: 0x00,
  PARAM_DATA: 0x01,
} as const;

export function secureRandomBytes(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') {
    throw new BlufiError(BlufiErrorCode.NO_SECURE_RANDOM, 'No secure random source on this platform');
  }
  const out = new Uint8Array(length);
  // getRandomValues fills at most 65536 bytes per call.
  for (let o = 0; o < length; o += 65536) source.getRandomValues(out.subarray(o, Math.min(length, o + 65536)));
  return out;
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** A private exponent drawn uniformly enough from [2, p-2]. */
export function randomPrivateExponent(p: bigint = DH_GROUP.P): bigint {
  const wide = bytesToBigInt(secureRandomBytes(DH_GROUP.BYTES + 8));
  return (wide % (p - 3n)) + 2n;
}

/** Rejects 0, 1, p-1 and anything out of range: keys that would force a known secret. */
export function isValidPublicKey(y: bigint, p: bigint = DH_GROUP.P): boolean {
  return y >= 2n && y <= p - 2n;
}

/** The AES-128 key: MD5 of the shared secret in its minimal big-endian form. */
export function deriveAesKey(sharedSecret: bigint): Uint8Array {
  return md5(bigIntToBytes(sharedSecret));
}

function be16(n: number): Uint8Array {
  return Uint8Array.of((n >> 8) & 0xff, n & 0xff);
}

/** P, G and the public key, each with a two-byte big-endian length. */
export function encodeDhParams(p: bigint, g: bigint, publicKey: bigint): Uint8Array {
  const pb = bigIntToBytes(p);
  const gb = bigIntToBytes(g);
  const kb = bigIntToBytes(publicKey, pb.length);
  return concatBytes(be16(pb.length), pb, be16(gb.length), gb, be16(kb.length), kb);
}

export function decodeDhParams(bytes: Uint8Array): { p: bigint; g: bigint; publicKey: bigint } {
  const parts: Uint8Array[] = [];
  let o = 0;
  for (let k = 0; k < 3; k++) {
    if (o + 2 > bytes.length) throw new BlufiError(BlufiErrorCode.NEGOTIATION_FAILED, 'Truncated key exchange parameters');
    const len = (bytes[o]! << 8) | bytes[o + 1]!;
    o += 2;
    if (o + len > bytes.length) throw new BlufiError(BlufiErrorCode.NEGOTIATION_FAILED, 'Truncated key exchange parameters');
    parts.push(bytes.subarray(o, o + len));
    o += len;
  }
  const [p, g, k] = parts.map(bytesToBigInt) as [bigint, bigint, bigint];
  return { p, g, publicKey: k };
}

export class AesCfbCipher implements BlufiCipher {
  constructor(private readonly key: Uint8Array) {
    if (key.length !== 16) throw new Error('AES-128 needs a 16-byte key');
  }

  /** The sequence number followed by fifteen zero bytes. */
  static iv(sequence: number): Uint8Array {
    const iv = new Uint8Array(16);
    iv[0] = sequence & 0xff;
    return iv;
  }

  encrypt(sequence: number, data: Uint8Array): Uint8Array {
    if (data.length === 0) return new Uint8Array(0);
    return cfb(this.key, AesCfbCipher.iv(sequence)).encrypt(data);
  }

  decrypt(sequence: number, data: Uint8Array): Uint8Array {
    if (data.length === 0) return new Uint8Array(0);
    return cfb(this.key, AesCfbCipher.iv(sequence)).decrypt(data);
  }
}

/** Diffie-Hellman over the 1024-bit Oakley group, then AES-128-CFB with checksums on data frames. */
export class DhAesSecurityScheme implements SecurityScheme {
  readonly name = 'dh1024-aes128-cfb';

  async negotiate(channel: NegotiationChannel, timeoutMs: number): Promise<SecuritySession> {
    const { P, G } = DH_GROUP;
    const secret = randomPrivateExponent(P);
    const publicKey = modPow(G, secret, P);
    const params = encodeDhParams(P, G, publicKey);

    await channel.send(concatBytes(Uint8Array.of(NegotiationType.PARAM_LENGTH), be16(params.length)));
    const answer = await channel.request(concatBytes(Uint8Array.of(NegotiationType.PARAM_DATA), params), timeoutMs);

    const devicePublic = bytesToBigInt(answer);
    if (answer.length === 0 || answer.length > DH_GROUP.BYTES || !isValidPublicKey(devicePublic, P)) {
      throw new BlufiError(BlufiErrorCode.NEGOTIATION_FAILED, 'The device sent an invalid public key');
    }
    const key = deriveAesKey(modPow(devicePublic, secret, P));
    return {
      cipher: new AesCfbCipher(key),
      securityMode: SecurityModeBit.CHECKSUM | SecurityModeBit.ENCRYPT,
      encryptData: true,
      checksumData: true,
      encryptControl: false,
      checksumControl: false,
    };
  }
}

/** Known schemes, newest first; a device's version picks the first that supports it. */
export const SECURITY_SCHEMES: readonly SecuritySchemeEntry[] = [
  { supports: (v) => v.major === 1, create: () => new DhAesSecurityScheme() },
];

export function pickSecurityScheme(
  version: BlufiVersion,
  schemes: readonly SecuritySchemeEntry[] = SECURITY_SCHEMES,
): SecurityScheme {
  const entry = schemes.find((s) => s.supports(version));
  if (!entry) {
    throw new BlufiError(
      BlufiErrorCode.UNSUPPORTED_VERSION,
      `BluFi version ${version.major}.${version.minor} is not supported`,
    );
  }
  return entry.create();
}
