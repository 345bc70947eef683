// The pH sensor's two-point calibration: submit a point, poll its result, confirm. The
// calibration runs between the server and the device; the app only talks to the server.
import { http, request, type ApiResponse } from './http';
import { isRecord, optionalNumber, optionalText, parseList, v } from './schema';

export const PH_ENTITY = 'as1';
export const PH_CALIBRATION_TYPE = 'ph';

export interface CalibrationPointRequest {
  device_id: string;
  entity_id: string;
  calibration_point_number: number;
  reference_value: number;
  calibration_type: string;
  session_id?: string;
}

export interface CalibrationConfirmRequest {
  device_id: string;
  entity_id: string;
  calibration_type: string;
  session_id?: string;
}

export const CalibrationPointSchema = v.object({
  point_number: v.pipe(v.number(), v.finite()),
  reference_value: optionalNumber,
  measured_value: optionalNumber,
  status: optionalText,
});
export type CalibrationPoint = v.InferOutput<typeof CalibrationPointSchema>;

/** `data` of the result poll; `calibration_points` is absent when the server sent no list. */
export interface CalibrationResult {
  calibration_points?: CalibrationPoint[];
  is_stable: boolean;
  status?: string;
  message?: string;
}

/** The poll's `data` checked: points of the wrong shape are dropped, only `true` is stable. */
export function readCalibrationResult(data: unknown): CalibrationResult | undefined {
  if (!isRecord(data)) return undefined;
  const points = data.calibration_points;
  return {
    calibration_points: Array.isArray(points) ? parseList(CalibrationPointSchema, points, 'CalibrationPoint') : undefined,
    is_stable: data.is_stable === true,
    status: typeof data.status === 'string' ? data.status : undefined,
    message: typeof data.message === 'string' ? data.message : undefined,
  };
}

/** The session id a submit's answer carries, if any. */
export function sessionIdOf(answer: ApiResponse): string | undefined {
  const data: unknown = answer?.data;
  const id = isRecord(data) ? data.session_id : undefined;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
}

function withSession<T extends object>(body: T, sessionId: string | undefined): T & { session_id?: string } {
  return sessionId === undefined ? body : { ...body, session_id: sessionId };
}

export function submitCalibrationPoint(deviceId: string, point: number, referenceValue: number, sessionId: string | undefined): Promise<ApiResponse> {
  const body: CalibrationPointRequest = withSession(
    { device_id: deviceId, entity_id: PH_ENTITY, calibration_point_number: point, reference_value: referenceValue, calibration_type: PH_CALIBRATION_TYPE },
    sessionId,
  );
  return http.post('/v1/device/submit-calibration-point', body);
}

export function calibrationResultPath(deviceId: string, sessionId: string | undefined): string {
  const query = new URLSearchParams({ device_id: deviceId, entity_id: PH_ENTITY, calibration_type: PH_CALIBRATION_TYPE });
  if (sessionId !== undefined) query.append('session_id', sessionId);
  return `/v1/device/calibration-result?${query.toString()}`;
}

/** Never from the offline cache: a stored "stable" answer would end a calibration that is still measuring. */
export async function fetchCalibrationResult(deviceId: string, sessionId: string | undefined): Promise<ApiResponse<CalibrationResult | undefined>> {
  const answer = await request(calibrationResultPath(deviceId, sessionId), { method: 'GET' });
  return { ...answer, data: readCalibrationResult(answer?.data) };
}

export function confirmCalibration(deviceId: string, sessionId: string | undefined): Promise<ApiResponse> {
  const body: CalibrationConfirmRequest = withSession({ device_id: deviceId, entity_id: PH_ENTITY, calibration_type: PH_CALIBRATION_TYPE }, sessionId);
  return http.post('/v1/device/confirm-calibration', body);
}
