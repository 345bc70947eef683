import { apiPath, http, type ApiResponse } from '../../../services/http';
import { parseList, parseRecord } from '../../../services/schema';
import { TankApi } from '../tankApi';
import { MaintenanceRecordSchema, TankOptionSchema, type MaintenanceRecord, type MaintenanceRecordRequest, type TankOption } from './types';

// The write is spelled with a capital R; the read and the delete are all lower case.
const WRITE_PATH = '/v1/maintenanceRecord/create';
const RECORD_PREFIX = '/v1/maintenancerecord';

export const MaintenanceApi = {
  /** Every tank of the account, all pages; empty unless the first page is code 200. */
  async tanks(): Promise<TankOption[]> {
    return parseList(TankOptionSchema, (await TankApi.listAll()) ?? [], 'tank');
  },

  /** The record, or null when the answer is not code 200 or holds none. */
  async read(logId: string): Promise<MaintenanceRecord | null> {
    const answer = await http.get<{ maintenanceRecord?: unknown }>(apiPath(RECORD_PREFIX, logId));
    if (answer?.code !== 200) return null;
    const record = answer.data?.maintenanceRecord;
    if (record === undefined || record === null) return null;
    return parseRecord(MaintenanceRecordSchema, record, 'maintenance record') ?? null;
  },

  save(body: MaintenanceRecordRequest): Promise<ApiResponse> {
    return http.post(WRITE_PATH, body);
  },

  async remove(logId: string): Promise<ApiResponse> {
    return http.delete(apiPath(RECORD_PREFIX, logId));
  },
};
