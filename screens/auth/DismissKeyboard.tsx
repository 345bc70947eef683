import type { ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';

interface Props {
  children: ReactNode;
  /** While false a tap outside the controls leaves the keyboard alone (the country picker is open). */
  enabled?: boolean;
}

/**
 * A tap outside the controls closes the keyboard. Browsers have no on-screen keyboard, and
 * there the wrapper's click would blur the input that was just tapped, so the web draws a
 * plain view.
 */
export default function DismissKeyboard({ children, enabled = true }: Props) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback accessible={false} onPress={() => (enabled ? Keyboard.dismiss() : undefined)}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
