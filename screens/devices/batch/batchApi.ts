// The batch wizard's two requests: the tank in centimetres, and a device's registration by its
// advertised name. Only the envelope's code and the new tank's id are read.
import { http, type ApiResponse } from '../../../services/http';
import { createdTankId, type BatchTankRequest } from './batchCode';

export interface DeviceRegisterRequest {
  sn: string;
  tankID: string;
}

export type TankCreation = { ok: true; id: string } | { ok: false; message?: string };

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export const BatchApi = {
  async createTank(body: BatchTankRequest): Promise<TankCreation> {
    const answer = await http.post('/v1/tanks', body);
    const id = createdTankId(answer);
    if (id !== null) return { ok: true, id };
    return { ok: false, message: textOf(answer?.message) };
  },

  /** Rejects on a failed request (HTTP error, no JSON, time-out); resolves with any envelope. */
  registerDevice(body: DeviceRegisterRequest): Promise<ApiResponse> {
    return http.post('/v1/device', body);
  },
};
