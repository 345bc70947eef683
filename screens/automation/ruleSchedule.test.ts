// The next run of a time condition in the rule's zone, across changes of clocks and days.
import { nextRun, zoneNote } from './ruleSchedule';

const at = (hour: number, minute = 0) => ({ hour, minute });
const iso = (ms: number | undefined) => (ms === undefined ? undefined : new Date(ms).toISOString());
const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);

describe('nextRun', () => {
  test.each([
    // New York skips 02:00-03:00 on 8 March 2026: a 02:30 run moves on by the gap, to 03:30 EDT.
    ['a time the clocks skip', { time: at(2, 30), repeatMode: 'daily' }, 'America/New_York', '2026-03-07T17:00:00Z', '2026-03-08T07:30:00.000Z'],
    // New York shows 01:30 twice on 1 November 2026: the first of them.
    ['a time the clocks show twice', { time: at(1, 30), repeatMode: 'daily' }, 'America/New_York', '2026-10-31T16:00:00Z', '2026-11-01T05:30:00.000Z'],
    ['the day after a DST change, at the new offset', { time: at(2, 30), repeatMode: 'daily' }, 'America/New_York', '2026-03-08T12:00:00Z', '2026-03-09T06:30:00.000Z'],
    // Sunday evening in New York is already Monday in Shanghai: Monday's 08:00 there has passed.
    ['a weekday of the rule\'s zone, not the phone\'s', { time: at(8), repeatMode: 'weekly', selectedWeekdays: [1] }, 'Asia/Shanghai', '2026-03-09T01:00:00Z', '2026-03-16T00:00:00.000Z'],
    ['the same weekday later today', { time: at(22), repeatMode: 'weekly', selectedWeekdays: [1, 5] }, 'Asia/Shanghai', '2026-03-09T01:00:00Z', '2026-03-09T14:00:00.000Z'],
    ['the earliest of several times', { time: at(19), moreTimes: [at(7)], repeatMode: 'daily' }, 'Europe/Berlin', '2026-06-01T04:00:00Z', '2026-06-01T05:00:00.000Z'],
    ['a zone whose clocks change by half an hour', { time: at(0), repeatMode: 'daily' }, 'Australia/Lord_Howe', '2026-01-10T00:00:00Z', '2026-01-10T13:00:00.000Z'],
    ['a weekly rule without days', { time: at(8), repeatMode: 'weekly', selectedWeekdays: [] }, 'Asia/Shanghai', '2026-03-09T01:00:00Z', undefined],
    ['a zone the phone does not know', { time: at(8), repeatMode: 'daily' }, 'Mars/Olympus', '2026-03-09T01:00:00Z', undefined],
  ])('%s', (_what, config, zone, now, expected) => {
    expect(iso(nextRun(config, zone, Date.parse(now)))).toBe(expected);
  });
});

describe('zoneNote', () => {
  // The test phone's zone is America/New_York.
  test.each([
    ['the phone\'s own zone', 'America/New_York', undefined],
    ['another zone: its name and the run on the phone\'s clock', 'Asia/Shanghai', 'automation.zoneNote.nextRun {"zone":"Asia/Shanghai","when":"automation.zoneNote.when {\\"day\\":\\"automation.weekdays.sun\\",\\"time\\":\\"19:00\\"}"}'],
    ['a zone without a next run: its name only', 'Mars/Olympus', 'automation.zoneNote.zoneOnly {"zone":"Mars/Olympus"}'],
  ])('%s', (_what, zone, expected) => {
    // Sunday 4 January 2026, 12:00 in New York: 08:00 on Monday in Shanghai is 19:00 on Sunday there.
    expect(zoneNote({ time: at(8), repeatMode: 'daily' }, zone, t, Date.parse('2026-01-04T17:00:00Z'))).toBe(expected);
  });
});
