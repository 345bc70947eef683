// The runtime on the shared i18next instance, with the phone's store and locale replaced.
const mockStore = new Map<string, string>();
/**
 * An in-memory store with the async calls the runtime uses; like an empty phone store, getItem
 * gives null for an unknown key. The mock prefix matters: Jest moves jest.mock calls above the
 * other code and lets their factories use only outside variables named that way.
 */
const mockKeyValueStore = {
  getItem: jest.fn(async (key: string) => mockStore.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    mockStore.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    mockStore.delete(key);
  }),
  getAllKeys: jest.fn(async () => [...mockStore.keys()]),
  multiRemove: jest.fn(async (keys: readonly string[]) => {
    keys.forEach((k) => mockStore.delete(k));
  }),
};
let mockDeviceLanguage: () => string | null = () => 'en';

jest.mock('../platform/keyValueStore', () => ({ KeyValueStore: mockKeyValueStore }));
// The language getter calls mockDeviceLanguage anew each time instead of keeping its value, so a
// test can change the phone's language after the runtime is loaded, as startIn does.
jest.mock('../platform/locale', () => ({
  getDeviceLanguageCode: () => mockDeviceLanguage(),
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

type Runtime = typeof import('./index');

/** A fresh copy of the runtime (and of i18next), loaded as at app start. */
function loadFresh(): Runtime {
  let runtime: Runtime | undefined;
  // The separate module registry gives each load its own i18next instance and its own start
  // promise. With a shared one, initI18n would return the first test's promise and never read the
  // new store. The callback runs synchronously, so runtime is set when this returns.
  jest.isolateModules(() => {
    runtime = require('./index') as Runtime;
  });
  return runtime as Runtime;
}

// The language switch is not awaited by the runtime; let it settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Leaving out stored means nothing is stored, and leaving out device means an English phone, while
 * null means no locale. A function is used as it is, so it may throw. Clearing the mocks drops
 * their recorded calls but keeps their implementations, so later counts start at zero.
 */
function resetPlatform({ stored, device }: { stored?: string; device?: string | null | (() => string | null) }) {
  mockStore.clear();
  if (stored !== undefined) mockStore.set('user-language', stored);
  mockDeviceLanguage = typeof device === 'function' ? device : () => (device === undefined ? 'en' : device);
  jest.clearAllMocks();
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('lookup', () => {
  let runtime: Runtime;
  // The lookup tests share this one runtime, so the language a test sets stays on for the next;
  // each test therefore picks its language first.
  beforeAll(async () => {
    resetPlatform({ device: 'en' });
    runtime = loadFresh();
    await runtime.initI18n();
  });
  const t = (...args: Parameters<Runtime['i18n']['t']>) => runtime.i18n.t(...args);
  // Switches on the library itself and awaits it, so the Chinese texts have arrived before the
  // first lookup and the stored choice is not touched.
  const inLanguage = async (lang: 'en' | 'zh') => {
    await runtime.i18n.changeLanguage(lang);
  };

  test.each([
    ['en', 'Turn On', 'Turn Off', 'Tanks'],
    ['zh', '开启', '关闭', '鱼缸'],
  ] as const)('in %s the dotted entries and navigation.home resolve', async (lang, on, off, home) => {
    await inLanguage(lang);
    expect(t('automation.controlTypes.lights.on')).toBe(on);
    expect(t('automation.controlTypes.lights.off')).toBe(off);
    expect(t('navigation.home')).toBe(home);
  });

  test.each(['en', 'zh'] as const)('missing keys in %s give the key or the default text', async (lang) => {
    await inLanguage(lang);
    expect(t('common.title')).toBe('common.title');
    expect(t('cancel')).toBe('cancel');
    expect(t('common.getDataFailed', '获取数据失败')).toBe('获取数据失败');
    expect(t('common.getDataFailed', { defaultValue: '获取数据失败' })).toBe('获取数据失败');
    // A default counts only when neither language has the key.
    expect(t('auth.fields.emailPlaceholder', 'fallback')).toBe(lang === 'en' ? 'Enter your email' : '请输入邮箱');
    // Keys with a colon are not namespace references.
    expect(t('common:save')).toBe('common:save');
    // A key that names a group reads like a missing key.
    expect(t('common.status')).toBe('common.status');
    expect(t('devices.types.pump')).toBe('devices.types.pump');
  });

  test('an empty text is returned as empty, not replaced by the key or the default', async () => {
    for (const lang of ['en', 'zh'] as const) {
      await inLanguage(lang);
      expect(t('common.unit')).toBe('');
      expect(t('common.unit', 'x')).toBe('');
    }
  });

  test('a key missing from Chinese falls back to the English text', async () => {
    runtime.i18n.addResource('en', 'translation', 'probe.onlyEnglish', 'English only');
    await inLanguage('zh');
    expect(t('probe.onlyEnglish')).toBe('English only');
    runtime.i18n.removeResourceBundle('en', 'translation');
    // Removing the bundle takes out all English texts with the probe, so they are put back for the
    // tests that follow. This require runs outside isolateModules and so gives a separate copy of
    // the texts, one the probe was not added to.
    runtime.i18n.addResourceBundle('en', 'translation', require('./locales').resources.en.translation);
    expect(t('probe.onlyEnglish')).toBe('probe.onlyEnglish');
  });

  test.each([
    ['an ampersand and markup', 'Tom & Jerry <b>"1"</b>', 'Tom & Jerry <b>"1"</b>'],
    ['a placeholder', '{{name}}', '{{name}}'],
    ['a nesting reference', '$t(common.save)', '$t(common.save)'],
    ['replacement patterns', "$& $' $1", "$& $' $1"],
  ])('values with %s are inserted as given and not scanned again', async (_what, name, shown) => {
    await inLanguage('en');
    // The name must come out character for character: no HTML escaping of & or <, no second pass
    // that fills {{name}} or resolves $t(common.save), and no reading of $& as a replacement
    // pattern, which would repeat the matched text.
    expect(t('aquarium.deleteConfirm', { name })).toBe(`Are you sure you want to delete aquarium "${shown}"? This action cannot be undone.`);
    await inLanguage('zh');
    expect(t('aquarium.deleteConfirm', { name })).toBe(`确定要删除鱼缸「${shown}」吗？此操作不可撤销。`);
  });

  test.each([
    ['en', 0, '0 days'],
    ['en', 1, '1 days'],
    ['en', 12, '12 days'],
    ['zh', 0, '0天'],
    ['zh', 1, '1天'],
  ] as const)('dayCount in %s with count %i reads %j', async (lang, count, text) => {
    await inLanguage(lang);
    // With a count, i18next looks for plural forms such as dayCount_one before the plain key. The
    // row '1 days' pins that the plain text is used, so adding plural keys would change it.
    expect(t('common.duration.dayCount', { count })).toBe(text);
  });

  test('two placeholders and a translated value fill in order', async () => {
    await inLanguage('en');
    expect(t('automation.actionDesc.switch', { state: t('common.status.on'), device: 'Main Lighting' })).toBe('Turn On Main Lighting');
    expect(t('settings.feedback.partialUploadSuccess', { success: 3, fail: 1 })).toBe('3 images uploaded successfully, 1 failed.');
    expect(t('auth.passwordReset.minimumCharacters', { count: 8 })).toBe('At least 8 characters');
    await inLanguage('zh');
    expect(t('automation.actionDesc.switch', { state: t('common.status.on'), device: '主要灯光' })).toBe('开启主要灯光');
    expect(t('auth.passwordReset.minimumCharacters', { count: 8 })).toBe('至少8个字符');
    expect(t('aquarium.confirmDeleteTankMessage', { tankName: 'A' })).toBe('确定要删除鱼缸 "A" 吗？此操作不可撤销。');
  });

  test.each(['en', 'zh'] as const)('the four range labels differ in %s', async (lang) => {
    await inLanguage(lang);
    const labels = ['lastHour', 'last24Hours', 'last7Days', 'custom'].map((n) => t(`common.time.${n}`));
    expect(new Set(labels).size).toBe(4);
    // Four missing keys would pass the size check, since each comes back as its own distinct key.
    // This line catches that, because such a label would start with 'common.'.
    expect(labels.some((l) => l.startsWith('common.'))).toBe(false);
  });

  test('leading spaces survive the lookup', async () => {
    await inLanguage('en');
    expect(t('common.duration.minutesAgo')).toBe(' minutes ago');
    await inLanguage('zh');
    expect(t('common.duration.minutesAgo')).toBe('分钟前');
    expect(t('common.time.month')).toBe('月');
  });
});

describe('start-up language detection', () => {
  test.each([
    ['stored zh wins over an English phone', 'zh', 'en', 'zh'],
    ['stored en wins over a Chinese phone', 'en', 'zh', 'en'],
    ['nothing stored, Chinese phone', undefined, 'zh', 'zh'],
    ['nothing stored, French phone', undefined, 'fr', 'en'],
    ['nothing stored, no locale', undefined, null, 'en'],
    ['an unsupported stored value falls to the phone', 'fr', 'zh', 'zh'],
  ])('%s', async (_name, stored, device, expected) => {
    // The platform must be set before the load, because the runtime starts its own initialisation,
    // and with it the store read, as soon as the module is loaded.
    resetPlatform({ stored, device });
    const runtime = loadFresh();
    await runtime.initI18n();
    expect(runtime.i18n.language).toBe(expected);
    expect(runtime.getCurrentLanguage()).toBe(expected);
    // Start-up never writes the choice.
    expect(mockKeyValueStore.setItem).not.toHaveBeenCalled();
  });

  test('a failing store read or locale gives English', async () => {
    resetPlatform({ device: 'zh' });
    // The phone is set to Chinese, so English here shows that a failed read skips the phone's
    // language as well, rather than moving on to it.
    mockKeyValueStore.getItem.mockRejectedValueOnce(new Error('disk'));
    let runtime = loadFresh();
    await runtime.initI18n();
    expect(runtime.i18n.language).toBe('en');

    resetPlatform({
      device: () => {
        throw new Error('no locale');
      },
    });
    runtime = loadFresh();
    await runtime.initI18n();
    expect(runtime.i18n.language).toBe('en');
  });

  test('getCurrentLanguage gives "en" until the library has a language; init runs once', async () => {
    resetPlatform({ stored: 'zh' });
    const runtime = loadFresh();
    // Loading has already begun the start-up, but it still waits for the store read, so the
    // library has no language yet.
    expect(runtime.i18n.language).toBeUndefined();
    expect(runtime.getCurrentLanguage()).toBe('en');
    const first = runtime.initI18n();
    expect(runtime.initI18n()).toBe(first);
    await first;
    expect(runtime.getCurrentLanguage()).toBe('zh');
    // One read for three starts: the one at load and the two calls above share a promise.
    expect(mockKeyValueStore.getItem).toHaveBeenCalledTimes(1);
  });
});

describe('syncUserLanguage', () => {
  // Brings the runtime up in lang, then swaps in the platform the test is about. The second reset
  // also clears the recorded calls, so expectations on setItem see only what the sync wrote.
  async function startIn(lang: 'en' | 'zh', platform: Parameters<typeof resetPlatform>[0]) {
    resetPlatform({ stored: lang, device: lang });
    const runtime = loadFresh();
    await runtime.initI18n();
    resetPlatform(platform);
    return runtime;
  }

  test('a user language is stored, then applied', async () => {
    const runtime = await startIn('en', { stored: 'en' });
    await runtime.syncUserLanguage({ language: 'zh' });
    await settle();
    expect(mockStore.get('user-language')).toBe('zh');
    expect(runtime.i18n.language).toBe('zh');
    expect(runtime.i18n.t('navigation.home')).toBe('鱼缸');
  });

  test('a refreshed session holds the language under user: that one is applied', async () => {
    const runtime = await startIn('en', { stored: 'en' });
    await runtime.syncUserLanguage({ access_token: 'a.b.c', user: { language: 'zh' } });
    await settle();
    expect(mockStore.get('user-language')).toBe('zh');
    expect(runtime.i18n.language).toBe('zh');
  });

  test('without a user language the stored one is applied and nothing is written', async () => {
    // Running in Chinese on a Chinese phone with English stored, only the stored value can lead to
    // 'en'.
    const runtime = await startIn('zh', { stored: 'en', device: 'zh' });
    await runtime.syncUserLanguage({});
    await settle();
    expect(runtime.i18n.language).toBe('en');
    expect(mockKeyValueStore.setItem).not.toHaveBeenCalled();
  });

  test.each([
    ['an unsupported user language, Chinese phone', { language: 'fr' }, 'zh', 'zh'],
    ['an unsupported user language, French phone', { language: 'fr' }, 'fr', 'en'],
    ['no user at all, Chinese phone', null, 'zh', 'zh'],
  ])('%s with nothing stored: the phone language or English is stored and used', async (_name, user, device, expected) => {
    // Starts in the opposite language, so the expected one can only come from the sync: a row
    // expecting 'zh' starts in 'en'.
    const runtime = await startIn(expected === 'zh' ? 'en' : 'zh', { device });
    await runtime.syncUserLanguage(user);
    await settle();
    expect(mockStore.get('user-language')).toBe(expected);
    expect(runtime.i18n.language).toBe(expected);
  });

  test('a stored value that is not supported counts as nothing stored', async () => {
    const runtime = await startIn('en', { stored: 'fr', device: 'zh' });
    await runtime.syncUserLanguage(undefined);
    await settle();
    expect(mockStore.get('user-language')).toBe('zh');
    expect(runtime.i18n.language).toBe('zh');
  });

  test('a failing step falls back to the phone language', async () => {
    const runtime = await startIn('en', { device: 'zh' });
    // Start-up has finished its own read, so this rejection hits the sync's. The fall-back does
    // not read the store again; it writes the phone's language and switches to it.
    mockKeyValueStore.getItem.mockRejectedValueOnce(new Error('read failed'));
    await runtime.syncUserLanguage({});
    await settle();
    expect(mockStore.get('user-language')).toBe('zh');
    expect(runtime.i18n.language).toBe('zh');
  });

  test('when the fall-back fails too it resolves, logs, and keeps the language', async () => {
    const runtime = await startIn('en', { device: 'zh' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockKeyValueStore.setItem.mockRejectedValue(new Error('disk full'));
    await expect(runtime.syncUserLanguage({ language: 'zh' })).resolves.toBeUndefined();
    await settle();
    // The first write is for the user's 'zh', the second for the phone's 'zh' in the fall-back.
    // Each switch comes after its write, so neither is reached and English stays.
    expect(mockKeyValueStore.setItem).toHaveBeenCalledTimes(2);
    expect(runtime.i18n.language).toBe('en');
    expect(warn).toHaveBeenCalled();
    // The rejection set above is a lasting one that clearAllMocks in resetPlatform would keep, so
    // it is removed here.
    mockKeyValueStore.setItem.mockReset();
  });
});

describe('setLanguage', () => {
  test('stores a supported language before switching to it', async () => {
    resetPlatform({ device: 'en' });
    const runtime = loadFresh();
    await runtime.initI18n();
    const order: string[] = [];
    // Notes the language in use at the moment of the write; 'en' there proves the switch had not
    // happened yet. As it replaces the normal setItem for one call, it has to fill the store
    // itself.
    mockKeyValueStore.setItem.mockImplementationOnce(async (key, value) => {
      order.push(`store ${value} (language ${runtime.i18n.language})`);
      mockStore.set(key, value);
    });
    await runtime.setLanguage('zh');
    await settle();
    expect(order).toEqual(['store zh (language en)']);
    expect(runtime.getCurrentLanguage()).toBe('zh');
    expect(runtime.i18n.t('navigation.links')).toBe('快捷');
  });

  test('an unsupported language changes nothing', async () => {
    resetPlatform({ device: 'en' });
    const runtime = loadFresh();
    await runtime.initI18n();
    await runtime.setLanguage('fr');
    await settle();
    expect(runtime.i18n.language).toBe('en');
    expect(mockKeyValueStore.setItem).not.toHaveBeenCalled();
  });

  test('a failing store write rejects and keeps the language', async () => {
    resetPlatform({ device: 'en' });
    const runtime = loadFresh();
    await runtime.initI18n();
    mockKeyValueStore.setItem.mockRejectedValueOnce(new Error('disk full'));
    // Unlike syncUserLanguage, which swallows the error, setLanguage passes a failed write on to
    // its caller, and the switch after the write is not reached.
    await expect(runtime.setLanguage('zh')).rejects.toThrow('disk full');
    await settle();
    expect(runtime.i18n.language).toBe('en');
  });
});
