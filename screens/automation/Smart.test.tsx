/*
 * Renders the Smart screen in English, switches the language to Chinese without rendering it anew,
 * and checks that the header and the coming-soon line both change.
 */
import { act, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { renderScreen, silenceConsole, startIn } from '../account/__testing__/render';
import Smart from './Smart';

test('the title and the coming-soon line follow the language at once', async () => {
  silenceConsole();
  await startIn('en');
  await renderScreen(<Smart />);
  expect(screen.getByRole('header')).toHaveTextContent('Links');
  expect(screen.getByTestId('smart-coming-soon')).toHaveTextContent('More smart features coming soon!');
  expect(screen.queryByTestId('header-back')).toBeNull();
  // Inside act, so that the redraw caused by the switch is done before the checks.
  await act(async () => {
    await i18n.changeLanguage('zh');
  });
  expect(screen.getByRole('header')).toHaveTextContent('快捷');
  expect(screen.getByTestId('smart-coming-soon')).toHaveTextContent('更多智能功能即将推出');
});
