/*
 * Reads the phone's network state through NetInfo, once or on every change, and passes both
 * through the same conversion to a smaller shape.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface Reachability {
  isConnected: boolean;
  /**
   * Null means not yet known. isConnected has no such state: toReachability turns an unknown
   * connection into false.
   */
  isInternetReachable: boolean | null;
  type: string;
}

function toReachability(state: NetInfoState): Reachability {
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable,
    type: state.type,
  };
}

export const Network = {
  async fetchState(): Promise<Reachability> {
    return toReachability(await NetInfo.fetch());
  },
  /** Calls back on every change; returns the unsubscribe function. */
  subscribe(listener: (state: Reachability) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toReachability(state)));
  },
};
