/* eslint-disable @typescript-eslint/no-require-imports -- modules load after the env mock */
// Test tooling: the automation screens against an in-process cloud-sim, signed in as the demo
// account, in English, with the toasts recorded. The calling file mocks services/env first.
import { act } from '@testing-library/react-native';

import { pointAppAt } from '../../../tests/integration/support/appEnv';
import { signInFresh, signOut, startSim, type CloudSim } from '../../tanks/__testing__/harness';

export interface AutomationSim {
  readonly sim: CloudSim;
  /** Every toast of the test, in order. */
  readonly toasts: { kind: string; text: string }[];
  texts(): string[];
}

/** Registers the hooks; the handle's `sim` is there from `beforeAll` on. */
export function setUpAutomationSim(): AutomationSim {
  let sim: CloudSim | undefined;
  const toasts: { kind: string; text: string }[] = [];

  beforeAll(async () => {
    sim = await startSim();
    pointAppAt(sim.url);
    const { i18n, initI18n } = require('../../../i18n') as typeof import('../../../i18n');
    await initI18n();
    await i18n.changeLanguage('en');
  });
  afterAll(() => sim?.close());

  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { i18n } = require('../../../i18n') as typeof import('../../../i18n');
    await act(async () => {
      await i18n.changeLanguage('en');
    });
    toasts.length = 0;
    const { Toast } = require('../../../utils/Toast') as typeof import('../../../utils/Toast');
    for (const kind of ['show', 'success', 'error', 'loading'] as const) {
      (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text: string) => void toasts.push({ kind, text }));
    }
    const { useAutomationSelectionStore } = require('../AutomationSelectionStore') as typeof import('../AutomationSelectionStore');
    useAutomationSelectionStore.getState().clearPendingSelection();
    await signInFresh(sim!, 'plain');
  });
  afterEach(() => {
    signOut();
    jest.restoreAllMocks();
  });

  return {
    get sim() {
      if (!sim) throw new Error('cloud-sim is not started yet');
      return sim;
    },
    toasts,
    texts: () => toasts.map((x) => x.text),
  };
}

/** The rule editor and its picker chain, loaded after the env mock, by route name. */
export function editorScreens(): Record<string, import('react').ComponentType<any>> {
  return {
    SmartAdd: require('../SmartAdd').default,
    ConditionSelect: require('../ConditionSelect').default,
    TimerSettings: require('../TimerSettings').default,
    ActionSelect: require('../ActionSelect').default,
    DeviceControlSettings: require('../DeviceControlSettings').default,
    DeviceOperationSettings: require('../DeviceOperationSettings').default,
  };
}
