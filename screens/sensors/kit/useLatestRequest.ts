import { useCallback, useEffect, useRef } from 'react';

/** Tells whether the request it was handed for is still the newest of its quantity. */
export type RequestTicket = () => boolean;

/**
 * Numbers the requests of each quantity so that only the newest answer is applied: an answer
 * for an older range, or one that arrives after the screen was left, is dropped.
 */
export function useLatestRequest(): (quantity: string) => RequestTicket {
  const counters = useRef(new Map<string, number>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useCallback((quantity: string) => {
    const n = (counters.current.get(quantity) ?? 0) + 1;
    counters.current.set(quantity, n);
    return () => mounted.current && counters.current.get(quantity) === n;
  }, []);
}
