/*
 * Draws the modal in which a custom range is chosen, first its start and then its end. It keeps no
 * state of its own: the step, the moments and the view come from range.picker, and each press goes
 * back through the callbacks of range. One panel switches between a calendar and a time picker,
 * and its title and selected line follow the step. Leaving by the backdrop or by the system's
 * close request ends in the same cancel as the button.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, type MD3Theme } from 'react-native-paper';

import { toDayString } from '../../../components/dateRangeMachine';
import type { TranslateFn } from '../../../components/historyRecord';
import { modalName } from '../../../components/a11y';
import MonthCalendar from '../../../components/LazyMonthCalendar';
import { TIME_PICKER_STAYS_OPEN, TimePicker } from '../../../platform/datetimePicker';
import type { WpRange } from './useWpRange';
import { formatMonthDayTime } from '../kit/values';

interface Props {
  range: WpRange;
  dark: boolean;
  theme: MD3Theme;
  t: TranslateFn;
}

/** The start-then-end picker: a calendar of days up to today, then the time of the day. */
export default function WpRangePicker({ range, dark, theme, t }: Props) {
  // Three moments are involved: start, end, and working, which the calendar and the time picker
  // edit.
  const { picker } = range;
  // The panel has its own dark palette; in light mode the colours come from the theme, apart from
  // the background of today.
  const colors = dark
    ? { panel: '#2a2a2a', title: '#fff', line: '#aaa', today: '#444', text: '#fff' }
    : { panel: theme.colors.surface, title: theme.colors.onSurface, line: theme.colors.onSurfaceVariant, today: '#F0F0F0', text: theme.colors.onSurface };
  // The calendar works with day strings, so the time of working is left out here and has to be
  // kept by range.onDay, which receives just year, month and day.
  const day = toDayString(picker.working);
  // eslint-disable-next-line react-hooks/purity -- no day after today, whenever it is drawn
  const today = toDayString(Date.now());
  // The line names the moment of the current step, while the calendar marks the day of working, so
  // the two agree as long as the range hook updates both together.
  const shown = picker.pickingStart ? picker.start : picker.end;

  // The backdrop lies before the panel as a sibling, not around it, so a press inside the panel
  // does not reach cancel. resetKey changes from "true" to "false" when the end step begins, which
  // tells the calendar that a new choice has started. The own buttons are left out just when the
  // time view is up and the platform's picker closes itself; two rows of OK and Cancel would
  // otherwise compete.
  return (
    <Modal visible={picker.open} transparent animationType="fade" onRequestClose={range.cancel} {...modalName(t(picker.titleKey))}>
      <View style={styles.centre}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={range.cancel} testID="wp-picker-backdrop" accessibilityRole="button" accessibilityLabel={t('common.cancel')} />
        <View style={[styles.panel, { backgroundColor: colors.panel }]} testID="wp-picker">
          <Text variant="titleLarge" style={[styles.title, { color: colors.title }]} testID="wp-picker-title">
            {t(picker.titleKey)}
          </Text>
          <Text style={[styles.line, { color: colors.line }]} testID="wp-picker-selected">{`${t('common.time.selectedDate')}: ${formatMonthDayTime(shown, t)}`}</Text>
          {picker.timeView ? (
            <View style={styles.timeBox}>
              <TimePicker value={new Date(picker.working)} onChange={range.onTime} textColor={colors.text} okText={t('common.ok')} cancelText={t('common.cancel')} testID="wp-picker-time" />
            </View>
          ) : (
            <MonthCalendar
              resetKey={String(picker.pickingStart)}
              testID="wp-picker-calendar"
              day={day}
              maxDate={today}
              onDay={(d) => range.onDay({ year: d.year, month: d.month, day: d.day })}
              colors={{
                background: colors.panel,
                month: colors.text,
                dayNames: colors.line,
                day: colors.text,
                disabled: dark ? '#555' : '#C8C8C8',
                today: colors.text,
                todayBackground: colors.today,
                selected: theme.colors.primary,
                selectedText: theme.colors.onPrimary,
              }}
            />
          )}
          {/* A time picker that answers with its own buttons is the picker's one row of them meanwhile. */}
          {picker.timeView && !TIME_PICKER_STAYS_OPEN ? null : (
            <View style={styles.buttons}>
              <Button mode="text" onPress={range.cancel} testID="wp-picker-cancel">
                {t('common.cancel')}
              </Button>
              <Button mode="contained" onPress={range.confirm} testID="wp-picker-confirm">
                {t('common.confirm')}
              </Button>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The minimum height of the time box keeps the panel from collapsing around a time picker that
 * takes little or no room in the layout.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.5)' },
  panel: { margin: 20, padding: 16, borderRadius: 16, alignItems: 'center' },
  title: { textAlign: 'center', marginBottom: 6 },
  line: { marginBottom: 12 },
  timeBox: { alignSelf: 'stretch', alignItems: 'center', minHeight: 200, justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch', gap: 8, marginTop: 12 },
});
