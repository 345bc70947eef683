/*
 * Checks the contrast ratio against known pairs, and that the chosen text colour reaches 4.5:1 on
 * the app's fixed fills.
 */
import { contrastRatio, textOnFill } from './contrast';

describe('contrast', () => {
  test.each([
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#F44336', '#FFFFFF', 3.68],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    // Swapping the colours must give the same ratio, since the lighter one always goes on top of
    // the fraction.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  test.each([
    // The notification kinds' fixed fills: white falls below 4.5:1 on each.
    ['#F44336', '#000000'],
    ['#4CAF50', '#000000'],
    ['#FF9800', '#000000'],
    // The themes' primary colours.
    ['#6750A4', '#FFFFFF'],
    ['#D0BCFF', '#000000'],
  ])('on %s the text is %s, at 4.5:1 or more', (fill, text) => {
    expect(textOnFill(fill)).toBe(text);
    expect(contrastRatio(fill, text)).toBeGreaterThanOrEqual(4.5);
  });
});
