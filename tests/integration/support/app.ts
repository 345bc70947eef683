/*
 * Builds one test's instance of the app and returns the handle that drives it. The fake clock,
 * console capture and fetch are put in place before the modules load, and the lifecycle spy before
 * a test can sign in. Sign-in and the stored-session read use those same modules, so a test can
 * compare storage with the store. Each start needs its stop, which gives back the console, the
 * sim's clock and real timers.
 */
import type { AppStatus } from '../../../platform/appState';
import { captureConsole, loadModules, installFakeClock, type Modules } from '../../../services/__testing__/harness';
import { nodeFetch } from './nodeFetch';
import type { CloudSim } from './sim';

export const DEMO = { email: 'demo@tidewyn.test', password: 'Demo1234' } as const;
export const OTHER = { email: 'other@tidewyn.test', password: 'Other1234' } as const;

export interface AppUnderTest {
  m: Modules;
  console: ReturnType<typeof captureConsole>;
  /** Sends an application-state change to the session store's listener. */
  appState(status: AppStatus): void;
  /** Signs in the way the sign-in screen does: store the session, then hand it to the store. */
  signIn(account?: { email: string; password: string }): Promise<Record<string, any>>;
  storedSession(): Promise<Record<string, any> | null>;
  stop(): void;
}

/** Fresh app modules on a fake clock that the cloud-sim shares, speaking real HTTP to it. */
export function startApp(sim: CloudSim): AppUnderTest {
  installFakeClock(new Date());
  // Date.now is looked up at each call, so advancing the fake clock by 10 s also ages tokens by 10
  // s at the server.
  sim.state.setNow(() => Date.now());
  const captured = captureConsole();
  (globalThis as { fetch: unknown }).fetch = nodeFetch;
  const m = loadModules();
  let listeners: ((s: AppStatus) => void)[] = [];
  jest.spyOn(m.appState.AppLifecycle, 'subscribe').mockImplementation((listener) => {
    listeners.push(listener);
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  });

  return {
    m,
    console: captured,
    // Iterates over a copy, so a listener subscribed during the round is not called in it.
    appState: (status) => [...listeners].forEach((l) => l(status)),
    async signIn(account = DEMO) {
      const answer = await m.http.post('/v1/auth/login', { email: account.email, password: account.password }, { withToken: false });
      const d = answer.data;
      const session = {
        access_token: d.access_token,
        refresh_token: d.refresh_token,
        expires_at: d.expires_at,
        token_type: d.token_type,
        user: d.user,
      };
      // Saved first, so storage already holds the session when the store learns of the user.
      await m.auth.SessionStorage.save(session);
      m.auth.useAuthStore.getState().setUser({ ...session });
      return session;
    },
    async storedSession() {
      const raw = await m.secure.SecureStorage.getItem('auth.token');
      return raw === null ? null : (JSON.parse(raw) as Record<string, any>);
    },
    stop() {
      // Stopped while the timer functions are still the fake ones.
      m.auth.useAuthStore.getState().stopAutoRefresh();
      captured.restore();
      sim.state.setNow(null);
      jest.useRealTimers();
    },
  };
}
