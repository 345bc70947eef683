/*
 * Checks the pure helpers around a role record: choosing its icon and name, deciding whether its
 * binding is live, and building the bind request. One complete sample role is varied a field at a
 * time, so a failing row points at the field that caused it. The last case sends raw server items
 * through the list parser and hands the result to the live check, joining the schema to the helper
 * that relies on it.
 */
import { ApplicableRoleSchema, buildRoleBindRequest, getRoleIcon, hasLiveBinding, roleName, type ApplicableRole } from './roleBinding';
import { parseList } from '../../../services/schema';

const role = (extra: Partial<ApplicableRole> = {}): ApplicableRole => ({
  role_key: 'actuator.light.main',
  description: 'Main light',
  scope: 'tank',
  multiplicity: 'single',
  allow_zones: true,
  matching_entity: { entity_key: 'lights' },
  current_binding: undefined,
  ...extra,
});

describe('role icon', () => {
  // Order decides when several texts match: "pump.phase" contains both "pump" and "ph", and "pump"
  // is listed earlier. "lights" falls through to the cog because the light entries need a dot and
  // a suffix.
  it.each([
    ['actuator.light.main', 'lightbulb'],
    ['actuator.light.moonlight', 'moon-waning-crescent'],
    ['light.refugium', 'sprout'],
    ['return_pump', 'pump'],
    ['heater.main', 'thermometer'],
    ['chiller.cooler', 'snowflake'],
    ['temp_sensor', 'thermometer'],
    // "ph" anywhere in the key, but only when nothing earlier matched.
    ['sensor.phosphate', 'ph'],
    ['pump.phase', 'pump'],
    ['oxygen.probe', 'gas-cylinder'],
    ['lights', 'cog'],
    ['', 'cog'],
  ])('%s → %s', (key, icon) => expect(getRoleIcon(key)).toBe(icon));
});

describe('bind request', () => {
  it('fills every field in the server order with the caller notes', () => {
    const body = buildRoleBindRequest(role(), 'dev-1', 'Reef light - Main light设备');
    // Key order is compared separately because toEqual ignores it.
    expect(Object.keys(body)).toEqual(['entity_key', 'device_id', 'role_key', 'zone_code', 'is_primary', 'priority', 'props']);
    expect(body).toEqual({
      entity_key: 'lights',
      device_id: 'dev-1',
      role_key: 'actuator.light.main',
      zone_code: 'main_area',
      is_primary: true,
      priority: 1,
      props: { position: 'top_center', coverage_area: 'full_tank', notes: 'Reef light - Main light设备' },
    });
  });

  // Flags are read by truthiness, so 0 and 1 act like false and true, and an empty entity key
  // falls back just as a missing one does.
  it.each([
    [{ multiplicity: 'primary_backup' }, 'is_primary', true],
    [{ multiplicity: 'multiple' }, 'is_primary', false],
    [{ multiplicity: undefined }, 'is_primary', false],
    [{ allow_zones: false }, 'zone_code', null],
    [{ allow_zones: 0 }, 'zone_code', null],
    [{ allow_zones: 1 }, 'zone_code', 'main_area'],
    [{ matching_entity: undefined }, 'entity_key', 'lights'],
    [{ matching_entity: { entity_key: '' } }, 'entity_key', 'lights'],
    [{ matching_entity: { entity_key: 'temperature' } }, 'entity_key', 'temperature'],
  ] as const)('%p → %s %p', (extra, field, expected) => {
    expect(buildRoleBindRequest(role(extra as Partial<ApplicableRole>), 'd', '')[field]).toBe(expected);
  });
});

describe('role records', () => {
  it('a binding counts as live only while it is not retired', () => {
    expect(hasLiveBinding(role())).toBe(false);
    expect(hasLiveBinding(role({ current_binding: { binding_id: 'b', retired_at: undefined } }))).toBe(true);
    // An empty retirement time is falsy, so the binding still counts as live.
    expect(hasLiveBinding(role({ current_binding: { binding_id: 'b', retired_at: '' } }))).toBe(true);
    expect(hasLiveBinding(role({ current_binding: { binding_id: 'b', retired_at: '2026-01-01T00:00:00Z' } }))).toBe(false);
  });

  it('names a role by its description, else its key', () => {
    expect(roleName(role())).toBe('Main light');
    expect(roleName(role({ description: '' }))).toBe('actuator.light.main');
  });

  it('drops server items without a role key and reads odd fields as absent', () => {
    // The first item survives with its numeric description read as absent and binding id 7 turned
    // into text. The other two are dropped: one has no role key, the other is not an object.
    const parsed = parseList(
      ApplicableRoleSchema,
      [{ role_key: 'a', description: 3, current_binding: { binding_id: 7, retired_at: null } }, { description: 'no key' }, 'x'],
      'role',
    );
    expect(parsed).toHaveLength(1);
    expect(parsed[0]).toMatchObject({ role_key: 'a', description: undefined, current_binding: { binding_id: '7', retired_at: null } });
    expect(hasLiveBinding(parsed[0]!)).toBe(true);
  });
});
