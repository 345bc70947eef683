/*
 * Runs the provisioning client against a simulated device over a simulated radio, covering whole
 * sessions as well as single failures. The setup helper wires the two together and records emitted
 * events, log lines and the raw frames written to the device, so a test can compare what the
 * caller, the log and the air each saw. Faults are armed on the device, and the resulting
 * rejection is checked together with its event and its duration. One group skips the client and
 * writes hand-made frames to the device; the last group checks the promise and callback calling
 * styles.
 */
import { SimulatedRadio } from '../bluetooth/simulatedRadio';
import { utf8Encode } from './bytes';
import { encodeFrame, FrameDecoder } from './codec';
import {
  BLUFI_GATT,
  BLUFI_TIMEOUTS,
  BlufiEventKey,
  ControlSubtype,
  DataSubtype,
  DeviceErrorCode,
  FrameControl,
  FrameType,
  type BlufiTimeouts,
} from './constants';
import {
  BlufiCore,
  createCallbackBlufiModule,
  createPromiseBlufiModule,
  type BlufiEvent,
} from './core';
import { BlufiErrorCode, type BlufiError } from './errors';
import {
  SimulatedBlufiDevice,
  SimulatedFault,
  SimulatedReply,
  type SimulatedBlufiDeviceOptions,
  type SimulatedFaultValue,
  type SimulatedReplyValue,
} from './simulatedDevice';

/**
 * Milliseconds per step, used by the rows where the device stays silent. There the wait has to run
 * out before the call can end, so these values set how long such a test takes.
 */
const FAST: BlufiTimeouts = {
  GATT_CONNECT: 500,
  VERSION: 150,
  NEGOTIATION: 600,
  WRITE: 300,
  WIFI_SCAN: 200,
  WIFI_REPORT: 300,
  CLOSE: 200,
};

const PASSWORD = 'reef-Secret-2024';
const TOKEN = '6c1f0d2e-93b4-4b7a-8e51-0f3c2a9d7b44';
/**
 * 98 bytes long, while a write at MTU 23 carries at most 20, so the small-MTU run has to split
 * this message over several frames.
 */
const AUTH_PAYLOAD = `1024_TWGLW000001_Ab3dEf6hIj9kLm2n_${'9f'.repeat(32)}`;
/**
 * The second network has a non-ASCII name, 9 bytes in UTF-8 for 5 characters, so a mix-up of byte
 * and character counts would show in the scan result.
 */
const NETWORKS = [
  { ssid: 'Tidewyn-Home', rssi: -42, password: PASSWORD },
  { ssid: '鱼缸 5G', rssi: -71 },
];

/**
 * A client and a simulated device. The client waits as on a phone unless told otherwise: only
 * a test of a silent device shortens the waits, so a loaded machine never ends a call that was
 * being answered.
 */
function setup(device: Partial<SimulatedBlufiDeviceOptions> = {}, successValue = 'success', timeouts: BlufiTimeouts = { ...BLUFI_TIMEOUTS }) {
  const radio = new SimulatedRadio();
  const sim = new SimulatedBlufiDevice({ name: 'TWGLW000001', networks: NETWORKS, ...device });
  radio.addPeripheral(sim);
  const written: Uint8Array[] = [];
  // Must be taken before the spy is installed. Bound afterwards, it would be the spy itself, and
  // each write would call itself without end.
  const onWrite = sim.onWrite.bind(sim);
  jest.spyOn(sim, 'onWrite').mockImplementation((conn, s, c, value) => {
    // Recorded before the device handles the frame, so frames that the device refuses are in the
    // list as well.
    written.push(value);
    onWrite(conn, s, c, value);
  });
  const events: BlufiEvent[] = [];
  const logs: string[] = [];
  // Both log levels go to one list, so a search for secrets covers everything the core logs
  // through this option.
  const core = new BlufiCore({
    getCentral: () => radio,
    emit: (e) => events.push(e),
    successValue,
    timeouts,
    log: { info: (m) => logs.push(m), warn: (m) => logs.push(m) },
  });
  return { radio, sim, core, events, logs, written };
}

// Waits for what the client and the device do; the run's test limit (jest/limits.js) ends a hang.
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

/**
 * Turns an expected rejection into a value, with the time it took, so a test can check the error
 * code and that the call ended within its limit.
 */
async function failure(promise: Promise<unknown>): Promise<{ error: BlufiError; ms: number }> {
  const start = Date.now();
  try {
    await promise;
  } catch (e) {
    return { error: e as BlufiError, ms: Date.now() - start };
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the awaited failure.
  throw new Error('expected a rejection');
}

const hasKey = (events: BlufiEvent[], key: string) => events.some((e) => e.key === key);

describe('provisioning against the simulated device', () => {
  // 23 is the smallest MTU that Bluetooth LE allows and forces messages apart; 185 leaves far more
  // room per frame. The caller must see the same results and events at both sizes.
  it.each([23, 185])('runs connect, authentication, scan, claim token and credentials at MTU %i', async (maxMtu) => {
    const { core, sim, events, logs, written, radio } = setup({ maxMtu });

    await core.connectToDevice(sim.id);
    await core.postCustomData(AUTH_PAYLOAD);
    // Posting resolves once the message is sent; the device's answer is a separate event. Without
    // this wait the scan could start first and the exact event order checked below would not be
    // certain.
    await until(() => hasKey(events, BlufiEventKey.RECEIVE_CUSTOM_DATA));
    const networks = await core.requestDeviceWifiScan();
    await core.postCustomData(`claimToken_${TOKEN}`);
    await core.configureDevice('Tidewyn-Home', PASSWORD);
    await core.requestCloseConnection();
    await core.closeClient();

    const list = [
      { ssid: 'Tidewyn-Home', rssi: -42 },
      { ssid: '鱼缸 5G', rssi: -71 },
    ];
    expect(networks).toEqual(list);
    // Compares the whole list, so an extra, missing or reordered event fails the test. Connection
    // and closing events carry "200", while results of posts carry the success value given to the
    // core.
    expect(events).toEqual([
      { key: 'onGattPrepared', value: '200' },
      { key: 'onPostCustomDataResult', value: 'success' },
      { key: 'onReceiveCustomData', value: 'AUTH_OK' },
      { key: 'onReceiveDeviceScanResponse', value: list },
      { key: 'onPostCustomDataResult', value: 'success' },
      { key: 'onPostConfigureParams', value: 'success' },
      { key: 'onConnectionClosed', value: '200' },
      { key: 'onClientClosed', value: '200' },
    ]);
    // The device joins fragments and decrypts before it stores text, so equality here shows that
    // both survived the trip.
    expect(sim.receivedCustomData).toEqual([AUTH_PAYLOAD, `claimToken_${TOKEN}`]);
    expect(sim.claimToken).toBe(TOKEN);
    expect(sim.joinedSsid).toBe('Tidewyn-Home');
    expect(sim.reportedErrors).toEqual([]);
    expect(sim.isConnected).toBe(false);

    // Once on a network the device leaves set-up mode: a scan no longer reports it.
    const heard: string[] = [];
    await radio.startScan({ allowDuplicates: true }, (_e, d) => d?.localName && heard.push(d.localName));
    await new Promise((r) => setTimeout(r, 30));
    await radio.stopScan();
    expect(heard).toEqual([]);

    // Every data frame after the key exchange is encrypted and checked, so no secret is on
    // the air in the clear; none reaches the log either.
    const dataFrames = written.filter((f) => (f[0]! & 0x03) === FrameType.DATA && f[0]! >> 2 !== DataSubtype.NEGOTIATION);
    // Guards the loop below, which would pass without checking anything if the filter matched no
    // frame.
    expect(dataFrames.length).toBeGreaterThan(3);
    // The mask keeps only the encryption and checksum bits; other control bits may differ between
    // frames and are not judged here.
    for (const f of dataFrames) expect(f[1]! & 0x03).toBe(FrameControl.ENCRYPTED | FrameControl.CHECKSUM);
    const airwaves = written.map((f) => Buffer.from(f).toString('hex'));
    for (const secret of [PASSWORD, TOKEN, AUTH_PAYLOAD]) {
      const bytes = utf8Encode(secret);
      // Slides a 6-byte window over the secret, because a split message may carry only part of it
      // in one frame. The 16-byte password gives 11 windows, starting at 0 to 10.
      for (let i = 0; i + 6 <= bytes.length; i++) {
        const window = Buffer.from(bytes.subarray(i, i + 6)).toString('hex');
        expect(airwaves.some((a) => a.includes(window))).toBe(false);
      }
      expect(logs.join('\n')).not.toContain(secret);
    }
  });

  it('keeps the link after a refused password, then succeeds with the right one', async () => {
    const { core, sim, events } = setup();
    await core.connectToDevice(sim.id);

    // The network exists but the password differs, so the device answers with a failed join while
    // the link itself stays up.
    const { error } = await failure(core.configureDevice('Tidewyn-Home', 'not-the-password'));
    expect(error.code).toBe(BlufiErrorCode.WIFI_CONNECT_FAILED);
    expect(error.message).toContain('wrong password');

    await core.configureDevice('Tidewyn-Home', PASSWORD);
    // Each attempt reports once: the refused one carries its error code as the value, the accepted
    // one the success value.
    expect(events.filter((e) => e.key === BlufiEventKey.POST_CONFIGURE_PARAMS).map((e) => e.value)).toEqual([
      'WIFI_CONNECT_FAILED',
      'success',
    ]);
    expect(hasKey(events, BlufiEventKey.CONNECTION_CLOSED)).toBe(false);
  });

  // In order: fault name, the fault or null, the device answer it applies to, a label for the
  // call, the call itself, the expected error code, and the events that must appear as key and
  // value.
  type Row = [string, SimulatedFaultValue | null, SimulatedReplyValue, string, (core: BlufiCore) => Promise<unknown>, string, [string, string][]];
  const scan = (core: BlufiCore) => core.requestDeviceWifiScan();
  // Takes the network name first and returns the call, so a table row can hold it before any core
  // exists.
  const configure = (ssid: string) => (core: BlufiCore) => core.configureDevice(ssid, PASSWORD);

  // The rows differ in what happens to the link. A bad checksum or sequence number also closes the
  // connection, and a dropped link is reported for both the call and the connection. An error
  // frame or silence during a scan ends only the call, so those rows list no events.
  it.each<Row>([
    ['a corrupted frame', SimulatedFault.CORRUPT_FRAME, SimulatedReply.WIFI_LIST, 'scan', scan, BlufiErrorCode.CHECKSUM_MISMATCH, [['onConnectionClosed', 'CHECKSUM_MISMATCH']]],
    ['a skipped sequence number', SimulatedFault.WRONG_SEQUENCE, SimulatedReply.WIFI_LIST, 'scan', scan, BlufiErrorCode.SEQUENCE_MISMATCH, [['onConnectionClosed', 'SEQUENCE_MISMATCH']]],
    ['an error frame', SimulatedFault.ERROR_FRAME, SimulatedReply.WIFI_LIST, 'scan', scan, BlufiErrorCode.DEVICE_ERROR, []],
    ['silence', SimulatedFault.SILENT, SimulatedReply.WIFI_LIST, 'scan', scan, BlufiErrorCode.TIMEOUT, []],
    ['a dropped link', SimulatedFault.DROP_LINK, SimulatedReply.WIFI_REPORT, 'credentials', configure('Tidewyn-Home'), BlufiErrorCode.LINK_LOST, [['onPostConfigureParams', 'LINK_LOST'], ['onConnectionClosed', 'LINK_LOST']]],
    ['silence', SimulatedFault.SILENT, SimulatedReply.WIFI_REPORT, 'credentials', configure('Tidewyn-Home'), BlufiErrorCode.TIMEOUT, [['onPostConfigureParams', 'TIMEOUT']]],
    ['an unknown network', null, SimulatedReply.ANY, 'credentials', configure('Somewhere-Else'), BlufiErrorCode.WIFI_CONNECT_FAILED, [['onPostConfigureParams', 'WIFI_CONNECT_FAILED']]],
  ])('%s (%s on the %s answer) ends the %s call', async (_name, fault, on, what, action, code, expected) => {
    // Only a silent device makes the client wait out its limit. The other faults must end the call
    // sooner, so they keep the normal waits.
    const timeouts = fault === SimulatedFault.SILENT ? FAST : { ...BLUFI_TIMEOUTS };
    const { core, sim, events } = setup({}, 'success', timeouts);
    await core.connectToDevice(sim.id);
    // Armed after connecting, so the fault meets the answer under test and not the handshake. The
    // unknown-network row has no fault: an ordinary device refusal is enough.
    if (fault) sim.misbehave(fault, on);

    const { error, ms } = await failure(action(core));

    expect(error.code).toBe(code);
    // Allows 200 ms beyond the step's own limit. A silent scan with the short waits must therefore
    // end in under 200 + 200 = 400 ms.
    expect(ms).toBeLessThan((what === 'scan' ? timeouts.WIFI_SCAN : timeouts.WIFI_REPORT) + 200);
    if (code === BlufiErrorCode.DEVICE_ERROR) expect(error.message).toContain('Wi-Fi scan failed (11)');
    // Events may arrive after the call has already rejected, so they are awaited. With an empty
    // expectation this is true at once.
    await until(() => expected.every(([k]) => hasKey(events, k)));
    expect(events).toEqual(expect.arrayContaining(expected.map(([key, value]) => ({ key, value }))));
  });

  // The constant assertion keeps the last column as literal step names, which lets it index the
  // timeouts. A corrupted version answer is expected as an unsupported version, unlike a corrupted
  // scan answer, which is expected as a checksum mismatch.
  it.each([
    ['a silent version answer', SimulatedFault.SILENT, SimulatedReply.VERSION, BlufiErrorCode.TIMEOUT, 'VERSION'],
    ['a silent key exchange', SimulatedFault.SILENT, SimulatedReply.NEGOTIATION, BlufiErrorCode.TIMEOUT, 'NEGOTIATION'],
    ['a link dropped during the key exchange', SimulatedFault.DROP_LINK, SimulatedReply.NEGOTIATION, BlufiErrorCode.LINK_LOST, 'NEGOTIATION'],
    ['a garbled version answer', SimulatedFault.CORRUPT_FRAME, SimulatedReply.VERSION, BlufiErrorCode.UNSUPPORTED_VERSION, 'VERSION'],
  ] as const)('connecting fails on %s (%s on the %s answer), reported through onGattPrepared', async (_name, fault, on, code, step) => {
    const timeouts = fault === SimulatedFault.SILENT ? FAST : { ...BLUFI_TIMEOUTS };
    const limit = timeouts[step];
    const { core, sim, events } = setup({}, 'success', timeouts);
    // Armed before connecting, because the version answer and the key exchange are both part of
    // the connect call.
    sim.misbehave(fault, on);

    const { error, ms } = await failure(core.connectToDevice(sim.id));

    expect(error.code).toBe(code);
    expect(ms).toBeLessThan(limit + 300);
    expect(events).toContainEqual({ key: 'onGattPrepared', value: code });
    expect(events).not.toContainEqual({ key: 'onGattPrepared', value: '200' });
    // A failed connect must also let go of the link; otherwise the device would remain occupied
    // after the caller was told of the failure.
    await until(() => !sim.isConnected);
  });

  it('fails to connect to a device that is not there', async () => {
    const { core, events } = setup();
    const { error } = await failure(core.connectToDevice('AA:BB:CC:DD:EE:FF'));
    expect(error.code).toBe(BlufiErrorCode.GATT_FAILED);
    expect(error.message).toContain('not found');
    expect(events).toEqual([{ key: 'onGattPrepared', value: 'GATT_FAILED' }]);
  });

  it('reports a link lost while idle and starts from sequence 0 on the next connection', async () => {
    const { core, sim, radio, events } = setup();
    await core.connectToDevice(sim.id);
    await core.postCustomData('hello');

    radio.removePeripheral(sim.id); // out of range
    await until(() => hasKey(events, BlufiEventKey.CONNECTION_CLOSED));
    expect(events).toContainEqual({ key: 'onConnectionClosed', value: 'LINK_LOST' });
    // With the link gone the call is refused as not connected, and the message never reaches the
    // device, which the count of 2 below relies on.
    expect((await failure(core.postCustomData('again'))).error.code).toBe(BlufiErrorCode.NOT_CONNECTED);

    radio.addPeripheral(sim);
    await core.connectToDevice(sim.id);
    await core.postCustomData('again');
    // The device object is the same one as before, so its list still holds "hello"; the second
    // entry is the "again" sent after reconnecting.
    await until(() => sim.receivedCustomData.length === 2);
    expect(sim.connectionCount).toBe(2);
    // Had the client carried its old sequence count into the new connection, the device would have
    // reported a sequence error here.
    expect(sim.reportedErrors).toEqual([]);
  });

  it('refuses credentials a station cannot hold before sending anything', async () => {
    const { core, sim, written } = setup();
    await core.connectToDevice(sim.id);
    // Connecting already wrote frames, so the check compares against this count and not against
    // zero.
    const before = written.length;
    // One byte over each limit: 33 for an SSID that may hold 32, and below it 65 for a password
    // that may hold 64.
    expect((await failure(core.configureDevice('x'.repeat(33), PASSWORD))).error.code).toBe(BlufiErrorCode.INVALID_ARGUMENT);
    expect((await failure(core.configureDevice('Tidewyn-Home', 'p'.repeat(65)))).error.code).toBe(
      BlufiErrorCode.INVALID_ARGUMENT,
    );
    expect(written.length).toBe(before);
  });
});

describe('the device checks what the phone sends', () => {
  it('answers a bad checksum and a skipped sequence number with error frames', async () => {
    const radio = new SimulatedRadio();
    const sim = new SimulatedBlufiDevice({ name: 'TWGLW000001' });
    radio.addPeripheral(sim);
    // Connects at radio level, without the client, because the client would not send the wrong
    // frames this test needs.
    const link = await radio.connect(sim.id);
    const answers: Uint8Array[] = [];
    link.monitor(BLUFI_GATT.SERVICE, BLUFI_GATT.NOTIFY, (_e, v) => v && answers.push(v));
    const send = (frame: Uint8Array) => link.writeWithResponse(BLUFI_GATT.SERVICE, BLUFI_GATT.WRITE, frame);

    await send(encodeFrame({ type: FrameType.CONTROL, subtype: ControlSubtype.GET_VERSION, sequence: 0, data: new Uint8Array(0) }));
    const damaged = encodeFrame({ type: FrameType.DATA, subtype: DataSubtype.CUSTOM_DATA, sequence: 1, data: utf8Encode('hi'), checksum: true });
    // Flips one bit of the first data byte, which follows the four header bytes: "h" (0x68)
    // becomes "i" (0x69). The checksum was computed for the old byte and no longer matches.
    damaged[4] = damaged[4]! ^ 0x01;
    await send(damaged);
    // Jumps to sequence 5 after 0 and 1. It has no checksum, so the sequence number is the only
    // thing the device can object to.
    await send(encodeFrame({ type: FrameType.DATA, subtype: DataSubtype.CUSTOM_DATA, sequence: 5, data: utf8Encode('hi') }));
    await until(() => answers.length === 3);

    const decoder = new FrameDecoder();
    const messages = answers.map((a) => decoder.push(a)!);
    expect(messages.map((m) => [m.subtype, [...m.data]])).toEqual([
      [DataSubtype.VERSION, [1, 3]],
      [DataSubtype.ERROR, [DeviceErrorCode.CHECKSUM]],
      [DataSubtype.ERROR, [DeviceErrorCode.SEQUENCE]],
    ]);
    expect(sim.receivedCustomData).toEqual([]);
  });
});

describe('calling styles', () => {
  // Connecting is not listed, since it is the call that creates the client the others require.
  const calls: [string, (m: ReturnType<typeof createPromiseBlufiModule>) => Promise<unknown>][] = [
    ['requestCloseConnection', (m) => m.requestCloseConnection()],
    ['closeClient', (m) => m.closeClient()],
    ['postCustomData', (m) => m.postCustomData('x')],
    ['requestDeviceWifiScan', (m) => m.requestDeviceWifiScan()],
    ['configureDevice', (m) => m.configureDevice('a', 'b')],
  ];

  it.each(calls)('iOS style: %s without a client rejects with "Client not initialized"', async (_name, call) => {
    const { core } = setup();
    const module = createPromiseBlufiModule(core);
    await expect(call(module)).rejects.toThrow('Client not initialized');
  });

  // Releasing the client brings back the state before the first connect, so closing a second time
  // is an error and not a silent success.
  it('iOS style: close calls reject once the client is released', async () => {
    const { core, sim } = setup();
    const module = createPromiseBlufiModule(core);
    await module.connectToDevice(sim.id);
    await module.requestCloseConnection();
    await module.closeClient();
    await expect(module.requestCloseConnection()).rejects.toThrow('Client not initialized');
    await expect(module.closeClient()).rejects.toThrow('Client not initialized');
  });

  it('Android style: errors and results arrive through the trailing callback', async () => {
    const { core, sim, events } = setup({}, '200');
    const module = createCallbackBlufiModule(core);
    // Resolves with the pair of error and result and does not reject on an error, so a test can
    // look at both callback arguments.
    const viaCallback = <T>(run: (cb: (e: BlufiError | null, r?: T) => void) => void) =>
      new Promise<[BlufiError | null, T | undefined]>((resolve) => run((e, r) => resolve([e, r])));

    const [closeError] = await viaCallback((cb) => module.closeClient(cb));
    expect(closeError?.message).toBe('Client not initialized');
    // what a caller gets when it wraps the callback's error value in a new Error
    expect(new Error(closeError as unknown as string).message).toBe('Client not initialized');

    expect(await viaCallback((cb) => module.connectToDevice(sim.id, cb))).toEqual([null, '200']);
    const [, list] = await viaCallback((cb) => module.requestDeviceWifiScan(cb));
    expect(list).toEqual([
      { ssid: 'Tidewyn-Home', rssi: -42 },
      { ssid: '鱼缸 5G', rssi: -71 },
    ]);
    expect(await viaCallback((cb) => module.configureDevice('Tidewyn-Home', PASSWORD, cb))).toEqual([null, '200']);
    expect(events).toContainEqual({ key: 'onPostConfigureParams', value: '200' });
  });
});
