/*
 * Mounts the status bar under the theme provider, once per colour scheme, and reads the props it
 * hands to React Native's own bar. The platform is replaced with Android because the component
 * passes a background colour there only. One test covers the component alone, the other a legal
 * page's header.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as RN from 'react-native';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { LegalHeader, useLegalPalette } from '../screens/account/legal';
import { ThemeProvider } from '../theme/ThemeContext';
import ThemedStatusBar from './ThemedStatusBar';

function LegalPage() {
  return <LegalHeader title="Privacy" palette={useLegalPalette()} onBack={() => undefined} />;
}

const bar = () => screen.UNSAFE_getByType(RN.StatusBar).props as RN.StatusBarProps;

// The third column is the bar style over the primary colour, the reverse of the plain screen's:
// light content in the light theme.
describe.each([
  ['light', MD3LightTheme, 'light-content'],
  ['dark', MD3DarkTheme, 'dark-content'],
] as const)('on Android in the %s theme', (scheme, theme, onPrimaryContent) => {
  beforeEach(() => {
    jest.replaceProperty(RN.Platform, 'OS', 'android');
    jest.spyOn(RN, 'useColorScheme').mockReturnValue(scheme);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a screen gets the theme background and content that reads on it', async () => {
    render(
      <ThemeProvider>
        <ThemedStatusBar />
      </ThemeProvider>,
    );
    await waitFor(() => expect(bar().backgroundColor).toBe(theme.colors.background));
    expect(bar().barStyle).toBe(scheme === 'dark' ? 'light-content' : 'dark-content');
  });

  test('the legal header paints the bar in the primary colour, with content that reads on it', async () => {
    render(
      <ThemeProvider>
        <LegalPage />
      </ThemeProvider>,
    );
    await waitFor(() => expect(bar().backgroundColor).toBe(theme.colors.primary));
    expect(bar().barStyle).toBe(onPrimaryContent);
  });
});
