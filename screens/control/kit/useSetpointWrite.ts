// A level set from a slider (a rate, a power): checked, shown at once, sent, and put back
// when the device does not take it. One at a time.
import { useRef, useState } from 'react';

import type { CommandEnvelope } from '../../../services/deviceApi';
import { sendDeviceCommand, type CommandTexts } from './sendDeviceCommand';
import { checkRange, useOptimisticWrite } from './values';

export interface Setpoint {
  value: number;
  /** What showed before the release; put back on a refusal. */
  before: number;
  range: { min: number; max: number };
  /** The toast for a value outside the range. */
  rangeMessage: string;
  apply(value: number): void;
  envelope(value: number): CommandEnvelope;
  texts: CommandTexts;
}

/** `busy` is true while a write runs; `write` answers whether the device took the value. */
export function useSetpointWrite(mountedRef: { readonly current: boolean }) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const optimistic = useOptimisticWrite(mountedRef);

  const write = async (point: Setpoint): Promise<boolean> => {
    if (!mountedRef.current || running.current) return false;
    if (!checkRange(point.value, point.range, point.rangeMessage)) {
      point.apply(point.before);
      return false;
    }
    running.current = true;
    setBusy(true);
    const accepted = await optimistic({
      from: point.before,
      to: point.value,
      apply: point.apply,
      send: () =>
        sendDeviceCommand(point.envelope(point.value), point.texts, {
          isMounted: () => mountedRef.current,
          beforeResult: () => {
            running.current = false;
            setBusy(false);
          },
        }),
    });
    running.current = false;
    return accepted;
  };

  return { busy, write };
}
