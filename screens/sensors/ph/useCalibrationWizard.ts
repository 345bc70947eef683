/*
 * Holds the state of a two-point calibration and moves it from preparation through an input and a
 * waiting step per point to the final confirmation. Submitting a point sends it and, once
 * accepted, starts polling; the poll answers fill the points or set an error, and the user then
 * moves on or restarts. The session id taken from the first point's answer goes along with the
 * later requests. Since answers and timers can arrive late, the run counter and the mounted flag
 * decide whether they may still change anything.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslateFn } from '../../../components/historyRecord';
import { confirmCalibration, fetchCalibrationResult, sessionIdOf, submitCalibrationPoint, type CalibrationPoint } from '../../../services/calibrationApi';
import { envelopeMessage } from '../../../services/envelope';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { useLatestRef } from '../kit/useLatestRef';
import { CALIBRATION_TIMING, CalibrationStep, getCurrentPointNumber, mergePoint, parseBufferPh } from './calibrationSteps';

const TAG = '[AS1Calibration]';

type Timer = ReturnType<typeof setTimeout>;

export interface CalibrationWizard {
  step: CalibrationStep;
  phInput: string;
  setPhInput(text: string): void;
  points: CalibrationPoint[];
  /**
   * While this is true, `points` may already hold a reading for the current point that has not
   * settled.
   */
  polling: boolean;
  submitting: boolean;
  /** A save is under way, or done and the wizard about to close. */
  saving: boolean;
  /**
   * Null means no error. An empty text is still an error, from a refused answer that carried no
   * message, so compare with null.
   */
  error: string | null;
  start(): void;
  startCalibrationPoint(): Promise<void>;
  handleNextStep(): void;
  finishCalibration(): Promise<void>;
  restartCalibration(): void;
}

/** The two-point calibration: submit, poll until stable or the time-out, confirm. */
export function useCalibrationWizard(deviceId: string, t: TranslateFn, goBack: () => void): CalibrationWizard {
  const [step, setStep] = useState<CalibrationStep>(CalibrationStep.PREPARATION);
  const [phInput, setPhInput] = useState('');
  const [points, setPoints] = useState<CalibrationPoint[]>([]);
  const [polling, setPolling] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [saving, setSaving] = useState(false);
  // State changes show up only in the next render; the ref blocks a second tap that comes before
  // it.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const stepRef = useLatestRef(step);
  const tRef = useLatestRef(t);
  const backRef = useLatestRef(goBack);
  // Kept in a ref because nothing on screen depends on it, and a poll must read the current value
  // when it fires. It stays undefined until an accepted first point brings an id.
  const sessionId = useRef<string | undefined>(undefined);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const timeoutTimer = useRef<Timer | null>(null);
  const laterTimers = useRef(new Set<Timer>());
  // Bumped whenever polling starts or stops: answers of an older run are dropped.
  const pollRun = useRef(0);
  const mounted = useRef(true);

  // Runs something once after a delay. The handles are collected so that unmounting can cancel
  // whatever is still due, and each one removes itself when it fires.
  const later = useCallback((ms: number, run: () => void) => {
    const handle = setTimeout(() => {
      laterTimers.current.delete(handle);
      if (mounted.current) run();
    }, ms);
    laterTimers.current.add(handle);
  }, []);

  // May be called when nothing is running. Clearing the timers cannot recall a request already
  // sent, so raising the run number is what makes its answer count as outdated.
  const stopPolling = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    if (timeoutTimer.current !== null) clearTimeout(timeoutTimer.current);
    pollTimer.current = null;
    timeoutTimer.current = null;
    pollRun.current += 1;
    if (mounted.current) setPolling(false);
  }, []);

  useEffect(() => {
    // Set again on every setup, because React may run the cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development.
    mounted.current = true;
    const timers = laterTimers.current;
    return () => {
      // Must come before stopPolling, which skips its state update once this is false.
      mounted.current = false;
      stopPolling();
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      Toast.hideLoading();
    };
  }, [stopPolling]);

  // Ends the wait but leaves the step and the collected points alone, so the waiting card stays
  // and shows the error with its restart button.
  const fail = useCallback(
    (text: string) => {
      stopPolling();
      setError(text);
      Toast.hide();
    },
    [stopPolling],
  );

  const pollCalibrationResult = useCallback(
    async (run: number, point: number) => {
      try {
        const answer = await fetchCalibrationResult(deviceId, sessionId.current);
        // Checked right after the await, before anything is changed: the wait may have been
        // stopped, restarted or unmounted while the request was under way.
        if (run !== pollRun.current || !mounted.current) return;
        if (answer?.code !== 200) {
          fail(envelopeMessage(answer) ?? '');
          return;
        }
        const result = answer.data;
        if (!result || !result.calibration_points) {
          fail(tRef.current('deviceFeatures.ph.calibrationFailed'));
          return;
        }
        // An unstable reading is stored as well, and the next poll replaces it, so the list holds
        // the newest reading when the stable one ends the wait.
        const found = result.calibration_points.find((p) => p.point_number === point);
        if (found) setPoints((list) => mergePoint(list, found));
        // A stable answer that lacks the point says nothing about it: keep polling.
        if (result.is_stable && found) {
          stopPolling();
          later(CALIBRATION_TIMING.STABLE_TOAST_DELAY_MS, () => {
            Toast.hide();
            Toast.success(tRef.current('deviceFeatures.ph.readingStable'));
          });
        }
      } catch (e) {
        if (run !== pollRun.current || !mounted.current) return;
        SafeLog.warn(`${TAG} 获取校准结果失败`, e);
        fail(tRef.current('deviceFeatures.ph.calibrationFailed'));
      }
    },
    [deviceId, fail, later, stopPolling, tRef],
  );

  const startPolling = useCallback(
    (point: number) => {
      // Stopping first leaves at most one interval and one time-out alive. The run number has to
      // be read after this call, which raises it; read before, it would make every answer of the
      // new run look outdated.
      stopPolling();
      const run = pollRun.current;
      setPolling(true);
      // The first request goes out after 3 seconds, not at once. With a time-out of 180 seconds
      // that leaves room for about 60 requests.
      pollTimer.current = setInterval(() => void pollCalibrationResult(run, point), CALIBRATION_TIMING.POLL_MS);
      timeoutTimer.current = setTimeout(() => {
        const text = tRef.current('deviceFeatures.ph.calibrationTimeout');
        fail(text);
        Toast.error(text);
      }, CALIBRATION_TIMING.TIMEOUT_MS);
    },
    [fail, pollCalibrationResult, stopPolling, tRef],
  );

  // True only for an accepted point. A refusal, an exception and an unmount during the request all
  // give false, and the caller then stays on the input step.
  const sendCalibrationCommand = useCallback(
    async (ph: number, point: number): Promise<boolean> => {
      setSubmitting(true);
      Toast.loading(tRef.current('deviceFeatures.ph.sendingCalibrationCommand'));
      try {
        const answer = await submitCalibrationPoint(deviceId, point, ph, sessionId.current);
        if (!mounted.current) return false;
        Toast.hide();
        // Only an accepted point may start a wait for its reading.
        if (answer?.code !== 200) {
          SafeLog.warn(`${TAG} 校准点被拒绝`, answer?.code, envelopeMessage(answer));
          Toast.error(tRef.current('deviceFeatures.ph.calibrationFailed'));
          return false;
        }
        // Only the first point can set the session; the second one is sent under the id already
        // held.
        const id = point === 1 ? sessionIdOf(answer) : undefined;
        if (id !== undefined) sessionId.current = id;
        return true;
      } catch (e) {
        if (!mounted.current) return false;
        SafeLog.warn(`${TAG} 发送校准命令失败`, e);
        Toast.hide();
        Toast.error(tRef.current('deviceFeatures.ph.calibrationFailed'));
        return false;
      } finally {
        if (mounted.current) setSubmitting(false);
      }
    },
    [deviceId, tRef],
  );

  const startCalibrationPoint = useCallback(async () => {
    const current = stepRef.current;
    const point = getCurrentPointNumber(current);
    // The point number alone is not enough, since a waiting step also gives 1 or 2; without the
    // step test a point could be sent again during its own wait.
    if (point === 0 || (current !== CalibrationStep.POINT1_INPUT && current !== CalibrationStep.POINT2_INPUT)) return;
    const ph = parseBufferPh(phInput);
    if (ph === undefined) {
      Toast.error(tRef.current('deviceFeatures.ph.pleaseEnterValidPH'));
      return;
    }
    setError(null);
    if (!(await sendCalibrationCommand(ph, point))) return;
    if (!mounted.current || stepRef.current !== current) return;
    setStep(current === CalibrationStep.POINT1_INPUT ? CalibrationStep.POINT1_WAITING : CalibrationStep.POINT2_WAITING);
    startPolling(point);
    Toast.loading(tRef.current('deviceFeatures.ph.calibrationInProgress'));
  }, [phInput, sendCalibrationCommand, startPolling, stepRef, tRef]);

  // Clears the typed pH so the second point starts blank, and keeps the points for the summary.
  // Outside the waiting steps it does nothing.
  const handleNextStep = useCallback(() => {
    const current = stepRef.current;
    if (current !== CalibrationStep.POINT1_WAITING && current !== CalibrationStep.POINT2_WAITING) return;
    stopPolling();
    setPhInput('');
    setStep(current === CalibrationStep.POINT1_WAITING ? CalibrationStep.POINT2_INPUT : CalibrationStep.COMPLETE);
  }, [stepRef, stopPolling]);

  const finishCalibration = useCallback(async () => {
    // One save at a time: a second tap would confirm a session the first one closed.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Releases both the ref and the state so the user can try again. The success path leaves both
    // set, which blocks another save during the second before the screen closes.
    const failed = () => {
      savingRef.current = false;
      setSaving(false);
      Toast.hide();
      Toast.error(tRef.current('deviceFeatures.ph.calibrationFailed'));
    };
    Toast.loading(tRef.current('deviceFeatures.ph.calibrationInProgress'));
    try {
      const answer = await confirmCalibration(deviceId, sessionId.current);
      if (!mounted.current) return;
      if (answer?.code !== 200) {
        SafeLog.warn(`${TAG} 校准确认被拒绝`, answer?.code, envelopeMessage(answer));
        failed();
        return;
      }
      Toast.hide();
      Toast.success(tRef.current('deviceFeatures.ph.calibrationDataSaved'));
      // Saved: the button stays off until the wizard closes.
      later(CALIBRATION_TIMING.BACK_AFTER_SAVE_MS, () => backRef.current());
    } catch (e) {
      if (!mounted.current) return;
      SafeLog.warn(`${TAG} 校准确认失败`, e);
      failed();
    }
  }, [backRef, deviceId, later, tRef]);

  // Polling stops first, so that a late answer cannot put a point back into the emptied list.
  // Dropping the session id makes the next first point go out without one, as in a fresh wizard.
  const restartCalibration = useCallback(() => {
    stopPolling();
    setStep(CalibrationStep.PREPARATION);
    setPoints([]);
    setPhInput('');
    setError(null);
    sessionId.current = undefined;
    Toast.success(tRef.current('deviceFeatures.ph.calibrationRestarted'));
  }, [stopPolling, tRef]);

  const start = useCallback(() => {
    if (stepRef.current === CalibrationStep.PREPARATION) setStep(CalibrationStep.POINT1_INPUT);
  }, [stepRef]);

  return { step, phInput, setPhInput, points, polling, submitting, saving, error, start, startCalibrationPoint, handleNextStep, finishCalibration, restartCalibration };
}
