// Small rules the actuator screens share: on/off texts, ranges, optimistic writes.
import { useCallback, useEffect, useRef } from 'react';

import { Toast } from '../../../utils/Toast';

/** Devices report a switch as the text "on"; anything else ("ON", 1, true) is off. */
export function isOnText(value: unknown): boolean {
  return value === 'on';
}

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
  /** What the write sets (an outlet, the master); writes to different targets do not meet. */
  target?: string;
}

interface TargetWrites {
  /** The newest write started. */
  newest: number;
  pending: number;
  /** What the device holds as far as the answers tell: the newest accepted value, else what showed first. */
  settled: { seq: number; value: unknown };
}

/**
 * Shows the new value at once. Once the newest write of a target has its answer, the target
 * shows what the device took: the newest accepted value, or what showed before the first
 * write when none was accepted. An accepted write thus shows its value again after a read in
 * between, and an older answer never undoes a newer write still on its way. With a mounted
 * ref, a screen that was left is not touched.
 */
export function useOptimisticWrite(mountedRef?: { readonly current: boolean }) {
  const targets = useRef(new Map<string, TargetWrites>());
  return useCallback(
    async <T,>(write: OptimisticWrite<T>): Promise<boolean> => {
      const key = write.target ?? '';
      let writes = targets.current.get(key);
      if (!writes || writes.pending === 0) {
        writes = { newest: 0, pending: 0, settled: { seq: 0, value: write.from } };
        targets.current.set(key, writes);
      }
      const seq = ++writes.newest;
      writes.pending += 1;
      write.apply(write.to);
      const accepted = await write.send();
      writes.pending -= 1;
      if (accepted && seq > writes.settled.seq) writes.settled = { seq, value: write.to };
      const newestAnswered = writes.pending === 0 || seq === writes.newest;
      if (newestAnswered && (mountedRef?.current ?? true)) write.apply(writes.settled.value as T);
      return accepted;
    },
    [mountedRef],
  );
}
