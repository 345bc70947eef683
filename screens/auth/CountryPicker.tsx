/*
 * Shows a full-screen country list with a search field and a column of letters that jump to a
 * place in it. The typed query narrows the full list to `shown`, and both the rows and the letters
 * are built from `shown`, so a letter's index fits the list on screen. The owner controls
 * `visible` and the chosen code; the query is the only state kept here, and it is cleared on
 * closing and on choosing.
 */
import { useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MaterialIcon } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { countryName, filterCountries, getPickerCountries, initialOf, PREFERRED_COUNTRIES, type CountryRecord } from './countries';
import type { AuthPalette } from './palette';
import { IconPressable } from '../../components/IconPressable';
import { modalName } from '../../components/a11y';

/**
 * `ROW_HEIGHT` sets both the row's style and the offsets given to the list, so the two cannot
 * drift apart. Row 10 starts at 60 * 10 = 600.
 */
export const PICKER_LAYOUT = {
  ROW_HEIGHT: 60,
  FLAG_SIZE: 25,
  FONT_SIZE: 16,
} as const;

interface Props {
  visible: boolean;
  countryCode: string;
  palette: AuthPalette;
  /**
   * Choosing a row calls this alone and not `onClose`, so the owner has to hide the picker here
   * too.
   */
  onSelect(country: CountryRecord): void;
  onClose(): void;
}

/**
 * Widened to plain strings so that `includes` accepts any record's `cca2`.
 */
const PREFERRED: readonly string[] = PREFERRED_COUNTRIES;

/** Countries with emoji flags: the preferred ones first, a search field and an alphabet filter. */
export default function CountryPicker({ visible, countryCode, palette, onSelect, onClose }: Props) {
  const { t, i18n } = useTranslation();
  const [query, setQuery] = useState('');
  const list = useRef<FlatList<CountryRecord>>(null);
  // Built once per mount; typing only reruns the filter below.
  const all = useMemo(() => getPickerCountries(), []);
  const shown = useMemo(() => filterCountries(all, query), [all, query]);

  // Letters point into the alphabetical part, past the preferred countries at the top.
  const letters = useMemo(() => {
    // Maps each letter to the index of its first row in `shown`. A Map keeps insertion order, so
    // the letters appear in the order the list first reaches them.
    const firstAt = new Map<string, number>();
    shown.forEach((c, index) => {
      // Skipped rows still count in `index`: with three preferred rows on top, the first country
      // after them has index 3. During a search no row is skipped, so a preferred country can
      // supply its letter. A query of blanks counts as none.
      if (PREFERRED.includes(c.cca2) && query.trim() === '') return;
      const letter = initialOf(c);
      // An initial outside A to Z gets no letter; its row is reached by scrolling or searching.
      if (/^[A-Z]$/.test(letter) && !firstAt.has(letter)) firstAt.set(letter, index);
    });
    return [...firstAt.entries()];
  }, [shown, query]);

  // A missing or empty Chinese name falls through to `countryName`, and the bare code is the last
  // resort, so a row is not left without a label.
  const label = (c: CountryRecord) => (i18n.language === 'zh' && c.nameZh ? c.nameZh : (countryName(c) ?? c.cca2));

  // Also runs for Android's back button through `onRequestClose`. Hiding the modal does not reset
  // this component's state, so without the clearing an old query could still filter the list at
  // the next opening.
  const close = () => {
    setQuery('');
    onClose();
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} transparent={false} {...modalName(t('auth.fields.searchCountry'))}>
      <SafeAreaView style={[styles.fill, { backgroundColor: palette.fieldBackground }]} testID="country-picker">
        <View style={[styles.top, { borderBottomColor: palette.fieldOutline }]}>
          <IconPressable icon="close" label={t('common.a11y.close')} onPress={close} color={palette.text} testID="country-picker-close" />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={t('auth.fields.searchCountry')}
            placeholderTextColor={palette.secondaryText}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={t('auth.fields.searchCountry')}
            style={[styles.search, { color: palette.text, borderColor: palette.fieldOutline }]}
            testID="country-search"
          />
        </View>
        <View style={styles.body}>
          <FlatList
            ref={list}
            data={shown}
            keyExtractor={(c) => c.cca2}
            keyboardShouldPersistTaps="handled"
            getItemLayout={(_data, index) => ({
              length: PICKER_LAYOUT.ROW_HEIGHT,
              offset: PICKER_LAYOUT.ROW_HEIGHT * index,
              index,
            })}
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                onPress={() => {
                  // Choosing does not go through `close`, so the query has to be cleared here as
                  // well.
                  setQuery('');
                  onSelect(item);
                }}
                style={styles.row}
                testID={`country-row-${item.cca2}`}
                accessibilityRole="button"
                accessibilityState={{ selected: item.cca2 === countryCode }}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={[styles.name, { color: palette.text }]} numberOfLines={1}>
                  {label(item)}
                </Text>
                {item.cca2 === countryCode ? <MaterialIcon name="check" size={20} color={palette.primary} /> : null}
              </Pressable>
            )}
          />
          <View style={styles.letters}>
            {letters.map(([letter, index]) => (
              <Pressable
                key={letter}
                onPress={() => list.current?.scrollToIndex({ index, animated: false })}
                hitSlop={4}
                testID={`country-letter-${letter}`}
              >
                <Text style={[styles.letter, { color: palette.primary }]}>{letter}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `row` needs its fixed height because the list computes positions without measuring; long names
 * are therefore held to one line.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  search: { flex: 1, marginLeft: 12, height: 40, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, fontSize: PICKER_LAYOUT.FONT_SIZE },
  body: { flex: 1, flexDirection: 'row' },
  row: { height: PICKER_LAYOUT.ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  flag: { fontSize: PICKER_LAYOUT.FLAG_SIZE, marginRight: 12 },
  name: { flex: 1, fontSize: PICKER_LAYOUT.FONT_SIZE },
  letters: { width: 24, justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  letter: { fontSize: 11, fontWeight: '600', paddingVertical: 1 },
});
