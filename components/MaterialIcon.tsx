import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { HIDDEN_FROM_READERS } from './a11y';

export type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** What the icon means, for an icon that says something no text beside it says. */
  accessibilityLabel?: string;
}

/** Screen readers read a labelled icon as an image and skip an unlabelled one. */
export function iconAccessibility(label: string | undefined) {
  return label ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const) : HIDDEN_FROM_READERS;
}

/**
 * A Material icon by name; names the font lacks draw through their alias. Without a label
 * it is decoration, hidden from screen readers.
 */
export function MaterialIcon({ name, size = 24, color, style, testID, accessibilityLabel }: MaterialIconProps) {
  return (
    <MaterialCommunityIcons name={glyphFor(name)} size={size} color={color} style={style} testID={testID} {...iconAccessibility(accessibilityLabel)} />
  );
}

/**
 * The icon that Material components (buttons, menus, fields) draw: decoration beside their
 * own label, so hidden from screen readers; an icon-only button carries its name itself.
 */
export function PaperIcon({ name, size, color, testID }: { name: string; size: number; color?: string; testID?: string }) {
  return <MaterialIcon name={name} size={size} color={color} testID={testID} />;
}

/** The Material provider's settings: its icons through PaperIcon. */
export const PAPER_SETTINGS = { icon: PaperIcon };

export default MaterialIcon;
