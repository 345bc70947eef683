/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the env mock */
// Test tooling: the control screens in a real stack against an in-process cloud-sim, with
// the toasts and alerts they show recorded.
import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { DEVICE_COLLECTION, seededDeviceId, type DeviceRecord } from '../../../cloud-sim/src/devices';
import { pointAppAt } from '../../../tests/integration/support/appEnv';
import type { AlertButton } from '../../../platform/alert';
import {
  control,
  hold,
  navigationRef,
  releaseHeld,
  renderStack,
  requestsTo,
  signInFresh,
  signOut,
  startSim,
  turns,
  untilHeld,
  type CloudSim,
} from '../../tanks/__testing__/harness';

export { control, hold, navigationRef, releaseHeld, requestsTo, turns, untilHeld };

export interface ShownToast {
  kind: string;
  text: string;
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Registers the hooks of a suite: one cloud-sim, a fresh demo sign-in per test, toasts and alerts recorded. */
export function setupControlSim() {
  const ctx = {
    sim: undefined as unknown as CloudSim,
    toasts: [] as ShownToast[],
    alerts: [] as ShownAlert[],
    hidden: 0,
  };

  beforeAll(async () => {
    ctx.sim = await startSim();
    pointAppAt(ctx.sim.url);
  });
  afterAll(() => ctx.sim.close());

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    ctx.toasts.length = 0;
    ctx.alerts.length = 0;
    ctx.hidden = 0;
    const { Toast } = require('../../../utils/Toast') as typeof import('../../../utils/Toast');
    const { Alerts } = require('../../../platform/alert') as typeof import('../../../platform/alert');
    for (const kind of ['show', 'success', 'error', 'loading'] as const) {
      (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void ctx.toasts.push({ kind, text }));
    }
    jest.spyOn(Toast, 'hideLoading').mockImplementation(() => void (ctx.hidden += 1));
    jest.spyOn(Alerts, 'alert').mockImplementation((title, message, buttons) => void ctx.alerts.push({ title, message, buttons: buttons ?? [] }));
    await signInFresh(ctx.sim);
  });
  afterEach(() => {
    signOut();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const api = {
    get sim() {
      return ctx.sim;
    },
    toasts: ctx.toasts,
    alerts: ctx.alerts,
    lastToast: () => ctx.toasts.at(-1),
    /** The seeded device of that type in the demo account. */
    device(type: string): DeviceRecord {
      const found = ctx.sim.state.forAccount('u_demo').collection<DeviceRecord>(DEVICE_COLLECTION).find(seededDeviceId('u_demo', type));
      if (found.status !== 'ok') throw new Error(`no ${type}`);
      return found.record;
    },
    /** The device's settable value now, as cloud-sim keeps it. */
    stateOf(type: string, key: string): unknown {
      return api.device(type).sim.changes[key]?.at(-1)?.value;
    },
    /** The route record the device list hands to a control screen. */
    deviceInfo(type: string, extra: { online?: boolean; sn?: string | null; name?: string | null } = {}) {
      const record = api.device(type);
      const info: Record<string, unknown> = { id: { id: record.id }, type: record.type, additionalInfo: { deviceStatus: extra.online === false ? 'offline' : 'connected' } };
      if (extra.sn !== null) info.sn = extra.sn ?? record.sn;
      if (extra.name !== null) info.name = extra.name ?? record.name;
      return info;
    },
    /** Opens the screen as route `name` over a first screen, and lets its first reads settle. */
    async open(name: string, Screen: ComponentType<any>, params: object | undefined) {
      await renderStack(name, params, { [name]: Screen });
      await turns();
    },
    /** Presses the alert's button with that text. */
    pressAlert(text: string) {
      const alert = ctx.alerts.at(-1);
      const button = alert?.buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button ${text}`);
      act(() => button.onPress?.());
    },
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
  };
  return api;
}
