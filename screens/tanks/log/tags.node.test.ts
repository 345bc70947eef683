/*
 * Checks the tag rules from typing to storage, as tables of plain calls with no rendering. Typing
 * and leaving the input both yield a tag list and the draft that remains; saving folds that draft
 * into the tags and joins them, and loading splits a stored name again.
 */
import { applyTagInput, commitDraft, joinTags, parseStoredTags, tagsToSave } from './tags';

describe('typing into the tag input', () => {
  // Trimming comes before the cut: "  filter change x " becomes "filter cha", while cutting first
  // would spend two of the ten characters on blanks and leave "filter c".
  test.each([
    ['"a,b,,c" gives three tags and empties the input', [], 'a,b,,c', ['a', 'b', 'c'], ''],
    ['a piece of 12 characters keeps its first 10', [], 'abcdefghijkl,', ['abcdefghij'], ''],
    ['pieces are trimmed before the cut', [], '  filter change x , ', ['filter cha'], ''],
    ['the full-width comma separates too', [], 'water，filter', ['water', 'filter'], ''],
    ['text without a separator stays in the input, cut to 10', ['a'], 'abcdefghijkl', ['a'], 'abcdefghij'],
    ['a tag already there is not added twice', ['a'], 'a,b', ['a', 'b'], ''],
    ['a sixth tag is dropped', ['1', '2', '3', '4'], '5,6', ['1', '2', '3', '4', '5'], ''],
  ])('%s', (_name, tags, text, expectedTags, expectedDraft) => {
    expect(applyTagInput(tags, text)).toEqual({ tags: expectedTags, draft: expectedDraft });
  });
});

describe('leaving the input', () => {
  // A draft that cannot be added comes back exactly as typed, blanks included, so the user's text
  // is not lost.
  test.each([
    ['a new draft becomes a tag', ['a'], ' b ', ['a', 'b'], ''],
    ['an existing tag stays in the input', ['a'], 'a', ['a'], 'a'],
    ['at five tags the draft stays', ['1', '2', '3', '4', '5'], '6', ['1', '2', '3', '4', '5'], '6'],
    ['blanks only stay as they are', [], '   ', [], '   '],
  ])('%s', (_name, tags, draft, expectedTags, expectedDraft) => {
    expect(commitDraft(tags, draft)).toEqual({ tags: expectedTags, draft: expectedDraft });
  });
});

describe('saving', () => {
  test.each([
    ['no tags but a draft: the draft alone', [], 'water', 'water'],
    ['tags and a new draft', ['a', 'b'], ' c ', 'a,b,c'],
    ['a draft that is already a tag is not repeated', ['a'], 'a', 'a'],
    ['a draft past five tags is left out', ['1', '2', '3', '4', '5'], '6', '1,2,3,4,5'],
  ])('%s', (_name, tags, draft, name) => {
    expect(joinTags(tagsToSave(tags, draft))).toBe(name);
  });
});

describe('a stored name', () => {
  test('"a，b, c" loads as a, b and c and saves as "a,b,c"', () => {
    // The full-width comma is accepted on load but does not survive a save, which joins with ","
    // only.
    const tags = parseStoredTags('a，b, c');
    expect(tags).toEqual(['a', 'b', 'c']);
    expect(joinTags(tags)).toBe('a,b,c');
  });

  // Empty pieces go before the limit of five applies, so the gap after the second x uses up no
  // place and only v is lost.
  test.each([
    ['duplicates stay; the first five are kept', 'x,x,,y,z,w,v', ['x', 'x', 'y', 'z', 'w']],
    ['long pieces are cut', 'abcdefghijklmn', ['abcdefghij']],
    ['empty', '', []],
  ])('%s', (_name, name, expected) => {
    expect(parseStoredTags(name)).toEqual(expected);
  });
});
