/*
 * Lets the user set up a time-based condition for an automation rule: a time of day, a repeat mode
 * and, for weekly rules, the weekdays. The time starts at the current time in the rule's zone, and
 * the modes on offer are the local ones filtered by the catalog entries passed in. Time, mode and
 * days feed one description, which is both previewed and stored. Confirm packs them into a
 * condition item and leaves it in the shared selection store under the group id, while Cancel and
 * back leave without writing anything.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { getDeviceTimezone } from '../../utils/timezone';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { useAutomationSelectionStore, useHandBack } from './AutomationSelectionStore';
import { filterAvailableRepeatModes, getDefaultLocalRepeatModes, type OfferedCondition } from './automationApi';
import { AutomationPage, BottomBar, Card, ChoiceRow, PreviewBox, SubHeading, TypeInfoCard, useColors, ZoneNote } from './automationUi';
import { effectiveRepeatMode, generateConditionDescription, toggleWeekday } from './pickerModel';
import { WEEKDAY_KEYS, formatTimeOfDay, type ConditionCatalogEntry, type RuleCondition, type TimeOfDay } from './ruleModel';
import { nowIn } from './ruleSchedule';
import { TimeWheelDialog } from './TimeWheelDialog';

/**
 * `condition` is the offered entry being configured, and `groupId` says which group the result
 * belongs to. The screen can be drawn without either, but the result is stored only when both are
 * there.
 */
export interface TimerSettingsParams {
  condition?: OfferedCondition;
  apiConditions?: ConditionCatalogEntry[];
  groupId?: string;
  /** The zone the rule runs in: times are picked and shown on its clock. */
  timezone?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: TimerSettingsParams };
}

export default function TimerSettings({ navigation, route }: Props) {
  const { t } = useTranslation();
  const colors = useColors();
  const nav = useGuardedNavigation(navigation);
  const { condition, apiConditions, groupId } = route.params ?? {};
  // `||` makes an empty zone fall back to the device's zone as well, not just a missing one.
  const zone = route.params?.timezone || getDeviceTimezone();
  const handBack = useHandBack(nav);

  // Passed as a function, so the clock is read once, on opening. Later renders keep the user's
  // time and do not move it on.
  const [time, setTime] = useState<TimeOfDay>(() => nowIn(zone));
  // The user's own choice, which may not be on offer. Drawing and saving go by `repeatMode` below
  // instead.
  const [chosenMode, setRepeatMode] = useState('daily');
  // Positions in `WEEKDAY_KEYS`, counted from 0. They are kept when the mode changes, so switching
  // from weekly to daily and back brings the same days up again.
  const [selectedWeekdays, setSelectedWeekdays] = useState<number[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Anything but an array is handed on as an empty catalog, so the filter gets a list in every
  // case.
  const offered = useMemo(
    () => filterAvailableRepeatModes(getDefaultLocalRepeatModes(t), Array.isArray(apiConditions) ? apiConditions : []),
    [t, apiConditions],
  );
  // A mode the catalog does not offer gives way to the first one it does.
  const repeatMode = effectiveRepeatMode(chosenMode, offered);

  // Built from the mode in effect, not the chosen one. The preview and the saved item share this
  // string, so the user confirms exactly the text that is stored.
  const description = generateConditionDescription({ time, repeatMode, selectedWeekdays }, t);
  // Shows the weekday chips and also holds back Confirm until at least one day is chosen, since a
  // weekly rule without days would have no day to run on.
  const weekly = repeatMode === 'weekly';

  // Without a condition there is nothing to build an item from, so the screen just goes back.
  const handleConfirm = () => {
    if (!condition) {
      nav.goBack();
      return;
    }
    // Identity, icon and `apiData` are carried over from the offered condition; only the
    // description and `config` come from this screen. `selectedWeekdays` is included in every
    // mode, so code that reads it must look at `repeatMode` first.
    const item: RuleCondition = {
      id: condition.id,
      name: condition.name,
      icon: condition.icon,
      apiData: condition.apiData,
      description,
      config: { time, repeatMode, selectedWeekdays },
    };
    handBack(() => {
      // Read through `getState()` because this runs in a callback, outside rendering, where a hook
      // cannot be called. Without a group id the item is dropped, though `handBack` is still
      // called.
      if (groupId) useAutomationSelectionStore.getState().setPendingSelection('condition', groupId, item);
    }, 2);
  };

  return (
    <AutomationPage
      title={t('automation.timerSettings')}
      onBack={() => nav.goBack()}
      testID="timer-settings"
      footer={<BottomBar onCancel={() => nav.goBack()} onConfirm={handleConfirm} confirmDisabled={weekly && selectedWeekdays.length === 0} testID="timer-bar" />}
    >
      {condition ? <TypeInfoCard icon={condition.icon} name={condition.name} description={condition.description} /> : null}
      <Card title={t('automation.timeSettings')}>
        <Pressable style={styles.timeRow} onPress={() => setPickerOpen(true)} accessibilityRole="button" testID="timer-time">
          <MaterialCommunityIcons name="clock-outline" size={22} color={colors.primary} />
          <Text style={[styles.timeText, { color: colors.onSurface }]} testID="timer-time-text">
            {formatTimeOfDay(time)}
          </Text>
          <MaterialCommunityIcons name="menu-down" size={22} color={colors.onSurfaceVariant} />
        </Pressable>
        <ZoneNote config={{ time, repeatMode, selectedWeekdays }} zone={zone} testID="timer-zone" />
        <SubHeading>{t('automation.repeatMode')}</SubHeading>
        {offered.length === 0 ? (
          <Text style={[styles.center, { color: colors.onSurfaceVariant }]} testID="timer-no-modes">
            {t('automation.noAvailableRepeatModes')}
          </Text>
        ) : (
          offered.map((mode) => (
            <ChoiceRow
              key={mode.id}
              selected={mode.id === repeatMode}
              title={mode.name}
              description={mode.description}
              onPress={() => setRepeatMode(mode.id)}
              testID={`timer-mode-${mode.id}`}
            />
          ))
        )}
        {weekly ? (
          <>
            <SubHeading>{t('automation.selectWeekdays')}</SubHeading>
            <View style={styles.chips}>
              {WEEKDAY_KEYS.map((key, day) => (
                <Chip
                  key={key}
                  compact
                  selected={selectedWeekdays.includes(day)}
                  showSelectedCheck={false}
                  mode={selectedWeekdays.includes(day) ? 'flat' : 'outlined'}
                  onPress={() => setSelectedWeekdays((days) => toggleWeekday(days, day))}
                  testID={`timer-day-${day}`}
                >
                  {t(key)}
                </Chip>
              ))}
            </View>
          </>
        ) : null}
        <PreviewBox text={description} testID="timer-preview" />
      </Card>
      <TimeWheelDialog
        visible={pickerOpen}
        title={t('automation.selectTime')}
        initial={time}
        onTurn={setTime}
        onConfirm={(picked) => {
          // Turning the wheel has already set the time through `onTurn`; this sets the value taken
          // when Confirm was pressed and closes the dialog.
          setTime(picked);
          setPickerOpen(false);
        }}
        onCancel={(opening) => {
          // Undoes the live changes. Opened at 08:00 and turned to 09:30, the row and preview
          // already read 09:30; Cancel hands back 08:00 and both return to it.
          setTime(opening);
          setPickerOpen(false);
        }}
        testID="timer-dialog"
      />
    </AutomationPage>
  );
}

/**
 * The tabular digits share one width, so the time text does not shift sideways while the wheel
 * turns.
 */
const styles = StyleSheet.create({
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  timeText: { flex: 1, fontSize: 18, fontVariant: ['tabular-nums'] },
  center: { textAlign: 'center', paddingVertical: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
