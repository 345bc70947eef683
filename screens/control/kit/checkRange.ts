import { Toast } from '../../../utils/Toast';

/**
 * Whether a value may be sent: a finite number from `min` to `max`. A refused value shows the
 * command's failure text, so the caller sends nothing and puts the shown value back.
 */
export function checkRange(value: unknown, min: number, max: number, failureText: string): value is number {
  if (typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max) return true;
  Toast.error(failureText);
  return false;
}
