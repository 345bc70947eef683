/** The whole number at the start of a text ("1a" is 1), or null when it does not start with a digit. */
export function leadingWhole(text: string): number | null {
  const match = /^\d+/.exec(text);
  return match ? Number(match[0]) : null;
}

/** A count and its unit word: "3 times", but "3次" (Chinese counters sit right on the number). */
export function countWithUnit(count: number, unit: string): string {
  return /^[A-Za-z]/.test(unit) ? `${count} ${unit}` : `${count}${unit}`;
}
