// One e-mail rule for sign-in, registration and reset, so that no account can be
// registered that sign-in then refuses. Always tested on the trimmed text.
export const EMAIL_PATTERN = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

export function isEmailFormat(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

export type InputType = 'email' | 'unknown';

/** Only an e-mail address is accepted as the account; a phone number or a name is "unknown". */
export function getInputType(text: string): InputType {
  const trimmed = text.trim();
  if (trimmed === '') return 'unknown';
  return isEmailFormat(trimmed) ? 'email' : 'unknown';
}

/** The registration and reset screens' check: the same rule as sign-in. */
export function validateEmail(text: string): boolean {
  return isEmailFormat(text);
}

export const PASSWORD_RULE = {
  MIN_LENGTH: 8,
  MIN_CLASSES: 2,
  /** The symbols that count as a class of their own. */
  SYMBOLS: '!@#$%^&*()_+-={}[]',
} as const;

const CHARACTER_CLASSES: readonly ((c: string) => boolean)[] = [
  (c) => c >= 'A' && c <= 'Z',
  (c) => c >= 'a' && c <= 'z',
  (c) => c >= '0' && c <= '9',
  (c) => PASSWORD_RULE.SYMBOLS.includes(c),
];

/**
 * At least 8 UTF-16 code units and at least two of: capitals, small letters, digits,
 * the listed symbols. Other characters count toward the length only.
 */
export function validatePassword(text: string): boolean {
  if (text.length < PASSWORD_RULE.MIN_LENGTH) return false;
  const chars = Array.from(text);
  const classes = CHARACTER_CLASSES.filter((inClass) => chars.some(inClass)).length;
  return classes >= PASSWORD_RULE.MIN_CLASSES;
}
