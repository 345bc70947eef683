/*
 * Checks the English and Chinese dictionaries as plain data, without running the translation
 * library. Both trees are flattened once, when the file loads, into lists of path and text, and
 * the tests on shape, counts and placeholders compare those lists. Tests about a particular key
 * walk the raw tree instead, so they can also tell a group or an absent key from a text. Counts
 * and many wordings are pinned exactly, so adding, removing or rewording an entry can require an
 * edit here too.
 */
import en from './en';
import { resources } from './index';
import zh from './zh';

/**
 * The recursion ends at strings, so a typeof check is enough to tell a text from a deeper level.
 */
type Tree = { readonly [name: string]: string | Tree };

// Paths as name lists: two entry names hold a dot, so joined keys would be ambiguous.
function leaves(tree: Tree, prefix: string[] = []): { path: string[]; text: string }[] {
  // Each call builds a new prefix array, so no two paths share a list. { a: { b: 'x' } } gives one
  // entry with path ['a', 'b'] and text 'x'; an empty group gives none.
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [{ path: [...prefix, name], text: value }] : leaves(value, [...prefix, name]),
  );
}
/**
 * The counterpart of leaves: keeps the paths of the inner levels, parent before child, and drops
 * the texts. { a: { b: {} } } gives ['a'] and ['a', 'b'], so even a group without texts is seen.
 */
function groups(tree: Tree, prefix: string[] = []): string[][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [] : [[...prefix, name], ...groups(value, [...prefix, name])],
  );
}
/**
 * Serialising the list keeps ['x', 'lights.on'] and ['x', 'lights', 'on'] apart, which a joined
 * key would not.
 */
const id = (path: string[]) => JSON.stringify(path);
/**
 * For expected lists and readable failures only; comparisons between the languages go through id.
 */
const dotted = (path: string[]) => path.join('.');
/**
 * Names come back in order of appearance with repeats kept: '{{state}} {{device}}' gives ['state',
 * 'device']. Only word characters directly between the braces match, so '{{ count }}' gives
 * nothing.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]);

// The lookup walk on the raw data: at each level the fewest next segments that name an entry.
function lookup(tree: Tree, key: string): string | Tree | undefined {
  const segments = key.split('.');
  let node: string | Tree | undefined = tree;
  let i = 0;
  // For 'automation.controlTypes.lights.on' the first two rounds take one segment each. In the
  // third, 'lights' names no entry but 'lights.on' does, so i goes from 2 to 4 and the walk ends
  // on the text.
  while (i < segments.length) {
    // Segments are left over but the walk already stands on a text, so the key is deeper than the
    // tree.
    if (node === undefined || typeof node === 'string') return undefined;
    let j = i + 1;
    let next: string | Tree | undefined;
    for (; j <= segments.length; j++) {
      const name = segments.slice(i, j).join('.');
      // The own-property check keeps inherited names such as 'constructor' from passing as
      // entries.
      if (Object.prototype.hasOwnProperty.call(node, name)) {
        next = (node as Tree)[name];
        break;
      }
    }
    // No join of the remaining segments, however long, names an entry at this level.
    if (next === undefined) return undefined;
    node = next;
    // j is the exclusive end of the matched name, so a dotted name uses up all its segments at
    // once.
    i = j;
  }
  // The result can be a group as well as a text; callers check which one they got or cast it.
  return node;
}

/**
 * The casts drop the literal types, so the same walkers accept either language.
 */
const trees = { en: en as Tree, zh: zh as Tree };
const enLeaves = leaves(trees.en);
const zhLeaves = leaves(trees.zh);
/**
 * Lets the placeholder test pair an English text with its Chinese one whatever order the entries
 * are in.
 */
const zhByPath = new Map(zhLeaves.map((l) => [id(l.path), l.text]));

describe('dictionary shape', () => {
  test('resources hold exactly the English and Chinese trees', () => {
    expect(Object.keys(resources)).toEqual(['en', 'zh']);
    // toBe compares identity: the exported resources must hold the very objects this file
    // examines, not equal copies.
    expect(resources.en.translation).toBe(en);
    expect(resources.zh.translation).toBe(zh);
  });

  test('both languages have the same 1,656 keys and the same groups', () => {
    expect(enLeaves).toHaveLength(1656);
    // Sorting allows a different entry order in each language, while a missing or extra path still
    // fails.
    expect(zhLeaves.map((l) => id(l.path)).sort()).toEqual(enLeaves.map((l) => id(l.path)).sort());
    expect(groups(trees.zh).map(id).sort()).toEqual(groups(trees.en).map(id).sort());
  });

  // These counts add up to the 1,656 of the test above, so a new key changes both its group's row
  // and the total.
  test.each([
    ['common', 260],
    ['navigation', 7],
    ['home', 2],
    ['welcome', 1],
    ['smart', 1],
    ['auth', 82],
    ['roles', 17],
    ['aquarium', 107],
    ['maintenance', 60],
    ['devices', 212],
    ['deviceConfig', 134],
    ['deviceFeatures', 295],
    ['automation', 302],
    ['settings', 176],
  ])('top-level entry %s holds %i keys', (name, count) => {
    // A top-level text has a path of one name, so welcome counts itself as 1.
    expect(enLeaves.filter((l) => l.path[0] === name)).toHaveLength(count);
  });

  test('the top level has 14 entries, of which only welcome is a text', () => {
    for (const tree of Object.values(trees)) {
      expect(Object.keys(tree)).toHaveLength(14);
      expect(Object.entries(tree).filter(([, v]) => typeof v === 'string').map(([k]) => k)).toEqual(['welcome']);
    }
  });

  test('entry names are lowerCamel words except the two dotted control types', () => {
    // Walking the English tree is enough, since the shape test holds the Chinese paths equal to
    // it. Only the last name of each path is tested, because its parents appear in the list as
    // groups of their own.
    const odd = [...enLeaves.map((l) => l.path), ...groups(trees.en)]
      .map((path) => path[path.length - 1] ?? '')
      .filter((name) => !/^[a-z][A-Za-z0-9]*$/.test(name));
    expect(odd.sort()).toEqual(['lights.off', 'lights.on']);
    // toMatchObject ignores the group's other control types and checks just these two.
    expect(lookup(trees.en, 'automation.controlTypes')).toMatchObject({ 'lights.on': 'Turn On', 'lights.off': 'Turn Off' });
    expect(lookup(trees.zh, 'automation.controlTypes')).toMatchObject({ 'lights.on': '开启', 'lights.off': '关闭' });
  });
});

describe('dictionary texts', () => {
  test('only common.unit is empty, in both languages', () => {
    const empty = (list: typeof enLeaves) => list.filter((l) => l.text === '').map((l) => dotted(l.path));
    expect(empty(enLeaves)).toEqual(['common.unit']);
    expect(empty(zhLeaves)).toEqual(['common.unit']);
  });

  test('no text holds a line break or a tab', () => {
    expect([...enLeaves, ...zhLeaves].filter((l) => /[\n\r\t]/.test(l.text))).toEqual([]);
  });

  test('each key has the same placeholders in the same order in both languages', () => {
    // Order counts as well as names, because the lists are compared as serialised arrays. A path
    // without a Chinese text falls back to '', which has no placeholders.
    const mismatched = enLeaves
      .filter((l) => JSON.stringify(placeholders(l.text)) !== JSON.stringify(placeholders(zhByPath.get(id(l.path)) ?? '')))
      .map((l) => dotted(l.path));
    expect(mismatched).toEqual([]);
  });

  test('82 keys hold placeholders, 41 names, at most two per text and none twice', () => {
    const withPlaceholders = enLeaves.filter((l) => placeholders(l.text).length > 0);
    expect(withPlaceholders).toHaveLength(82);
    // The set counts distinct names over all the texts, so a name such as count adds one however
    // many keys use it.
    expect(new Set(withPlaceholders.flatMap((l) => placeholders(l.text))).size).toBe(41);
    for (const { text } of withPlaceholders) {
      const names = placeholders(text);
      expect(names.length).toBeLessThanOrEqual(2);
      expect(new Set(names).size).toBe(names.length);
    }
    // A stray brace pair that is not a well-formed placeholder would show raw on screen.
    expect([...enLeaves, ...zhLeaves].filter((l) => /\{\{(?!\w+\}\})/.test(l.text))).toEqual([]);
  });

  // Keys no screen looks up; the ones a screen does look up have texts (see screenKeys.test.ts).
  test.each([
    'common.getDataFailed', 'common.title', 'common.time.dateConfirmationError',
    'common.time.formatDateRangeError', 'common.time.selectTimeRangeError', 'aquarium.defaultType',
    'deviceFeatures.temperature.startTime', 'deviceFeatures.temperature.endTime',
    'deviceFeatures.waterLevel.timestamp', 'cancel',
  ])('%s stays out of both dictionaries', (key) => {
    expect(lookup(trees.en, key)).toBeUndefined();
    expect(lookup(trees.zh, key)).toBeUndefined();
  });

  // A missing key would give 'undefined' here, so this also proves that the group exists.
  test.each(['common.status', 'devices.types.pump'])('%s names a group, not a text', (key) => {
    expect(typeof lookup(trees.en, key)).toBe('object');
    expect(typeof lookup(trees.zh, key)).toBe('object');
  });

  test.each([
    ['auth.login.welcomeBack', 'Welcome to TidewynVodi', '欢迎使用TidewynVodi'],
    ['auth.terms.welcomeTitle', 'Welcome to TidewynVodi', '欢迎使用TidewynVodi'],
    [
      'auth.terms.exitAppMessage',
      "To use TidewynVodi, you must agree to our Terms of Service and Privacy Policy. Please close the application and try again when you're ready to accept.",
      '使用TidewynVodi，您必须同意我们的服务条款和隐私政策。请关闭应用，准备好接受条款后再次尝试。',
    ],
    [
      'settings.about.aboutAppDescription',
      'TidewynVodi is a comprehensive smart aquarium management system designed to help you monitor and maintain your aquariums with ease. Our advanced IoT devices and intuitive mobile application work together to create the perfect environment for your aquatic life.',
      'TidewynVodi（汐澜Vodi）是一套全面的水族箱智能管理系统，旨在帮助您轻松监控和维护您的鱼缸。通过先进的物联网设备和直观的移动应用，为您的水生生物创造完美的环境。',
    ],
  ])('%s names the product', (key, english, chinese) => {
    expect(lookup(trees.en, key)).toBe(english);
    expect(lookup(trees.zh, key)).toBe(chinese);
  });

  test('no other key names the product', () => {
    // Both languages go into one list and the set merges their duplicates; the test above pins the
    // wording in each language.
    const naming = [...enLeaves, ...zhLeaves].filter((l) => /TidewynVodi|汐澜/.test(l.text)).map((l) => dotted(l.path));
    expect([...new Set(naming)].sort()).toEqual([
      'auth.login.welcomeBack',
      'auth.terms.exitAppMessage',
      'auth.terms.welcomeTitle',
      'settings.about.aboutAppDescription',
    ]);
  });
});

describe('texts whose form screens rely on', () => {
  test.each([
    // written straight after a number
    ['common.time.month', 'Month', '月'],
    ['common.time.day', 'Day', '日'],
    ['common.time.hours', 'h', '时'],
    ['common.time.minutes', 'm', '分'],
    ['common.duration.minutesAgo', ' minutes ago', '分钟前'],
    ['common.duration.hoursAgo', ' hours ago', '小时前'],
    ['common.duration.daysAgo', ' days ago', '天前'],
    ['common.duration.dayCount', '{{count}} days', '{{count}}天'],
    // passed as the state of the switch description
    ['common.status.on', 'On', '开启'],
    ['common.status.off', 'Off', '关闭'],
    ['automation.actionDesc.switch', 'Turn {{state}} {{device}}', '{{state}}{{device}}'],
    ['navigation.home', 'Tanks', '鱼缸'],
    ['navigation.links', 'Links', '快捷'],
    ['automation.weekdays.sun', 'Sun', '日'],
    ['automation.weekdays.sat', 'Sat', '六'],
    ['automation.by', 'by', 'by'],
    ['automation.template', 'template', 'template'],
    ['auth.register.iHaveReadAndAgree', 'I have read and agree to the', '我已阅读并同意'],
    ['auth.register.and', 'and', '和'],
    ['deviceConfig.bluetooth.devicesFound', 'devices found', '个设备已找到'],
    ['deviceConfig.bluetooth.deviceFound', 'device found', '个设备已找到'],
    ['maintenance.recordName', 'Tags', '标签'],
    ['common.websocket.noToken', 'No authentication token found', '未找到认证令牌'],
  ])('%s reads %j / %j', (key, english, chinese) => {
    expect(lookup(trees.en, key)).toBe(english);
    expect(lookup(trees.zh, key)).toBe(chinese);
  });

  // Equal texts would collapse in the set and lower its size, so a size of 4 or 2 means that the
  // labels all differ.
  test.each(['en', 'zh'] as const)('range labels and socket close reasons differ from each other in %s', (lang) => {
    const ranges = ['lastHour', 'last24Hours', 'last7Days', 'custom'].map((n) => lookup(trees[lang], `common.time.${n}`));
    expect(new Set(ranges).size).toBe(4);
    const reasons = ['clientForceClose', 'clientNormalClose'].map((n) => lookup(trees[lang], `common.websocket.${n}`));
    expect(new Set(reasons).size).toBe(2);
  });

  test('the Chinese short weekday names are single day characters', () => {
    // The names are taken in week order from Sunday, so the joined string also fails if two days
    // are swapped.
    const names = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'].map((d) => lookup(trees.zh, `automation.weekdays.${d}`));
    expect(names.join('')).toBe('日一二三四五六');
  });

  test('the Chinese registration time-out text avoids every word the batch wizard tests for', () => {
    const text = lookup(trees.zh, 'deviceConfig.configurationTimeout') as string;
    // toContain matches substrings and is case-sensitive. The English text does contain 'timeout',
    // so the two languages differ on this point.
    for (const word of ['timeout', '网络', 'Client not initialized', 'System error']) expect(text).not.toContain(word);
    expect(lookup(trees.en, 'deviceConfig.configurationTimeout')).toContain('timeout');
  });

  test('the consent pieces carry no spaces at their ends', () => {
    for (const tree of Object.values(trees)) {
      for (const key of ['auth.register.iHaveReadAndAgree', 'auth.register.and', 'settings.about.termsOfService', 'settings.about.privacyPolicy']) {
        const text = lookup(tree, key) as string;
        // Whatever joins these pieces into a sentence has to supply the spacing itself.
        expect(text).toBe(text.trim());
      }
    }
  });

  test('feedback tips begin with a bullet and a space in both languages', () => {
    for (const tree of Object.values(trees)) {
      // \S demands a visible character right after the single space, so a doubled space or a bare
      // bullet fails.
      expect(lookup(tree, 'settings.feedback.feedbackTip1')).toMatch(/^• \S/);
      expect(lookup(tree, 'settings.feedback.feedbackTip2')).toMatch(/^• \S/);
    }
  });

  test('the About group holds its screen texts, with the footer rights line', () => {
    // toEqual also fails on an extra key, so a text added to this group must be listed here. The
    // first two entries only have to be strings.
    expect(lookup(trees.en, 'settings.about')).toEqual({
      aboutAppDescription: expect.any(String),
      aboutApp: expect.any(String),
      title: 'About',
      aboutDesc: 'Version info and help',
      version: 'Version',
      privacyPolicy: 'Privacy Policy',
      termsOfService: 'Terms of Service',
      appTagline: 'Smart Aquarium Management Solution',
      aboutUs: 'About Us',
      features: 'Core Features',
      featureControl: 'Remote device control',
      featureAutomation: 'Smart automation rules',
      legal: 'Legal Information',
      allRightsReserved: 'All rights reserved.',
    });
    expect(lookup(trees.zh, 'settings.about.termsOfService')).toBe('使用条款');
  });
});
