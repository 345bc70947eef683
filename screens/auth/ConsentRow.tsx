/*
 * Draws a checkbox row for agreeing to the terms and the privacy policy. It keeps no state of its
 * own: the owner passes `checked` and must change it in `onToggle`, or a tap has no visible
 * effect. The links are pressable texts nested in the row, and the innermost one takes the touch,
 * so `onToggle` does not run for them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import type { AuthPalette } from './palette';

interface Props {
  palette: AuthPalette;
  checked: boolean;
  onToggle(): void;
  onOpenTerms(): void;
  onOpenPrivacy(): void;
  /** The registration screen's smaller row. */
  compact?: boolean;
}

/** A tap anywhere on the row toggles the consent; the two links open their pages and leave it as it was. */
export default function ConsentRow({ palette, checked, onToggle, onOpenTerms, onOpenPrivacy, compact = false }: Props) {
  const { t, i18n } = useTranslation();
  // The English lead text ends without a space before the link; Chinese needs none.
  const lead = `${t('auth.register.iHaveReadAndAgree')}${i18n.language === 'zh' ? '' : ' '}`;
  // The border is drawn inside this size: 20 less 1.5 on either side leaves 17 for the mark of 14,
  // and the compact 16 leaves 13 for a mark of 10.
  const box = compact ? 16 : 20;
  const mark = compact ? 10 : 14;
  const fontSize = compact ? 12 : 14;
  return (
    <Pressable
      onPress={onToggle}
      style={styles.row}
      testID="consent-row"
      accessibilityRole="checkbox"
      aria-checked={checked}
    >
      <View
        testID="consent-box"
        style={[
          styles.box,
          { width: box, height: box },
          checked
            ? { backgroundColor: palette.primary, borderColor: palette.primary }
            : { backgroundColor: 'transparent', borderColor: palette.checkboxBorder },
        ]}
      >
        {checked ? <MaterialIcon name="check" size={mark} color={palette.onPrimary} testID="consent-check" /> : null}
      </View>
      <Text style={[styles.text, { color: palette.secondaryText, fontSize }]}>
        {lead}
        <Text style={{ color: palette.primary }} onPress={onOpenTerms} testID="consent-terms-link">
          {t('settings.about.termsOfService')}
        </Text>
        {` ${t('auth.register.and')} `}
        <Text style={{ color: palette.primary }} onPress={onOpenPrivacy} testID="consent-privacy-link">
          {t('settings.about.privacyPolicy')}
        </Text>
      </Text>
    </Pressable>
  );
}

/**
 * `flex-start` keeps the box beside the first line when the text wraps, and `marginTop` nudges it
 * down towards that line's middle. `lineHeight` stays 20 for both font sizes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 12 },
  box: { borderWidth: 1.5, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginRight: 8, marginTop: 1 },
  text: { flex: 1, flexWrap: 'wrap', lineHeight: 20 },
});
