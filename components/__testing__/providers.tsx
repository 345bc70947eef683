// Test-only wrappers: the Material provider (portals, theme) and the app's theme context.
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ThemeProvider } from '../../theme/ThemeContext';
import { LIGHT_THEME } from '../../theme/themes';
import { PAPER_SETTINGS } from '../MaterialIcon';

export function Providers({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={LIGHT_THEME} settings={PAPER_SETTINGS}>
      <ThemeProvider>{children}</ThemeProvider>
    </PaperProvider>
  );
}

export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: Providers });
}

/** Lets pending loads (the icon font) finish inside act. */
export async function settle(): Promise<void> {
  await act(async () => {});
}
