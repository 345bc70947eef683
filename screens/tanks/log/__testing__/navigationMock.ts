// Test-only stand-in for the navigation library's focus hooks: the test decides when the
// screen has focus (`setFocused`), as the stack would when another screen covers it.
import { useEffect, useSyncExternalStore, type EffectCallback } from 'react';

let focused = true;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setFocused(value: boolean): void {
  focused = value;
  listeners.forEach((l) => l());
}

export function useIsFocused(): boolean {
  return useSyncExternalStore(subscribe, () => focused);
}

export function useFocusEffect(effect: EffectCallback): void {
  const isFocused = useIsFocused();
  useEffect(() => (isFocused ? effect() : undefined), [isFocused, effect]);
}
