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

export function createDemoBlufiDevices(): SimulatedBlufiDevice[] {
  return [
    new SimulatedBlufiDevice({ name: DEMO_DEVICE_NAMES.single, rssi: -48, networks: demoNetworks() }),
    new SimulatedBlufiDevice({ name: DEMO_DEVICE_NAMES.batch[0], rssi: -57, networks: demoNetworks() }),
    new SimulatedBlufiDevice({ name: DEMO_DEVICE_NAMES.batch[1], rssi: -66, networks: demoNetworks() }),
  ];
}
