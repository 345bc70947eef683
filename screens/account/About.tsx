import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { ScreenHeader, type IconName } from './accountUi';
import { APP_LOGO, APP_VERSION, displayName } from './appInfo';
import { type ScreenProps } from '../navigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

/**
 * `text` holds a translation key, not the words shown, so the list can live outside the component
 * and still follow the language. `icon` doubles as the React key, so two entries must not share
 * one.
 */
const FEATURES: readonly { icon: IconName; text: string }[] = [
  { icon: 'electric-switch', text: 'settings.about.featureControl' },
  { icon: 'calendar-clock', text: 'settings.about.featureAutomation' },
];

/** "© 2025 TidewynVodi All rights reserved." with the phone's year. */
export function footerText(name: string, rights: string, now: Date = new Date()): string {
  // The default for `now` is evaluated on each call, so the year is the one at render time in the
  // phone's time zone. A screen left open over New Year keeps the old year until it renders again.
  return `© ${now.getFullYear()} ${name} ${rights}`;
}

export default function About({ navigation }: ScreenProps) {
  // Back and both legal links go through this wrapper and not through `navigation` directly; a new
  // link should do the same to get the same handling.
  const nav = useGuardedNavigation(navigation);
  const { t, getCurrentLanguage } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  // Worked out during render and not stored, so a redraw after a language change updates the name
  // in the card and in the footer together.
  const name = displayName(getCurrentLanguage());
  // Shared by the three cards. Later entries of a style array win, so the theme's background would
  // override one set in `styles.card`.
  const cardStyle = [styles.card, { backgroundColor: colors.elevation.level1 }];

  // The status bar and the header sit outside the ScrollView, so Back stays in reach while the
  // cards scroll. The badge adds the "v" itself, so `APP_VERSION` has to come without one: 1.1.9
  // is shown as v1.1.9.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="about-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('settings.about.title')} onBack={() => nav.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={cardStyle}>
          <View style={styles.identity}>
            <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
            <View style={styles.identityText}>
              <View style={styles.nameRow}>
                <Text style={[styles.name, { color: colors.onSurface }]} testID="about-name">
                  {name}
                </Text>
                <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                  <Text style={[styles.badgeText, { color: colors.onPrimary }]} testID="about-version">
                    v{APP_VERSION}
                  </Text>
                </View>
              </View>
              <Text style={[styles.tagline, { color: colors.onSurfaceVariant }]}>{t('settings.about.appTagline')}</Text>
            </View>
          </View>
          <Divider style={styles.separator} />
          <Text style={[styles.heading, { color: colors.onSurface }]}>{t('settings.about.aboutUs')}</Text>
          <Text style={[styles.paragraph, { color: colors.onSurfaceVariant }]}>{t('settings.about.aboutAppDescription')}</Text>
        </View>

        <View style={cardStyle}>
          <Text style={[styles.heading, { color: colors.onSurface }]}>{t('settings.about.features')}</Text>
          {FEATURES.map((feature) => (
            <View key={feature.icon} style={styles.feature}>
              <MaterialIcon name={feature.icon} size={22} color={colors.primary} />
              <Text style={[styles.featureText, { color: colors.onSurface }]}>{t(feature.text)}</Text>
            </View>
          ))}
        </View>

        <View style={cardStyle}>
          <Text style={[styles.heading, { color: colors.onSurface }]}>{t('settings.about.legal')}</Text>
          <Pressable style={styles.legalRow} onPress={() => nav.navigate('Privacy')} accessibilityRole="button" testID="about-privacy">
            <Text style={[styles.legalText, { color: colors.primary }]}>{t('settings.about.privacyPolicy')}</Text>
            <MaterialIcon name="chevron-right" size={22} color={colors.primary} />
          </Pressable>
          <Divider />
          <Pressable style={styles.legalRow} onPress={() => nav.navigate('Terms')} accessibilityRole="button" testID="about-terms">
            <Text style={[styles.legalText, { color: colors.primary }]}>{t('settings.about.termsOfService')}</Text>
            <MaterialIcon name="chevron-right" size={22} color={colors.primary} />
          </Pressable>
        </View>

        <Text style={[styles.footer, { color: colors.onSurfaceVariant }]} testID="about-footer">
          {footerText(name, t('settings.about.allRightsReserved'))}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * Sizes and layout only: this sheet is built once when the module loads, so theme colours have to
 * be added during render. `identityText` takes the width left beside the logo, and `nameRow`
 * wraps, so a long name moves the badge to the next line instead of pushing it out of the card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingBottom: 32 },
  card: { borderRadius: 12, marginHorizontal: 16, marginTop: 16, padding: 16 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 64, height: 64 },
  identityText: { flex: 1, marginLeft: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: 22, fontWeight: '700' },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 8 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  tagline: { fontSize: 14, marginTop: 4 },
  separator: { marginVertical: 16 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 8 },
  paragraph: { fontSize: 14, lineHeight: 21 },
  feature: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  featureText: { fontSize: 15, marginLeft: 12 },
  legalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  legalText: { fontSize: 15 },
  footer: { fontSize: 12, textAlign: 'center', marginTop: 24 },
});
