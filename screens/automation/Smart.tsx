/*
 * Draws a centred logo above one line of text, under a header, with no state or actions of its
 * own. The texts come from the translation hook and the colours from the theme context, so a
 * change of language or theme redraws them in place.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { useThemeContext } from '../../theme/ThemeContext';
import { ScreenHeader } from '../account/accountUi';
import { APP_LOGO } from '../account/appInfo';
import ThemedStatusBar from '../../components/ThemedStatusBar';

/** The Links tab: a placeholder with the logo and a coming-soon line. */
export default function Smart() {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  // No back handler is given to the header; the test of this screen checks that no back button
  // shows.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="smart-screen">
      <ThemedStatusBar />
      <ScreenHeader title={t('navigation.links')} />
      <View style={styles.center}>
        <Image source={APP_LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={[styles.text, { color: colors.onSurfaceVariant }]} testID="smart-coming-soon">
          {t('smart.comingSoon')}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logo: { width: 160, height: 160 },
  text: { fontSize: 16, textAlign: 'center', marginTop: 24 },
});
