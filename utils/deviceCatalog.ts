// How the maker's devices are presented (icon and fixed label per type code), how
// their Bluetooth names map to type codes, which control screen each type opens,
// and small theme helpers that nearly every screen uses.

export interface DeviceTypeEntry {
  /** Device type code, compared exactly. */
  type: string;
  /** A CustomIcon name when iconType is "custom", else a Material Design Icons glyph. */
  icon: string;
  /** Fixed Chinese label, shown as is in every language. */
  label: string;
  iconType?: 'custom';
}

export const deviceTypes: readonly DeviceTypeEntry[] = [
  { type: 'LIGHT_9CH_DIM_V2', icon: 'main_lights', label: '灯', iconType: 'custom' },
  { type: 'filter', icon: 'air-filter', label: '过滤器' },
  { type: 'rtd_pt1000', icon: 'thermometer', label: '温度计' },
  { type: 'ps4', icon: 'power-socket', label: 'PS4插排' },
  { type: 'feeder', icon: 'food', label: '喂食器' },
  { type: 'dsb_18b20', icon: 'thermometer', label: '温度计' },
  { type: 'drp', icon: 'water', label: '水浸传感器' },
  { type: 'wp1', icon: 'water-percent', label: '单点液位计' },
  { type: 'wp4', icon: 'chart-line-variant', label: '4点液位计' },
  { type: 'PH', icon: 'ph', label: 'PH' },
  { type: 'Temperature', icon: 'thermometer', label: '温度' },
  { type: 'FlowRate', icon: 'waves', label: '流量' },
  { type: 'WaterLevel', icon: 'water-percent', label: '液位' },
  { type: 'as1', icon: 'ph', label: 'PH' },
  { type: 'wph', icon: 'thermometer-lines', label: '温湿度' },
  { type: 'wpr', icon: 'water-pump', label: '液位流量' },
  { type: 'rm2', icon: 'chart-histogram', label: '流量计' },
  { type: 'pump', icon: 'water-pump', label: '水泵' },
  { type: 'co2', icon: 'molecule-co2', label: 'CO2系统' },
  { type: 'oxygen', icon: 'air-purifier', label: '增氧器' },
  { type: 'monitor', icon: 'monitor-eye', label: '监测器' },
];

const BLE_NAME_PREFIX = 'TW';
const BLE_CODE_LENGTH = 3;
const BLE_MIN_NAME_LENGTH = BLE_NAME_PREFIX.length + BLE_CODE_LENGTH;

// The three letters after "TW" in a Bluetooth name -> catalog type code.
const BLE_CODE_TYPES: Readonly<Record<string, string>> = {
  GLW: 'LIGHT_9CH_DIM_V2',
  NBL: 'feeder',
  RTD: 'rtd_pt1000',
  PS4: 'ps4',
  DSB: 'dsb_18b20',
  DRP: 'drp',
};

const CONTROL_ROUTES: Readonly<Record<string, string>> = {
  orb_light: 'OrbLight',
  feeder: 'Feeder',
  rtd_pt1000: 'RtdPt1000',
  ps4: 'PS4',
  drp: 'DRP',
  wp1: 'WP1',
  wp4: 'WP4',
  wpr: 'WPR',
  wph: 'WPH',
  rm2: 'RM2',
  as1: 'AS1',
  flux50: 'Flux50',
  per: 'PresenceSensor',
  ms6: 'MS6',
  tp: 'TitrationPump',
  tp2: 'TitrationPump',
  tp3: 'TitrationPump',
  tp4: 'TitrationPump',
};

const DEFAULT_CONTROL_ROUTE = 'DeviceDetail';

// Lookups go through own keys only, so "constructor" or "toString" find nothing.
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function bleCodeOf(name: string): string | null {
  if (!name.startsWith(BLE_NAME_PREFIX) || name.length < BLE_MIN_NAME_LENGTH) return null;
  return name.slice(BLE_NAME_PREFIX.length, BLE_MIN_NAME_LENGTH).toUpperCase();
}

/** The catalog entry of a type code, or of a Bluetooth name code such as "PS4". */
export function getDeviceInfo(code: string): DeviceTypeEntry | undefined {
  const direct = deviceTypes.find((entry) => entry.type === code);
  if (direct) return direct;
  const mapped = lookup(BLE_CODE_TYPES, code);
  return mapped === undefined ? undefined : deviceTypes.find((entry) => entry.type === mapped);
}

/** True when the entry's icon is drawn with CustomIcon rather than the Material font. */
export function isCustomDeviceIcon(info: DeviceTypeEntry | null | undefined): boolean {
  return info?.iconType === 'custom';
}

/** The type code that a Bluetooth name such as "TWGLW0001" stands for, or "". */
export function getDeviceTypeFromName(name: string | null | undefined): string {
  if (typeof name !== 'string') {
    console.error('Get device type error:', new TypeError(`device name is ${String(name)}`));
    return '';
  }
  const code = bleCodeOf(name);
  if (code === null) return '';
  return lookup(BLE_CODE_TYPES, code) ?? code.toLowerCase();
}

export interface DeviceTypeLabelSource {
  key?: string;
  type?: string;
  label?: string;
}

/** The label of the device type named in a Bluetooth name, else the name itself. */
export function getDeviceTypeLabelFromBleName(
  name: string | null | undefined,
  types: readonly DeviceTypeLabelSource[],
): string {
  if (!name) return '';
  const code = bleCodeOf(name);
  if (code === null) return name;
  const found = types.find(
    (item) =>
      (typeof item.key === 'string' && item.key.toUpperCase() === code) ||
      (typeof item.type === 'string' && item.type.toUpperCase() === code),
  );
  if (found) console.log('found', found);
  return typeof found?.label === 'string' && found.label.length > 0 ? found.label : name;
}

/** "light" or "dark" from the chosen mode; any other mode follows the phone. */
export function getActualThemeMode(themeMode: string, colorScheme: string | null | undefined): 'light' | 'dark' {
  if (themeMode === 'light') return 'light';
  if (themeMode === 'dark') return 'dark';
  return colorScheme === 'dark' ? 'dark' : 'light';
}

const HEX_SIX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})/;
const HEX_THREE = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/;
const RGBA_FORM = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*[\d.]+)?\)/;
const RGB_FORM = /rgb?\((\d+),\s*(\d+),\s*(\d+)\)/;

function channels(color: string): [string, string, string] | null {
  if (color.startsWith('#')) {
    const six = HEX_SIX.exec(color);
    if (six) return [String(parseInt(six[1]!, 16)), String(parseInt(six[2]!, 16)), String(parseInt(six[3]!, 16))];
    // Short or odd-length hex values other than #rgb are not colours this app uses.
    const three = HEX_THREE.exec(color);
    if (three) {
      const widen = (digit: string) => String(parseInt(digit + digit, 16));
      return [widen(three[1]!), widen(three[2]!), widen(three[3]!)];
    }
    return null;
  }
  const match = color.startsWith('rgba') ? RGBA_FORM.exec(color) : color.startsWith('rgb') ? RGB_FORM.exec(color) : null;
  return match ? [match[1]!, match[2]!, match[3]!] : null;
}

/** The colour as "rgba(r, g, b, a)" with the opacity clamped to 0..1; unknown forms unchanged. */
export function getColorWithOpacity(color: string, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, opacity));
  const rgb = channels(color);
  if (!rgb) return color;
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${String(alpha)})`;
}

export interface AutomationKindTheme {
  colors: { primary: string; error: string; onSurfaceVariant: string };
}

export interface AutomationTypeInfo {
  icon: string;
  color: string;
  label: string;
}

type AutomationColorRole = keyof AutomationKindTheme['colors'];

const AUTOMATION_KINDS: Readonly<Record<string, { icon: string; color: AutomationColorRole; label: string }>> = {
  monitoring: { icon: 'eye-outline', color: 'primary', label: 'automation.monitoring' },
  control: { icon: 'tune-vertical', color: 'primary', label: 'automation.control' },
  schedule: { icon: 'clock-outline', color: 'primary', label: 'automation.schedule' },
  alert: { icon: 'bell-ring-outline', color: 'error', label: 'automation.alert' },
};

const OTHER_AUTOMATION_KIND = { icon: 'cog-outline', color: 'onSurfaceVariant', label: 'automation.other' } as const;

/** Icon, theme colour and translated label of an automation kind. */
export function getAutomationTypeInfo(
  kind: string,
  theme: AutomationKindTheme,
  t: (key: string) => string,
): AutomationTypeInfo {
  const info = Object.prototype.hasOwnProperty.call(AUTOMATION_KINDS, kind)
    ? AUTOMATION_KINDS[kind]!
    : OTHER_AUTOMATION_KIND;
  return { icon: info.icon, color: theme.colors[info.color], label: t(info.label) };
}

/** The stack route of a device type's control screen; DeviceDetail when it has none. */
export function getDeviceControlRoute(type: string): string {
  return lookup(CONTROL_ROUTES, type) ?? DEFAULT_CONTROL_ROUTE;
}
