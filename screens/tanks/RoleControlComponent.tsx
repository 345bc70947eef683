import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { MaterialIcon } from '../../components/MaterialIcon';
import { CustomIcon } from '../../components/CustomIcon';
import { stateProps } from '../../components/a11y';
import { IconPressable } from '../../components/IconPressable';
import { Slider } from '../../components/Slider';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { noDataLabel, QUANTITY, readingIn, readingText } from '../control/kit/numbers';
import { isLightRole } from './tankModel';
import type { TankRole } from './types';
import { useEffectiveDark } from '../../theme/useEffectiveDark';

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The `deviceInfo` the light role screen opens with; `id` is the role key. */
export interface LightRoleRouteInfo {
  id: string;
  name: string;
  role_key: string;
  tank_id: string;
  model?: string;
}

export interface RoleNavigation {
  navigate(name: string, params?: object): void;
}

/**
 * `on` is the state wanted after the press, not the present one. The result is `unknown` because
 * callers await it either way, so a plain function and an async one both fit.
 */
type RoleToggle = (roleKey: string, on: boolean) => unknown;
/**
 * The card hands over the slider's value untouched, so rounding is the receiver's task: a release
 * at 67.6 arrives here as 67.6.
 */
type RoleBrightness = (roleKey: string, value: number) => unknown;

export interface RoleCardProps {
  role: TankRole;
  devices?: unknown[];
  onToggle?: RoleToggle;
  onBrightnessChange?: RoleBrightness;
  /** Not used by the light card. */
  onPress?: () => void;
  t: Translate;
  navigation?: RoleNavigation | null;
}

/** The role kinds the role area shows. */
export const ROLE_KINDS = [{ kind: 'light', displayName: 'roles.mainLight', icon: 'lightbulb', description: 'roles.mainLightDesc' }] as const;

/** Stands in for the main light when the tank has no light role. */
export function placeholderRole(kind: (typeof ROLE_KINDS)[number], tankId: string, t: Translate): TankRole {
  // Zero devices is what makes the card draw this record as unbound, and props without `reported`
  // make both readings null. Together they leave the switch and the slider disabled, so no write
  // is sent for a role the tank does not have.
  return {
    role_key: `actuator.${kind.kind}.main`,
    total_devices: 0,
    device_types: [],
    zones: [],
    id: `unbound_${kind.kind}`,
    tank_id: tankId,
    device_id: '',
    entity_key: '',
    zone_code: 'main_area',
    is_primary: false,
    priority: 0,
    effective_at: '',
    is_bound: false,
    props: { display_name: t(kind.displayName), description: t(kind.description), icon: kind.icon },
    updated_by: '',
    corr_id: '',
    ver: 0,
    created_at: '',
    updated_at: '',
  };
}

/**
 * `typeof null` is 'object', hence the separate null test. A missing or primitive value becomes an
 * empty record, so the readers below can look up a key without checking first.
 */
const reportedOf = (role: TankRole): Record<string, unknown> => {
  const reported = role.props?.reported;
  return reported !== null && typeof reported === 'object' ? reported : {};
};

/** The reported brightness, or null when the role did not report a percentage. */
function reportedBrightness(role: TankRole): number | null {
  return readingIn(reportedOf(role).brightness, QUANTITY.percent);
}

/** The reported switch, or null when the role did not report one. */
function reportedSwitch(role: TankRole): boolean | null {
  // Only a real boolean counts. A reported 1 or 'on' gives null, which the card treats as not read
  // rather than as on.
  const value = reportedOf(role).switch;
  return typeof value === 'boolean' ? value : null;
}

/** The light's spectrum name without surrounding blanks, else the default spectrum's text. */
export function getSpectrumName(role: TankRole, t: Translate): string {
  // ' Reef ' gives 'Reef', while '   ' trims to nothing and falls through to the default text, as
  // does a value that is not a string.
  const name = role.props?.spectrum_name;
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed !== '' ? trimmed : t('devices.types.light.presets.defaultSpectrum');
}

/**
 * The switch state is never held here: pressing calls `onToggle`, and the card looks different
 * only once a changed `role` comes in. `shown` is the one value that may run ahead of the record,
 * while the thumb is dragged.
 */
export function LightRoleCard({ role, devices = [], onToggle, onBrightnessChange, t, navigation }: RoleCardProps) {
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const { colors } = currentTheme;
  // The device count alone decides this; `is_bound` is not consulted. A missing count is taken as
  // 0, so such a role is drawn as unbound.
  const bound = (role.total_devices ?? 0) !== 0;
  const on = reportedSwitch(role);
  const brightness = reportedBrightness(role);
  const [shown, setShown] = useState<number | null>(brightness);

  // The record may be replaced (a reload, or the undo of a failed write): start from it again.
  const shownFor = `${brightness}|${String(bound)}|${String(on)}`;
  // Remembers which record values `shown` was last started from, for example '80|true|true'. A
  // render with the same values leaves a drag in progress alone, because the text is equal.
  const [syncedWith, setSyncedWith] = useState(shownFor);
  // Setting state while rendering makes React run this component again before its children are
  // drawn, so the old brightness is not painted first, as it could be with an effect. The
  // condition is essential: without it each render would ask for another one. When a write moves
  // the record from 80 to 25 and its undo brings 80 back, both changes pass through here and the
  // slider ends at 80.
  if (syncedWith !== shownFor) {
    setSyncedWith(shownFor);
    setShown(brightness);
  }

  const lit = bound && on === true;
  // Neither a switch nor a brightness that was never read is offered as if it were off or 0.
  const switchable = bound && on !== null;
  // Brightness can be moved only while the light is bound, reported on, and has a brightness that
  // was read. A light that is off keeps its slider disabled even when its brightness is known.
  const adjustable = lit && brightness !== null;
  const brightnessTitle = t('devices.types.light.averageBrightness');
  const roleName = typeof role.props?.display_name === 'string' && role.props.display_name ? role.props.display_name : t('roles.mainLight');

  const handleSettingsPress = () => {
    const tankId = role.tank_id;
    // The light screen needs both the tank and the role key, so an empty string in either stops
    // here just as a missing navigation does.
    if (!navigation || !tankId || !role.role_key) {
      SafeLog.warn('[LightRoleCard] 缺少导航或角色信息', { tankId, roleKey: role.role_key });
      return;
    }
    // `name` carries the spectrum's name, not the role's display name that the card uses for its
    // labels.
    const deviceInfo: LightRoleRouteInfo = { id: role.role_key, name: getSpectrumName(role, t), role_key: role.role_key, tank_id: tankId };
    try {
      navigation.navigate('OrbLight', { deviceInfo });
    } catch (error) {
      SafeLog.warn('[LightRoleCard] 打开灯光页面失败', error);
    }
  };

  // The slider starts this with `void`, so nobody awaits the promise. Awaiting the callback inside
  // the `try` is what turns a rejected write into a log line instead of an unhandled rejection.
  const handleBrightnessSlidingComplete = async (value: number) => {
    if (!adjustable) return;
    if (!onBrightnessChange) {
      SafeLog.warn('[LightRoleCard] 没有亮度回调');
      return;
    }
    try {
      await onBrightnessChange(role.role_key, value);
    } catch (error) {
      SafeLog.warn('[LightRoleCard] 设置亮度失败', error);
    }
  };

  // Shared by the body and the icon. The body's Pressable is not disabled, so the check has to be
  // made here; it also rules out null, which `!on` would otherwise turn into a request to switch
  // on.
  const handleBodyPress = () => {
    if (switchable) onToggle?.(role.role_key, !on);
  };

  // Unbound is plain surface in both themes. A bound light is raised when it is on, and in the
  // dark theme also when it is off or unread; in the light theme those two stay plain.
  const background = !bound ? colors.surface : on || dark ? colors.elevation.level1 : colors.surface;
  const count = typeof role.total_devices === 'number' && role.total_devices > 0 ? role.total_devices : devices.length;

  return (
    <View
      style={[
        styles.card,
        { backgroundColor: background, elevation: dark ? 2 : 1 },
        dark ? { borderWidth: 1, borderColor: colors.outlineVariant } : null,
      ]}
      testID={`light-role-card-${role.role_key}`}
      accessibilityState={{ checked: on ?? undefined, disabled: !switchable }}
    >
      {/* The whole body switches the light for a finger; screen readers and keyboards get the
          switch (the light's icon) and the slider as two controls of their own. */}
      <Pressable onPress={handleBodyPress} style={styles.body} accessible={false} focusable={false} testID={`light-role-toggle-${role.role_key}`}>
        <Pressable
          onPress={handleBodyPress}
          disabled={!switchable}
          style={[styles.iconHolder, { backgroundColor: lit ? colors.primaryContainer : colors.surfaceVariant }, switchable ? null : styles.unbound]}
          // A switch says on or off; a light never read is neither, so it is a dimmed button until read.
          accessibilityRole={on === null ? 'button' : 'switch'}
          accessibilityLabel={roleName}
          {...stateProps({ checked: on ?? undefined, disabled: !switchable })}
          testID={`light-role-switch-${role.role_key}`}
        >
          <CustomIcon name="main_lights" size={18} color={lit ? colors.primary : colors.onSurfaceVariant} />
        </Pressable>
        <View style={styles.details}>
          <View style={styles.line}>
            <MaterialIcon name="brightness-6" size={12} color={colors.primary} />
            <Text
              style={[styles.lineText, { color: switchable ? colors.onSurface : colors.onSurfaceVariant }]}
              accessibilityLabel={shown === null ? noDataLabel(brightnessTitle, t) : undefined}
              testID={`light-role-brightness-${role.role_key}`}
            >
              {`${brightnessTitle} ${readingText(shown, 0, '%')}`}
            </Text>
          </View>
          <Slider
            value={shown}
            minimumValue={0}
            maximumValue={100}
            step={1}
            disabled={!adjustable}
            onValueChange={(value) => {
              // Moves only the shown figure during a drag; the write waits for the release.
              if (adjustable) setShown(value);
            }}
            onSlidingComplete={(value) => void handleBrightnessSlidingComplete(value)}
            minimumTrackTintColor={adjustable ? colors.primary : colors.outline}
            maximumTrackTintColor={colors.surfaceVariant}
            thumbTintColor={adjustable ? colors.primary : colors.outline}
            trackHeight={4}
            thumbSize={20}
            style={switchable ? null : styles.unbound}
            accessibilityLabel={brightnessTitle}
            valueText={(value) => `${value}%`}
            testID={`light-role-slider-${role.role_key}`}
          />
          <View style={styles.line}>
            <CustomIcon name="devices" size={12} color={colors.onSurfaceVariant} />
            <Text style={[styles.lineText, { color: colors.onSurfaceVariant }]} testID={`light-role-count-${role.role_key}`}>
              {bound ? String(count) : t('devices.types.light.noDeviceBound')}
            </Text>
          </View>
        </View>
      </Pressable>
      {bound ? (
        <IconPressable
          icon="cog-outline"
          label={t('common.a11y.lightSettings', { name: roleName })}
          onPress={handleSettingsPress}
          hitSlop={10}
          size={16}
          color={colors.onSurfaceVariant}
          style={[styles.settings, { backgroundColor: colors.surfaceVariant }]}
          testID={`light-role-settings-${role.role_key}`}
        />
      ) : null}
    </View>
  );
}

/** A role's card; the role area passes only light roles. */
export function RoleCard(props: RoleCardProps) {
  // The role area selects by a substring of the key, while this asks `isLightRole`, so a role must
  // pass both tests to be drawn.
  return isLightRole(props.role.role_key) ? <LightRoleCard {...props} /> : null;
}

export interface RoleControlProps {
  tankRoles: TankRole[];
  tank_id: string;
  onRoleToggle: RoleToggle;
  onBrightnessChange: RoleBrightness;
  navigation?: RoleNavigation | null;
  currentTheme?: MD3Theme;
}

/** The tank's light roles as cards, or one unbound main light when it has none. */
export default function RoleControlComponent({ tankRoles, tank_id, onRoleToggle, onBrightnessChange, navigation }: RoleControlProps) {
  const { t } = useTranslation();
  const translate = t as Translate;
  const kind = ROLE_KINDS[0];
  // Matches 'light' anywhere in the key, as in 'actuator.light.main', and skips empty entries and
  // records without a text key. The order of the list is kept.
  const lights = tankRoles.filter((r) => typeof r?.role_key === 'string' && r.role_key.includes(kind.kind));
  const shown = lights.length > 0 ? lights : [placeholderRole(kind, tank_id, translate)];

  // A failing write is told by the tank detail's toasts; it never reaches the card.
  const handleToggle = async (roleKey: string, on: boolean) => {
    // The card calls `onToggle` without awaiting it, so a rejection has to end here. Brightness
    // needs no such wrapper, because the card awaits and catches that callback itself.
    try {
      await onRoleToggle(roleKey, on);
    } catch (error) {
      SafeLog.warn('[RoleControl] 切换失败', error);
    }
  };

  return (
    <View style={styles.area} testID="role-area">
      {shown.map((role, index) => (
        <RoleCard
          key={role.id ?? role.role_key ?? `role_${index}`}
          role={role}
          devices={[]}
          onToggle={(roleKey, on) => void handleToggle(roleKey, on)}
          onBrightnessChange={onBrightnessChange}
          t={translate}
          navigation={navigation}
        />
      ))}
    </View>
  );
}

/**
 * The settings button is placed outside the row's flow, so the details must leave room for it. It
 * covers 8 to 36 from the card's right edge; the card's padding of 12 plus `paddingRight` 28 ends
 * the texts at 40, which leaves a gap of 4. Change these numbers together.
 */
const styles = StyleSheet.create({
  area: { gap: 8 },
  card: {
    borderRadius: 16,
    padding: 12,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  body: { flexDirection: 'row', alignItems: 'center' },
  iconHolder: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  details: { flex: 1, paddingRight: 28 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  lineText: { fontSize: 12 },
  // An unbound light's drawings fade; its texts keep a readable colour instead.
  unbound: { opacity: 0.6 },
  settings: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
