/*
 * Exercises the promise bridge to the Wi-Fi provisioning module by building BlufiManager over
 * injected platform names and fake modules, so both calling styles run in one test process. The
 * fakes enter through the constructor's partial dependencies, which override the platform
 * defaults; a test then compares settled promises, heard events and console calls. The last group
 * also uses the shared instance, which is created while BlufiManager is being imported, before the
 * console spies are in place. That instance outlives a test, so listeners added to it have to be
 * removed again.
 */
import { DeviceEventEmitter, NativeEventEmitter } from 'react-native';

import type { CallbackBlufiModule, PromiseBlufiModule } from '../../platform/blufi';
import { BlufiManager } from './BlufiManager';
import * as bridge from './BlufiManager';

let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;
// Log text from the bridge arrives at these console methods, so assertions about logging read the
// spies' recorded calls.
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Resolves 'ok' for each operation except the scan, which gives an empty list. Overrides are
 * spread last, so a test can replace one operation and keep the others.
 */
function promiseModule(overrides: Partial<PromiseBlufiModule> = {}): PromiseBlufiModule {
  const done = () => Promise.resolve('ok');
  return {
    connectToDevice: jest.fn(done),
    configureDevice: jest.fn(done),
    requestDeviceWifiScan: jest.fn(() => Promise.resolve([])),
    postCustomData: jest.fn(done),
    requestCloseConnection: jest.fn(done),
    closeClient: jest.fn(done),
    // NativeEventEmitter calls these two on a native module as listeners come and go; the fake
    // needs them only as no-ops.
    addListener: () => undefined,
    removeListeners: () => undefined,
    ...overrides,
  };
}

/** An Android module whose every call answers the callback with (error, result). */
function callbackModule(error: unknown, result?: unknown): CallbackBlufiModule {
  // The callback is taken as the last argument, so one function fits every arity:
  // configureDevice(ssid, password, cb) answers args[2], closeClient(cb) answers args[0]. It
  // answers synchronously, inside the promise executor of viaCallback.
  const answer = (...args: unknown[]) => (args[args.length - 1] as (e: unknown, r?: unknown) => void)(error, result);
  return {
    connectToDevice: answer,
    configureDevice: answer,
    requestDeviceWifiScan: answer,
    postCustomData: answer,
    requestCloseConnection: answer,
    closeClient: answer,
  } as unknown as CallbackBlufiModule;
}

describe('the bridge without a module', () => {
  it.each(['android', 'ios', 'web'])('on %s rejects every operation with its text and adds a harmless listener', async (os) => {
    // Both faces are passed as null explicitly; a key left out would be filled from the defaults
    // for the test platform.
    const m = new BlufiManager({ os, ios: null, android: null });
    const onPlatform = `BlufiModule not available on ${os}`;
    const generic = 'BlufiModule is not available';
    // allSettled keeps the order of the array whatever settles first, so the outcomes line up with
    // the expected texts below.
    const outcomes = await Promise.allSettled([
      m.connectToDevice('AA:BB'),
      m.configureDevice('Home', 'secret-pass'),
      m.requestDeviceWifiScan(),
      m.postCustomData('claimToken_x'),
      m.requestCloseConnection(),
      m.closeClient(),
    ]);
    // An operation that wrongly resolved would appear as 'resolved' in the comparison instead of
    // being dropped.
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as Error).message : 'resolved'))).toEqual([
      onPlatform,
      onPlatform,
      generic,
      generic,
      generic,
      generic,
    ]);
    expect(outcomes.every((o) => o.status === 'rejected' && o.reason instanceof Error)).toBe(true);
    // One entry for six rejections: connectToDevice logs its text, while the other operations
    // reject without logging.
    expect(errors.mock.calls.map((c) => c.join(' '))).toEqual([onPlatform]);

    const sub = m.addListener(() => undefined);
    expect(() => sub.remove()).not.toThrow();
    expect(warnings).toHaveBeenCalledWith('BlufiModule not available, listener not added');
    expect(m.getEventEmitter()).toBeNull();
  });
});

describe('the Android calling style', () => {
  it('passes a callback error on as given, except configureDevice, which wraps it in an Error', async () => {
    const m = new BlufiManager({ os: 'android', ios: null, android: callbackModule('Client not initialized') });
    // toBe on the bare string shows that the callback's error becomes the rejection reason itself,
    // with no Error around it.
    await expect(m.closeClient()).rejects.toBe('Client not initialized');
    await expect(m.requestCloseConnection()).rejects.toBe('Client not initialized');
    // The promise is kept so that the type and the message are checked on one and the same
    // rejection.
    const configured = m.configureDevice('Home', 'pw');
    await expect(configured).rejects.toBeInstanceOf(Error);
    await expect(configured).rejects.toHaveProperty('message', 'Client not initialized');
  });

  it('resolves with the callback result and hears events on the global device channel', async () => {
    const list = [{ ssid: 'Home', rssi: -40 }];
    const m = new BlufiManager({ os: 'android', ios: null, android: callbackModule(null, list) });
    await expect(m.requestDeviceWifiScan()).resolves.toBe(list);
    const heard: unknown[] = [];
    const sub = m.addListener((e) => heard.push(e));
    // With no iOS face the manager subscribes on deviceEvents, whose default is
    // DeviceEventEmitter, so a global emit reaches the listener. The second emit comes after
    // remove() and must not be heard.
    DeviceEventEmitter.emit('EventReminder', { key: 'onGattPrepared', value: '200' });
    sub.remove();
    DeviceEventEmitter.emit('EventReminder', { key: 'onConnectionClosed', value: '' });
    expect(heard).toEqual([{ key: 'onGattPrepared', value: '200' }]);
  });
});

describe('the iOS calling style', () => {
  it('hands the module its arguments unchanged and returns its promises as they are', async () => {
    const failure = new Error('Peripheral gone');
    const ios = promiseModule({ connectToDevice: jest.fn(() => Promise.reject(failure)) });
    const m = new BlufiManager({ os: 'ios', ios, android: null, makeEventSource: () => new NativeEventEmitter() as never });
    await expect(m.connectToDevice('uuid-1')).rejects.toBe(failure);
    // Surrounding blanks in a network name or password can be significant, so the bridge must not
    // trim them.
    await expect(m.configureDevice(' Home ', '   ')).resolves.toBe('ok');
    expect(ios.configureDevice).toHaveBeenCalledWith(' Home ', '   ');
  });

  it('makes the event source again after a failed first try', () => {
    const source = { addListener: jest.fn(() => ({ remove: () => undefined })) };
    // The constructor makes the first attempt and swallows the throw, leaving eventEmitter null.
    // addListener then asks getEventEmitter, which tries again: two calls in total, and the second
    // source is kept.
    const make = jest.fn().mockImplementationOnce(() => {
      throw new Error('not ready');
    }).mockReturnValue(source);
    const m = new BlufiManager({ os: 'ios', ios: promiseModule(), android: null, makeEventSource: make });
    expect(m.eventEmitter).toBeNull();
    m.addListener(() => undefined);
    expect(make).toHaveBeenCalledTimes(2);
    expect(source.addListener).toHaveBeenCalledWith('EventReminder', expect.any(Function));
    expect(m.getEventEmitter()).toBe(source);
  });

  it('returns the do-nothing subscription when subscribing throws', () => {
    // The source itself is created without trouble; only subscribing throws, which leads to the
    // catch in addListener.
    const source = { addListener: () => { throw new Error('boom'); } };
    const m = new BlufiManager({ os: 'ios', ios: promiseModule(), android: null, makeEventSource: () => source as never });
    const sub = m.addListener(() => undefined);
    expect(() => sub.remove()).not.toThrow();
    expect(errors).toHaveBeenCalled();
  });
});

describe('the one instance', () => {
  it('is shared, and delivers every event to each listener until it is removed', async () => {
    expect(BlufiManager.getInstance()).toBe(BlufiManager.getInstance());
    const a: string[] = [];
    const b: string[] = [];
    const subA = bridge.addBlufiListener((e) => a.push(e.key));
    const subB = bridge.addBlufiListener((e) => b.push(e.key));
    // The test platform is iOS: the event source listens on the device event channel.
    DeviceEventEmitter.emit('EventReminder', { key: 'onGattPrepared', value: '200' });
    // Removing one subscription must leave the other working: a stops after the first event, b
    // hears two, and the third reaches neither.
    subA.remove();
    DeviceEventEmitter.emit('EventReminder', { key: 'onConnectionClosed', value: '' });
    subB.remove();
    DeviceEventEmitter.emit('EventReminder', { key: 'onClientClosed', value: '' });
    expect(a).toEqual(['onGattPrepared']);
    expect(b).toEqual(['onGattPrepared', 'onConnectionClosed']);
  });

  it('logs no argument of configureDevice or postCustomData', async () => {
    // spyOn on a method that is already spied returns the existing spy, so info and log stay
    // silenced by beforeEach.
    const seen = [errors, warnings, jest.spyOn(console, 'info'), jest.spyOn(console, 'log'), jest.spyOn(console, 'debug')];
    const m = new BlufiManager({ os: 'ios', ios: null, android: null });
    // Without a module both calls reject; the rejection is swallowed because only the console
    // output matters.
    await m.configureDevice('Home', 'pw-TOP-SECRET').catch(() => undefined);
    await m.postCustomData('claimToken_TOKEN-XYZ').catch(() => undefined);
    const logged = seen.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    expect(logged).not.toMatch(/TOP-SECRET|TOKEN-XYZ/);
  });
});
