import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { Icon } from 'react-native-paper';

import { useTranslation } from '../i18n';
import { calendarLocale } from './calendarLocale';

export interface MonthCalendarColors {
  background: string;
  month: string;
  day: string;
  dayNames: string;
  disabled: string;
  today: string;
  todayBackground: string;
  selected: string;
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
  const marked = useMemo(() => ({ [day]: { selected: true, selectedColor: colors.selected, selectedTextColor: '#FFF' } }), [day, colors.selected]);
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
      renderArrow={(direction: 'left' | 'right') => <Icon source={direction === 'left' ? 'chevron-left' : 'chevron-right'} size={20} color={colors.month} />}
      theme={{
        calendarBackground: colors.background,
        monthTextColor: colors.month,
        textSectionTitleColor: colors.dayNames,
        dayTextColor: colors.day,
        textDisabledColor: colors.disabled,
        todayTextColor: colors.today,
        todayBackgroundColor: colors.todayBackground,
        selectedDayBackgroundColor: colors.selected,
        selectedDayTextColor: '#FFF',
      }}
    />
  );
}
