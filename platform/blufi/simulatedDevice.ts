// The device side of BluFi, in memory: a peripheral for the simulated radio that advertises a
// "TW..." name, agrees a key, checks every frame, answers custom data, scans a list of
// networks and joins one. Tests, the web build and the local cloud's demo use it. It can be
// told to misbehave. Plain TypeScript, no React Native.

import type { SimulatedConnection, SimulatedPeripheral } from '../bluetooth/simulatedRadio';
import { sameUuid, type GattService } from '../bluetooth/types';
import { bigIntToBytes, utf8Decode, utf8Encode } from './bytes';
import { FrameDecoder, FrameEncoder, type BlufiMessage } from './codec';
import {
  BLUFI_GATT,
  ControlSubtype,
  DataSubtype,
  DeviceErrorCode,
  FrameControl,
  FrameType,
  OpMode,
  type FrameTypeValue,
  StaConnState,
  WifiEndReason,
} from './constants';
import { BlufiError, BlufiErrorCode } from './errors';
import { encodeVersion, encodeWifiList, encodeWifiReport, type WifiReport, type WifiScanEntry } from './messages';
import {
  AesCfbCipher,
  decodeDhParams,
  deriveAesKey,
  DH_GROUP,
  isValidPublicKey,
  modPow,
  NegotiationType,
  randomPrivateExponent,
  SecurityModeBit,
  type BlufiVersion,
} from './security';

/**
 * Faults take effect in `reply`, so acks and error frames, which go out through `sendFrames`, are
 * not affected. A fault changes what the phone hears, not what the device does: a join whose
 * report is silenced still happens.
 */
export const SimulatedFault = {
  /** The device drops the link instead of answering. */
  DROP_LINK: 'drop_link',
  /** One byte of the answer's first frame is flipped after its checksum was taken. */
  CORRUPT_FRAME: 'corrupt_frame',
  /** The answer's first frame skips a sequence number. */
  WRONG_SEQUENCE: 'wrong_sequence',
  /** The device never answers. */
  SILENT: 'silent',
  /** The device answers with an error frame (a failed scan for the Wi-Fi list). */
  ERROR_FRAME: 'error_frame',
} as const;
export type SimulatedFaultValue = (typeof SimulatedFault)[keyof typeof SimulatedFault];

/** The answers a fault can be attached to. */
export const SimulatedReply = {
  VERSION: 'version',
  NEGOTIATION: 'negotiation',
  CUSTOM_DATA: 'customData',
  WIFI_LIST: 'wifiList',
  WIFI_REPORT: 'wifiReport',
  ANY: 'any',
} as const;
export type SimulatedReplyValue = (typeof SimulatedReply)[keyof typeof SimulatedReply];

export interface SimulatedNetwork {
  ssid: string;
  rssi: number;
  /** The password it accepts; absent: any password. */
  password?: string;
}

export interface SimulatedBlufiDeviceOptions {
  /** Advertised local name, e.g. "TWGLW000001". */
  name: string;
  /**
   * Absent: derived from the name by `macFromName`, so the same name gives the same id.
   */
  id?: string;
  rssi?: number;
  maxMtu?: number;
  version?: BlufiVersion;
  networks?: SimulatedNetwork[];
  /** The device's answer to a custom-data text, or null for none. */
  answerCustomData?: (text: string) => string | null;
  /** Time the device takes to join a network. */
  wifiConnectDelayMs?: number;
  /** Time a Wi-Fi scan takes. */
  wifiScanDelayMs?: number;
  /** Called when the device has joined a network, with the claim token it was given. */
  onWifiConnected?: (info: { ssid: string; claimToken: string | null }) => void;
}

/**
 * The rest of the message is the token: "claimToken_abc" stores "abc".
 */
const CLAIM_TOKEN_PREFIX = 'claimToken_';

/** Answers "AUTH_OK" to every text but the claim-token message, which it keeps. */
export function defaultCustomDataAnswer(text: string): string | null {
  return text.startsWith(CLAIM_TOKEN_PREFIX) ? null : 'AUTH_OK';
}

/**
 * FNV-1a over the name's code points, with the low 24 bits as the last three octets. `Math.imul`
 * keeps the product to 32 bits and `>>> 0` makes it unsigned. An empty name leaves the start value
 * 0x811c9dc5 and gives 24:0A:C4:1C:9D:C5. Two names can hash to the same id, so pass `id` where
 * that matters.
 */
function macFromName(name: string): string {
  let h = 0x811c9dc5;
  for (const ch of name) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 0x01000193) >>> 0;
  const tail = [h >>> 16, h >>> 8, h].map((b) => (b & 0xff).toString(16).padStart(2, '0').toUpperCase());
  return ['24', '0A', 'C4', ...tail].join(':');
}

/**
 * Nothing cancels these timers: a callback still runs after the phone has disconnected, so it must
 * check the link itself, as `reply` does.
 */
function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/**
 * Holds two kinds of state. The security mode and the announced negotiation length start afresh in
 * `onConnect`; the SSID, password, operating mode, claim token, joined network and faults outlive
 * a link, so a phone that reconnects finds them as they were.
 */
export class SimulatedBlufiDevice implements SimulatedPeripheral {
  readonly id: string;
  readonly localName: string;
  readonly rssi: number;
  readonly maxMtu: number;
  readonly services: readonly GattService[] = [
    { uuid: BLUFI_GATT.SERVICE, characteristicUUIDs: [BLUFI_GATT.WRITE, BLUFI_GATT.NOTIFY] },
  ];

  private readonly version: BlufiVersion;
  private networks: SimulatedNetwork[];
  private readonly answerCustomData: (text: string) => string | null;
  private readonly wifiConnectDelayMs: number;
  private readonly wifiScanDelayMs: number;
  private readonly onWifiConnected?: (info: { ssid: string; claimToken: string | null }) => void;

  private connection: SimulatedConnection | null = null;
  private readonly encoder = new FrameEncoder(true);
  private readonly decoder = new FrameDecoder();
  /**
   * Zero means neither encryption nor checksums, which is how each link starts until the phone
   * sets the mode.
   */
  private securityMode = 0;
  /**
   * Byte count announced by the PARAM_LENGTH message. While it is null no PARAM_DATA message can
   * match it, so parameters sent first are refused.
   */
  private negotiationLength: number | null = null;
  private opMode: number = OpMode.NULL;
  private staSsid: string | null = null;
  private staPassword = '';
  /**
   * One fault for each answer; a second `misbehave` on the same answer replaces the first.
   */
  private readonly faults = new Map<SimulatedReplyValue, SimulatedFaultValue>();

  /** What the device has been told, for tests and the demo. */
  claimToken: string | null = null;
  /**
   * Null means not on a network. `advertising` and the status report both follow from this field.
   */
  joinedSsid: string | null = null;
  readonly receivedCustomData: string[] = [];
  /** Error codes the device reported to the phone. */
  readonly reportedErrors: number[] = [];
  connectionCount = 0;

  constructor(options: SimulatedBlufiDeviceOptions) {
    this.localName = options.name;
    this.id = options.id ?? macFromName(options.name);
    this.rssi = options.rssi ?? -55;
    this.maxMtu = options.maxMtu ?? 185;
    // Major version 1 is the one `SECURITY_SCHEMES` supports; another major makes
    // `pickSecurityScheme` throw when it uses the default list.
    this.version = options.version ?? { major: 1, minor: 3 };
    this.networks = options.networks ?? [];
    this.answerCustomData = options.answerCustomData ?? defaultCustomDataAnswer;
    this.wifiConnectDelayMs = options.wifiConnectDelayMs ?? 20;
    this.wifiScanDelayMs = options.wifiScanDelayMs ?? 10;
    this.onWifiConnected = options.onWifiConnected;
  }

  /** Set-up mode ends once the device is on a network. */
  get advertising(): boolean {
    return this.joinedSsid === null;
  }

  get isConnected(): boolean {
    return this.connection?.isOpen === true;
  }

  /** Attaches a fault to an answer until `behave()`. */
  misbehave(fault: SimulatedFaultValue, on: SimulatedReplyValue = SimulatedReply.ANY): void {
    this.faults.set(on, fault);
  }

  behave(): void {
    this.faults.clear();
  }

  setNetworks(networks: SimulatedNetwork[]): void {
    // Leaves `joinedSsid` alone, so a joined network may vanish from the list and still be
    // reported as connected.
    this.networks = networks;
  }

  onConnect(connection: SimulatedConnection): void {
    this.connection = connection;
    this.connectionCount += 1;
    this.encoder.reset(connection.mtu);
    this.decoder.reset();
    this.securityMode = 0;
    this.negotiationLength = null;
  }

  onDisconnect(connection: SimulatedConnection): void {
    // A late disconnect of an earlier link must not clear the link that replaced it.
    if (this.connection === connection) this.connection = null;
    this.encoder.cipher = null;
    this.decoder.cipher = null;
  }

  onWrite(connection: SimulatedConnection, serviceUUID: string, characteristicUUID: string, value: Uint8Array): void {
    if (connection !== this.connection) return;
    if (!sameUuid(serviceUUID, BLUFI_GATT.SERVICE) || !sameUuid(characteristicUUID, BLUFI_GATT.WRITE)) return;
    let message: BlufiMessage | null;
    try {
      message = this.decoder.push(value);
    } catch (e) {
      // Looks at the flags in the frame's second byte, because an encrypted frame that arrives
      // before a key is agreed should be reported as a decryption error, not under the general
      // code for the exception. A write too short to have that byte counts as unencrypted.
      const undecryptable = ((value[1] ?? 0) & FrameControl.ENCRYPTED) !== 0 && this.decoder.cipher === null;
      this.reportError(undecryptable ? DeviceErrorCode.DECRYPT : this.errorCodeFor(e));
      return;
    }
    if (!message) return;
    // The ack goes out before the message is handled, so it precedes any answer. It is sent as a
    // control frame and therefore follows the high nibble of the security mode.
    if (message.ackWanted) this.sendFrames(FrameType.CONTROL, ControlSubtype.ACK, Uint8Array.of(message.sequence), false);
    if (message.type === FrameType.CONTROL) this.handleControl(message);
    else this.handleData(message);
  }

  private errorCodeFor(e: unknown): number {
    if (!(e instanceof BlufiError)) return DeviceErrorCode.DATA_FORMAT;
    if (e.code === BlufiErrorCode.SEQUENCE_MISMATCH) return DeviceErrorCode.SEQUENCE;
    if (e.code === BlufiErrorCode.CHECKSUM_MISMATCH) return DeviceErrorCode.CHECKSUM;
    return DeviceErrorCode.DATA_FORMAT;
  }

  private handleControl(message: BlufiMessage): void {
    switch (message.subtype) {
      case ControlSubtype.SET_SECURITY_MODE:
        this.securityMode = message.data[0] ?? 0;
        break;
      case ControlSubtype.SET_OP_MODE:
        this.opMode = message.data[0] ?? OpMode.NULL;
        break;
      case ControlSubtype.CONNECT_WIFI:
        // The SSID and password are read when the timer fires, so values that arrive during the
        // delay still count. The phone's answer is the Wi-Fi report that `joinNetwork` sends.
        later(this.wifiConnectDelayMs, () => this.joinNetwork());
        break;
      case ControlSubtype.DISCONNECT_WIFI:
        this.joinedSsid = null;
        break;
      case ControlSubtype.GET_WIFI_STATUS:
        this.reply(SimulatedReply.WIFI_REPORT, DataSubtype.WIFI_REPORT, encodeWifiReport(this.currentReport()));
        break;
      case ControlSubtype.GET_VERSION:
        this.reply(SimulatedReply.VERSION, DataSubtype.VERSION, encodeVersion(this.version));
        break;
      case ControlSubtype.CLOSE_CONNECTION: {
        // Captured now, so that the timer closes the link that asked and not one opened in the
        // meantime.
        const connection = this.connection;
        later(0, () => connection?.drop());
        break;
      }
      case ControlSubtype.GET_WIFI_LIST:
        later(this.wifiScanDelayMs, () => {
          // Built after the delay, so it shows the networks set by then; passwords are left out.
          const list: WifiScanEntry[] = this.networks.map((n) => ({ ssid: n.ssid, rssi: n.rssi }));
          this.reply(SimulatedReply.WIFI_LIST, DataSubtype.WIFI_LIST, encodeWifiList(list));
        });
        break;
      default:
        break;
    }
  }

  private handleData(message: BlufiMessage): void {
    switch (message.subtype) {
      case DataSubtype.NEGOTIATION:
        this.handleNegotiation(message.data);
        break;
      case DataSubtype.STA_SSID:
        this.staSsid = utf8Decode(message.data);
        break;
      case DataSubtype.STA_PASSWORD:
        this.staPassword = utf8Decode(message.data);
        break;
      case DataSubtype.CUSTOM_DATA: {
        const text = utf8Decode(message.data);
        this.receivedCustomData.push(text);
        // Kept here, whatever `answerCustomData` does with the text, so a custom answer function
        // cannot lose the token.
        if (text.startsWith(CLAIM_TOKEN_PREFIX)) this.claimToken = text.slice(CLAIM_TOKEN_PREFIX.length);
        const answer = this.answerCustomData(text);
        if (answer !== null) this.reply(SimulatedReply.CUSTOM_DATA, DataSubtype.CUSTOM_DATA, utf8Encode(answer));
        break;
      }
      default:
        break;
    }
  }

  /**
   * Device half of the exchange in `DhAesSecurityScheme.negotiate`: first the length, then the
   * parameters. With a 128-byte P and public key and a one-byte G, the parameters take 2+128 + 2+1
   * + 2+128 = 263 bytes, so the first message announces 0x01 0x07 and the second is 264 bytes with
   * its type byte.
   */
  private handleNegotiation(data: Uint8Array): void {
    const kind = data[0];
    if (kind === NegotiationType.PARAM_LENGTH && data.length >= 3) {
      this.negotiationLength = (data[1]! << 8) | data[2]!;
      return;
    }
    // Also catches empty data, unknown types and a length message shorter than three bytes.
    if (kind !== NegotiationType.PARAM_DATA || this.negotiationLength !== data.length - 1) {
      this.reportError(DeviceErrorCode.DH_PARAM);
      return;
    }
    let params: ReturnType<typeof decodeDhParams>;
    try {
      params = decodeDhParams(data.subarray(1));
    } catch {
      this.reportError(DeviceErrorCode.READ_PARAM);
      return;
    }
    const { p, g, publicKey } = params;
    // Only the exact group of `DH_GROUP` is accepted, and the key must lie in 2 to p-2, since 0, 1
    // and p-1 would leave a predictable shared secret.
    if (p !== DH_GROUP.P || g !== DH_GROUP.G || !isValidPublicKey(publicKey, p)) {
      this.reportError(DeviceErrorCode.DH_PARAM);
      return;
    }
    const secret = randomPrivateExponent(p);
    const own = modPow(g, secret, p);
    const cipher = new AesCfbCipher(deriveAesKey(modPow(publicKey, secret, p)));
    // Both directions share one cipher. On a new link the mode is still 0 here, so the answer
    // below goes out in the clear, as it must: the phone needs this public key to derive the same
    // AES key.
    this.encoder.cipher = cipher;
    this.decoder.cipher = cipher;
    // Padded to the full 128 bytes and sent without a type byte, because the phone reads the whole
    // answer as one number.
    this.reply(SimulatedReply.NEGOTIATION, DataSubtype.NEGOTIATION, bigIntToBytes(own, DH_GROUP.BYTES));
  }

  private currentReport(): WifiReport {
    return this.joinedSsid !== null
      ? { opMode: this.opMode, staState: StaConnState.CONNECTED, softApConnections: 0, ssid: this.joinedSsid }
      : { opMode: this.opMode, staState: StaConnState.DISCONNECTED, softApConnections: 0 };
  }

  private joinNetwork(): void {
    const ssid = this.staSsid ?? '';
    // Cleared before the attempt, so a failed join leaves the device off its former network and
    // advertising again.
    this.joinedSsid = null;
    // With duplicate SSIDs the first entry decides, including its password.
    const network = this.networks.find((n) => n.ssid === ssid);
    let report: WifiReport;
    if (!network) {
      report = { opMode: this.opMode, staState: StaConnState.DISCONNECTED, softApConnections: 0, ssid, endReason: WifiEndReason.NO_AP_FOUND };
    } else if (network.password !== undefined && network.password !== this.staPassword) {
      report = {
        opMode: this.opMode,
        staState: StaConnState.DISCONNECTED,
        softApConnections: 0,
        ssid,
        endReason: WifiEndReason.FOUR_WAY_HANDSHAKE_TIMEOUT,
      };
    } else {
      this.joinedSsid = ssid;
      report = {
        opMode: this.opMode,
        staState: StaConnState.CONNECTED,
        softApConnections: 0,
        ssid,
        bssid: Uint8Array.of(0x24, 0x0a, 0xc4, 0x00, 0x00, 0x01),
        rssi: network.rssi,
      };
    }
    this.reply(SimulatedReply.WIFI_REPORT, DataSubtype.WIFI_REPORT, encodeWifiReport(report));
    // Runs after the report, and even if the link has closed or a fault swallowed the report.
    if (this.joinedSsid === ssid && network) this.onWifiConnected?.({ ssid, claimToken: this.claimToken });
  }

  /**
   * Recorded even when no link is open. It sends through `sendFrames` because `reply` calls it for
   * ERROR_FRAME; going back through `reply` would meet a fault set on ANY again and never end.
   */
  private reportError(code: number): void {
    this.reportedErrors.push(code);
    this.sendFrames(FrameType.DATA, DataSubtype.ERROR, Uint8Array.of(code), true);
  }

  private reply(kind: SimulatedReplyValue, subtype: number, payload: Uint8Array): void {
    const connection = this.connection;
    if (!connection?.isOpen) return;
    // A fault set on this very answer wins over one set on ANY.
    const fault = this.faults.get(kind) ?? this.faults.get(SimulatedReply.ANY);
    if (fault === SimulatedFault.SILENT) return;
    if (fault === SimulatedFault.DROP_LINK) {
      // Deferred so that the phone's write finishes before the link goes.
      later(0, () => connection.drop());
      return;
    }
    if (fault === SimulatedFault.ERROR_FRAME) {
      this.reportError(kind === SimulatedReply.WIFI_LIST ? DeviceErrorCode.WIFI_SCAN_FAIL : DeviceErrorCode.MSG_STATE);
      return;
    }
    const frames = this.encodeFrames(FrameType.DATA, subtype, payload, true);
    const first = frames[0];
    if (first && fault === SimulatedFault.CORRUPT_FRAME) {
      // Aims at the fifth byte, or at the last one in a shorter frame. XOR with a non-zero value
      // is sure to change it: 0x01 becomes 0x5b.
      const at = first.length > 4 ? 4 : first.length - 1;
      first[at] = first[at]! ^ 0x5a;
    }
    // Changes only the bytes sent, not the encoder's state. The number wraps, so 0xff becomes
    // 0x00.
    if (first && fault === SimulatedFault.WRONG_SEQUENCE) first[2] = (first[2]! + 1) & 0xff;
    for (const f of frames) connection.notify(BLUFI_GATT.SERVICE, BLUFI_GATT.NOTIFY, f);
  }

  /**
   * Picks the nibble for the kind of frame. Mode 0x03 gives data frames 3, both encryption and
   * checksum, and control frames 0, neither. Encryption also needs an agreed key; without one the
   * frame goes out in the clear even if the mode asks for it.
   */
  private encodeFrames(type: FrameTypeValue, subtype: number, payload: Uint8Array, isData: boolean): Uint8Array[] {
    // The phone's set-security-mode frame says what the device's own frames carry.
    const bits = isData ? this.securityMode & 0x0f : (this.securityMode >> 4) & 0x0f;
    return this.encoder.encode(type, subtype, payload, {
      encrypt: (bits & SecurityModeBit.ENCRYPT) !== 0 && this.encoder.cipher !== null,
      checksum: (bits & SecurityModeBit.CHECKSUM) !== 0,
    });
  }

  private sendFrames(type: FrameTypeValue, subtype: number, payload: Uint8Array, isData: boolean): void {
    const connection = this.connection;
    if (!connection?.isOpen) return;
    for (const f of this.encodeFrames(type, subtype, payload, isData)) {
      connection.notify(BLUFI_GATT.SERVICE, BLUFI_GATT.NOTIFY, f);
    }
  }
}
