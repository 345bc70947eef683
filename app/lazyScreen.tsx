import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useThemeContext } from '../theme/ThemeContext';
import { lazyComponent, lazyModule, type LazyModule } from '../utils/lazyModule';

type Screen = ComponentType<any>;
export type ScreenLoader = () => Promise<{ default: Screen }>;

/** A screen whose code comes with its own chunk, fetched on first open or ahead of it. */
export interface LazyScreen {
  /** Stands for the screen in the navigator: draws it at once when its code is here. */
  Component: Screen;
  module: LazyModule<{ default: Screen }>;
}

// A chunk that does not arrive is thrown to the screen's error boundary, whose Retry mounts
// the screen again and so asks again.
export function lazyScreen(name: string, load: ScreenLoader): LazyScreen {
  const module = lazyModule(load);
  const Component = lazyComponent(module, { fallback: <PendingScreen /> });
  Component.displayName = `Lazy(${name})`;
  return { Component, module };
}

function PendingScreen() {
  const { currentTheme } = useThemeContext();
  return (
    <View testID="screen-loading" style={[styles.fill, { backgroundColor: currentTheme.colors.background }]}>
      <ActivityIndicator color={currentTheme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
