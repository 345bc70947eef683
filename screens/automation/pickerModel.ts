// The texts a condition or an action reads in every automation screen, whether the pickers
// built it or it was loaded: one function each, in the language of the call.
import { formatTimeOfDay, isTimeOfDay, weekdayNames, type TimeOfDay, type TimerConfig, type Translate } from './ruleModel';

/** A chosen day is removed (the others keep their order); a new one is appended. */
export function toggleWeekday(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The mode in force: the current one while offered, else the first offered; unchanged with none offered. */
export function effectiveRepeatMode(current: string, offered: readonly { id: string }[]): string {
  if (offered.length === 0 || offered.some((m) => m.id === current)) return current;
  return offered[0]!.id;
}

/** Every time of a timer, the first one first. */
export function timesOf(config: Pick<TimerConfig, 'time' | 'moreTimes'>): TimeOfDay[] {
  return [config.time, ...(config.moreTimes ?? [])].filter(isTimeOfDay);
}

/** "Daily at 07:30", "Weekly Wed, Mon at 07:30": the days in the order held, each time listed. */
export function generateConditionDescription(config: TimerConfig, t: Translate): string {
  const time = timesOf(config).map(formatTimeOfDay).join(', ');
  if (config.repeatMode === 'weekly') {
    return t('automation.conditionDesc.weekly', { time, days: weekdayNames(config.selectedWeekdays ?? [], t).join(', ') });
  }
  return t('automation.conditionDesc.daily', { time });
}

/** "Turn On Main Light", "Set Main Light to Coral". */
export function generateActionDescription(actionType: string, deviceName: string, t: Translate, presetId = ''): string {
  if (actionType === 'preset') return t('automation.actionDesc.preset', { device: deviceName, preset: presetId || t('automation.spectrumPreset') });
  const state = t(actionType === 'lights.off' ? 'common.status.off' : 'common.status.on');
  return t('automation.actionDesc.switch', { state, device: deviceName });
}
