/*
 * Checks that icon names resolve to glyphs the icon font really has, whether directly or through
 * an alias, and that unknown or absent names fall back to the help mark.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { glyphFor } from './MaterialIcon';

// Every icon name that the automation records and screens carry.
const NAMES = ['schedule', 'tune', 'devices', 'lightbulb-outline', 'water-drop', 'power-socket', 'water-percent', 'human-presence', 'ph', 'thermostat'];

describe('glyphFor', () => {
  test.each(NAMES)('"%s" draws a glyph of the font', (name) => {
    expect(Object.keys(MaterialCommunityIcons.glyphMap)).toContain(glyphFor(name));
    // The fallback is itself a glyph of the font, so the membership check alone would pass for an
    // unmapped name.
    expect(glyphFor(name)).not.toBe('help-circle-outline');
  });

  test('names the font lacks go through their alias; unknown names get the neutral mark', () => {
    expect(glyphFor('schedule')).toBe('clock-outline');
    expect(glyphFor('tune')).toBe('tune');
    expect(glyphFor('no-such-icon')).toBe('help-circle-outline');
    expect(glyphFor(undefined)).toBe('help-circle-outline');
  });
});
