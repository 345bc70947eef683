// Route names only (no screens), so tooling outside the app can import them.
export const SIGNED_IN_ROUTE_NAMES = [
  'Tabbar',
  'AddDevices',
  'WifiConfig',
  'QRScan',
  'OrbLight',
  'DeviceDetail',
  'TankDetail',
  'Feeder',
  'CreateLog',
  'AddTank',
  'LogDetail',
  'SmartAdd',
  'SysAutoConfig',
  'ConditionSelect',
  'ActionSelect',
  'TimerSettings',
  'DeviceControlSettings',
  'DeviceOperationSettings',
  'RtdPt1000',
  'PS4',
  'DRP',
  'WP1',
  'WP4',
  'About',
  'Feedback',
  'Notification',
  'NotificationDetail',
  'Setting',
  'WPR',
  'WPH',
  'RM2',
  'AS1',
  'AS1Calibration',
  'Flux50',
  'PresenceSensor',
  'MS6',
  'BatchAddDevices',
  'TitrationPump',
  'Breeze5',
  'DeleteAccount',
] as const;

/**
 * Routes.ts gives all three of these screens of their own: Login comes with the app, the other two
 * load lazily.
 */
export const SIGNED_OUT_ROUTE_NAMES = ['Login', 'Register', 'Forget'] as const;
export const SHARED_ROUTE_NAMES = ['Terms', 'Privacy'] as const;
/**
 * Kept out of `RouteName`, so routes.ts adds them back with `RouteName | TabRoute` to type its
 * screen tables.
 */
export const TAB_ROUTE_NAMES = ['Home', 'Links', 'Devices', 'My'] as const;

/**
 * `as const` keeps the entries as literals, so indexing by `number` gives a union of the names
 * that grows with the array.
 */
export type SignedInRoute = (typeof SIGNED_IN_ROUTE_NAMES)[number];
export type SignedOutRoute = (typeof SIGNED_OUT_ROUTE_NAMES)[number];
export type SharedRoute = (typeof SHARED_ROUTE_NAMES)[number];
export type TabRoute = (typeof TAB_ROUTE_NAMES)[number];
export type RouteName = SignedInRoute | SignedOutRoute | SharedRoute;
