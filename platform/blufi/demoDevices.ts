// The devices that the web build's radio advertises: one for single set-up, two for a batch.
// Each sees the phone's home network and two others. Plain TypeScript, no React Native.
import { SimulatedBlufiDevice, type SimulatedNetwork } from './simulatedDevice';

export const DEMO_HOME_NETWORK = 'Tidewyn-Home';

/** The password the demo home network accepts. */
export const DEMO_HOME_PASSWORD = 'reef-2026';

export const DEMO_DEVICE_NAMES = {
  single: 'TWGLW000101',
  batch: ['TW.GLW.000102', 'TW.ps4.000103'],
} as const;

export function demoNetworks(): SimulatedNetwork[] {
  return [
    { ssid: DEMO_HOME_NETWORK, rssi: -42, password: DEMO_HOME_PASSWORD },
    { ssid: 'Tidewyn-Guest', rssi: -63 },
    { ssid: 'Reef-Lab-5G', rssi: -78, password: 'lab-only-5g' },
  ];
}

/** What a device reports to the cloud once it is on Wi-Fi (its firmware's check-in). */
export type DeviceCheckIn = (sn: string, claimToken: string | null) => void;

export function createDemoBlufiDevices(checkIn?: DeviceCheckIn): SimulatedBlufiDevice[] {
  const device = (name: string, rssi: number) =>
    new SimulatedBlufiDevice({
      name,
      rssi,
      networks: demoNetworks(),
      onWifiConnected: ({ claimToken }) => checkIn?.(name, claimToken),
    });
  return [device(DEMO_DEVICE_NAMES.single, -48), device(DEMO_DEVICE_NAMES.batch[0], -57), device(DEMO_DEVICE_NAMES.batch[1], -66)];
}
