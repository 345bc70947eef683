/*
 * Renders the environment strip for a set of tank roles and compares the text of its four items,
 * covering missing roles, missing devices and unusable values.
 */
import { render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { themed } from './__testing__/harness';
import EnvironmentDataComponent from './EnvironmentDataComponent';
import type { TankRole } from './types';

/**
 * Leaving out the last argument gives props without a reported key at all, which is what the case
 * without reported values needs.
 */
const sensor = (role_key: string, total_devices: number, reported?: Record<string, unknown>): TankRole => ({
  role_key,
  total_devices,
  props: reported === undefined ? {} : { reported },
});

/**
 * The ids are listed in the order in which each case lists its expected texts.
 */
function shown(roles: TankRole[] | undefined) {
  render(themed(<EnvironmentDataComponent currentTheme={MD3LightTheme} tankRoles={roles} />));
  return ['temperature', 'humidity', 'ph', 'tds'].map((id) => {
    // Only host elements have the plain string 'Text' as their type. The Text component around
    // them carries the same children, so counting it too would double the text.
    const texts = screen.getByTestId(`environment-${id}`).findAll((n) => typeof n.props.children === 'string' && String(n.type) === 'Text');
    return texts.map((n) => n.props.children as string).join('');
  });
}

// The zero-device case reports 25.5 and still expects "Unbound": the device count outranks the
// value. A pH of 7 gains a decimal, while a TDS of 180 stays as it is.
test.each([
  { name: 'no roles at all', roles: undefined, texts: ['Unbound', 'Unbound', 'Unbound', 'Unbound'] },
  {
    name: 'all four bound and reporting',
    roles: [sensor('temp_sensor', 1, { temperature: 25.5 }), sensor('humidity_sensor', 1, { humidity: 61.2 }), sensor('ph_sensor', 1, { ph: 7 }), sensor('tds_sensor', 2, { tds: 180 })],
    texts: ['25.5°C', '61.2%', '7.0', '180ppm'],
  },
  { name: 'a temperature role with no device', roles: [sensor('temp_sensor', 0, { temperature: 25.5 })], texts: ['Unbound', 'Unbound', 'Unbound', 'Unbound'] },
  { name: 'pH 6.84 with one decimal', roles: [sensor('ph_sensor', 1, { ph: 6.84 })], texts: ['Unbound', 'Unbound', '6.8', 'Unbound'] },
  { name: 'a pH that is not a number', roles: [sensor('ph_sensor', 1, { ph: 'n/a' }), sensor('tds_sensor', 1, { tds: null })], texts: ['Unbound', 'Unbound', 'Unbound', 'Unbound'] },
  { name: 'a TDS role without reported values', roles: [sensor('tds_sensor', 1)], texts: ['Unbound', 'Unbound', 'Unbound', 'Unbound'] },
  {
    name: 'dotted sensor keys only',
    roles: [sensor('sensor.temp.main', 1, { temperature: 25 }), sensor('sensor.ph.main', 1, { ph: 7 })],
    texts: ['Unbound', 'Unbound', 'Unbound', 'Unbound'],
  },
])('$name', ({ roles, texts }) => {
  // Compares all four at once, so a value landing in the wrong item fails too.
  expect(shown(roles)).toEqual(texts);
});
