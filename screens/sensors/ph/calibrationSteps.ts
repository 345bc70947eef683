// The calibration wizard's steps and the pure rules around them.
import type { CalibrationPoint } from '../../../services/calibrationApi';

export const CalibrationStep = {
  PREPARATION: 0,
  POINT1_INPUT: 1,
  POINT1_WAITING: 2,
  POINT2_INPUT: 3,
  POINT2_WAITING: 4,
  COMPLETE: 5,
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the steps' names and their type go by one name
export type CalibrationStep = (typeof CalibrationStep)[keyof typeof CalibrationStep];

export const CALIBRATION_TIMING = {
  POLL_MS: 3000,
  TIMEOUT_MS: 180_000,
  STABLE_TOAST_DELAY_MS: 100,
  BACK_AFTER_SAVE_MS: 1000,
} as const;

export const PH_RANGE = { MIN: 0, MAX: 14 } as const;

export function getCurrentPointNumber(step: CalibrationStep): 0 | 1 | 2 {
  if (step === CalibrationStep.POINT1_INPUT || step === CalibrationStep.POINT1_WAITING) return 1;
  if (step === CalibrationStep.POINT2_INPUT || step === CalibrationStep.POINT2_WAITING) return 2;
  return 0;
}

export function getProgress(step: CalibrationStep): number {
  return step / CalibrationStep.COMPLETE;
}

export function isWaiting(step: CalibrationStep): boolean {
  return step === CalibrationStep.POINT1_WAITING || step === CalibrationStep.POINT2_WAITING;
}

/** The buffer's pH: the number the text starts with, within 0–14; none otherwise. */
export function parseBufferPh(text: string): number | undefined {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n >= PH_RANGE.MIN && n <= PH_RANGE.MAX ? n : undefined;
}

/** A received point replaces the one with its number, else it goes last. */
export function mergePoint(points: readonly CalibrationPoint[], point: CalibrationPoint): CalibrationPoint[] {
  const at = points.findIndex((p) => p.point_number === point.point_number);
  if (at < 0) return [...points, point];
  const next = points.slice();
  next[at] = point;
  return next;
}

function fixed(value: number | undefined, places: number): string {
  return value === undefined ? '--' : value.toFixed(places);
}

/** The summary's two lines' values: the buffer's pH to two places, the reading to three. */
export function pointFigures(point: CalibrationPoint): { reference: string; measured: string } {
  return { reference: fixed(point.reference_value, 2), measured: fixed(point.measured_value, 3) };
}
