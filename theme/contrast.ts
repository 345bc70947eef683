// Contrast by the WCAG formula, for text drawn on a fill whose colour comes from data or a
// fixed palette rather than from the theme's paired colours.

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return 0.2126 * channel((n >> 16) & 0xff) + 0.7152 * channel((n >> 8) & 0xff) + 0.0722 * channel(n & 0xff);
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Black or white, whichever reads better on `fill` (#RRGGBB). */
export function textOnFill(fill: string): '#000000' | '#FFFFFF' {
  return contrastRatio(fill, '#000000') > contrastRatio(fill, '#FFFFFF') ? '#000000' : '#FFFFFF';
}
