// Every translation key the app's own code names (in a t() call or in a table of keys) has a
// text in both languages, so no screen ever shows a raw key such as "common.details".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { i18n, initI18n } from './index';
import { resources } from './locales';

const ROOT = join(__dirname, '..');
const FOLDERS = ['app', 'components', 'platform', 'screens', 'services', 'stores', 'utils', 'theme'];
const GROUPS = Object.keys(resources.en.translation);
// A quoted text that starts with a dictionary group and goes on with dotted names.
const KEY = new RegExp(`['"\`]((?:${GROUPS.join('|')})(?:\\.[A-Za-z0-9_]+)+)['"\`]`, 'g');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === '__testing__' || name === '__gallery__' ? [] : sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function keysInCode(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of FOLDERS.flatMap((f) => sources(join(ROOT, f)))) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY)) {
      const key = match[1]!;
      found.set(key, [...(found.get(key) ?? []), relative(ROOT, file)]);
    }
  }
  return found;
}

// Texts that look like keys but name something else: the stored session's key. Keys looked
// up with an existing text as their default (the dictionaries keep them out).
const NOT_KEYS = new Set(['auth.token']);
const DEFAULTED = new Set(['common.getDataFailed']);
const isGroup = (key: string) => typeof i18n.getResource('en', 'translation', key) === 'object';
let code: Map<string, string[]>;

beforeAll(async () => {
  await initI18n();
  // Chinese is read when first used.
  await i18n.loadLanguages('zh');
  // A key that names a group is a prefix the code builds keys from, not a lookup.
  code = new Map([...keysInCode()].filter(([key]) => !NOT_KEYS.has(key) && !DEFAULTED.has(key) && !isGroup(key)));
});


test('the walk sees the keys the screens look up', () => {
  for (const key of ['common.details', 'common.notification', 'auth.fields.verifyCodeRequired', 'aquarium.pleaseSelectAquarium']) {
    expect(code.has(key)).toBe(true);
  }
});

describe.each(['en', 'zh'] as const)('in %s', (language) => {
  test('every key named in the code has its own text', () => {
    const missing = [...code.entries()]
      .filter(([key]) => typeof i18n.getResource(language, 'translation', key) !== 'string')
      .map(([key, files]) => `${key} (${[...new Set(files)].join(', ')})`);
    expect(missing).toEqual([]);
  });

  test('a lookup through the runtime gives a text, never the key back', async () => {
    const t = i18n.getFixedT(language);
    const raw = [...code.keys()].filter((key) => t(key) === key);
    expect(raw).toEqual([]);
  });
});
