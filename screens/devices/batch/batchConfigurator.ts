// Finds a batch's devices with one 30-second scan and configures them one after another: BluFi
// link, Wi-Fi credentials, then registration with the new tank, with retries and rescans.
// Plain TypeScript over injected radio, bridge and request, so tests drive it with fake timers.
import type { BleAdapterStateValue, BlePermissionReport, ScanListener, ScanOptions } from '../../../platform/bluetooth';
import { SafeLog } from '../../../services/redact';
import type { BlufiEvent, BlufiSubscription } from '../BlufiManager';
import { CancellationRegistry } from './cancellation';
import {
  BATCH_CONFIG_CONSTANTS as C,
  CONNECTION_TIMEOUT_TEXT,
  GROUPING_DELAY,
  REGISTRATION_TIMEOUT_MESSAGE,
  UNMOUNTED_MESSAGE,
  batchSighting,
  buildOutcome,
  getErrorMessage,
  getRetryDelayAndProgress,
  groupDevicesByType,
  initialRows,
  mergeSighting,
  messageOf,
  registrationDelayAfter,
  rowsLeftOfCode,
  shouldRescanForRetry,
  shouldSkipDeviceOnError,
  untakenDevices,
  type BatchConfigOutcome,
  type BatchConfigRow,
  type BatchScannedDevice,
} from './configModel';

const TAG = '[BatchConfig]';

/**
 * The part of the radio the step needs. The one listener given to `startScan` receives both errors
 * and sightings.
 */
export interface BatchCentral {
  getState(): Promise<BleAdapterStateValue>;
  requestPermissions(): Promise<BlePermissionReport>;
  startScan(options: ScanOptions, listener: ScanListener): Promise<void>;
  stopScan(): Promise<void>;
}

/**
 * The BluFi link. Android takes the promise of `configureDevice` as the result, while other
 * systems wait for an event from `addBlufiListener`.
 */
export interface BatchBridge {
  connectToDevice(deviceId: string): Promise<unknown>;
  configureDevice(ssid: string, password: string): Promise<unknown>;
  requestCloseConnection(): Promise<unknown>;
  closeClient(): Promise<unknown>;
  addBlufiListener(listener: (event: BlufiEvent) => void): BlufiSubscription;
}

export interface BatchConfigDeps {
  central: BatchCentral;
  bridge: BatchBridge;
  /** POST /v1/device; resolves with the envelope on any HTTP success, rejects otherwise. */
  register(body: { sn: string; tankID: string }): Promise<{ code?: unknown }>;
  os: string;
  t: (key: string) => string;
  label(code: string): string;
  alertBluetoothOff(): void;
  toast(text: string): void;
}

export interface BatchConfigInput {
  /**
   * One row for each entry, in this order; a code listed twice asks for two devices.
   */
  deviceTypes: readonly string[];
  wifiCredentials: { ssid: string; password: string };
  tankId: string;
  /**
   * Called after the last row and the completion delay, with the rows sorted into an outcome.
   */
  onComplete(outcome: BatchConfigOutcome): void;
}

/**
 * What the view draws. It is replaced as a whole on each change, so a listener may keep an older
 * state without it changing underneath.
 */
export interface BatchConfigState {
  permissionChecked: boolean;
  hasBluetoothPermission: boolean;
  isScanning: boolean;
  isConfiguringDevices: boolean;
  foundDevices: BatchScannedDevice[];
  configResults: BatchConfigRow[];
  /** The row being configured. */
  currentRow: number | null;
  currentDevice: BatchScannedDevice | null;
  progressText: string;
  /**
   * Set while the loop waits for the user to pick between devices of one code.
   */
  duplicateChoice: { type: string; devices: BatchScannedDevice[] } | null;
}

/**
 * The state before anything was asked. `permissionChecked` tells "not asked yet" from "refused",
 * since `hasBluetoothPermission` is false in both.
 */
export function idleState(deviceTypes: readonly string[]): BatchConfigState {
  return {
    permissionChecked: false,
    hasBluetoothPermission: false,
    isScanning: false,
    isConfiguringDevices: false,
    foundDevices: [],
    configResults: initialRows(deviceTypes),
    currentRow: null,
    currentDevice: null,
    progressText: '',
    duplicateChoice: null,
  };
}

/**
 * Marks a wait that ended because the step was left, so that the loop can stop instead of taking
 * it for a device's failure.
 */
class Cancelled extends Error {
  constructor() {
    super(UNMOUNTED_MESSAGE);
  }
}

export class BatchConfigurator {
  /**
   * Holds the step's timers and waits, and knows whether the step is still open. Waits made
   * outside it would survive `dispose`.
   */
  readonly registry = new CancellationRegistry();
  private state: BatchConfigState;
  private listeners = new Set<(state: BatchConfigState) => void>();
  /**
   * Wakes the loop with the picked device. It is null when no question is open, which is how late
   * taps are recognised.
   */
  private selectionResolver: ((device: BatchScannedDevice) => void) | null = null;
  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Whether the radio was asked to scan. Unlike `isScanning` in the state, it also covers the
   * rescans before a retry, and `dispose` relies on it to stop either kind.
   */
  private scanning = false;

  constructor(
    private readonly deps: BatchConfigDeps,
    private readonly input: BatchConfigInput,
  ) {
    this.state = idleState(input.deviceTypes);
  }

  getState(): BatchConfigState {
    return this.state;
  }

  /**
   * A new listener is not called with the present state; read `getState` for that. The returned
   * function ends the subscription.
   */
  subscribe(listener: (state: BatchConfigState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private get shown(): boolean {
    return this.registry.checkIfMounted();
  }

  /**
   * The way state changes while the step is open. After leaving it does nothing, so late answers
   * cannot alter what is shown.
   */
  private set(change: Partial<BatchConfigState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener(this.state);
  }

  private progress(text: string): void {
    this.set({ progressText: text });
  }

  /** Writes row `index`; an omitted field is cleared. Nothing once the step is left. */
  updateConfigResult(index: number, row: Omit<BatchConfigRow, 'deviceType'>): void {
    if (!this.shown) return;
    const rows = this.state.configResults.map((r, i) => (i === index ? { deviceType: r.deviceType, ...row } : r));
    this.set({ configResults: rows });
  }

  // ---- start, permissions, adapter

  async start(): Promise<void> {
    // Stays false when the request itself fails, so a failure is shown like a refusal and can be
    // retried the same way.
    let granted = false;
    try {
      granted = (await this.deps.central.requestPermissions()).granted;
    } catch (e) {
      SafeLog.warn(`${TAG} 请求蓝牙权限失败`, e);
    }
    // The step may have been left during any await, so this check is repeated after each one that
    // leads to more work.
    if (!this.shown) return;
    this.set({ permissionChecked: true, hasBluetoothPermission: granted });
    if (!granted) return;
    let adapter: BleAdapterStateValue;
    try {
      adapter = await this.deps.central.getState();
    } catch (e) {
      SafeLog.warn(`${TAG} 读取蓝牙状态失败`, e);
      if (this.shown) this.deps.toast(this.deps.t('deviceConfig.bluetooth.initializationFailed'));
      return;
    }
    if (!this.shown) return;
    if (adapter !== 'PoweredOn') {
      this.deps.alertBluetoothOff();
      return;
    }
    await this.startDeviceScanning();
  }

  // ---- the scan

  async startDeviceScanning(): Promise<void> {
    if (!this.shown) return;
    this.set({ isScanning: true, foundDevices: [], progressText: this.deps.t('deviceConfig.scanningForDevices') });
    // Set before the radio answers, so that leaving while the scan is still starting also stops
    // it.
    this.scanning = true;
    // Armed before the scan starts, so the time-out runs from this call and includes the radio's
    // start-up.
    this.scanTimer = this.registry.schedule(C.SCAN_TIMEOUT, () => void this.stopScanAndStartConfig());
    try {
      // Repeated sightings are wanted here, because a stronger reading of a known device replaces
      // the stored one.
      await this.deps.central.startScan({ allowDuplicates: true, lowLatency: this.deps.os === 'android', serviceUUIDs: null }, (error, report) =>
        this.handleScanResult(error, report, false),
      );
    } catch (e) {
      // The timer still ends the scan; the step works with what it has.
      SafeLog.warn(`${TAG} 扫描启动失败`, e);
    }
  }

  private handleScanResult(error: unknown, report: Parameters<ScanListener>[1], rescan: boolean): void {
    if (error || !report || !report.localName || !this.shown) return;
    // Gives nothing for a name that does not match a listed code; the match is case-sensitive.
    const record = batchSighting(report, this.input.deviceTypes);
    if (!record) return;
    const { list, added } = mergeSighting(this.state.foundDevices, record, rescan);
    this.set({ foundDevices: list });
    // Only a new device of the first scan fills a row. The loop's groups are taken before any
    // rescan, so a rescan refreshes the found list and leaves the rows alone.
    if (!added || rescan) return;
    // The first row of this code still waiting for a device shows it.
    const index = this.state.configResults.findIndex((r) => r.deviceType === record.deviceType && !r.device);
    if (index >= 0) this.updateConfigResult(index, { sn: record.sn, status: 'pending', device: record });
  }

  /**
   * Never fails the caller: if the radio refuses to stop, the batch still goes on.
   */
  private async stopScan(): Promise<void> {
    this.scanning = false;
    try {
      await this.deps.central.stopScan();
    } catch (e) {
      SafeLog.warn(`${TAG} 停止扫描失败`, e);
    }
  }

  /**
   * Ends the scan and leads into the loop. The radio is stopped before the pause, so that scanning
   * and linking do not overlap.
   */
  private async stopScanAndStartConfig(): Promise<void> {
    if (!this.shown) return;
    this.set({ isScanning: false });
    this.registry.removeTimer(this.scanTimer);
    this.scanTimer = null;
    await this.stopScan();
    await this.registry.createCancelableDelay(C.CONFIGURATION_START_DELAY);
    await this.startDeviceConfiguration();
  }

  private async startDeviceConfiguration(): Promise<void> {
    this.set({ isConfiguringDevices: true, progressText: this.deps.t('deviceConfig.startingConfiguration') });
    // The groups are fixed at this point; devices seen in later rescans do not join them.
    const groups = groupDevicesByType(this.state.foundDevices);
    await this.registry.createCancelableDelay(GROUPING_DELAY);
    await this.processDeviceConfiguration(groups);
  }

  // ---- the loop over rows

  private async processDeviceConfiguration(groups: Map<string, BatchScannedDevice[]>): Promise<void> {
    const codes = this.input.deviceTypes;
    // Ids already given to a row. They keep two rows of one code from getting the same device.
    const taken = new Set<string>();
    for (let index = 0; index < codes.length; index += 1) {
      if (!this.shown) return;
      const code = codes[index]!;
      const free = untakenDevices(groups.get(code) ?? [], taken);
      if (free.length === 0) {
        this.updateConfigResult(index, { sn: '', status: 'not_found' });
        continue;
      }
      try {
        // Asks only when there are more free devices than rows left for the code. One row and two
        // devices ask; two rows and two devices do not (2 > 2 is false), and each row takes the
        // first free one.
        const device = free.length > rowsLeftOfCode(codes, code, index) ? await this.handleDuplicateDevices(code, free) : free[0]!;
        // Taken before the attempt, so a device that then fails is not offered to a later row of
        // the same code.
        taken.add(device.id);
        this.updateConfigResult(index, { sn: device.sn, status: 'pending', device });
        // Awaited, so the next row starts only when this device has ended; the rows share one
        // bridge.
        await this.configureDeviceOfType(index, device, 0);
      } catch (e) {
        // Leaving ends the whole loop, while another error costs only this row.
        if (e instanceof Cancelled) return;
        SafeLog.warn(`${TAG} 配置设备出错`, e);
      }
    }
    if (!this.shown) return;
    this.set({ isConfiguringDevices: false, progressText: this.deps.t('deviceConfig.configurationComplete') });
    await this.registry.createCancelableDelay(C.COMPLETION_DELAY);
    this.input.onComplete(buildOutcome(this.state.configResults));
  }

  private handleDuplicateDevices(type: string, devices: BatchScannedDevice[]): Promise<BatchScannedDevice> {
    if (!this.shown) return Promise.reject(new Cancelled());
    return new Promise((resolve) => {
      // Stored before the state changes, because a listener could answer during that very call.
      this.selectionResolver = resolve;
      this.set({ duplicateChoice: { type, devices } });
    });
  }

  /** The user picked a device in the selection dialog; later taps do nothing. */
  handleDeviceSelection(device: BatchScannedDevice): void {
    const resolve = this.selectionResolver;
    if (!this.shown || !resolve) return;
    // Cleared before the loop is woken, so a second tap finds no open question.
    this.selectionResolver = null;
    this.set({ duplicateChoice: null });
    resolve(device);
  }

  // ---- one device

  private label(code: string): string {
    return this.deps.label(code);
  }

  /**
   * Closes the link, then the client. Each has its own try, so a failed close does not keep the
   * client open. It can be called with nothing connected, as happens before the first attempt.
   */
  async safeCleanupBluetooth(): Promise<void> {
    try {
      await this.deps.bridge.requestCloseConnection();
    } catch (e) {
      SafeLog.warn(`${TAG} 关闭连接失败`, e);
    }
    try {
      await this.deps.bridge.closeClient();
    } catch (e) {
      SafeLog.warn(`${TAG} 关闭客户端失败`, e);
    }
  }

  /**
   * Runs one attempt, counted from 0. Link and credentials form the part that is retried, by
   * calling itself with `attempt + 1`; registration follows once and never leads back to a new
   * link. The outcome is written to the row and not thrown.
   */
  private async configureDeviceOfType(index: number, device: BatchScannedDevice, attempt: number): Promise<void> {
    if (!this.shown) return;
    const { t } = this.deps;
    const type = device.deviceType;
    const configuring = `${t('deviceConfig.configuringDevice')} ${this.label(type)}`;
    this.progress(`${configuring} (${device.sn})`);
    this.set({ progressText: `${configuring} - ${t('deviceConfig.progressConnecting')}`, currentDevice: device, currentRow: index });
    // Starts from a closed link, whatever the previous device or attempt left behind.
    await this.safeCleanupBluetooth();
    if (!this.shown) return;

    const done = () => this.set({ currentDevice: null, currentRow: null });
    try {
      const connected = await this.connectToDeviceWithTimeout(device.id);
      // False means the step was left, so the row keeps its last status.
      if (!connected || !this.shown) return;
      this.progress(`${configuring} - ${t('deviceConfig.progressSendingWifi')}`);
      const { ssid, password } = this.input.wifiCredentials;
      if (this.deps.os === 'android') await this.deps.bridge.configureDevice(ssid, password);
      else await this.configureDeviceForIOS(ssid, password);
    } catch (failure) {
      if (!this.shown) return;
      this.progress(t('deviceConfig.connectionFailed'));
      // Some failures end the row before the retries are used up. "Client not initialized", for
      // example, gets a second attempt, and failing again there stores the translated Bluetooth
      // error.
      if (shouldSkipDeviceOnError(failure, attempt).should) {
        this.updateConfigResult(index, { sn: device.sn, status: 'failed', error: getErrorMessage(failure, t), device });
        await this.safeCleanupBluetooth();
        done();
        return;
      }
      // Reached by the last permitted attempt, which stores the failure's own message
      // untranslated. An empty message becomes no error at all.
      if (attempt === C.MAX_RETRIES) {
        const message = messageOf(failure);
        this.updateConfigResult(index, { sn: device.sn, status: 'failed', error: message === '' ? undefined : message, device });
        done();
        await this.safeCleanupBluetooth();
        return;
      }
      this.progress(t('deviceConfig.retryingConnection'));
      await this.prepareForRetry(failure, attempt);
      if (!this.shown) return;
      await this.safeCleanupBluetooth();
      // The inner call finishes the row, registration included. The return after it keeps this
      // call from registering the device a second time.
      await this.configureDeviceOfType(index, device, attempt + 1);
      return;
    }

    // The device has its credentials by now, and registration goes through `register`, so the link
    // is closed first.
    await this.safeCleanupBluetooth();
    if (!this.shown) return;
    this.progress(`${configuring} - ${t('deviceConfig.progressCheckingOnline')}`);
    try {
      await this.handleDeviceRegistration(device);
      this.updateConfigResult(index, { sn: device.sn, status: 'success', device });
    } catch (failure) {
      if (!this.shown) return;
      // Only the time-out has its own text. Five failed requests in a row also end as "failed to
      // add", whatever message the poll gave.
      const error = messageOf(failure) === REGISTRATION_TIMEOUT_MESSAGE ? t('deviceConfig.deviceRegistrationTimeout') : t('deviceConfig.failedToAddDevice');
      this.updateConfigResult(index, { sn: device.sn, status: 'failed', error, device });
    }
    done();
    if (this.shown) await this.safeCleanupBluetooth();
  }

  /** True once linked and settled; false when cancelled or left. Fails with the link's failure. */
  private async connectToDeviceWithTimeout(deviceId: string): Promise<boolean> {
    await this.registry.createCancelableDelay(C.BLUETOOTH_STABILIZE_DELAY);
    if (!this.shown) return false;
    const limit = this.deps.os === 'android' ? C.CONNECTION_TIMEOUT.ANDROID : C.CONNECTION_TIMEOUT.IOS;
    // Set by leaving. It is needed because the race below can also end through the cancelled
    // time-out, which must not pass for a link.
    let cancelled = false;
    const forget = this.registry.onCancel(() => {
      cancelled = true;
    });
    try {
      // Losing the race does not stop the bridge's own attempt. The caller's cleanup closes it
      // before the next try.
      await Promise.race([this.deps.bridge.connectToDevice(deviceId), this.registry.createCancelableTimeout(limit, CONNECTION_TIMEOUT_TEXT)]);
    } finally {
      // Runs on failure too, so that cancel hooks do not pile up over the retries.
      forget();
    }
    if (cancelled || !this.shown) return false;
    await this.registry.createCancelableDelay(C.CONNECTION_STABILIZE_DELAY);
    return this.shown;
  }

  /**
   * Sends the credentials and waits for the device's answer event. Event, rejected call, time-out
   * and leaving all go through `end`, and the first one decides.
   */
  private configureDeviceForIOS(ssid: string, password: string): Promise<void> {
    const { t } = this.deps;
    return new Promise<void>((resolve, reject) => {
      let open = true;
      let subscription: BlufiSubscription | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // Takes down the timer, the cancel hook and the listener together, so nothing of this
      // attempt can react to the next one's events.
      const end = (failure?: Error) => {
        if (!open) return;
        open = false;
        this.registry.removeTimer(timer);
        forget();
        subscription?.remove();
        if (failure) reject(failure);
        else resolve();
      };
      const forget = this.registry.onCancel(() => end(new Cancelled()));
      timer = this.registry.schedule(C.IOS_CONFIG_TIMEOUT, () => end(new Error(t('deviceConfig.configurationTimeout'))));
      // Subscribed before the credentials are sent, so that a quick answer is not missed.
      subscription = this.deps.bridge.addBlufiListener((event) => {
        if (!open || !this.shown || event.key !== 'onPostConfigureParams') return;
        // Only the exact text 'success' counts; another value, even "200", is a failure.
        if (event.value === 'success') end();
        else end(new Error(t('deviceConfig.configurationFailed')));
      });
      // A resolved call is no result here, as the event decides; only a rejection ends the wait
      // early.
      this.deps.bridge.configureDevice(ssid, password).catch((failure: unknown) => {
        if (open && this.shown) end(failure instanceof Error ? failure : new Error(messageOf(failure)));
      });
    });
  }

  /**
   * Asks the server again and again until it answers code 200. The next request is scheduled only
   * after the last one has ended, so no two overlap.
   */
  private handleDeviceRegistration(device: BatchScannedDevice): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let polling = true;
      let failuresInRow = 0;
      let next: ReturnType<typeof setTimeout> | null = null;
      const stop = () => {
        polling = false;
        this.registry.removeTimer(limit);
        this.registry.removeTimer(next);
        forget();
      };
      const forget = this.registry.onCancel(() => {
        if (!polling) return;
        stop();
        reject(new Cancelled());
      });
      // Covers the whole poll and not a single request. A request still open at that moment cannot
      // be recalled, so its answer is ignored through `polling`.
      const limit = this.registry.schedule(C.REGISTRATION_TIMEOUT, () => {
        if (!polling) return;
        stop();
        reject(new Error(REGISTRATION_TIMEOUT_MESSAGE));
      });
      const ask = async () => {
        if (!polling) return;
        let delay: number;
        try {
          const answer = await this.deps.register({ sn: device.sn, tankID: this.input.tankId });
          // The time-out or leaving may have ended the poll while the request was out; a 200
          // arriving then must not count.
          if (!polling) return;
          // Accepts the code as text too: "200" becomes 200. A missing code becomes NaN and is
          // passed on as 0 below.
          const code = typeof answer?.code === 'number' ? answer.code : Number(answer?.code);
          if (code === 200) {
            stop();
            if (this.shown) resolve();
            else reject(new Cancelled());
            return;
          }
          // Any answer, even an error code, shows the server was reached, so the row of failures
          // starts over.
          failuresInRow = 0;
          // The code sets the wait: 201 and 404 give the check interval, 503 the longer network
          // delay.
          delay = registrationDelayAfter(Number.isFinite(code) ? code : 0);
        } catch (e) {
          if (!polling) return;
          failuresInRow += 1;
          SafeLog.warn(`${TAG} 注册请求失败`, e);
          // Counts rejected requests only. With a limit of five, the poll ends after the fifth
          // request, four waits after the first.
          if (failuresInRow >= C.MAX_CONSECUTIVE_ERRORS) {
            stop();
            reject(new Error(this.deps.t('deviceConfig.networkError')));
            return;
          }
          delay = C.NETWORK_ERROR_DELAY;
        }
        next = this.registry.schedule(delay, () => void ask());
      };
      void ask();
    });
  }

  // ---- retries

  private async prepareForRetry(failure: unknown, attempt: number): Promise<void> {
    await this.safeCleanupBluetooth();
    if (!this.shown) return;
    // A rescan takes the place of the ordinary wait, so a retry has one or the other. Repeated
    // connection time-outs lead here; a plain first failure does not.
    if (shouldRescanForRetry(failure, attempt)) {
      await this.registry.createCancelableDelay(C.RESCAN_DELAY);
      if (!this.shown) return;
      this.progress(this.deps.t('deviceConfig.rescanningDevices'));
      try {
        await this.rescanDevicesForRetry();
      } catch (e) {
        // A failed rescan does not end the row, since the retry uses the device already known.
        SafeLog.warn(`${TAG} 重新扫描失败`, e);
      }
      return;
    }
    // The delay and its text depend on the failure: a network error waits NETWORK_ERROR_DELAY, a
    // system error RETRY_DELAY.
    const advice = getRetryDelayAndProgress(failure);
    this.progress(this.deps.t(advice.progressKey));
    await this.registry.createCancelableDelay(advice.delayTime);
    if (this.shown) this.progress(this.deps.t('deviceConfig.retryingConnection'));
  }

  private async rescanDevicesForRetry(): Promise<void> {
    if (!this.shown) return;
    this.scanning = true;
    // Listens for a fixed time and only updates the found list; it does not wait for the device to
    // appear.
    await this.deps.central.startScan({ allowDuplicates: false, lowLatency: this.deps.os === 'android', serviceUUIDs: null }, (error, report) =>
      this.handleScanResult(error, report, true),
    );
    await this.registry.createCancelableDelay(C.RESCAN_DURATION);
    // If the step was left meanwhile, `dispose` has already stopped the radio.
    if (this.shown) await this.stopScan();
  }

  // ---- leaving

  /** The step was left: every wait ends, the radio and the link are closed. */
  dispose(): void {
    if (!this.shown) return;
    // Comes first, so whatever the steps below set off finds the step closed.
    this.registry.unmount();
    this.selectionResolver = null;
    this.scanTimer = null;
    // Written directly because `set` does nothing from here on; listeners are not told.
    this.state = { ...this.state, isScanning: false };
    if (this.scanning) void this.stopScan();
    // Not awaited, as leaving must not wait for the bridge. The cleanup does not check whether the
    // step is open, so it still runs.
    void this.safeCleanupBluetooth();
  }

  /** Permission view's Retry: ask again; once granted, the progress view and the scan. */
  async retryPermission(): Promise<void> {
    await this.start();
  }
}
