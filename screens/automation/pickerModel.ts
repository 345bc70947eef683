// Pure helpers of the timer and operation screens.
import { formatTimeOfDay, weekdayNames, type TimeOfDay, type Translate } from './ruleModel';

/** A chosen day is removed (the others keep their order); a new one is appended. */
export function toggleWeekday(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/** The mode in force: the current one while offered, else the first offered; unchanged with none offered. */
export function effectiveRepeatMode(current: string, offered: readonly { id: string }[]): string {
  if (offered.length === 0 || offered.some((m) => m.id === current)) return current;
  return offered[0]!.id;
}

export function generateConditionDescription(
  config: { time: TimeOfDay; repeatMode: string; selectedWeekdays: readonly number[] },
  t: Translate,
): string {
  const time = formatTimeOfDay(config.time);
  if (config.repeatMode === 'weekly') {
    return t('automation.conditionDesc.weekly', { time, days: weekdayNames(config.selectedWeekdays, t).join(', ') });
  }
  return t('automation.conditionDesc.daily', { time });
}

export function generateActionDescription(actionType: string, deviceName: string, t: Translate): string {
  const state = t(actionType === 'lights.off' ? 'common.status.off' : 'common.status.on');
  return t('automation.actionDesc.switch', { state, device: deviceName });
}
