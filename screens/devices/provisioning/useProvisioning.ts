// One device from a Bluetooth link to a device of the account: authentication payload, binding
// check, claim token, Wi-Fi credentials, then the status poll. The screen draws what this
// hook holds; the hook never logs the payload, the token or the password.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Platform } from 'react-native';

import { PhoneWifiReader, type PhoneWifiApi } from '../../../platform/wifi';
import { BOUND_DEVICE_CLAIM_TOKEN } from '../../../services/env';
import { isRequestError, shownErrorText } from '../../../services/RequestError';
import { SafeLog } from '../../../services/redact';
import { useAuthStore } from '../../../stores/AuthStore';
import type { RandomBytes } from '../../../utils/random';
import { Toast } from '../../../utils/Toast';
import * as Bridge from '../BlufiManager';
import type { BlufiEvent, WifiScanEntry } from '../BlufiManager';
import { OnboardingApi } from '../deviceApi';
import type { WifiConfigParams } from '../types';
import { claimTokenMessage, createDeviceAuthPayload } from './authPayload';
import { buildRoleBindRequest, isRoleWriteSuccess, RoleApi, roleName } from './roleBinding';
import { cleanWifiList } from './wifiList';

/**
 * POLL_LIMIT counts answers, not time. Twenty counted answers have nineteen gaps of 3000 ms
 * between them, so a run that never verifies ends after about 57 seconds plus the duration of the
 * requests.
 */
export const PROVISIONING_TIMING = {
  AUTH_AFTER_LINK_MS: 1000,
  CREDENTIALS_AFTER_TOKEN_MS: 3000,
  /** Without an answer to the credentials by then, the run has failed. */
  CONFIGURE_RESULT_MS: 30_000,
  POLL_GAP_MS: 3000,
  POLL_LIMIT: 20,
  REPROVISION_LEAVE_MS: 1000,
  IOS_WIFI_SCAN_MS: 15_000,
} as const;

export type VodiState = 'disconnected' | 'connecting' | 'connected';
export type StepKey = 'connect' | 'configure' | 'verify' | 'complete';

export interface ConfigStep {
  key: StepKey;
  completed: boolean;
}

/**
 * 'skipped' means that the device id or the tank was missing and nothing was sent; 'failed' covers
 * a role that is not offered, a refused write and a thrown error alike.
 */
export type BindOutcome = 'bound' | 'skipped' | 'failed';

type BridgeApi = Pick<
  typeof Bridge,
  'addBlufiListener' | 'connectToDevice' | 'postCustomData' | 'configureDevice' | 'requestDeviceWifiScan' | 'requestCloseConnection' | 'closeClient'
>;

export interface ProvisioningDeps {
  bridge: BridgeApi;
  api: typeof OnboardingApi;
  roles: typeof RoleApi;
  phoneWifi: PhoneWifiApi;
  /**
   * When empty, a device that is already bound cannot be set up: obtainClaimToken stops the run
   * with a toast.
   */
  boundToken: string;
  os: string;
  randomBytes?: RandomBytes;
  /**
   * A function, so that the account is read when the payload is built and not when the hook is
   * first rendered.
   */
  accountId(): string;
}

export const DEFAULT_PROVISIONING_DEPS: ProvisioningDeps = {
  bridge: Bridge,
  api: OnboardingApi,
  roles: RoleApi,
  phoneWifi: PhoneWifiReader,
  boundToken: BOUND_DEVICE_CLAIM_TOKEN,
  // The web build speaks the iOS module's values.
  os: Platform.OS === 'web' ? 'ios' : Platform.OS,
  accountId: () => {
    // Only a missing id becomes ''. A numeric 0 is kept as "0", which a plain truthiness test
    // would lose.
    const id = (useAuthStore.getState().user as { user?: { id?: unknown } } | null)?.user?.id;
    return id === undefined || id === null ? '' : String(id);
  },
};

type Translate = (key: string) => string;

export interface ProvisioningOptions {
  params: WifiConfigParams;
  t: Translate;
  /** Re-provisioning done: leave (two screens). */
  onReprovisioned(): void;
  deps?: Partial<ProvisioningDeps>;
}

const TAG = '[WiFiConfig]';

function stepsFor(reprovision: boolean): ConfigStep[] {
  // Re-provisioning has no 'verify' step because handleConfigSuccess ends such a run without
  // starting the poll.
  const keys: StepKey[] = reprovision ? ['connect', 'configure', 'complete'] : ['connect', 'configure', 'verify', 'complete'];
  return keys.map((key) => ({ key, completed: false }));
}

/**
 * Whether a device record's last contact is a sign of life after `before` (epoch ms; null:
 * the device had never been seen). A status of "online" alone may be left from an earlier
 * session.
 */
export function seenSince(lastSeenAt: string | null | undefined, before: number | null): boolean {
  const at = seenAtMs(lastSeenAt);
  // The comparison is strict: with `before` at 1000, a contact at 1000 is the old one and 1001 is
  // new. With null any readable date passes, and an unreadable date never does.
  return at !== undefined && (before === null || at > before);
}

function seenAtMs(lastSeenAt: string | null | undefined): number | undefined {
  // Date.parse gives NaN for text it cannot read. Turning that into undefined lets callers test
  // for it or use ??, neither of which would catch NaN.
  const at = typeof lastSeenAt === 'string' ? Date.parse(lastSeenAt) : NaN;
  return Number.isNaN(at) ? undefined : at;
}

// A failure's text for the user: the client's own failures read in the app's language.
const messageOf = shownErrorText;

export function useProvisioning({ params, t, onReprovisioned, deps: overrides }: ProvisioningOptions) {
  // The initializer runs once, so the dependencies stay fixed for the life of the hook. A caller
  // may pass a new `deps` object on each render without changing the callbacks below, but later
  // overrides have no effect.
  const [deps] = useState<ProvisioningDeps>(() => ({ ...DEFAULT_PROVISIONING_DEPS, ...overrides }));
  const { bridge, api } = deps;
  const { deviceId, deviceSN, tankId, deviceIdStu } = params;
  const reprovision = typeof deviceIdStu === 'string' && deviceIdStu !== '';
  // onPostConfigureParams reports success with a different text on iOS than elsewhere. The
  // comparison is strict and on strings, so a number 200 would count as a refusal.
  const configSuccessValue = deps.os === 'ios' ? 'success' : '200';

  const [vodiState, setVodiState] = useState<VodiState>('disconnected');
  const [isAuthenticated, setAuthenticated] = useState(false);
  const [loading, setLoading] = useState(false);
  const [isConfiguring, setConfiguring] = useState(false);
  const [steps, setSteps] = useState<ConfigStep[]>(() => stepsFor(reprovision));
  const [success, setSuccess] = useState(false);
  const [showResult, setShowResult] = useState(false);
  const [realDeviceId, setRealDeviceIdState] = useState('');
  const [wifiName, setWifiName] = useState('');
  const [wifiList, setWifiList] = useState<WifiScanEntry[]>([]);
  const [isScanningWifi, setScanningWifi] = useState(false);

  // Cleared by the effect cleanup. Timers and code after an await check it before they set state
  // or show a toast.
  const mounted = useRef(true);
  // Run state that timers, events and awaited code must read at its current value, not as it was
  // when their closure was created. The object itself is never replaced, so a method may hold it
  // as `tm` across awaits. Changing it does not render; whatever the screen needs is kept in state
  // as well.
  const r = useRef({
    subscription: null as { remove(): void } | null,
    authTimer: null as ReturnType<typeof setTimeout> | null,
    authSend: null as Promise<void> | null,
    authenticated: false,
    claimToken: '',
    realDeviceId: '',
    /** A bound device's last contact before this run's credentials (epoch ms; null: never seen). */
    seenBefore: null as number | null,
    running: false,
    awaitingConfigure: false,
    configureTimer: null as ReturnType<typeof setTimeout> | null,
    credentialsTimer: null as ReturnType<typeof setTimeout> | null,
    pollTimer: null as ReturnType<typeof setTimeout> | null,
    /** Bumped when a poll ends; answers of an older poll are dropped. */
    pollRun: 0,
    attempts: 0,
    scanTimer: null as ReturnType<typeof setTimeout> | null,
    reprovisionTimer: null as ReturnType<typeof setTimeout> | null,
  });

  const setRealDeviceId = useCallback((id: string) => {
    // Kept twice: the ref is readable at once by the poll and by handleRoleBinding, while the
    // state reaches the screen with the next render.
    r.current.realDeviceId = id;
    if (mounted.current) setRealDeviceIdState(id);
  }, []);

  const completeStep = useCallback((key: StepKey) => {
    // The functional update builds on the latest list, so two calls in a row, as in finish, both
    // take effect.
    if (mounted.current) setSteps((list) => list.map((s) => (s.key === key ? { ...s, completed: true } : s)));
  }, []);

  const endRun = useCallback(() => {
    // The guard is released even when the screen is gone; only the state updates depend on it
    // still being there. Timers are left alone, so callers clear their own first.
    r.current.running = false;
    if (!mounted.current) return;
    setLoading(false);
    setConfiguring(false);
  }, []);

  // ---- link ------------------------------------------------------------------------------

  const close = useCallback(async () => {
    try {
      await bridge.requestCloseConnection();
      // The client is closed only after the close request has resolved, and the flags are reset
      // after both. The onConnectionClosed event resets the same flags when the link drops by
      // itself.
      await bridge.closeClient();
      r.current.authenticated = false;
      if (mounted.current) {
        setVodiState('disconnected');
        setAuthenticated(false);
      }
    } catch (e) {
      SafeLog.warn(`${TAG} 关闭连接失败`, messageOf(e));
    }
  }, [bridge]);

  const sendAuthData = useCallback(() => {
    const tm = r.current;
    // authSettled may call this before the delay is over. Without clearing the timer the payload
    // would go out a second time when it fires.
    if (tm.authTimer) clearTimeout(tm.authTimer);
    tm.authTimer = null;
    const payload = createDeviceAuthPayload(deps.accountId(), deviceSN ?? '', deps.randomBytes);
    // Both outcomes are handled here, so the promise also fulfils after a rejected post. A run
    // waiting in authSettled therefore continues after a failed authentication, and the user sees
    // the toast.
    const sending = bridge.postCustomData(payload).then(
      () => {
        tm.authenticated = true;
        if (mounted.current) setAuthenticated(true);
      },
      (e: unknown) => {
        if (mounted.current) Toast.error(`${t('deviceConfig.deviceAuthFailed')}: ${messageOf(e)}`);
      },
    );
    tm.authSend = sending;
    void sending.finally(() => {
      // Only the latest sending clears the field. After a quick reconnect an older promise could
      // otherwise erase the newer one, and authSettled would no longer wait for it.
      if (tm.authSend === sending) tm.authSend = null;
    });
    return sending;
  }, [bridge, deps, deviceSN, t]);

  /** The claim token must follow the payload: send it now if it is still waiting, and let it settle. */
  const authSettled = useCallback(async () => {
    const tm = r.current;
    // If the link came up at 0 ms and the user starts the run at 400 ms, the payload goes out now
    // instead of at 1000 ms. If it is already on its way, its end is awaited; if neither holds,
    // this returns at once.
    if (tm.authTimer) await sendAuthData();
    else if (tm.authSend) await tm.authSend;
  }, [sendAuthData]);

  const handleWifiListArray = useCallback((value: unknown) => {
    const tm = r.current;
    // Reached from the scan call on Android and from the scan event. Any list that arrives cancels
    // the waiting time, so the old timer cannot end the indicator of a later scan.
    if (tm.scanTimer) clearTimeout(tm.scanTimer);
    tm.scanTimer = null;
    if (!mounted.current) return;
    if (Array.isArray(value)) setWifiList(cleanWifiList(value));
    else SafeLog.warn(`${TAG} Wi-Fi 列表格式错误`);
    setScanningWifi(false);
  }, []);

  // ---- credentials accepted, and the poll ---------------------------------------------------

  const finish = useCallback((ok: boolean) => {
    const tm = r.current;
    // Makes a query that is still under way stale: startPoll compares its run number after the
    // await and drops the answer.
    tm.pollRun += 1;
    if (tm.pollTimer) clearTimeout(tm.pollTimer);
    tm.pollTimer = null;
    // Released before the mounted check, because the guard lives in the ref and not in the state.
    tm.running = false;
    if (!mounted.current) return;
    if (ok) {
      completeStep('verify');
      completeStep('complete');
    }
    setLoading(false);
    setSuccess(ok);
    setConfiguring(false);
    setShowResult(true);
  }, [completeStep]);

  /** One status query: 'success', 'failure', 'count' or 'wait' (neither counts nor ends). */
  const queryStatus = useCallback(async (): Promise<'success' | 'failure' | 'count' | 'wait'> => {
    const tm = r.current;
    const token = tm.claimToken;
    if (!token) {
      SafeLog.warn(`${TAG} 没有 claim token，跳过查询`);
      return 'wait';
    }
    // The bound token comes from the settings and was not issued for this run, so for such a
    // device the poll reads the device record instead of the onboarding status, provided its id is
    // known.
    const alreadyBound = deps.boundToken !== '' && token === deps.boundToken;
    try {
      if (alreadyBound && tm.realDeviceId) {
        const answer = await api.deviceStatus(tm.realDeviceId);
        if (answer.code !== 200) return 'count';
        // Both conditions are needed. With seenBefore at 12:00:00, an online record last seen at
        // 12:00:00 still counts as an attempt, and one last seen at 12:00:05 is a success.
        const fresh = answer.data?.status === 'online' && seenSince(answer.data.last_seen_at, tm.seenBefore);
        return fresh ? 'success' : 'count';
      }
      const answer = await api.onboardStatus(token);
      if (answer.code !== 200) return 'count';
      if (!answer.data) return 'count';
      const { status, device_id } = answer.data;
      // The id must be there as well, since it is stored for the role binding that follows a
      // success.
      if ((status === 'completed' || status === 'matched') && device_id) {
        setRealDeviceId(device_id);
        return 'success';
      }
      if (status === 'failed' || status === 'expired') {
        SafeLog.warn(`${TAG} 配网失败`, status, answer.data.reason ?? '');
        return 'failure';
      }
      return status === 'pending' ? 'count' : 'wait';
    } catch (e) {
      // A 400 ends the poll at once. Other errors, such as a lost connection, use up one attempt,
      // so a short outage while the phone changes networks does not fail the run.
      if (isRequestError(e) && e.code === 400) return 'failure';
      SafeLog.warn(`${TAG} 查询配网状态失败`, messageOf(e));
      return 'count';
    }
  }, [api, deps.boundToken, setRealDeviceId]);

  /** Queries at once and then 3000 ms after each answer, so queries never overlap. */
  const startPoll = useCallback(() => {
    const tm = r.current;
    // Starting a poll also invalidates an earlier one. Each query chain keeps its own number in
    // `run` and stops as soon as the shared one has moved on.
    tm.pollRun += 1;
    tm.attempts = 0;
    const run = tm.pollRun;
    const handleVerifySuccess = async () => {
      const outcome = await queryStatus();
      if (run !== tm.pollRun || !mounted.current) return; // decided, or left, meanwhile
      if (outcome === 'success') return finish(true);
      if (outcome === 'failure') return finish(false);
      if (outcome === 'count') {
        tm.attempts += 1;
        // The twentieth counted answer ends the run without setting another timer. 'wait' skips
        // this block, so it is asked again without using up an attempt.
        if (tm.attempts >= PROVISIONING_TIMING.POLL_LIMIT) return finish(false);
      }
      tm.pollTimer = setTimeout(() => void handleVerifySuccess(), PROVISIONING_TIMING.POLL_GAP_MS);
    };
    void handleVerifySuccess();
  }, [queryStatus, finish]);

  const handleConfigSuccess = useCallback(() => {
    const tm = r.current;
    // Cleared first, so that a repeated result event is merely logged and a late timeout or
    // rejection finds nothing to fail in configureFailed.
    tm.awaitingConfigure = false;
    if (tm.configureTimer) clearTimeout(tm.configureTimer);
    tm.configureTimer = null;
    // Not awaited: the poll asks the server and does not need the Bluetooth link. While
    // isConfiguring is still true, the finished steps stay visible although the link goes down.
    void close();
    completeStep('configure');
    if (reprovision) {
      endRun();
      completeStep('complete');
      // Gives the screen a second with the last step done before it leaves. The timer is kept in
      // the ref so that the cleanup can cancel it.
      tm.reprovisionTimer = setTimeout(() => {
        if (mounted.current) onReprovisioned();
      }, PROVISIONING_TIMING.REPROVISION_LEAVE_MS);
      return;
    }
    if (mounted.current) setLoading(true);
    startPoll();
  }, [close, completeStep, reprovision, endRun, onReprovisioned, startPoll]);

  /** The credentials were not taken: once per run, like a failed configureDevice. */
  const configureFailed = useCallback(() => {
    const tm = r.current;
    // A refusal event, a rejected configureDevice and the timeout all lead here. The first one
    // takes the flag, so the user gets a single toast and the run ends once.
    if (!tm.awaitingConfigure) return;
    tm.awaitingConfigure = false;
    if (tm.configureTimer) clearTimeout(tm.configureTimer);
    tm.configureTimer = null;
    if (mounted.current) Toast.error(t('deviceConfig.wifiConfigFailed'));
    endRun();
  }, [endRun, t]);

  // ---- events ------------------------------------------------------------------------------

  const handleBlufiEvent = useCallback(
    (event: BlufiEvent) => {
      // Events that arrive after the screen is left are dropped before they can start a timer or
      // touch state.
      if (!mounted.current) return;
      const tm = r.current;
      switch (event.key) {
        case 'onGattPrepared':
          if (event.value === '200') {
            setVodiState('connected');
            // Stays done while a run closes the link on purpose.
            completeStep('connect');
            Toast.success(t('deviceConfig.deviceConnected'));
            // If the link is reported ready twice, the delay starts again instead of leaving two
            // payloads to be sent.
            if (tm.authTimer) clearTimeout(tm.authTimer);
            tm.authTimer = setTimeout(() => void sendAuthData(), PROVISIONING_TIMING.AUTH_AFTER_LINK_MS);
          } else {
            setVodiState('disconnected');
            Toast.error(t('deviceConfig.communicationError'));
          }
          break;
        case 'onPostConfigureParams':
          // Only a run that has handed over its credentials is waiting for this result; at other
          // times the event must not start a poll or show a failure.
          if (!tm.awaitingConfigure) {
            SafeLog.log(`${TAG} 配置结果（无进行中的配网）`, String(event.value));
          } else if (event.value === configSuccessValue) {
            handleConfigSuccess();
          } else {
            SafeLog.warn(`${TAG} 设备未接受网络配置`, String(event.value));
            configureFailed();
          }
          break;
        case 'onReceiveCustomData':
          SafeLog.log(`${TAG} 收到设备自定义数据`);
          break;
        case 'onConnectionClosed':
          // The ref has to be reset along with the state, because handleWifiList decides by the
          // ref whether a scan may start.
          tm.authenticated = false;
          setVodiState('disconnected');
          setAuthenticated(false);
          break;
        case 'onReceiveDeviceScanResponse':
          handleWifiListArray(event.value);
          break;
        default:
          SafeLog.log(`${TAG} BluFi 事件`, event.key);
      }
    },
    [t, sendAuthData, completeStep, configSuccessValue, handleConfigSuccess, configureFailed, handleWifiListArray],
  );

  // The Bluetooth listener is added once but must call the current handler. It goes through this
  // ref; bound directly, it would keep the translations and callbacks of the render in which it
  // was added.
  const latestHandler = useRef(handleBlufiEvent);
  useEffect(() => {
    latestHandler.current = handleBlufiEvent;
  }, [handleBlufiEvent]);

  const getConnectedWiFi = useCallback(async () => {
    const reading = await deps.phoneWifi.readNetworkName();
    // Without a reading the name stays as it is, and handleConnect asks for one if it is still
    // empty.
    if (reading.ssid === null) SafeLog.log(`${TAG} 未读取到手机 Wi-Fi`, reading.stop);
    else if (mounted.current) setWifiName(reading.ssid);
  }, [deps.phoneWifi]);

  const initBlufi = useCallback(async () => {
    if (!mounted.current) return;
    const tm = r.current;
    // The hook also returns initBlufi, so it can be called again to reconnect. ??= keeps the
    // existing listener; a second one would handle each event twice.
    tm.subscription ??= bridge.addBlufiListener((e) => latestHandler.current(e));
    if (!deviceId) return;
    try {
      setVodiState('connecting');
      // Resolving does not mark the link as connected. That happens in the onGattPrepared event,
      // which also schedules the authentication payload.
      await bridge.connectToDevice(deviceId);
      await getConnectedWiFi();
    } catch (e) {
      if (!mounted.current) return;
      setVodiState('disconnected');
      Toast.show(messageOf(e) || t('deviceConfig.failedToConnectDevice'));
    }
  }, [bridge, deviceId, getConnectedWiFi, t]);

  // ---- the run -----------------------------------------------------------------------------

  const checkDeviceBinding = useCallback(async (): Promise<boolean> => {
    // Anything but a clear "bound" answer, a failed request included, is treated as not bound. The
    // run then asks for a claim token, and a 409 from that request still stops it for a claimed
    // device.
    try {
      const answer = await api.checkBinding(deviceSN ?? '');
      if (answer.code === 200 && answer.data?.is_bound === true) {
        // Stored right away: the run needs this id for readSeenBefore, and the poll needs it to
        // read the device record.
        if (answer.data.device?.id) setRealDeviceId(answer.data.device.id);
        return true;
      }
      return false;
    } catch (e) {
      // A 404 is taken as a plain "not bound" and is not logged as a failure.
      if (!(isRequestError(e) && e.code === 404)) SafeLog.warn(`${TAG} 绑定检查失败`, messageOf(e));
      return false;
    }
  }, [api, deviceSN, setRealDeviceId]);

  const obtainClaimToken = useCallback(
    async (bound: boolean): Promise<string | null> => {
      // null tells handleConnect to end the run. The toast has been shown by then, unless the
      // screen was left, so the caller adds no message of its own.
      if (bound) {
        if (deps.boundToken) return deps.boundToken;
        // Without the setting a bound device cannot be told a token it would accept.
        Toast.error(t('deviceConfig.deviceAlreadyClaimed'));
        return null;
      }
      try {
        const answer = await api.startOnboarding(deviceSN ?? '', tankId);
        const token = answer?.data?.claim_token;
        // Thrown into the catch below, so an answer without a usable token is reported the same
        // way as a failed request.
        if (answer?.code !== 200 || typeof token !== 'string' || token === '') throw new Error(t('deviceConfig.noClaimToken'));
        return token;
      } catch (e) {
        if (!mounted.current) return null;
        if (isRequestError(e) && e.code === 409) Toast.error(t('deviceConfig.deviceAlreadyClaimed'));
        else Toast.error(messageOf(e) || t('deviceConfig.onboardStartFailed'));
        return null;
      }
    },
    [api, deps.boundToken, deviceSN, tankId, t],
  );

  /** A bound device's last contact as its record gives it now; the phone's clock when unreadable. */
  const readSeenBefore = useCallback(async (id: string): Promise<number | null> => {
    try {
      const answer = await api.deviceStatus(id);
      // A readable record without a usable date gives null, which means never seen: any later
      // contact then proves that the device is back.
      if (answer.code === 200 && answer.data) return seenAtMs(answer.data.last_seen_at) ?? null;
    } catch (e) {
      SafeLog.warn(`${TAG} 读取设备记录失败`, messageOf(e));
    }
    // The record could not be read, so its last contact is unknown. Counting from now keeps an old
    // contact from passing as a new one.
    return Date.now();
  }, [api]);

  const handleConnect = useCallback(
    async (password: string) => {
      Keyboard.dismiss();
      // Trimming only tests for blank input. The name and password go to the device exactly as
      // entered, since spaces can be part of both.
      if (!wifiName.trim()) return Toast.show(t('deviceConfig.pleaseEnterWifiName'));
      if (!password.trim()) return Toast.show(t('deviceConfig.pleaseEnterWifiPassword'));
      const tm = r.current;
      // The ref changes at once, while `loading` reaches the screen only with the next render, so
      // a second tap in between starts nothing.
      if (tm.running) return;
      tm.running = true;
      setLoading(true);
      setConfiguring(true);
      try {
        // Each await may outlast the screen: once left, the run sends and shows nothing more.
        const bound = await checkDeviceBinding();
        if (!mounted.current) return;
        const token = await obtainClaimToken(bound);
        if (!mounted.current) return;
        if (token === null) return endRun();
        // Reset on each run, because a retry would otherwise compare with the value of the run
        // before.
        tm.seenBefore = null;
        if (bound && tm.realDeviceId) {
          // Only contact after this moment shows the device came back with these credentials.
          tm.seenBefore = await readSeenBefore(tm.realDeviceId);
          if (!mounted.current) return;
        }
        tm.claimToken = token;
        // The authentication payload has to be settled before the token is posted, whether its
        // delay is still running or it is already being sent.
        await authSettled();
        if (!mounted.current) return;
        // A token that could not be posted is only logged. The run goes on to the credentials, and
        // the poll decides the outcome.
        try {
          await bridge.postCustomData(claimTokenMessage(token));
        } catch (e) {
          SafeLog.warn(`${TAG} 发送 claim token 失败`, messageOf(e));
        }
        if (!mounted.current) return;
        // The timer is in the ref so that leaving the screen can clear it. This promise then never
        // resolves, and no credentials are sent.
        await new Promise<void>((resolve) => {
          tm.credentialsTimer = setTimeout(resolve, PROVISIONING_TIMING.CREDENTIALS_AFTER_TOKEN_MS);
        });
        if (!mounted.current) return;
        // The answer may come as an event before the call itself resolves.
        tm.awaitingConfigure = true;
        try {
          await bridge.configureDevice(wifiName, password);
        } catch (e) {
          SafeLog.warn(`${TAG} 网络配置失败`, messageOf(e));
          return configureFailed();
        }
        // If the result event came before the call resolved, the flag is already false and no
        // timeout is needed. `running` stays true past this point; finish or endRun releases it.
        if (tm.awaitingConfigure) tm.configureTimer = setTimeout(configureFailed, PROVISIONING_TIMING.CONFIGURE_RESULT_MS);
      } catch (e) {
        SafeLog.warn(`${TAG} 配网失败`, messageOf(e));
        // Reached by errors that the steps above did not handle themselves. The step list starts
        // afresh and the guard is released, so that the user can try again.
        if (mounted.current) setSteps(stepsFor(reprovision));
        endRun();
      }
    },
    [wifiName, t, checkDeviceBinding, readSeenBefore, obtainClaimToken, endRun, authSettled, bridge, configureFailed, reprovision],
  );

  /** Retry after a failed run: the form again, and a new run. */
  const retry = useCallback(
    (password: string) => {
      r.current.attempts = 0;
      // Hides the result first. If the name or password is blank, handleConnect only shows its
      // hint and the form remains open.
      setShowResult(false);
      void handleConnect(password);
    },
    [handleConnect],
  );

  // ---- device-side Wi-Fi scan ------------------------------------------------------------

  const handleWifiList = useCallback(async () => {
    const tm = r.current;
    if (!tm.authenticated) return Toast.show(t('deviceConfig.pleaseWaitForAuthentication'));
    if (tm.scanTimer) clearTimeout(tm.scanTimer);
    tm.scanTimer = null;
    // Emptied before the request, so a scan that fails or times out does not leave the networks of
    // an earlier one on show.
    setWifiList([]);
    setScanningWifi(true);
    try {
      const result = await bridge.requestDeviceWifiScan();
      // On Android the call itself returns the list. Elsewhere it arrives as
      // onReceiveDeviceScanResponse, and the timer only ends the indicator: a list that comes
      // after 15 seconds is still taken.
      if (deps.os === 'android') handleWifiListArray(result);
      else {
        tm.scanTimer = setTimeout(() => {
          tm.scanTimer = null;
          if (mounted.current) setScanningWifi(false);
        }, PROVISIONING_TIMING.IOS_WIFI_SCAN_MS);
      }
    } catch (e) {
      if (!mounted.current) return;
      setScanningWifi(false);
      Toast.show(messageOf(e) || t('deviceConfig.failedToGetWifiList'));
    }
  }, [bridge, deps.os, handleWifiListArray, t]);

  // ---- role binding after success --------------------------------------------------------

  const handleRoleBinding = useCallback(
    async (roleKey: string): Promise<BindOutcome> => {
      // Read from the ref, so an id that the poll has just stored is used even if this callback
      // was created in an earlier render.
      const id = r.current.realDeviceId;
      if (!id || !tankId) {
        SafeLog.warn(`${TAG} 缺少设备或鱼缸，跳过角色绑定`);
        return 'skipped';
      }
      try {
        const roles = await deps.roles.applicableRoles(id, tankId);
        // An empty answer and a list without this key end the same way, as 'failed', and no bind
        // request is sent.
        const role = roles?.find((x) => x.role_key === roleKey);
        if (!role) {
          SafeLog.warn(`${TAG} 找不到角色`, roleKey);
          return 'failed';
        }
        const answer = await deps.roles.bind(tankId, buildRoleBindRequest(role, id, `配网自动绑定 - ${roleName(role)}`));
        if (isRoleWriteSuccess(answer)) return 'bound';
        SafeLog.warn(`${TAG} 角色绑定失败`, answer?.code);
        return 'failed';
      } catch (e) {
        SafeLog.warn(`${TAG} 角色绑定失败`, messageOf(e));
        return 'failed';
      }
    },
    [deps.roles, tankId],
  );

  // ---- lifecycle -------------------------------------------------------------------------

  // Without a link and outside a run, nothing shows done.
  const linkIdle = vodiState !== 'connected' && !isConfiguring;
  const shownSteps = steps.map((s) => ({ ...s, completed: !linkIdle && s.completed }));
  const [lastIdle, setLastIdle] = useState(linkIdle);
  // State is set during rendering, which React allows for the component's own state and answers by
  // rendering again at once. The comparison with the last value is what stops this from looping.
  if (linkIdle !== lastIdle) {
    // Becoming idle forgets what an earlier run completed.
    setLastIdle(linkIdle);
    if (linkIdle) setSteps(stepsFor(reprovision));
  }

  useEffect(() => {
    // Set again here because the cleanup also runs when deviceId changes, and the new link would
    // otherwise be treated as an abandoned screen.
    mounted.current = true;
    // After the first paint: opening the link sets state.
    void Promise.resolve().then(() => initBlufi());
    const tm = r.current;
    return () => {
      mounted.current = false;
      tm.subscription?.remove();
      tm.subscription = null;
      // Timers can be cleared, but a status query under way cannot. Moving the number on makes its
      // answer stale.
      tm.pollRun += 1;
      for (const timer of [tm.authTimer, tm.pollTimer, tm.scanTimer, tm.configureTimer, tm.credentialsTimer, tm.reprovisionTimer]) {
        if (timer) clearTimeout(timer);
      }
      // After this a late timeout or rejection from configureDevice does nothing in
      // configureFailed.
      tm.awaitingConfigure = false;
    };
    // The link opens again only when the device changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deviceId]);

  return {
    vodiState,
    isAuthenticated,
    loading,
    isConfiguring,
    steps: shownSteps,
    success,
    showResult,
    realDeviceId,
    wifiName,
    setWifiName,
    wifiList,
    isScanningWifi,
    initBlufi,
    close,
    handleConnect,
    handleWifiList,
    handleRoleBinding,
    retry,
  };
}

export type Provisioning = ReturnType<typeof useProvisioning>;
