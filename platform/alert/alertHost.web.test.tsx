// The web build's alert dialog: a destructive button reads at 4.5:1 on the dialog in both themes.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { contrast } from '../../theme/__testing__/contrast';
import { AlertHost, Alerts } from './index.web';

// Each theme gets its own render because the button colour is taken from whichever theme
// PaperProvider supplies.
it.each([
  ['light', MD3LightTheme],
  ['dark', MD3DarkTheme],
] as const)('Delete on the %s dialog', (_mode, theme) => {
  render(
    <PaperProvider theme={theme}>
      <AlertHost />
    </PaperProvider>,
  );
  // act flushes the queue change into React, so the dialog is in the tree before the next line
  // looks for its button.
  act(() => Alerts.alert('Delete Device', 'Sure?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Delete', style: 'destructive' }]));
  const color = StyleSheet.flatten(screen.getByText('Delete').props.style).color as string;
  expect(contrast(color, theme.colors.elevation.level3)).toBeGreaterThanOrEqual(4.5);
  fireEvent.press(screen.getByText('Delete'));
  // Delete has no onPress here, so a press alone closes the dialog. That also empties the shared
  // queue before the next theme runs.
  expect(screen.queryByText('Delete Device')).toBeNull();
});
