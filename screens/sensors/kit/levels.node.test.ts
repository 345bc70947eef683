/*
 * Checks the texts and colours of both level kinds, and the bar and dots of the four-point one,
 * through a stub theme and translator. A four-point reading out of range is abnormal in its text,
 * while its colour, bar and dots still follow the number.
 */
import type { MD3Theme } from 'react-native-paper';

import { formatWp1Status, formatWp4Status, getWp1Color, getWp4Color, getWp4Progress, isLevelDotOn, LEVEL_AMBER } from './levels';

const theme = { colors: { outline: '#outline', error: '#error', primary: '#primary' } } as unknown as MD3Theme;
const { outline, error, primary } = theme.colors;
/**
 * Keeps the part after the last dot, so the tables can name `noData` for `common.noData`.
 */
const t = (key: string) => key.split('.').pop()!;

describe('four-point level', () => {
  test.each([
    [undefined, 'noData', outline, 0, [true, false, false, false, false]],
    [0, 'waterLevelVeryLow', error, 0, [true, false, false, false, false]],
    [1, 'waterLevelLow', error, 0.25, [true, true, false, false, false]],
    [2, 'waterLevelMedium', LEVEL_AMBER, 0.5, [true, true, true, false, false]],
    [3, 'waterLevelHigh', primary, 0.75, [true, true, true, true, false]],
    [4, 'waterLevelFull', primary, 1, [true, true, true, true, true]],
    [5, 'dataAbnormal', primary, 1, [true, true, true, true, true]],
    [-1, 'dataAbnormal', error, 0, [false, false, false, false, false]],
    [NaN, 'dataAbnormal', primary, 0, [true, false, false, false, false]],
  ])('level %p: %s', (level, text, color, progress, dots) => {
    expect(formatWp4Status(level, t)).toBe(text);
    // NaN fails both `<=` comparisons and so falls through to the primary colour.
    expect(getWp4Color(level, theme)).toBe(color);
    // 5 / 4 is 1.25 and is held at 1; -1 is held at 0.
    expect(getWp4Progress(level)).toBe(progress);
    // A dot is lit when its index is at most the level: 2 lights three, -1 none, and NaN counts as
    // 0.
    expect([0, 1, 2, 3, 4].map((i) => isLevelDotOn(level, i))).toEqual(dots);
  });
});

describe('single-point level', () => {
  test.each([
    [undefined, 'noData', outline],
    [1, 'water', primary],
    [0, 'noWater', error],
    // A binary sensor reads nothing else: anything more is no reading, not "no water".
    [NaN, 'noData', outline],
    [2, 'noData', outline],
    [-1, 'noData', outline],
  ])('level %p: %s', (level, text, color) => {
    expect(formatWp1Status(level, t)).toBe(text);
    expect(getWp1Color(level, theme)).toBe(color);
  });
});
