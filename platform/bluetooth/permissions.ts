import {
  BleAdapterState,
  BlePermission,
  BlePermissionStatus,
  type BleAdapterStateValue,
  type BlePermissionReport,
  type BlePermissionStatusValue,
  type BlePermissionValue,
} from './types';

/** Android 12 (API 31) made scanning and connecting runtime permissions. */
export const ANDROID_RUNTIME_BLUETOOTH_API = 31;

export type AndroidPermissionRequest = (permissions: string[]) => Promise<Record<string, string>>;

function toStatus(answer: string | undefined): BlePermissionStatusValue {
  switch (answer) {
    case BlePermissionStatus.Granted:
    case BlePermissionStatus.NeverAskAgain:
    case BlePermissionStatus.Unavailable:
      return answer;
    default:
      return BlePermissionStatus.Denied;
  }
}

/**
 * Android 12+: scan and connect, plus fine location because our manifest's BLUETOOTH_SCAN
 * does not claim neverForLocation (without it the system hides scan results). Older
 * versions only have location at run time; their Bluetooth permissions are granted at
 * install, so they are reported granted rather than asked for (asking would be refused).
 */
export async function requestAndroidBlePermissions(
  apiLevel: number,
  request: AndroidPermissionRequest,
): Promise<BlePermissionReport> {
  const runtimeBluetooth = apiLevel >= ANDROID_RUNTIME_BLUETOOTH_API;
  const asked: BlePermissionValue[] = runtimeBluetooth
    ? [BlePermission.AndroidScan, BlePermission.AndroidConnect, BlePermission.AndroidFineLocation]
    : [BlePermission.AndroidFineLocation];
  const answers = await request(asked);
  const results: BlePermissionReport['results'] = {};
  if (!runtimeBluetooth) {
    results[BlePermission.AndroidScan] = BlePermissionStatus.Granted;
    results[BlePermission.AndroidConnect] = BlePermissionStatus.Granted;
  }
  for (const p of asked) results[p] = toStatus(answers[p]);
  const granted = Object.values(results).every((s) => s === BlePermissionStatus.Granted);
  return { granted, results };
}

/**
 * iOS asks for Bluetooth itself when the central is first used; the answer shows in the
 * adapter state once it settles. Scanning on iOS needs no location permission, and the
 * app carries no location module, so that one is reported unavailable.
 */
export function iosBlePermissionReport(settledState: BleAdapterStateValue): BlePermissionReport {
  const bluetooth =
    settledState === BleAdapterState.Unauthorized
      ? BlePermissionStatus.Denied
      : settledState === BleAdapterState.Unsupported
        ? BlePermissionStatus.Unavailable
        : BlePermissionStatus.Granted;
  return {
    granted: bluetooth !== BlePermissionStatus.Denied,
    results: {
      [BlePermission.IosBluetooth]: bluetooth,
      [BlePermission.IosLocationWhenInUse]: BlePermissionStatus.Unavailable,
    },
  };
}
