// The device icon disc and the status dot with its text, shared by the list and the detail.
import { MaterialIcon, type GlyphName } from '../../components/MaterialIcon';
import { StyleSheet, Text, View } from 'react-native';

import { CustomIcon } from '../../components/CustomIcon';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { categoryTextKey, deviceGlyph, getStatusColor, statusLook } from './deviceModel';

/**
 * The glyph's name is cast to this type for MaterialIcon, so the compiler does not check there
 * that such a glyph exists.
 */
type MaterialName = GlyphName;

/**
 * Glyph size and disc diameter for each place of use, in layout points. The keys are also the
 * allowed values of the `size` prop.
 */
const ICON_SIZES = {
  list: { icon: 24, disc: 40 },
  detail: { icon: 32, disc: 64 },
} as const;

interface IconProps {
  modelCode: string | undefined;
  category: string | undefined;
  size: keyof typeof ICON_SIZES;
  testID?: string;
}

/**
 * The picture depends on model code and category, but the spoken label on the category alone, so
 * two models of one category are read out alike. Half the disc's side as radius makes it round: 64
 * gives 32.
 */
export function DeviceIcon({ modelCode, category, size, testID }: IconProps) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const glyph = deviceGlyph(modelCode, category);
  const { icon, disc } = ICON_SIZES[size];
  return (
    <View
      style={[styles.disc, { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: colors.primaryContainer }]}
      testID={testID}
      // The picture says what kind of device it is.
      accessible
      accessibilityRole="image"
      accessibilityLabel={t(categoryTextKey(category))}
    >
      {glyph.kind === 'custom' ? (
        <CustomIcon name={glyph.name} size={icon} color={colors.primary} />
      ) : (
        <MaterialIcon name={glyph.name as MaterialName} size={icon} color={colors.primary} />
      )}
    </View>
  );
}

/**
 * Dot and text share one colour. Colour and wording are both looked up from the same status, and
 * an undefined status is handed to those lookups as it is.
 */
export function DeviceStatus({ status, testID }: { status: string | undefined; testID?: string }) {
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const color = getStatusColor(status, colors);
  return (
    <View style={styles.status} testID={testID}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.statusText, { color }]}>{t(statusLook(status).text)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: 13, fontWeight: '500' },
});
