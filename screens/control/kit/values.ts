// Small rules the actuator screens share: on/off texts, ranges, optimistic writes.
import { useCallback, useEffect, useRef } from 'react';

import { Toast } from '../../../utils/Toast';

/** Devices report a switch as the text "on"; anything else ("ON", 1, true) is off. */
export function isOnText(value: unknown): boolean {
  return value === 'on';
}

export { countWithUnit, leadingWhole } from './numbers';

/** True when the value lies in the range; otherwise shows why and gives false. */
export function checkRange(value: number, range: { min: number; max: number }, message: string): boolean {
  if (Number.isFinite(value) && value >= range.min && value <= range.max) return true;
  Toast.error(message);
  return false;
}

/** A ref that is true while the component is mounted. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export interface OptimisticWrite<T> {
  /** What shows now; put back when the write is not accepted. */
  from: T;
  to: T;
  apply(value: T): void;
  send(): Promise<boolean>;
}

/**
 * Shows the new value at once and puts the old one back when the write is not accepted.
 * With a mounted ref, a screen that was left is not touched.
 */
export function useOptimisticWrite(mountedRef?: { readonly current: boolean }) {
  return useCallback(
    async <T,>(write: OptimisticWrite<T>): Promise<boolean> => {
      write.apply(write.to);
      const accepted = await write.send();
      if (!accepted && (mountedRef?.current ?? true)) write.apply(write.from);
      return accepted;
    },
    [mountedRef],
  );
}
