// The provisioning module's one core and its two calling styles: promises with an event
// source (iOS, and the web build), trailing callbacks with the global event channel (Android).
// Plain TypeScript: the React Native wiring lives in index.ts.

import type { BleCentral } from '../bluetooth/types';
import { BlufiClient, type BlufiLogger } from './client';
import { BLUFI_TIMEOUTS, BlufiEventKey, BlufiStatus, type BlufiEventKeyValue, type BlufiTimeouts } from './constants';
import { BlufiError, BlufiErrorCode, CLIENT_NOT_INITIALIZED, toBlufiError } from './errors';
import type { WifiScanEntry } from './messages';
import type { SecuritySchemeEntry } from './security';

export type { WifiScanEntry } from './messages';

/** One event of the module, carried by the "EventReminder" event. */
export interface BlufiEvent {
  key: BlufiEventKeyValue;
  value: string | WifiScanEntry[];
}

/**
 * What the platform wiring supplies. The central is asked for at each connect instead of being
 * held by the core.
 */
export interface BlufiCoreOptions {
  getCentral(): BleCentral;
  emit(event: BlufiEvent): void;
  /** The value that reports accepted credentials and sent custom data: "success" on iOS, "200" on Android. */
  successValue: string;
  timeouts?: Partial<BlufiTimeouts>;
  schemes?: readonly SecuritySchemeEntry[];
  log?: BlufiLogger;
  notifySettleMs?: number;
}

const consoleLog: BlufiLogger = {
  info: (m) => console.info(m),
  warn: (m) => console.warn(m),
};

/**
 * The declared types do not bind JavaScript callers at run time, so arguments are checked here. An
 * empty text passes; connectToDevice rejects that case itself.
 */
function requireText(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, `${name} must be a text`);
  return value;
}

/**
 * Holds at most one client and reports outcomes twice: through the returned promise and, for most
 * operations, through an event sent just before it settles. Both module styles below are thin
 * wrappers around it.
 */
export class BlufiCore {
  /**
   * Set as soon as a connect starts and kept if that connect fails, so closeClient() can still
   * clean up. Only closeClient() or the next connectToDevice() clears it.
   */
  private client: BlufiClient | null = null;
  private readonly timeouts: BlufiTimeouts;
  private readonly log: BlufiLogger;

  constructor(private readonly options: BlufiCoreOptions) {
    // Overrides win key by key: passing only WRITE leaves GATT_CONNECT at 10000.
    this.timeouts = { ...BLUFI_TIMEOUTS, ...options.timeouts };
    this.log = options.log ?? consoleLog;
  }

  get hasClient(): boolean {
    return this.client !== null;
  }

  /**
   * Contains errors thrown by the listener. Otherwise a faulty listener would make an operation
   * reject although the device had already carried it out.
   */
  private emit(key: BlufiEventKeyValue, value: string | WifiScanEntry[]): void {
    try {
      this.options.emit({ key, value });
    } catch (e) {
      this.log.warn(`[BluFi] event listener failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Callers use it outside their try blocks, so a missing client rejects the promise without
   * sending a result event.
   */
  private requireClient(): BlufiClient {
    if (!this.client) throw new BlufiError(BlufiErrorCode.NOT_INITIALIZED, CLIENT_NOT_INITIALIZED);
    return this.client;
  }

  async connectToDevice(deviceId: string): Promise<string> {
    const id = requireText(deviceId, 'deviceId');
    if (id.length === 0) throw new BlufiError(BlufiErrorCode.INVALID_ARGUMENT, 'deviceId is empty');
    const previous = this.client;
    // Cleared before the wait, so calls made while the old link closes get NOT_INITIALIZED instead
    // of reaching a closing client. No CLIENT_CLOSED event is sent for a client replaced this way.
    this.client = null;
    if (previous) await previous.close();
    const client = new BlufiClient({
      central: this.options.getCentral(),
      timeouts: this.timeouts,
      log: this.log,
      schemes: this.options.schemes,
      notifySettleMs: this.options.notifySettleMs,
      onCustomData: (text) => this.emit(BlufiEventKey.RECEIVE_CUSTOM_DATA, text),
      onLinkClosed: (value) => this.emit(BlufiEventKey.CONNECTION_CLOSED, value),
    });
    // Stored before connect() finishes, which lets closeClient() reach a connection attempt that
    // is still running.
    this.client = client;
    try {
      await client.connect(id);
    } catch (e) {
      const error = toBlufiError(e, BlufiErrorCode.GATT_FAILED, 'Could not prepare the BluFi link');
      // On failure the event's value is the error code, on success "200"; listeners tell the two
      // apart by value under the same key.
      this.emit(BlufiEventKey.GATT_PREPARED, error.code);
      throw error;
    }
    this.emit(BlufiEventKey.GATT_PREPARED, BlufiStatus.OK);
    return BlufiStatus.OK;
  }

  async postCustomData(text: string): Promise<string> {
    // The client is looked up before the text is checked, so with both wrong the caller sees
    // NOT_INITIALIZED. configureDevice keeps the same order.
    const client = this.requireClient();
    const value = requireText(text, 'text');
    try {
      await client.postCustomData(value);
    } catch (e) {
      const error = toBlufiError(e, BlufiErrorCode.LINK_LOST, 'Could not send custom data');
      this.emit(BlufiEventKey.POST_CUSTOM_DATA_RESULT, error.code);
      throw error;
    }
    // Uses the platform's own success value, unlike connecting and closing, which report "200" on
    // both platforms.
    this.emit(BlufiEventKey.POST_CUSTOM_DATA_RESULT, this.options.successValue);
    return this.options.successValue;
  }

  /**
   * Only a finished scan sends an event; a failed one shows up solely as a rejected promise.
   * Listener and caller receive the same array object, so neither should modify it.
   */
  async requestDeviceWifiScan(): Promise<WifiScanEntry[]> {
    const client = this.requireClient();
    const list = await client.scanWifi();
    this.emit(BlufiEventKey.RECEIVE_DEVICE_SCAN_RESPONSE, list);
    return list;
  }

  async configureDevice(ssid: string, password: string): Promise<string> {
    const client = this.requireClient();
    const name = requireText(ssid, 'ssid');
    const secret = requireText(password, 'password');
    // Covers only the exchange with the device. Arguments of the wrong type have already been
    // rejected above, without an event.
    try {
      await client.configureStation(name, secret);
    } catch (e) {
      const error = toBlufiError(e, BlufiErrorCode.LINK_LOST, 'Could not configure the device');
      this.emit(BlufiEventKey.POST_CONFIGURE_PARAMS, error.code);
      throw error;
    }
    this.emit(BlufiEventKey.POST_CONFIGURE_PARAMS, this.options.successValue);
    return this.options.successValue;
  }

  /**
   * Keeps the client in place and sends no event of its own, so closeClient() is still needed to
   * let go of it.
   */
  async requestCloseConnection(): Promise<string> {
    const client = this.requireClient();
    await client.requestClose();
    return BlufiStatus.OK;
  }

  async closeClient(): Promise<string> {
    const client = this.requireClient();
    // Released before close() is awaited, so a second call rejects with NOT_INITIALIZED instead of
    // closing twice. CLIENT_CLOSED follows only if close() succeeds.
    this.client = null;
    await client.close();
    this.emit(BlufiEventKey.CLIENT_CLOSED, BlufiStatus.OK);
    return BlufiStatus.OK;
  }
}

/** iOS style: every operation returns a promise; events come through an event source. */
export interface PromiseBlufiModule {
  connectToDevice(deviceId: string): Promise<string>;
  configureDevice(ssid: string, password: string): Promise<string>;
  requestDeviceWifiScan(): Promise<WifiScanEntry[]>;
  postCustomData(text: string): Promise<string>;
  requestCloseConnection(): Promise<string>;
  closeClient(): Promise<string>;
  /** Called by React Native's NativeEventEmitter; events flow regardless. */
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/**
 * On success the error is null and the result is set; on failure only the error is passed.
 */
export type BlufiCallback<T> = (error: BlufiError | null, result?: T) => void;

/** Android style: a trailing callback of (error, result); events on the global device event channel. */
export interface CallbackBlufiModule {
  connectToDevice(deviceId: string, callback: BlufiCallback<string>): void;
  configureDevice(ssid: string, password: string, callback: BlufiCallback<string>): void;
  requestDeviceWifiScan(callback: BlufiCallback<WifiScanEntry[]>): void;
  postCustomData(text: string, callback: BlufiCallback<string>): void;
  requestCloseConnection(callback: BlufiCallback<string>): void;
  closeClient(callback: BlufiCallback<string>): void;
}

/**
 * The arrow functions call through `core`, so a method taken off the returned object still works
 * without its `this`.
 */
export function createPromiseBlufiModule(core: BlufiCore): PromiseBlufiModule {
  return {
    connectToDevice: (deviceId) => core.connectToDevice(deviceId),
    configureDevice: (ssid, password) => core.configureDevice(ssid, password),
    requestDeviceWifiScan: () => core.requestDeviceWifiScan(),
    postCustomData: (text) => core.postCustomData(text),
    requestCloseConnection: () => core.requestCloseConnection(),
    closeClient: () => core.closeClient(),
    // Does nothing because the core emits whether or not anyone listens; the method exists for
    // NativeEventEmitter to call.
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}

export function createCallbackBlufiModule(core: BlufiCore): CallbackBlufiModule {
  // Takes a function, not a promise, so the operation starts in here. Both handlers go to a single
  // then(): with a chained catch(), an exception thrown by the callback on success would call it a
  // second time with an error.
  const call = <T>(run: () => Promise<T>, callback: BlufiCallback<T>): void => {
    run().then(
      (result) => callback(null, result),
      (e: unknown) => callback(toBlufiError(e, BlufiErrorCode.GATT_FAILED, 'BluFi call failed')),
    );
  };
  return {
    connectToDevice: (deviceId, cb) => call(() => core.connectToDevice(deviceId), cb),
    configureDevice: (ssid, password, cb) => call(() => core.configureDevice(ssid, password), cb),
    requestDeviceWifiScan: (cb) => call(() => core.requestDeviceWifiScan(), cb),
    postCustomData: (text, cb) => call(() => core.postCustomData(text), cb),
    requestCloseConnection: (cb) => call(() => core.requestCloseConnection(), cb),
    closeClient: (cb) => call(() => core.closeClient(), cb),
  };
}
