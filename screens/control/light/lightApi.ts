// The light role's own requests: its device bindings and the retirement of one binding.
import { apiPath, http, type ApiResponse } from '../../../services/http';
import { parseList } from '../../../services/schema';
import { RoleBindingSchema, type RoleBinding } from './lightModel';

export interface BindingListing {
  /** The answer had code 200 and `data.items`. */
  success: boolean;
  items: RoleBinding[];
}

export const LightRoleApi = {
  /** The bindings of one role of a tank, checked item by item. */
  async bindings(tankId: string, roleKey: string): Promise<BindingListing> {
    const answer = await http.get(`${apiPath('/v1/tanks', tankId, 'roles')}?role_key=${encodeURIComponent(roleKey)}`);
    const items = answer?.code === 200 && answer.data && typeof answer.data === 'object' ? (answer.data as { items?: unknown }).items : undefined;
    if (items === undefined || items === null) return { success: false, items: [] };
    return { success: true, items: parseList(RoleBindingSchema, items, 'RoleBinding') };
  },

  /** Takes the device of one binding out of the role; the device itself stays. */
  retire(tankId: string, bindingId: string): Promise<ApiResponse> {
    return http.post(apiPath('/v1/tanks', tankId, 'roles', 'retire'), { binding_id: bindingId });
  },
};
