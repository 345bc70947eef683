/*
 * Pins what the role helpers and the picker texts return for fixed inputs, with plain functions
 * standing in as translators. A translator that echoes its key, with the options as JSON, lets an
 * expected string show which key was chosen and which values went in. The first block goes from a
 * role to its row, device record and action, then through the model lookup to the catalog filter.
 * The second covers the weekday choice, the repeat mode and the sentences built from them.
 */
import { effectiveRepeatMode, generateActionDescription, generateConditionDescription, toggleWeekday } from './pickerModel';
import { createActionFromRole, createDeviceFromRole, getDeviceTypeAndIcon, getFilteredCapabilities, getRoleInfo } from './roleHelpers';

// Keys with their options, so each helper's choice of text shows.
const t = (key: string, options?: Record<string, unknown>) => (options ? `${key} ${JSON.stringify(options)}` : key);

describe('role helpers', () => {
  // Names come from the role's display name; without one, the app's name for the key.
  const named = (key: string) => ({ 'devices.roles.mainLight': 'Main Light', 'devices.roles.mainPump': 'Main Pump' })[key] ?? key;
  // A display name is trimmed before it counts, so two spaces become empty and the key's own name,
  // Main Light, is used instead. For the sump role the translator hands its key back, and the
  // expected name is then the last part of the role key.
  test.each([
    [{ role_key: 'actuator.light.main', props: { display_name: ' Reef Light ' } }, { icon: 'lightbulb-outline', name: 'Reef Light' }],
    [{ role_key: 'actuator.light.main', props: { display_name: '  ' } }, { icon: 'lightbulb-outline', name: 'Main Light' }],
    [{ role_key: 'actuator.light.sump' }, { icon: 'lightbulb-outline', name: 'sump' }],
    [{ role_key: 'actuator.pump.main' }, { icon: 'tune', name: 'Main Pump' }],
  ])('getRoleInfo(%j)', (role, info) => {
    expect(getRoleInfo(role, named)).toEqual(info);
  });

  test('the device and the action built from a role', () => {
    // Two device types, so the expected FLX50 shows that the first one gives the model code. The
    // zero for total_devices must come through as 0 in the action's config, not be treated as
    // absent.
    const role = { role_key: 'actuator.pump.main', total_devices: 0, device_types: [{ type: 'FLX50' }, { type: 'RAY' }], zones: ['z1'] };
    expect(createDeviceFromRole(role, t)).toEqual({
      id: 'actuator.pump.main',
      name: 'actuator.pump.main',
      status: 'online',
      is_enabled: true,
      model_code: 'FLX50',
      model: { vendor: 'Quelmar', model_code: 'FLX50', version: '1.0', category: 'light', label: 'automation.deviceTypes.unknown' },
    });
    expect(createActionFromRole(role, t)).toEqual({
      id: 'device_control',
      type: 'device_control',
      name: 'automation.actions.deviceControl',
      icon: 'devices',
      description: 'automation.actions.deviceControlDesc',
      config: { roleKey: 'actuator.pump.main', totalDevices: 0, deviceTypes: role.device_types, zones: ['z1'] },
    });
    // Three ways to have no usable type: no list, an empty list, and a first entry without a type.
    // Each must end at the fallback model code instead of throwing.
    for (const device_types of [undefined, [], [{}]]) {
      expect(createDeviceFromRole({ role_key: 'actuator.light.main', device_types }, t)).toMatchObject({
        name: 'actuator.light.main',
        model_code: 'LIGHT_9CH_DIM_V2',
        // The kind under the name, not the name a second time.
        model: { label: 'automation.deviceTypes.light' },
      });
    }
  });

  // The table lookup is case-sensitive, so 'flx50' is unknown, while the device name is lowercased
  // before the search for "light". A light-like name adds "preset" but leaves type and icon alone:
  // FLX50 called Main Lighting stays a pump. LIGHT_9CH_DIM_V2 has no table row, yet its code alone
  // earns the preset.
  test.each([
    ['LIGHT_9CH_DIM_V2', '', { type: 'unknown', icon: 'devices', capabilities: ['lights.on', 'lights.off', 'preset'] }],
    ['RAY', 'Ray light', { type: 'light', icon: 'lightbulb-outline', capabilities: ['lights.on', 'lights.off', 'preset'] }],
    ['FLX50', 'Main Lighting', { type: 'pump', icon: 'water-drop', capabilities: ['lights.on', 'lights.off', 'preset'] }],
    ['FLX50', 'Pump', { type: 'pump', icon: 'water-drop', capabilities: ['lights.on', 'lights.off'] }],
    ['flx50', 'Pump', { type: 'unknown', icon: 'devices', capabilities: ['lights.on', 'lights.off'] }],
    ['PER', '客厅灯', { type: 'sensor', icon: 'human-presence', capabilities: ['lights.on', 'lights.off', 'preset'] }],
    ['RTD_PT1000', 'Probe', { type: 'sensor', icon: 'thermostat', capabilities: ['lights.on', 'lights.off'] }],
  ])('getDeviceTypeAndIcon(%s, %s)', (code, name, profile) => {
    expect(getDeviceTypeAndIcon(code, name)).toEqual(profile);
  });

  test('the model table is not changed by a lookup', () => {
    // This call pushes "preset" onto its result. If that list were the table's own, the lookup for
    // 'Pump' below would show it too.
    getDeviceTypeAndIcon('FLX50', 'Main Lighting');
    expect(getDeviceTypeAndIcon('FLX50', 'Main Lighting').capabilities).toEqual(['lights.on', 'lights.off', 'preset']);
    expect(getDeviceTypeAndIcon('FLX50', 'Pump').capabilities).toEqual(['lights.on', 'lights.off']);
  });

  // The result follows the order of the first argument, not of the catalog. In the last row the
  // catalog itself names "preset", and it is still left out.
  test.each([
    ['both switches', ['lights.on', 'lights.off', 'lights.preset'], ['lights.on', 'lights.off']],
    ['only off', ['lights.off'], ['lights.off']],
    ['neither', ['lights.dim', 'preset'], []],
  ])('getFilteredCapabilities with %s, never "preset"', (_what, names, expected) => {
    const catalog = names.map((name) => ({ name, category: 'lights' }));
    expect(getFilteredCapabilities(['lights.on', 'lights.off', 'preset'], catalog)).toEqual(expected);
  });
});

describe('picker texts', () => {
  test('weekday toggles keep the order chosen', () => {
    // A new day goes to the end without sorting: [] becomes [3], then [3, 1]. Removing a day
    // leaves the others in their places.
    expect(toggleWeekday(toggleWeekday([], 3), 1)).toEqual([3, 1]);
    expect(toggleWeekday([3, 1, 5], 1)).toEqual([3, 5]);
  });

  // The current mode stays when it is offered, or when nothing is offered at all; otherwise it
  // gives way to an offered one.
  test.each([
    ['daily', [], 'daily'],
    ['daily', ['weekly'], 'weekly'],
    ['weekly', ['daily', 'weekly'], 'weekly'],
    ['weekly', ['daily'], 'daily'],
  ])('mode %s with %j offered gives %s', (current, ids, expected) => {
    expect(effectiveRepeatMode(current, ids.map((id) => ({ id })))).toBe(expected);
  });

  test('descriptions: weekdays joined by a comma in the order chosen, the switch state by operation', () => {
    const time = { hour: 7, minute: 5 };
    // The selected weekday is left over from a weekly choice and must not show in a daily text.
    // Hour 7 and minute 5 are padded to 07:05.
    expect(generateConditionDescription({ time, repeatMode: 'daily', selectedWeekdays: [1] }, t)).toBe('automation.conditionDesc.daily {"time":"07:05"}');
    expect(generateConditionDescription({ time, repeatMode: 'weekly', selectedWeekdays: [3, 1] }, t)).toBe(
      'automation.conditionDesc.weekly {"time":"07:05","days":"automation.weekdays.wed, automation.weekdays.mon"}',
    );
    expect(generateActionDescription('lights.off', 'Main Lighting', t)).toBe('automation.actionDesc.switch {"state":"common.status.off","device":"Main Lighting"}');
    expect(generateActionDescription('lights.on', 'x', t)).toBe('automation.actionDesc.switch {"state":"common.status.on","device":"x"}');
    expect(generateActionDescription('preset', 'x', t, 'p1')).toBe('automation.actionDesc.preset {"device":"x","preset":"p1"}');
    // Every time of a loaded condition is listed.
    expect(generateConditionDescription({ time, moreTimes: [{ hour: 19, minute: 0 }], repeatMode: 'daily' }, t)).toBe('automation.conditionDesc.daily {"time":"07:05, 19:00"}');
  });
});
