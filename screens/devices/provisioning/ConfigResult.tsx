/*
 * Shows the outcome of setting up a device and, after a success, lets the user choose the role the
 * device takes in its tank. The applicable roles are fetched once success, a device id and a tank
 * id are all present, and one of them is preselected. The picker changes local state alone;
 * nothing is written until the footer button runs handleComplete, which binds or switches the role
 * and then calls onComplete. A failed fetch leaves the role list empty, so the role row stays
 * hidden and the button simply completes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton, Modal, Portal } from 'react-native-paper';

import { RadioRow } from '../../../components/RadioRow';
import { useTranslation } from '../../../i18n';
import { SafeLog } from '../../../services/redact';
import { useThemeContext } from '../../../theme/ThemeContext';
import { Toast } from '../../../utils/Toast';
import { getRoleIcon, hasLiveBinding, isRoleWriteSuccess, RoleApi, roleName, type ApplicableRole } from './roleBinding';
import type { BindOutcome } from './useProvisioning';

/**
 * The badge picks one of the two by the success prop, while the Wi-Fi and cloud rows use the
 * success colour outright because their card is rendered only after a success.
 */
export const RESULT_COLORS = { success: '#4CAF50', failure: '#F44336' } as const;
/**
 * Preselected when no role has a live binding; it is compared with role_key by strict equality.
 */
export const DEFAULT_ROLE_KEY = 'actuator.light.main';

/**
 * The caller supplies the binding and the navigation, so this component decides when they run but
 * not how.
 */
export interface ConfigResultProps {
  success: boolean;
  deviceId: string;
  /**
   * Without a tank id the roles are not fetched, nothing gets selected, and the button goes
   * straight to onComplete.
   */
  tankId?: string;
  /**
   * The outcome 'failed' raises an error toast here; other outcomes pass silently.
   */
  onRoleBinding?: (roleKey: string) => Promise<BindOutcome>;
  /**
   * Runs after the role step has settled, including when that step ended in one of the error
   * toasts.
   */
  onComplete: () => void;
  onRetry?: () => void;
}

/** The live binding's role, else the main light, else the first. */
export function defaultRole(roles: readonly ApplicableRole[]): string {
  // With no live binding, a list holding some other role first and the main light second still
  // yields the main light. An empty list makes roles[0] undefined, and the optional chaining turns
  // that into the final fallback instead of a throw.
  return (roles.find(hasLiveBinding) ?? roles.find((r) => r.role_key === DEFAULT_ROLE_KEY) ?? roles[0])?.role_key ?? '';
}

/**
 * Prefixes both log lines of this component.
 */
const TAG = '[ConfigResult]';

export default function ConfigResult({ success, deviceId, tankId, onRoleBinding, onComplete }: ConfigResultProps) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const [roles, setRoles] = useState<ApplicableRole[]>([]);
  // Holds a role_key rather than a role object; the matching object is looked up in roles on
  // render.
  const [selectedRole, setSelectedRole] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [rolesLoading, setRolesLoading] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because it must change at once and not on the next render. It is
  // never reset, so the role step is started at most once per mount.
  const done = useRef(false);
  // Lets async work that finishes after the screen has gone skip its state updates.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on setup because React's Strict Mode runs an effect's cleanup and then its setup
    // once more in development; without this line the ref would stay false and loaded roles would
    // be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Memoised because the loading effect below depends on it: a new identity on each render would
  // fetch again each time.
  const getApplicableRoles = useCallback(async () => {
    setRolesLoading(true);
    Toast.loading(t('common.loading'));
    try {
      const list = await RoleApi.applicableRoles(deviceId, tankId);
      // Hidden before the mounted check, so that leaving the screen during the request does not
      // leave the loading toast on display.
      Toast.hideLoading();
      if (!mounted.current) return;
      // A null answer counts as a failure and is reported, whereas an empty list is a valid answer
      // that just hides the role row.
      if (list === null) {
        Toast.error(t('common.loadFailed'));
        return;
      }
      setRoles(list);
      // Works from list, not from the roles state, which still holds the previous value until the
      // next render.
      setSelectedRole(defaultRole(list));
    } catch (e) {
      SafeLog.warn(`${TAG} 获取角色失败`, e);
      Toast.hideLoading();
      Toast.error(t('common.loadFailed'));
    } finally {
      // Also runs after the early returns above, so the footer button is released on each path
      // while the screen is mounted.
      if (mounted.current) setRolesLoading(false);
    }
  }, [deviceId, tankId, t]);

  useEffect(() => {
    // The microtask keeps the fetch's first state update out of the effect body. The promise can
    // be dropped because getApplicableRoles catches request errors itself. A changed device, tank
    // or t triggers a new load, which also resets the selection to the default.
    if (success && deviceId && tankId) void Promise.resolve().then(getApplicableRoles);
  }, [success, deviceId, tankId, getApplicableRoles]);

  /** Binds (and waits for it), telling the user when it did not happen. */
  const bind = async (roleKey: string) => {
    // The non-null assertion holds because handleComplete returns before reaching here when no
    // onRoleBinding was passed.
    const outcome = await onRoleBinding!(roleKey);
    if (outcome === 'failed') Toast.error(t('common.bindFailed'));
  };

  // Performs the pending role change, if there is one, and then leaves.
  const handleComplete = async () => {
    // After a failed set-up, or with no role or no binding callback, there is nothing to write, so
    // it completes directly.
    if (done.current || !success || !selectedRole || !onRoleBinding) return onComplete();
    // Set before the first await, so a second press in the same render cannot start another
    // binding.
    done.current = true;
    const live = roles.find(hasLiveBinding);
    setBusy(true);
    try {
      // Three cases: no live binding binds the selection; a live binding on another role is
      // retired first; a live binding on the selected role needs no write. With light live and
      // pump selected, light is retired and then pump is bound.
      if (!live) await bind(selectedRole);
      else if (live.role_key !== selectedRole) {
        // Switching roles: retire the live binding first, then bind the new role.
        try {
          // The new role is bound only once the answer confirms the retirement, so a refused or
          // thrown retirement leaves the new role unbound and shows a toast.
          const answer = await RoleApi.retire(tankId ?? '', live.current_binding?.binding_id ?? '');
          if (isRoleWriteSuccess(answer)) await bind(selectedRole);
          else Toast.error(t('deviceConfig.roleSwitchFailedTryLater'));
        } catch (e) {
          SafeLog.warn(`${TAG} 角色切换失败`, e);
          Toast.error(t('deviceConfig.roleSwitchFailed'));
        }
      }
    } finally {
      // Checked because the screen may have been left while the write was pending.
      if (mounted.current) setBusy(false);
    }
    // Reached after a toast for a refused switch or a 'failed' outcome too, so such a failure does
    // not hold the user on this screen.
    onComplete();
  };

  // Undefined until roles have loaded, in which case the row falls back to the prompt text and a
  // generic icon.
  const selected = roles.find((r) => r.role_key === selectedRole);
  const badge = success ? RESULT_COLORS.success : RESULT_COLORS.failure;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="config-result">
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.badge, { backgroundColor: badge }]}>
          <MaterialCommunityIcons name={success ? 'check-circle-outline' : 'alert-circle-outline'} size={64} color="#fff" />
        </View>
        <Text style={[styles.title, { color: colors.onBackground }]}>{t(success ? 'deviceConfig.setupComplete' : 'deviceConfig.setupFailed')}</Text>
        <Text style={[styles.message, { color: colors.onSurfaceVariant }]}>
          {t(success ? 'deviceConfig.setupSuccessMessage' : 'deviceConfig.setupFailMessage')}
        </Text>
        {success ? (
          <View style={[styles.card, { backgroundColor: colors.surface }]}>
            <View style={styles.row}>
              <MaterialCommunityIcons name="wifi-check" size={22} color={RESULT_COLORS.success} />
              <Text style={[styles.rowText, { color: colors.onSurface }]}>{t('deviceConfig.wifiConnected')}</Text>
            </View>
            <View style={styles.row}>
              <MaterialCommunityIcons name="cloud-check" size={22} color={RESULT_COLORS.success} />
              <Text style={[styles.rowText, { color: colors.onSurface }]}>{t('deviceConfig.cloudSynced')}</Text>
            </View>
            {rolesLoading ? (
              <View style={styles.row}>
                <MaterialCommunityIcons name="cog" size={22} color={colors.primary} />
                <View>
                  <Text style={[styles.rowText, { color: colors.onSurface }]}>{t('common.loading')}</Text>
                  <Text style={{ color: colors.onSurfaceVariant }}>{t('deviceConfig.loadingRoles')}</Text>
                </View>
              </View>
            ) : roles.length > 0 ? (
              <Pressable style={styles.row} onPress={() => setPickerOpen(true)} accessibilityRole="button" testID="role-row">
                <MaterialCommunityIcons name={(selected ? getRoleIcon(selected.role_key) : 'account-cog') as never} size={22} color={colors.primary} />
                <View style={styles.roleText}>
                  <Text style={{ color: colors.onSurfaceVariant }}>{t('devices.management.selectRole')}</Text>
                  <Text style={[styles.rowText, { color: colors.onSurface }]} testID="role-value">
                    {selected ? roleName(selected) : t('devices.management.pleaseSelectRole')}
                    {selected && hasLiveBinding(selected) ? <Text style={{ color: colors.primary }}>{` (${t('deviceConfig.currentBinding')})`}</Text> : null}
                  </Text>
                </View>
                <MaterialCommunityIcons name="chevron-right" size={22} color={colors.onSurfaceVariant} />
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          mode={success ? 'contained' : 'outlined'}
          icon={success ? 'check' : 'arrow-left'}
          onPress={() => void handleComplete()}
          disabled={rolesLoading || busy}
          loading={rolesLoading || busy}
          testID="result-button"
        >
          {t(success ? 'deviceConfig.startUsingDevice' : 'deviceConfig.backToDeviceSearch')}
        </Button>
      </View>
      <Portal>
        <Modal visible={pickerOpen} onDismiss={() => setPickerOpen(false)} contentContainerStyle={[styles.picker, { backgroundColor: colors.surface }]}>
          <View style={styles.pickerHead}>
            <Text style={[styles.pickerTitle, { color: colors.onSurface }]}>{t('devices.management.selectRole')}</Text>
            <IconButton icon="close" onPress={() => setPickerOpen(false)} accessibilityLabel={t('common.a11y.close')} testID="role-picker-close" />
          </View>
          {rolesLoading ? (
            <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
          ) : (
            <ScrollView style={styles.pickerList}>
              <View accessibilityRole="radiogroup">
                {roles.map((role) => {
                  // Marks the role with the live binding, which stays put while the user taps
                  // other rows; the radio mark follows selectedRole instead.
                  const current = hasLiveBinding(role) ? ` (${t('deviceConfig.currentRole')})` : '';
                  // The label carries the name and the current-role suffix as one string for
                  // assistive technology, while the children draw them with separate styling. Both
                  // role_key uses, as React key and in the test id, need it to be unique within
                  // the list.
                  return (
                    <RadioRow
                      key={role.role_key}
                      label={`${roleName(role)}${current}`}
                      selected={role.role_key === selectedRole}
                      onPress={() => setSelectedRole(role.role_key)}
                      markAt="end"
                      style={styles.option}
                      testID={`role-option-${role.role_key}`}
                    >
                      <MaterialCommunityIcons name={getRoleIcon(role.role_key) as never} size={22} color={colors.primary} />
                      <View style={styles.roleText}>
                        <Text style={{ color: colors.onSurface }}>
                          {roleName(role)}
                          {current ? <Text style={{ color: colors.primary, fontWeight: '700' }}>{current}</Text> : null}
                        </Text>
                        <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{`${role.scope ?? ''} • ${role.multiplicity ?? ''}`}</Text>
                      </View>
                    </RadioRow>
                  );
                })}
              </View>
            </ScrollView>
          )}
          <Button mode="contained" onPress={() => setPickerOpen(false)} testID="role-picker-confirm">
            {t('common.confirm')}
          </Button>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * The badge radius of 56 is half its 112 side, which makes it a circle. The pickerList cap of 300
 * makes a long role list scroll rather than push the confirm button down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { alignItems: 'center', padding: 24, gap: 16 },
  badge: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center', marginTop: 32 },
  title: { fontSize: 22, fontWeight: '700' },
  message: { fontSize: 14, textAlign: 'center', lineHeight: 20 },
  card: { alignSelf: 'stretch', borderRadius: 12, padding: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowText: { fontSize: 15 },
  roleText: { flex: 1 },
  footer: { padding: 16 },
  picker: { margin: 24, borderRadius: 16, padding: 16, gap: 12 },
  pickerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickerTitle: { fontSize: 17, fontWeight: '600' },
  pickerList: { maxHeight: 300 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
});
