// Lazy code as the web export serves it: a chunk that arrives later, or not at all. (Under Jest,
// as on a phone, `import()` hands the module over at once; these importers stand for the web.)
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withScreenBoundary } from '../components/ErrorBoundary';
import { lazyComponent, lazyModule } from './lazyModule';

type Lazy = typeof import('./lazyModule');

/** An importer whose chunk the test lets arrive, or fail, when it chooses. */
function chunk<M>() {
  // One entry per importer call, in order. `arrive` and `fail` settle the last one, so after a
  // failure they act on the retry and not on the promise that is already rejected. Both need the
  // importer to have been called first: on an empty list `at(-1)` is undefined and the call
  // throws.
  const calls: { resolve(m: M): void; reject(e: Error): void }[] = [];
  const importer = jest.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // Settling inside an async `act` also runs the promise callbacks and the state updates they
  // cause, so a caller can check the drawn result right after awaiting it.
  const arrive = async (m: M) => act(async () => calls.at(-1)!.resolve(m));
  const fail = async () => act(async () => calls.at(-1)!.reject(new Error('Loading module failed')));
  return { importer, arrive, fail };
}

/** A fresh copy of the module, without shared chunks loaded (no React inside: a copy of its own). */
function fresh(): Lazy {
  let lazy: Lazy | undefined;
  // `sharedLoaded` and `sharedPending` are module state: once one test has loaded the shared
  // chunks, the same copy would not ask for them again. The callback runs synchronously, so `lazy`
  // is set by the time it is returned.
  jest.isolateModules(() => {
    lazy = require('./lazyModule') as Lazy;
  });
  return lazy!;
}

afterEach(() => {
  // The copy imported at the top reads these globals on each load that has no module or pending
  // promise yet. Names left behind would make the component tests below wait for shared chunks
  // that nobody delivers.
  delete (globalThis as { __TW_SHARED_CHUNKS__?: unknown }).__TW_SHARED_CHUNKS__;
  delete (globalThis as { __loadBundleAsync?: unknown }).__loadBundleAsync;
});

describe('a lazy module', () => {
  test('is fetched once however often it is asked for, and is there once it has arrived', async () => {
    const c = chunk<{ n: number }>();
    const lazy = lazyModule(c.importer);
    const first = lazy.load();
    // Still in flight, so this returns the pending promise and does not call the importer.
    const second = lazy.load();
    expect(c.importer).toHaveBeenCalledTimes(1);
    expect(lazy.get()).toBeUndefined();
    await c.arrive({ n: 1 });
    await expect(first).resolves.toEqual({ n: 1 });
    await expect(second).resolves.toEqual({ n: 1 });
    expect(lazy.get()).toEqual({ n: 1 });
    await lazy.load();
    expect(c.importer).toHaveBeenCalledTimes(1);
  });

  test('a chunk that fails is asked for again by the next load', async () => {
    const c = chunk<string>();
    const lazy = lazyModule(c.importer);
    // The expectation is built before the failure so that the rejection already has a handler when
    // it happens; it is awaited afterwards.
    const failed = expect(lazy.load()).rejects.toThrow('Loading module failed');
    await c.fail();
    await failed;
    // The failure cleared the pending promise. Had it been kept, this load would return the old
    // rejection and the importer count would stay at 1.
    const again = lazy.load();
    expect(c.importer).toHaveBeenCalledTimes(2);
    await c.arrive('here');
    await expect(again).resolves.toBe('here');
  });

  test('a module the bundle holds is there at once', () => {
    // A promise carrying `_result` is the form in which `load` recognises a module the bundler
    // already holds.
    const held = Object.assign(Promise.resolve({ n: 2 }), { _result: { n: 2 } });
    const lazy = lazyModule(() => held);
    // Deliberately not awaited: `get()` has to answer in the same tick, before any promise
    // callback can run.
    void lazy.load();
    expect(lazy.get()).toEqual({ n: 2 });
  });

  describe('with shared chunks beside the entry', () => {
    function sharedChunks(names: string[]) {
      // `loads` keeps each request in order, repeats included, while `pending` holds just the
      // newest promise for a path, so `arrive` and `fail` settle the latest attempt.
      const loads: string[] = [];
      const pending: Record<string, { resolve(): void; reject(e: Error): void }> = {};
      Object.assign(globalThis, {
        __TW_SHARED_CHUNKS__: names,
        // The loader is looked up under a prefixed global name; these tests set no prefix, so the
        // bare name is found.
        __loadBundleAsync: (path: string) =>
          new Promise<void>((resolve, reject) => {
            loads.push(path);
            pending[path] = { resolve, reject };
          }),
      });
      return { loads, arrive: (path: string) => act(async () => pending[path]!.resolve()), fail: (path: string) => act(async () => pending[path]!.reject(new Error('offline'))) };
    }

    test('they arrive before the first chunk is asked for, and only once', async () => {
      const shared = sharedChunks(['/c/__common-1.js']);
      const { lazyModule } = fresh();
      const a = chunk<string>();
      const b = chunk<string>();
      const loadingA = lazyModule(a.importer).load();
      const loadingB = lazyModule(b.importer).load();
      // Two modules are loading, yet one request went out: both wait on the same shared promise.
      // Their importers are chained behind it and so cannot have run yet.
      expect(shared.loads).toEqual(['/c/__common-1.js']);
      expect(a.importer).not.toHaveBeenCalled();
      await shared.arrive('/c/__common-1.js');
      expect(a.importer).toHaveBeenCalledTimes(1);
      expect(b.importer).toHaveBeenCalledTimes(1);
      await a.arrive('a');
      await b.arrive('b');
      await expect(Promise.all([loadingA, loadingB])).resolves.toEqual(['a', 'b']);
      expect(shared.loads).toHaveLength(1);
    });

    test('a failed shared chunk fails the load, and the next load asks for it again', async () => {
      const shared = sharedChunks(['/c/__common-1.js']);
      const { lazyModule } = fresh();
      const a = chunk<string>();
      const lazy = lazyModule(a.importer);
      const failed = expect(lazy.load()).rejects.toThrow('offline');
      await shared.fail('/c/__common-1.js');
      await failed;
      // The importer is chained on the success of the shared chunks, so a rejection skips it.
      expect(a.importer).not.toHaveBeenCalled();
      // Two pending promises had to be cleared for this to ask again: the module's own and the one
      // for the shared chunks. The importer is not reached here, since the second request stays
      // open.
      void lazy.load();
      expect(shared.loads).toEqual(['/c/__common-1.js', '/c/__common-1.js']);
    });

    test('a chunk that needs nothing shared goes without them', () => {
      const shared = sharedChunks(['/c/__common-1.js']);
      const { lazyModule } = fresh();
      const texts = chunk<string>();
      void lazyModule(texts.importer, { usesSharedChunks: false }).load();
      // Without the shared step the importer runs inside `load` itself, so nothing needs awaiting
      // before this check.
      expect(texts.importer).toHaveBeenCalledTimes(1);
      expect(shared.loads).toEqual([]);
    });
  });
});

describe('a lazy component', () => {
  // Draws its title whatever `visible` says, so a test can tell a form that is still drawn from
  // one the lazy wrapper left out.
  const Form = ({ title }: { visible?: boolean; title: string }) => <Text testID="form">{title}</Text>;

  test('draws its fallback until the code arrives, then the component with its props', async () => {
    const c = chunk<{ default: typeof Form }>();
    const Lazy = lazyComponent(lazyModule(c.importer), { fallback: <Text testID="waiting">…</Text> });
    render(<Lazy title="Reef" />);
    expect(screen.getByTestId('waiting')).toBeTruthy();
    await c.arrive({ default: Form });
    expect(screen.getByTestId('form')).toHaveTextContent('Reef');
    expect(screen.queryByTestId('waiting')).toBeNull();
  });

  test('asks for nothing until its props want it, and stays drawn afterwards', async () => {
    const c = chunk<{ default: typeof Form }>();
    const Lazy = lazyComponent(lazyModule(c.importer), { wantedWhen: (p: { visible?: boolean; title: string }) => p.visible === true });
    render(<Lazy visible={false} title="Reef" />);
    expect(c.importer).not.toHaveBeenCalled();
    screen.rerender(<Lazy visible title="Reef" />);
    expect(c.importer).toHaveBeenCalledTimes(1);
    await c.arrive({ default: Form });
    // The props no longer ask for the code, but a module that has arrived is returned regardless.
    // The form therefore stays and takes the new title, and can handle its own closing.
    screen.rerender(<Lazy visible={false} title="Lagoon" />);
    expect(screen.getByTestId('form')).toHaveTextContent('Lagoon');
  });

  test('a chunk that does not arrive shows the error view; Retry asks again and draws it', async () => {
    // React reports errors caught by a boundary through `console.error`; the failure here is
    // expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const c = chunk<{ default: typeof Form }>();
    // The load error is thrown while drawing, so a boundary has to sit around the lazy component
    // to catch it.
    const Screen = withScreenBoundary(lazyComponent(lazyModule(c.importer)), 'Lazy');
    render(<Screen title="Reef" />);
    await c.fail();
    expect(screen.getByTestId('error-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('error-retry'));
    // A stored failure keeps the hook from loading again, so a second call means that Retry
    // mounted a new instance and did not just redraw the failed one.
    expect(c.importer).toHaveBeenCalledTimes(2);
    await c.arrive({ default: Form });
    expect(screen.getByTestId('form')).toHaveTextContent('Reef');
    expect(screen.queryByTestId('error-view')).toBeNull();
  });
});
