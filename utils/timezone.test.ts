/**
 * Checks the choice of the global zone, formatting, relative times and calendar-day tests against
 * a mocked phone zone and a faked clock. `load` sets `mockZone`, resets the module registry and
 * requires the module again, because the chosen zone is module state that would otherwise carry
 * over between cases. The tests reach the current copy through the shared `tz`, which each load
 * replaces. The clock is faked before each test, ahead of the nested hooks that load a zone.
 */
const mockZone: { value: string | null } = { value: 'Asia/Kolkata' };
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. The zone is read at call time, so a test can change it without loading
// the module again.
jest.mock('../platform/locale', () => ({
  getDeviceTimeZone: () => mockZone.value,
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => 'IN',
}));

type TimezoneModule = typeof import('./timezone');

// 2025-06-15 08:00 UTC = 13:30 in Kolkata. The test process itself runs in another zone,
// so results that used the process's local time instead of the device zone would differ.
const NOW = Date.UTC(2025, 5, 15, 8, 0, 0);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

let tz: TimezoneModule;
let warn: jest.SpyInstance;

function load(zone: string | null, init = true): TimezoneModule {
  mockZone.value = zone;
  // This also drops dayjs, whose default zone is set by initialisation. A test that wants the
  // instance the module uses must require dayjs after `load`.
  jest.resetModules();
  tz = require('./timezone') as TimezoneModule;
  if (init) tz.initializeGlobalTimezone();
  return tz;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('the global zone', () => {
  // The last two cases reach the fallback differently: a null zone is refused outright, while the
  // unknown name makes `Intl.DateTimeFormat` throw.
  test.each([
    ['the phone’s zone', 'Europe/Berlin', 'Europe/Berlin'],
    ['no zone from the platform', null, 'Asia/Shanghai'],
    ['a zone name the date library does not know', 'Mars/Olympus', 'Asia/Shanghai'],
  ])('%s', (_label, zone, expected) => {
    load(zone, false);
    expect(tz.initializeGlobalTimezone()).toBe(expected);
    expect(tz.getDeviceTimezone()).toBe(expected);
    const dayjs = require('dayjs') as typeof import('dayjs');
    // The library's default zone: a wall-clock text is read in it.
    expect(dayjs.tz('2025-06-15 12:00').format('Z')).toBe(dayjs().tz(expected).format('Z'));
  });

  test('before initialisation every call guesses anew; afterwards the zone stays even when the phone’s changes', () => {
    load('Europe/Berlin', false);
    expect(tz.getDeviceTimezone()).toBe('Europe/Berlin');
    mockZone.value = 'Asia/Tokyo';
    expect(tz.getDeviceTimezone()).toBe('Asia/Tokyo');
    tz.initializeGlobalTimezone();
    mockZone.value = 'America/New_York';
    expect(tz.getDeviceTimezone()).toBe('Asia/Tokyo');
    // 08:00 UTC is 17:00 in Tokyo; had the later change to New York counted, this would read
    // 04:00.
    expect(tz.formatTimeWithDeviceTimezone(NOW)).toBe('2025-06-15 17:00:00');
  });
});

describe('formatting', () => {
  beforeEach(() => load('Asia/Kolkata'));

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before any hook has assigned `tz`. In the fourth row 20:00 UTC plus 5:30 passes midnight, so
  // the date moves on as well.
  test.each([
    ['epoch ms', () => tz.formatTimeWithDeviceTimezone(NOW), '2025-06-15 13:30:00'],
    ['an ISO text in UTC', () => tz.formatTimeWithDeviceTimezone('2025-06-15T08:00:00Z'), '2025-06-15 13:30:00'],
    ['a Date with a format', () => tz.formatTimeWithDeviceTimezone(new Date(NOW), 'YYYY-MM-DD'), '2025-06-15'],
    ['UTC wall-clock text converted', () => tz.convertUtcToDeviceTime('2025-06-15 20:00:00'), '2025-06-16 01:30:00'],
    ['UTC epoch converted with a format', () => tz.convertUtcToDeviceTime(NOW, 'HH:mm'), '13:30'],
  ])('%s', (_label, run, expected) => {
    expect(run()).toBe(expected);
  });

  test('before initialisation it formats in the guessed zone', () => {
    // Replaces the initialised copy from the hook above with one that has no stored zone. New York
    // is four hours behind UTC in June, hence 04:00.
    load('America/New_York', false);
    expect(tz.formatTimeWithDeviceTimezone(NOW)).toBe('2025-06-15 04:00:00');
  });
});

describe('getDeviceTimezoneInfo', () => {
  // The name is the part after the last slash with underscores as spaces, so a three-part zone
  // gives its city and "UTC", having no slash, is kept whole. Offsets are signed minutes: +05:30
  // is 5 × 60 + 30 = 330.
  test.each([
    ['Asia/Kolkata', { offset: '+05:30', offsetMinutes: 330, name: 'Kolkata' }],
    ['America/Port_of_Spain', { offset: '-04:00', offsetMinutes: -240, name: 'Port of Spain' }],
    ['America/Argentina/Buenos_Aires', { offset: '-03:00', offsetMinutes: -180, name: 'Buenos Aires' }],
    ['America/New_York', { offset: '-04:00', offsetMinutes: -240, name: 'New York' }],
    ['UTC', { offset: '+00:00', offsetMinutes: 0, name: 'UTC' }],
  ])('%s', (zone, expected) => {
    load(zone);
    expect(tz.getDeviceTimezoneInfo()).toEqual({ timezone: zone, ...expected });
  });

  test('falls back to the fixed record when the zone cannot be computed', () => {
    load('Asia/Kolkata');
    const dayjs = require('dayjs') as typeof import('dayjs');
    // Patches the dayjs copy that `tz` holds, so computing the zone throws although Kolkata is
    // set. The whole fixed record comes back, not a mix of the two zones.
    jest.spyOn(dayjs.prototype, 'tz').mockImplementation(() => {
      throw new RangeError('Invalid time zone');
    });
    expect(tz.getDeviceTimezoneInfo()).toEqual({ timezone: 'Asia/Shanghai', offset: '+08:00', offsetMinutes: 480, name: 'Shanghai' });
  });
});

describe('getRelativeTime', () => {
  beforeEach(() => load('Asia/Kolkata'));

  // Differences are cut down to whole units, not rounded: 59 min 59.999 s is still 59 minutes, and
  // 6 days 23 hours still 6 days. Each pair of rows sits on either side of a change of unit.
  test.each([
    [0, '0分钟前'],
    [59 * MIN + 59_999, '59分钟前'],
    [60 * MIN, '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    // 7 days before 13:30 on the 15th in Kolkata
    [7 * DAY, '2025-06-08'],
    // 13:30 − 14 h = 23:30 the day before, in Kolkata (not the process's zone)
    [7 * DAY + 14 * HOUR, '2025-06-07'],
  ])('%i ms ago → %s', (ago, expected) => {
    expect(tz.getRelativeTime(NOW - ago)).toBe(expected);
  });
});

describe('isToday and isYesterday (in the device zone)', () => {
  // Just after midnight in Kolkata: 00:05 on 16 June = 18:35 UTC on 15 June.
  const justAfterMidnight = Date.UTC(2025, 5, 15, 18, 35);
  // 18:29 UTC is 23:59 on 15 June in Kolkata, six minutes before the clock set here. In UTC both
  // moments fall on 15 June, so comparing UTC dates would wrongly call this one today.
  const lastMinuteOfYesterday = Date.UTC(2025, 5, 15, 18, 29);

  beforeEach(() => {
    jest.setSystemTime(justAfterMidnight);
    load('Asia/Kolkata');
  });

  test.each([
    ['23:59 yesterday', lastMinuteOfYesterday, 0, { today: false, yesterday: true }],
    ['00:01 today', Date.UTC(2025, 5, 15, 18, 31), 0, { today: true, yesterday: false }],
    ['23:59 yesterday, a day later', lastMinuteOfYesterday, DAY, { today: false, yesterday: false }],
    ['not a moment', 'garbage', 0, { today: false, yesterday: false }],
  ])('%s', (_label, time, later, expected) => {
    // Moved after the module was loaded: only the zone is stored, and the current day is worked
    // out on each call. With a day added it is 17 June in Kolkata, so 15 June is neither today nor
    // yesterday.
    jest.setSystemTime(justAfterMidnight + later);
    expect({ today: tz.isToday(time), yesterday: tz.isYesterday(time) }).toEqual(expected);
  });
});
