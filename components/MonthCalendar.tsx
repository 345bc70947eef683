import { useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Calendar, LocaleConfig, type DateData } from 'react-native-calendars';

import { useTranslation } from '../i18n';
import { HIDDEN_FROM_READERS } from './a11y';
import { calendarLocale } from './calendarLocale';
import { IconPressable } from './IconPressable';

export interface MonthCalendarColors {
  background: string;
  month: string;
  day: string;
  dayNames: string;
  disabled: string;
  today: string;
  todayBackground: string;
  selected: string;
  /** The selected day's number on `selected` (the theme's pair of it, e.g. onPrimary). */
  selectedText: string;
}

interface Props {
  /** The marked day, "YYYY-MM-DD"; the calendar opens on its month. */
  day: string;
  minDate?: string;
  maxDate?: string;
  onDay(day: DateData): void;
  colors: MonthCalendarColors;
  /** Changes of it open the calendar afresh on `day` (a new step of a picker). */
  resetKey: string;
  testID: string;
}

/** The pickers' month calendar: three quarters of the window wide, in the app's language. */
export default function MonthCalendar({ day, minDate, maxDate, onDay, colors, resetKey, testID }: Props) {
  const { width } = useWindowDimensions();
  const { i18n } = useTranslation();
  const { monthFormat } = calendarLocale(i18n.language);
  const selectedText = colors.selectedText;
  const marked = useMemo(
    () => ({ [day]: { selected: true, selectedColor: colors.selected, selectedTextColor: selectedText } }),
    [day, colors.selected, selectedText],
  );
  return (
    <Calendar
      // The day names are worked out once per calendar, so a new language draws a new one.
      key={`${resetKey}-${i18n.language}`}
      monthFormat={monthFormat}
      testID={testID}
      style={{ alignSelf: 'center', width: width * 0.75 }}
      current={day}
      initialDate={day}
      minDate={minDate}
      maxDate={maxDate}
      markedDates={marked}
      disableAllTouchEventsForDisabledDays
      onDayPress={onDay}
      customHeader={(props: HeaderProps) => <MonthHeader {...props} monthFormat={monthFormat} colors={colors} />}
      theme={{
        calendarBackground: colors.background,
        monthTextColor: colors.month,
        textSectionTitleColor: colors.dayNames,
        dayTextColor: colors.day,
        textDisabledColor: colors.disabled,
        todayTextColor: colors.today,
        todayBackgroundColor: colors.todayBackground,
        selectedDayBackgroundColor: colors.selected,
        selectedDayTextColor: selectedText,
      }}
    />
  );
}

interface HeaderProps {
  month?: { toString(format: string): string };
  addMonth?(count: number): void;
  firstDay?: number;
  testID?: string;
}

/**
 * The month's title between its two arrows, and the day names. The library's own header is a
 * nameless adjustable control; here the arrows are buttons with names and the title a heading.
 */
function MonthHeader({ month, addMonth, firstDay = 0, testID, monthFormat, colors }: HeaderProps & { monthFormat: string; colors: MonthCalendarColors }) {
  const { t } = useTranslation();
  const locale = LocaleConfig.locales[LocaleConfig.defaultLocale] as { dayNamesShort?: string[] } | undefined;
  const names = locale?.dayNamesShort ?? [];
  const dayNames = [...names.slice(firstDay), ...names.slice(0, firstDay)];
  return (
    <View testID={testID}>
      <View style={headerStyles.row}>
        <IconPressable icon="chevron-left" label={t('common.a11y.previousMonth')} onPress={() => addMonth?.(-1)} size={20} color={colors.month} style={headerStyles.arrow} testID={testID ? `${testID}.leftArrow` : undefined} />
        <Text style={[headerStyles.title, { color: colors.month }]} accessibilityRole="header" testID={testID ? `${testID}.title` : undefined}>
          {month?.toString(monthFormat) ?? ''}
        </Text>
        <IconPressable icon="chevron-right" label={t('common.a11y.nextMonth')} onPress={() => addMonth?.(1)} size={20} color={colors.month} style={headerStyles.arrow} testID={testID ? `${testID}.rightArrow` : undefined} />
      </View>
      {/* The day names only head the columns; each day says its own date. */}
      <View style={headerStyles.week} {...HIDDEN_FROM_READERS}>
        {dayNames.map((name) => (
          <Text key={name} style={[headerStyles.dayName, { color: colors.dayNames }]} numberOfLines={1}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

// The library header's own measures, so the calendar looks as it did.
const headerStyles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10, marginTop: 6 },
  arrow: { padding: 10 },
  title: { fontSize: 16, fontWeight: '300', margin: 10 },
  week: { marginTop: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayName: { marginTop: 2, marginBottom: 7, width: 32, textAlign: 'center', fontSize: 13 },
});
