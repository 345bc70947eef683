/*
 * Checks the range rules with a small English table and a fixed `NOW`, so that starts and ends
 * compare exactly.
 */
import { DAY_MS, HOUR_MS, presetRange, rangeIdOf, rangeOptions, titleForRange, WEEK_MS } from './range';

const EN: Record<string, string> = {
  'common.time.lastHour': 'Last Hour',
  'common.time.last24Hours': 'Last 24 Hours',
  'common.time.last7Days': 'Last 7 Days',
  'common.time.custom': 'Custom',
};
/**
 * A key missing from the table comes back as it is, which lets the short titles 'h' to 'o' pass
 * through `titleForRange` unchanged.
 */
const t = (key: string) => EN[key] ?? key;
const NOW = 1_750_000_000_123;

describe('presets', () => {
  test.each([
    ['Last Hour', HOUR_MS, HOUR_MS],
    ['Last 24 Hours', HOUR_MS, DAY_MS],
    ['Last 7 Days', HOUR_MS, WEEK_MS],
    ['Letzte Stunde', HOUR_MS, HOUR_MS],
    ['Letzte Stunde', DAY_MS, DAY_MS],
  ])('%s (fallback %i) spans %i ending now', (label, fallback, span) => {
    // 'Letzte Stunde' matches no entry here, so its span is the fallback, an hour or a day; the
    // three presets ignore theirs.
    expect(presetRange(label, NOW, t, fallback)).toEqual({ label, start: NOW - span, end: NOW });
  });

  test('labels are recognised by the current translations, in menu order', () => {
    expect(rangeOptions(t)).toEqual(['Last Hour', 'Last 24 Hours', 'Last 7 Days', 'Custom']);
    expect(rangeIdOf('Custom', t)).toBe('custom');
    expect(rangeIdOf('最近1小时', t)).toBeUndefined();
  });

  test('titles follow the preset; custom and unknown labels take the other title', () => {
    const titles = { lastHour: 'h', last24Hours: 'd', last7Days: 'w', other: 'o' };
    // The date text matches no entry, so it takes `other` just as 'Custom' does.
    expect(['Last Hour', 'Last 24 Hours', 'Last 7 Days', 'Custom', '03月05日 09:05 - 03月05日 10:30'].map((l) => titleForRange(l, t, titles))).toEqual(['h', 'd', 'w', 'o', 'o']);
  });
});
