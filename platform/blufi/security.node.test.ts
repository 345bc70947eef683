import { createCipheriv, createHash, getDiffieHellman } from 'node:crypto';

import { bigIntToBytes, bytesToBigInt, utf8Encode } from './bytes';
import { BlufiErrorCode } from './errors';
import { decodeWifiList, decodeWifiReport, encodeWifiList } from './messages';
import {
  decodeDhParams,
  deriveAesKey,
  DH_GROUP,
  DhAesSecurityScheme,
  NegotiationType,
  pickSecurityScheme,
  secureRandomBytes,
  type NegotiationChannel,
} from './security';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** A device played by Node's own Diffie-Hellman over the same group. */
function nodeDevice(answer?: (ownPublic: Buffer) => Uint8Array) {
  // Node's name for the 1024-bit group that the scheme uses; both sides need the same prime and
  // generator to reach one secret.
  const dh = getDiffieHellman('modp2');
  dh.generateKeys();
  const sent: Uint8Array[] = [];
  let secret: Buffer | null = null;
  const channel: NegotiationChannel = {
    send: async (data) => void sent.push(data),
    request: async (data) => {
      sent.push(data);
      // Skips the leading message type byte, so the decoder starts at the first length field.
      const params = decodeDhParams(data.subarray(1));
      secret = dh.computeSecret(Buffer.from(bigIntToBytes(params.publicKey)));
      // A test may replace the device's public key in the answer; otherwise the genuine one is
      // returned as a plain byte array.
      return answer ? answer(dh.getPublicKey()) : Uint8Array.from(dh.getPublicKey());
    },
  };
  return { channel, sent, secret: () => secret };
}

describe('Diffie-Hellman negotiation', () => {
  it('uses the 1024-bit Second Oakley Group with G = 2', () => {
    // Printing a BigInt drops leading zeros, so they are removed from Node's hex text before
    // comparing.
    expect(DH_GROUP.P.toString(16)).toBe(getDiffieHellman('modp2').getPrime('hex').replace(/^0+/, ''));
    expect(DH_GROUP.G).toBe(2n);
  });

  it('sends a length frame, then P, G and the public key, each with a big-endian length', async () => {
    const device = nodeDevice();
    await new DhAesSecurityScheme().negotiate(device.channel, 1000);

    const [lengthFrame, dataFrame] = device.sent;
    expect(lengthFrame![0]).toBe(NegotiationType.PARAM_LENGTH);
    expect(dataFrame![0]).toBe(NegotiationType.PARAM_DATA);
    // The length frame announces what follows the type byte of the data frame: 264 - 1 = 263, sent
    // as 0x01 0x07.
    expect((lengthFrame![1]! << 8) | lengthFrame![2]!).toBe(dataFrame!.length - 1);
    expect([...dataFrame!.subarray(1, 3)]).toEqual([0x00, 0x80]); // P: 128 bytes
    expect([...dataFrame!.subarray(131, 134)]).toEqual([0x00, 0x01, 0x02]); // G
    expect([...dataFrame!.subarray(134, 136)]).toEqual([0x00, 0x80]); // public key: 128 bytes
    expect(dataFrame!.length).toBe(1 + 2 + 128 + 2 + 1 + 2 + 128);
  });

  it('agrees the key Node agrees: MD5 of the secret without leading zeros', async () => {
    const device = nodeDevice();
    const session = await new DhAesSecurityScheme().negotiate(device.channel, 1000);

    const shared = device.secret()!;
    // Going through a BigInt drops leading zero bytes. Without this step the test would fail on
    // the rare run whose secret starts with a zero byte.
    const minimal = Buffer.from(bigIntToBytes(bytesToBigInt(Uint8Array.from(shared))));
    const key = createHash('md5').update(minimal).digest();
    const iv = Buffer.alloc(16);
    // The first argument of encrypt becomes the first byte of the initial vector and the rest is
    // zero, so 9 has to appear in both places.
    iv[0] = 9;
    const clear = utf8Encode('station password');
    expect(hex(session.cipher.encrypt(9, clear))).toBe(createCipheriv('aes-128-cfb', key, iv).update(clear).toString('hex'));
    expect(session.securityMode).toBe(0x03); // data frames: checksum and encryption
    expect(session.encryptData && session.checksumData).toBe(true);
  });

  it('strips leading zero bytes of the secret before hashing', () => {
    expect(hex(deriveAesKey(0x0102n))).toBe(createHash('md5').update(Buffer.of(1, 2)).digest('hex'));
    expect(hex(deriveAesKey(0x0102n))).not.toBe(createHash('md5').update(Buffer.of(0, 1, 2)).digest('hex'));
  });

  // Zero, 1 and p - 1 would limit the shared secret to 0, 1 or p - 1 whatever the private key is,
  // and p counts as zero in the group. An empty answer holds no key at all.
  it.each([
    ['0', Uint8Array.of(0)],
    ['1', Uint8Array.of(1)],
    ['p - 1', bigIntToBytes(DH_GROUP.P - 1n)],
    ['p', bigIntToBytes(DH_GROUP.P)],
    ['nothing', new Uint8Array(0)],
  ])('refuses a device public key of %s', async (_name, key) => {
    const device = nodeDevice(() => key);
    await expect(new DhAesSecurityScheme().negotiate(device.channel, 1000)).rejects.toMatchObject({
      code: BlufiErrorCode.NEGOTIATION_FAILED,
    });
  });

  it('draws a different private key each time', async () => {
    const publics = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const device = nodeDevice();
      await new DhAesSecurityScheme().negotiate(device.channel, 1000);
      // The key bytes start at offset 136, after the type byte, P, G and the three length fields.
      publics.add(hex(device.sent[1]!.subarray(136)));
    }
    expect(publics.size).toBe(3);
  });

  it('picks the scheme by the device version and refuses an unknown one', () => {
    expect(pickSecurityScheme({ major: 1, minor: 3 }).name).toBe('dh1024-aes128-cfb');
    expect(() => pickSecurityScheme({ major: 2, minor: 0 })).toThrow(
      expect.objectContaining({ code: BlufiErrorCode.UNSUPPORTED_VERSION }),
    );
  });

  it('fails plainly instead of using a weak random source', () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // Must stay configurable, or the original property could not be put back afterwards.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(() => secureRandomBytes(16)).toThrow(expect.objectContaining({ code: BlufiErrorCode.NO_SECURE_RANDOM }));
    } finally {
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
    expect(secureRandomBytes(16)).toHaveLength(16);
  });
});

describe('structured payloads', () => {
  it('reads the Wi-Fi list as length, RSSI, SSID records', () => {
    // The first length is 5, one RSSI byte and four letters; the second is 7, since the two
    // characters take six bytes. 0xd3 reads as 211 - 256 = -45 and 0xb5 as 181 - 256 = -75.
    const bytes = Uint8Array.of(0x05, 0xd3, ...Buffer.from('Home'), 0x07, 0xb5, ...Buffer.from('鱼缸'));
    expect(decodeWifiList(bytes)).toEqual([
      { ssid: 'Home', rssi: -45 },
      { ssid: '鱼缸', rssi: -75 },
    ]);
    expect(decodeWifiList(encodeWifiList([{ ssid: 'Café 🐠', rssi: -60 }]))).toEqual([{ ssid: 'Café 🐠', rssi: -60 }]);
  });

  it('refuses a Wi-Fi list record that runs past the end', () => {
    expect(() => decodeWifiList(Uint8Array.of(0x09, 0xd3, 0x41))).toThrow(
      expect.objectContaining({ code: BlufiErrorCode.MALFORMED_FRAME }),
    );
  });

  it('reads the Wi-Fi report with its disconnect reason', () => {
    // station mode, disconnected, no SoftAP clients; SSID "Home"; end reason 15
    const bytes = Uint8Array.of(0x01, 0x01, 0x00, 0x02, 0x04, ...Buffer.from('Home'), 0x15, 0x01, 0x0f);
    // The SSID field fills offsets 3 to 8 and the end reason 9 to 11, which is exactly the end of
    // the 12 bytes.
    expect(decodeWifiReport(bytes)).toEqual({ opMode: 1, staState: 1, softApConnections: 0, ssid: 'Home', endReason: 15 });
  });
});
