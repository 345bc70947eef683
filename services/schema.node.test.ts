/*
 * One bad record costs only itself: a list loses the items that do not fit, a single record
 * becomes undefined, and neither call throws.
 */
import { idText, optionalText, parseList, parseRecord, v } from './schema';

const Tank = v.object({ id: idText, name: v.string(), notes: optionalText });

describe('schema helpers', () => {
  it('drops items of the wrong shape and keeps the rest', () => {
    // The number 1 passes as '1' and the notes value 7 falls back to undefined, but name has no
    // fallback, so the second item is dropped.
    const items = [{ id: 1, name: 'A' }, { id: '2', name: { x: 1 } }, null, { id: '3', name: 'C', notes: 7 }];
    expect(parseList(Tank, items, 'tank')).toEqual([
      { id: '1', name: 'A', notes: undefined },
      { id: '3', name: 'C', notes: undefined },
    ]);
  });

  it.each([[null], [undefined], ['x'], [{ length: 2 }]])('reads a non-list %p as empty', (value) => {
    expect(parseList(Tank, value, 'tank')).toEqual([]);
  });

  it('reads a record of the wrong shape as absent', () => {
    expect(parseRecord(Tank, { id: 'a', name: 'N' }, 'tank')).toEqual({ id: 'a', name: 'N', notes: undefined });
    expect(parseRecord(Tank, 'tank', 'tank')).toBeUndefined();
    expect(parseRecord(Tank, { id: NaN, name: 'N' }, 'tank')).toBeUndefined();
  });
});
