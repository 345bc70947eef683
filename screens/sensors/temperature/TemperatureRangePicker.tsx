/*
 * Draws the dialog in which a start and then an end moment are chosen, by calendar or by time of
 * day. The moment, step and tab all come in through the state prop, and each press is reported
 * through a callback, so a change shows only after the parent passes a new state. What is kept
 * locally is display matter: the month on view and the bookkeeping that redraws the iOS wheel.
 * Which days, hours and minutes can be chosen is worked out by rangePicker from the edited moment
 * and the current time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Modal, Portal, type MD3Theme } from 'react-native-paper';

import type { TranslateFn } from '../../../components/historyRecord';
import { TimeWheel } from '../../../platform/datetimePicker';
import { formatMonthDayTime } from '../kit/values';
import {
  HOURS,
  highlightedMinute,
  isHourDisabled,
  isMinuteDisabled,
  MINUTES,
  calendarNames,
  monthGrid,
  pickerTitleKey,
  type CalendarDay,
  type PickerState,
  type PickerTab,
} from './rangePicker';

/**
 * The parent owns the state and must answer the callbacks by passing a new one; nothing here
 * changes the edited moment itself.
 */
export interface TemperatureRangePickerProps {
  state: PickerState;
  dark: boolean;
  theme: MD3Theme;
  t: TranslateFn;
  /**
   * A function rather than a value, so each render judges what is in the future by the time at
   * that render.
   */
  now(): number;
  /**
   * The month in the reported day counts from 0, as in Date; one is added only for the test ID.
   */
  onPickDay(day: CalendarDay): void;
  onPickHour(hour: number): void;
  onPickMinute(minute: number): void;
  /** The wheel reports both at once. */
  onPickTime(hour: number, minute: number): void;
  onTab(tab: PickerTab): void;
  onClose(): void;
  onBack(): void;
  onConfirm(): void;
}

/**
 * Pads to two digits, 5 to 05. The test IDs of the hour and minute entries contain this padded
 * form.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The primary colour at alpha 0x20 when it is written as six hex digits. */
function faint(color: string): string {
  // Appending two digits gives a valid colour only for the six-digit form: #336699 becomes
  // #33669920, about 13 percent opaque. Other notations, such as rgb(), get a translucent grey
  // instead.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}20` : 'rgba(128, 128, 128, 0.15)';
}

/**
 * Shows one month at a time. Paging changes only the month on view, and the edited moment stays as
 * it is until a day is pressed.
 */
function MonthCalendar({ state, theme, dark, t, now, onPickDay }: Pick<TemperatureRangePickerProps, 'state' | 'theme' | 'dark' | 't' | 'now' | 'onPickDay'>) {
  const edited = new Date(state.edited);
  // Read from the edited moment on mount only. Later edits do not turn the page; the dialog gives
  // the calendar a new key when it should open on another month.
  const [shown, setShown] = useState({ year: edited.getFullYear(), month: edited.getMonth() });
  const text = dark ? '#fff' : '#333';
  const weeks = monthGrid(shown.year, shown.month, state.edited, now());
  const names = calendarNames(t);
  const move = (by: number) =>
    setShown(({ year, month }) => {
      // Date carries months across the year: December is month 11, and 11 + 1 gives January of the
      // next year. Day 1 is used because it exists in each month, whereas a 31st could spill over
      // into the following one.
      const d = new Date(year, month + by, 1);
      return { year: d.getFullYear(), month: d.getMonth() };
    });
  // Places outside the month are null and drawn as empty cells, so the dates stay under their
  // weekdays. When the edited day is also today, the selected colour wins. A day that cannot be
  // picked is disabled as well as faded, so it does not react to a press.
  return (
    <View style={styles.calendar} testID="temperature-picker-calendar">
      <View style={styles.monthRow}>
        <IconButton icon="chevron-left" size={20} onPress={() => move(-1)} accessibilityLabel={t('common.time.previousMonth')} testID="temperature-picker-prev-month" />
        <Text style={[styles.monthTitle, { color: text }]} testID="temperature-picker-month">{names.monthTitle(shown.year, shown.month)}</Text>
        <IconButton icon="chevron-right" size={20} onPress={() => move(1)} accessibilityLabel={t('common.time.nextMonth')} testID="temperature-picker-next-month" />
      </View>
      <View style={styles.week}>
        {names.weekdays.map((name) => (
          <Text key={name} style={[styles.cell, styles.weekday, { color: dark ? '#aaa' : '#666' }]}>{name}</Text>
        ))}
      </View>
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) =>
            day === null ? (
              <View key={i} style={styles.cell} />
            ) : (
              <Pressable
                key={i}
                style={[styles.cell, styles.day, day.selected ? { backgroundColor: theme.colors.primary } : day.today ? { backgroundColor: faint(theme.colors.primary) } : null]}
                disabled={!day.pickable}
                onPress={() => onPickDay(day)}
                accessibilityRole="button"
                accessibilityState={{ disabled: !day.pickable, selected: day.selected }}
                testID={`temperature-picker-day-${day.month + 1}-${day.date}`}
              >
                <Text style={{ color: day.selected ? theme.colors.onPrimary : text, opacity: day.pickable ? 1 : 0.3 }}>{day.date}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The hour and minute lists used where the iOS wheel is not. An entry that would lie in the future
 * is dimmed and cannot be pressed.
 */
function TimeColumns({ state, theme, dark, t, now, onPickHour, onPickMinute }: Pick<TemperatureRangePickerProps, 'state' | 'theme' | 'dark' | 't' | 'now' | 'onPickHour' | 'onPickMinute'>) {
  const edited = new Date(state.edited);
  // Read once per render so that both columns are judged against the same instant.
  const at = now();
  const text = dark ? '#fff' : '#333';
  // Builds either column from its values, the highlighted entry, a test for disabled entries and
  // the callback to call. Both columns thus share one layout and one set of press rules.
  const column = (label: string, values: number[], chosen: number, disabled: (n: number) => boolean, pick: (n: number) => void, id: string) => (
    <View style={styles.column}>
      <Text style={[styles.columnLabel, { color: dark ? '#aaa' : '#666' }]}>{label}</Text>
      <ScrollView style={styles.columnScroll}>
        {values.map((n) => {
          // Highlighted and disabled are worked out separately, so neither implies the other.
          const on = n === chosen;
          const off = disabled(n);
          return (
            <Pressable
              key={n}
              style={[styles.entry, on ? { backgroundColor: theme.colors.primary } : null, off ? styles.dimmed : null]}
              disabled={off}
              onPress={() => pick(n)}
              accessibilityRole="button"
              accessibilityState={{ disabled: off, selected: on }}
              testID={`temperature-picker-${id}-${two(n)}`}
            >
              <Text style={[styles.entryText, { color: on ? theme.colors.onPrimary : text }, on ? styles.bold : null]}>{two(n)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
  // The minute list goes in steps of five while the edited moment can hold any minute, so the
  // highlight goes to the step at or below it: 37 marks 35. This does not change the moment, which
  // remains at 37 until an entry is pressed.
  return (
    <View style={styles.columns} testID="temperature-picker-columns">
      {column(t('common.time.hours'), HOURS, edited.getHours(), (h) => isHourDisabled(h, state.edited, at), onPickHour, 'hour')}
      {column(t('common.time.minutes'), MINUTES, highlightedMinute(state.edited), (m) => isMinuteDisabled(m, state.edited, at), onPickMinute, 'minute')}
    </View>
  );
}

/** The iOS wheel; a moment moved back to now is shown again 100 ms later so the wheel follows. */
function IosWheel({ state, dark, onPickTime }: Pick<TemperatureRangePickerProps, 'state' | 'dark' | 'onPickTime'>) {
  // Used as the wheel's key. Raising it makes React discard the wheel and mount a new one, which
  // starts from the hour and minute passed in.
  const [remount, setRemount] = useState(0);
  // The moment the wheel last reported, null before the first turn. It is a ref because it is only
  // compared in the effect and needs no render of its own.
  const asked = useRef<number | null>(null);
  const edited = new Date(state.edited);
  useEffect(() => {
    // Equal moments mean the parent took the wheel's value as it was, and there is nothing to
    // redo. If the wheel moves from 10:30 to 14:40 while it is 14:37, the state comes back as
    // 14:37, the two differ and the wheel is remounted.
    if (asked.current === null || asked.current === state.edited) return undefined;
    const timer = setTimeout(() => setRemount((n) => n + 1), 100);
    // Cancels a remount still pending when the moment changes again or the wheel goes away, so an
    // outdated timer cannot interrupt a newer turn.
    return () => clearTimeout(timer);
  }, [state.edited]);
  return (
    <TimeWheel
      key={remount}
      hour={edited.getHours()}
      minute={edited.getMinutes()}
      locale="zh-CN"
      dark={dark}
      onChange={(hour, minute) => {
        // Rebuilds the moment the parent is about to judge, on the edited day and with seconds
        // cleared, since the picker keeps whole minutes. It is stored before the callback so that
        // the effect after the next render can compare against it.
        const d = new Date(state.edited);
        d.setHours(hour, minute, 0, 0);
        asked.current = d.getTime();
        onPickTime(hour, minute);
      }}
      testID="temperature-picker-wheel"
    />
  );
}

/** The temperature history's two-step range dialog: start, then end, each by date or time. */
export default function TemperatureRangePicker(props: TemperatureRangePickerProps) {
  const { state, dark, theme, t, onTab, onClose, onBack, onConfirm } = props;
  const surface = dark ? '#2a2a2a' : '#fff';
  const text = dark ? '#fff' : '#333';
  // Both tabs have a border of the same width, transparent when not selected, so switching does
  // not shift the layout.
  const tab = (id: PickerTab, icon: 'calendar' | 'clock-outline', key: string) => {
    const on = state.tab === id;
    const color = on ? theme.colors.primary : dark ? '#aaa' : '#666';
    return (
      <Pressable
        style={[styles.tab, { borderColor: on ? theme.colors.primary : 'transparent' }]}
        onPress={() => onTab(id)}
        accessibilityRole="tab"
        accessibilityState={{ selected: on }}
        testID={`temperature-picker-tab-${id}`}
      >
        <MaterialCommunityIcons name={icon} size={18} color={color} />
        <Text style={[styles.tabText, { color }]}>{t(key)}</Text>
      </Pressable>
    );
  };
  // Only the wording of the two footer buttons depends on this. Their callbacks are the same in
  // both steps, and the parent decides from the state whether a press cancels, goes back, moves on
  // or confirms.
  const startStep = state.step === 'start';
  // A tap outside does not close the dialog, so a half-made choice is not lost by accident. The
  // calendar's key joins the step and the kept start, so it is rebuilt on the right month when the
  // step changes: a start on 30 June at 23:30 proposes an end on 1 July, and the calendar opens on
  // July. The edited moment is left out of the key, as picking a day must not reset the page.
  return (
    <Portal>
      <Modal visible={state.open} dismissable={false} contentContainerStyle={[styles.panel, { backgroundColor: surface }]} testID="temperature-picker">
        <View style={styles.header}>
          <Text style={[styles.title, { color: text }]} testID="temperature-picker-title">{t(pickerTitleKey(state))}</Text>
          <IconButton icon="close" size={20} onPress={onClose} accessibilityLabel={t('common.cancel')} testID="temperature-picker-close" />
        </View>
        <View style={styles.moment}>
          <MaterialCommunityIcons name="calendar-clock" size={20} color={theme.colors.primary} />
          <Text style={[styles.momentText, { color: text }]} testID="temperature-picker-moment">{formatMonthDayTime(state.edited, t)}</Text>
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tab('date', 'calendar', 'common.time.date')}
          {tab('time', 'clock-outline', 'common.time.time')}
        </View>
        {state.tab === 'date' ? (
          <MonthCalendar key={`${state.step}-${state.keptStart}`} {...props} />
        ) : Platform.OS === 'ios' ? (
          <IosWheel state={state} dark={dark} onPickTime={props.onPickTime} />
        ) : (
          <TimeColumns {...props} />
        )}
        <View style={styles.footer}>
          <Button mode="outlined" style={styles.button} labelStyle={styles.buttonLabel} onPress={onBack} testID="temperature-picker-left">
            {t(startStep ? 'common.time.cancel' : 'common.time.previousStep')}
          </Button>
          <Button mode="contained" style={styles.button} labelStyle={styles.buttonLabel} onPress={onConfirm} testID="temperature-picker-right">
            {t(startStep ? 'common.time.nextStep' : 'common.time.confirm')}
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The calendar and the time columns are both 280 high, so the footer stays in place when the tab
 * changes. Weekday names and days share one cell of a seventh of the width, which lines them up,
 * and the radius of 17 is half the cell height, which rounds the marked day's ends.
 */
const styles = StyleSheet.create({
  panel: { margin: 20, borderRadius: 12, padding: 16, alignSelf: 'center', maxWidth: 360, width: '92%' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '600' },
  moment: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  momentText: { marginLeft: 8, fontSize: 16 },
  tabs: { flexDirection: 'row', marginBottom: 8 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8, borderBottomWidth: 2 },
  tabText: { marginLeft: 6 },
  // 300 wide where the dialog has room; on a narrow phone the dialog's width.
  calendar: { width: '100%', maxWidth: 300, height: 280, alignSelf: 'center' },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthTitle: { fontSize: 15, fontWeight: '600' },
  week: { flexDirection: 'row' },
  cell: { width: `${100 / 7}%`, height: 34, alignItems: 'center', justifyContent: 'center' },
  weekday: { textAlign: 'center', lineHeight: 34 },
  day: { borderRadius: 17 },
  columns: { flexDirection: 'row', height: 280, justifyContent: 'space-around' },
  column: { width: 100, alignItems: 'stretch' },
  columnLabel: { textAlign: 'center', marginBottom: 4 },
  columnScroll: { flex: 1 },
  entry: { paddingVertical: 8, borderRadius: 8, alignItems: 'center' },
  entryText: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  dimmed: { opacity: 0.3 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { flex: 1, marginHorizontal: 4 },
  // Narrow margins keep "Previous Step" whole in half a 320 px dialog.
  buttonLabel: { marginHorizontal: 8 },
});
