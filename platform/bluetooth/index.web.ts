// Browsers have no Bluetooth LE central we can rely on: the web build talks to simulated
// devices in memory, so discovery and provisioning can be developed and tested there.
import { API_URL, NODE_ENV } from '../../services/env';
import { createDemoBlufiDevices } from '../blufi/demoDevices';
import { getReplacementCentral } from './central';
import { SimulatedRadio } from './simulatedRadio';
import type { BleCentral } from './types';

export * from './types';
export { setBleCentral } from './central';
export { ADAPTER_SETTLE_TIMEOUT_MS, getSettledAdapterState } from './settle';

let radio: SimulatedRadio | null = null;

// Test and development builds talk to the local cloud, whose control surface stands in for
// the device's own check-in once it is on Wi-Fi.
const CHECK_IN_ENVIRONMENTS = ['test', 'development', 'dev', 'local'];

function checkIn(sn: string, claimToken: string | null): void {
  if (!CHECK_IN_ENVIRONMENTS.includes(NODE_ENV)) return;
  // A batch device is given no token: it checks in by its name alone.
  fetch(`${API_URL}/__control/device-online`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(claimToken ? { sn, claim_token: claimToken } : { sn }),
  }).catch(() => undefined);
}

/** The simulated radio of the web build, with its demo devices. */
export function getSimulatedRadio(): SimulatedRadio {
  if (!radio) {
    radio = new SimulatedRadio();
    for (const device of createDemoBlufiDevices(checkIn)) radio.addPeripheral(device);
  }
  return radio;
}

export function getBleCentral(): BleCentral {
  return getReplacementCentral() ?? getSimulatedRadio();
}
