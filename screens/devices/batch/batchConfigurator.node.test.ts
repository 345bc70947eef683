/*
 * Drives BatchConfigurator from permission to hand-over without a radio, a phone or a server. The
 * harness supplies a fake central, bridge and register request, which record what the step sends,
 * and lets a test play scan sightings and BluFi events into it. Jest's fake timers move the clock,
 * so a test walks to an exact millisecond and checks that nothing happened just before it. The
 * step must be started before a sighting is played, because the scan listener exists only while a
 * scan runs. Results are read from the state's rows, the recorded calls and the outcome handed
 * over at the end.
 */
import type { ScanListener, ScanRecord } from '../../../platform/bluetooth';
import type { BlufiEvent } from '../BlufiManager';
import { BatchConfigurator, type BatchConfigDeps } from './batchConfigurator';
import { BATCH_CONFIG_CONSTANTS as C, type BatchConfigOutcome } from './configModel';

/**
 * Reaches from the start of the scan to the start of the first row: the scan itself, the pause
 * after it, and the 100 ms wait after grouping. A row's own waits are counted from here.
 */
const SCAN_END = C.SCAN_TIMEOUT + C.CONFIGURATION_START_DELAY + 100;
/** From the start of an attempt to the credentials: stabilise, link, settle. */
const TO_CREDENTIALS = C.BLUETOOTH_STABILIZE_DELAY + C.CONNECTION_STABILIZE_DELAY;

/**
 * The brackets mark text that went through translation, so an expected row tells a translated
 * error from a raw message.
 */
const t = (key: string) => `<${key}>`;

/**
 * What a test can play in (`see`, `emit`) and what it can read back. The arrays keep call order,
 * so they also show which device came first.
 */
interface Harness {
  step: BatchConfigurator;
  deps: BatchConfigDeps;
  see(name: string, rssi?: number, id?: string): void;
  connects: string[];
  credentials: { ssid: string; password: string }[];
  registrations: { sn: string; tankID: string }[];
  outcome: BatchConfigOutcome | null;
  emit(event: BlufiEvent): void;
  stopScan: jest.Mock;
}

/**
 * `call` counts connections from 0 across the whole batch, so a test can fail the first attempt
 * and let the second through.
 */
type ConnectBehaviour = (id: string, call: number) => Promise<unknown>;
type RegisterBehaviour = (call: number) => Promise<{ code?: unknown }>;

function harness(
  codes: string[],
  opts: { os?: string; connect?: ConnectBehaviour; register?: RegisterBehaviour; granted?: boolean[]; adapter?: string } = {},
): Harness {
  let listener: ScanListener | null = null;
  const blufi = new Set<(e: BlufiEvent) => void>();
  // The object is filled in piece by piece below, hence the cast; `deps` and `step` exist before
  // it is returned.
  const h = { connects: [], credentials: [], registrations: [], outcome: null } as unknown as Harness;
  let connectCalls = 0;
  let registerCalls = 0;
  const granted = [...(opts.granted ?? [true])];
  const os = opts.os ?? 'android';
  // Dropping the listener makes later sightings go nowhere, as with a stopped radio.
  h.stopScan = jest.fn(async () => {
    listener = null;
  });
  h.deps = {
    central: {
      getState: async () => (opts.adapter ?? 'PoweredOn') as never,
      // Answers are used up in order and the last one repeats: [false, true] refuses once and then
      // keeps granting.
      requestPermissions: async () => ({ granted: granted.length > 1 ? granted.shift()! : granted[0]!, results: {} }),
      startScan: async (_o, l) => {
        listener = l;
      },
      stopScan: h.stopScan,
    },
    bridge: {
      connectToDevice: (id) => {
        h.connects.push(id);
        // The call is recorded before the behaviour runs, so `connects` also counts attempts that
        // fail or never settle.
        return (opts.connect ?? (async () => 'ok'))(id, connectCalls++);
      },
      configureDevice: async (ssid, password) => {
        h.credentials.push({ ssid, password });
        // Off Android the step waits for this event and not for the promise, so without it each
        // attempt would run into its time-out.
        if (os !== 'android') setTimeout(() => h.emit({ key: 'onPostConfigureParams', value: 'success' }), 10);
      },
      requestCloseConnection: async () => undefined,
      closeClient: async () => undefined,
      addBlufiListener: (l) => {
        blufi.add(l);
        return { remove: () => blufi.delete(l) };
      },
    },
    register: (body) => {
      h.registrations.push(body);
      return (opts.register ?? (async () => ({ code: 200 })))(registerCalls++);
    },
    os,
    t,
    label: (code) => code,
    alertBluetoothOff: jest.fn(),
    toast: jest.fn(),
  };
  // Works on a copy, because a listener may remove itself while it handles the event.
  h.emit = (event) => [...blufi].forEach((l) => l(event));
  // The id defaults to one derived from the name, so the same name seen twice is the same device
  // unless a test passes another id.
  h.see = (name, rssi = -50, id = `id-${name}`) => listener?.(null, { id, name, localName: name, rssi } as ScanRecord);
  h.step = new BatchConfigurator(h.deps, {
    deviceTypes: codes,
    wifiCredentials: { ssid: 'Home', password: ' pw ' },
    tankId: 'tank-1',
    onComplete: (o) => {
      h.outcome = o;
    },
  });
  return h;
}

/**
 * One string a row, as type:status:sn, with the error appended only when there is one. A row
 * without a device has an empty sn and reads 'GLW:not_found:'.
 */
const rows = (h: Harness) => h.step.getState().configResults.map((r) => `${r.deviceType}:${r.status}:${r.sn}${r.error ? `:${r.error}` : ''}`);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the scan and the loop', () => {
  it('scans the full 30 s, starts configuring 500 + 100 ms later and hands over 2 s after completion', async () => {
    const h = harness(['GLW']);
    await h.step.start();
    h.see('TW.GLW.01');
    expect(rows(h)).toEqual(['GLW:pending:TW.GLW.01']);
    // One millisecond short of the first row: the scan has ended, yet no link has been tried.
    await jest.advanceTimersByTimeAsync(SCAN_END - 1);
    expect(h.connects).toEqual([]);
    expect(h.step.getState().isScanning).toBe(false);
    await jest.advanceTimersByTimeAsync(1 + TO_CREDENTIALS);
    expect(h.connects).toEqual(['id-TW.GLW.01']);
    // The spaces around the password must arrive untouched, since they can be part of it.
    expect(h.credentials).toEqual([{ ssid: 'Home', password: ' pw ' }]);
    expect(h.registrations).toEqual([{ sn: 'TW.GLW.01', tankID: 'tank-1' }]);
    expect(h.step.getState().progressText).toBe('<deviceConfig.configurationComplete>');
    // The outcome is held back for the whole completion delay, so it is still null one millisecond
    // before the end.
    await jest.advanceTimersByTimeAsync(C.COMPLETION_DELAY - 1);
    expect(h.outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.outcome?.devicesConfigured.map((r) => r.sn)).toEqual(['TW.GLW.01']);
  });

  it('with nothing found every row is not found and only that list has entries', async () => {
    const h = harness(['GLW', 'ps4']);
    await h.step.start();
    // Rows without a device cost no time, so only the completion delay follows the scan.
    await jest.advanceTimersByTimeAsync(SCAN_END + C.COMPLETION_DELAY);
    expect(h.outcome).toEqual({ devicesConfigured: [], devicesFailed: [], devicesNotFound: [expect.objectContaining({ deviceType: 'GLW' }), expect.objectContaining({ deviceType: 'ps4' })] });
    expect(h.connects).toEqual([]);
  });

  it.each([
    ['other prefix case', 'tw.GLW.01', ['GLW']],
    ['other code case', 'TW.glw.01', ['GLW']],
    ['empty code not listed', 'TW.', ['GLW']],
  ])('ignores a name with %s', async (_why, name, codes) => {
    const h = harness(codes);
    await h.step.start();
    // The scan is running here, so an empty list means the name was refused and not that the
    // sighting was lost.
    h.see(name);
    expect(h.step.getState().foundDevices).toEqual([]);
  });

  it('takes "TW." as the empty code when it is listed, and keeps one entry per device', async () => {
    const h = harness(['']);
    await h.step.start();
    h.see('TW.', -70, 'a');
    // The weaker reading (-80) must not replace the stored -70, while the later -60 does; the list
    // keeps one entry throughout.
    h.see('TW.', -80, 'a');
    expect(h.step.getState().foundDevices.map((d) => d.rssi)).toEqual([-70]);
    h.see('TW.', -60, 'a');
    expect(h.step.getState().foundDevices.map((d) => d.rssi)).toEqual([-60]);
  });

  it('asks which of two devices of one code, offers only untaken ones, configures only the pick', async () => {
    const h = harness(['GLW']);
    await h.step.start();
    h.see('TW.GLW.01', -60, 'a');
    h.see('TW.GLW.02', -40, 'b');
    await jest.advanceTimersByTimeAsync(SCAN_END);
    // Kept in a variable because the state's choice is cleared by the first pick, and the second
    // tap needs a device too.
    const choice = h.step.getState().duplicateChoice;
    expect(choice?.devices.map((d) => d.sn)).toEqual(['TW.GLW.01', 'TW.GLW.02']);
    h.step.handleDeviceSelection(choice!.devices[1]!);
    // The second tap comes after the question is closed, so device 'a' must never be connected.
    h.step.handleDeviceSelection(choice!.devices[0]!);
    await jest.advanceTimersByTimeAsync(TO_CREDENTIALS + C.COMPLETION_DELAY);
    expect(h.connects).toEqual(['b']);
    expect(h.outcome?.devicesConfigured.map((r) => r.sn)).toEqual(['TW.GLW.02']);
  });

  it.each([
    ['one device', ['a'], ['GLW:success:TW.GLW.a', 'GLW:not_found:'], ['a']],
    ['two devices', ['a', 'b'], ['GLW:success:TW.GLW.a', 'GLW:success:TW.GLW.b'], ['a', 'b']],
  ])('a code listed twice with %s gives each row its own device', async (_why, ids, expected, connected) => {
    const h = harness(['GLW', 'GLW']);
    await h.step.start();
    for (const id of ids) h.see(`TW.GLW.${id}`, -50, id);
    // Leaves time for two full rows, since devices are configured one after another. With two rows
    // and two devices there is nothing to ask, and with one device the second row ends as not
    // found.
    await jest.advanceTimersByTimeAsync(SCAN_END + 2 * TO_CREDENTIALS + C.COMPLETION_DELAY);
    expect(h.step.getState().duplicateChoice).toBeNull();
    expect(rows(h)).toEqual(expected);
    expect(h.connects).toEqual(connected);
  });

  it('leaving in the selection dialog configures nothing and hands over nothing', async () => {
    const h = harness(['GLW', 'ps4']);
    await h.step.start();
    h.see('TW.GLW.01', -60, 'a');
    h.see('TW.GLW.02', -40, 'b');
    h.see('TW.ps4.03', -40, 'c');
    await jest.advanceTimersByTimeAsync(SCAN_END);
    // The loop is waiting for the pick at this moment. The tap after leaving must not wake it, and
    // the ps4 row behind it must not start either.
    h.step.dispose();
    h.step.handleDeviceSelection(h.step.getState().duplicateChoice!.devices[0]!);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.connects).toEqual([]);
    expect(h.outcome).toBeNull();
  });

  it('permission Retry asks again and, once granted, scans', async () => {
    const h = harness(['GLW'], { granted: [false, true] });
    await h.step.start();
    expect(h.step.getState().hasBluetoothPermission).toBe(false);
    await h.step.retryPermission();
    expect(h.step.getState()).toMatchObject({ hasBluetoothPermission: true, isScanning: true });
  });

  it('Bluetooth off: the alert and no scan', async () => {
    const h = harness(['GLW'], { adapter: 'PoweredOff' });
    await h.step.start();
    expect(h.deps.alertBluetoothOff).toHaveBeenCalled();
    expect(h.step.getState().isScanning).toBe(false);
  });
});

/**
 * Runs the scan with one matching device in sight, then `ms` more. That time is counted from the
 * start of the first attempt.
 */
async function runOneDevice(h: Harness, ms: number) {
  await h.step.start();
  h.see('TW.GLW.01', -50, 'a');
  await jest.advanceTimersByTimeAsync(SCAN_END + ms);
}

/**
 * Returns a function so that the rejected promise comes into being only when the connection is
 * tried. Without a message it rejects with a plain empty object, which is not an Error.
 */
const reject = (message?: string) => () => Promise.reject(message === undefined ? {} : new Error(message));

describe('retries of the link and the credentials', () => {
  it.each([
    ['a plain failure', 'boom', 'deviceConfig.connectionError', C.RETRY_DELAY],
    ['no message', undefined, 'deviceConfig.connectionError', C.RETRY_DELAY],
    ['System error', 'System error 3', 'deviceConfig.systemError', C.RETRY_DELAY],
    ['网络', '网络不可用', 'deviceConfig.networkError', C.NETWORK_ERROR_DELAY],
  ])('after %s the first retry waits without a rescan', async (_why, message, key, wait) => {
    const h = harness(['GLW'], { connect: (_id, n) => (n === 0 ? reject(message)() : Promise.resolve('ok')) });
    // Stops right after the first connection has failed, when the text for the wait is on show.
    await runOneDevice(h, C.BLUETOOTH_STABILIZE_DELAY);
    expect(h.step.getState().progressText).toBe(`<${key}>`);
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(h.connects).toHaveLength(1);
    // The second attempt has its own stabilise delay before it connects. A rescan would not fit in
    // this time, so the count of 2 also proves there was none.
    await jest.advanceTimersByTimeAsync(1 + C.BLUETOOTH_STABILIZE_DELAY);
    expect(h.connects).toHaveLength(2);
  });

  it('three connection time-outs rescan twice and store "连接超时"', async () => {
    // The connection never settles, so only the step's own limit can end an attempt.
    const h = harness(['GLW'], { os: 'ios', connect: () => new Promise(() => undefined) });
    const scans = jest.spyOn(h.deps.central, 'startScan');
    const perAttempt = C.BLUETOOTH_STABILIZE_DELAY + C.CONNECTION_TIMEOUT.IOS;
    // Three attempts with two rescans between them, plus 10 ms of slack.
    await runOneDevice(h, 3 * perAttempt + 2 * (C.RESCAN_DELAY + C.RESCAN_DURATION) + 10);
    expect(h.connects).toHaveLength(3);
    // The batch's first scan and the two rescans. The stored error below has no brackets, so it is
    // the raw message.
    expect(scans).toHaveBeenCalledTimes(3);
    expect(rows(h)).toEqual(['GLW:failed:TW.GLW.01:连接超时']);
  });

  it.each([
    [0, 'GLW:success:TW.GLW.01'],
    [1, 'GLW:failed:TW.GLW.01:<deviceConfig.bluetoothError>'],
  ])('"Client not initialized" on attempt %i', async (failingAttempt, expected) => {
    const h = harness(['GLW'], {
      // With 0 only the first call fails and the retry succeeds. With 1 calls 0 and 1 both fail,
      // and the second failure ends the row.
      connect: (_id, n) => (n <= failingAttempt ? reject('Client not initialized')() : Promise.resolve('ok')),
    });
    await runOneDevice(h, 60_000);
    expect(rows(h)).toEqual([expected]);
  });

  it.each([
    ['"200"', '200', 'GLW:failed:TW.GLW.01:<deviceConfig.configurationFailed>'],
    ['"success"', 'success', 'GLW:success:TW.GLW.01'],
  ])('on iOS an answer event of %s', async (_why, value, expected) => {
    const h = harness(['GLW'], { os: 'ios' });
    // Replaces the harness's bridge method, so each retry gets the same answer. Only 'success'
    // counts here; "200" is a failure.
    h.deps.bridge.configureDevice = async () => {
      setTimeout(() => h.emit({ key: 'onPostConfigureParams', value }), 10);
    };
    await runOneDevice(h, 120_000);
    expect(rows(h)).toEqual([expected]);
  });
});

describe('registration', () => {
  // Request n gets entry n of the list, and requests past its end get `then`. 'fail' is a rejected
  // request, unlike an answer with an error code.
  const answers = (list: ({ code: number } | 'fail')[], then: { code: number } | 'fail' = 'fail'): RegisterBehaviour => (n) => {
    const a = list[n] ?? then;
    return a === 'fail' ? Promise.reject(new Error('HTTP 500')) : Promise.resolve(a);
  };

  it.each([
    [201, C.DEVICE_CHECK_INTERVAL],
    [404, C.DEVICE_CHECK_INTERVAL],
    [503, C.NETWORK_ERROR_DELAY],
  ])('after code %i the next request goes %i ms later', async (code, wait) => {
    const h = harness(['GLW'], { register: answers([{ code }], { code: 200 }) });
    await runOneDevice(h, TO_CREDENTIALS);
    // The first request goes out with no wait once the credentials are sent. Even 201 does not
    // finish the registration.
    expect(h.registrations).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(h.registrations).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.registrations).toHaveLength(2);
    expect(rows(h)).toEqual(['GLW:success:TW.GLW.01']);
  });

  it('five failed requests in a row end it; an answer between restarts the count', async () => {
    // Eight requests fail in all, but the 404 splits them into four and four, so the limit of five
    // in a row is never met.
    const reset = harness(['GLW'], { register: answers(['fail', 'fail', 'fail', 'fail', { code: 404 }, 'fail', 'fail', 'fail', 'fail', { code: 200 }]) });
    await runOneDevice(reset, 50_000);
    expect(rows(reset)).toEqual(['GLW:success:TW.GLW.01']);

    const five = harness(['GLW'], { register: answers([]) });
    // The first request is immediate, so five requests need only four waits.
    await runOneDevice(five, TO_CREDENTIALS + 4 * C.NETWORK_ERROR_DELAY);
    expect(five.registrations).toHaveLength(5);
    expect(rows(five)).toEqual(['GLW:failed:TW.GLW.01:<deviceConfig.failedToAddDevice>']);
  });

  it('a 200 after the 60 s limit leaves the device failed by time-out', async () => {
    let late: (a: { code: number }) => void = () => undefined;
    // Keeps the resolver so that the test can answer after the limit has passed.
    const h = harness(['GLW'], { register: () => new Promise((r) => (late = r)) });
    await runOneDevice(h, TO_CREDENTIALS + C.REGISTRATION_TIMEOUT);
    late({ code: 200 });
    await jest.advanceTimersByTimeAsync(10);
    expect(rows(h)).toEqual(['GLW:failed:TW.GLW.01:<deviceConfig.deviceRegistrationTimeout>']);
  });

  it('leaving mid-poll sends no further request and an answer in flight changes nothing', async () => {
    let answer: (a: { code: number }) => void = () => undefined;
    // Request 0 is answered with 404 and request 1 is left hanging, so the step is left with an
    // answer still due.
    const h = harness(['GLW'], { register: (n) => (n === 0 ? Promise.resolve({ code: 404 }) : new Promise((r) => (answer = r))) });
    await runOneDevice(h, TO_CREDENTIALS + C.DEVICE_CHECK_INTERVAL);
    expect(h.registrations).toHaveLength(2);
    const before = rows(h);
    h.step.dispose();
    answer({ code: 200 });
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.registrations).toHaveLength(2);
    expect(rows(h)).toEqual(before);
    expect(h.outcome).toBeNull();
  });
});
