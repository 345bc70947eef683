import { useEffect, useLayoutEffect, useState } from 'react';

/** The part of the stack's navigation handle that screens use. */
export interface ScreenNavigation {
  navigate(name: string, params?: object): void;
  goBack(): void;
  isFocused?(): boolean;
  canGoBack?(): boolean;
  push?(name: string, params?: object): void;
  replace?(name: string, params?: object): void;
  pop?(count?: number): void;
  popTo?(name: string, params?: object): void;
  dispatch?(action: object): void;
  setOptions?(options: object): void;
  setParams?(params: object): void;
  getState?(): { index: number; routes: readonly { name: string; params?: object }[] };
  addListener?(event: string, callback: (...args: any[]) => void): () => void;
}

export type GuardedNavigation<N extends ScreenNavigation> = N & {
  /** True while the screen is mounted and on top of its stack. */
  isActive(): boolean;
};

const MOVES = ['navigate', 'goBack', 'push', 'replace', 'pop', 'popTo', 'dispatch', 'reset'] as const;

/**
 * Wraps a screen's navigation handle so that moves made after the screen was left (unmounted,
 * or covered by another screen) do nothing. An answer that arrives late therefore cannot pop
 * or push a screen the user is no longer looking at. Moves made while the screen is on top
 * pass through unchanged, so `goBack` pops this screen's own route.
 */
export function useGuardedNavigation<N extends ScreenNavigation>(navigation: N): GuardedNavigation<N> {
  const [guard] = useState(() => makeGuard(navigation));

  useLayoutEffect(() => {
    guard.setHandle(navigation);
  }, [guard, navigation]);

  useEffect(() => {
    guard.setMounted(true);
    return () => guard.setMounted(false);
  }, [guard]);

  return guard.proxy as GuardedNavigation<N>;
}

function makeGuard(initial: ScreenNavigation) {
  let handle = initial;
  let mounted = true;
  const isActive = (): boolean => {
    if (!mounted) return false;
    const focused = handle.isFocused;
    return typeof focused === 'function' ? focused.call(handle) !== false : true;
  };
  const proxy = new Proxy(initial as object, {
    get(_target, key) {
      if (key === 'isActive') return isActive;
      const current = handle as unknown as Record<string | symbol, unknown>;
      const value = current[key];
      if (typeof value !== 'function') return value;
      if ((MOVES as readonly (string | symbol)[]).includes(key)) {
        return (...args: unknown[]) => {
          if (!isActive()) return undefined;
          return (value as (...a: unknown[]) => unknown).apply(current, args);
        };
      }
      return (value as (...a: unknown[]) => unknown).bind(current);
    },
  });
  return {
    proxy,
    setHandle(next: ScreenNavigation) {
      handle = next;
    },
    setMounted(value: boolean) {
      mounted = value;
    },
  };
}
