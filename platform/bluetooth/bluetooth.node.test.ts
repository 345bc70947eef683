/*
 * Checks the Base64 codec, the permission reports and the simulated radio in Node, with no phone
 * or native library. Permission requests are answered by stub functions, and the radio talks to
 * echo peripherals that send each write back as a notification. Scans run on real timers with
 * short intervals, so their tests collect for a fixed time and then compare what arrived.
 * Disconnects and notifications come on a later turn, which is why those tests subscribe first and
 * await a promise afterwards.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { iosBlePermissionReport, requestAndroidBlePermissions } from './permissions';
import { SimulatedRadio, type SimulatedConnection, type SimulatedPeripheral } from './simulatedRadio';
import { BleAdapterState, BlePermission, bleUuid, type ScanRecord } from './types';

const SERVICE = bleUuid(0xffff);
const WRITE = bleUuid(0xff01);
const NOTIFY = bleUuid(0xff02);

describe('Base64', () => {
  // The lengths from 0 to 6 cover each padding case twice over or more: none, one "=" and two.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (text, encoded) => {
    const bytes = Uint8Array.from(Buffer.from(text));
    expect(bytesToBase64(bytes)).toBe(encoded);
    expect(Buffer.from(base64ToBytes(encoded)).toString()).toBe(text);
  });

  it('round-trips every byte value and rejects foreign characters', () => {
    // 256 bytes are 85 groups of three and one byte over, so this also ends in a padded group.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    expect([...base64ToBytes(Buffer.from(all).toString('base64'))]).toEqual([...all]);
    // Four characters pass the length check, so it is the "$" that makes this throw.
    expect(() => base64ToBytes('ab$d')).toThrow();
  });
});

describe('Bluetooth permissions', () => {
  // Builds a stub for the system prompt that gives the same answer to each permission it is asked
  // for.
  const everything = (answer: string) => async (perms: string[]) => Object.fromEntries(perms.map((p) => [p, answer]));

  it('asks Android 12+ for scan, connect and fine location, and needs all three', async () => {
    const request = jest.fn(everything('granted'));
    const report = await requestAndroidBlePermissions(31, request);
    expect(request).toHaveBeenCalledWith([
      BlePermission.AndroidScan,
      BlePermission.AndroidConnect,
      BlePermission.AndroidFineLocation,
    ]);
    expect(report.granted).toBe(true);

    // One refusal among the three is enough to make the whole report not granted, and the exact
    // answer is kept in results.
    const refused = await requestAndroidBlePermissions(33, async (perms) => ({
      ...(await everything('granted')(perms)),
      [BlePermission.AndroidConnect]: 'never_ask_again',
    }));
    expect(refused.granted).toBe(false);
    expect(refused.results[BlePermission.AndroidConnect]).toBe('never_ask_again');
  });

  it('asks older Android only for location; its Bluetooth permissions come with the install', async () => {
    const request = jest.fn(everything('granted'));
    const report = await requestAndroidBlePermissions(30, request);
    expect(request).toHaveBeenCalledWith([BlePermission.AndroidFineLocation]);
    // Scan and connect were not asked for, yet they appear as granted, so callers can read the
    // same three keys on each Android version.
    expect(report).toEqual({
      granted: true,
      results: {
        [BlePermission.AndroidScan]: 'granted',
        [BlePermission.AndroidConnect]: 'granted',
        [BlePermission.AndroidFineLocation]: 'granted',
      },
    });
    expect((await requestAndroidBlePermissions(29, everything('denied'))).granted).toBe(false);
  });

  it('reads iOS Bluetooth consent from the settled adapter state', () => {
    expect(iosBlePermissionReport(BleAdapterState.Unauthorized)).toEqual({
      granted: false,
      results: { [BlePermission.IosBluetooth]: 'denied', [BlePermission.IosLocationWhenInUse]: 'unavailable' },
    });
    // A radio that is switched off still counts as consent; only Unauthorized means that the user
    // refused.
    expect(iosBlePermissionReport(BleAdapterState.PoweredOff).granted).toBe(true);
    expect(iosBlePermissionReport(BleAdapterState.Unsupported).results[BlePermission.IosBluetooth]).toBe('unavailable');
  });
});

/** A peripheral that echoes every write back as a notification. */
function echoPeripheral(name: string, overrides: Partial<SimulatedPeripheral> = {}): SimulatedPeripheral & { writes: Uint8Array[] } {
  // The same array is returned to the test, which can read the writes as they come in.
  const writes: Uint8Array[] = [];
  return {
    id: `id-${name}`,
    localName: name,
    rssi: -60,
    maxMtu: 185,
    services: [{ uuid: SERVICE, characteristicUUIDs: [WRITE, NOTIFY] }],
    onConnect: () => undefined,
    // The echo goes out before the write resolves, but notify delivers on a timer, so listeners
    // are called on a later turn.
    onWrite: (conn: SimulatedConnection, _s: string, _c: string, value: Uint8Array) => {
      writes.push(value);
      conn.notify(SERVICE, NOTIFY, value);
    },
    onDisconnect: () => undefined,
    writes,
    ...overrides,
  };
}

/**
 * Scans for the given time and resolves with all that arrived. Errors are gathered too, because
 * the radio reports a refused scan through the listener and startScan itself still resolves.
 */
function collectScan(radio: SimulatedRadio, ms: number, allowDuplicates: boolean) {
  const records: ScanRecord[] = [];
  const errors: { code: number; message: string }[] = [];
  return new Promise<{ records: ScanRecord[]; errors: typeof errors }>((resolve) => {
    void radio.startScan({ allowDuplicates }, (error, device) => {
      if (error) errors.push(error);
      if (device) records.push(device);
    });
    setTimeout(() => {
      // The timers are cleared as soon as this is called, so no record is added after the promise
      // resolves.
      void radio.stopScan();
      resolve({ records, errors });
    }, ms);
  });
}

describe('SimulatedRadio', () => {
  it('advertises its peripherals with name, identifier and signal strength', async () => {
    const radio = new SimulatedRadio({ advertiseIntervalMs: 10 });
    radio.addPeripheral(echoPeripheral('TWGLW01'));
    radio.addPeripheral(echoPeripheral('Other', { rssi: -80 }));

    // At 10 ms intervals 45 ms holds several rounds, yet each peripheral appears once, in the
    // order added.
    const once = await collectScan(radio, 45, false);
    expect(once.records).toEqual([
      { id: 'id-TWGLW01', name: 'TWGLW01', localName: 'TWGLW01', rssi: -60 },
      { id: 'id-Other', name: 'Other', localName: 'Other', rssi: -80 },
    ]);
    const repeated = await collectScan(radio, 45, true);
    // Each round gives two records, so more than four takes at least three rounds.
    expect(repeated.records.length).toBeGreaterThan(4);
    expect(radio.isScanning).toBe(false);
  });

  it('reports a refused permission and a switched-off adapter as scan errors', async () => {
    const radio = new SimulatedRadio({ permission: 'denied' });
    // 10 ms is ample, as the refusal is sent on the next turn.
    const refused = await collectScan(radio, 10, false);
    expect(refused.errors[0]?.code).toBe(101);
    expect(refused.errors[0]?.message).toContain('not authorized');
    expect((await radio.requestPermissions()).granted).toBe(false);

    const off = new SimulatedRadio({ state: BleAdapterState.PoweredOff });
    expect((await collectScan(off, 10, false)).errors).toHaveLength(1);
    // The adapter state is checked before the device is looked up, so even an id that was never
    // added fails with the power error.
    await expect(off.connect('id-x')).rejects.toThrow('powered off');
  });

  it('tells state changes to its listeners and drops links when switched off', async () => {
    const radio = new SimulatedRadio();
    radio.addPeripheral(echoPeripheral('TWA'));
    const states: string[] = [];
    const sub = radio.onStateChange((s) => states.push(s));
    const link = await radio.connect('id-TWA');
    const dropped = new Promise<Error | null>((resolve) => link.onDisconnected(resolve));

    radio.setState(BleAdapterState.PoweredOff);

    // State listeners are called inside setState, so there is nothing to await; the link's
    // disconnect listener comes a turn later.
    expect(states).toEqual(['PoweredOff']);
    expect((await dropped)?.message).toBe('Device disconnected');
    sub.remove();
  });

  it('connects with the smaller MTU, writes within it and delivers notifications', async () => {
    const radio = new SimulatedRadio();
    const peripheral = echoPeripheral('TWB');
    radio.addPeripheral(peripheral);
    const link = await radio.connect('id-TWB', { mtu: 512 });
    // The central asks for 512 and the peripheral allows 185, so the smaller one holds.
    expect(link.mtu).toBe(185);
    expect(await link.discoverServices()).toEqual([{ uuid: SERVICE, characteristicUUIDs: [WRITE, NOTIFY] }]);

    // The promise body runs at once, so the monitor is in place before the write that triggers the
    // echo.
    const received = new Promise<Uint8Array | null>((resolve) => link.monitor(SERVICE, NOTIFY, (_e, v) => resolve(v)));
    await link.writeWithResponse(SERVICE, WRITE, Uint8Array.of(1, 2, 3));
    expect([...((await received) ?? [])]).toEqual([1, 2, 3]);

    // The ATT header takes 3 bytes of the 185, leaving 182, so 183 is the smallest write that is
    // refused.
    await expect(link.writeWithResponse(SERVICE, WRITE, new Uint8Array(183))).rejects.toThrow('exceeds MTU');
    await expect(radio.connect('id-TWB')).rejects.toThrow('already connected');
    await expect(radio.connect('id-missing')).rejects.toThrow('not found');
  });

  it('reports a peripheral drop with an error and our own disconnect without one', async () => {
    const radio = new SimulatedRadio();
    let peripheralSide: SimulatedConnection | null = null;
    // Keeps the peripheral's end of the link so that the test can drop it from that side.
    radio.addPeripheral(echoPeripheral('TWC', { onConnect: (c) => (peripheralSide = c) }));

    const first = await radio.connect('id-TWC');
    const dropped = new Promise<Error | null>((resolve) => first.onDisconnected(resolve));
    peripheralSide!.drop();
    expect(await dropped).toBeInstanceOf(Error);
    // A dropped link stays closed, and writes on it fail even though the peripheral is still
    // there.
    await expect(first.writeWithResponse(SERVICE, WRITE, Uint8Array.of(1))).rejects.toThrow('not connected');

    // Connecting again works because the drop removed the old link from the radio.
    const second = await radio.connect('id-TWC');
    const closed = new Promise<Error | null>((resolve) => second.onDisconnected(resolve));
    await second.disconnect();
    // Null, unlike the Error above, marks a disconnect that the central asked for.
    expect(await closed).toBeNull();
  });
});
