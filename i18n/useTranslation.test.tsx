/*
 * Runs the translation hook inside a small component and checks what it draws and what it stores.
 * The component hands its latest hook value to the tests, which switch language through it and
 * then read the screen and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { i18n, initI18n, useTranslation } from './index';

// Fixes the device language, so the result does not depend on the machine running the tests.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

let latest: ReturnType<typeof useTranslation> | null = null;
function Probe() {
  const translation = useTranslation();
  useEffect(() => {
    latest = translation;
  });
  const { t } = translation;
  // The second key ends in a dotted entry name, so this also covers such a lookup through the
  // library.
  return <Text testID="label">{`${t('navigation.home')}|${t('automation.controlTypes.lights.on')}`}</Text>;
}

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // The language is shared by the whole file, so a test that ends in Chinese must not leak into
  // the next.
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

describe('useTranslation', () => {
  test('draws in the current language and again after changeLanguage, which stores the choice', async () => {
    render(<Probe />);
    expect(screen.getByTestId('label')).toHaveTextContent('Tanks|Turn On');
    expect(latest?.getCurrentLanguage()).toBe('en');
    expect(latest?.i18n).toBe(i18n);

    await act(async () => {
      await latest?.changeLanguage('zh');
    });
    expect(await AsyncStorage.getItem('user-language')).toBe('zh');
    expect(screen.getByTestId('label')).toHaveTextContent('鱼缸|开启');
    expect(latest?.getCurrentLanguage()).toBe('zh');
  });

  test('changeLanguage with an unsupported language leaves the screen and the store alone', async () => {
    render(<Probe />);
    await act(async () => {
      await latest?.changeLanguage('fr');
    });
    expect(screen.getByTestId('label')).toHaveTextContent('Tanks|Turn On');
    // Null shows that the refused code was not stored, not even as a fallback.
    expect(await AsyncStorage.getItem('user-language')).toBeNull();
  });
});
