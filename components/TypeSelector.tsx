/*
 * Lets the user choose a tank type from a panel at the bottom of the screen, category first and
 * then type, and provides the wheel used for this outside Android. The incoming list is filtered
 * to valid types, the categories and the chosen category's types are derived from that, and one
 * state object holds both choices. Picks go through model functions that return the next state.
 * Confirm looks the chosen id up in the valid list and hands over the full selection before asking
 * to close; whether the panel is open stays with the caller.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Modal, Portal, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcon } from './MaterialIcon';
import { useTranslation } from '../i18n';
import { useThemeContext } from '../theme/ThemeContext';
import {
  findSelectedType,
  getCategories,
  getOpeningState,
  getTypesOf,
  getValidOptions,
  getValidTypes,
  pickCategory,
  pickType,
  syncShownValue,
  toTypeSelection,
  type PickerOption,
  type TankType,
  type TypeId,
  type TypeSelection,
  type TypeSelectorState,
} from './typeSelectorModel';
import { useOpeningReset } from './useOpeningReset';

// Rows away from the band fade, but stay readable (4.5:1) in both themes.
const AWAY_OPACITY = 0.7;

export type { PickerOption, TankType, TypeSelection } from './typeSelectorModel';

/**
 * The row height is shared by the row style, the band, the snapping and the scroll arithmetic, so
 * row 3 sits at offset 3 * 40 = 120. Giving one of them a different height would make the wheel
 * report the wrong row.
 */
const WHEEL = {
  ROW_HEIGHT: 40,
  /** How long the wheel must be still before its row counts as chosen. */
  SETTLE_MS: 120,
} as const;

export interface CustomPickerProps {
  /**
   * Seeds the shown row and is synced again when it or the options change; in between, the wheel
   * keeps its own state.
   */
  initialValue?: TypeId | '';
  options: PickerOption[];
  onValueChange?: (option: PickerOption) => void;
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<TextStyle>;
  color?: string;
  testID?: string;
}

/** A wheel of options; turning it (or tapping a row) hands the whole option to `onValueChange`. */
export function CustomPicker({
  initialValue,
  options,
  onValueChange = () => {},
  visible = true,
  style,
  itemStyle,
  color,
  testID = 'custom-picker',
}: CustomPickerProps) {
  // Keeps its identity as long as `options` does, which matters because the reset below takes it
  // as a dependency.
  const valid = useMemo(() => getValidOptions(options), [options]);
  const [shown, setShown] = useState<TypeId | '' | undefined>(initialValue);
  // Five rows (200) is a first guess until layout reports the real height.
  const [height, setHeight] = useState(WHEEL.ROW_HEIGHT * 5);
  const scrollRef = useRef<ScrollView>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Scrolls we start ourselves must not count as the user turning the wheel.
  const programmatic = useRef(false);

  // Follows a new initial value or option list (the wheel is always "open").
  useOpeningReset(true, [initialValue, valid], () => setShown((current) => syncShownValue(current, initialValue, valid)));

  // Is -1 when the shown value is not among the options; then no row is marked and the wheel is
  // not moved.
  const shownIndex = valid.findIndex((o) => o.value === shown);

  // Brings the shown row into the band without animation, keeping the flag up for 120 ms so that
  // the resulting scroll events are not taken for the user's. `height` is a dependency because the
  // padding around the rows depends on it. If another row is shown within that time, the cleanup
  // drops the old timer and a full new wait begins.
  useEffect(() => {
    if (shownIndex < 0) return;
    programmatic.current = true;
    scrollRef.current?.scrollTo({ y: shownIndex * WHEEL.ROW_HEIGHT, animated: false });
    const id = setTimeout(() => {
      programmatic.current = false;
    }, WHEEL.SETTLE_MS);
    return () => clearTimeout(id);
  }, [shownIndex, height]);

  // A settle timer left running after unmount would still report a choice to the caller.
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  // Taps and settled turns both end here. The row is marked before the callback runs and an error
  // is only logged, so a throwing handler leaves the wheel on the new row.
  const handleValueChange = (value: TypeId | '') => {
    if (value === '') return;
    setShown(value);
    const option = valid.find((o) => o.value === value);
    if (!option) return;
    try {
      onValueChange(option);
    } catch (e) {
      console.error('CustomPicker onValueChange error:', e);
    }
  };

  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (programmatic.current) return;
    const y = e.nativeEvent.contentOffset.y;
    if (settleTimer.current) clearTimeout(settleTimer.current);
    // Each scroll event replaces the timer, so only the last offset counts, once the wheel has
    // been still for the settle time.
    settleTimer.current = setTimeout(() => {
      // Rounds to the nearest row: offset 95 gives 2.375, row 2, and 110 gives 2.75, row 3. The
      // clamp covers a bounce past either end, where the offset is negative or beyond the last
      // row.
      const index = Math.max(0, Math.min(valid.length - 1, Math.round(y / WHEEL.ROW_HEIGHT)));
      const option = valid[index];
      // Coming to rest on the row already shown reports nothing.
      if (option && option.value !== shown) handleValueChange(option.value);
    }, WHEEL.SETTLE_MS);
  };

  // Has to stay below the hooks, which must run in the same order on each render.
  if (!visible || valid.length === 0) return null;

  // Lets the first and last rows reach the band. At a height of 360 the padding is (360 - 40) / 2
  // = 160, so at offset 0 the first row starts where the band does; a wheel lower than one row
  // gets 0.
  const pad = Math.max((height - WHEEL.ROW_HEIGHT) / 2, 0);
  return (
    <View style={[styles.wheel, style]} onLayout={(e) => setHeight(e.nativeEvent.layout.height)} testID={testID}>
      <View pointerEvents="none" style={[styles.wheelBand, { top: pad, borderColor: color ?? '#888' }]} />
      <ScrollView
        ref={scrollRef}
        showsVerticalScrollIndicator={false}
        snapToInterval={WHEEL.ROW_HEIGHT}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={handleScroll}
        contentContainerStyle={{ paddingVertical: pad }}
      >
        {valid.map((o, index) => (
          <Text
            key={String(o.value)}
            onPress={() => handleValueChange(o.value)}
            style={[styles.wheelRow, { color, opacity: index === shownIndex ? 1 : AWAY_OPACITY }, itemStyle]}
            numberOfLines={1}
            testID={`${testID}-option-${String(o.value)}`}
            accessibilityState={{ selected: index === shownIndex }}
          >
            {o.label}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

export interface TypeSelectorProps {
  visible: boolean;
  onDismiss: () => void;
  onConfirm: (selection: TypeSelection) => void;
  types: TankType[] | null | undefined;
  initialSelection?: TypeSelection | null;
  title?: string;
}

/** Chooses a tank type: category on the left, its types on the right. The caller closes it. */
export default function TypeSelector({ visible, onDismiss, onConfirm, types, initialSelection, title }: TypeSelectorProps) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  const valid = useMemo(() => getValidTypes(types), [types]);
  const categories = useMemo(() => getCategories(valid), [valid]);
  // Empty strings mean nothing is chosen yet. Category and type share one state, so a new category
  // and its first type arrive in the same update.
  const [selection, setSelection] = useState<TypeSelectorState>({ category: '', typeId: '' });

  useOpeningReset(visible, [valid, initialSelection], () => setSelection(getOpeningState(valid, initialSelection)));

  const typesOfCategory = useMemo(() => getTypesOf(valid, selection.category), [valid, selection.category]);

  // The updater form starts from the latest state. `pickCategory` also needs the whole list, since
  // it selects the category's first type.
  const handleCategory = (category: string) => setSelection((s) => pickCategory(valid, s, category));
  const handleType = (id: TypeId | '') => setSelection((s) => pickType(s, id));

  // An id missing from the valid list, such as '3' where the list has 3, only warns and leaves the
  // panel open. Both callbacks share one try, so an error in `onConfirm` skips `onDismiss`.
  const handleConfirm = () => {
    const found = findSelectedType(valid, selection.typeId);
    if (!found) {
      console.warn('No selected type found');
      return;
    }
    try {
      onConfirm(toTypeSelection(found));
      onDismiss();
    } catch (e) {
      console.error('TypeSelector onConfirm error:', e);
    }
  };

  // Serves the Cancel button and the modal's own dismissal; an error from the caller is logged
  // rather than thrown out of the event.
  const handleDismiss = () => {
    try {
      onDismiss();
    } catch (e) {
      console.error('TypeSelector onDismiss error:', e);
    }
  };

  // With no valid type even the frame and its Cancel button are left out, whatever `visible` says.
  if (valid.length === 0) return null;

  // Draws a row for either Android list. The icon appears on the selected row only: a chevron
  // pointing to the types for a category, a check for a type.
  const row = (key: string, label: string, selected: boolean, icon: 'chevron-right' | 'check', onPress: () => void, testID: string) => (
    <TouchableRipple
      key={key}
      onPress={onPress}
      testID={testID}
      accessibilityState={{ selected }}
      style={[
        styles.listRow,
        { borderBottomColor: colors.outlineVariant, backgroundColor: selected ? colors.primaryContainer : 'transparent' },
      ]}
    >
      <View style={styles.listRowInner}>
        <Text
          style={[styles.listText, { color: selected ? colors.primary : colors.onSurface, fontWeight: selected ? '600' : '400' }]}
          numberOfLines={1}
        >
          {label}
        </Text>
        {selected ? <MaterialIcon name={icon} size={20} color={colors.primary} /> : null}
      </View>
    </TouchableRipple>
  );

  // Both platform branches read the same `selection` and call the same two handlers, so they
  // differ only in how the choice is drawn.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={handleDismiss}
        style={styles.modal}
        contentContainerStyle={[styles.panel, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}
        testID="type-selector"
      >
        <View style={styles.header}>
          <Button textColor={colors.error} onPress={handleDismiss} testID="type-selector-cancel">
            {t('common.cancel')}
          </Button>
          <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1}>
            {title ? title : t('common.type')}
          </Text>
          <Button textColor={colors.primary} onPress={handleConfirm} testID="type-selector-confirm">
            {t('common.confirm')}
          </Button>
        </View>
        <View style={[styles.headerDivider, { backgroundColor: colors.outline }]} />
        {Platform.OS === 'android' ? (
          <View style={[styles.body, { backgroundColor: colors.background }]}>
            <ScrollView style={styles.half} showsVerticalScrollIndicator={false} bounces={false} overScrollMode="never">
              {categories.map((c) =>
                row(c, c, c === selection.category, 'chevron-right', () => handleCategory(c), `type-selector-category-${c}`),
              )}
            </ScrollView>
            <View style={[styles.bodyDivider, { backgroundColor: colors.outline }]} />
            <ScrollView style={styles.half} showsVerticalScrollIndicator={false} bounces={false} overScrollMode="never">
              {typesOfCategory.map((type) =>
                row(String(type.id), type.name, type.id === selection.typeId, 'check', () => handleType(type.id), `type-selector-type-${String(type.id)}`),
              )}
            </ScrollView>
          </View>
        ) : (
          <View style={styles.body}>
            <CustomPicker
              style={styles.half}
              initialValue={selection.category}
              options={categories.map((c) => ({ label: c, value: c }))}
              onValueChange={(o) => handleCategory(String(o.value))}
              color={colors.onSurface}
              itemStyle={styles.wheelText}
              testID="type-selector-category-wheel"
            />
            <CustomPicker
              style={styles.half}
              initialValue={selection.typeId}
              options={typesOfCategory.map((type) => ({ label: type.name, value: type.id }))}
              onValueChange={(o) => handleType(o.value)}
              color={colors.onSurface}
              itemStyle={styles.wheelText}
              testID="type-selector-type-wheel"
            />
          </View>
        )}
      </Modal>
    </Portal>
  );
}

/**
 * The body's fixed height of 360 shows nine wheel rows of 40. `wheelRow` repeats the row height as
 * its line height to centre the text vertically within the band.
 */
const styles = StyleSheet.create({
  // The Material modal pads its wrapper by the safe area; the panel hugs the bottom edge instead.
  modal: { justifyContent: 'flex-end', margin: 0, marginTop: 0, marginBottom: 0 },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 4 },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
  headerDivider: { height: StyleSheet.hairlineWidth },
  body: { height: 360, flexDirection: 'row' },
  half: { flex: 1 },
  bodyDivider: { width: StyleSheet.hairlineWidth },
  listRow: { borderBottomWidth: StyleSheet.hairlineWidth, paddingHorizontal: 16, paddingVertical: 14 },
  listRowInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  listText: { fontSize: 15, flexShrink: 1 },
  wheel: { overflow: 'hidden' },
  wheelBand: {
    position: 'absolute',
    left: 8,
    right: 8,
    height: WHEEL.ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  wheelRow: { height: WHEEL.ROW_HEIGHT, lineHeight: WHEEL.ROW_HEIGHT, textAlign: 'center', paddingHorizontal: 8 },
  wheelText: { fontSize: 16 },
});
