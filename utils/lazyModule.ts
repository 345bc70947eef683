// Code that start-up does not need, behind one `import()` each. The web export makes each a
// chunk of its own, fetched when first wanted or by the background prefetch; phones hold one
// bundle and have the module at once.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';

type LoadBundle = (path: string) => Promise<void>;
type ChunkGlobals = typeof globalThis & { __TW_SHARED_CHUNKS__?: string[]; __METRO_GLOBAL_PREFIX__?: string };

// The web export keeps the code that lazy chunks share in chunks the page does not load
// (scripts/metro-shared-chunk.cjs names them in __TW_SHARED_CHUNKS__, beside the entry);
// they are fetched before the first lazy chunk is used.
let sharedLoaded = false;
let sharedPending: Promise<void> | undefined;

function sharedChunksPending(): boolean {
  return !sharedLoaded && ((globalThis as ChunkGlobals).__TW_SHARED_CHUNKS__?.length ?? 0) > 0;
}

function loadSharedChunks(): Promise<void> {
  const g = globalThis as ChunkGlobals;
  const loadBundle = (g as unknown as Record<string, LoadBundle | undefined>)[`${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`];
  if (!loadBundle) return Promise.resolve();
  sharedPending ??= Promise.all((g.__TW_SHARED_CHUNKS__ ?? []).map(loadBundle)).then(
    () => {
      sharedLoaded = true;
    },
    (error: unknown) => {
      sharedPending = undefined;
      throw error;
    },
  );
  return sharedPending;
}

export interface LazyModule<M> {
  /** The module once it is here (at once on phones). */
  get(): M | undefined;
  /** Fetches it: once, and again after a failure. */
  load(): Promise<M>;
}

const known: LazyModule<unknown>[] = [];

// Where the bundler already holds the module (phones: always), the promise of `import()`
// carries it on `_result`; taking it from there draws it without waiting for a microtask.
function heldModule<M>(promise: Promise<M>): M | undefined {
  const result = (promise as { _result?: unknown })._result;
  return result !== undefined && !(result instanceof Promise) ? (result as M) : undefined;
}

/**
 * `usesSharedChunks: false` for a chunk that needs nothing beyond itself and the entry (a
 * dictionary), so that fetching it does not bring the shared chunks along.
 */
export function lazyModule<M>(importer: () => Promise<M>, { usesSharedChunks = true } = {}): LazyModule<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  const settle = (promise: Promise<M>): Promise<M> =>
    promise.then(
      (m) => {
        module = m;
        return m;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
  const lazy: LazyModule<M> = {
    get: () => module,
    load() {
      if (module !== undefined) return Promise.resolve(module);
      if (pending) return pending;
      // A chunk may use code that the shared chunks hold, so they come first.
      if (usesSharedChunks && sharedChunksPending()) {
        pending = settle(loadSharedChunks().then(importer));
        return pending;
      }
      const promise = importer();
      const held = heldModule(promise);
      if (held !== undefined) {
        module = held;
        return Promise.resolve(held);
      }
      pending = settle(promise);
      return pending;
    },
  };
  known.push(lazy as LazyModule<unknown>);
  return lazy;
}

/** Every lazy module made so far (those of screens not yet loaded are not among them). */
export function knownLazyModules(): readonly LazyModule<unknown>[] {
  return known;
}

/**
 * The module for a component: fetched once `wanted`, drawn again when it arrives. A failure
 * is thrown while drawing, for the nearest error boundary to show.
 */
export function useLazyModule<M>(lazy: LazyModule<M>, wanted = true): M | undefined {
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(0);
  // Asked while drawing, so that a module the bundle already holds is used at once.
  if (wanted && lazy.get() === undefined && !failure) lazy.load().catch(() => {});
  useEffect(() => {
    if (!wanted || lazy.get() !== undefined || failure) return;
    let live = true;
    lazy.load().then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [lazy, wanted, failure]);
  if (failure) throw failure.error;
  return lazy.get();
}

/**
 * A component whose code is a lazy module: drawn at once when the code is here, else
 * `fallback` until it arrives. With `wantedWhen`, the code is asked for only once the props
 * call for it (a form that is not open yet draws nothing and fetches nothing).
 */
export function lazyComponent<P extends object>(
  lazy: LazyModule<{ default: ComponentType<P> }>,
  { fallback = null, wantedWhen }: { fallback?: ReactNode; wantedWhen?: (props: P) => boolean } = {},
): ComponentType<P> {
  function Lazy(props: P) {
    const Loaded = useLazyModule(lazy, wantedWhen ? wantedWhen(props) || lazy.get() !== undefined : true)?.default;
    return Loaded ? createElement(Loaded, props) : fallback;
  }
  return Lazy;
}
