// The one road from the screens to the Wi-Fi provisioning module. It hides the two calling
// styles (promises on iOS, trailing callbacks on Android) behind promises, hands the module's
// "EventReminder" events to subscribers, and turns a missing module into plain rejections.
// Arguments of configureDevice and postCustomData carry passwords and tokens: never logged.
import { DeviceEventEmitter, NativeEventEmitter, Platform, type EmitterSubscription } from 'react-native';

import {
  BLUFI_EVENT_NAME,
  BlufiModule,
  type BlufiEvent,
  type CallbackBlufiModule,
  type PromiseBlufiModule,
  type WifiScanEntry,
} from '../../platform/blufi';
import { SafeLog } from '../../services/redact';

export type { BlufiEvent, WifiScanEntry };

export interface BlufiSubscription {
  remove(): void;
}

export type BlufiListener = (event: BlufiEvent) => void;

interface EventSource {
  addListener(eventName: string, listener: (event: BlufiEvent) => void): EmitterSubscription | BlufiSubscription;
}

/** What the bridge is built over; the defaults are this platform's module and event channels. */
export interface BlufiBridgeDeps {
  /** The platform's name as it reports it; named in the missing-module texts. */
  os: string;
  /** The promise face; on iOS, and in the web build over the simulated radio. */
  ios: PromiseBlufiModule | null;
  /** The callback face; on Android. */
  android: CallbackBlufiModule | null;
  /** The event source over the iOS module; may throw. */
  makeEventSource(module: PromiseBlufiModule): EventSource;
  /** Android's global device event channel. */
  deviceEvents: EventSource;
}

const NO_SUBSCRIPTION: BlufiSubscription = { remove: () => undefined };

function defaultDeps(): BlufiBridgeDeps {
  // The web build registers its promise face as the iOS module, so browsers take iOS paths.
  const os = Platform.OS;
  return {
    os,
    ios: os === 'ios' || os === 'web' ? BlufiModule.ios : null,
    android: os === 'android' ? BlufiModule.android : null,
    makeEventSource: (module) => new NativeEventEmitter(module as never) as unknown as EventSource,
    deviceEvents: DeviceEventEmitter as unknown as EventSource,
  };
}

type AndroidCall<T> = (callback: (error: unknown, result?: T) => void) => void;

export class BlufiManager {
  static instance: BlufiManager | null = null;

  eventEmitter: EventSource | null = null;
  private readonly deps: BlufiBridgeDeps;

  static getInstance(): BlufiManager {
    BlufiManager.instance ??= new BlufiManager();
    return BlufiManager.instance;
  }

  constructor(deps: Partial<BlufiBridgeDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    if (this.deps.ios) this.makeEventSource();
  }

  private makeEventSource(): EventSource | null {
    const module = this.deps.ios;
    if (!module) return null;
    try {
      this.eventEmitter = this.deps.makeEventSource(module);
    } catch (e) {
      SafeLog.error('[BlufiManager] 创建事件源失败', e);
      this.eventEmitter = null;
    }
    return this.eventEmitter;
  }

  private get platformName(): string {
    return this.deps.os.toLowerCase();
  }

  private get moduleMissing(): boolean {
    return this.deps.ios === null && this.deps.android === null;
  }

  private missing(text: string): Promise<never> {
    return Promise.reject(new Error(text));
  }

  /** Android: the module's trailing (error, result) callback as a promise. */
  private viaCallback<T>(call: AndroidCall<T>, wrapError = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      call((error, result) => {
        if (error !== null && error !== undefined) reject(wrapError ? new Error(String(error)) : error);
        else resolve(result as T);
      });
    });
  }

  connectToDevice(deviceId: string): Promise<unknown> {
    if (this.moduleMissing) {
      const text = `BlufiModule not available on ${this.platformName}`;
      SafeLog.error(text);
      return this.missing(text);
    }
    if (this.deps.ios) return this.deps.ios.connectToDevice(deviceId);
    return this.viaCallback((cb) => this.deps.android!.connectToDevice(deviceId, cb as never));
  }

  configureDevice(ssid: string, password: string): Promise<unknown> {
    if (this.moduleMissing) return this.missing(`BlufiModule not available on ${this.platformName}`);
    if (this.deps.ios) return this.deps.ios.configureDevice(ssid, password);
    return this.viaCallback((cb) => this.deps.android!.configureDevice(ssid, password, cb as never), true);
  }

  requestDeviceWifiScan(): Promise<WifiScanEntry[] | unknown> {
    if (this.moduleMissing) return this.missing('BlufiModule is not available');
    if (this.deps.ios) return this.deps.ios.requestDeviceWifiScan();
    return this.viaCallback<WifiScanEntry[]>((cb) => this.deps.android!.requestDeviceWifiScan(cb as never));
  }

  postCustomData(text: string): Promise<unknown> {
    if (this.moduleMissing) return this.missing('BlufiModule is not available');
    if (this.deps.ios) return this.deps.ios.postCustomData(text);
    return this.viaCallback((cb) => this.deps.android!.postCustomData(text, cb as never));
  }

  requestCloseConnection(): Promise<unknown> {
    if (this.moduleMissing) return this.missing('BlufiModule is not available');
    if (this.deps.ios) return this.deps.ios.requestCloseConnection();
    return this.viaCallback((cb) => this.deps.android!.requestCloseConnection(cb as never));
  }

  closeClient(): Promise<unknown> {
    if (this.moduleMissing) return this.missing('BlufiModule is not available');
    if (this.deps.ios) return this.deps.ios.closeClient();
    return this.viaCallback((cb) => this.deps.android!.closeClient(cb as never));
  }

  /** iOS: the event source over the module, made now if an earlier try failed. */
  getEventEmitter(): EventSource | null {
    if (!this.deps.ios) return null;
    return this.eventEmitter ?? this.makeEventSource();
  }

  addListener(listener: BlufiListener): BlufiSubscription {
    let source: EventSource | null = null;
    if (this.deps.ios) source = this.getEventEmitter();
    else if (this.deps.android) source = this.deps.deviceEvents;
    if (!source) {
      SafeLog.warn('BlufiModule not available, listener not added');
      return NO_SUBSCRIPTION;
    }
    try {
      const subscription = source.addListener(BLUFI_EVENT_NAME, listener);
      return { remove: () => subscription.remove() };
    } catch (e) {
      SafeLog.error('[BlufiManager] 添加监听失败', e);
      return NO_SUBSCRIPTION;
    }
  }
}

BlufiManager.getInstance();

export const connectToDevice = (deviceId: string) => BlufiManager.getInstance().connectToDevice(deviceId);
export const configureDevice = (ssid: string, password: string) => BlufiManager.getInstance().configureDevice(ssid, password);
export const requestDeviceWifiScan = () => BlufiManager.getInstance().requestDeviceWifiScan();
export const postCustomData = (text: string) => BlufiManager.getInstance().postCustomData(text);
export const requestCloseConnection = () => BlufiManager.getInstance().requestCloseConnection();
export const closeClient = () => BlufiManager.getInstance().closeClient();
export const addBlufiListener = (listener: BlufiListener) => BlufiManager.getInstance().addListener(listener);

export default BlufiManager;
