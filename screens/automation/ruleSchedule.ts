// When a time condition next runs, told on the phone's own clock: a rule's times are its
// zone's, which need not be the phone's.
import { getDeviceTimezone, instantOfWallClock, isKnownZone, wallClockIn } from '../../utils/timezone';
import { formatTimeOfDay, WEEKDAY_KEYS, type TimerConfig, type Translate } from './ruleModel';
import { timesOf } from './pickerModel';

const DAY_MS = 86_400_000;

/** The next moment after `now` at which the condition fires in `zone`; undefined when it never does. */
export function nextRun(config: TimerConfig, zone: string, now: number): number | undefined {
  if (!isKnownZone(zone)) return undefined;
  const times = timesOf(config);
  const weekly = config.repeatMode === 'weekly';
  const days = new Set(config.selectedWeekdays ?? []);
  const today = wallClockIn(now, zone);
  let best: number | undefined;
  // Today and the seven days after it hold every weekday once more.
  for (let offset = 0; offset <= 7; offset += 1) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day) + offset * DAY_MS);
    const weekday = date.getUTCDay();
    if (weekly && !days.has(weekday)) continue;
    for (const time of times) {
      const at = instantOfWallClock({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }, time.hour, time.minute, zone);
      if (at > now && (best === undefined || at < best)) best = at;
    }
  }
  return best;
}

/**
 * The note beside a rule's times when its zone is not the phone's: the zone's name and the
 * phone's time of the next run. Undefined when the zone is the phone's.
 */
export function zoneNote(config: TimerConfig | undefined, zone: string, t: Translate, now: number = Date.now()): string | undefined {
  const phoneZone = getDeviceTimezone();
  if (zone === '' || zone === phoneZone) return undefined;
  const at = config ? nextRun(config, zone, now) : undefined;
  if (at === undefined) return t('automation.zoneNote.zoneOnly', { zone });
  const here = wallClockIn(at, phoneZone);
  const when = t('automation.zoneNote.when', { day: t(WEEKDAY_KEYS[here.weekday]!), time: formatTimeOfDay(here) });
  return t('automation.zoneNote.nextRun', { zone, when });
}

/** The time of day now in `zone` (the phone's when the zone is unknown). */
export function nowIn(zone: string, now: number = Date.now()): { hour: number; minute: number } {
  const clock = wallClockIn(now, isKnownZone(zone) ? zone : getDeviceTimezone());
  return { hour: clock.hour, minute: clock.minute };
}
