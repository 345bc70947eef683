// The water pump's rules that need no screen: durations, the countdown step, the power
// history records and the time format of its table.
import dayjs from 'dayjs';

import { toMillis, type HistoryRecord, type TranslateFn } from '../../../components/historyRecord';
import type { TelemetrySample } from '../../sensors/telemetry';
import { leadingWhole, numeric, QUANTITY, readingIn, readingText } from '../kit/numbers';
import { setpointReading } from '../kit/SetpointControls';

export const PUMP_POWER = { MIN: 15, MAX: 50 } as const;
export const FEED_DURATION = { MIN: 1, MAX: 1800, DEFAULT: '60', MAX_CHARS: 4 } as const;
export const PUMP_ENTITY = 'circulating_pump';
export const PUMP_KEYS = ['pump_real_pw', 'pump_set_pw', 'pump_mode', 'feed_remain_time'] as const;

export type PumpMode = 'normal' | 'feed';

/** A drawn power that is no usable number of watts is null: the table shows no data for it. */
export type PowerRecord = HistoryRecord & { power: number | null };

/** Whole watts, halves upward. */
export function wholeWatts(value: unknown): number {
  return Math.floor(numeric(value) + 0.5);
}

/** A set power the pump can hold, in whole watts; null for anything else. */
export function setPowerOf(value: unknown): number | null {
  return setpointReading(value, PUMP_POWER);
}

/** A drawn power in watts, or null when the reading is none or no power a pump can draw. */
export function drawnPowerOf(value: unknown): number | null {
  return readingIn(value, QUANTITY.power);
}

/** What a feed-duration draft asks for: an error key, or the draft to send as typed. */
export function checkFeedDuration(draft: string): { refused: string } | { ok: string } {
  const n = leadingWhole(draft);
  if (n === null || n < FEED_DURATION.MIN) return { refused: 'deviceFeatures.pump.invalidDuration' };
  if (n > FEED_DURATION.MAX) return { refused: 'deviceFeatures.pump.durationTooLong' };
  return { ok: draft };
}

/** Only digits (or nothing) may be typed. */
export function isDurationEdit(text: string): boolean {
  return /^\d*$/.test(text);
}

/** On leaving the field: nothing usable becomes 60, too much becomes 1800. */
export function blurredDuration(draft: string): string {
  const n = leadingWhole(draft);
  if (n === null || n < FEED_DURATION.MIN) return FEED_DURATION.DEFAULT;
  if (n > FEED_DURATION.MAX) return String(FEED_DURATION.MAX);
  return draft;
}

/** One countdown tick: the next remaining text, or null when the feed is over. */
export function countdownStep(remaining: string): string | null {
  const n = Number.parseInt(remaining, 10);
  return Number.isFinite(n) && n > 1 ? String(n - 1) : null;
}

/** The history as the table lists it, from checked samples: their order, ids by position, two decimals. */
export function powerRecords(samples: readonly TelemetrySample[]): PowerRecord[] {
  return samples.map((sample, i) => {
    const watts = drawnPowerOf(sample.value);
    return { id: String(i), time: new Date(sample.ts), power: watts === null ? null : Number(watts.toFixed(2)) };
  });
}

/** The chart draws oldest first, whatever order the answer came in. */
export function chartRecords(records: readonly PowerRecord[]): PowerRecord[] {
  const times = records.map((r) => toMillis(r.time));
  let ascending = true;
  let descending = true;
  for (let i = 1; i < times.length; i += 1) {
    if (times[i]! < times[i - 1]!) ascending = false;
    if (times[i]! > times[i - 1]!) descending = false;
  }
  // The server's answer is newest first: turning it round is enough.
  if (ascending) return [...records];
  if (descending) return [...records].reverse();
  return records.map((record, i) => ({ record, at: times[i]! })).sort((a, b) => a.at - b.at).map((x) => x.record);
}

/** "03Month07Day 14:05" / "03月07日 14:05", in the phone's zone. */
export function formatTime(date: Date | null | undefined, t: TranslateFn): string {
  if (!date) return '';
  const d = dayjs(date);
  return `${d.format('MM')}${t('common.time.month')}${d.format('DD')}${t('common.time.day')} ${d.format('HH:mm')}`;
}

/** "31.46W", or the no-data text. */
export function wattsText(value: unknown): string {
  return readingText(drawnPowerOf(value), 2, 'W');
}
