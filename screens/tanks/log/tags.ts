// The tag rules of a maintenance record: at most five tags of at most ten characters
// (UTF-16 units), no tag twice, split at "," or the full-width "，".

export const TAG_RULES = {
  MAX_TAGS: 5,
  MAX_CHARS: 10,
  /** What the tag input takes before the rules above cut it. */
  INPUT_MAX_CHARS: 20,
} as const;

const SEPARATORS = /[,，]/;

const cut = (text: string) => text.slice(0, TAG_RULES.MAX_CHARS);

export function hasSeparator(text: string): boolean {
  return SEPARATORS.test(text);
}

/** Appends each piece unless the list is full or already holds it. */
function appendTags(tags: readonly string[], pieces: readonly string[]): string[] {
  const next = [...tags];
  for (const piece of pieces) {
    if (next.length >= TAG_RULES.MAX_TAGS) break;
    if (!next.includes(piece)) next.push(piece);
  }
  return next;
}

/**
 * Typing into the tag input. Text with a separator becomes tags and empties the input;
 * other text stays in the input, cut to ten characters.
 */
export function applyTagInput(tags: readonly string[], text: string): { tags: string[]; draft: string } {
  if (!hasSeparator(text)) return { tags: [...tags], draft: cut(text) };
  const pieces = text
    .split(SEPARATORS)
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(cut);
  return { tags: appendTags(tags, pieces), draft: '' };
}

/** Leaving the input: a new draft becomes a tag; one that cannot be added stays in the input. */
export function commitDraft(tags: readonly string[], draft: string): { tags: string[]; draft: string } {
  const piece = cut(draft.trim());
  if (piece === '' || tags.length >= TAG_RULES.MAX_TAGS || tags.includes(piece)) return { tags: [...tags], draft };
  return { tags: [...tags, piece], draft: '' };
}

/** The tags a save sends: the tags, and the draft when it could still be added. */
export function tagsToSave(tags: readonly string[], draft: string): string[] {
  return commitDraft(tags, draft).tags;
}

/** A stored `name` as the editor loads it: split at both commas, trimmed, cut, first five kept (duplicates too). */
export function parseStoredTags(name: string | null | undefined): string[] {
  if (typeof name !== 'string' || name === '') return [];
  return name
    .split(SEPARATORS)
    .map((p) => cut(p.trim()))
    .filter((p) => p !== '')
    .slice(0, TAG_RULES.MAX_TAGS);
}

/** The record detail's chips: split at "," only, each piece trimmed; empty pieces stay. */
export function detailChips(name: string | null | undefined): string[] {
  if (typeof name !== 'string' || name === '') return [];
  return name.split(',').map((p) => p.trim());
}

export const joinTags = (tags: readonly string[]): string => tags.join(',');
