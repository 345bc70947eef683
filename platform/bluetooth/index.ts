// Phones: react-native-ble-plx. The web build resolves index.web.ts instead and never
// loads the native library.
import { BlePlxCentral } from './blePlxCentral';
import { getReplacementCentral } from './central';
import type { BleCentral } from './types';

export * from './types';
export { setBleCentral } from './central';
export { ADAPTER_SETTLE_TIMEOUT_MS, getSettledAdapterState } from './settle';

let platformCentral: BleCentral | null = null;

/** The app's one Bluetooth LE central, shared for the life of the process. */
export function getBleCentral(): BleCentral {
  const replacement = getReplacementCentral();
  if (replacement) return replacement;
  platformCentral ??= new BlePlxCentral();
  return platformCentral;
}
