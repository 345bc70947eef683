// The read of a device's current values that the actuator screens make: a loading toast while
// it runs, a failure toast when it fails, and nothing at all once the screen was left.
import { useCallback, useLayoutEffect, useRef } from 'react';

import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import type { TimeseriesResult } from '../../sensors/telemetry';
import { readLatest, type LatestRead } from './readLatest';

export interface StatusRead {
  deviceId: string;
  keys: readonly string[];
  texts: { loading: string; failure: string };
  /** An answer with `code` 200 and a result, while the screen is still open. */
  onResult(result: TimeseriesResult): void;
  /** `code` 200 without any data is said to have failed too. */
  noDataFails?: boolean;
}

/**
 * The screen's status read. `quiet` leaves out the loading toast, so that a result message
 * shown just before stays in view. An answer that arrives after the screen was left changes
 * nothing, shows and hides no toast, and starts nothing further.
 */
export function useStatusRead(mountedRef: { readonly current: boolean }, read: StatusRead): (quiet?: boolean) => Promise<void> {
  const latest = useRef(read);
  useLayoutEffect(() => {
    latest.current = read;
  });
  return useCallback(
    async (quiet = false) => {
      const { deviceId, keys, texts, noDataFails } = latest.current;
      if (!mountedRef.current) return;
      if (!quiet) Toast.loading(texts.loading);
      let answer: LatestRead;
      try {
        answer = await readLatest(deviceId, keys);
      } catch (error) {
        SafeLog.error('[StatusRead] 读取设备状态失败', error);
        if (!mountedRef.current) return;
        Toast.hideLoading();
        Toast.error(texts.failure);
        return;
      }
      if (!mountedRef.current) return;
      Toast.hideLoading();
      if (answer.status === 'ok') latest.current.onResult(answer.result);
      else if (answer.status === 'noData' && noDataFails) Toast.error(texts.failure);
    },
    [mountedRef],
  );
}
