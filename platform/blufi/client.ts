// One BluFi link to one device: GATT set-up, version, key agreement, then the requests.
// Every wait has a time-out; a drop, a bad frame or a device error ends what is waiting.

import type { BleCentral, BleLink, BleSubscription } from '../bluetooth/types';
import { sameUuid } from '../bluetooth/types';
import { utf8Decode, utf8Encode } from './bytes';
import { FrameDecoder, FrameEncoder, type BlufiMessage, type MessageOptions } from './codec';
import {
  BLUFI_GATT,
  BLUFI_TUNING,
  ControlSubtype,
  DataSubtype,
  DEVICE_ERROR_TEXT,
  DeviceErrorCode,
  FrameType,
  OpMode,
  WIFI_LIMITS,
  type BlufiTimeouts,
  type FrameTypeValue,
} from './constants';
import { BlufiError, BlufiErrorCode, toBlufiError } from './errors';
import {
  decodeVersion,
  decodeWifiList,
  decodeWifiReport,
  describeEndReason,
  isStaConnected,
  isStaPending,
  type WifiReport,
  type WifiScanEntry,
} from './messages';
import {
  pickSecurityScheme,
  SECURITY_SCHEMES,
  type BlufiVersion,
  type NegotiationChannel,
  type SecuritySchemeEntry,
  type SecuritySession,
} from './security';

export interface BlufiLogger {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * The schemes fall back to SECURITY_SCHEMES and the settle pause to 0 when they are left out.
 */
export interface BlufiClientOptions {
  central: BleCentral;
  timeouts: BlufiTimeouts;
  log: BlufiLogger;
  schemes?: readonly SecuritySchemeEntry[];
  /** Pause after subscribing to notifications, before the first write. */
  notifySettleMs?: number;
  onCustomData(text: string): void;
  /** The link went down; `value` is "200" when closed on purpose, else the failure's code. */
  onLinkClosed(value: string): void;
}

/**
 * Moves forward only, from idle through connecting and ready to closed. Nothing sets it back to
 * idle, so a new link needs a new client.
 */
type ClientState = 'idle' | 'connecting' | 'ready' | 'closed';

/**
 * One pending answer. Whoever settles it also removes it from the waiters map and, unless the
 * timer itself fired, clears the timer.
 */
interface Waiter {
  resolve(data: Uint8Array): void;
  reject(error: BlufiError): void;
  timer: ReturnType<typeof setTimeout>;
}

const EMPTY = new Uint8Array(0);

function timeoutError(what: string, ms: number): BlufiError {
  return new BlufiError(BlufiErrorCode.TIMEOUT, `The device did not answer the ${what} within ${ms} ms`);
}

/**
 * Settles with whichever comes first, the promise or the timer. The underlying work is not
 * cancelled; its late result is simply ignored, so a caller that must undo it has to do so itself,
 * as openLink does.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, onTimeout: () => BlufiError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/**
 * Outgoing messages pass through send, which writes them one at a time. Incoming notifications
 * pass through handleFrame, which hands answers to deliver, where they wake the waiter for their
 * subtype. Every way an open link ends runs through teardown.
 */
export class BlufiClient {
  private state: ClientState = 'idle';
  private link: BleLink | null = null;
  private linkSubscriptions: BleSubscription[] = [];
  /**
   * Set once our side wants the link closed, so that handleLinkDown treats a drop that carries an
   * error as intended.
   */
  private closing = false;
  /**
   * Stays null until the security mode has been sent; until then messages without explicit options
   * go out unencrypted and without a checksum.
   */
  private session: SecuritySession | null = null;
  private readonly encoder = new FrameEncoder(false);
  private readonly decoder = new FrameDecoder();
  /**
   * Tail of the chain of sends. The stored promise has its rejection swallowed, so it always
   * fulfils.
   */
  private writeQueue: Promise<void> = Promise.resolve();
  /**
   * Keyed by data subtype, with room for one waiter each. A second wait on the same subtype would
   * overwrite the first, so callers must prevent that.
   */
  private readonly waiters = new Map<number, Waiter>();
  /**
   * Answers that arrived while nobody waited for their subtype, oldest first.
   */
  private readonly inbox = new Map<number, Uint8Array[]>();
  private configuring = false;
  /**
   * The teardown in progress or finished, shared with later callers so that they wait for the same
   * disconnect.
   */
  private teardownDone: Promise<void> | null = null;
  /** Why the link ended, when it did not end on purpose. */
  private linkFailure: BlufiError | null = null;
  version: BlufiVersion | null = null;

  constructor(private readonly options: BlufiClientOptions) {}

  get isReady(): boolean {
    return this.state === 'ready';
  }

  get mtu(): number {
    return this.encoder.mtu;
  }

  async connect(deviceId: string): Promise<void> {
    if (this.state !== 'idle') throw new BlufiError(BlufiErrorCode.BUSY, 'This client has already been used');
    this.state = 'connecting';
    const t = this.options.timeouts;
    try {
      const link = await this.openLink(deviceId);
      await this.prepareGatt(link);
      // The request is a control frame, but its answer comes back as a data frame of subtype
      // VERSION, which is what the wait is keyed on.
      const versionData = await this.exchange(DataSubtype.VERSION, t.VERSION, 'version request', () =>
        this.send(FrameType.CONTROL, ControlSubtype.GET_VERSION, EMPTY),
      );
      this.version = decodeVersion(versionData);
      const scheme = pickSecurityScheme(this.version, this.options.schemes ?? SECURITY_SCHEMES);
      const session = await scheme.negotiate(this.negotiationChannel(), t.NEGOTIATION);
      // The cipher goes in before the security mode message, because that message may itself have
      // to be encrypted. Its options are spelled out since this.session is still null and
      // controlOptions would answer false for both.
      this.encoder.cipher = session.cipher;
      this.decoder.cipher = session.cipher;
      await this.send(FrameType.CONTROL, ControlSubtype.SET_SECURITY_MODE, Uint8Array.of(session.securityMode), {
        encrypt: session.encryptControl,
        checksum: true,
      });
      this.session = session;
      // close() or requestClose() may have run during one of the awaits above. Without this check
      // their 'closed' would be overwritten with 'ready'.
      if (this.state !== 'connecting') throw new BlufiError(BlufiErrorCode.LINK_LOST, 'The BluFi link was closed while connecting');
      this.state = 'ready';
      this.options.log.info(
        `[BluFi] link ready: MTU ${this.encoder.mtu}, version ${this.version.major}.${this.version.minor}, ${scheme.name}`,
      );
    } catch (e) {
      const error = toBlufiError(e, BlufiErrorCode.GATT_FAILED, 'Could not prepare the BluFi link');
      this.options.log.warn(`[BluFi] connect failed: ${error.message}`);
      // If no link was ever opened this returns at once and onLinkClosed is not called; the caller
      // learns of the failure from the rejection alone.
      await this.teardown(error);
      this.state = 'closed';
      throw error;
    }
  }

  private async openLink(deviceId: string): Promise<BleLink> {
    const ms = this.options.timeouts.GATT_CONNECT;
    let gaveUp = false;
    const pending = this.options.central.connect(deviceId, { mtu: BLUFI_TUNING.REQUESTED_MTU, timeoutMs: ms });
    // A connection that completes after we gave up is closed at once.
    pending.then(
      (late) => {
        // gaveUp is set only by our own timer, so a connection that arrives in time is left alone
        // here.
        if (gaveUp) void late.disconnect().catch(() => undefined);
      },
      () => undefined,
    );
    let link: BleLink;
    try {
      link = await withTimeout(pending, ms, () => {
        gaveUp = true;
        return new BlufiError(BlufiErrorCode.TIMEOUT, `Could not connect to the device within ${ms} ms`);
      });
    } catch (e) {
      throw toBlufiError(e, BlufiErrorCode.GATT_FAILED, 'Could not connect to the device');
    }
    // A close during the connection attempt found this.link still null and had nothing to
    // disconnect, so the fresh link has to be dropped here.
    if (this.state !== 'connecting') {
      void link.disconnect().catch(() => undefined);
      throw new BlufiError(BlufiErrorCode.LINK_LOST, 'The BluFi link was closed while connecting');
    }
    // Stored before the listener is added, because handleLinkDown ignores events from a link that
    // is not the current one.
    this.link = link;
    this.encoder.reset(link.mtu);
    this.decoder.reset();
    this.linkSubscriptions.push(link.onDisconnected((error) => this.handleLinkDown(link, error)));
    return link;
  }

  private async prepareGatt(link: BleLink): Promise<void> {
    // Discovery gets its own full GATT_CONNECT allowance, separate from the one openLink used.
    const ms = this.options.timeouts.GATT_CONNECT;
    const services = await withTimeout(
      link.discoverServices(),
      ms,
      () => new BlufiError(BlufiErrorCode.TIMEOUT, `Service discovery did not finish within ${ms} ms`),
    );
    // sameUuid ignores case and expands short forms, so the platform may report either the 16-bit
    // or the 128-bit text.
    const service = services.find((s) => sameUuid(s.uuid, BLUFI_GATT.SERVICE));
    const hasWrite = service?.characteristicUUIDs.some((c) => sameUuid(c, BLUFI_GATT.WRITE));
    const hasNotify = service?.characteristicUUIDs.some((c) => sameUuid(c, BLUFI_GATT.NOTIFY));
    if (!service || !hasWrite || !hasNotify) {
      throw new BlufiError(BlufiErrorCode.GATT_FAILED, 'The device does not offer the BluFi service');
    }
    this.linkSubscriptions.push(
      link.monitor(BLUFI_GATT.SERVICE, BLUFI_GATT.NOTIFY, (error, value) => {
        // Drops notifications that still arrive after teardown has cleared or replaced the current
        // link.
        if (this.link !== link) return;
        // A notification error is only logged. It fails no waiter; those end by their own time-out
        // or when the link goes down.
        if (error) this.options.log.warn(`[BluFi] notification error: ${error.message}`);
        else if (value) this.handleFrame(value);
      }),
    );
    // Enabling notifications completes asynchronously on phones; an answer sent before
    // that would be lost.
    await pause(this.options.notifySettleMs ?? 0);
  }

  /**
   * Key agreement has to travel in the clear, as no shared key exists yet, so both calls pass
   * plain options explicitly. send finishes once the data is written, while request also waits for
   * the next NEGOTIATION message from the device.
   */
  private negotiationChannel(): NegotiationChannel {
    const plain = { encrypt: false, checksum: false };
    return {
      send: (data) => this.send(FrameType.DATA, DataSubtype.NEGOTIATION, data, plain),
      request: (data, timeoutMs) =>
        this.exchange(DataSubtype.NEGOTIATION, timeoutMs, 'key exchange', () =>
          this.send(FrameType.DATA, DataSubtype.NEGOTIATION, data, plain),
        ),
    };
  }

  /**
   * Resolves when the last frame is written, not when the device has acted on it. Anything the
   * device sends back arrives separately through onCustomData.
   */
  async postCustomData(text: string): Promise<void> {
    this.requireReady();
    await this.send(FrameType.DATA, DataSubtype.CUSTOM_DATA, utf8Encode(text));
  }

  async scanWifi(): Promise<WifiScanEntry[]> {
    this.requireReady();
    // A second scan would replace the first one's waiter, leaving the first caller without an
    // answer.
    if (this.waiters.has(DataSubtype.WIFI_LIST)) throw new BlufiError(BlufiErrorCode.BUSY, 'A Wi-Fi scan is already running');
    const data = await this.exchange(DataSubtype.WIFI_LIST, this.options.timeouts.WIFI_SCAN, 'Wi-Fi scan', () =>
      this.send(FrameType.CONTROL, ControlSubtype.GET_WIFI_LIST, EMPTY),
    );
    return decodeWifiList(data);
  }

  /** Station mode, SSID, password, connect; resolves once the device reports it joined. */
  async configureStation(ssid: string, password: string): Promise<WifiReport> {
    this.requireReady();
    // The limits count UTF-8 bytes, not characters: a name of ten "é" takes 20 bytes.
    const ssidBytes = utf8Encode(ssid);
    const passwordBytes = utf8Encode(password);
    if (ssidBytes.length === 0 || ssidBytes.length > WIFI_LIMITS.SSID_BYTES) {
      throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, `The network name must be 1 to ${WIFI_LIMITS.SSID_BYTES} bytes`);
    }
    if (passwordBytes.length > WIFI_LIMITS.PASSWORD_BYTES) {
      throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, `The password must be at most ${WIFI_LIMITS.PASSWORD_BYTES} bytes`);
    }
    if (this.configuring) throw new BlufiError(BlufiErrorCode.BUSY, 'The device is already being configured');
    this.configuring = true;
    try {
      const limit = this.options.timeouts.WIFI_REPORT;
      // One deadline covers the writes and all reports. With a limit of 30000 ms and a "still
      // connecting" report after 12000 ms, the next wait gets 18000 ms.
      const deadline = Date.now() + limit;
      // A report left over from earlier must not be taken for the result of this attempt.
      this.inbox.delete(DataSubtype.WIFI_REPORT);
      // Waiting starts before the first write, so a device error during the writes also fails this
      // wait.
      let answer = this.waitFor(DataSubtype.WIFI_REPORT, limit, 'Wi-Fi connection report');
      try {
        await this.send(FrameType.CONTROL, ControlSubtype.SET_OP_MODE, Uint8Array.of(OpMode.STA));
        await this.send(FrameType.DATA, DataSubtype.STA_SSID, ssidBytes);
        // An empty password sends no password frame at all.
        if (passwordBytes.length > 0) await this.send(FrameType.DATA, DataSubtype.STA_PASSWORD, passwordBytes);
        await this.send(FrameType.CONTROL, ControlSubtype.CONNECT_WIFI, EMPTY);
      } catch (e) {
        this.dropWaiter(DataSubtype.WIFI_REPORT);
        throw e;
      }
      // Each report either ends the loop with success, ends it with the device's reason, or says
      // the device is still trying and leads to another wait for the time left.
      for (;;) {
        const report = decodeWifiReport(await answer);
        if (isStaConnected(report)) return report;
        if (!isStaPending(report)) {
          throw new BlufiError(
            BlufiErrorCode.WIFI_CONNECT_FAILED,
            `The device could not join the network: ${describeEndReason(report.endReason)}`,
          );
        }
        const left = deadline - Date.now();
        if (left <= 0) throw timeoutError('Wi-Fi connection report', limit);
        // A report that came in between two waits sits in the inbox, and waitFor hands it over
        // straight away.
        answer = this.waitFor(DataSubtype.WIFI_REPORT, left, 'Wi-Fi connection report');
      }
    } finally {
      this.configuring = false;
    }
  }

  /** Asks the device to close the link, then closes our side. */
  async requestClose(): Promise<void> {
    // Only a ready link can carry the close request; in other states this goes straight to
    // teardown.
    if (this.state === 'ready') {
      // Set before the send, since the device may drop the link as soon as it reads the request,
      // and that drop must count as intended.
      this.closing = true;
      try {
        await withTimeout(
          this.send(FrameType.CONTROL, ControlSubtype.CLOSE_CONNECTION, EMPTY),
          this.options.timeouts.CLOSE,
          () => timeoutError('close request', this.options.timeouts.CLOSE),
        );
      } catch {
        // The device may drop the link before the write completes; we close regardless.
      }
    }
    this.closing = true;
    // If the drop has already started a teardown, this waits for that one.
    await this.teardown(null);
    if (this.state !== 'idle') this.state = 'closed';
  }

  /** Releases everything; safe to call in any state. */
  async close(): Promise<void> {
    this.closing = true;
    // Set before teardown so that a connect() still in progress sees it at its next state check
    // and gives up.
    this.state = 'closed';
    await this.teardown(null);
  }

  private requireReady(): void {
    if (this.state !== 'ready' || !this.link) {
      throw new BlufiError(BlufiErrorCode.NOT_CONNECTED, 'The BluFi link is not connected');
    }
  }

  private dataOptions(): MessageOptions {
    return { encrypt: this.session?.encryptData ?? false, checksum: this.session?.checksumData ?? false };
  }

  private controlOptions(): MessageOptions {
    return { encrypt: this.session?.encryptControl ?? false, checksum: this.session?.checksumControl ?? false };
  }

  /** Queues one message; frames of different messages never interleave. */
  private send(type: FrameTypeValue, subtype: number, payload: Uint8Array, options?: MessageOptions): Promise<void> {
    // Runs only when the queue reaches this message, so the link, the session options and the
    // cipher are those in force at that moment, and frames are encoded in the order they are
    // written.
    const run = async () => {
      const link = this.link;
      // A message still queued when the link failed reports the original cause rather than a plain
      // "not connected".
      if (!link) throw this.linkFailure ?? new BlufiError(BlufiErrorCode.NOT_CONNECTED, 'The BluFi link is not connected');
      const opts = options ?? (type === FrameType.DATA ? this.dataOptions() : this.controlOptions());
      const frames = this.encoder.encode(type, subtype, payload, opts);
      const ms = this.options.timeouts.WRITE;
      for (const frame of frames) {
        // Teardown can happen between two frames of a long message; the rest must not be written
        // to a link that is no longer ours.
        if (this.link !== link) throw new BlufiError(BlufiErrorCode.LINK_LOST, 'The Bluetooth link to the device was lost');
        try {
          await withTimeout(
            link.writeWithResponse(BLUFI_GATT.SERVICE, BLUFI_GATT.WRITE, frame),
            ms,
            () => new BlufiError(BlufiErrorCode.TIMEOUT, `Writing to the device did not finish within ${ms} ms`),
          );
        } catch (e) {
          const error = toBlufiError(e, BlufiErrorCode.LINK_LOST, 'Writing to the device failed');
          // A frame that may or may not have arrived leaves the sequence unknown.
          if (this.link === link) void this.teardown(error);
          throw error;
        }
      }
    };
    // Starts once the previous message has settled either way. The caller gets the real outcome
    // through result, while the queue keeps the caught copy, so one failed message does not reject
    // those behind it.
    const result = this.writeQueue.then(run, run);
    this.writeQueue = result.catch(() => undefined);
    return result;
  }

  /** Sends, then waits for the answer of `subtype`; the wait starts before the send. */
  private async exchange(subtype: number, timeoutMs: number, what: string, send: () => Promise<void>): Promise<Uint8Array> {
    // Clears old answers of this subtype, which waitFor would otherwise return as the reply to the
    // new request.
    this.inbox.delete(subtype);
    const answer = this.waitFor(subtype, timeoutMs, what);
    try {
      // The answer may arrive, or its time may run out, while this is still writing. Either
      // outcome is kept in the promise and reaches the caller afterwards.
      await send();
    } catch (e) {
      this.dropWaiter(subtype);
      throw e;
    }
    return answer;
  }

  private waitFor(subtype: number, timeoutMs: number, what: string): Promise<Uint8Array> {
    // An answer that is already in the inbox is used first, without a timer or a waiter.
    const queued = this.inbox.get(subtype)?.shift();
    if (queued) return Promise.resolve(queued);
    const promise = new Promise<Uint8Array>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(subtype);
        reject(timeoutError(what, timeoutMs));
      }, timeoutMs);
      this.waiters.set(subtype, { resolve, reject, timer });
    });
    // Whoever awaits it sees the failure; an abandoned wait must not raise an unhandled rejection.
    promise.catch(() => undefined);
    return promise;
  }

  /**
   * Clears up a wait whose request failed to go out, so its timer does not linger. After a write
   * failure teardown has usually emptied the map already, and this does nothing. Callers rethrow
   * the send error, which is the one that gets seen.
   */
  private dropWaiter(subtype: number): void {
    const w = this.waiters.get(subtype);
    if (!w) return;
    clearTimeout(w.timer);
    this.waiters.delete(subtype);
    w.reject(new BlufiError(BlufiErrorCode.LINK_LOST, 'The request could not be sent'));
  }

  /**
   * Fails every waiter, or just the one for `only` when that is given.
   */
  private rejectWaiters(error: BlufiError, only?: number): void {
    for (const [subtype, w] of [...this.waiters]) {
      if (only !== undefined && subtype !== only) continue;
      clearTimeout(w.timer);
      this.waiters.delete(subtype);
      w.reject(error);
    }
  }

  /**
   * Wakes the waiter for this subtype, or stores the data when there is none, as with a second
   * Wi-Fi report that arrives before configureStation waits again.
   */
  private deliver(subtype: number, data: Uint8Array): void {
    const w = this.waiters.get(subtype);
    if (w) {
      clearTimeout(w.timer);
      this.waiters.delete(subtype);
      w.resolve(data);
      return;
    }
    const queue = this.inbox.get(subtype) ?? [];
    queue.push(data);
    this.inbox.set(subtype, queue);
  }

  private handleFrame(frame: Uint8Array): void {
    let message: BlufiMessage | null;
    try {
      // Gives null while a message is still incomplete. A throw means the stream can no longer be
      // followed, so the link is closed.
      message = this.decoder.push(frame);
    } catch (e) {
      const error = toBlufiError(e, BlufiErrorCode.MALFORMED_FRAME, 'Unreadable frame');
      this.options.log.warn(`[BluFi] ${error.message}; closing the link`);
      void this.teardown(error);
      return;
    }
    if (!message) return;
    // The ack joins the write queue like any other message, so it goes out after whatever is being
    // written now. Its failure needs no handling here because send tears the link down on a write
    // error.
    if (message.ackWanted) {
      void this.send(FrameType.CONTROL, ControlSubtype.ACK, Uint8Array.of(message.sequence)).catch(() => undefined);
    }
    if (message.type === FrameType.CONTROL) return; // acks; nothing else comes this way
    switch (message.subtype) {
      case DataSubtype.CUSTOM_DATA:
        this.options.onCustomData(utf8Decode(message.data));
        break;
      case DataSubtype.ERROR:
        // An error message without data passes undefined, which is reported as "unknown error
        // (?)".
        this.handleDeviceError(message.data[0]);
        break;
      case DataSubtype.NEGOTIATION:
      case DataSubtype.VERSION:
      case DataSubtype.WIFI_LIST:
      case DataSubtype.WIFI_REPORT:
        this.deliver(message.subtype, message.data);
        break;
      default:
        this.options.log.info(`[BluFi] ignored data frame of subtype ${message.subtype}`);
    }
  }

  private handleDeviceError(code: number | undefined): void {
    const text = code === undefined ? 'unknown error' : (DEVICE_ERROR_TEXT[code] ?? `error ${code}`);
    const error = new BlufiError(BlufiErrorCode.DEVICE_ERROR, `The device reported an error: ${text} (${code ?? '?'})`);
    this.options.log.warn(`[BluFi] ${error.message}`);
    // A failed scan ends only the scan, so a Wi-Fi configuration running alongside keeps waiting.
    // Other errors do not say which request they belong to, so all waiters fail. The link stays
    // open in both cases.
    if (code === DeviceErrorCode.WIFI_SCAN_FAIL && this.waiters.has(DataSubtype.WIFI_LIST)) {
      this.rejectWaiters(error, DataSubtype.WIFI_LIST);
    } else {
      this.rejectWaiters(error);
    }
  }

  private handleLinkDown(link: BleLink, error: Error | null): void {
    // Ignores a link that teardown has already let go.
    if (this.link !== link) return;
    // A null error means an orderly close and is reported as "200", even if we did not ask for it.
    if (this.closing || error === null) {
      void this.teardown(null);
      return;
    }
    this.options.log.warn('[BluFi] the Bluetooth link to the device was lost');
    void this.teardown(new BlufiError(BlufiErrorCode.LINK_LOST, 'The Bluetooth link to the device was lost'));
  }

  /** Ends the link once: fails what waits, forgets the key, disconnects, reports. */
  private teardown(error: BlufiError | null): Promise<void> {
    // this.link doubles as the once-only guard. It is cleared before the first await, so a second
    // call, even in the same tick, gets the promise of the first.
    const link = this.link;
    if (!link) return this.teardownDone ?? Promise.resolve();
    this.link = null;
    // Queued sends that run after this point find no link and throw this error.
    this.linkFailure = error;
    this.session = null;
    this.encoder.cipher = null;
    this.decoder.cipher = null;
    // A client that is still connecting keeps its state here; connect() sets 'closed' itself once
    // its pending step has failed.
    if (this.state === 'ready') this.state = 'closed';
    // Unsubscribed before disconnecting, so that our own disconnect does not come back as a lost
    // link.
    for (const s of this.linkSubscriptions) s.remove();
    this.linkSubscriptions = [];
    // Waiters fail on an intended close too, as their answers can no longer come.
    this.rejectWaiters(error ?? new BlufiError(BlufiErrorCode.LINK_LOST, 'The BluFi link was closed'));
    this.inbox.clear();
    // The cleanup above is synchronous; only the disconnect is awaited, for at most the CLOSE
    // time-out. A failure there is logged and does not hold back the report.
    this.teardownDone = (async () => {
      try {
        await withTimeout(
          link.disconnect(),
          this.options.timeouts.CLOSE,
          () => new BlufiError(BlufiErrorCode.TIMEOUT, 'Disconnecting did not finish in time'),
        );
      } catch (e) {
        this.options.log.warn(`[BluFi] disconnect: ${e instanceof Error ? e.message : String(e)}`);
      }
      // Comes after the disconnect attempt has ended, once for each link that was opened.
      this.options.onLinkClosed(error ? error.code : '200');
    })();
    return this.teardownDone;
  }
}
