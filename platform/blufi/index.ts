// The Wi-Fi provisioning module, written in TypeScript over the app's Bluetooth layer instead
// of a native module. It is looked up per platform the way a native module would be: the
// promise style on iOS, the callback style on Android. The web build speaks the iOS style,
// over the simulated radio. Events go out as "EventReminder" on React Native's device event
// channel, which is also what an event source made over the iOS module listens to.

import { DeviceEventEmitter, Platform } from 'react-native';

import { getBleCentral } from '../bluetooth';
import { BLUFI_EVENT_NAME, BlufiStatus } from './constants';
import {
  BlufiCore,
  createCallbackBlufiModule,
  createPromiseBlufiModule,
  type BlufiCoreOptions,
  type CallbackBlufiModule,
  type PromiseBlufiModule,
} from './core';

export { BLUFI_EVENT_NAME, BLUFI_TIMEOUTS, BlufiEventKey, BlufiStatus } from './constants';
export { BlufiError, BlufiErrorCode, CLIENT_NOT_INITIALIZED } from './errors';
export {
  BlufiCore,
  createCallbackBlufiModule,
  createPromiseBlufiModule,
  type BlufiCallback,
  type BlufiCoreOptions,
  type BlufiEvent,
  type CallbackBlufiModule,
  type PromiseBlufiModule,
  type WifiScanEntry,
} from './core';

const NOTIFY_SETTLE_MS = 150;

/** A core that speaks the given platform's success values and emits on the device event channel. */
export function createBlufiCore(
  os: string,
  overrides: Partial<BlufiCoreOptions> = {},
): BlufiCore {
  return new BlufiCore({
    getCentral: getBleCentral,
    emit: (event) => DeviceEventEmitter.emit(BLUFI_EVENT_NAME, event),
    successValue: os === 'android' ? BlufiStatus.OK : BlufiStatus.IOS_SUCCESS,
    notifySettleMs: os === 'web' ? 0 : NOTIFY_SETTLE_MS,
    ...overrides,
  });
}

const core = createBlufiCore(Platform.OS);

/** The module for this platform; each entry is null on the other platforms. */
export const BlufiModule: { ios: PromiseBlufiModule | null; android: CallbackBlufiModule | null } = {
  ios: Platform.OS === 'ios' || Platform.OS === 'web' ? createPromiseBlufiModule(core) : null,
  android: Platform.OS === 'android' ? createCallbackBlufiModule(core) : null,
};
