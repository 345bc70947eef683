/*
 * Shows a dialog that collects a range in two confirmed steps, with a calendar or a time picker
 * editing one working moment. The rules live in the functions of dateRangeMachine: each event
 * passes the current state in, and the result becomes the new state. The component adds the clock,
 * the rendering and the calls to the parent. Confirming may yield a finished range, which goes to
 * onConfirm, while cancelling rebuilds the state from the given dates before telling the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import { Button, Modal, Portal, Text, type MD3Theme } from 'react-native-paper';

import { TIME_PICKER_STAYS_OPEN, TimePicker } from '../platform/datetimePicker';
import MonthCalendar from './LazyMonthCalendar';
import {
  confirmStep,
  getPickableDays,
  openDateRange,
  pickDay,
  pickTime,
  toDayString,
  toggleTimeMode,
  type DateRangeState,
} from './dateRangeMachine';
import type { TranslateFn } from './historyRecord';
import { useOpeningReset } from './useOpeningReset';

export interface DateRangeModalProps {
  visible: boolean;
  /**
   * Called for the Cancel button and also when the modal is dismissed, since both go through
   * handleCancel.
   */
  onCancel: () => void;
  /** A valid range: start, then an end strictly after it. */
  onConfirm: (start: Date, end: Date) => void;
  /**
   * This and endDate seed the state on mount, on opening and on cancel. The end is used as given
   * until the user picks another, even if it lies after the present moment.
   */
  startDate: Date;
  endDate: Date;
  isDark: boolean;
  theme: MD3Theme;
  t: TranslateFn;
}

/**
 * Picks a start and then an end moment within the last 30 days, each by calendar day and
 * 24-hour time. It never closes itself: the caller closes it on cancel and after a range.
 */
export default function DateRangeModal({ visible, onCancel, onConfirm, startDate, endDate, isDark, theme, t }: DateRangeModalProps) {
  // The initialiser function runs on mount only, so later renders do not rebuild the state and
  // lose what was picked.
  const [state, setState] = useState<DateRangeState>(() => openDateRange(startDate, endDate));
  const colors = theme.colors;

  // A parent may keep this component mounted and just switch visible, in which case the
  // initialiser above does not run again. This reset is what makes a reopened modal start over.
  useOpeningReset(visible, [startDate, endDate, t], () => setState(openDateRange(startDate, endDate)));

  // The clock is read when the day is pressed, not when the calendar was drawn, so the limit of
  // "now" is current even if the dialog has been open for a while.
  const handleDayPress = (day: DateData) => setState((s) => pickDay(s, day, Date.now()));
  const handleTimeChange = (moment: Date | undefined) =>
    setState((s) => pickTime(s, moment, Date.now(), TIME_PICKER_STAYS_OPEN));

  // Works on the rendered state rather than in a setState updater, because onConfirm is a side
  // effect and React may run an updater twice. The new state is stored in either case; a range is
  // present only when the end step is accepted. An end equal to the start, for example, gives no
  // range and the dialog stays on that step.
  const handleDateConfirm = () => {
    const outcome = confirmStep(state);
    setState(outcome.state);
    if (outcome.range) onConfirm(outcome.range[0], outcome.range[1]);
  };

  // Resets here as well as on opening, because the parent may leave the modal visible after a
  // cancel.
  const handleCancel = () => {
    setState(openDateRange(startDate, endDate));
    onCancel();
  };

  // The window of pickable days follows the clock each time the calendar is drawn.
  // eslint-disable-next-line react-hooks/purity -- reading the clock at draw time is the point
  const { minDate, maxDate } = getPickableDays(Date.now());
  // The highlighted day comes from the same working moment that the time picker edits, so the two
  // views cannot disagree.
  const workingDay = toDayString(state.working.getTime());

  // One of the two pickers is mounted at a time, depending on timeMode. The step number goes to
  // the calendar as its reset key, so the key changes when the start is confirmed and the end step
  // begins.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={handleCancel}
        contentContainerStyle={[styles.panel, { backgroundColor: colors.surface }]}
        testID="date-range-modal"
      >
        <Text variant="titleLarge" style={[styles.title, { color: colors.onSurface }]} testID="date-range-title">
          {t(state.titleKey)}
        </Text>
        {state.timeMode ? (
          <View style={styles.timeBox}>
            <TimePicker
              value={state.working}
              onChange={handleTimeChange}
              textColor={colors.onSurface}
              okText={t('common.ok')}
              cancelText={t('common.cancel')}
              testID="date-range-time-picker"
            />
          </View>
        ) : (
          <MonthCalendar
            resetKey={String(state.step)}
            testID="date-range-calendar"
            day={workingDay}
            minDate={minDate}
            maxDate={maxDate}
            onDay={handleDayPress}
            colors={{
              background: colors.surface,
              month: colors.onSurface,
              dayNames: colors.onSurfaceVariant,
              day: colors.onSurfaceVariant,
              disabled: isDark ? '#555' : '#C8C8C8',
              today: colors.onSurface,
              todayBackground: isDark ? '#444' : '#F0F0F0',
              selected: colors.primary,
              selectedText: colors.onPrimary,
            }}
          />
        )}
        <View style={styles.buttons}>
          <Button mode="text" textColor={colors.primary} onPress={() => setState(toggleTimeMode)} testID="date-range-toggle">
            {t(state.timeMode ? 'common.time.selectDate' : 'common.time.selectTime')}
          </Button>
          <View style={styles.right}>
            <Button mode="text" onPress={handleCancel} testID="date-range-cancel">
              {t('common.cancel')}
            </Button>
            <Button mode="contained" onPress={handleDateConfirm} testID="date-range-confirm">
              {t('common.confirm')}
            </Button>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The panel centres its children, so the time box and the button row stretch themselves to fill
 * its width.
 */
const styles = StyleSheet.create({
  panel: { margin: 20, padding: 16, borderRadius: 16, alignItems: 'center' },
  title: { textAlign: 'center', marginBottom: 12 },
  timeBox: { alignSelf: 'stretch', alignItems: 'center', minHeight: 200, justifyContent: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 12 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
