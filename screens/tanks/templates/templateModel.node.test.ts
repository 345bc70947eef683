/*
 * Checks the pure rules behind the template suggestions: which ones show, whether a tank can run
 * them, their icon and role names, and the body sent to create an automation. Nothing is rendered
 * or mocked; small builders make the input and the results are compared as plain values. Many rows
 * fix an order of precedence or a boundary, so reordering the model's rule tables can break them.
 */
import type { AutomationSummary } from '../automations/automationModel';
import {
  checkTemplateAvailability,
  defaultParameters,
  getRoleDisplayName,
  getTemplateIcon,
  instantiateRequest,
  shortDescription,
  visibleTemplates,
  type ListedTemplate,
} from './templateModel';

/**
 * The given fields are spread last, so they override the stock id and name.
 */
const template = (fields: Partial<ListedTemplate>): ListedTemplate => ({ id: 'tpl', name: 'Template', ...fields });
/**
 * Called with undefined it stands for an automation that has no template behind it.
 */
const automation = (template_key?: string): AutomationSummary => ({ id: `a-${template_key}`, name: 'A', enabled: true, source: 'template', template_key });

describe('which templates show', () => {
  test('not "Storm Simulation" whatever its id, and not one the tank already uses', () => {
    const templates = [
      template({ id: 'storm', name: 'Storm Simulation' }),
      template({ id: 'daily', name: 'Daily' }),
      template({ id: 'moon', name: 'Moon' }),
      template({ id: 'sun', name: 'Sun' }),
    ];
    // "storm" goes because of its name, "moon" because an automation carries its id as
    // template_key. The automation without a key hides nothing, and the order of the input is
    // kept.
    expect(visibleTemplates(templates, [automation('moon'), automation(undefined)]).map((t) => t.id)).toEqual(['daily', 'sun']);
    // Deleting the automation brings the suggestion back.
    expect(visibleTemplates(templates, []).map((t) => t.id)).toEqual(['daily', 'moon', 'sun']);
  });
});

describe('availability', () => {
  // Roles not yet loaded look the same as roles that are missing, so the last row is unavailable
  // until they arrive.
  test.each([
    ['no requirements', {}, [], { available: true, missingRoles: [] }],
    ['a role present with no device counts', { requirements: { required_roles: ['actuator.light.main'] } }, ['actuator.light.main'], { available: true, missingRoles: [] }],
    [
      'missing roles in their order',
      { requirements: { required_roles: ['actuator.pump.main', 'actuator.light.main', 'sensor.ph.main'] } },
      ['actuator.light.main'],
      { available: false, missingRoles: ['actuator.pump.main', 'sensor.ph.main'] },
    ],
    ['no roles loaded yet', { requirements: { required_roles: ['actuator.light.main'] } }, [], { available: false, missingRoles: ['actuator.light.main'] }],
  ])('%s', (_name, fields, roleKeys, expected) => {
    const roles = roleKeys.map((role_key) => ({ role_key }));
    expect(checkTemplateAvailability(template(fields), roles)).toEqual(expected);
  });
});

describe('icons', () => {
  // Id words beat tags: "sunset_fade" gets the sunrise icon despite its weather tag. Among tags
  // the order of the rules decides, not that of the template, so lights followed by weather still
  // gives the cloud. Ids match on any part of the text.
  test.each([
    [{ id: 'sunset_fade', tags: ['weather'] }, { type: 'custom', name: 'sunrise' }],
    [{ id: 'storm_1' }, { type: 'material', name: 'weather-lightning' }],
    [{ id: 'moonlight_night' }, { type: 'material', name: 'weather-night' }],
    [{ id: 'daily_light_schedule', tags: ['lights'] }, { type: 'material', name: 'clock-outline' }],
    [{ id: 'x', tags: ['lights', 'weather'] }, { type: 'material', name: 'weather-cloudy' }],
    [{ id: 'x', tags: ['natural'] }, { type: 'material', name: 'leaf' }],
    [{ id: 'x', tags: ['effects'] }, { type: 'material', name: 'magic-staff' }],
    [{ id: 'x', tags: ['daily'] }, { type: 'material', name: 'reload' }],
    [{ id: 'x', tags: ['lights'] }, { type: 'custom', name: 'main_lights' }],
    // Tags match whole elements only.
    [{ id: 'x', tags: ['weathered'] }, { type: 'material', name: 'cog-outline' }],
  ])('%j', (fields, expected) => {
    expect(getTemplateIcon(template(fields))).toEqual(expected);
  });
});

describe('role names', () => {
  // Returns the key itself when it has no text, which is the sign getRoleDisplayName takes for a
  // missing translation.
  const english = (key: string) => ({ 'devices.roles.mainLight': 'Main Light' })[key] ?? key;
  // Splitting "sensor." at the dots leaves an empty last segment, so the whole key is shown rather
  // than a blank name.
  test.each([
    ['a known role', 'actuator.light.main', 'Main Light'],
    ['a known role whose text is missing: the role key', 'actuator.pump.main', 'actuator.pump.main'],
    ['an unknown role: its last segment', 'sensor.salinity.main', 'main'],
    ['a key ending in a dot: the whole key', 'sensor.', 'sensor.'],
  ])('%s', (_name, roleKey, expected) => {
    expect(getRoleDisplayName(roleKey, english)).toBe(expected);
  });
});

describe('instantiation body', () => {
  test('defaults that are present go in, null, false and 0 included; absent ones stay out', () => {
    // Only b lacks a default. A plain truthiness test in the model would also lose c, d and e.
    const tpl = template({
      id: 'daily',
      name: 'Daily',
      parameters: [{ key: 'a', default: 5 }, { key: 'b' }, { key: 'c', default: false }, { key: 'd', default: null }, { key: 'e', default: 0 }],
    });
    expect(defaultParameters(tpl)).toEqual({ a: 5, c: false, d: null, e: 0 });
    // The template has no tags, yet the body carries an empty list instead of leaving the field
    // out.
    expect(instantiateRequest(tpl, 'tank-1')).toEqual({ tank_id: 'tank-1', name: 'Daily', parameters: { a: 5, c: false, d: null, e: 0 }, tags: [], enabled: true });
  });
});

// Both sides of the limit: 20 characters pass untouched, while 21 lose the last one and gain three
// dots, which makes the result 23 long.
test.each([
  ['exactly 20 characters', '12345678901234567890', '12345678901234567890'],
  ['21 characters', '123456789012345678901', '12345678901234567890...'],
])('a description of %s', (_name, text, expected) => {
  expect(shortDescription(text)).toBe(expected);
});
