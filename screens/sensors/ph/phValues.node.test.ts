/*
 * Pins down the pure pH helpers with tables of inputs and expected results: which calibration
 * moment is kept, replaced or dropped, and how readings and the calibration line are written. No
 * screen or device is involved; a small lookup stands in for the translations.
 */
import dayjs from 'dayjs';

import { formatCalibrationLine, formatPHValue, readCalibration, readPh } from './phValues';

/**
 * A key outside the map comes back as itself, so an unexpected key shows up in the failed
 * comparison.
 */
const t = (key: string) => ({ 'common.noData': 'No Data', 'deviceFeatures.ph.lastCalibration': 'Last Calibration', 'deviceFeatures.ph.neverCalibrated': 'Never Calibrated' })[key] ?? key;
/**
 * HELD and LATER differ, so each result tells whether the old moment was kept or the new one
 * taken.
 */
const HELD = Date.UTC(2025, 0, 2, 3, 4);
const LATER = Date.UTC(2025, 8, 1, 10, 30);
const params = (config: unknown) => JSON.stringify({ as1_config: config });

describe('readCalibration', () => {
  test.each([
    ['a positive number', params({ config_version: LATER }), LATER],
    ['a numeric text', params({ config_version: String(LATER) }), LATER],
    ['0 keeps the one held', params({ config_version: 0 }), HELD],
    ['null keeps it', params({ config_version: null }), HELD],
    ['the empty text keeps it', params({ config_version: '' }), HELD],
    ['no config_version keeps it', params({ slope: 58 }), HELD],
    ['no as1_config keeps it', JSON.stringify({ other: 1 }), HELD],
    ['a negative number is none', params({ config_version: -3 }), null],
    ['the text "0" is none', params({ config_version: '0' }), null],
    ['junk text is none', params({ config_version: 'soon' }), null],
    ['text that is not JSON is none', '{as1_config:', null],
  ])('%s', (_label, value, expected) => {
    expect(readCalibration(value, HELD)).toBe(expected);
  });
});

describe('pH texts', () => {
  // "7.5abc" gives no data here because the whole text must be numeric, whereas readPh below takes
  // the leading 8.1 from "8.1abc".
  test.each([
    [7.456, '7.46 pH'],
    ['8', '8.00 pH'],
    [0, '0.00 pH'],
    ['', 'No Data'],
    [null, 'No Data'],
    [undefined, 'No Data'],
    ['7.5abc', 'No Data'],
    [NaN, 'No Data'],
  ])('formatPHValue(%p) is %p', (value, text) => {
    expect(formatPHValue(value, t)).toBe(text);
  });

  test('history values round to the hundredth from numbers and texts', () => {
    expect([6.999, '7.456', '8.1abc', 'x'].map(readPh)).toEqual([7, 7.46, 8.1, NaN]);
  });

  // The expected text is formatted from LATER in local time, so the row holds in any time zone.
  test.each([
    [LATER, `Last Calibration: ${dayjs(LATER).format('YYYY-MM-DD HH:mm')}`],
    [null, 'Last Calibration: Never Calibrated'],
    [undefined, 'Last Calibration: No Data'],
    // Far beyond any date: reads as never, not "Invalid Date".
    [1e20, 'Last Calibration: Never Calibrated'],
  ])('calibration line for %p', (calibration, line) => {
    expect(formatCalibrationLine(calibration, t)).toBe(line);
  });
});
