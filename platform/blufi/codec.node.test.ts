/*
 * Checks the frame codec against fixed wire bytes and against Node's own crypto and UTF-8 code, so
 * a mistake shared by encoder and decoder still shows up. The first groups pin the checksum and
 * single frames byte by byte. The later ones run messages through FrameEncoder and FrameDecoder,
 * which must share a cipher and stay in step on the sequence number. Damaged, skipped or
 * inconsistent frames must fail with a particular error code, not just throw.
 */
import { createCipheriv } from 'node:crypto';

import { utf8Decode, utf8Encode } from './bytes';
import {
  decodeFrame,
  encodeFrame,
  FrameDecoder,
  FrameEncoder,
  fragmentContentLength,
} from './codec';
import { ControlSubtype, DataSubtype, FrameControl, FrameType } from './constants';
import { crc16 } from './crc16';
import { BlufiErrorCode } from './errors';
import { AesCfbCipher } from './security';

/**
 * Latin-1 gives exactly one byte per character, so lengths in the tests equal string lengths.
 */
const ascii = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const KEY = Uint8Array.from({ length: 16 }, (_, i) => i);

/**
 * Changes the array in place, so callers damage the very frame they go on to decode.
 */
function flip(bytes: Uint8Array, at: number): void {
  bytes[at] = bytes[at]! ^ 0x01;
}

function patterned(length: number): Uint8Array {
  // The step 31 is odd, so values repeat only after 256 bytes (7, 38, 69, ...). Fragments that
  // were swapped or dropped would therefore change the joined result.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
}

describe('crc16', () => {
  it('gives the check value 0xD64E for "123456789"', () => {
    expect(crc16(ascii('123456789'))).toBe(0xd64e);
  });

  it('continues a checksum across calls', () => {
    const all = ascii('123456789');
    // The second argument is the checksum so far. The codec relies on this to run sequence and
    // length through the checksum before the data.
    expect(crc16(all.subarray(5), crc16(all.subarray(0, 5)))).toBe(0xd64e);
  });
});

describe('frame encoding', () => {
  it('encodes a control frame: type, frame control, sequence, length', () => {
    const frame = encodeFrame({ type: FrameType.CONTROL, subtype: ControlSubtype.GET_VERSION, sequence: 0, data: new Uint8Array(0) });
    // 0x1c is subtype 7 shifted left by two, plus type 0. With no checksum asked for, an empty
    // frame is just its four header bytes.
    expect([...frame]).toEqual([0x1c, 0x00, 0x00, 0x00]);
  });

  it('encodes a data frame with its checksum low byte first', () => {
    const frame = encodeFrame({
      type: FrameType.DATA,
      subtype: DataSubtype.CUSTOM_DATA,
      sequence: 5,
      data: ascii('hi'),
      checksum: true,
    });
    // 0x4d is (0x13 << 2) | 1, and the checksum 0xd616 goes out as 0x16, 0xd6.
    expect([...frame]).toEqual([0x4d, 0x02, 0x05, 0x02, 0x68, 0x69, 0x16, 0xd6]);
  });

  it('takes the checksum over the clear data and encrypts with IV = sequence then zeros', () => {
    const cipher = new AesCfbCipher(KEY);
    const clear = ascii('hello');
    const frame = encodeFrame(
      { type: FrameType.DATA, subtype: DataSubtype.CUSTOM_DATA, sequence: 1, data: clear, checksum: true, encrypt: true },
      cipher,
    );
    const iv = Buffer.alloc(16);
    iv[0] = 1;
    // CFB works as a stream here, so update() already returns all five bytes and no final() is
    // needed.
    const reference = createCipheriv('aes-128-cfb', KEY, iv).update(clear);
    // Sequence 1 and length 5 are summed first, then the clear text; the two checksum bytes
    // themselves stay unencrypted.
    const crc = crc16(clear, crc16(Uint8Array.of(1, clear.length)));
    expect(hex(frame)).toBe(hex(Uint8Array.of(0x4d, 0x03, 0x01, 0x05, ...reference, crc & 0xff, crc >> 8)));
    expect(utf8Decode(decodeFrame(frame, cipher).data)).toBe('hello');
  });

  it('splits a message into fragments led by the count of content still to come', () => {
    const encoder = new FrameEncoder(false);
    encoder.reset(23);
    const frames = encoder.encode(FrameType.DATA, DataSubtype.CUSTOM_DATA, ascii('ABCDEFGHIJKLM'), {
      encrypt: false,
      checksum: true,
    });
    // Thirteen bytes at MTU 23 split into 12 and 1. The first frame has data length 0x0e: the
    // count 0x0d 0x00, which includes its own content, plus 12 characters. The last frame has no
    // count and no fragment flag.
    expect(frames.map(hex)).toEqual([
      hex(Uint8Array.of(0x4d, 0x12, 0x00, 0x0e, 0x0d, 0x00, ...ascii('ABCDEFGHIJKL'), 0x8e, 0x5f)),
      hex(Uint8Array.of(0x4d, 0x02, 0x01, 0x01, 0x4d, 0x0b, 0xae)),
    ]);
  });

  // Index 4 is the first data byte and index 3 the length. Claiming 9 data bytes makes the
  // expected size 4 + 9 + 2 = 15 while the frame has 9, so it fails before any checksum is
  // compared.
  it.each([
    ['a flipped data byte', (f: Uint8Array): void => flip(f, 4), BlufiErrorCode.CHECKSUM_MISMATCH],
    ['a flipped checksum byte', (f: Uint8Array): void => flip(f, f.length - 1), BlufiErrorCode.CHECKSUM_MISMATCH],
    ['a length that does not match', (f: Uint8Array): void => void (f[3] = 9), BlufiErrorCode.MALFORMED_FRAME],
  ])('rejects %s', (_name, damage, code) => {
    const frame = encodeFrame({ type: FrameType.DATA, subtype: DataSubtype.CUSTOM_DATA, sequence: 3, data: ascii('abc'), checksum: true });
    damage(frame);
    expect(() => decodeFrame(frame)).toThrow(expect.objectContaining({ code }));
  });

  it('rejects an encrypted frame when no key was agreed', () => {
    const frame = encodeFrame(
      { type: FrameType.DATA, subtype: DataSubtype.CUSTOM_DATA, sequence: 0, data: ascii('x'), encrypt: true },
      new AesCfbCipher(KEY),
    );
    expect(() => decodeFrame(frame, null)).toThrow(expect.objectContaining({ code: BlufiErrorCode.MALFORMED_FRAME }));
  });
});

describe('fragmentation and reassembly', () => {
  it('carries 12 content bytes per checked frame at the default MTU', () => {
    // 23 - 3 (ATT) - 4 (header) - 2 (checksum) - 2 (count) = 12. At 517 the data is capped at 255,
    // which leaves 253 after the count.
    expect(fragmentContentLength(23, true)).toBe(12);
    expect(fragmentContentLength(23, false)).toBe(14);
    expect(fragmentContentLength(517, true)).toBe(253); // the one-byte length field caps it
  });

  // Expected frame counts: 12 content bytes per frame at MTU 23, 174 at MTU 185.
  it.each([
    [23, 0, 1],
    [23, 1, 1],
    [23, 12, 1],
    [23, 13, 2],
    [23, 255, 22],
    [23, 5000, 417],
    [185, 0, 1],
    [185, 1, 1],
    [185, 12, 1],
    [185, 13, 1],
    [185, 255, 2],
    [185, 5000, 29],
  ])('MTU %i, %i bytes: %i frames, each within the MTU, reassembled intact', (mtu, size, frameCount) => {
    const cipher = new AesCfbCipher(KEY);
    const encoder = new FrameEncoder(false);
    encoder.reset(mtu);
    // Has to follow reset(), which clears the cipher.
    encoder.cipher = cipher;
    const decoder = new FrameDecoder();
    decoder.cipher = cipher;
    const payload = patterned(size);

    const frames = encoder.encode(FrameType.DATA, DataSubtype.CUSTOM_DATA, payload, { encrypt: true, checksum: true });

    expect(frames).toHaveLength(frameCount);
    for (const f of frames) expect(f.length).toBeLessThanOrEqual(mtu - 3);
    const results = frames.map((f) => decoder.push(f));
    // Every push but the last must return null; only the final fragment yields the message.
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    const message = results[results.length - 1];
    expect(message?.subtype).toBe(DataSubtype.CUSTOM_DATA);
    expect(hex(message!.data)).toBe(hex(payload));
  });

  it('counts sequence numbers across messages and wraps after 255', () => {
    const encoder = new FrameEncoder(true);
    const decoder = new FrameDecoder();
    const seen: number[] = [];
    for (let i = 0; i < 300; i++) {
      // One-byte messages take one frame each, so the loop index and the sequence number move
      // together, and 300 rounds pass the wrap once.
      const [frame] = encoder.encode(FrameType.DATA, DataSubtype.CUSTOM_DATA, Uint8Array.of(i & 0xff), { encrypt: false, checksum: true });
      seen.push(frame![2]!);
      expect(decoder.push(frame!)?.data[0]).toBe(i & 0xff);
      expect(frame![1]! & FrameControl.DEVICE_TO_PHONE).toBe(FrameControl.DEVICE_TO_PHONE);
    }
    expect(seen.slice(254, 258)).toEqual([254, 255, 0, 1]);
  });

  it('rejects a skipped sequence number and fragments that do not add up', () => {
    const encoder = new FrameEncoder(false);
    // Forty bytes become four frames holding 12, 12, 12 and 4, with counts 40, 28 and 16 on the
    // first three.
    const frames = encoder.encode(FrameType.DATA, DataSubtype.CUSTOM_DATA, patterned(40), { encrypt: false, checksum: true });

    const skipping = new FrameDecoder();
    skipping.push(frames[0]!);
    expect(() => skipping.push(frames[2]!)).toThrow(expect.objectContaining({ code: BlufiErrorCode.SEQUENCE_MISMATCH }));

    const lying = Uint8Array.from(frames[1]!);
    lying[4] = (lying[4]! + 1) & 0xff; // claims one byte more still to come
    // Encoded again so that its checksum is valid. Otherwise the decoder would stop at
    // CHECKSUM_MISMATCH and never reach the count check under test.
    const reCrc = encodeFrame({
      type: FrameType.DATA,
      subtype: DataSubtype.CUSTOM_DATA,
      sequence: 1,
      data: lying.subarray(4, 4 + lying[3]!),
      checksum: true,
      moreFragments: true,
    });
    const mismatched = new FrameDecoder();
    mismatched.push(frames[0]!);
    // After 12 of 40 bytes the decoder expects a count of 28, but this frame says 29.
    expect(() => mismatched.push(reCrc)).toThrow(expect.objectContaining({ code: BlufiErrorCode.MALFORMED_FRAME }));
  });
});

describe('AES-128-CFB per frame', () => {
  // The sizes sit around the 16-byte AES block, where padding or a wrongly handled partial block
  // would show, and end at the largest data a frame can hold.
  it.each([0, 1, 15, 16, 17, 100, 255])('keeps the length of %i bytes and round-trips, as Node does', (size) => {
    const cipher = new AesCfbCipher(KEY);
    const clear = patterned(size);
    const sealed = cipher.encrypt(7, clear);
    expect(sealed).toHaveLength(size);
    const iv = Buffer.alloc(16);
    iv[0] = 7;
    expect(hex(sealed)).toBe(hex(createCipheriv('aes-128-cfb', KEY, iv).update(clear)));
    expect(hex(cipher.decrypt(7, sealed))).toBe(hex(clear));
  });

  it('uses a fresh IV per sequence number', () => {
    const cipher = new AesCfbCipher(KEY);
    const clear = patterned(32);
    expect(hex(cipher.encrypt(1, clear))).not.toBe(hex(cipher.encrypt(2, clear)));
  });
});

describe('UTF-8', () => {
  // Covers the empty text and characters of one to four bytes; the fish emoji is a surrogate pair
  // in the string but one four-byte sequence.
  it.each(['', 'AUTH_OK', '鱼缸-Wi-Fi', 'Café 🐠', 'claimToken_3f2a'])('round-trips %j as Node encodes it', (text) => {
    const bytes = utf8Encode(text);
    expect(hex(bytes)).toBe(Buffer.from(text, 'utf8').toString('hex'));
    expect(utf8Decode(bytes)).toBe(text);
  });

  it('turns malformed sequences into replacement characters', () => {
    // 0xc3 lacks its continuation byte, yet the B after it must survive. 0xff gives one
    // replacement character, and the cut-off 0xe9 0xb1 gives one per byte.
    expect(utf8Decode(Uint8Array.of(0x41, 0xc3, 0x42, 0xff, 0xe9, 0xb1))).toBe('A\ufffdB\ufffd\ufffd\ufffd');
  });
});
