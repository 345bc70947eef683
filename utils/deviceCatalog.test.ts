/*
 * Pins down the device lookups as tables of input and expected output: type codes, Bluetooth
 * names, control routes, automation kinds and colour helpers. Most rows beyond the plain cases
 * show what happens with unknown, empty or oddly cased input. The lookups answer such input with a
 * fallback value instead of throwing. Console output is silenced for each test, and one test reads
 * the silenced console.error to check that a failure was logged.
 */
import { createInstance } from 'i18next';
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import {
  deviceTypes,
  getActualThemeMode,
  getAutomationTypeInfo,
  getColorWithOpacity,
  getDeviceControlRoute,
  getDeviceInfo,
  getDeviceTypeFromName,
  getDeviceTypeLabelFromBleName,
  isCustomDeviceIcon,
} from './deviceCatalog';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('deviceTypes', () => {
  test('holds the 21 type codes in order, only the light with a custom icon', () => {
    // Comparing the mapped array checks the order as well as the content, so a moved or added
    // entry fails here.
    expect(deviceTypes.map((d) => d.type)).toEqual([
      'LIGHT_9CH_DIM_V2', 'filter', 'rtd_pt1000', 'ps4', 'feeder', 'dsb_18b20', 'drp', 'wp1', 'wp4', 'PH',
      'Temperature', 'FlowRate', 'WaterLevel', 'as1', 'wph', 'wpr', 'rm2', 'pump', 'co2', 'oxygen', 'monitor',
    ]);
    expect(deviceTypes.filter((d) => d.iconType === 'custom').map((d) => d.type)).toEqual(['LIGHT_9CH_DIM_V2']);
  });
});

describe('getDeviceInfo', () => {
  test.each([
    ['ps4', 'ps4', 'PS4插排', 'power-socket'],
    ['PS4', 'ps4', 'PS4插排', 'power-socket'],
    ['GLW', 'LIGHT_9CH_DIM_V2', '灯', 'main_lights'],
    ['NBL', 'feeder', '喂食器', 'food'],
    ['RTD', 'rtd_pt1000', '温度计', 'thermometer'],
    ['DSB', 'dsb_18b20', '温度计', 'thermometer'],
    ['DRP', 'drp', '水浸传感器', 'water'],
    ['as1', 'as1', 'PH', 'ph'],
    ['PH', 'PH', 'PH', 'ph'],
    ['wph', 'wph', '温湿度', 'thermometer-lines'],
    ['co2', 'co2', 'CO2系统', 'molecule-co2'],
  ])('%p gives the %p entry', (code, type, label, icon) => {
    // Only these three fields are compared; the entry may hold more.
    expect(getDeviceInfo(code)).toMatchObject({ type, label, icon });
  });

  // Case matters: 'PS4' and 'ps4' are both known, 'Ps4' is not. 'toString' and 'constructor' exist
  // on every plain object, so they check that inherited names are not taken for entries.
  test.each([['Ps4'], [''], ['glw'], ['toString'], ['constructor']])('%p gives nothing', (code) => {
    expect(getDeviceInfo(code)).toBeUndefined();
  });
});

test.each([
  ['LIGHT_9CH_DIM_V2', true],
  ['GLW', true],
  ['ps4', false],
  ['nothing', false],
])('isCustomDeviceIcon(getDeviceInfo(%p)) is %p', (code, expected) => {
  // The lookup's result goes in directly, so a code without an entry must give false rather than
  // throw.
  expect(isCustomDeviceIcon(getDeviceInfo(code))).toBe(expected);
});

describe('getDeviceTypeFromName', () => {
  test.each([
    ['TWGLW0001', 'LIGHT_9CH_DIM_V2'],
    ['TWnbl', 'feeder'],
    ['TWPS4-77', 'ps4'],
    ['TWabc12', 'abc'],
    ['TW.xyz.1', '.xy'],
    ['TWPS', ''],
    ['twGLW01', ''],
    ['XXGLW01', ''],
    ['', ''],
  ])('%p gives %p', (name, expected) => {
    // The three characters after an upper-case "TW" are the code. GLW, nbl and PS4 map to
    // catalogue types, in either case; an unknown code comes back as it is, so TWabc12 gives
    // "abc". With fewer than three characters, as in TWPS, or another prefix, the result is empty.
    expect(getDeviceTypeFromName(name)).toBe(expected);
  });

  test('a missing name gives the empty text and logs the failure', () => {
    // The undefined name makes the function fail inside; the error is caught and logged, and the
    // caller gets a plain empty text.
    expect(getDeviceTypeFromName(undefined)).toBe('');
    expect(console.error).toHaveBeenCalledWith('Get device type error:', expect.any(Error));
  });
});

describe('getDeviceTypeLabelFromBleName', () => {
  // The three entries differ on purpose: one is found by its key, one has no key and is found by
  // its type, and one has an empty label.
  const types = [
    { key: 'glw', type: 'LIGHT_9CH_DIM_V2', label: '主灯' },
    { type: 'rtd', label: '温度探头' },
    { key: 'ps4', type: 'ps4', label: '' },
  ];

  test.each([
    ['', types, ''],
    [undefined, types, ''],
    ['TWGLW01', [], 'TWGLW01'],
    ['TWGLW01', types, '主灯'],
    ['TWrtd9', types, '温度探头'],
    ['TWPS401', types, 'TWPS401'],
    ['TWNBL01', types, 'TWNBL01'],
    ['GLW01', types, 'GLW01'],
    ['TWGL', types, 'TWGL'],
  ])('%p with %j gives %p', (name, list, expected) => {
    // When no label is found the full name comes back, so the user still sees something. TWPS401
    // matches the third entry, but its label is empty, so the name is shown too.
    expect(getDeviceTypeLabelFromBleName(name, list)).toBe(expected);
  });
});

test.each([
  ['system', null, 'light'],
  ['system', undefined, 'light'],
  ['system', 'dark', 'dark'],
  ['system', 'light', 'light'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  ['sepia', 'dark', 'dark'],
])('getActualThemeMode(%p, %p) is %p', (mode, scheme, expected) => {
  // A fixed 'light' or 'dark' wins over the phone's scheme; for 'system' a missing scheme counts
  // as light.
  expect(getActualThemeMode(mode, scheme)).toBe(expected);
});

describe('getColorWithOpacity', () => {
  test.each([
    ['#6750A4', 0.1, 'rgba(103, 80, 164, 0.1)'],
    ['#fff', 2, 'rgba(255, 255, 255, 1)'],
    ['#abc', 0.05, 'rgba(170, 187, 204, 0.05)'],
    ['#11223380', 0.3, 'rgba(17, 34, 51, 0.3)'],
    ['#000000', -0.4, 'rgba(0, 0, 0, 0)'],
    ['rgb(1,2,3)', 0.5, 'rgba(1, 2, 3, 0.5)'],
    ['rgb(1, 2, 3)', 1, 'rgba(1, 2, 3, 1)'],
    ['rgba(1, 2, 3, 0.9)', 0.08, 'rgba(1, 2, 3, 0.08)'],
    ['rgba(10,20,30)', 0.25, 'rgba(10, 20, 30, 0.25)'],
  ])('%p at %p gives %p', (color, opacity, expected) => {
    // The opacity replaces any alpha in the colour and is held to 0..1: 2 becomes 1 and -0.4
    // becomes 0. In #11223380 the last pair is dropped, leaving 17, 34, 51. Short hex doubles its
    // digits, so #abc is 170, 187, 204.
    expect(getColorWithOpacity(color, opacity)).toBe(expected);
  });

  test.each([['rgb(1,2,3,0.9)'], ['blue'], ['rgba(a, b, c)'], ['#abcd'], ['#ggg'], ['']])(
    '%p comes back unchanged',
    (color) => {
      // Text that cannot be read as a colour is returned as it came, including four-digit hex and
      // rgb() with a fourth number.
      expect(getColorWithOpacity(color, 0.5)).toBe(color);
    },
  );
});

describe('getAutomationTypeInfo', () => {
  // A separate instance, so these labels do not depend on the app's own translations or language.
  const i18n = createInstance();

  beforeAll(async () => {
    await i18n.init({
      lng: 'en',
      resources: {
        en: {
          translation: {
            automation: { monitoring: 'Monitoring', control: 'Control', schedule: 'Schedule', alert: 'Alert', other: 'Other' },
          },
        },
      },
    });
  });

  test.each([
    ['monitoring', 'eye-outline', 'primary', 'Monitoring'],
    ['control', 'tune-vertical', 'primary', 'Control'],
    ['schedule', 'clock-outline', 'primary', 'Schedule'],
    ['alert', 'bell-ring-outline', 'error', 'Alert'],
    ['sensor', 'cog-outline', 'onSurfaceVariant', 'Other'],
    ['', 'cog-outline', 'onSurfaceVariant', 'Other'],
    ['toString', 'cog-outline', 'onSurfaceVariant', 'Other'],
  ] as const)('%p shows %p in %p labelled %p', (kind, icon, role, label) => {
    // The colour is compared with the theme's own role, not with a fixed hex. Unknown kinds,
    // 'toString' among them, take the cog icon and the "Other" label.
    expect(getAutomationTypeInfo(kind, MD3LightTheme, i18n.t)).toEqual({
      icon,
      color: MD3LightTheme.colors[role],
      label,
    });
  });

  test('colours follow the theme passed in', () => {
    // The light theme is used above; the dark one here shows that the colour is read from the
    // argument.
    expect(getAutomationTypeInfo('alert', MD3DarkTheme, i18n.t).color).toBe(MD3DarkTheme.colors.error);
  });
});

describe('getDeviceControlRoute', () => {
  test.each([
    ['orb_light', 'OrbLight'],
    ['feeder', 'Feeder'],
    ['rtd_pt1000', 'RtdPt1000'],
    ['ps4', 'PS4'],
    ['drp', 'DRP'],
    ['wp1', 'WP1'],
    ['wp4', 'WP4'],
    ['wpr', 'WPR'],
    ['wph', 'WPH'],
    ['rm2', 'RM2'],
    ['as1', 'AS1'],
    ['flux50', 'Flux50'],
    ['per', 'PresenceSensor'],
    ['ms6', 'MS6'],
    ['tp', 'TitrationPump'],
    ['tp2', 'TitrationPump'],
    ['tp3', 'TitrationPump'],
    ['tp4', 'TitrationPump'],
    ['LIGHT_9CH_DIM_V2', 'DeviceDetail'],
    ['breeze5', 'DeviceDetail'],
    ['PS4', 'DeviceDetail'],
    ['', 'DeviceDetail'],
    ['constructor', 'DeviceDetail'],
  ])('%p opens %p', (type, route) => {
    // Matching is exact, so 'ps4' has its own screen while 'PS4' goes to the general DeviceDetail,
    // as does any code without a route in this table. The codes tp, tp2, tp3 and tp4 share one
    // screen.
    expect(getDeviceControlRoute(type)).toBe(route);
  });
});
