/*
 * Drives the settings screen against a fake temporary directory, fake requests and captured
 * alerts. The dir map is the state they share: the TempFiles mocks list, measure and delete its
 * entries, so the keys left over show what clearing did. Before each test the map and the mocks
 * are set up anew and the app starts in English; a test that needs a failure overrides a mock
 * before the step that should fail. The flush after a press lets the promises it started settle
 * before anything is checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { TempFiles } from '../../platform/tempFiles';
import { http } from '../../services/http';
import { Toast } from '../../utils/Toast';
import { fakeNavigation, flush, pressAlertButton, renderScreen, resetStores, silenceConsole, startIn } from './__testing__/render';
import { formatCacheSize } from './cache';
import Setting from './Setting';

// The real module is spread in first, so its other exports stay real and only the http object is
// faked.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  http: { put: jest.fn(), post: jest.fn(), get: jest.fn() },
}));
// Alerts are recorded and not shown; a test answers one by pressing a button of the recorded call.
jest.mock('../../platform/alert', () => ({ Alerts: { alert: jest.fn() } }));
// The remaining exports come from the types module, so this factory does not load the real
// tempFiles module.
jest.mock('../../platform/tempFiles', () => ({
  ...jest.requireActual('../../platform/tempFiles/types'),
  TempFiles: { list: jest.fn(), fileSize: jest.fn(), deleteFile: jest.fn() },
}));

const put = http.put as jest.Mock;
const alert = Alerts.alert as jest.Mock;
const files = TempFiles as jest.Mocked<typeof TempFiles>;
let toast: jest.SpyInstance;

// A temporary directory: three files and a subdirectory that must be left alone.
let dir: Map<string, { kind: 'file' | 'directory'; size: number }>;

beforeEach(async () => {
  // Clears recorded calls but not implementations, so the ones a test has overridden must be set
  // again below.
  jest.clearAllMocks();
  silenceConsole();
  await resetStores();
  await startIn('en');
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The three files add up to 1000 + 100 + 52 = 1152 bytes, and 1152 / 1024 = 1.125, shown as 1.13
  // KB. The subdirectory's 999,999 is large enough to change that text plainly if it were counted.
  dir = new Map([
    ['file:///tmp/a.jpg', { kind: 'file', size: 1000 }],
    ['file:///tmp/sub', { kind: 'directory', size: 999_999 }],
    ['file:///tmp/b.jpg', { kind: 'file', size: 100 }],
    ['file:///tmp/c.jpg', { kind: 'file', size: 52 }],
  ]);
  // The mocks read the variable dir on each call, so a test may assign a whole new map and they
  // follow. A Map lists its entries in insertion order, which the test on deletion order depends
  // on.
  files.list.mockImplementation(async () => [...dir].map(([path, e]) => ({ path, kind: e.kind })));
  files.fileSize.mockImplementation(async (path) => dir.get(path)!.size);
  files.deleteFile.mockImplementation(async (path) => {
    dir.delete(path);
  });
  put.mockResolvedValue({ code: 200 });
});

const cacheText = () => screen.getByTestId('setting-cache-description');

describe('the cache size text', () => {
  // The rows sit on the unit borders: 1023 stays in bytes and 1024 turns into 1 KB. One byte short
  // of a megabyte reads 1024 KB, since the unit is chosen before rounding. GB is the largest unit,
  // so 1024 ** 4 reads 1024 GB. Zero is a case of its own and reads 0 KB, not 0 Bytes.
  test.each([
    [0, '0 KB'],
    [1, '1 Bytes'],
    [500, '500 Bytes'],
    [1023, '1023 Bytes'],
    [1024, '1 KB'],
    [1152, '1.13 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1 MB'],
    [5.25 * 1024 * 1024, '5.25 MB'],
    [1024 ** 3, '1 GB'],
    [2.5 * 1024 ** 3, '2.5 GB'],
    [1024 ** 4, '1024 GB'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text);
  });

  test('counts the regular files directly inside the temporary directory only', async () => {
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    expect(cacheText()).toHaveTextContent('Current Cache: 1.13 KB');
    // Goes further than the text: the subdirectory's size must not even be asked for.
    expect(files.fileSize).not.toHaveBeenCalledWith('file:///tmp/sub');
  });

  // Each arrange function is called inside the test, after beforeEach, so its override is not
  // overwritten. A failed measurement has to look just like an empty cache, with no toast.
  test.each([
    ['the listing fails', () => files.list.mockRejectedValue(new Error('io'))],
    ['a size cannot be read', () => files.fileSize.mockRejectedValue(new Error('io'))],
    [
      'only a subdirectory is there',
      () => {
        dir = new Map([['file:///tmp/sub', { kind: 'directory', size: 5 }]]);
      },
    ],
  ])('shows 0 KB when %s', async (_case, arrange) => {
    arrange();
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    expect(cacheText()).toHaveTextContent('Current Cache: 0 KB');
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('clearing the cache', () => {
  // Presses the row, checks the newest alert and confirms it. The slice keeps the title and
  // message and leaves out the button list, which holds a callback.
  async function clearAndConfirm() {
    fireEvent.press(screen.getByTestId('setting-cache'));
    expect(alert.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      'Confirm',
      'Are you sure you want to clear the cache? This will not affect your login status.',
    ]);
    await act(async () => pressAlertButton(alert, 'Confirm'));
    await flush();
  }

  test('deletes the files in listing order, leaves the subdirectory, measures again', async () => {
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    await clearAndConfirm();
    // The subdirectory is second in the listing, so a.jpg followed by b.jpg shows that it was
    // passed over and did not end the run.
    expect(files.deleteFile.mock.calls.map((c) => c[0])).toEqual(['file:///tmp/a.jpg', 'file:///tmp/b.jpg', 'file:///tmp/c.jpg']);
    expect([...dir.keys()]).toEqual(['file:///tmp/sub']);
    expect(cacheText()).toHaveTextContent('Current Cache: 0 KB');
    expect(toast).toHaveBeenLastCalledWith('Cache Cleared');
  });

  test('stops at the first failure: earlier files gone, later ones kept, old size text kept', async () => {
    // a.jpg is deleted, b.jpg throws and c.jpg is not tried, so the map keeps the subdirectory,
    // b.jpg and c.jpg.
    files.deleteFile.mockImplementation(async (path) => {
      if (path === 'file:///tmp/b.jpg') throw new Error('busy');
      dir.delete(path);
    });
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    await clearAndConfirm();
    expect([...dir.keys()]).toEqual(['file:///tmp/sub', 'file:///tmp/b.jpg', 'file:///tmp/c.jpg']);
    expect(toast).toHaveBeenLastCalledWith('Failed to clear cache');
    // Only 100 + 52 = 152 bytes of files are left, yet the text keeps the old total, because a
    // failed run returns before it measures again.
    expect(cacheText()).toHaveTextContent('Current Cache: 1.13 KB');
  });

  test('Cancel deletes nothing', async () => {
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    fireEvent.press(screen.getByTestId('setting-cache'));
    pressAlertButton(alert, 'Cancel');
    await flush();
    expect(files.deleteFile).not.toHaveBeenCalled();
  });
});

describe('the language row', () => {
  test('switches to Chinese, then records it on the server once it is stored', async () => {
    // The starting text is neither a language nor null, so a request that was not sent cannot pass
    // for one sent too early.
    let storedWhenSent: string | null = 'not sent';
    // Reads storage at the moment of the request, which proves the order: the choice is already
    // stored when the server is told.
    put.mockImplementation(async () => {
      storedWhenSent = await AsyncStorage.getItem('user-language');
      return { code: 200 };
    });
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('English');
    await act(async () => {
      fireEvent.press(screen.getByTestId('setting-language'));
    });
    await flush();
    expect(i18n.language).toBe('zh');
    expect(storedWhenSent).toBe('zh');
    expect(put).toHaveBeenCalledWith('/v1/auth/user', { language: 'zh' });
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('中文');
    // The screen's own texts follow at once.
    expect(screen.getByText('设置')).toBeTruthy();

    // The second press must go the other way, which shows that the screen took over the new
    // language as its starting point.
    await act(async () => {
      fireEvent.press(screen.getByTestId('setting-language'));
    });
    await flush();
    expect(i18n.language).toBe('en');
    expect(put).toHaveBeenLastCalledWith('/v1/auth/user', { language: 'en' });
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('English');
  });

  test('in Chinese the row still reads "中文" for Chinese and "English" for English', async () => {
    // Replaces the English start made in beforeEach, and has to come before the render because the
    // screen reads the language when it mounts.
    await startIn('zh');
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    expect(screen.getByText('语言')).toBeTruthy();
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('中文');
    await act(async () => {
      fireEvent.press(screen.getByTestId('setting-language'));
    });
    await flush();
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('English');
  });

  test('with the server unreachable the phone still switches, quietly', async () => {
    // The same kind of error that fetch gives in React Native when there is no connection.
    put.mockRejectedValue(new TypeError('Network request failed'));
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('setting-language'));
    });
    await flush();
    expect(i18n.language).toBe('zh');
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('中文');
    expect(toast).not.toHaveBeenCalled();
  });

  test('a language that cannot be stored changes nothing and sends nothing', async () => {
    // The rejection is used up by the first write after this line, so nothing else may write to
    // storage before the row is pressed.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('setting-language'));
    });
    await flush();
    expect(i18n.language).toBe('en');
    expect(put).not.toHaveBeenCalled();
    expect(screen.getByTestId('setting-language-description')).toHaveTextContent('English');
  });
});

describe('the theme dialog', () => {
  // A closed dialog fades out before it leaves the tree, taking no touches meanwhile.
  const dialogOpen = () => screen.queryByTestId('theme-dialog')?.props.pointerEvents === 'auto';

  test('shows the three modes with the current one chosen; choosing applies and stores it', async () => {
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    expect(screen.getByTestId('setting-theme-description')).toHaveTextContent('Follow System');
    expect(dialogOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('setting-theme'));
    expect(dialogOpen()).toBe(true);
    expect(screen.getByText('Choose Theme')).toBeTruthy();
    // Checks for at least one match, not exactly one, because 'Follow System' is also the
    // description of the theme row behind the dialog.
    for (const label of ['Follow System', 'Light Theme', 'Dark Theme']) expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    const checked = (mode: string) => screen.getByTestId(`theme-option-${mode}`).props.accessibilityState?.checked;
    // The modes are listed in a fixed order, so the result reads as one row of marks with system
    // chosen.
    expect(['system', 'light', 'dark'].map(checked)).toEqual([true, false, false]);
    await act(async () => {
      fireEvent.press(screen.getByTestId('theme-option-dark'));
    });
    await flush();
    expect(screen.getByTestId('setting-theme-description')).toHaveTextContent('Dark Theme');
    // toEqual on the parsed value also checks that no other setting was written along with the
    // mode.
    expect(JSON.parse((await AsyncStorage.getItem('app_settings'))!)).toEqual({ themeMode: 'dark' });
    expect(dialogOpen()).toBe(false);
    // The mode change measures the cache again.
    expect(files.list).toHaveBeenCalledTimes(2);
  });

  test('Cancel closes the dialog without a change', async () => {
    await renderScreen(<Setting navigation={fakeNavigation()} />);
    fireEvent.press(screen.getByTestId('setting-theme'));
    expect(dialogOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('theme-cancel'));
    await flush();
    expect(dialogOpen()).toBe(false);
    expect(screen.getByTestId('setting-theme-description')).toHaveTextContent('Follow System');
    // Null, and not a stored 'system', shows that opening and cancelling wrote nothing at all.
    expect(await AsyncStorage.getItem('app_settings')).toBeNull();
  });
});

// The fake navigation leaves the screen mounted, so three rows can be pressed one after another.
// Comparing the whole call list checks the order and also that no route gets parameters.
test('the version row reads the manifest version; the rows open their routes', async () => {
  const navigation = fakeNavigation();
  await renderScreen(<Setting navigation={navigation} />);
  expect(screen.getByTestId('setting-version-description')).toHaveTextContent('TidewynVodi v1.1.9');
  fireEvent.press(screen.getByTestId('setting-privacy'));
  fireEvent.press(screen.getByTestId('setting-terms'));
  fireEvent.press(screen.getByTestId('setting-delete-account'));
  expect(navigation.navigate.mock.calls).toEqual([['Privacy'], ['Terms'], ['DeleteAccount']]);
});
