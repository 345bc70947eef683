/*
 * Checks the provisioning module through its public entry points, with simulated radios in place
 * of Bluetooth. The first group looks at which calling style is offered, how events reach
 * listeners, and how the success value differs by platform. The second group scans the web build's
 * own radio for the demo devices. The ready-made module finds its radio through a shared setting,
 * which each test must leave cleared, while cores built inside a test get their radio as an
 * option.
 */
import { DeviceEventEmitter, NativeEventEmitter, Platform } from 'react-native';

import { setBleCentral } from '../bluetooth/central';
import { getSimulatedRadio } from '../bluetooth/index.web';
import { SimulatedRadio } from '../bluetooth/simulatedRadio';
import { BLUFI_EVENT_NAME, BlufiModule, createBlufiCore, createPromiseBlufiModule, type BlufiEvent } from './index';
import { SimulatedBlufiDevice } from './simulatedDevice';

beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => {
  // The central is shared state; without this reset a later test could still reach the previous
  // test's radio.
  setBleCentral(null);
  jest.restoreAllMocks();
});

describe('the BluFi module as the app looks it up', () => {
  it('offers the promise style on iOS and nothing for Android', () => {
    expect(Platform.OS).toBe('ios');
    expect(BlufiModule.ios).not.toBeNull();
    expect(BlufiModule.android).toBeNull();
  });

  it('delivers "EventReminder" events to an iOS event source and to the global device channel', async () => {
    const radio = new SimulatedRadio();
    const device = new SimulatedBlufiDevice({ name: 'TWGLW000009' });
    radio.addPeripheral(device);
    setBleCentral(radio);
    const module = BlufiModule.ios!;
    const viaEmitter: BlufiEvent[] = [];
    const viaChannel: BlufiEvent[] = [];
    const emitterSub = new NativeEventEmitter(module).addListener(BLUFI_EVENT_NAME, (e: BlufiEvent) => viaEmitter.push(e));
    const channelSub = DeviceEventEmitter.addListener(BLUFI_EVENT_NAME, (e: BlufiEvent) => viaChannel.push(e));

    await module.connectToDevice(device.id);
    // Removed right after connecting, so this list must end with one event while the channel
    // listener goes on to hear the two closing events.
    emitterSub.remove();
    await module.requestCloseConnection();
    await module.closeClient();
    channelSub.remove();

    expect(viaEmitter).toEqual([{ key: 'onGattPrepared', value: '200' }]);
    expect(viaChannel.map((e) => e.key)).toEqual(['onGattPrepared', 'onConnectionClosed', 'onClientClosed']);
  });

  it('reports accepted credentials as "success" on iOS and "200" on Android', async () => {
    const values: Record<string, unknown> = {};
    for (const os of ['ios', 'android']) {
      const radio = new SimulatedRadio();
      const device = new SimulatedBlufiDevice({ name: 'TWGLW000010', networks: [{ ssid: 'Home', rssi: -50 }] });
      radio.addPeripheral(device);
      const events: BlufiEvent[] = [];
      // The overrides replace the shared central and the device event channel, so each round has
      // its own radio and event list. Only the platform name then decides the success value.
      const module = createPromiseBlufiModule(
        createBlufiCore(os, { getCentral: () => radio, emit: (e) => events.push(e), notifySettleMs: 0 }),
      );
      await module.connectToDevice(device.id);
      await module.configureDevice('Home', 'whatever1');
      values[os] = events.find((e) => e.key === 'onPostConfigureParams')?.value;
      await module.closeClient();
    }
    expect(values).toEqual({ ios: 'success', android: '200' });
  });
});

describe("the web build's radio", () => {
  it('advertises the demo devices under "TW" names', async () => {
    const radio = getSimulatedRadio();
    // A set keeps one entry per name however often a device advertises, and it keeps first-heard
    // order, which the final comparison also checks.
    const names = new Set<string>();
    await radio.startScan({ allowDuplicates: false }, (_e, d) => d?.localName && names.add(d.localName));
    await new Promise((r) => setTimeout(r, 20));
    await radio.stopScan();
    expect([...names]).toEqual(['TWGLW000101', 'TW.GLW.000102', 'TW.ps4.000103']);
  });
});
