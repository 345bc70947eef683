// Frames on the wire: type, frame control, sequence, data length, data, optional checksum.
// Long messages go out as fragments led by the count of content still to come.

import { ATT_HEADER_LENGTH, DEFAULT_ATT_MTU } from '../bluetooth/types';
import { concatBytes } from './bytes';
import { BLUFI_FRAME, FrameControl, type FrameTypeValue } from './constants';
import { crc16 } from './crc16';
import { BlufiError, BlufiErrorCode } from './errors';
import type { BlufiCipher } from './security';

/**
 * Input to encodeFrame. A flag left out counts as false, and setting `encrypt` also requires a
 * cipher to be passed.
 */
export interface FrameFields {
  type: FrameTypeValue;
  subtype: number;
  sequence: number;
  /** The clear data; encrypted on the way out when `encrypt` is set. */
  data: Uint8Array;
  encrypt?: boolean;
  checksum?: boolean;
  toPhone?: boolean;
  ackWanted?: boolean;
  moreFragments?: boolean;
}

export interface DecodedFrame {
  type: FrameTypeValue;
  subtype: number;
  frameControl: number;
  sequence: number;
  /** Clear data, decrypted and checked. */
  data: Uint8Array;
}

/**
 * A whole message after reassembly. Its `ackWanted` is read from the frame that completed it, not
 * gathered from earlier fragments.
 */
export interface BlufiMessage {
  type: FrameTypeValue;
  subtype: number;
  data: Uint8Array;
  /** Sequence of the last frame that carried it. */
  sequence: number;
  ackWanted: boolean;
}

/**
 * Applies to every frame of the message alike, so all its fragments are encrypted and checked the
 * same way.
 */
export interface MessageOptions {
  encrypt: boolean;
  checksum: boolean;
  ackWanted?: boolean;
}

/**
 * The type fills the low two bits and the subtype the upper six: type 1 with subtype 0x13 gives
 * 0x4c | 1 = 0x4d.
 */
export function typeByte(type: FrameTypeValue, subtype: number): number {
  return ((subtype & 0x3f) << 2) | type;
}

/**
 * Sums the sequence, the length and then the clear data, in that order. Both directions use this
 * one function, so encoder and decoder cannot drift apart.
 */
function checksumOf(sequence: number, data: Uint8Array): number {
  return crc16(data, crc16(Uint8Array.of(sequence & 0xff, data.length & 0xff)));
}

export function encodeFrame(fields: FrameFields, cipher: BlufiCipher | null = null): Uint8Array {
  const { data } = fields;
  // The length travels in one byte, so 256 would be written as 0.
  if (data.length > BLUFI_FRAME.MAX_DATA_LENGTH) {
    throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, `Frame data of ${data.length} bytes exceeds 255`);
  }
  let fc = 0;
  if (fields.encrypt) fc |= FrameControl.ENCRYPTED;
  if (fields.checksum) fc |= FrameControl.CHECKSUM;
  if (fields.toPhone) fc |= FrameControl.DEVICE_TO_PHONE;
  if (fields.ackWanted) fc |= FrameControl.ACK_WANTED;
  if (fields.moreFragments) fc |= FrameControl.MORE_FRAGMENTS;
  const seq = fields.sequence & 0xff;
  // The checksum covers the clear data, so it is taken before encryption.
  const crc = fields.checksum ? checksumOf(seq, data) : null;
  let body: Uint8Array = data;
  if (fields.encrypt) {
    // Throws instead of sending the data in the clear when the caller expected encryption.
    if (!cipher) throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, 'Encryption asked for before a key exists');
    body = cipher.encrypt(seq, data);
  }
  // The length byte is that of the clear data. It also fits the encrypted body because the cipher
  // keeps the length; a padding cipher would break this.
  const header = Uint8Array.of(typeByte(fields.type, fields.subtype), fc, seq, data.length);
  return crc === null ? concatBytes(header, body) : concatBytes(header, body, Uint8Array.of(crc & 0xff, crc >> 8));
}

/**
 * Undoes encodeFrame in the opposite order: size check, decryption, then checksum, since the
 * checksum covers the clear data.
 */
export function decodeFrame(bytes: Uint8Array, cipher: BlufiCipher | null = null): DecodedFrame {
  if (bytes.length < BLUFI_FRAME.HEADER_LENGTH) {
    throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, `Frame of ${bytes.length} bytes is too short`);
  }
  const tb = bytes[0]!;
  const fc = bytes[1]!;
  const sequence = bytes[2]!;
  const length = bytes[3]!;
  const hasChecksum = (fc & FrameControl.CHECKSUM) !== 0;
  const expected = BLUFI_FRAME.HEADER_LENGTH + length + (hasChecksum ? BLUFI_FRAME.CHECKSUM_LENGTH : 0);
  // The size must match exactly, so surplus bytes are refused as well as missing ones. From here
  // on the index reads below stay within the array.
  if (bytes.length !== expected) {
    throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, `Frame length ${bytes.length} does not match its header (${expected})`);
  }
  // slice() copies, so fragments kept by FrameDecoder do not depend on the caller's buffer staying
  // unchanged.
  let data: Uint8Array = bytes.slice(BLUFI_FRAME.HEADER_LENGTH, BLUFI_FRAME.HEADER_LENGTH + length);
  if (fc & FrameControl.ENCRYPTED) {
    if (!cipher) throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Encrypted frame before a key was agreed');
    data = cipher.decrypt(sequence, data);
  }
  if (hasChecksum) {
    const sent = bytes[expected - 2]! | (bytes[expected - 1]! << 8);
    const actual = checksumOf(sequence, data);
    // A wrong key turns the data into noise, so it normally surfaces here too, as a checksum
    // mismatch.
    if (sent !== actual) {
      throw new BlufiError(BlufiErrorCode.CHECKSUM_MISMATCH, `Checksum mismatch in frame ${sequence}`);
    }
  }
  return { type: (tb & 0x03) as FrameTypeValue, subtype: tb >> 2, frameControl: fc, sequence, data };
}

/** Content bytes one fragment carries at this MTU. */
export function fragmentContentLength(mtu: number, checksum: boolean): number {
  // An MTU below the default is treated as the default, which keeps the room for content positive.
  const perWrite = Math.max(mtu, DEFAULT_ATT_MTU) - ATT_HEADER_LENGTH;
  const dataRoom = Math.min(
    perWrite - BLUFI_FRAME.HEADER_LENGTH - (checksum ? BLUFI_FRAME.CHECKSUM_LENGTH : 0),
    BLUFI_FRAME.MAX_DATA_LENGTH,
  );
  // Room for the count is set aside even though the last frame carries none, so every fragment can
  // use the same content size.
  return dataRoom - BLUFI_FRAME.FRAGMENT_HEADER_LENGTH;
}

/** Splits one message into the data of its frames; `more` marks all but the last. */
export function fragmentPayload(payload: Uint8Array, contentLength: number): { data: Uint8Array; more: boolean }[] {
  // The count of remaining content has two bytes, which limits a message to 65535 bytes.
  if (payload.length > 0xffff) {
    throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, `Message of ${payload.length} bytes is too long`);
  }
  // A message that fits goes out without a count. An empty payload also lands here and still
  // produces one frame.
  if (payload.length <= contentLength) return [{ data: payload, more: false }];
  const parts: { data: Uint8Array; more: boolean }[] = [];
  let offset = 0;
  // The strict comparison leaves 1 to contentLength bytes for the last part: 24 bytes at 12 per
  // frame give two full parts, never an empty third.
  while (payload.length - offset > contentLength) {
    const remaining = payload.length - offset;
    parts.push({
      data: concatBytes(Uint8Array.of(remaining & 0xff, remaining >> 8), payload.subarray(offset, offset + contentLength)),
      more: true,
    });
    offset += contentLength;
  }
  parts.push({ data: payload.subarray(offset), more: false });
  return parts;
}

/** One direction's sending side: the sequence counter, the MTU and the agreed cipher. */
export class FrameEncoder {
  private nextSequence = 0;
  /**
   * Public together with `cipher`, so either can be changed during a session without restarting
   * the sequence, as reset() would.
   */
  mtu: number = DEFAULT_ATT_MTU;
  cipher: BlufiCipher | null = null;

  constructor(private readonly toPhone: boolean) {}

  /**
   * The number the next frame will take, not the one last used.
   */
  get sequence(): number {
    return this.nextSequence;
  }

  /**
   * Drops the cipher too, so a newly agreed one must be set after this call.
   */
  reset(mtu: number): void {
    this.nextSequence = 0;
    this.mtu = mtu;
    this.cipher = null;
  }

  /** Encodes a whole message, taking one sequence number per frame. */
  encode(type: FrameTypeValue, subtype: number, payload: Uint8Array, options: MessageOptions): Uint8Array[] {
    // A message that is too long throws here, before any sequence number is used up.
    const parts = fragmentPayload(payload, fragmentContentLength(this.mtu, options.checksum));
    return parts.map((part) => {
      const sequence = this.nextSequence;
      // Counts across messages and wraps from 255 to 0; FrameDecoder advances its expected number
      // by the same rule.
      this.nextSequence = (this.nextSequence + 1) & 0xff;
      return encodeFrame(
        {
          type,
          subtype,
          sequence,
          data: part.data,
          encrypt: options.encrypt,
          checksum: options.checksum,
          toPhone: this.toPhone,
          ackWanted: options.ackWanted === true,
          moreFragments: part.more,
        },
        this.cipher,
      );
    });
  }
}

interface Reassembly {
  type: FrameTypeValue;
  subtype: number;
  chunks: Uint8Array[];
  /**
   * Content bytes still owed after the chunks held so far. It stays above zero between pushes,
   * because a fragment that would bring it to zero is refused.
   */
  remaining: number;
}

/** One direction's receiving side: checks sequence and checksum, joins fragments. */
export class FrameDecoder {
  private expectedSequence = 0;
  private pending: Reassembly | null = null;
  cipher: BlufiCipher | null = null;

  reset(): void {
    this.expectedSequence = 0;
    this.pending = null;
    this.cipher = null;
  }

  /** Takes one frame; gives the message it completes, or null while fragments are missing. */
  push(bytes: Uint8Array): BlufiMessage | null {
    // Compared before decoding, because the sequence also feeds decryption. A mismatch leaves the
    // decoder's state as it was. Frames under three bytes have no sequence and are left to
    // decodeFrame to reject.
    if (bytes.length >= 3 && bytes[2] !== this.expectedSequence) {
      const got = bytes[2]!;
      throw new BlufiError(
        BlufiErrorCode.SEQUENCE_MISMATCH,
        `Sequence mismatch: expected frame ${this.expectedSequence}, got ${got}`,
      );
    }
    const frame = decodeFrame(bytes, this.cipher);
    // Advances only once the frame has decoded, so a frame with a bad checksum leaves the same
    // number expected. The fragment errors below come after this step and do use up the number.
    this.expectedSequence = (this.expectedSequence + 1) & 0xff;
    const more = (frame.frameControl & FrameControl.MORE_FRAGMENTS) !== 0;
    const ackWanted = (frame.frameControl & FrameControl.ACK_WANTED) !== 0;
    const pending = this.pending;
    // Fragments of different messages cannot interleave. Both the half-built message and the frame
    // that interrupted it are dropped.
    if (pending && (pending.type !== frame.type || pending.subtype !== frame.subtype)) {
      this.pending = null;
      throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'A fragment of another message interrupted a fragmented one');
    }
    if (more) {
      if (frame.data.length < BLUFI_FRAME.FRAGMENT_HEADER_LENGTH) {
        throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Fragment without its length');
      }
      const remaining = frame.data[0]! | (frame.data[1]! << 8);
      const content = frame.data.subarray(BLUFI_FRAME.FRAGMENT_HEADER_LENGTH);
      // The first count is taken as the total; each later one must equal what is still owed, such
      // as 28 after 12 of 40 bytes. Content that reaches the count is refused, since this flag
      // promises more to come.
      if ((pending && remaining !== pending.remaining) || content.length >= remaining) {
        this.pending = null;
        throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Fragment lengths do not add up');
      }
      const next = pending ?? { type: frame.type, subtype: frame.subtype, chunks: [], remaining };
      next.chunks.push(content);
      next.remaining = remaining - content.length;
      this.pending = next;
      return null;
    }
    if (pending) {
      this.pending = null;
      // The last fragment has no count of its own, so its length must be exactly what the earlier
      // ones left open.
      if (frame.data.length !== pending.remaining) {
        throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Fragment lengths do not add up');
      }
      return {
        type: frame.type,
        subtype: frame.subtype,
        data: concatBytes(...pending.chunks, frame.data),
        sequence: frame.sequence,
        ackWanted,
      };
    }
    return { type: frame.type, subtype: frame.subtype, data: frame.data, sequence: frame.sequence, ackWanted };
  }
}
