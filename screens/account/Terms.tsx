/*
 * Draws the terms as a header bar above one scrolling card: introduction, headed sections, then
 * the last-updated line. The body comes straight from the constants of `termsText`, with no
 * translation lookup. One palette is read here and handed on to the header as well, so bar and
 * card are coloured by the same theme.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { LegalHeader, useLegalPalette } from './legal';
import { TERMS_INTRODUCTION, TERMS_LAST_UPDATED, TERMS_SECTIONS } from './termsText';
import type { ScreenNavigation } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';

interface Props {
  navigation: ScreenNavigation;
}

/** The terms of service; only the titles follow the display language. */
export default function Terms({ navigation }: Props) {
  // The header's back action goes through this wrapper, not through the raw `navigation` prop.
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const palette = useLegalPalette();
  // Looked up once and shown twice, in the bar and at the top of the card.
  const title = t('settings.about.termsOfService');
  // Headings and paragraph texts serve as React keys, so headings must differ from each other and
  // so must the paragraphs within one section. The same paragraph may recur in another section,
  // since keys are compared among siblings only.
  return (
    <View style={[styles.fill, { backgroundColor: palette.background }]} testID="terms-screen">
      <LegalHeader title={title} palette={palette} onBack={() => nav.goBack()} />
      {/* Text alone: focusable, so a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.scroll} focusable>
        <View style={[styles.card, { backgroundColor: palette.card }]}>
          <Text style={[styles.title, { color: palette.primary }]}>{title}</Text>
          <Text style={[styles.intro, { color: palette.secondaryText }]}>{TERMS_INTRODUCTION}</Text>
          {TERMS_SECTIONS.map((section) => (
            <View key={section.heading} style={styles.section}>
              <Text style={[styles.heading, { color: palette.text }]}>{section.heading}</Text>
              {section.paragraphs.map((paragraph) => (
                <Text key={paragraph} style={[styles.paragraph, { color: palette.secondaryText }]}>
                  {paragraph}
                </Text>
              ))}
            </View>
          ))}
          <Text style={[styles.updated, { color: palette.secondaryText }]}>{TERMS_LAST_UPDATED}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds sizes and spacing only; colours depend on the theme and are merged in at render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32 },
  card: { borderRadius: 12, padding: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  intro: { fontStyle: 'italic', fontSize: 14, lineHeight: 21, marginBottom: 8 },
  section: { marginTop: 12 },
  heading: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  paragraph: { fontSize: 14, lineHeight: 21, marginBottom: 6 },
  updated: { fontStyle: 'italic', fontSize: 13, textAlign: 'center', marginTop: 20 },
});
