/*
 * Builds sightings with toFoundDevice, merges them into a list and checks the result by content
 * and by identity. Where nothing changed the list is compared with toBe, because the screen relies
 * on getting the same object back and an equal copy would make it redraw.
 */
import { mergeSighting, toFoundDevice, withManifest, type FoundDevice } from './foundDevices';

const card = { label: 'Glow 9 Reef Light', icon: 'http://127.0.0.1/glw.svg' };

function seen(localName: string, id: string, rssi: number | null): FoundDevice {
  return toFoundDevice({ id, name: localName, localName, rssi });
}

describe('merging a sighting into the list', () => {
  const first = withManifest([seen('TWGLW1', 'a', -70)], 'a', card);

  // Signal strengths are negative, so -55 beats -70 and -80 loses to it. A 0 or null counts as
  // unknown and cannot win.
  it.each([
    ['stronger, same id', seen('TWGLW1', 'a', -55), true],
    ['stronger, same name under another id', seen('TWGLW1', 'b', -55), true],
    ['weaker', seen('TWGLW1', 'a', -80), false],
    ['equal', seen('TWGLW1', 'a', -70), false],
    ['no signal in the report', seen('TWGLW1', 'a', 0), false],
    ['unknown signal in the report', seen('TWGLW1', 'a', null), false],
  ])('%s: replaced %s', (_label, entry, replaced) => {
    const update = mergeSighting(first, entry);
    expect(update.added).toBe(false);
    if (!replaced) {
      expect(update.list).toBe(first);
      return;
    }
    expect(update.list).toHaveLength(1);
    // Everything comes from the new sighting, the id 'b' included; the card alone is carried over.
    expect(update.list[0]).toEqual({ ...entry, deviceManifest: card });
  });

  it('never replaces an entry listed without a signal, and appends new devices in order', () => {
    const silent = [seen('TWGLW1', 'a', 0)];
    expect(mergeSighting(silent, seen('TWGLW1', 'a', -30)).list).toBe(silent);
    const update = mergeSighting(silent, seen('TWPS42', 'b', -90));
    expect(update.added).toBe(true);
    expect(update.list.map((d) => d.sn)).toEqual(['TWGLW1', 'TWPS42']);
  });

  it('sets a card only on an entry still listed', () => {
    const list = [seen('TWGLW1', 'a', -70)];
    expect(withManifest(list, 'gone', card)).toBe(list);
    expect(withManifest(list, 'a', card)[0]!.deviceManifest).toEqual(card);
  });
});
