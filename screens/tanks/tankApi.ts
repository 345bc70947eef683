import { apiPath, http, type ApiResponse } from '../../services/http';
import { TankTypeSchema } from '../../components/typeSelectorModel';
import { parseRecord, withCheckedList, withCheckedRecord } from '../../services/schema';
import { unwrapRoleProperties } from './tankModel';
import { ListedTemplateSchema, type ListedTemplate } from './templates/templateModel';
import {
  RolePropertiesSchema,
  TankRoleSchema,
  TankSchema,
  type ItemPage,
  type RoleProperties,
  type RolePropertiesRequest,
  type Tank,
  type TankRole,
  type TankType,
  type TankWriteRequest,
} from './types';

export const TANK_PAGE_SIZE = 10;

/** A server that never ends its list still ends the read here. */
const MAX_TANK_PAGES = 100;

/** Role writes wait for the devices on the server side, up to this long. */
const ROLE_WRITE_TIMEOUT_SEC = 30;

export const TankApi = {
  /** One page of the account's tanks; pages count from 0. Tanks of the wrong shape are left out. */
  async listPage(page: number): Promise<ApiResponse<ItemPage<Tank>>> {
    return withCheckedList(await http.get(`/v1/tanks?page=${page}&pageSize=${TANK_PAGE_SIZE}`), 'items', TankSchema, 'tank');
  },

  /**
   * Every tank of the account, read page by page as the list pages (a full page means
   * more may follow). Null when the first page is not code 200; a later page that fails
   * ends the list where it got to.
   */
  async listAll(): Promise<Tank[] | null> {
    const tanks: Tank[] = [];
    for (let page = 0; page < MAX_TANK_PAGES; page += 1) {
      const answer = await TankApi.listPage(page);
      if (answer?.code !== 200) return page === 0 ? null : tanks;
      const items = Array.isArray(answer.data?.items) ? answer.data.items : [];
      tanks.push(...items);
      if (items.length < TANK_PAGE_SIZE) break;
    }
    return tanks;
  },

  async detail(tankId: string): Promise<ApiResponse<Tank>> {
    return withCheckedRecord(await http.get(apiPath('/v1/tanks', tankId)), TankSchema, 'tank');
  },

  async remove(tankId: string): Promise<ApiResponse> {
    return http.delete(apiPath('/v1/tanks', tankId));
  },

  async types(): Promise<ApiResponse<ItemPage<TankType>>> {
    return withCheckedList(await http.get('/v1/tanks/types'), 'items', TankTypeSchema, 'tank type');
  },

  create(body: TankWriteRequest): Promise<ApiResponse<Tank>> {
    return http.post('/v1/tanks', body);
  },

  update(body: TankWriteRequest): Promise<ApiResponse<Tank>> {
    return http.put('/v1/tanks', body);
  },

  async roles(tankId: string): Promise<ApiResponse<{ roles?: TankRole[] }>> {
    return withCheckedList(await http.get(apiPath('/v1/tanks', tankId, 'roles')), 'roles', TankRoleSchema, 'tank role');
  },

  /** The role's properties record (unwrapped from an inner `data` when the server nests it). */
  async roleProperties(tankId: string, roleKey: string): Promise<RoleProperties | undefined> {
    const answer = await http.get(apiPath('/v1/tanks', tankId, 'roles', roleKey, 'properties'));
    const properties = unwrapRoleProperties(answer?.data);
    return properties === undefined ? undefined : parseRecord(RolePropertiesSchema, properties, 'role properties');
  },

  async writeRoleProperties(tankId: string, roleKey: string, properties: RolePropertiesRequest['properties']): Promise<ApiResponse> {
    const body: RolePropertiesRequest = { properties, async: false, timeoutSec: ROLE_WRITE_TIMEOUT_SEC };
    return http.post(apiPath('/v1/tanks', tankId, 'roles', roleKey, 'properties'), body);
  },

  /** The automation template list; its records sit under `templates`. */
  async templates(): Promise<ApiResponse<{ templates?: ListedTemplate[] }>> {
    return withCheckedList(await http.get('/v1/automation/templates'), 'templates', ListedTemplateSchema, 'template');
  },
};
