/*
 * Renders the About screen in a chosen language and checks its texts and its two legal links.
 * `startIn` comes before `renderScreen` in each test, so the first draw already has the language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { fakeNavigation, renderScreen, silenceConsole, startIn } from './__testing__/render';
import About from './About';

beforeEach(() => {
  silenceConsole();
  // Month 5 is June. The date is built in local time, which is also how `footerText` reads it, so
  // the year is 2031 in any time zone.
  jest.useFakeTimers({ now: new Date(2031, 5, 1, 12, 0, 0) });
});
afterEach(() => jest.useRealTimers());

test.each([
  ['en', 'TidewynVodi', '© 2031 TidewynVodi All rights reserved.'],
  ['zh', '汐澜Vodi', '© 2031 汐澜Vodi 保留所有权利。'],
])('in %s the name and the footer read %s, with the manifest version and the phone year', async (language, name, footer) => {
  await startIn(language as 'en' | 'zh');
  await renderScreen(<About navigation={fakeNavigation()} />);
  expect(screen.getByTestId('about-name')).toHaveTextContent(name);
  expect(screen.getByTestId('about-version')).toHaveTextContent('v1.1.9');
  expect(screen.getByTestId('about-footer')).toHaveTextContent(footer);
});

test('switching the language redraws the name at once', async () => {
  await startIn('en');
  await renderScreen(<About navigation={fakeNavigation()} />);
  // The screen stays mounted; `act` lets the redraw caused by the language change finish before
  // the name is read.
  await act(async () => {
    await i18n.changeLanguage('zh');
  });
  expect(screen.getByTestId('about-name')).toHaveTextContent('汐澜Vodi');
  expect(screen.getByText('智能水族管理解决方案')).toBeTruthy();
});

test('the legal rows open the privacy page and the terms', async () => {
  await startIn('en');
  const navigation = fakeNavigation();
  await renderScreen(<About navigation={navigation} />);
  fireEvent.press(screen.getByTestId('about-privacy'));
  fireEvent.press(screen.getByTestId('about-terms'));
  expect(navigation.navigate.mock.calls).toEqual([['Privacy'], ['Terms']]);
});
