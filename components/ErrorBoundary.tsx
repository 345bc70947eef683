import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { SafeLog } from '../services/redact';
import { tr } from '../services/texts';

interface Props {
  /** Names the failing part in the log line. */
  label: string;
  /** Leaves the failed view; without it the error view offers Retry only. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A render that throws shows a short error view with Back and Retry instead of an empty
 * page. Plain views only: the root boundary sits outside the theme providers.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The component stack is code, never data; the error itself goes through redaction.
    SafeLog.error(`[ErrorBoundary] ${this.props.label} crashed`, error, (info.componentStack ?? '').slice(0, 1500));
  }

  private retry = () => this.setState({ failed: false });

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorView onRetry={this.retry} onBack={this.props.onBack ? this.back : undefined} />;
  }
}

function ErrorView({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const dark = useColorScheme() === 'dark';
  // Retry's text on its filled blue: dark on the dark scheme's light blue, white on the light one's deep blue.
  const colors = dark
    ? { bg: '#121212', fg: '#FFFFFF', button: '#5B9BE0', onButton: '#0B1F33' }
    : { bg: '#FFFFFF', fg: '#1B1B1F', button: '#1F5FA6', onButton: '#FFFFFF' };
  return (
    <View testID="error-view" style={[styles.fill, { backgroundColor: colors.bg }]} accessibilityRole="alert">
      <Text style={[styles.title, { color: colors.fg }]}>{tr('common.errorOccurred', 'An error occurred')}</Text>
      <View style={styles.row}>
        {onBack ? (
          <Pressable testID="error-back" accessibilityRole="button" onPress={onBack} style={[styles.button, styles.outlined, { borderColor: colors.button }]}>
            <Text style={{ color: colors.button }}>{tr('common.back', 'Back')}</Text>
          </Pressable>
        ) : null}
        <Pressable testID="error-retry" accessibilityRole="button" onPress={onRetry} style={[styles.button, { backgroundColor: colors.button }]}>
          <Text style={{ color: colors.onButton }}>{tr('common.retry', 'Retry')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

interface ScreenProps {
  navigation?: { canGoBack?: () => boolean; goBack?: () => void };
  route?: { name?: string };
}

const wrapped = new WeakMap<ComponentType<any>, Map<string, ComponentType<any>>>();

/**
 * The screen inside its own boundary; one wrapper per screen, so the navigator sees a
 * stable component and does not remount it on every render.
 */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>, label: string): ComponentType<P> {
  const byLabel = wrapped.get(Screen) ?? new Map<string, ComponentType<any>>();
  wrapped.set(Screen, byLabel);
  const known = byLabel.get(label);
  if (known) return known as ComponentType<P>;
  function Guarded(props: P) {
    const { navigation } = props as ScreenProps;
    const canLeave = navigation?.canGoBack?.() ?? false;
    return (
      <ErrorBoundary label={`screen ${label}`} onBack={canLeave ? () => navigation?.goBack?.() : undefined}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${label})`;
  byLabel.set(label, Guarded);
  return Guarded;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20, minWidth: 96, alignItems: 'center' },
  outlined: { borderWidth: 1 },
});
