/*
 * Wraps React Native's AppState so that callers read the current status and follow its changes
 * through AppStatus; subscribing does not report the status already in force.
 */
import { AppState as RNAppState, type AppStateStatus } from 'react-native';

export type AppStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export const AppLifecycle = {
  current(): AppStatus {
    return RNAppState.currentState as AppStatus;
  },
  /** Returns the unsubscribe function. */
  subscribe(listener: (status: AppStatus) => void): () => void {
    const sub = RNAppState.addEventListener('change', (s: AppStateStatus) => listener(s as AppStatus));
    return () => sub.remove();
  },
};
