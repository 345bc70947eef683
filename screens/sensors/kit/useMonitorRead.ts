import { useCallback, useEffect, useRef } from 'react';

import type { TranslateFn } from '../../../components/historyRecord';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { useLatestRef } from './useLatestRef';

/** What an answer asks for once it has been applied: a toast, and a request that follows it. */
export interface ReadOutcome {
  toast?: { kind: 'success' | 'error'; key: string };
  then?: () => void;
}

export interface MonitorRead<A> {
  /**
   * Reads of one quantity supersede each other: only the newest answer is applied. Without
   * one, every answer is applied (commands that run side by side).
   */
  quantity?: string;
  /** Log tag and what failed, for the log line of a failure. */
  what: string;
  /** Key of the loading notice shown while the request runs; none shows no notice. */
  loadingKey?: string;
  send(): Promise<A>;
  /** Applies the answer to the screen's state. */
  onAnswer(answer: A): ReadOutcome | void;
  /** The error toast of a failed request, if any. */
  failedKey?: string;
  /** The screen's state after a failed request. */
  onFailure?(): void;
}

/**
 * The one way the monitors talk to the server. A request starts only while the screen is
 * shown. Its answer is applied while the screen is mounted and the request is the newest of
 * its quantity; toasts (hiding the loading notice among them) and follow-up requests happen
 * only while the screen is still the one shown, so nothing reaches the screen the user went
 * on to.
 */
export function useMonitorRead(isShown: () => boolean, t: TranslateFn): <A>(read: MonitorRead<A>) => Promise<void> {
  const counters = useRef(new Map<string, number>());
  const mounted = useRef(true);
  const tRef = useLatestRef(t);
  const shownRef = useLatestRef(isShown);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback(
    async <A,>(read: MonitorRead<A>) => {
      const shown = () => mounted.current && shownRef.current();
      if (!shown()) return;
      let ticket = 0;
      if (read.quantity !== undefined) {
        ticket = (counters.current.get(read.quantity) ?? 0) + 1;
        counters.current.set(read.quantity, ticket);
      }
      const newest = () => mounted.current && (read.quantity === undefined || counters.current.get(read.quantity) === ticket);
      if (read.loadingKey) Toast.loading(tRef.current(read.loadingKey));
      let answer: A;
      try {
        answer = await read.send();
      } catch (error) {
        if (!mounted.current) return;
        SafeLog.warn(`${read.what} 失败`, error);
        const current = newest();
        if (current) read.onFailure?.();
        if (!shown()) return;
        if (current && read.failedKey) Toast.error(tRef.current(read.failedKey));
        else if (read.loadingKey) Toast.hideLoading();
        return;
      }
      if (!newest()) {
        if (shown() && read.loadingKey) Toast.hideLoading();
        return;
      }
      const outcome = read.onAnswer(answer) ?? {};
      if (!shown()) return;
      if (read.loadingKey) Toast.hideLoading();
      if (outcome.toast) (outcome.toast.kind === 'success' ? Toast.success : Toast.error)(tRef.current(outcome.toast.key));
      outcome.then?.();
    },
    [shownRef, tRef],
  );
}
