/*
 * Lets the user pick which light role of a tank an action is to drive. The roles are loaded for
 * the route's tankId, cut down to the light ones and drawn as rows. Pressing a row turns that role
 * into both an action and a device and sends them on to DeviceOperationSettings with the action
 * catalog and the group id.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '../../components/Spinner';
import { useTranslation } from '../../i18n';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { loadTankRoles, type OfferedAction } from './automationApi';
import { AutomationPage, Card, NavRow, TypeInfoCard, useColors } from './automationUi';
import { createActionFromRole, createDeviceFromRole, getRoleInfo, isLightRole, type TankRole } from './roleHelpers';
import type { ActionCatalogEntry } from './ruleModel';

export interface DeviceControlSettingsParams {
  action?: OfferedAction;
  tankId?: string;
  groupId?: string;
  apiActions?: ActionCatalogEntry[];
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: DeviceControlSettingsParams };
}

export default function DeviceControlSettings({ navigation, route }: Props) {
  const { t } = useTranslation();
  const colors = useColors();
  const nav = useGuardedNavigation(navigation);
  const { action, tankId, groupId } = route.params ?? {};
  // The param types are not enforced at run time, so anything but an array becomes an empty
  // catalog.
  const apiActions = Array.isArray(route.params?.apiActions) ? route.params.apiActions : [];

  const [roles, setRoles] = useState<TankRole[]>([]);
  // The tank whose roles are shown; loading while it is not the route's.
  const [loadedFor, setLoadedFor] = useState<{ tankId: string | undefined } | null>(null);
  // Derived, not stored: when tankId goes from A to B, loadedFor still says A, so the very next
  // render shows the spinner and not A's roles. The wrapping object lets a finished load for an
  // undefined tankId differ from null, which means nothing has loaded yet.
  const loading = loadedFor === null || loadedFor.tankId !== tankId;

  useEffect(() => {
    // Cleared when tankId changes or the screen unmounts, so a slow answer for the old tank cannot
    // overwrite the new one's roles.
    let live = true;
    void loadTankRoles(tankId).then((list) => {
      if (!live) return;
      // The only action is a light one: it is offered the light roles.
      setRoles(list.filter((role) => isLightRole(role.role_key)));
      setLoadedFor({ tankId });
    });
    return () => {
      live = false;
    };
  }, [tankId]);

  const handleRoleSelect = (role: TankRole) => {
    const params = { action: createActionFromRole(role, t), device: createDeviceFromRole(role, t), apiActions, groupId };
    // push is optional on the navigation object, so navigate serves where it is missing.
    if (nav.push) nav.push('DeviceOperationSettings', params);
    else nav.navigate('DeviceOperationSettings', params);
  };

  let content;
  if (loading) {
    content = (
      <View style={styles.state} testID="roles-loading">
        <Spinner size="large" color={colors.primary} />
        <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
      </View>
    );
  } else if (roles.length === 0) {
    // Reached only after a load has finished, so an empty list here means that it gave no light
    // roles.
    content = (
      <View style={styles.state} testID="roles-empty">
        <MaterialCommunityIcons name="account-group-outline" size={40} color={colors.onSurfaceVariant} />
        <Text style={{ color: colors.onSurfaceVariant }}>{t('automation.noRoles')}</Text>
      </View>
    );
  } else {
    content = roles.map((role) => {
      const info = getRoleInfo(role, t);
      return (
        <NavRow
          key={role.role_key}
          icon={info.icon}
          title={info.name}
          description={t('automation.deviceCount', { count: role.total_devices ?? 0 })}
          onPress={() => handleRoleSelect(role)}
          testID={`role-row-${role.role_key}`}
        />
      );
    });
  }

  return (
    <AutomationPage title={t('automation.roleSettings')} onBack={() => nav.goBack()} testID="role-settings">
      {action ? <TypeInfoCard icon={action.icon} name={action.name} description={action.description} /> : null}
      <Card title={t('automation.selectRole')}>{content}</Card>
    </AutomationPage>
  );
}

const styles = StyleSheet.create({
  state: { alignItems: 'center', gap: 8, paddingVertical: 24 },
});
