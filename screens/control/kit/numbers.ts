/** The whole number at the start of a text ("1a" is 1), or null when it does not start with a digit. */
export function leadingWhole(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}
