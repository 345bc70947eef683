// Payloads of the messages that carry structure: version, Wi-Fi list, Wi-Fi report.

import { concatBytes, utf8Decode, utf8Encode } from './bytes';
import { DataSubtype, StaConnState, WifiEndReason } from './constants';
import { BlufiError, BlufiErrorCode } from './errors';
import type { BlufiVersion } from './security';

/** One network of a device-side Wi-Fi scan. */
export interface WifiScanEntry {
  /**
   * The name is kept as text here but travels as UTF-8, so length limits count encoded bytes and
   * not characters.
   */
  ssid: string;
  /**
   * Signal strength as a signed number; it travels in one byte, so only -128 to 127 survives the
   * trip.
   */
  rssi: number;
}

/**
 * The first three fields come from the fixed header and are present in each decoded report. The
 * optional ones stay undefined unless the device sent them, so test for undefined: 0 is a real
 * value.
 */
export interface WifiReport {
  opMode: number;
  staState: number;
  softApConnections: number;
  ssid?: string;
  bssid?: Uint8Array;
  endReason?: number;
  rssi?: number;
  maxConnRetry?: number;
}

export function encodeVersion(version: BlufiVersion): Uint8Array {
  return Uint8Array.of(version.major & 0xff, version.minor & 0xff);
}

/**
 * Needs two bytes, major then minor; further bytes are ignored.
 */
export function decodeVersion(data: Uint8Array): BlufiVersion {
  if (data.length < 2) throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Version answer is too short');
  return { major: data[0]!, minor: data[1]! };
}

/**
 * Reads a byte as two's complement: 0xd3 is 211, which is above 127, so it becomes 211 - 256 =
 * -45.
 */
function toInt8(b: number): number {
  return b > 127 ? b - 256 : b;
}

/** Records of [length of what follows, RSSI, SSID bytes]. */
export function encodeWifiList(entries: readonly WifiScanEntry[]): Uint8Array {
  return concatBytes(
    ...entries.map((e) => {
      const ssid = utf8Encode(e.ssid);
      // The length byte also counts the RSSI byte, so 254 SSID bytes give 255, the largest value
      // it can hold.
      if (ssid.length > 254) throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, 'SSID too long');
      return concatBytes(Uint8Array.of(ssid.length + 1, e.rssi & 0xff), ssid);
    }),
  );
}

export function decodeWifiList(data: Uint8Array): WifiScanEntry[] {
  const out: WifiScanEntry[] = [];
  let o = 0;
  while (o < data.length) {
    const len = data[o]!;
    // A record needs at least its RSSI byte, hence the lower bound. The bytes 09 d3 41 fail the
    // upper one: 0 + 1 + 9 is 10, but only 3 exist.
    if (len < 1 || o + 1 + len > data.length) {
      throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Wi-Fi list record overruns the message');
    }
    // With a length of 5 the RSSI sits at o + 1 and the SSID fills o + 2 to o + 5. A length of 1
    // yields an empty SSID.
    out.push({ rssi: toInt8(data[o + 1]!), ssid: utf8Decode(data.subarray(o + 2, o + 1 + len)) });
    o += 1 + len;
  }
  return out;
}

function tlv(type: number, value: Uint8Array): Uint8Array {
  return concatBytes(Uint8Array.of(type, value.length), value);
}

export function encodeWifiReport(report: WifiReport): Uint8Array {
  // The decoder reads these three bytes by position, so they must stay first and in this order.
  const parts: Uint8Array[] = [Uint8Array.of(report.opMode, report.staState, report.softApConnections)];
  if (report.bssid) parts.push(tlv(DataSubtype.STA_BSSID, report.bssid));
  if (report.ssid !== undefined) parts.push(tlv(DataSubtype.STA_SSID, utf8Encode(report.ssid)));
  if (report.maxConnRetry !== undefined) parts.push(tlv(DataSubtype.STA_MAX_CONN_RETRY, Uint8Array.of(report.maxConnRetry)));
  if (report.endReason !== undefined) parts.push(tlv(DataSubtype.STA_CONN_END_REASON, Uint8Array.of(report.endReason)));
  if (report.rssi !== undefined) parts.push(tlv(DataSubtype.STA_CONN_RSSI, Uint8Array.of(report.rssi & 0xff)));
  return concatBytes(...parts);
}

export function decodeWifiReport(data: Uint8Array): WifiReport {
  if (data.length < 3) throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Wi-Fi report is too short');
  const report: WifiReport = { opMode: data[0]!, staState: data[1]!, softApConnections: data[2]! };
  let o = 3;
  while (o + 2 <= data.length) {
    const type = data[o]!;
    const len = data[o + 1]!;
    // subarray stops at the end of the data instead of throwing, so a value shorter than its
    // declared length is how an overrun shows up.
    const value = data.subarray(o + 2, o + 2 + len);
    if (value.length !== len) throw new BlufiError(BlufiErrorCode.MALFORMED_FRAME, 'Wi-Fi report field overruns the message');
    // Fields we do not use (SoftAP settings, passwords echoed back) are skipped, never kept.
    if (type === DataSubtype.STA_SSID) report.ssid = utf8Decode(value);
    else if (type === DataSubtype.STA_BSSID) report.bssid = value.slice();
    else if (type === DataSubtype.STA_CONN_END_REASON && len >= 1) report.endReason = value[0]!;
    else if (type === DataSubtype.STA_CONN_RSSI && len >= 1) report.rssi = toInt8(value[0]!);
    else if (type === DataSubtype.STA_MAX_CONN_RETRY && len >= 1) report.maxConnRetry = value[0]!;
    // Runs for skipped field types too, which keeps the walk aligned on the next header.
    o += 2 + len;
  }
  return report;
}

/**
 * A station that is connected without an address does not count here; isStaPending covers it.
 */
export function isStaConnected(report: WifiReport): boolean {
  return report.staState === StaConnState.CONNECTED;
}

/** A connecting station or one still waiting for its address: more reports follow. */
export function isStaPending(report: WifiReport): boolean {
  return report.staState === StaConnState.CONNECTING || report.staState === StaConnState.CONNECTED_NO_IP;
}

/**
 * Gives the readable part of a failure. Four different end reasons share the text "wrong
 * password", and a reason without its own case keeps its number in the text.
 */
export function describeEndReason(reason: number | undefined): string {
  switch (reason) {
    case WifiEndReason.NO_AP_FOUND:
      return 'network not found';
    case WifiEndReason.AUTH_FAIL:
    case WifiEndReason.AUTH_EXPIRE:
    case WifiEndReason.FOUR_WAY_HANDSHAKE_TIMEOUT:
    case WifiEndReason.HANDSHAKE_TIMEOUT:
      return 'wrong password';
    case undefined:
      return 'no reason given';
    default:
      return `reason ${reason}`;
  }
}
