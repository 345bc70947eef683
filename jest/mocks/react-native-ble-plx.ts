// react-native-ble-plx's BleManager throws under Jest; tests drive the simulated
// radio instead, and this mock only keeps an accidental import from crashing.
export class BleManager {
  constructor() {
    throw new Error('BleManager is not available under Jest: use the simulated radio');
  }
}
export const State = {
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
} as const;
export const BleErrorCode = {} as Record<string, number>;
