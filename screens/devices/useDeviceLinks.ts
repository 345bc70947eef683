// The tank and role dialogs' state and actions, kept by the device detail.
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { useTranslation } from '../../i18n';
import type { ApiResponse } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { Toast } from '../../utils/Toast';
import {
  buildRoleBindRequest,
  DeviceApi,
  isRoleWriteSuccess,
  RoleApi,
  type ApplicableRole,
  type DeviceDetailRecord,
  type TankDeviceVodi,
} from './deviceApi';
import { detailBindNotes, tankLinkRequest } from './deviceModel';

const TAG = '[DeviceDetail]';

interface Options {
  device: DeviceDetailRecord;
  setDevice: Dispatch<SetStateAction<DeviceDetailRecord>>;
  isMounted: () => boolean;
}

export function useDeviceLinks({ device, setDevice, isMounted }: Options) {
  const { t } = useTranslation();
  const [tankDialogOpen, setTankDialogOpen] = useState(false);
  const [tankBusy, setTankBusy] = useState(false);
  const [roleDialogOpen, setRoleDialogOpen] = useState(false);
  // Set when the role dialog opens and kept after it closes. The dialog's bind and unbind take the
  // tank from here, so their callers pass only a role key or a binding id.
  const [roleTankId, setRoleTankId] = useState('');
  const [roles, setRoles] = useState<ApplicableRole[]>([]);
  const [rolesLoading, setRolesLoading] = useState(false);

  // One tank action at a time (the overlay takes the taps; this holds between two of them).
  const tankBusyRef = useRef(false);
  // Written together with the `roles` state. handleBindRole looks roles up here, so it reads the
  // list stored last and not the one its render closed over.
  const rolesRef = useRef<ApplicableRole[]>([]);
  /** Only the newest role-list request is shown: a slow answer for another tank is dropped. */
  const roleRequest = useRef(0);
  // A record without an id gives ''. The tank handlers and both dialogs' open actions stop on it
  // before any request is built.
  const deviceId = device.id ?? '';

  // Runs one tank write under the lock. The ref flips at once, while `tankBusy` changes only with
  // the next render, so a second tap in between still sees the lock. That second call is dropped,
  // not queued.
  const withTankAction = async (action: () => Promise<void>) => {
    if (tankBusyRef.current) return;
    tankBusyRef.current = true;
    setTankBusy(true);
    Toast.loading(t('common.loading'));
    try {
      await action();
    } finally {
      Toast.hideLoading();
      tankBusyRef.current = false;
      // The ref and the toast are released even when the screen is gone; only the state update
      // needs a mounted screen.
      if (isMounted()) setTankBusy(false);
    }
  };

  const handleBindTank = async (tankId: string) => {
    if (!deviceId) return;
    // Checked before the lock is taken, so a tank that is already linked costs neither a request
    // nor a loading toast.
    if (device.tanks.some((link) => link.tank_id === tankId)) {
      Toast.show(t('aquarium.tankAlreadyBound'));
      return;
    }
    await withTankAction(async () => {
      try {
        const answer = await DeviceApi.linkTank(tankId, tankLinkRequest(deviceId));
        if (answer?.code === 200 || answer?.code === 201) {
          Toast.success(t('aquarium.tankBoundSuccess'));
          const attachedAt = new Date().toISOString();
          // The row is built here from the tank id and the local clock, because only the answer's
          // code is read. The updater form appends to the record as it is by then, which may have
          // changed during the request.
          setDevice((d) => ({ ...d, tanks: [...d.tanks, { tank_id: tankId, role: 'shared', is_primary: true, attached_at: attachedAt }] }));
        } else {
          Toast.error(t('common.bindFailed'));
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 绑定鱼缸失败`, error);
        Toast.error(t('common.bindFailed'));
      }
    });
  };

  // Null stands for a failed lookup. handleUnbindTank chains on it with `?.`, so a failed lookup
  // and a tank without this device end in the same failure toast.
  const getTankDeviceBindings = async (tankId: string): Promise<TankDeviceVodi[] | null> => {
    try {
      return await DeviceApi.tankDevices(tankId);
    } catch (error) {
      SafeLog.warn(`${TAG} 获取鱼缸设备失败`, error);
      return null;
    }
  };

  const handleUnbindTank = async (tankId: string) => {
    if (!deviceId) return;
    await withTankAction(async () => {
      try {
        // Unlinking is addressed by the link's `vodi_id`, which is found by listing the tank's
        // devices and matching this device's id.
        const link = (await getTankDeviceBindings(tankId))?.find((item) => item.device_id === deviceId);
        if (!link) {
          Toast.error(t('common.unbindFailed'));
          return;
        }
        const answer = await DeviceApi.unlinkTank(tankId, link.vodi_id);
        // Any one of the three counts as success: code 200, code 204, or a true `success` flag
        // whatever the code.
        if (answer?.code === 200 || answer?.code === 204 || answer?.success === true) {
          Toast.success(t('aquarium.tankUnboundSuccess'));
          setDevice((d) => ({ ...d, tanks: d.tanks.filter((l) => l.tank_id !== tankId) }));
        } else {
          Toast.error(t('common.unbindFailed'));
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 解绑鱼缸失败`, error);
        Toast.error(t('common.unbindFailed'));
      }
    });
  };

  const getApplicableRoles = async (tankId: string): Promise<ApplicableRole[]> => {
    // Each call takes a ticket. If tank A takes 1 and tank B then takes 2, A's late answer
    // compares 1 with 2 and is not stored, and the loading flag stays on until B's answer arrives.
    const mine = ++roleRequest.current;
    let list: ApplicableRole[] = [];
    try {
      // An empty tank id is sent as undefined, and a nullish answer becomes an empty list.
      list = (await RoleApi.applicableRoles(deviceId, tankId || undefined)) ?? [];
    } catch (error) {
      SafeLog.warn(`${TAG} 获取可用角色失败`, error);
    }
    // Reached after a failure too, with `list` still empty, so a failed request clears the roles
    // shown and ends the loading state.
    if (mine === roleRequest.current && isMounted()) {
      rolesRef.current = list;
      setRoles(list);
      setRolesLoading(false);
    }
    return list;
  };

  const handleOpenRoleBinding = async (tankId: string) => {
    if (!deviceId) return;
    setRoleTankId(tankId);
    setRoleDialogOpen(true);
    setRolesLoading(true);
    await getApplicableRoles(tankId);
  };

  /** A bind or retire: the loading toast, the outcome toast, and the list asked again after a success. */
  const writeRole = async (tankId: string, send: () => Promise<ApiResponse> | null, texts: { success: string; failure: string }) => {
    Toast.loading(t('common.loading'));
    try {
      // `send` is called inside the try, so an exception while the request is being built also
      // ends in the failure toast. Null means `send` has already told the user why nothing was
      // sent; the finally block still hides the loading toast.
      const pending = send();
      if (!pending) return;
      if (isRoleWriteSuccess(await pending)) {
        Toast.success(t(texts.success));
        // Awaited, so the loading toast is hidden only after the refreshed list has been handled.
        await getApplicableRoles(tankId);
      } else {
        Toast.error(t(texts.failure));
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 角色操作失败`, error);
      Toast.error(t(texts.failure));
    } finally {
      Toast.hideLoading();
    }
  };

  const handleBindRole = (tankId: string, roleKey: string) =>
    writeRole(
      tankId,
      () => {
        const role = rolesRef.current.find((r) => r.role_key === roleKey);
        if (!role) {
          Toast.error(t('devices.roleNotFound'));
          return null;
        }
        return RoleApi.bind(tankId, buildRoleBindRequest(role, deviceId, detailBindNotes(device.name, role)));
      },
      { success: 'devices.roleBoundSuccess', failure: 'common.bindFailed' },
    );

  const handleUnbindRole = (tankId: string, bindingId: string) =>
    writeRole(tankId, () => RoleApi.retire(tankId, bindingId), { success: 'devices.roleUnboundSuccess', failure: 'common.unbindFailed' });

  return {
    tankDialog: {
      visible: tankDialogOpen,
      busy: tankBusy,
      open: () => {
        if (deviceId) setTankDialogOpen(true);
      },
      close: () => setTankDialogOpen(false),
      // The promise is dropped on purpose with `void`; handleBindTank catches and reports request
      // errors itself.
      bind: (tankId: string) => void handleBindTank(tankId),
      unbind: (tankId: string) => void handleUnbindTank(tankId),
    },
    roleDialog: {
      visible: roleDialogOpen,
      loading: rolesLoading,
      roles,
      open: (tankId: string) => void handleOpenRoleBinding(tankId),
      close: () => setRoleDialogOpen(false),
      bind: (roleKey: string) => void handleBindRole(roleTankId, roleKey),
      unbind: (bindingId: string) => void handleUnbindRole(roleTankId, bindingId),
    },
  };
}
