/*
 * Shows one toast at a time over the whole app, raised by plain function calls from anywhere. The
 * Toast functions pass a record to the host that the mounted component registers in a module
 * variable; without a host the call is dropped. Showing cuts short whatever is running, then fades
 * in and starts a hide timer; hiding fades out and only then unmounts the layer. The current
 * record, timer and host are shared at module level, so the code expects a single mounted host.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Platform, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Spinner } from '../components/Spinner';

export type ToastType = 'info' | 'success' | 'error' | 'loading';

export interface ToastRecord {
  content: string;
  type: ToastType;
  /** Milliseconds on screen; 0 keeps the toast until it is hidden. */
  duration?: number;
}

interface ToastHost {
  show(record: ToastRecord): void;
  hide(): void;
}

const DEFAULT_DURATION = 2000;
const FADE_MS = 200;
// Measured once: the box never re-measures on rotation.
const MAX_BOX_WIDTH = Dimensions.get('window').width * 0.7;
// The native driver is not available on the web build.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

// Shared between the Toast functions and the one mounted host.
let currentToast: ToastRecord | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
let host: ToastHost | null = null;

function clearHideTimer(): void {
  // Set back to null so that a handle is cleared no more than once.
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const Toast = {
  show(content: string, duration?: number): void {
    host?.show({ content, type: 'info', duration });
  },
  success(content: string, duration?: number): void {
    host?.show({ content, type: 'success', duration });
  },
  error(content: string, duration?: number): void {
    host?.show({ content, type: 'error', duration });
  },
  loading(content: string): void {
    // Zero keeps it on screen until it is hidden or replaced.
    host?.show({ content, type: 'loading', duration: 0 });
  },
  hide(): void {
    host?.hide();
  },
  isShowingLoading(): boolean {
    // Reads the record, not the screen: it turns false as soon as a hide begins, while the text is
    // still fading.
    return currentToast?.type === 'loading';
  },
  hideLoading(): void {
    // A success or error toast that has already replaced the loading one is left alone.
    if (currentToast?.type === 'loading') host?.hide();
  },
};

export default Toast;

function ToastIcon({ type }: { type: ToastType }) {
  switch (type) {
    case 'success':
      return <MaterialIcons name="check-circle" size={24} color="#07c160" style={styles.icon} testID="toast-icon-success" />;
    case 'error':
      return <MaterialIcons name="error" size={24} color="#ff4d4f" style={styles.icon} testID="toast-icon-error" />;
    case 'loading':
      // The toast's text says what is waited for.
      return <Spinner size="small" color="#1677ff" style={styles.icon} testID="toast-icon-loading" />;
    default:
      return null;
  }
}

/** The one toast host; mount it once inside the Material theme provider. */
export function ToastComponent() {
  const [visible, setVisible] = useState(false);
  const [record, setRecord] = useState<ToastRecord>({ content: '', type: 'info' });
  // Created once and kept for the life of the component, so the effect below runs only on mount.
  const [opacity] = useState(() => new Animated.Value(0));
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // A ref beside the `visible` state, because show and hide are created once and would otherwise
  // see the value from the first render.
  const showing = useRef(false);
  // The end step of the fade-out under way; run at most once, by its end or by a show.
  const pendingFadeOutEnd = useRef<(() => void) | null>(null);

  useEffect(() => {
    let mounted = true;

    const runFadeOutEnd = () => {
      const end = pendingFadeOutEnd.current;
      // Cleared before the call, so the same end step cannot run a second time.
      pendingFadeOutEnd.current = null;
      end?.();
    };

    const stopAnimation = () => {
      const running = animation.current;
      // Forgotten before stop(), because stopping calls the animation's start callback, which
      // compares itself with this ref.
      animation.current = null;
      running?.stop();
    };

    const hide = () => {
      clearHideTimer();
      stopAnimation();
      // A second hide during a fade-out completes the first one's end step before it sets up its
      // own.
      runFadeOutEnd();
      currentToast = null;
      const end = () => {
        // The fade can end after unmount, when no state should be set.
        if (!mounted) return;
        setVisible(false);
        showing.current = false;
      };
      pendingFadeOutEnd.current = end;
      const fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      animation.current = fade;
      fade.start(() => {
        // Only the fade that owns the pending step may run it. A late callback from an older fade
        // would otherwise hide a newer toast.
        if (pendingFadeOutEnd.current === end) runFadeOutEnd();
        if (animation.current === fade) animation.current = null;
      });
    };

    const show = (next: ToastRecord) => {
      // A fade-out that is cut short still finishes: the new toast then fades in from 0.
      stopAnimation();
      // Must come before the state changes below: the end step sets `visible` and `showing` to
      // false, and run later it would hide the new toast.
      runFadeOutEnd();
      // Otherwise the previous toast's timer would hide this one early.
      clearHideTimer();
      currentToast = next;
      setRecord(next);
      setVisible(true);
      // A toast replacing a visible one starts at full opacity; after a finished or cut-off
      // fade-out it starts at 0 and fades in.
      opacity.setValue(showing.current ? 1 : 0);
      showing.current = true;
      const fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: USE_NATIVE_DRIVER });
      animation.current = fade;
      fade.start(() => {
        if (animation.current === fade) animation.current = null;
      });
      if (next.type !== 'loading' && next.duration !== 0) {
        // An omitted duration gives 2000 ms; 0 never gets here. The time counts from the show, so
        // it includes the fade-in.
        hideTimer = setTimeout(hide, next.duration ?? DEFAULT_DURATION);
      }
    };

    host = { show, hide };
    return () => {
      mounted = false;
      clearHideTimer();
      // Cleared only if this instance is still registered, so a host mounted later keeps its
      // place.
      if (host?.show === show) host = null;
      currentToast = null;
    };
  }, [opacity]);

  if (!visible) return null;
  return (
    <Portal>
      <Animated.View pointerEvents="none" style={[styles.layer, { opacity }]} testID="toast-layer">
        <View pointerEvents="none" style={styles.box} testID="toast-box">
          <ToastIcon type={record.type} />
          <Text style={styles.text}>{record.content}</Text>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2147483647,
  },
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 8,
    padding: 16,
    minWidth: 120,
    maxWidth: MAX_BOX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { marginBottom: 8 },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
