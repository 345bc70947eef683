// Provisioning runs with fake timers over a scripted BluFi bridge and scripted server answers:
// which requests a run makes, in which order, when the poll ends, and what never reaches the log.
import { act, renderHook } from '@testing-library/react-native';

import { RequestError } from '../../../services/RequestError';
import { Toast } from '../../../utils/Toast';
import type { BlufiEvent } from '../BlufiManager';
import type { WifiConfigParams } from '../types';
import { useProvisioning, type ProvisioningDeps } from './useProvisioning';

const BOUND_TOKEN = '3f6c2a9e-8b71-4d05-9e2a-6c1f0b7d4a58';
const CLAIM = 'c1a1m-70k3n-0001';
const PASSWORD = 'reef-2026';
const SN = 'TWGLW000101';
/**
 * Contact times on either side of 09:00:00, the clock time one case sets. Elsewhere EARLIER serves
 * as the last contact known before the run and LATER as contact made during it.
 */
const EARLIER = '2026-03-03T08:00:00.000Z';
const LATER = '2026-03-03T09:00:05.000Z';
const PARAMS: WifiConfigParams = { deviceId: 'AA:BB', deviceName: 'Glow', deviceSN: SN, tankId: 'tank-1' };

/**
 * An Error makes the scripted call reject; an object makes it resolve, even with a failing code.
 * Both paths matter, since a server failure can arrive as a thrown RequestError or as an answer
 * whose code is not 200.
 */
type Answer = { code: number; data?: unknown } | Error;
const ok = (data: unknown) => ({ code: 200, data });
const http = (status: number) => new RequestError(`HTTP ${status}`, status);

interface Script {
  binding?: Answer;
  start?: Answer;
  /** Answers of E32 in turn; the last one repeats. */
  statuses?: readonly Answer[];
  deviceStatuses?: readonly Answer[];
  os?: string;
  boundToken?: string;
  /** What the device answers to the credentials; null: nothing. */
  configureEvent?: string | null;
}

/**
 * An unscripted call resolves to code 200 with empty data, which stands for success without
 * content.
 */
function answer(a: Answer | undefined) {
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a ?? { code: 200, data: {} });
}

/**
 * Renders the hook with a fake bridge, API and role service, and returns them beside the hook so a
 * test can drive events and inspect calls. Unless scripted otherwise the device is not bound, the
 * server issues CLAIM, the credentials are accepted and the onboarding status stays pending.
 */
function setup(script: Script = {}, params: WifiConfigParams = PARAMS) {
  const os = script.os ?? 'ios';
  let listener: ((e: BlufiEvent) => void) | null = null;
  const sent: string[] = [];
  const emit = (e: BlufiEvent) => act(() => listener?.(e));
  const bridge = {
    addBlufiListener: jest.fn((l: (e: BlufiEvent) => void) => {
      // One listener is held at a time. After remove() it is null, and emit then does nothing.
      listener = l;
      return { remove: () => (listener = null) };
    }),
    connectToDevice: jest.fn(async () => 'ok'),
    postCustomData: jest.fn(async (text: string) => {
      sent.push(text);
      return 'ok';
    }),
    configureDevice: jest.fn(async () => {
      // The success value depends on the platform: "success" on iOS, "200" elsewhere. An undefined
      // configureEvent picks that default, while null means silence, so the two must stay
      // distinct. The event fires before configureDevice resolves, so the hook has to cope with an
      // answer that arrives during the call.
      const value = script.configureEvent === undefined ? (os === 'ios' ? 'success' : '200') : script.configureEvent;
      if (value !== null) listener?.({ key: 'onPostConfigureParams', value });
      return 'ok';
    }),
    requestDeviceWifiScan: jest.fn(async () => []),
    requestCloseConnection: jest.fn(async () => 'ok'),
    closeClient: jest.fn(async () => 'ok'),
  };
  // The lists are copied because next() shifts them, and the arrays in the case tables must not be
  // changed.
  const statuses = [...(script.statuses ?? [ok({ status: 'pending' })])];
  const deviceStatuses = [...(script.deviceStatuses ?? [ok({ status: 'offline' })])];
  // Stops removing at the last entry, so [pending, matched] gives pending, matched, matched and so
  // on.
  const next = (list: Answer[]) => (list.length > 1 ? list.shift() : list[0]);
  const api = {
    checkBinding: jest.fn(() => answer(script.binding ?? http(404))),
    startOnboarding: jest.fn(() => answer(script.start ?? ok({ claim_token: CLAIM }))),
    onboardStatus: jest.fn(() => answer(next(statuses))),
    deviceStatus: jest.fn(() => answer(next(deviceStatuses))),
  };
  const roles = { applicableRoles: jest.fn(), bind: jest.fn(), retire: jest.fn() };
  const onReprovisioned = jest.fn();
  const deps: Partial<ProvisioningDeps> = {
    bridge: bridge as never,
    api: api as never,
    roles: roles as never,
    os,
    boundToken: script.boundToken ?? BOUND_TOKEN,
    phoneWifi: { readNetworkName: async () => ({ ssid: 'Tidewyn-Home' }) },
    accountId: () => '42',
  };
  const hook = renderHook(() => useProvisioning({ params, t: (k) => k, onReprovisioned, deps }));
  // state is a getter because renderHook replaces result.current on each render. Read it through
  // the run object each time; a copy taken earlier keeps the old values.
  return { hook, bridge, api, roles, sent, emit, onReprovisioned, get state() { return hook.result.current; } };
}

/**
 * Lets chained promise callbacks run without moving the fake clock. A single turn would settle
 * just the first link of a chain of awaits.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * Moves time in small steps and settles promises after each, so a timer set in a promise callback
 * starts close to its proper moment. One big jump would run those callbacks after all the time had
 * passed, and the timers they set would not fire within it. For example, 1000 ms becomes four
 * steps of 250.
 */
async function advance(ms: number, step = 250): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, left));
    });
    await flush();
  }
}

/** Link ready and the payload sent. */
async function linked(run: ReturnType<typeof setup>): Promise<void> {
  // The first flush lets the hook finish its mount work before the link event arrives. The second
  // of waiting afterwards covers the delay before the payload is sent.
  await flush();
  run.emit({ key: 'onGattPrepared', value: '200' });
  await advance(1000);
}

/** Start pressed with the phone's network and a password; runs up to the credentials. */
async function start(run: ReturnType<typeof setup>, password = PASSWORD): Promise<void> {
  await act(async () => {
    // Not awaited, because the run waits on timers that move only when advance() is called;
    // awaiting it here would hang the test.
    void run.state.handleConnect(password);
  });
  // Three seconds is the wait between claim token and credentials. With the default script the
  // first status query has also been answered by the time this returns, so later waits are counted
  // from that query.
  await advance(3000);
}

let toasts: { kind: string; text: string }[];
let logged: jest.SpyInstance[];
beforeEach(() => {
  jest.useFakeTimers();
  toasts = [];
  // Toasts are recorded rather than shown, keeping the kind and the first argument, which is a
  // translation key because the tests' t returns its key.
  for (const kind of ['show', 'success', 'error'] as const) {
    jest.spyOn(Toast, kind).mockImplementation((...args: unknown[]) => void toasts.push({ kind, text: String(args[0]) }));
  }
  // The spies silence the console and also keep what was written, which the logging test reads
  // back at the end.
  logged = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => undefined));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a run', () => {
  it('of a new device: payload, claim token, credentials 3 s later, then polls until matched', async () => {
    // The pending answer comes at the end of start() and the matched one 3 s later, giving two
    // queries in total.
    const run = setup({ statuses: [ok({ status: 'pending' }), ok({ status: 'matched', device_id: 'dev-9' })] });
    await linked(run);
    expect(run.state.vodiState).toBe('connected');
    expect(run.state.wifiName).toBe('Tidewyn-Home');
    expect(run.sent[0]).toMatch(/^42_TWGLW000101_[A-Za-z0-9]{16}_[0-9a-f]{64}$/);
    await start(run);
    expect(run.api.startOnboarding).toHaveBeenCalledWith(SN, 'tank-1');
    expect(run.sent[1]).toBe(`claimToken_${CLAIM}`);
    expect(run.bridge.configureDevice).toHaveBeenCalledWith('Tidewyn-Home', PASSWORD);
    await advance(3000);
    expect(run.state.showResult).toBe(true);
    expect(run.state.success).toBe(true);
    expect(run.state.realDeviceId).toBe('dev-9');
    expect(run.state.steps.map((s) => s.key)).toEqual(['connect', 'configure', 'verify', 'complete']);
    const calls = run.api.onboardStatus.mock.calls.length;
    // Nine more seconds would hold three further queries at the 3 s pace, so an unchanged count
    // shows that success stopped the poll.
    await advance(9000);
    expect(run.api.onboardStatus.mock.calls.length).toBe(calls);
    expect(calls).toBe(2);
  });

  it.each([
    [
      'bound with its record: the fixed token, then the device until it is online again',
      { binding: ok({ is_bound: true, device: { id: 'dev-5' } }), deviceStatuses: [ok({ status: 'offline', last_seen_at: EARLIER }), ok({ status: 'offline', last_seen_at: EARLIER }), ok({ status: 'online', last_seen_at: LATER })] },
      'deviceStatus',
    ],
    ['bound without a record: the fixed token, then the onboarding status', { binding: ok({ is_bound: true }), statuses: [ok({ status: 'completed', device_id: 'dev-5' })] }, 'onboardStatus'],
  ] as const)('%s', async (_label, script, polled) => {
    // In the first case the opening device answer is the reading taken before the credentials, and
    // the next two belong to the poll. In the second, "completed" ends the run because it carries
    // a device id; without one it is neutral, as a later poll case shows.
    const run = setup(script);
    await linked(run);
    await start(run);
    await advance(3000);
    expect(run.sent[1]).toBe(`claimToken_${BOUND_TOKEN}`);
    expect(run.api.startOnboarding).not.toHaveBeenCalled();
    expect(run.api[polled]).toHaveBeenCalled();
    // The binding answer picks the endpoint: with a device record the device itself is polled,
    // without one the onboarding status is. The other must stay untouched.
    expect(run.api[polled === 'deviceStatus' ? 'onboardStatus' : 'deviceStatus']).not.toHaveBeenCalled();
    if (polled === 'onboardStatus') expect(run.api.onboardStatus).toHaveBeenCalledWith(BOUND_TOKEN);
    expect(run.state.success).toBe(true);
    expect(run.state.realDeviceId).toBe('dev-5');
  });

  it('without the fixed token setting, a bound device ends with "already claimed"', async () => {
    const run = setup({ binding: ok({ is_bound: true, device: { id: 'dev-5' } }), boundToken: '' });
    await linked(run);
    await start(run);
    expect(toasts).toContainEqual({ kind: 'error', text: 'deviceConfig.deviceAlreadyClaimed' });
    expect(run.bridge.configureDevice).not.toHaveBeenCalled();
    expect(run.state.loading).toBe(false);
  });

  it.each([
    ['404', http(404)],
    ['unreachable', new TypeError('Network request failed')],
  ])('a binding check that answers %s counts as not bound', async (_label, binding) => {
    // A failed check does not stop the run; it goes on to request a claim token as for a new
    // device.
    const run = setup({ binding });
    await linked(run);
    await start(run);
    expect(run.api.startOnboarding).toHaveBeenCalled();
  });

  it.each([
    ['HTTP 409', http(409), 'deviceConfig.deviceAlreadyClaimed'],
    ['code 201', { code: 201, data: { claim_token: CLAIM } }, 'deviceConfig.noClaimToken'],
    ['no token', ok({}), 'deviceConfig.noClaimToken'],
    ['a failure without text', new RequestError('', 500), 'deviceConfig.onboardStartFailed'],
  ])('a claim-token answer of %s ends the run with its toast', async (_label, startAnswer, text) => {
    // The 201 row does carry a token and is still refused, so code 200 is required as well as the
    // token.
    const run = setup({ start: startAnswer });
    await linked(run);
    await start(run);
    expect(toasts).toContainEqual({ kind: 'error', text });
    // The one text sent is the authentication payload from linked(); no claim token followed it.
    expect(run.sent).toHaveLength(1);
    expect(run.bridge.configureDevice).not.toHaveBeenCalled();
    expect([run.state.loading, run.state.isConfiguring]).toEqual([false, false]);
  });

  it('a password of three spaces sends nothing', async () => {
    const run = setup();
    await linked(run);
    // Spaces alone count as an empty password, and the check comes before the first server
    // request.
    await start(run, '   ');
    expect(toasts).toContainEqual({ kind: 'show', text: 'deviceConfig.pleaseEnterWifiPassword' });
    expect(run.api.checkBinding).not.toHaveBeenCalled();
  });

  it('started before the payload went out, sends the claim token only after it', async () => {
    let release: () => void = () => undefined;
    const run = setup();
    // Only the first send is held back. It reaches the sent list after release, so that list shows
    // the order in which sends finished, not the order in which they were called.
    run.bridge.postCustomData.mockImplementationOnce(async (text: string) => {
      await new Promise<void>((r) => (release = r));
      run.sent.push(text);
      return 'ok';
    });
    await flush();
    run.emit({ key: 'onGattPrepared', value: '200' });
    await act(async () => {
      void run.state.handleConnect(PASSWORD);
    });
    await flush();
    // The payload was sent at once instead of a second later, and is still on its way.
    expect(run.bridge.postCustomData).toHaveBeenCalledTimes(1);
    // Until this point the claim token must wait. Sending both at once would let it overtake the
    // payload, and the final order would be reversed.
    act(() => release());
    await advance(3000);
    expect(run.sent.map((s) => s.split('_')[0])).toEqual(['42', 'claimToken']);
  });
});

describe('the status poll', () => {
  it('gives up after 20 counted answers, about 57 s after the first query', async () => {
    const run = setup({ statuses: [ok({ status: 'pending' })] });
    await linked(run);
    await start(run);
    // Twenty queries have 19 gaps of 3 s between them, so the last falls 57 s after the first. At
    // 56 s the result must still be hidden, and one second later it is a failure.
    await advance(56_000);
    expect(run.state.showResult).toBe(false);
    await advance(1000);
    expect(run.state.showResult).toBe(true);
    expect(run.state.success).toBe(false);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(20);
  });

  it('answers that neither count nor end set no limit', async () => {
    // An empty status, an unknown one and "completed" without a device id are all neutral.
    // Twenty-four of them exceed the limit of 20 counted answers, yet the 25th query, about 72 s
    // after the first, still succeeds.
    const neutral = [ok({ status: '' }), ok({ status: 'weird' }), ok({ status: 'completed' })];
    const run = setup({ statuses: [...Array.from({ length: 24 }, (_, i) => neutral[i % 3]!), ok({ status: 'matched', device_id: 'dev-2' })] });
    await linked(run);
    await start(run);
    await advance(80_000);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(25);
    expect(run.state.success).toBe(true);
  });

  // A 404 uses up one counted answer but lets the poll go on, whereas a 400 or "expired" is final
  // on the first query.
  it.each([
    ['HTTP 400 ends at once', [http(400)], 1, false],
    ['"expired" ends at once', [ok({ status: 'expired' })], 1, false],
    ['HTTP 404 counts', [http(404), http(404), ok({ status: 'matched', device_id: 'd' })], 3, true],
  ])('%s', async (_label, statuses, queries, succeeded) => {
    const run = setup({ statuses });
    await linked(run);
    await start(run);
    await advance(9000);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(queries);
    expect([run.state.showResult, run.state.success]).toEqual([true, succeeded]);
  });

  it('asks nothing more while an answer is slow, and nothing after the screen is left', async () => {
    const run = setup();
    let slow: (v: { code: number; data?: unknown }) => void = () => undefined;
    // The first query stays open until slow() is called. Twenty seconds would fit several more at
    // the normal pace, so a count of one shows that queries do not overlap.
    run.api.onboardStatus.mockImplementationOnce(() => new Promise((r) => (slow = r)));
    await linked(run);
    await start(run);
    await advance(20_000);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(1);
    await act(async () => slow(ok({ status: 'pending' })));
    await advance(3000);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(2);
    // Unmounting has to end the poll: the 30 s that follow would otherwise add about ten queries.
    run.hook.unmount();
    await advance(30_000);
    expect(run.api.onboardStatus).toHaveBeenCalledTimes(2);
  });
});

describe('a device already bound to the account', () => {
  const bound = ok({ is_bound: true, device: { id: 'dev-5' } });
  // The first answer of each list is the reading before the credentials, against which later
  // contact is compared. An unchanged EARLIER is no proof of a new session, even when "online". If
  // that first reading is null, EARLIER is already new contact and the run succeeds.
  it.each([
    ['still "online" from its last session and never back', [ok({ status: 'online', last_seen_at: EARLIER })], false],
    ['seen again after the credentials', [ok({ status: 'online', last_seen_at: EARLIER }), ok({ status: 'online', last_seen_at: EARLIER }), ok({ status: 'online', last_seen_at: LATER })], true],
    ['never seen before, then online', [ok({ status: 'provisioning', last_seen_at: null }), ok({ status: 'online', last_seen_at: EARLIER })], true],
  ] as const)('%s: success only on contact after the run began', async (_label, deviceStatuses, succeeded) => {
    const run = setup({ binding: bound, deviceStatuses });
    await linked(run);
    await start(run);
    await advance(60_000);
    expect([run.state.showResult, run.state.success]).toEqual([true, succeeded]);
    // The record was read once before the credentials went out, then polled.
    expect(run.api.deviceStatus.mock.invocationCallOrder[0]).toBeLessThan(run.bridge.configureDevice.mock.invocationCallOrder[0]!);
    // One reading before the credentials plus the 20 counted polls.
    if (!succeeded) expect(run.api.deviceStatus).toHaveBeenCalledTimes(1 + 20);
  });

  it("with the record unreadable before the run, the phone's clock marks the start", async () => {
    // With the first reading failing (500), there is no earlier contact time to compare with, so
    // the clock set here decides. The first poll answers 08:00:00 and is rejected; the next
    // answers 09:00:05, which lies after the start, and ends the run with success.
    jest.setSystemTime(new Date('2026-03-03T09:00:00.000Z'));
    const run = setup({ binding: bound, deviceStatuses: [http(500), ok({ status: 'online', last_seen_at: EARLIER }), ok({ status: 'online', last_seen_at: LATER })] });
    await linked(run);
    await start(run);
    // 08:00 is before the run: it counts and the poll goes on.
    expect(run.state.showResult).toBe(false);
    await advance(3000);
    expect([run.state.showResult, run.state.success]).toEqual([true, true]);
  });
});

describe('leaving during a run', () => {
  it.each([
    ['the binding check', 'checkBinding', http(404)],
    ['a claim-token request that fails', 'startOnboarding', http(500)],
  ] as const)('while %s is out: nothing more is sent or shown', async (_label, slowCall, failure) => {
    const run = setup();
    let settle: () => void = () => undefined;
    // The request stays open until settle() rejects it, and settle is assigned when the mock is
    // called, so the run must have reached that request first.
    run.api[slowCall].mockImplementationOnce(() => new Promise((_resolve, reject) => (settle = () => reject(failure))));
    await linked(run);
    await act(async () => {
      void run.state.handleConnect(PASSWORD);
    });
    expect(run.api[slowCall]).toHaveBeenCalledTimes(1);
    // Toasts shown before leaving are not at issue, so the final check looks past this count.
    const shown = toasts.length;
    run.hook.unmount();
    await act(async () => settle());
    await advance(10_000);
    // A 404 here would normally lead on to the claim-token request, so its absence shows that the
    // run checks for leaving after the answer. In the other case that request was already out,
    // hence the condition.
    if (slowCall === 'checkBinding') expect(run.api.startOnboarding).not.toHaveBeenCalled();
    expect(run.sent).toHaveLength(1);
    expect(run.bridge.configureDevice).not.toHaveBeenCalled();
    expect(toasts.slice(shown)).toEqual([]);
  });
});

describe('the progress steps', () => {
  it('the connect step stays done while the run closes the link to verify, and clears once it is idle', async () => {
    const run = setup({ statuses: [ok({ status: 'pending' })] });
    const done = () => Object.fromEntries(run.state.steps.map((s) => [s.key, s.completed]));
    await linked(run);
    expect(done()).toEqual({ connect: true, configure: false, verify: false, complete: false });
    await start(run);
    // Credentials taken: the link is closed on purpose and the poll runs.
    expect(run.bridge.requestCloseConnection).toHaveBeenCalled();
    // The link state alone cannot drive the connect step: it reads "disconnected" during the poll,
    // yet the step must stay completed.
    expect(run.state.vodiState).toBe('disconnected');
    // Six rounds check the steps from 0 to 45 s after the first query and end at 54 s, just short
    // of the limit at 57 s. The 6 s that follow carry the run past it.
    for (let waited = 0; waited < 54_000; waited += 9000) {
      expect(done()).toEqual({ connect: true, configure: true, verify: false, complete: false });
      await advance(9000);
    }
    await advance(6000);
    expect(run.state.showResult).toBe(true);
    expect(done()).toEqual({ connect: false, configure: false, verify: false, complete: false });
  });
});

describe('device events', () => {
  // Success values are compared strictly by type and platform. The number 200 is not the text
  // "200", and each platform rejects the value that the other one uses.
  it.each([
    ['onGattPrepared with the number 200', 'ios', { key: 'onGattPrepared', value: 200 }, 'link'],
    ['"200" for the credentials on iOS', 'ios', { key: 'onPostConfigureParams', value: '200' }, 'configure'],
    ['"success" for the credentials on Android', 'android', { key: 'onPostConfigureParams', value: 'success' }, 'configure'],
  ])('%s counts as no success', async (_label, os, event, stage) => {
    // With the bridge silent, the event emitted below is the sole answer to the credentials.
    const run = setup({ os, configureEvent: null });
    await flush();
    // The link case stops here because linked() would send the valid event and hide the result.
    if (stage === 'link') {
      run.emit(event as never);
      expect(run.state.vodiState).toBe('disconnected');
      return;
    }
    await linked(run);
    await start(run);
    run.emit(event as never);
    await advance(3000);
    expect(run.api.onboardStatus).not.toHaveBeenCalled();
    expect(run.state.showResult).toBe(false);
  });

  it('a refused or unanswered credentials step ends the run once, with Start enabled again', async () => {
    // "fail" is a refusal, and null leaves the run to its own time limit, which falls within the
    // 30 s below.
    for (const configureEvent of ['fail', null]) {
      toasts = [];
      const run = setup({ configureEvent });
      await linked(run);
      await start(run);
      await advance(30_000);
      // A success that arrives after the run has ended must neither restart it nor begin a poll.
      // The link stays connected, so the user can press Start again.
      run.emit({ key: 'onPostConfigureParams', value: 'success' });
      expect(toasts.filter((x) => x.text === 'deviceConfig.wifiConfigFailed')).toHaveLength(1);
      expect([run.state.loading, run.state.isConfiguring, run.state.vodiState]).toEqual([false, false, 'connected']);
      expect(run.api.onboardStatus).not.toHaveBeenCalled();
      // Each pass renders its own hook, so the first is unmounted before the next begins.
      run.hook.unmount();
    }
  });

  it('re-provisioning: three steps, leaves 1000 ms after the credentials, no poll', async () => {
    // A deviceIdStu in the parameters selects re-provisioning. The device already has its id, so
    // the "verify" step and the status poll drop out and the callback ends the run.
    const run = setup({}, { ...PARAMS, deviceIdStu: 'dev-7' });
    expect(run.state.steps.map((s) => s.key)).toEqual(['connect', 'configure', 'complete']);
    await linked(run);
    await start(run);
    expect(run.onReprovisioned).not.toHaveBeenCalled();
    await advance(1000);
    expect(run.onReprovisioned).toHaveBeenCalledTimes(1);
    expect(run.api.onboardStatus).not.toHaveBeenCalled();
    expect(run.state.showResult).toBe(false);
  });
});

it('logs neither the token, the payload nor the password', async () => {
  const run = setup({ statuses: [ok({ status: 'pending' }), ok({ status: 'matched', device_id: 'dev-9' })] });
  await linked(run);
  await start(run);
  await advance(6000);
  // Output of all five console methods is joined, so a leak at any level is found. Index 3 of the
  // payload is the HMAC tag, checked separately in case it is logged without the rest.
  const lines = logged.flatMap((s) => s.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
  const payload = run.sent[0]!;
  for (const secret of [CLAIM, PASSWORD, payload, payload.split('_')[3]!]) expect(lines).not.toContain(secret);
});

describe('binding the new device to a role', () => {
  it.each([
    ['with a description', 'Main light', '配网自动绑定 - Main light'],
    ['without one, by its key', '', '配网自动绑定 - actuator.light.main'],
  ])('asks the roles afresh and binds %s', async (_label, description, notes) => {
    // A match on the first answer ends the run inside start(), so the device id is known before
    // the role is bound.
    const run = setup({ statuses: [ok({ status: 'matched', device_id: 'dev-9' })] });
    // The role has no matching entity, so the request falls back to "lights"; "single" makes it
    // primary, and allowed zones give it the main area.
    run.roles.applicableRoles.mockResolvedValue([{ role_key: 'actuator.light.main', description, multiplicity: 'single', allow_zones: true }]);
    // A bind answered with 201 counts as success, unlike the claim-token request, which accepts
    // 200 alone.
    run.roles.bind.mockResolvedValue({ code: 201 });
    await linked(run);
    await start(run);
    let outcome = '';
    await act(async () => {
      outcome = await run.state.handleRoleBinding('actuator.light.main');
    });
    expect(outcome).toBe('bound');
    expect(run.roles.applicableRoles).toHaveBeenCalledWith('dev-9', 'tank-1');
    expect(run.roles.bind).toHaveBeenCalledWith('tank-1', {
      entity_key: 'lights',
      device_id: 'dev-9',
      role_key: 'actuator.light.main',
      zone_code: 'main_area',
      is_primary: true,
      priority: 1,
      props: { position: 'top_center', coverage_area: 'full_tank', notes },
    });
  });

  it('without a tank asks nothing; a refused bind is a failure', async () => {
    // The explicit undefined overrides the tank id spread from PARAMS. Without a tank the result
    // is "skipped", which is kept apart from "failed".
    const noTank = setup({ statuses: [ok({ status: 'matched', device_id: 'dev-9' })] }, { ...PARAMS, tankId: undefined });
    await linked(noTank);
    await start(noTank);
    await expect(noTank.state.handleRoleBinding('actuator.light.main')).resolves.toBe('skipped');
    expect(noTank.roles.applicableRoles).not.toHaveBeenCalled();
    noTank.hook.unmount();

    const refused = setup({ statuses: [ok({ status: 'matched', device_id: 'dev-9' })] });
    refused.roles.applicableRoles.mockResolvedValue([{ role_key: 'actuator.light.main' }]);
    // The bind resolves with a failing code instead of rejecting, so the code itself must be
    // checked.
    refused.roles.bind.mockResolvedValue({ code: 500 });
    await linked(refused);
    await start(refused);
    await expect(refused.state.handleRoleBinding('actuator.light.main')).resolves.toBe('failed');
  });
});

describe("the device's Wi-Fi scan", () => {
  it('waits for authentication, and on iOS gives up waiting for the list after 15 s', async () => {
    const run = setup({ os: 'ios' });
    // No link event is sent yet, so the first scan request must be turned away with a toast.
    await flush();
    await act(async () => {
      await run.state.handleWifiList();
    });
    expect(toasts).toContainEqual({ kind: 'show', text: 'deviceConfig.pleaseWaitForAuthentication' });
    expect(run.bridge.requestDeviceWifiScan).not.toHaveBeenCalled();
    await linked(run);
    await act(async () => {
      await run.state.handleWifiList();
    });
    // On iOS the empty list returned by the call does not end the scan; the result is expected as
    // an event. 14,750 ms plus 250 ms reach the 15 s limit exactly.
    expect(run.state.isScanningWifi).toBe(true);
    await advance(14_750);
    expect(run.state.isScanningWifi).toBe(true);
    await advance(250);
    expect(run.state.isScanningWifi).toBe(false);
    // A list arriving as an event is cleaned and sorted.
    run.emit({ key: 'onReceiveDeviceScanResponse', value: [{ ssid: 'A', rssi: -80 }, { ssid: 'B', rssi: -40 }, { ssid: 'A', rssi: -30 }, { ssid: 'C' }] as never });
    // For a repeated name the first entry is kept, so A stays at -80 although -30 came later. C
    // has no signal value and gets -100, and the list runs from strongest to weakest. The event is
    // accepted although the wait has already ended.
    expect(run.state.wifiList).toEqual([
      { ssid: 'B', rssi: -40 },
      { ssid: 'A', rssi: -80 },
      { ssid: 'C', rssi: -100 },
    ]);
  });

  it('on Android takes the list from the call itself', async () => {
    const run = setup({ os: 'android' });
    run.bridge.requestDeviceWifiScan.mockResolvedValue([{ ssid: 'Home', rssi: -45 }] as never);
    await linked(run);
    await act(async () => {
      await run.state.handleWifiList();
    });
    // No event is emitted here, so both the list and the end of the scan come from the resolved
    // call.
    expect(run.state.wifiList).toEqual([{ ssid: 'Home', rssi: -45 }]);
    expect(run.state.isScanningWifi).toBe(false);
  });
});
