// An in-memory Bluetooth LE radio: the central for the web build and tests. Peripherals are
// plain objects that advertise, accept one connection at a time and talk GATT in memory.
// Plain TypeScript with no React Native import, so Node (cloud-sim, benchmarks) can use it.

import {
  ATT_HEADER_LENGTH,
  BleAdapterState,
  BlePermission,
  type BleAdapterStateValue,
  BlePermissionStatus,
  DEFAULT_ATT_MTU,
  sameUuid,
  type BleCentral,
  type BleLink,
  type BlePermissionReport,
  type BleSubscription,
  type ConnectOptions,
  type GattService,
  type NotificationListener,
  type ScanListener,
  type ScanOptions,
} from './types';

/** react-native-ble-plx's codes for the errors the radio can report. */
export const SimulatedBleErrorCode = {
  BluetoothUnauthorized: 101,
  BluetoothPoweredOff: 102,
  DeviceNotFound: 200,
  DeviceAlreadyConnected: 203,
  DeviceNotConnected: 205,
  CharacteristicNotFound: 402,
} as const;

/**
 * Carries a numeric errorCode beside the message, so callers can tell failures apart without
 * reading the text.
 */
export class SimulatedBleError extends Error {
  constructor(
    message: string,
    readonly errorCode: number,
  ) {
    super(message);
    this.name = 'BleError';
  }
}

/** What a peripheral sees of the central connected to it. */
export interface SimulatedConnection {
  readonly mtu: number;
  readonly isOpen: boolean;
  /** Sends a notification; it arrives only if the central monitors that characteristic. */
  notify(serviceUUID: string, characteristicUUID: string, value: Uint8Array): void;
  /** The peripheral drops the link (out of range, reset). */
  drop(): void;
}

/**
 * What a test or demo device supplies. The radio calls the three handlers and reads the other
 * fields afresh when it scans or connects, so a getter may change its answer over time.
 */
export interface SimulatedPeripheral {
  readonly id: string;
  readonly localName: string;
  readonly rssi: number;
  /** The largest ATT MTU it agrees to. */
  readonly maxMtu: number;
  readonly services: readonly GattService[];
  /** False while the peripheral is not advertising (a device that has joined a network). */
  readonly advertising?: boolean;
  onConnect(connection: SimulatedConnection): void;
  /**
   * A write on the central's side resolves only once this has finished, and rejects if this throws
   * or rejects.
   */
  onWrite(
    connection: SimulatedConnection,
    serviceUUID: string,
    characteristicUUID: string,
    value: Uint8Array,
  ): void | Promise<void>;
  onDisconnect(connection: SimulatedConnection): void;
}

export interface SimulatedRadioOptions {
  state?: BleAdapterStateValue;
  /** What the user answers to the permission prompt. */
  permission?: 'granted' | 'denied';
  /** Time between advertisements of each peripheral while scanning. */
  advertiseIntervalMs?: number;
  /** Delay of every GATT write and notification; 0 delivers on the next turn. */
  latencyMs?: number;
}

/**
 * Runs on a later turn even at 0 ms, so a caller holds its return value, such as a subscription,
 * before the callback fires.
 */
function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

/**
 * At 0 ms no timer is set: awaiting this still yields, but only to work already queued as
 * promises.
 */
function pause(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

/**
 * One object serves both ends: the central holds it as a BleLink and the peripheral receives it as
 * a SimulatedConnection. Once closed it never opens again; a reconnect creates a new link.
 */
class SimulatedLink implements BleLink, SimulatedConnection {
  private open = true;
  /**
   * Listeners by service and characteristic, under the key that characteristicKey builds.
   */
  private readonly monitors = new Map<string, Set<NotificationListener>>();
  private readonly disconnectListeners = new Set<(error: Error | null) => void>();

  constructor(
    readonly deviceId: string,
    readonly mtu: number,
    private readonly peripheral: SimulatedPeripheral,
    private readonly latencyMs: number,
    private readonly onClosed: () => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * The key uses the peripheral's own spelling of the UUIDs, so different spellings that sameUuid
   * accepts lead to the same listeners. Null means that the peripheral has no such characteristic.
   */
  private characteristicKey(serviceUUID: string, characteristicUUID: string): string | null {
    for (const s of this.peripheral.services) {
      if (!sameUuid(s.uuid, serviceUUID)) continue;
      const c = s.characteristicUUIDs.find((u) => sameUuid(u, characteristicUUID));
      if (c) return `${s.uuid}|${c}`.toLowerCase();
    }
    return null;
  }

  async discoverServices(): Promise<GattService[]> {
    if (!this.open) throw new SimulatedBleError('Device is not connected', SimulatedBleErrorCode.DeviceNotConnected);
    await pause(this.latencyMs);
    // Copies, so a caller that changes the result does not alter the peripheral's own list.
    return this.peripheral.services.map((s) => ({ uuid: s.uuid, characteristicUUIDs: [...s.characteristicUUIDs] }));
  }

  async writeWithResponse(serviceUUID: string, characteristicUUID: string, value: Uint8Array): Promise<void> {
    if (!this.open) throw new SimulatedBleError('Device is not connected', SimulatedBleErrorCode.DeviceNotConnected);
    if (!this.characteristicKey(serviceUUID, characteristicUUID)) {
      throw new SimulatedBleError('Characteristic not found', SimulatedBleErrorCode.CharacteristicNotFound);
    }
    // Part of the MTU goes to the ATT header: with an MTU of 185 and 3 header bytes, 182 bytes
    // pass and 183 do not.
    if (value.length > this.mtu - ATT_HEADER_LENGTH) {
      throw new SimulatedBleError(`Write of ${value.length} bytes exceeds MTU ${this.mtu}`, 0);
    }
    await pause(this.latencyMs);
    // The link may have closed during the pause, and a closed link must not reach the peripheral's
    // onWrite.
    if (!this.open) throw new SimulatedBleError('Device is not connected', SimulatedBleErrorCode.DeviceNotConnected);
    // The peripheral gets its own copy, so the caller may reuse its buffer.
    await this.peripheral.onWrite(this, serviceUUID, characteristicUUID, value.slice());
  }

  monitor(serviceUUID: string, characteristicUUID: string, listener: NotificationListener): BleSubscription {
    const key = this.characteristicKey(serviceUUID, characteristicUUID);
    if (!key) {
      // An unknown characteristic is reported through the listener on a later turn instead of
      // being thrown, and the returned subscription has nothing to remove.
      later(0, () => listener(new SimulatedBleError('Characteristic not found', SimulatedBleErrorCode.CharacteristicNotFound), null));
      return { remove: () => undefined };
    }
    // Listeners of one characteristic share a set, so adding the same function twice still calls
    // it once per notification.
    const set = this.monitors.get(key) ?? new Set<NotificationListener>();
    this.monitors.set(key, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  onDisconnected(listener: (error: Error | null) => void): BleSubscription {
    this.disconnectListeners.add(listener);
    return { remove: () => void this.disconnectListeners.delete(listener) };
  }

  async disconnect(): Promise<void> {
    this.close(null);
  }

  notify(serviceUUID: string, characteristicUUID: string, value: Uint8Array): void {
    const key = this.characteristicKey(serviceUUID, characteristicUUID);
    // A notification for an unknown characteristic or on a closed link is discarded without an
    // error.
    if (!key || !this.open) return;
    // Copied now because delivery is delayed and the peripheral may change its buffer meanwhile.
    // All listeners receive this one copy.
    const copy = value.slice();
    later(this.latencyMs, () => {
      if (!this.open) return;
      // Listeners are looked up at delivery, so one added during the delay is called and one
      // removed is not. The list is copied because a listener may remove itself.
      for (const l of [...(this.monitors.get(key) ?? [])]) l(null, copy);
    });
  }

  drop(): void {
    this.close(new SimulatedBleError('Device disconnected', SimulatedBleErrorCode.DeviceNotConnected));
  }

  /**
   * Both ends close through here: disconnect passes null, drop passes an error. Clearing open
   * first makes a second call do nothing, even one made from the peripheral's onDisconnect.
   */
  private close(error: Error | null): void {
    if (!this.open) return;
    this.open = false;
    this.monitors.clear();
    // The radio forgets the link before the peripheral is told, so by then the device no longer
    // counts as connected.
    this.onClosed();
    this.peripheral.onDisconnect(this);
    const listeners = [...this.disconnectListeners];
    this.disconnectListeners.clear();
    // Listeners hear of the close on a later turn, after the call that caused it has returned.
    later(0, () => listeners.forEach((l) => l(error)));
  }
}

/**
 * Holds the peripherals, their open links and at most one running scan. A link is listed from
 * connect until it closes, and for that time its peripheral is left out of scans and refuses a
 * second connection.
 */
export class SimulatedRadio implements BleCentral {
  private state: BleAdapterStateValue;
  private permission: 'granted' | 'denied';
  private readonly advertiseIntervalMs: number;
  private readonly latencyMs: number;
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly links = new Map<string, SimulatedLink>();
  private readonly stateListeners = new Set<(state: BleAdapterStateValue) => void>();
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private scanStart: ReturnType<typeof setTimeout> | null = null;

  constructor(options: SimulatedRadioOptions = {}) {
    this.state = options.state ?? BleAdapterState.PoweredOn;
    this.permission = options.permission ?? 'granted';
    this.advertiseIntervalMs = options.advertiseIntervalMs ?? 100;
    this.latencyMs = options.latencyMs ?? 0;
  }

  addPeripheral(peripheral: SimulatedPeripheral): void {
    // Adding a peripheral whose id is already known replaces the earlier one.
    this.peripherals.set(peripheral.id, peripheral);
  }

  removePeripheral(id: string): void {
    // Dropping the link first lets the peripheral and the central's listeners learn of the
    // disconnect.
    this.links.get(id)?.drop();
    this.peripherals.delete(id);
  }

  listPeripherals(): SimulatedPeripheral[] {
    return [...this.peripherals.values()];
  }

  get isScanning(): boolean {
    return this.scanTimer !== null;
  }

  setState(state: BleAdapterStateValue): void {
    if (state === this.state) return;
    this.state = state;
    // Any state but PoweredOn, even Resetting, ends the scan and drops the links. State listeners
    // run last, so they find the radio already cleared.
    if (state !== BleAdapterState.PoweredOn) {
      void this.stopScan();
      for (const link of [...this.links.values()]) link.drop();
    }
    for (const l of [...this.stateListeners]) l(state);
  }

  setPermission(answer: 'granted' | 'denied'): void {
    this.permission = answer;
  }

  async getState(): Promise<BleAdapterStateValue> {
    return this.state;
  }

  onStateChange(listener: (state: BleAdapterStateValue) => void, emitCurrentState = false): BleSubscription {
    this.stateListeners.add(listener);
    // Sends the state as it is at delivery, and only if the listener is still subscribed by then.
    if (emitCurrentState) later(0, () => this.stateListeners.has(listener) && listener(this.state));
    return { remove: () => void this.stateListeners.delete(listener) };
  }

  async requestPermissions(): Promise<BlePermissionReport> {
    // No prompt is shown: the preset answer applies to all three Android permissions alike.
    const status = this.permission === 'granted' ? BlePermissionStatus.Granted : BlePermissionStatus.Denied;
    return {
      granted: status === BlePermissionStatus.Granted,
      results: {
        [BlePermission.AndroidScan]: status,
        [BlePermission.AndroidConnect]: status,
        [BlePermission.AndroidFineLocation]: status,
      },
    };
  }

  async startScan(options: ScanOptions, listener: ScanListener): Promise<void> {
    // Starting again replaces the earlier scan, including its listener and its memory of devices
    // seen.
    await this.stopScan();
    if (this.permission !== 'granted') {
      // A refused or powered-off scan still resolves; the failure arrives through the listener on
      // a later turn.
      later(0, () =>
        listener({ code: SimulatedBleErrorCode.BluetoothUnauthorized, message: 'Device is not authorized to use BluetoothLE' }, null),
      );
      return;
    }
    if (this.state !== BleAdapterState.PoweredOn) {
      later(0, () => listener({ code: SimulatedBleErrorCode.BluetoothPoweredOff, message: 'BluetoothLE is powered off' }, null));
      return;
    }
    // Lives as long as this scan, so without allowDuplicates a device is reported once per scan.
    const seen = new Set<string>();
    const filter = options.serviceUUIDs ?? null;
    const advertise = () => {
      for (const p of [...this.peripherals.values()]) {
        if (this.links.has(p.id)) continue; // connected peripherals stop advertising
        if (p.advertising === false) continue;
        // With a filter, one service matching one of the wanted UUIDs is enough.
        if (filter && !p.services.some((s) => filter.some((f) => sameUuid(f, s.uuid)))) continue;
        if (!options.allowDuplicates && seen.has(p.id)) continue;
        seen.add(p.id);
        listener(null, { id: p.id, name: p.localName, localName: p.localName, rssi: p.rssi });
      }
    };
    // The first round comes on the next turn, since setInterval alone would wait a full interval,
    // 100 ms by default.
    this.scanStart = setTimeout(advertise, 0);
    this.scanTimer = setInterval(advertise, this.advertiseIntervalMs);
  }

  async stopScan(): Promise<void> {
    if (this.scanStart) clearTimeout(this.scanStart);
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanStart = null;
    this.scanTimer = null;
  }

  async connect(deviceId: string, options: ConnectOptions = {}): Promise<BleLink> {
    if (this.state !== BleAdapterState.PoweredOn) {
      throw new SimulatedBleError('BluetoothLE is powered off', SimulatedBleErrorCode.BluetoothPoweredOff);
    }
    const peripheral = this.peripherals.get(deviceId);
    if (!peripheral) throw new SimulatedBleError(`Device ${deviceId} was not found`, SimulatedBleErrorCode.DeviceNotFound);
    if (this.links.has(deviceId)) {
      throw new SimulatedBleError(`Device ${deviceId} is already connected`, SimulatedBleErrorCode.DeviceAlreadyConnected);
    }
    await pause(this.latencyMs);
    // The smaller of the request and the peripheral's limit, but never below DEFAULT_ATT_MTU. A
    // request of 512 against a limit of 185 gives 185; no request gives the default.
    const mtu = Math.max(DEFAULT_ATT_MTU, Math.min(options.mtu ?? DEFAULT_ATT_MTU, peripheral.maxMtu));
    const link: SimulatedLink = new SimulatedLink(deviceId, mtu, peripheral, this.latencyMs, () => {
      // The comparison keeps a closing link from removing a newer one stored under the same id.
      if (this.links.get(deviceId) === link) this.links.delete(deviceId);
    });
    // Registered before onConnect, so a peripheral that drops the link at once also has it removed
    // from the map.
    this.links.set(deviceId, link);
    peripheral.onConnect(link);
    return link;
  }
}
