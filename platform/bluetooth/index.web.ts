// Browsers have no Bluetooth LE central we can rely on: the web build talks to simulated
// devices in memory, so discovery and provisioning can be developed and tested there.
import { createDemoBlufiDevices } from '../blufi/demoDevices';
import { getReplacementCentral } from './central';
import { SimulatedRadio } from './simulatedRadio';
import type { BleCentral } from './types';

export * from './types';
export { setBleCentral } from './central';
export { ADAPTER_SETTLE_TIMEOUT_MS, getSettledAdapterState } from './settle';

let radio: SimulatedRadio | null = null;

/** The simulated radio of the web build, with its demo devices. */
export function getSimulatedRadio(): SimulatedRadio {
  if (!radio) {
    radio = new SimulatedRadio();
    for (const device of createDemoBlufiDevices()) radio.addPeripheral(device);
  }
  return radio;
}

export function getBleCentral(): BleCentral {
  return getReplacementCentral() ?? getSimulatedRadio();
}
