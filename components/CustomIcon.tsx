import Svg, { Path, type SvgProps } from 'react-native-svg';

import { ICON_NAMES, ICON_PATHS, ICON_VIEW_BOX, isIconName, OWN_FILLS, type IconName } from './customIconGlyphs';
import { iconAccessibility } from './MaterialIcon';

export { ICON_NAMES, isIconName, type IconName };

export interface CustomIconProps extends Omit<SvgProps, 'color'> {
  /** One of the fifteen glyph names; matched exactly. */
  name: string;
  /** Width and height of the drawing. */
  size?: number;
  /** Fill of every path without a fill of its own. */
  color?: string;
  /** What the icon means, for an icon that says something no text beside it says. */
  accessibilityLabel?: string;
}

/**
 * Draws one glyph of the app's own icon set; an unknown name draws nothing. Without a label it
 * is decoration, hidden from screen readers.
 */
export function CustomIcon({ name, size = 24, color, accessibilityLabel, ...rest }: CustomIconProps) {
  if (!isIconName(name)) {
    console.warn(`Icon "${name}" not found`);
    return null;
  }
  const own = OWN_FILLS[name];
  // Caller props come after width, height and fill, so a width, height or fill among them wins.
  return (
    <Svg viewBox={ICON_VIEW_BOX} width={size} height={size} fill={color} {...iconAccessibility(accessibilityLabel)} {...rest}>
      {ICON_PATHS[name].map((d, i) => {
        const fill = own?.[i];
        return fill ? <Path key={i} d={d} strokeWidth={0} fill={fill} /> : <Path key={i} d={d} strokeWidth={0} />;
      })}
    </Svg>
  );
}

export default CustomIcon;
