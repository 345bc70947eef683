/*
 * Turns a tank's sensor roles into a strip of readings. A constant table ties each item to a role
 * key and a formatter; the component first asks whether the role has a device, then lets the
 * formatter read the reported value. Undefined is the common sign for "nothing to show" all the
 * way from the value lookup to the rendered text.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { MaterialIcon, type GlyphName } from '../../components/MaterialIcon';
import { useTranslation } from '../../i18n';
import { getColorWithOpacity } from '../../utils/deviceCatalog';
import type { TankRole } from './types';

type IconName = GlyphName;

export interface EnvironmentDataProps {
  currentTheme: MD3Theme;
  tankRoles?: TankRole[] | null;
}

/** True when a role with exactly that key exists and has a device. */
export function hasDeviceForRole(roles: readonly TankRole[], roleKey: string): boolean {
  // The first role with the key decides, even if a later one with the same key has devices. The
  // optional chaining tolerates empty entries in the list.
  const role = roles.find((r) => r?.role_key === roleKey);
  // A missing role and a missing count both become 0, and so false.
  return (role?.total_devices ?? 0) > 0;
}

/** The value at a dot-separated path inside the role's reported values; undefined when any step is missing or the value is null. */
export function getRoleValue(roles: readonly TankRole[], roleKey: string, path: string): unknown {
  // Without the role, its props or its reported values this starts as undefined, and the loop
  // returns on its first step.
  let value: unknown = roles.find((r) => r?.role_key === roleKey)?.props?.reported;
  for (const step of path.split('.')) {
    // Checked before each step, so a path that runs past a plain value ends quietly: with 'a.b'
    // and { a: 5 }, the 5 is not an object and the result is undefined.
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<string, unknown>)[step];
  }
  // Null is folded into undefined so that the formatters have one case to test. A reading of 0 is
  // kept.
  return value === null ? undefined : value;
}

/**
 * Does not round: 25.5 becomes "25.5°C" and 0 becomes "0°C".
 */
const withUnit = (value: unknown, unit: string): string | undefined => (value === undefined ? undefined : `${String(value)}${unit}`);

export function formatTemperature(roles: readonly TankRole[], roleKey: string): string | undefined {
  return withUnit(getRoleValue(roles, roleKey, 'temperature'), '°C');
}

export function formatHumidity(roles: readonly TankRole[], roleKey: string): string | undefined {
  return withUnit(getRoleValue(roles, roleKey, 'humidity'), '%');
}

/** One decimal; anything but a finite number shows as unbound. */
export function formatPh(roles: readonly TankRole[], roleKey: string): string | undefined {
  // A string such as 'n/a' is refused here, as toFixed exists on numbers alone. 6.84 gives "6.8"
  // and 7 gives "7.0".
  const value = getRoleValue(roles, roleKey, 'ph');
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(1) : undefined;
}

export function formatTds(roles: readonly TankRole[], roleKey: string): string | undefined {
  return withUnit(getRoleValue(roles, roleKey, 'tds'), 'ppm');
}

/**
 * The role key is handed to format on each call, so the device check and the value lookup use the
 * same one.
 */
interface StripItem {
  id: string;
  icon: IconName;
  roleKey: string;
  color: string;
  format: (roles: readonly TankRole[], roleKey: string) => string | undefined;
}

/**
 * Array order is the order on screen. Role keys are compared whole, so a role named
 * 'sensor.temp.main' does not feed the temperature item.
 */
export const ENVIRONMENT_ITEMS: readonly StripItem[] = [
  { id: 'temperature', icon: 'thermometer', roleKey: 'temp_sensor', color: 'rgb(255, 107, 107)', format: formatTemperature },
  { id: 'humidity', icon: 'water', roleKey: 'humidity_sensor', color: 'rgb(78, 205, 196)', format: formatHumidity },
  { id: 'ph', icon: 'ph', roleKey: 'ph_sensor', color: 'rgb(69, 183, 209)', format: formatPh },
  { id: 'tds', icon: 'water-outline', roleKey: 'tds_sensor', color: 'rgb(156, 39, 176)', format: formatTds },
];

/** Temperature, humidity, pH and TDS from the tank's sensor roles; an item without device or value reads "Unbound". */
export default function EnvironmentDataComponent({ currentTheme, tankRoles }: EnvironmentDataProps) {
  const { t } = useTranslation();
  // Covers null as well as undefined, so the helpers can rely on having an array.
  const roles = tankRoles ?? [];
  const { colors } = currentTheme;
  return (
    <View style={styles.row} testID="environment-strip">
      {ENVIRONMENT_ITEMS.map((item) => {
        const bound = hasDeviceForRole(roles, item.roleKey);
        // Without a device the value is not read, so a leftover reading is not shown. With a
        // device but no value, the icon keeps its colour while the text reads "Unbound".
        const text = bound ? item.format(roles, item.roleKey) : undefined;
        return (
          <View key={item.id} style={styles.item} testID={`environment-${item.id}`}>
            <MaterialIcon
              name={item.icon}
              size={20}
              color={bound ? item.color : getColorWithOpacity(colors.onSurfaceVariant, 0.4)}
            />
            {text !== undefined ? (
              <Text style={[styles.value, { color: colors.onSurface }]}>{text}</Text>
            ) : (
              <Text style={[styles.unbound, { color: colors.onSurfaceVariant }]}>{t('common.unbound')}</Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Every item has flex: 1, so the columns stay equally wide whatever their text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8 },
  item: { flex: 1, alignItems: 'center' },
  value: { fontSize: 14, fontWeight: '600', marginTop: 4 },
  unbound: { fontSize: 11, marginTop: 4 },
});
