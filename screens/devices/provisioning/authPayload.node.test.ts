/*
 * Pins the texts sent to the device, and the random helper behind the nonce, to exact outputs. The
 * payload cases check one fixed string and then Node's own HMAC, so a change of key, message,
 * separator or encoding shows up. The random cases replace the byte source with a scripted one,
 * which makes both the characters drawn and the sizes requested predictable.
 */
import { createHmac } from 'node:crypto';

import { ALPHANUMERIC, randomText } from '../../../utils/random';
import { buildDeviceAuthPayload, claimTokenMessage, createDeviceAuthPayload } from './authPayload';

describe('the authentication payload', () => {
  it('matches the known vector', () => {
    expect(buildDeviceAuthPayload('42', 'TW.GLW.0001', 'AbCdEfGhIjKlMnOp')).toBe(
      '42_TW.GLW.0001_AbCdEfGhIjKlMnOp_016e3e6ee8f9f0fd304f4bb8b63164472febf441017e0e2212b2408caec781ae',
    );
  });

  it('hashes non-ASCII serial numbers over UTF-8, as Node does', () => {
    const nonce = 'zZ09yY18xX27wW36';
    // The nonce is the key and "account_serial" the message; swapping them would give another tag.
    const expected = createHmac('sha256', Buffer.from(nonce, 'utf8')).update(Buffer.from('7_TW.水.1', 'utf8')).digest('hex');
    expect(buildDeviceAuthPayload('7', 'TW.水.1', nonce)).toBe(`7_TW.水.1_${nonce}_${expected}`);
  });

  it('draws a new 16-character nonce for each payload', () => {
    const a = createDeviceAuthPayload('42', 'TWGLW000101');
    const b = createDeviceAuthPayload('42', 'TWGLW000101');
    expect(a).toMatch(/^42_TWGLW000101_[A-Za-z0-9]{16}_[0-9a-f]{64}$/);
    // Neither account nor serial contains an underscore here, so index 2 is the nonce.
    expect(a.split('_')[2]).not.toBe(b.split('_')[2]);
  });

  it('prefixes the claim token', () => {
    expect(claimTokenMessage('abc')).toBe('claimToken_abc');
  });
});

describe('uniform random text', () => {
  /** A source that hands out the given bytes in order. */
  function scripted(values: number[]) {
    const queue = [...values];
    const calls: number[] = [];
    const source = (n: number) => {
      calls.push(n);
      return Uint8Array.from(queue.splice(0, n));
    };
    return { source, calls };
  }

  it('draws again for bytes of 248 and above, and maps the rest modulo 62', () => {
    // The first request keeps 0 (A) and 61 (9), the second keeps 247 (247 - 186 = 61, so 9), the
    // third rejects 249, and the fourth maps 62 to 0 (A).
    const { source, calls } = scripted([248, 0, 255, 61, 248, 247, 249, 62]);
    expect(randomText(4, ALPHANUMERIC, source)).toBe('A99A');
    expect(calls).toEqual([4, 2, 1, 1]);
  });

  it('uses every character of the alphabet equally often over one full cycle of bytes', () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    // 248 is 4 × 62, so bytes 0 to 247 hit each index four times.
    const text = randomText(248, ALPHANUMERIC, scripted(bytes).source);
    const counts = new Map<string, number>();
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});
