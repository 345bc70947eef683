import type { BleCentral } from './types';

let replacement: BleCentral | null = null;

/**
 * Puts another central (a simulated radio) in place of the platform's for the whole app,
 * e.g. for screen tests; null restores the platform's own.
 */
export function setBleCentral(central: BleCentral | null): void {
  replacement = central;
}

export function getReplacementCentral(): BleCentral | null {
  return replacement;
}
