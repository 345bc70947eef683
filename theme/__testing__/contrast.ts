// Test tooling: the contrast ratio of two colours given as #rgb, #rrggbb or rgb()/rgba() texts.
function channels(color: string): number[] {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  // Each digit is doubled: #abc gives aa, bb, cc, which is 170, 187, 204.
  if (short) return short.slice(1).map((c) => parseInt(c + c, 16));
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1]!.slice(i, i + 2), 16));
  const rgb = color.match(/[\d.]+/g);
  if (!rgb || rgb.length < 3) throw new Error(`not a colour: ${color}`);
  // An alpha value is dropped, so rgba(1, 2, 3, 0.5) counts as the opaque colour 1, 2, 3.
  return rgb.slice(0, 3).map(Number);
}

function luminance(color: string): number {
  // The condition also scales `c` to 0..1, and both branches rely on that.
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [r, g, b] = channels(color).map(lin);
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

export function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}
