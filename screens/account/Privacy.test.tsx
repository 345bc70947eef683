/*
 * Checks the privacy and terms screens through what they render. The web view is replaced by a
 * component that stores its props in the shared page variable, so the tests play the browser's
 * part themselves by calling onLoadEnd, onError or getStyleSheet. Before each test the page is
 * reset, the site address is set to an https one, storage is emptied and the language is English.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n, initI18n } from '../../i18n';
import type { SafeWebPageProps } from '../../platform/webview';
import { ENV } from '../../services/env';
import { Toast } from '../../utils/Toast';
import { fakeNavigation, renderScreen } from '../auth/__testing__/render';
import Privacy from './Privacy';
import { DARK_PAGE_STYLE } from './privacySite';
import Terms from './Terms';
import { TERMS_SECTIONS } from './termsText';

// Pins the device's language, region and time zone, so the results do not depend on the machine
// that runs them.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'CN',
  getDeviceTimeZone: () => null,
}));

// The web view stands in as a probe that hands its props to the test.
let page: SafeWebPageProps | null = null;
// Each render overwrites page, so a test calls the latest callbacks. It stays null if the web view
// is not rendered at all, which the test for a non-https site relies on.
jest.mock('../../platform/webview', () => ({
  SafeWebPage: (props: SafeWebPageProps) => {
    page = props;
    return null;
  },
}));

/**
 * The tests write to the shared ENV object, so the original value is kept here for afterAll to put
 * back.
 */
const realSite = ENV.PRIVACY_SITE_URL;
let toast: jest.SpyInstance;

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  page = null;
  ENV.PRIVACY_SITE_URL = 'https://www.example.com';
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  await act(async () => {
    await i18n.changeLanguage('en');
  });
});

afterAll(() => {
  ENV.PRIVACY_SITE_URL = realSite;
});

async function openPrivacy(themeMode: 'light' | 'dark') {
  // The theme has to be in storage before the screen renders, so that it is there when the
  // settings are read.
  await AsyncStorage.setItem('app_settings', JSON.stringify({ themeMode }));
  await renderScreen(<Privacy navigation={fakeNavigation()} />);
  // Gives promise callbacks still waiting after the render another turn, with their state updates
  // inside act.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('privacy page', () => {
  test('loads the hosted page under a spinner, which goes when loading ends', async () => {
    await openPrivacy('light');
    expect(page?.uri).toBe('https://www.example.com/support/privacy-policy');
    expect(screen.getByTestId('privacy-loading')).toBeTruthy();
    // The probe loads nothing and reports nothing by itself, so the test has to announce the end
    // of loading.
    await act(async () => page?.onLoadEnd?.());
    expect(screen.queryByTestId('privacy-loading')).toBeNull();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
  });

  test.each([
    ['dark', DARK_PAGE_STYLE],
    ['light', null],
  ] as const)('in the %s theme the page gets %p as its style sheet', async (themeMode, sheet) => {
    await openPrivacy(themeMode);
    expect(page?.getStyleSheet?.()).toBe(sheet);
  });

  test('a load error replaces the page with the error text and shows it as a toast', async () => {
    await openPrivacy('light');
    // The end of loading is reported after the error. That later call must not bring the page
    // back, and one failure must give one toast.
    await act(async () => {
      page?.onError?.('net::ERR_CONNECTION_REFUSED');
      page?.onLoadEnd?.();
    });
    expect(screen.getByTestId('privacy-error')).toHaveTextContent('Failed to load, please check your network connection');
    expect(screen.queryByTestId('privacy-loading')).toBeNull();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Failed to load, please check your network connection');
  });

  test('a site that is not https is never loaded: the error shows at once', async () => {
    // Has to happen before the render, because the screen works out its address once, on mount.
    ENV.PRIVACY_SITE_URL = 'http://www.example.com';
    await openPrivacy('light');
    expect(page).toBeNull();
    expect(screen.getByTestId('privacy-error')).toHaveTextContent('Failed to load, please check your network connection');
    expect(toast).toHaveBeenCalledWith('Failed to load, please check your network connection');
  });

  test('the back action returns to the opening screen', async () => {
    const navigation = fakeNavigation();
    await renderScreen(<Privacy navigation={navigation} />);
    fireEvent.press(screen.getByTestId('legal-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });
});

describe('terms page', () => {
  test('in Chinese only the titles change; the thirteen numbered sections stay English', async () => {
    await act(async () => {
      await i18n.changeLanguage('zh');
    });
    await renderScreen(<Terms navigation={fakeNavigation()} />);
    expect(screen.getAllByText('使用条款')).toHaveLength(2);
    TERMS_SECTIONS.forEach((section, index) => {
      // The index starts at 0, so the first heading must begin with '1. ' and the last with '13.
      // '.
      expect(section.heading.startsWith(`${index + 1}. `)).toBe(true);
      expect(screen.getByText(section.heading)).toBeTruthy();
    });
    // With an empty list the loop above would pass without checking anything; the fixed length
    // rules that out.
    expect(TERMS_SECTIONS).toHaveLength(13);
    expect(screen.getByText('Last updated: 17 November 2025')).toBeTruthy();
  });
});
