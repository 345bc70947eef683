/*
 * Wraps a component that throws on demand and checks what the user sees, what the buttons do and
 * what is logged. makeScreen builds the failing screen around a flag that the test can change
 * later, and navigation stands in for the navigator. The console.error spy keeps the expected
 * crashes out of the test output and holds the log lines for the masking test. The last test
 * covers the identity of the wrapper, not its rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '../i18n';
import { withScreenBoundary } from './ErrorBoundary';
import { startEnglish } from './__testing__/i18n';

// Pins the device to English, with no region or time zone, so that the literal button texts below
// match on every machine.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

let error: jest.SpyInstance;
beforeAll(startEnglish);
beforeEach(() => {
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => error.mockRestore());

/** Throws while `state.fail` is set; otherwise shows its name. */
function makeScreen(state: { fail: boolean }) {
  // The flag is read on each render, so a test can repair the screen without building a new
  // component.
  return function Flaky({ route }: { route: { name: string }; navigation?: unknown }) {
    if (state.fail) throw new Error('boom: Bearer secret-token-123');
    return <Text>{`screen ${route.name}`}</Text>;
  };
}

/**
 * Holds the two members the wrapper uses; whether canGoBack returns true decides if Back is
 * offered.
 */
function navigation(canGoBack: boolean) {
  return { canGoBack: () => canGoBack, goBack: jest.fn() };
}

describe('screen error boundary', () => {
  test('a screen that throws shows the error view with Back and Retry; Retry draws it again', () => {
    const state = { fail: true };
    const Guarded = withScreenBoundary(makeScreen(state), 'Flaky');
    render(<Guarded navigation={navigation(true)} route={{ name: 'Flaky' }} />);
    expect(screen.getByTestId('error-view')).toBeTruthy();
    expect(screen.getByText('An error occurred')).toBeTruthy();
    expect(screen.getByText('Back')).toBeTruthy();
    // Has to come before the press: Retry renders the same screen again, and with the flag still
    // set it would throw straight back into the error view.
    state.fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('screen Flaky')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  test('Back leaves the screen; a screen that cannot go back offers Retry only', () => {
    const nav = navigation(true);
    const Guarded = withScreenBoundary(makeScreen({ fail: true }), 'Flaky');
    const { rerender } = render(<Guarded navigation={nav} route={{ name: 'Flaky' }} />);
    fireEvent.press(screen.getByText('Back'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    // Back has cleared the failure, but this screen still throws, so the error view returns. With
    // canGoBack now false it is drawn without Back.
    rerender(<Guarded navigation={navigation(false)} route={{ name: 'Flaky' }} />);
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });

  test('the crash is logged with secrets masked', () => {
    const Guarded = withScreenBoundary(makeScreen({ fail: true }), 'Flaky');
    render(<Guarded navigation={navigation(true)} route={{ name: 'Flaky' }} />);
    // React also reports caught errors through console.error, so the lines are narrowed to the
    // boundary's own tag before counting. Arguments are joined first, because the label and the
    // error arrive separately.
    const lines = error.mock.calls.map((c) => c.map(String).join(' ')).filter((l) => l.includes('[ErrorBoundary]'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('screen Flaky crashed');
    // The scheme word stays readable and the token after it is replaced; the next check proves
    // that the token is absent from the whole line, component stack included.
    expect(lines[0]).toContain('Bearer ***');
    expect(lines[0]).not.toContain('secret-token-123');
  });

  test('the error view speaks the user’s language', async () => {
    await act(async () => {
      await i18n.changeLanguage('zh');
    });
    try {
      const Guarded = withScreenBoundary(makeScreen({ fail: true }), 'Flaky');
      render(<Guarded navigation={navigation(true)} route={{ name: 'Flaky' }} />);
      expect(screen.getByText(i18n.t('common.errorOccurred'))).toBeTruthy();
      expect(screen.getByText(i18n.t('common.retry'))).toBeTruthy();
      // Guards the two checks above: if the switch had no effect, they would compare English with
      // English and still pass.
      expect(i18n.t('common.retry')).not.toBe('Retry');
    } finally {
      // Other tests in this file expect English, so it is restored even after a failed
      // expectation.
      await act(async () => {
        await i18n.changeLanguage('en');
      });
    }
  });

  test('one wrapper per screen and name, so the navigator does not remount it', () => {
    const Screen = makeScreen({ fail: false });
    // toBe compares identity. React treats a different component type as a new element and would
    // discard the screen's state.
    expect(withScreenBoundary(Screen, 'A')).toBe(withScreenBoundary(Screen, 'A'));
    expect(withScreenBoundary(Screen, 'A')).not.toBe(withScreenBoundary(Screen, 'B'));
  });
});
