import { BleAdapterState, type BleAdapterStateValue, type BleCentral } from './types';

/** How long a caller waits for the adapter to leave Unknown or Resetting. */
export const ADAPTER_SETTLE_TIMEOUT_MS = 3000;

function isSettled(state: BleAdapterStateValue): boolean {
  return state !== BleAdapterState.Unknown && state !== BleAdapterState.Resetting;
}

/**
 * The adapter's state once it has settled. Right after start-up the platform reports Unknown
 * (or Resetting) for a moment; that is not "off". Waits for a settled state, up to the
 * timeout, and then answers the last state seen.
 */
export function getSettledAdapterState(central: BleCentral, timeoutMs = ADAPTER_SETTLE_TIMEOUT_MS): Promise<BleAdapterStateValue> {
  return new Promise((resolve, reject) => {
    let last: BleAdapterStateValue = BleAdapterState.Unknown;
    let done = false;
    let subscription: { remove(): void } | null = null;
    const finish = (state: BleAdapterStateValue) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.remove();
      resolve(state);
    };
    const timer = setTimeout(() => finish(last), timeoutMs);
    const seen = (state: BleAdapterStateValue) => {
      last = state;
      if (isSettled(state)) finish(state);
    };
    try {
      subscription = central.onStateChange(seen, true);
      if (done) subscription.remove();
      else central.getState().then(seen, () => undefined);
    } catch (e) {
      done = true;
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}
