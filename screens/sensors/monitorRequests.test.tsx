// What each monitor asks cloud-sim for, at opening and for every range, on a fixed clock.
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { pointAppAt } from '../../tests/integration/support/appEnv';
import { startEnglish } from '../../components/__testing__/i18n';
import {
  confirmCustomRange,
  control,
  deviceId,
  deviceInfo,
  pickRange,
  renderMonitor,
  signInFresh,
  signOut,
  startSim,
  telemetryAddresses,
  untilAnswered,
  type CloudSim,
} from './__testing__/harness';

// Jest lifts this call above the imports, so the factory has to require its helper itself instead
// of using an imported name.
jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

let sim: CloudSim;
/**
 * A whole minute plus 123 ms: a start or end cut to the minute on its way to the request would no
 * longer match the expected address.
 */
const T = Math.floor(Date.now() / 60_000) * 60_000 + 123;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const WEEK = 604_800_000;

beforeAll(async () => {
  sim = await startSim();
  pointAppAt(sim.url);
  await startEnglish();
});
afterAll(() => sim.close());
// The clock is fixed after signing in, so sign-in runs on real time and the screen rendered later
// counts its ranges from T. The spies are set again for each case because restoreAllMocks removes
// them after it.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await signInFresh(sim);
  jest.spyOn(Date, 'now').mockReturnValue(T);
});
afterEach(() => {
  signOut();
  jest.restoreAllMocks();
});

/**
 * Addresses are compared as whole strings, so the order of the parameters and of the keys counts
 * too.
 */
const BASE = '/v1/telemetry/DEVICE/values/timeseries';
const latest = (type: string, keys: string) => `${BASE}/latest?deviceID=${deviceId(type)}&keys=${keys}`;
const plain = (type: string, key: string, span: number) => `${BASE}?deviceID=${deviceId(type)}&keys=${key}&startTs=${T - span}&endTs=${T}`;
const asc = (type: string, key: string, span: number) => `${plain(type, key, span)}&interval=0&agg=NONE&orderBy=ASC`;

interface Case {
  route: string;
  /**
   * Called inside the test, so the screen is required after beforeAll has pointed the app at the
   * simulator and started English.
   */
  load: () => ComponentType<any>;
  type: string;
  /** The requests of opening, Last Hour, Last 24 Hours, Last 7 Days and a custom range (over the 7 days). */
  steps: string[][];
}

const CASES: Case[] = [
  {
    route: 'AS1',
    load: () => require('./ph/AS1Control').default,
    type: 'as1',
    steps: [
      [latest('as1', 'as1,sensor_parameters'), plain('as1', 'as1', HOUR)],
      [plain('as1', 'as1', HOUR)],
      [plain('as1', 'as1', DAY)],
      [plain('as1', 'as1', WEEK)],
      [plain('as1', 'as1', WEEK)],
    ],
  },
  {
    route: 'RM2',
    load: () => require('./flow/RM2').default,
    type: 'rm2',
    steps: [
      [latest('rm2', 'flow2_dn08'), asc('rm2', 'flow2_dn08', HOUR)],
      [latest('rm2', 'flow2_dn08'), asc('rm2', 'flow2_dn08', HOUR)],
      [latest('rm2', 'flow2_dn08'), asc('rm2', 'flow2_dn08', DAY)],
      [latest('rm2', 'flow2_dn08'), asc('rm2', 'flow2_dn08', WEEK)],
      [latest('rm2', 'flow2_dn08'), asc('rm2', 'flow2_dn08', WEEK)],
    ],
  },
  {
    route: 'DRP',
    load: () => require('./leak/DrpControl').default,
    type: 'drp',
    steps: [
      [latest('drp', 'water_detection'), plain('drp', 'water_detection', DAY)],
      [plain('drp', 'water_detection', HOUR)],
      [plain('drp', 'water_detection', DAY)],
      [plain('drp', 'water_detection', WEEK)],
      [plain('drp', 'water_detection', WEEK)],
    ],
  },
  {
    route: 'WPR',
    load: () => require('./levels/WPR').default,
    type: 'wpr',
    steps: [
      [latest('wpr', 'liquid_level_1,liquid_level_4,instantaneous_flow_dn32'), asc('wpr', 'liquid_level_1', HOUR)],
      [asc('wpr', 'liquid_level_1', HOUR)],
      [asc('wpr', 'liquid_level_1', DAY)],
      [asc('wpr', 'liquid_level_1', WEEK)],
      [asc('wpr', 'liquid_level_1', WEEK)],
    ],
  },
  {
    route: 'WPH',
    load: () => require('./levels/WPH').default,
    type: 'wph',
    steps: (() => {
      const l = latest('wph', 'temperature_sht30_t1,temperature_ds18b20_1,humidity_sht30_h1,liquid_level_1,liquid_level_4');
      const temp = (span: number) => asc('wph', 'temperature_sht30_t1', span);
      // A new range runs the mount steps again besides loading the selected chip (temp here).
      return [[l, temp(HOUR)], [l, temp(HOUR), temp(HOUR)], [l, temp(DAY), temp(DAY)], [l, temp(WEEK), temp(WEEK)], [l, temp(WEEK), temp(WEEK)]];
    })(),
  },
];

test.each(CASES.map((c) => [c.route, c] as const))('%s asks for each range exactly', async (_route, c) => {
  await renderMonitor(c.route, c.load(), { deviceInfo: deviceInfo(c.type, 'Bench sensor') });
  // Number of addresses the earlier steps account for. The list grows through the whole case, so
  // each step compares only what came after: for WPH, 2 after opening and 5 after Last Hour.
  let seen = 0;
  const expectStep = async (expected: string[]) => {
    // Every request of the step answered and taken in: a request sent after an answer shows up too.
    await untilAnswered(sim, seen + expected.length);
    const now = await telemetryAddresses(sim);
    // Both sides are sorted because requests sent together may arrive in either order. Duplicates
    // survive the sort, so an address expected twice has to be asked for twice.
    expect(now.slice(seen).sort()).toEqual([...expected].sort());
    seen = now.length;
  };
  await expectStep(c.steps[0]!);
  // The index restarts at 0 for the sliced steps, so menu entry 0 belongs to steps[1], Last Hour.
  for (const [index, step] of c.steps.slice(1, 4).entries()) {
    await pickRange(index);
    await expectStep(step);
  }
  // Has to follow Last 7 Days. The level sensors' picker opens on the current range's start with
  // now as the end candidate, so confirming both steps without a pick gives T - WEEK to T again.
  await confirmCustomRange();
  // A preset's label has neither sign; a custom one joins its two moments with "-" or, for WPH,
  // "~".
  await waitFor(() => expect(screen.getByTestId('time-range-pill')).toHaveTextContent(/-|~/));
  await expectStep(c.steps[4]!);
  await control(sim, 'clear');
});
