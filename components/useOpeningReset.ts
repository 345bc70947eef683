import { useState } from 'react';

/**
 * Calls `reset` while rendering whenever `visible` turns true, and again while it stays true
 * whenever one of `deps` changes (compared by identity). Done in render rather than in an
 * effect, so the first drawn frame of an opening already shows the reset state.
 */
export function useOpeningReset(visible: boolean, deps: readonly unknown[], reset: () => void): void {
  const [seen, setSeen] = useState<{ visible: boolean; deps: readonly unknown[] }>({ visible: false, deps });
  const depsChanged = deps.length !== seen.deps.length || deps.some((d, i) => !Object.is(d, seen.deps[i]));
  if (visible && (!seen.visible || depsChanged)) {
    setSeen({ visible, deps });
    reset();
  } else if (!visible && seen.visible) {
    setSeen({ visible, deps });
  }
}
