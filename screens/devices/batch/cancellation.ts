// Every wait of the batch device step goes through one registry, so that leaving the step ends
// them all at once: delays never resolve, time-outs never fire, abortable waits are told to stop.
import { SafeLog } from '../../../services/redact';

type TimerHandle = ReturnType<typeof setTimeout>;

export class CancellationRegistry {
  readonly trackedTimers = new Set<TimerHandle>();
  readonly cancelCallbacks = new Set<() => void>();
  private mounted = true;

  checkIfMounted(): boolean {
    return this.mounted;
  }

  addTimer(handle: TimerHandle): TimerHandle {
    this.trackedTimers.add(handle);
    return handle;
  }

  removeTimer(handle: TimerHandle | null | undefined): void {
    if (handle === null || handle === undefined) return;
    this.trackedTimers.delete(handle);
    clearTimeout(handle);
  }

  /** Runs `fn` after `ms` while the step is shown; the handle is tracked. */
  schedule(ms: number, fn: () => void): TimerHandle {
    const handle = setTimeout(() => {
      this.trackedTimers.delete(handle);
      if (this.mounted) fn();
    }, ms);
    return this.addTimer(handle);
  }

  /** Ends after `ms` if the step is still shown; after leaving it never ends. */
  createCancelableDelay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.schedule(ms, resolve);
    });
  }

  /** Fails after `ms` with `text` if the step is still shown; meant to be raced. */
  createCancelableTimeout(ms: number, text: string): Promise<never> {
    return new Promise((_, reject) => {
      this.schedule(ms, () => reject(new Error(text)));
    });
  }

  /** Registers an abort; the returned function takes it out again. */
  onCancel(callback: () => void): () => void {
    this.cancelCallbacks.add(callback);
    return () => this.cancelCallbacks.delete(callback);
  }

  clearAllTimers(): void {
    for (const handle of this.trackedTimers) clearTimeout(handle);
    this.trackedTimers.clear();
    const callbacks = [...this.cancelCallbacks];
    this.cancelCallbacks.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (e) {
        SafeLog.warn('[BatchConfig] 取消回调失败', e);
      }
    }
  }

  /** The step was left: nothing waits any longer. */
  unmount(): void {
    this.mounted = false;
    this.clearAllTimers();
  }
}
