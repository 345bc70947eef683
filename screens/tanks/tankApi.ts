import { apiPath, http, type ApiResponse, type ImageUploadResult } from '../../services/http';
import type {
  ItemPage,
  RoleProperties,
  RolePropertiesRequest,
  Tank,
  TankRole,
  TankType,
  TankWriteRequest,
  TemplateRecord,
} from './types';

export const TANK_PAGE_SIZE = 10;

/** Role writes wait for the devices on the server side, up to this long. */
const ROLE_WRITE_TIMEOUT_SEC = 30;

export const TankApi = {
  /** One page of the account's tanks; pages count from 0. */
  listPage(page: number): Promise<ApiResponse<ItemPage<Tank>>> {
    return http.get(`/v1/tanks?page=${page}&pageSize=${TANK_PAGE_SIZE}`);
  },

  detail(tankId: string): Promise<ApiResponse<Tank>> {
    return http.get(apiPath('/v1/tanks', tankId));
  },

  remove(tankId: string): Promise<ApiResponse> {
    return http.delete(apiPath('/v1/tanks', tankId));
  },

  types(): Promise<ApiResponse<ItemPage<TankType>>> {
    return http.get('/v1/tanks/types');
  },

  create(body: TankWriteRequest): Promise<ApiResponse<Tank>> {
    return http.post('/v1/tanks', body);
  },

  update(body: TankWriteRequest): Promise<ApiResponse<Tank>> {
    return http.put('/v1/tanks', body);
  },

  uploadImage(form: FormData): Promise<ApiResponse<ImageUploadResult>> {
    return http.upload('/v1/upload/image', form, { showError: false });
  },

  roles(tankId: string): Promise<ApiResponse<{ roles?: TankRole[] }>> {
    return http.get(apiPath('/v1/tanks', tankId, 'roles'));
  },

  roleProperties(tankId: string, roleKey: string): Promise<ApiResponse<RoleProperties & { data?: RoleProperties }>> {
    return http.get(apiPath('/v1/tanks', tankId, 'roles', roleKey, 'properties'));
  },

  writeRoleProperties(tankId: string, roleKey: string, properties: RolePropertiesRequest['properties']): Promise<ApiResponse> {
    const body: RolePropertiesRequest = { properties, async: false, timeoutSec: ROLE_WRITE_TIMEOUT_SEC };
    return http.post(apiPath('/v1/tanks', tankId, 'roles', roleKey, 'properties'), body);
  },

  /** The automation template list; its records sit under `templates`. */
  templates(): Promise<ApiResponse<{ templates?: TemplateRecord[] }>> {
    return http.get('/v1/automation/templates');
  },
};

/** The server's own text of an envelope, if it gave one. */
export function serverMessage(envelope: ApiResponse | null | undefined): string | undefined {
  for (const text of [envelope?.message, envelope?.msg]) if (typeof text === 'string' && text !== '') return text;
  return undefined;
}
