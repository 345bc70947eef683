import type { ComponentType } from 'react';

import { withScreenBoundary } from '../components/ErrorBoundary';
import Login from '../screens/auth/Login';
import Home from '../screens/tanks/Home';
import { lazyScreen, type LazyScreen, type ScreenLoader } from './lazyScreen';
import type { RouteName, TabRoute } from './routeNames';

// Screens that are not built yet stand as placeholders that show their route name
// and parameters, so every route opens by name.
type Screen = ComponentType<any>;
type Name = RouteName | TabRoute;

export * from './routeNames';

// The start screens come with the app. Every other screen is its own chunk on the web
// (phones hold one bundle and read a module when it is first used): fetched in the
// background once start-up has gone quiet (see prefetch.ts), or when first opened.
// A new screen adds one line here.
const EAGER: Partial<Record<Name, Screen>> = { Login, Home };

const LAZY: Partial<Record<Name, ScreenLoader>> = {
  Register: () => import('../screens/auth/Register'),
  Forget: () => import('../screens/auth/Forget'),
  Terms: () => import('../screens/account/Terms'),
  Privacy: () => import('../screens/account/Privacy'),
  AddTank: () => import('../screens/tanks/AddTank'),
  TankDetail: () => import('../screens/tanks/TankDetail'),
  CreateLog: () => import('../screens/tanks/log/CreateLog'),
  LogDetail: () => import('../screens/tanks/log/LogDetail'),
  Links: () => import('../screens/automation/Smart'),
  SmartAdd: () => import('../screens/automation/SmartAdd'),
  ConditionSelect: () => import('../screens/automation/ConditionSelect'),
  ActionSelect: () => import('../screens/automation/ActionSelect'),
  TimerSettings: () => import('../screens/automation/TimerSettings'),
  DeviceControlSettings: () => import('../screens/automation/DeviceControlSettings'),
  DeviceOperationSettings: () => import('../screens/automation/DeviceOperationSettings'),
  SysAutoConfig: () => import('../screens/automation/SysAutoConfig'),
  My: () => import('../screens/account/My'),
  About: () => import('../screens/account/About'),
  Feedback: () => import('../screens/account/Feedback'),
  Notification: () => import('../screens/account/Notification'),
  NotificationDetail: () => import('../screens/account/NotificationDetail'),
  Setting: () => import('../screens/account/Setting'),
  DeleteAccount: () => import('../screens/account/DeleteAccount'),
  Devices: () => import('../screens/devices/DeviceList'),
  DeviceDetail: () => import('../screens/devices/DeviceDetail'),
  OrbLight: () => import('../screens/control/light/OrbLightControl'),
  PS4: () => import('../screens/control/strips/PS4Control'),
  MS6: () => import('../screens/control/strips/MS6Control'),
  Feeder: () => import('../screens/control/FeederControl'),
  Breeze5: () => import('../screens/control/Breeze5Control'),
  Flux50: () => import('../screens/control/Flux50Control'),
  TitrationPump: () => import('../screens/control/TitrationPumpControl'),
  AddDevices: () => import('../screens/devices/BluetoothSearchScreen'),
  QRScan: () => import('../screens/devices/QRScan'),
  WifiConfig: () => import('../screens/devices/provisioning/WiFiConfigScreen'),
  AS1: () => import('../screens/sensors/ph/AS1Control'),
  AS1Calibration: () => import('../screens/sensors/ph/AS1Calibration'),
  RM2: () => import('../screens/sensors/flow/RM2'),
  DRP: () => import('../screens/sensors/leak/DrpControl'),
  WPR: () => import('../screens/sensors/levels/WPR'),
  WPH: () => import('../screens/sensors/levels/WPH'),
  WP1: () => import('../screens/sensors/levels/WP1'),
  WP4: () => import('../screens/sensors/levels/WP4'),
  PresenceSensor: () => import('../screens/sensors/presence/PresenceSensorControl'),
  BatchAddDevices: () => import('../screens/devices/batch/BatchAddDevices'),
  RtdPt1000: () => import('../screens/sensors/temperature/RTDPt1000Control'),
};

const placeholder = lazyScreen('Placeholder', () => import('./PlaceholderScreen'));

const lazy = new Map<Name, LazyScreen>();
function lazyEntry(name: Name): LazyScreen | undefined {
  const load = LAZY[name];
  if (!load) return undefined;
  let entry = lazy.get(name);
  if (!entry) {
    entry = lazyScreen(name, load);
    lazy.set(name, entry);
  }
  return entry;
}

/**
 * The navigator's `getComponent` for a route (the tab bar itself comes from StackRouter).
 * Every screen comes inside its own error boundary, so a screen that throws, or whose chunk
 * does not arrive, shows an error view with Back and Retry while the rest of the app stays.
 */
export function screenGetter(name: Name): () => Screen {
  const eager = EAGER[name];
  if (eager) return () => withScreenBoundary(eager, name);
  const entry = lazyEntry(name);
  return () => withScreenBoundary((entry ?? placeholder).Component, name);
}

/** Whether a route has its own screen (not the placeholder). */
export function isBuilt(name: Name): boolean {
  return EAGER[name] !== undefined || LAZY[name] !== undefined;
}

/** Every lazy route, in the table's order. */
export function lazyRouteNames(): Name[] {
  return Object.keys(LAZY) as Name[];
}

/** Fetches a lazy route's chunk; resolves at once for an eager route or one already here. */
export function preloadScreen(name: Name): Promise<unknown> {
  return lazyEntry(name)?.module.load() ?? Promise.resolve();
}
