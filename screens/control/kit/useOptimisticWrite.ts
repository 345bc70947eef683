import { useCallback } from 'react';

import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { useMountedRef } from './useMountedRef';

export interface OptimisticWriteArgs<T> {
  /** What the control shows from now on. */
  next: T;
  /** What it showed before; put back when the write is not accepted. */
  previous: T;
  show(value: T): void;
  /** Sends the write; resolves to whether the device or server accepted it. */
  send(): Promise<boolean>;
  failureText: string;
  /** Runs after the value went back (a re-read); the failure text shows once it has ended. */
  afterFailure?(): Promise<unknown> | void;
}

/**
 * Shows a new value at once and sends it; a refused, failed or timed-out write puts back the
 * value held before and tells the user. After the screen is left nothing more happens.
 */
export function useOptimisticWrite() {
  const mounted = useMountedRef();
  return useCallback(
    async <T,>({ next, previous, show, send, failureText, afterFailure }: OptimisticWriteArgs<T>): Promise<boolean> => {
      show(next);
      let accepted = false;
      try {
        accepted = await send();
      } catch (error) {
        SafeLog.warn('[OptimisticWrite] 写入失败', error);
      }
      if (accepted || !mounted.current) return accepted;
      show(previous);
      try {
        await afterFailure?.();
      } catch (error) {
        SafeLog.warn('[OptimisticWrite] 失败后的重读出错', error);
      }
      if (mounted.current) Toast.error(failureText);
      return false;
    },
    [mounted],
  );
}
