import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Icon names that records and catalogs carry but the icon font lacks, drawn with the
// font's nearest glyph. The one place such names are mapped.
const ALIASES: Readonly<Record<string, GlyphName>> = {
  schedule: 'clock-outline',
  'water-drop': 'water',
  'human-presence': 'motion-sensor',
};

const FALLBACK: GlyphName = 'help-circle-outline';

/** The font's glyph for an icon name: itself, its alias, or a neutral mark for an unknown name. */
export function glyphFor(name: string | undefined): GlyphName {
  if (!name) return FALLBACK;
  const alias = ALIASES[name];
  if (alias) return alias;
  return Object.prototype.hasOwnProperty.call(MaterialCommunityIcons.glyphMap, name) ? (name as GlyphName) : FALLBACK;
}

export interface MaterialIconProps {
  name: string | undefined;
  size?: number;
  color?: string;
  testID?: string;
}

/** A Material icon by name; names the font lacks draw through their alias. */
export function MaterialIcon({ name, size = 24, color, testID }: MaterialIconProps) {
  return <MaterialCommunityIcons name={glyphFor(name)} size={size} color={color} testID={testID} />;
}

export default MaterialIcon;
