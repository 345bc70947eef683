// Answers that arrive after the user has left a monitor move nothing: no toast, no hiding of
// the toast the next screen shows, no request. Every monitor reads through the kit's one
// routine; each is opened against cloud-sim with its answers held, then left, then answered.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { control, deviceId, deviceInfo, holdAnswers, monitorSuite, navigationRef, renderMonitor, seededDeviceInfo, telemetryAddresses, textOf } from './__testing__/harness';
import { requestsTo } from '../tanks/__testing__/harness';

jest.mock('../../services/env', () => require('../../tests/integration/support/appEnv').envModule());

const suite = monitorSuite({ quietErrors: true });
const { toasts, hides } = suite;
const TELEMETRY = /^\/v1\/telemetry\//;

interface Case {
  route: string;
  load: () => ComponentType<any>;
  type: string;
  /** Requests the screen makes when it opens. */
  opening: number;
}

const CASES: Case[] = [
  { route: 'AS1', load: () => require('./ph/AS1Control').default, type: 'as1', opening: 2 },
  { route: 'RM2', load: () => require('./flow/RM2').default, type: 'rm2', opening: 2 },
  { route: 'DRP', load: () => require('./leak/DrpControl').default, type: 'drp', opening: 2 },
  { route: 'WPR', load: () => require('./levels/WPR').default, type: 'wpr', opening: 2 },
  { route: 'WPH', load: () => require('./levels/WPH').default, type: 'wph', opening: 2 },
  { route: 'RtdPt1000', load: () => require('./temperature/RTDPt1000Control').default, type: 'rtd_pt1000', opening: 2 },
  { route: 'WP1', load: () => require('./levels/WP1').default, type: 'wp1', opening: 2 },
  { route: 'WP4', load: () => require('./levels/WP4').default, type: 'wp4', opening: 2 },
  { route: 'PresenceSensor', load: () => require('./presence/PresenceSensorControl').default, type: 'per', opening: 1 },
];

/** What the app has done so far that the user could see or the server could count. */
async function footprint() {
  return { toasts: toasts.length, hides: hides.count, requests: (await telemetryAddresses(suite.sim)).length };
}

function leave() {
  act(() => navigationRef.goBack());
  expect(navigationRef.getCurrentRoute()?.name).toBe('Other');
}

describe.each([
  ['answered', false],
  ['failing', true],
] as const)('opening reads %s after the screen was left', (_label, failing) => {
  test.each(CASES.map((c) => [c.route, c] as const))('%s: nothing shows, hides or asks', async (_route, c) => {
    if (failing) await control(suite.sim, 'fail', { path: '/v1/telemetry/*', kind: 'status', status: 503, times: 0 });
    const held = holdAnswers('get', TELEMETRY);
    await renderMonitor(c.route, c.load(), { deviceInfo: deviceInfo(c.type) });
    await waitFor(() => expect(held.count).toBe(c.opening));
    // The screen did start its reads, with the loading notice.
    expect(toasts).toContainEqual({ kind: 'loading', text: 'Loading...' });
    leave();
    const before = await footprint();
    await held.release();
    expect(await footprint()).toEqual(before);
  });
});

test('a monitor covered by another screen neither toasts nor hides that screen\'s toast; back on top it reads the latest values again', async () => {
  const held = holdAnswers('get', TELEMETRY);
  await renderMonitor('AS1', require('./ph/AS1Control').default, { deviceInfo: deviceInfo('as1', 'Reef pH') });
  await waitFor(() => expect(held.count).toBe(2));
  act(() => navigationRef.navigate('AS1Calibration'));
  const before = await footprint();
  await held.release();
  expect(await footprint()).toEqual(before);
  // The answers were still taken in: the monitor is only out of sight.
  expect(screen.getByTestId('ph-value', { includeHiddenElements: true })).toHaveTextContent(/^\d+\.\d\d pH$/);
  act(() => navigationRef.goBack());
  await waitFor(async () => expect((await telemetryAddresses(suite.sim)).filter((a) => a.includes('/latest?'))).toHaveLength(2));
});

test('a distance command answered after leaving shows no toast and reads nothing again', async () => {
  // The seeded presence sensor is still being provisioned: it reads and takes commands once online.
  await control(suite.sim, 'device-status', { device: deviceId('per'), status: 'online' });
  const info = seededDeviceInfo(suite.sim, 'per', 'Hall Sensor');
  await renderMonitor('PresenceSensor', require('./presence/PresenceSensorControl').default, { deviceInfo: info });
  await waitFor(() => expect(textOf('presence-distance')).toBe('6'));
  const held = holdAnswers('post', /^\/v1\/commands\/property-set$/);
  fireEvent.press(screen.getByTestId('presence-setting'));
  fireEvent(await screen.findByTestId('presence-slider'), 'slidingComplete', 9);
  fireEvent.press(screen.getByTestId('presence-confirm'));
  await waitFor(() => expect(held.count).toBe(1));
  expect(toasts).toContainEqual({ kind: 'loading', text: 'Updating...' });
  leave();
  const before = await footprint();
  await held.release();
  // The command did go through; only what follows it is dropped.
  expect(await requestsTo(suite.sim, '/v1/commands/property-set', 'POST')).toHaveLength(1);
  expect(await footprint()).toEqual(before);
});

test('a range read answered after leaving, with the opening reads in, moves nothing either', async () => {
  await renderMonitor('RM2', require('./flow/RM2').default, { deviceInfo: deviceInfo('rm2') });
  await waitFor(async () => expect(await telemetryAddresses(suite.sim)).toHaveLength(2));
  await waitFor(() => expect(textOf('flow-value')).toMatch(/L\/h$/));
  const held = holdAnswers('get', TELEMETRY);
  fireEvent.press(screen.getByTestId('time-range-pill'));
  fireEvent.press(await screen.findByTestId('time-range-option-1'));
  // The flow meter reads the latest value again with every range.
  await waitFor(() => expect(held.count).toBe(2));
  leave();
  const before = await footprint();
  await held.release();
  expect(await footprint()).toEqual(before);
});
