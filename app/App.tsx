/*
 * Boots the app, then shows the view that fits the session. App restores the session and loads the
 * language side by side, and leaves the loading screen once both have settled or one has failed.
 * From then on the user in the auth store selects the navigator's route table through AppContent,
 * while the access token and the app's foreground state drive the sensor connection. Two effects
 * share refs for that, one following the token and one following the app state. The navigation
 * memory is held above the error boundary, so it outlives a crash of the view below.
 */
import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type Theme as NavTheme,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StatusBar, StyleSheet, View, useColorScheme } from 'react-native';
import { adaptNavigationTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initI18n, syncUserLanguage } from '../i18n';
import { ErrorBoundary } from '../components/ErrorBoundary';
import { PAPER_SETTINGS } from '../components/MaterialIcon';
import { AlertHost } from '../platform/alert';
import { AppLifecycle, type AppStatus } from '../platform/appState';
import { http, resetGlobalRefreshState } from '../services/http';
import { currentSessionEpoch, useAuthStore } from '../stores/AuthStore';
import { SessionStorage } from '../stores/sessionStorage';
import { ConnectionState, useSensorStore } from '../stores/SensorStore';
import { ThemeProvider, useThemeContext } from '../theme/ThemeContext';
import { initializeGlobalTimezone } from '../utils/timezone';
import { Toast, ToastComponent } from '../utils/Toast';
import { prefetchScreens } from './prefetch';
import { SHARED_ROUTE_NAMES, SIGNED_IN_ROUTE_NAMES, SIGNED_OUT_ROUTE_NAMES, TAB_ROUTE_NAMES } from './routes';
import { initializeAuth, type StoredSession } from './sessionRestore';
import StackRouter from './StackRouter';
import './wiring';

type TestHookModule = typeof import('./testHook.testonly');

// Outside test builds metro.config.js resolves *.testonly modules to nothing.
const testHook: TestHookModule | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- conditional so release bundles leave it out
  process.env.EXPO_PUBLIC_APP_ENV === 'test' ? (require('./testHook.testonly') as TestHookModule) : null;

/**
 * Created once at module level; the container fills it when it mounts, and the test hook receives
 * the same ref.
 */
const navigationRef = createNavigationContainerRef<ParamListBase>();

const { LightTheme: adaptedLight, DarkTheme: adaptedDark } = adaptNavigationTheme({
  reactNavigationLight: NavLight,
  reactNavigationDark: NavDark,
});
// The platform's default face at four weights.
const NAV_FONTS: NavTheme['fonts'] = {
  regular: { fontFamily: '', fontWeight: '400' },
  medium: { fontFamily: '', fontWeight: '500' },
  bold: { fontFamily: '', fontWeight: '700' },
  heavy: { fontFamily: '', fontWeight: '900' },
};
/**
 * The fonts come after the spread so that they replace whatever fonts the adapted theme carries.
 */
const NAV_LIGHT: NavTheme = { ...adaptedLight, fonts: NAV_FONTS };
const NAV_DARK: NavTheme = { ...adaptedDark, fonts: NAV_FONTS };

function restoreSession() {
  const auth = useAuthStore.getState();
  return initializeAuth({
    readStoredSession: () => SessionStorage.read(),
    clearStoredSession: () => SessionStorage.clear(),
    setUser: (record) => auth.setUser(record as never),
    // Reads the store on each call, because the state object captured in auth keeps the user it
    // had when the restore began. The setUser action can be taken from that snapshot.
    getUser: () => useAuthStore.getState().user as StoredSession | null,
    refreshToken: () => useAuthStore.getState().refreshToken(),
    fetchCurrentUser: () => http.get('/v1/auth/user'),
    syncUserLanguage: (record) => syncUserLanguage(record),
    sessionEpoch: currentSessionEpoch,
  });
}

/** Where the user was, so that Retry after a crash outside any screen comes back to it. */
export class NavigationMemory {
  /**
   * Undefined until the first navigation change, and again after forget.
   */
  private saved: { signedIn: boolean; state: NavigationState | undefined } | undefined;

  remember(signedIn: boolean, state: NavigationState | undefined): void {
    this.saved = { signedIn, state };
  }

  /** The state to start from; none after a change of session. */
  restore(signedIn: boolean): NavigationState | undefined {
    // A state saved while signed in names routes that the signed-out table lacks, so it is handed
    // back only for the same kind of session. With nothing saved the comparison is undefined
    // against a boolean, which is false, and the result is undefined.
    return this.saved?.signedIn === signedIn ? this.saved.state : undefined;
  }

  forget(): void {
    this.saved = undefined;
  }
}

export function AppContent({ user, memory }: { user: object | null; memory?: NavigationMemory }) {
  const { currentTheme } = useThemeContext();
  // Computed on each render, but the container uses initialState only when it mounts, so the value
  // matters at start-up and after a Retry.
  const restored = memory?.restore(user !== null);
  return (
    <View style={[styles.fill, { backgroundColor: currentTheme.colors.background }]}>
      <StatusBar
        barStyle={currentTheme.dark ? 'light-content' : 'dark-content'}
        {...(Platform.OS === 'android' ? { backgroundColor: currentTheme.colors.surface, translucent: true } : {})}
      />
      <PaperProvider theme={currentTheme} settings={PAPER_SETTINGS}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={currentTheme.dark ? NAV_DARK : NAV_LIGHT}
            initialState={restored}
            onReady={() => {
              testHook?.attachNavigation(navigationRef);
              // The routes of the table in use go first. The prefetch starts once per run, so the
              // table shown at the first ready event decides the order, and a later sign-in does
              // not start it again.
              prefetchScreens(user ? [...TAB_ROUTE_NAMES, ...SIGNED_IN_ROUTE_NAMES] : [...SIGNED_OUT_ROUTE_NAMES, ...SHARED_ROUTE_NAMES]);
            }}
            onStateChange={(state) => {
              // Saved at each change, since a crash gives no later chance to ask the container for
              // its state.
              memory?.remember(user !== null, state);
              // Only a loading toast is tied to the screen being left; a success toast stays
              // through the change.
              if (Toast.isShowingLoading()) Toast.hideLoading();
            }}
          >
            <StackRouter user={user} />
          </NavigationContainer>
          <AlertHost />
        </SafeAreaProvider>
        <ToastComponent />
      </PaperProvider>
    </View>
  );
}

function LoadingScreen() {
  // This screen is drawn before ThemeProvider is mounted, so its colours follow the phone's scheme
  // and not the app's theme.
  const dark = useColorScheme() === 'dark';
  return (
    <View style={[styles.loading, { backgroundColor: dark ? '#121212' : '#FFFFFF' }]} testID="app-loading">
      <StatusBar
        barStyle={dark ? 'light-content' : 'dark-content'}
        {...(Platform.OS === 'android' ? { backgroundColor: dark ? '#121212' : '#FFFFFF', translucent: true } : {})}
      />
      <ActivityIndicator size="large" color={dark ? '#FFFFFF' : '#000000'} />
    </View>
  );
}

function accessTokenOf(user: unknown): string | undefined {
  const token = (user as { access_token?: unknown } | null)?.access_token;
  // An empty string counts as no token, the same as a null user or a value that is not a string.
  return typeof token === 'string' && token ? token : undefined;
}

export default function App() {
  const [loading, setLoading] = useState(true);
  const user = useAuthStore((s) => s.user);
  const connectionState = useSensorStore((s) => s.connectionState);
  const connect = useSensorStore((s) => s.connect);
  const disconnect = useSensorStore((s) => s.disconnect);
  // Refs, because both effects need the latest value and a change must not cause a render.
  const connectAttempted = useRef(false);
  const lastAppState = useRef<AppStatus>(AppLifecycle.current());
  // The initialiser function runs once, so one memory serves App for as long as it is mounted.
  const [navigationMemory] = useState(() => new NavigationMemory());

  useEffect(() => {
    initializeGlobalTimezone();
    resetGlobalRefreshState();
    (async () => {
      try {
        // Awaited before the restore begins, so whatever the hook prepares comes first; without a
        // hook this waits on undefined and goes on.
        await testHook?.applyTestBoot();
        // The first screen draws its texts once the language's dictionary is here.
        await Promise.all([restoreSession(), initI18n().catch(() => undefined)]);
      } finally {
        // In a finally block, so a restore that throws still ends the loading screen. A language
        // that fails to load is caught above and does not cut the restore short.
        setLoading(false);
      }
    })();
  }, []);

  // The effect depends on the token string, not on the user object, so a profile update that keeps
  // the token does not run it again.
  const token = accessTokenOf(user);
  const connected = connectionState === ConnectionState.CONNECTED;
  useEffect(() => {
    // Signing in while active connects and sets the flag. When connected turns true no branch
    // applies; if the connection then drops, the last branch clears the flag without connecting
    // from here. In the background nothing is attempted, and the app state listener connects on
    // return.
    if (token && !connected && !connectAttempted.current && lastAppState.current === 'active') {
      connect();
      connectAttempted.current = true;
    } else if (!token && connected) {
      disconnect(true);
      connectAttempted.current = false;
    } else if (token && !connected && connectAttempted.current) {
      connectAttempted.current = false;
    }
  }, [token, connected, connect, disconnect]);

  useEffect(
    () =>
      AppLifecycle.subscribe((next) => {
        const last = lastAppState.current;
        // The previous state decides: background to active connects, active to active does
        // nothing. Going from active through inactive to background calls disconnect twice.
        if ((last === 'inactive' || last === 'background') && next === 'active') {
          // The listener is subscribed once, with empty dependencies, so the token of the
          // enclosing render would be the one from the first render. Token and connection state
          // are therefore read from the stores.
          const currentToken = accessTokenOf(useAuthStore.getState().user);
          if (currentToken && useSensorStore.getState().connectionState !== ConnectionState.CONNECTED) {
            useSensorStore.getState().connect();
            connectAttempted.current = true;
          }
        } else if (next === 'inactive' || next === 'background') {
          useSensorStore.getState().disconnect(true);
          connectAttempted.current = false;
        }
        // Written last, because the branches above compare against the state before this change.
        lastAppState.current = next;
      }),
    [],
  );

  // Must stay below the hooks: returning before one of them would change the number of hooks
  // between renders.
  if (loading) return <LoadingScreen />;
  // A crash outside any screen (a dialog, a portal) takes the whole view: Retry comes back to
  // where the user was, Back starts again from the tab bar (or sign-in).
  return (
    <ErrorBoundary label="app" onBack={() => navigationMemory.forget()}>
      <ThemeProvider>
        <AppContent user={user} memory={navigationMemory} />
      </ThemeProvider>
    </ErrorBoundary>
  );
}
App.displayName = 'TidewynVodi';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
