import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { getDeviceTimeZone } from '../platform/locale';

dayjs.extend(utc);
dayjs.extend(timezone);

export const FALLBACK_TIMEZONE = 'Asia/Shanghai';
export const DEFAULT_DATETIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const DATE_FORMAT = 'YYYY-MM-DD';

export interface TimezoneInfo {
  timezone: string;
  /** e.g. "+08:00" */
  offset: string;
  /** Positive east of UTC. */
  offsetMinutes: number;
  name: string;
}

const FALLBACK_INFO: TimezoneInfo = { timezone: FALLBACK_TIMEZONE, offset: '+08:00', offsetMinutes: 480, name: 'Shanghai' };

export type MomentInput = string | number | Date | dayjs.Dayjs;

// Set once at start and kept for the life of the process, even if the phone's zone changes.
let globalTimezone: string | null = null;

export function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function guessZone(): string | null {
  try {
    const zone = getDeviceTimeZone();
    return zone && isKnownZone(zone) ? zone : null;
  } catch (error) {
    console.warn('[Timezone] 无法获取设备时区', error);
    return null;
  }
}

/** Makes the phone's zone the process-wide and dayjs default zone; "Asia/Shanghai" when it cannot be found. */
export function initializeGlobalTimezone(): string {
  const zone = guessZone() ?? FALLBACK_TIMEZONE;
  globalTimezone = zone;
  try {
    dayjs.tz.setDefault(zone);
  } catch (error) {
    console.warn('[Timezone] 无法设置默认时区', error);
  }
  return zone;
}

export function getDeviceTimezone(): string {
  return globalTimezone ?? guessZone() ?? FALLBACK_TIMEZONE;
}

// Phone-local time and the device zone are the same clock on the phone; formatting in the
// zone explicitly keeps the results the same wherever the code runs.
export function formatTimeWithDeviceTimezone(time: MomentInput, format: string = DEFAULT_DATETIME_FORMAT): string {
  try {
    return dayjs(time).tz(getDeviceTimezone()).format(format);
  } catch (error) {
    console.warn('[Timezone] 格式化时间失败', error);
    return dayjs(time).format(format);
  }
}

export function getDeviceTimezoneInfo(): TimezoneInfo {
  try {
    const zone = getDeviceTimezone();
    const now = dayjs().tz(zone);
    const spaced = zone.replace(/_/g, ' ');
    const last = spaced.slice(spaced.lastIndexOf('/') + 1);
    return { timezone: zone, offset: now.format('Z'), offsetMinutes: now.utcOffset(), name: last || spaced };
  } catch (error) {
    console.warn('[Timezone] 获取时区信息失败', error);
    return { ...FALLBACK_INFO };
  }
}

export function convertUtcToDeviceTime(time: MomentInput, format: string = DEFAULT_DATETIME_FORMAT): string {
  try {
    return dayjs.utc(time).tz(getDeviceTimezone()).format(format);
  } catch (error) {
    console.warn('[Timezone] 转换UTC时间失败', error);
    return dayjs(time).format(format);
  }
}

/** "5分钟前", "3小时前", "2天前", or the date once a week has passed. */
export function getRelativeTime(time: MomentInput): string {
  try {
    const then = dayjs(time);
    const now = dayjs();
    const minutes = now.diff(then, 'minute');
    if (minutes < 60) return `${minutes}分钟前`;
    const hours = now.diff(then, 'hour');
    if (hours < 24) return `${hours}小时前`;
    const days = now.diff(then, 'day');
    if (days < 7) return `${days}天前`;
    return then.tz(getDeviceTimezone()).format(DATE_FORMAT);
  } catch (error) {
    console.warn('[Timezone] 计算相对时间失败', error);
    return dayjs(time).format(DATE_FORMAT);
  }
}

function sameDay(time: MomentInput, dayOffset: number): boolean {
  try {
    const zone = getDeviceTimezone();
    // Calendar arithmetic on the date alone, so a DST change cannot shift the day.
    const today = dayjs().tz(zone).format(DATE_FORMAT);
    const day = dayjs.utc(today).add(dayOffset, 'day').format(DATE_FORMAT);
    return dayjs(time).tz(zone).format(DATE_FORMAT) === day;
  } catch (error) {
    console.warn('[Timezone] 比较日期失败', error);
    return false;
  }
}

export function isToday(time: MomentInput): boolean {
  return sameDay(time, 0);
}

export function isYesterday(time: MomentInput): boolean {
  return sameDay(time, -1);
}

// ---- wall clocks of named zones ---------------------------------------------------------------

/** What the clocks of a zone show at one instant; `weekday` 0 = Sunday. */
export interface WallClock {
  year: number;
  /** 1-12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  weekday: number;
}

const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(zone: string): Intl.DateTimeFormat {
  let format = clockFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      weekday: 'short',
    });
    clockFormats.set(zone, format);
  }
  return format;
}

/** The wall clock of `instant` (epoch ms) in `zone`; throws for a zone the platform does not know. */
export function wallClockIn(instant: number, zone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of clockFormat(zone).formatToParts(new Date(instant))) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    weekday: WEEKDAY_INDEX[parts.weekday ?? ''] ?? 0,
  };
}

/** Minutes the zone's clocks are ahead of UTC at `instant`. */
function offsetMinutesAt(instant: number, zone: string): number {
  const c = wallClockIn(instant, zone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute);
  return Math.round((asUtc - Math.floor(instant / 60_000) * 60_000) / 60_000);
}

/**
 * The instant at which the zone's clocks show that date and time of day. Of a time shown twice
 * (clocks going back) the first; a time the clocks skip (going forward) moves on by the gap.
 */
export function instantOfWallClock(date: { year: number; month: number; day: number }, hour: number, minute: number, zone: string): number {
  const asUtc = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  // The offsets of the day before and after bracket any change on this day.
  const before = offsetMinutesAt(asUtc - 86_400_000, zone);
  const after = offsetMinutesAt(asUtc + 86_400_000, zone);
  const shows = (instant: number) => {
    const c = wallClockIn(instant, zone);
    return c.year === date.year && c.month === date.month && c.day === date.day && c.hour === hour && c.minute === minute;
  };
  const candidates = [asUtc - Math.max(before, after) * 60_000, asUtc - Math.min(before, after) * 60_000];
  const hit = candidates.find(shows);
  // Skipped: read with the offset in force before the change, which lands after the gap.
  return hit ?? asUtc - before * 60_000;
}
