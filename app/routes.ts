/* eslint-disable @typescript-eslint/no-require-imports -- screens load when first opened */
import type { ComponentType } from 'react';

import { withScreenBoundary } from '../components/ErrorBoundary';
import Login from '../screens/auth/Login';
import Home from '../screens/tanks/Home';
import PlaceholderScreen from './PlaceholderScreen';
import type { RouteName, TabRoute } from './routeNames';

// Screens that are not built yet stand as placeholders that show their route name
// and parameters, so every route opens by name.
type Screen = ComponentType<any>;
type Name = RouteName | TabRoute;

export * from './routeNames';

// The start screens load with the app (a lazy start screen waits for React's reveal delay);
// every other screen's module is read the first time it is opened, so start-up does not
// grow with the number of screens. A new screen adds one line here.
const EAGER: Partial<Record<Name, Screen>> = { Login, Home };

const LAZY: Partial<Record<Name, () => Screen>> = {
  Register: () => require('../screens/auth/Register').default,
  Forget: () => require('../screens/auth/Forget').default,
  Terms: () => require('../screens/account/Terms').default,
  Privacy: () => require('../screens/account/Privacy').default,
  AddTank: () => require('../screens/tanks/AddTank').default,
  TankDetail: () => require('../screens/tanks/TankDetail').default,
  CreateLog: () => require('../screens/tanks/log/CreateLog').default,
  LogDetail: () => require('../screens/tanks/log/LogDetail').default,
  Links: () => require('../screens/automation/Smart').default,
  SmartAdd: () => require('../screens/automation/SmartAdd').default,
  ConditionSelect: () => require('../screens/automation/ConditionSelect').default,
  ActionSelect: () => require('../screens/automation/ActionSelect').default,
  TimerSettings: () => require('../screens/automation/TimerSettings').default,
  DeviceControlSettings: () => require('../screens/automation/DeviceControlSettings').default,
  DeviceOperationSettings: () => require('../screens/automation/DeviceOperationSettings').default,
  SysAutoConfig: () => require('../screens/automation/SysAutoConfig').default,
  My: () => require('../screens/account/My').default,
  About: () => require('../screens/account/About').default,
  Feedback: () => require('../screens/account/Feedback').default,
  Notification: () => require('../screens/account/Notification').default,
  NotificationDetail: () => require('../screens/account/NotificationDetail').default,
  Setting: () => require('../screens/account/Setting').default,
  DeleteAccount: () => require('../screens/account/DeleteAccount').default,
  Devices: () => require('../screens/devices/DeviceList').default,
  DeviceDetail: () => require('../screens/devices/DeviceDetail').default,
  OrbLight: () => require('../screens/control/light/OrbLightControl').default,
  PS4: () => require('../screens/control/strips/PS4Control').default,
  MS6: () => require('../screens/control/strips/MS6Control').default,
  Feeder: () => require('../screens/control/FeederControl').default,
  Breeze5: () => require('../screens/control/Breeze5Control').default,
  Flux50: () => require('../screens/control/Flux50Control').default,
  TitrationPump: () => require('../screens/control/TitrationPumpControl').default,
  AddDevices: () => require('../screens/devices/BluetoothSearchScreen').default,
  QRScan: () => require('../screens/devices/QRScan').default,
  WifiConfig: () => require('../screens/devices/provisioning/WiFiConfigScreen').default,
  AS1: () => require('../screens/sensors/ph/AS1Control').default,
  AS1Calibration: () => require('../screens/sensors/ph/AS1Calibration').default,
  RM2: () => require('../screens/sensors/flow/RM2').default,
  DRP: () => require('../screens/sensors/leak/DrpControl').default,
  WPR: () => require('../screens/sensors/levels/WPR').default,
  WPH: () => require('../screens/sensors/levels/WPH').default,
  WP1: () => require('../screens/sensors/levels/WP1').default,
  WP4: () => require('../screens/sensors/levels/WP4').default,
  PresenceSensor: () => require('../screens/sensors/presence/PresenceSensorControl').default,
  BatchAddDevices: () => require('../screens/devices/batch/BatchAddDevices').default,
  RtdPt1000: () => require('../screens/sensors/temperature/RTDPt1000Control').default,
};

/**
 * The navigator's `getComponent` for a route (the tab bar itself comes from StackRouter).
 * Every screen comes inside its own error boundary, so a screen that throws shows an error
 * view with Back and Retry while the rest of the app stays.
 */
export function screenGetter(name: Name): () => Screen {
  const eager = EAGER[name];
  if (eager) return () => withScreenBoundary(eager, name);
  const load = LAZY[name];
  return () => withScreenBoundary(load ? load() : PlaceholderScreen, name);
}

/** The screen of a route, loaded now. */
export function screenFor(name: Name): Screen {
  return screenGetter(name)();
}

/** Whether a route has its own screen (not the placeholder). */
export function isBuilt(name: Name): boolean {
  return EAGER[name] !== undefined || LAZY[name] !== undefined;
}
