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

function isKnownZone(zone: string): boolean {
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
