/*
 * Adapts react-native-ble-plx to the app's BleCentral and BleLink interfaces. BlePlxCentral
 * handles adapter state, permissions and scanning, and connect hands back a BlePlxLink that
 * carries the GATT traffic of one device over the same manager. Values cross the library boundary
 * as Base64 and reach callers as bytes, while library states and devices are reduced to the app's
 * own types. Services have to be discovered on a link before its characteristics are used.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { BleManager, ScanMode, type BleError, type Device, type State } from 'react-native-ble-plx';

import { base64ToBytes, bytesToBase64 } from './base64';
import { iosBlePermissionReport, requestAndroidBlePermissions } from './permissions';
import {
  BleAdapterState,
  type BleAdapterStateValue,
  type BleCentral,
  type BleLink,
  type BlePermissionReport,
  type BleSubscription,
  type ConnectOptions,
  type GattService,
  type NotificationListener,
  type ScanListener,
  type ScanOptions,
  type ScanRecord,
} from './types';

const BLE_PLX_TUNING = {
  /** How long iOS gets to settle the adapter state after the permission prompt. */
  STATE_SETTLE_MS: 5000,
} as const;

/**
 * The library's state names are matched as strings; one that BleAdapterState does not list becomes
 * Unknown.
 */
function toAdapterState(state: State | string): BleAdapterStateValue {
  const known = Object.values(BleAdapterState) as string[];
  return known.includes(state) ? (state as BleAdapterStateValue) : BleAdapterState.Unknown;
}

function toScanRecord(device: Device): ScanRecord {
  return { id: device.id, name: device.name, localName: device.localName, rssi: device.rssi };
}

class BlePlxLink implements BleLink {
  /**
   * Set by disconnect and read when the disconnect event arrives, to tell our own close from a
   * lost link.
   */
  private closedByUs = false;

  constructor(
    private readonly manager: BleManager,
    private readonly device: Device,
  ) {}

  get deviceId(): string {
    return this.device.id;
  }

  get mtu(): number {
    return this.device.mtu;
  }

  async discoverServices(): Promise<GattService[]> {
    // The library can list services and characteristics only after this discovery has finished.
    await this.manager.discoverAllServicesAndCharacteristicsForDevice(this.device.id);
    const services = await this.manager.servicesForDevice(this.device.id);
    // Characteristics are read for all services at once; the result keeps the services' order, and
    // one failed read rejects the whole call.
    return Promise.all(
      services.map(async (s) => ({
        uuid: s.uuid,
        characteristicUUIDs: (await this.manager.characteristicsForDevice(this.device.id, s.uuid)).map((c) => c.uuid),
      })),
    );
  }

  async writeWithResponse(serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void> {
    await this.manager.writeCharacteristicWithResponseForDevice(
      this.device.id,
      serviceUUID,
      characteristicUUID,
      bytesToBase64(value),
    );
  }

  monitor(serviceUUID: string, characteristicUUID: string, listener: NotificationListener): BleSubscription {
    return this.manager.monitorCharacteristicForDevice(
      this.device.id,
      serviceUUID,
      characteristicUUID,
      (error, characteristic) => {
        // An error is passed on with a null value. An event without a value, or with an empty one,
        // does not reach the listener.
        if (error) {
          listener(error, null);
          return;
        }
        const value = characteristic?.value;
        if (value) listener(null, base64ToBytes(value));
      },
    );
  }

  onDisconnected(listener: (error: Error | null) => void): BleSubscription {
    let fired = false;
    const sub = this.manager.onDeviceDisconnected(this.device.id, (error: BleError | null) => {
      // The listener hears of one disconnect at most, even if the library reports more.
      if (fired) return;
      fired = true;
      // Null means that we closed the link. Otherwise the listener gets an Error, made here when
      // the library supplies none.
      listener(this.closedByUs ? null : (error ?? new Error('Device disconnected')));
    });
    return sub;
  }

  async disconnect(): Promise<void> {
    // Must come before the cancel call, since the disconnect event can arrive before that call
    // resolves and would then look like a lost link.
    this.closedByUs = true;
    await this.manager.cancelDeviceConnection(this.device.id);
  }
}

/** react-native-ble-plx on phones. The manager is made on first use, never at import. */
export class BlePlxCentral implements BleCentral {
  private manager: BleManager | null = null;

  private get ble(): BleManager {
    this.manager ??= new BleManager();
    return this.manager;
  }

  async getState(): Promise<BleAdapterStateValue> {
    return toAdapterState(await this.ble.state());
  }

  onStateChange(listener: (state: BleAdapterStateValue) => void, emitCurrentState = false): BleSubscription {
    return this.ble.onStateChange((s) => listener(toAdapterState(s)), emitCurrentState);
  }

  async requestPermissions(): Promise<BlePermissionReport> {
    if (Platform.OS === 'android') {
      // Platform.Version is a number on Android but typed as possibly a string, so it is converted
      // before being compared with an API level.
      const apiLevel = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version);
      return requestAndroidBlePermissions(apiLevel, async (permissions) => {
        const answers = await PermissionsAndroid.requestMultiple(permissions as Permission[]);
        return answers as Record<string, string>;
      });
    }
    return iosBlePermissionReport(await this.settledState());
  }

  /**
   * Resolves with the first state other than Unknown or Resetting. It does not reject: after
   * STATE_SETTLE_MS it asks for the state once more and takes whatever comes, or Unknown if that
   * fails.
   */
  private settledState(): Promise<BleAdapterStateValue> {
    return new Promise((resolve) => {
      let done = false;
      let sub: BleSubscription | null = null;
      const finish = (state: BleAdapterStateValue) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        sub?.remove();
        resolve(state);
      };
      // Created before subscribing because finish clears it, and the subscription may call finish
      // at once.
      const timer = setTimeout(() => {
        void this.getState().then(finish, () => finish(BleAdapterState.Unknown));
      }, BLE_PLX_TUNING.STATE_SETTLE_MS);
      sub = this.onStateChange((state) => {
        if (state !== BleAdapterState.Unknown && state !== BleAdapterState.Resetting) finish(state);
      }, true);
      // If the listener ran during the subscribe call, sub was still null inside finish, so the
      // subscription is removed here.
      if (done) sub.remove();
    });
  }

  async startScan(options: ScanOptions, listener: ScanListener): Promise<void> {
    await this.ble.startDeviceScan(
      options.serviceUUIDs ?? null,
      {
        allowDuplicates: options.allowDuplicates ?? false,
        ...(options.lowLatency ? { scanMode: ScanMode.LowLatency } : {}),
      },
      (error, device) => {
        // Scan failures after the start come through the listener as a code and message, not as a
        // rejection.
        if (error) listener({ code: error.errorCode, message: error.message }, null);
        else if (device) listener(null, toScanRecord(device));
      },
    );
  }

  async stopScan(): Promise<void> {
    await this.ble.stopDeviceScan();
  }

  async connect(deviceId: string, options: ConnectOptions = {}): Promise<BleLink> {
    // The MTU is requested only on Android, since iOS negotiates it by itself. A zero or absent
    // mtu or timeoutMs is left out of the options.
    const device = await this.ble.connectToDevice(deviceId, {
      ...(Platform.OS === 'android' && options.mtu ? { requestMTU: options.mtu } : {}),
      ...(options.timeoutMs ? { timeout: options.timeoutMs } : {}),
    });
    return new BlePlxLink(this.ble, device);
  }
}
