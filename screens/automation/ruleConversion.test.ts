/*
 * Checks both directions between an automation as the app edits it and the form the server stores,
 * along with the errors each direction raises. Small builders make conditions, actions, groups and
 * rules for convertToApiFormat, whose output is compared with a complete expected spec or whose
 * refusal is matched by its translated text. Stored records, in a rule-list and an object form, go
 * the other way through convertApiDataToRule, where unreadable content ends in a RecordShapeError.
 * The tests share one i18n instance, so it has to be initialised and set to English before them,
 * and a test that changes the language must change it back.
 */
import { i18n, initI18n } from '../../i18n';
import { getDeviceTimezone } from '../../utils/timezone';
import { CONVERSION_ERRORS, RecordShapeError, convertApiDataToRule, convertToApiFormat } from './ruleConversion';
import { type AutomationRule, type RuleAction, type RuleCondition, type RuleGroup } from './ruleModel';

beforeAll(async () => {
  await initI18n();
  // The names, descriptions and reasons expected below are English texts, so the language is set
  // here and not left to what initialisation picks.
  await i18n.changeLanguage('en');
});

const daily = (hour: number, minute: number): RuleCondition => ({
  id: 'timer',
  name: 'Timer',
  description: '',
  config: { time: { hour, minute }, repeatMode: 'daily', selectedWeekdays: [] },
});
/**
 * Without an hour the time key is left out altogether, not set to undefined, and the minute is
 * ignored. That is how weekly([2]) becomes a timer with a weekday but no time.
 */
const weekly = (days: number[], hour?: number, minute = 0): RuleCondition => ({
  id: 'timer',
  name: 'Timer',
  description: '',
  config: { ...(hour === undefined ? {} : { time: { hour, minute } }), repeatMode: 'weekly', selectedWeekdays: days },
});
/**
 * Leaving out roleKey omits the key, while an empty string is kept as given. Both occur in the
 * tests, since an action can lack a role in either way and must then fall back to the main light.
 */
const act = (action_type: string, roleKey?: string, extra: Record<string, unknown> = {}): RuleAction => ({
  id: 'device_control',
  type: 'device_control',
  name: 'Device Control',
  description: '',
  config: { action_type, ...(roleKey === undefined ? {} : { roleKey }), ...extra },
});
const group = (conditions: RuleCondition[], actions: RuleAction[], conditionLogic: 'all' | 'any' = 'all'): RuleGroup => ({
  id: 'g',
  conditions,
  actions,
  conditionLogic,
});
/**
 * The overrides are spread last, so a test can blank a default, as with an empty timezone or an
 * undefined description.
 */
const rule = (groups: RuleGroup[], extra: Partial<AutomationRule> = {}): AutomationRule => ({
  name: 'Morning',
  groups,
  enabled: true,
  source: 'manual',
  kind: 'schedule',
  timezone: 'Europe/Berlin',
  description: '',
  ...extra,
});

const MAIN = 'actuator.light.main';
/**
 * The default role is the main light, which is also what the conversion must choose for actions
 * that name no role.
 */
const target = (role = MAIN) => [{ role_key: role, select: 'primary_only' }];
/**
 * Serves both directions: as the expected output for a daily timer and as stored input for the
 * reading tests.
 */
const at = (time: string) => ({ condition: { kind: 'time.at', times: [time] } });
/**
 * The order of the keys matters, because the specs are compared as JSON text. Overriding a key
 * through the spread changes its value but keeps its place.
 */
const head = (extra: Record<string, unknown> = {}) => ({
  name: 'Morning',
  description: '',
  source: 'manual',
  kind: 'schedule',
  enabled: true,
  timezone: 'Europe/Berlin',
  ...extra,
});

describe('convertToApiFormat', () => {
  // A single condition stands alone whatever the group's logic, as the "any" group at 23:59 shows;
  // two or more are wrapped in "all" or "any". The label comes from the first action, so a preset
  // followed by lights.on gives Lights Preset. Weekday numbers become codes in the order chosen,
  // [5, 1] giving FR, MO. Empty header fields fall back to manual, schedule and the device's
  // timezone, while the name keeps its spaces.
  test.each([
    [
      'daily 07:30, turn on, main light',
      rule([group([daily(7, 30)], [act('lights.on', MAIN)])]),
      { ...head(), rules: [{ label: 'Lights On', when: at('07:30'), default_targets: target(), actions: [{ kind: 'lights.on' }] }] },
    ],
    [
      'weekly, weekdays in the order chosen',
      rule([group([weekly([5, 1], 6, 5)], [act('lights.off', MAIN)])]),
      {
        ...head(),
        rules: [
          {
            label: 'Lights Off',
            when: { condition: { kind: 'time.weekly', byweekday: ['FR', 'MO'], times: ['06:05'] } },
            default_targets: target(),
            actions: [{ kind: 'lights.off', mode: 'master_only' }],
          },
        ],
      },
    ],
    [
      'two conditions joined by "all", and by "any" in a second group',
      rule([group([daily(7, 0), daily(8, 0)], [act('lights.on', MAIN)], 'all'), group([daily(21, 0), weekly([6], 22)], [act('lights.off', MAIN)], 'any')]),
      {
        ...head(),
        rules: [
          { label: 'Lights On', when: { all: [at('07:00'), at('08:00')] }, default_targets: target(), actions: [{ kind: 'lights.on' }] },
          {
            label: 'Lights Off',
            when: { any: [at('21:00'), { condition: { kind: 'time.weekly', byweekday: ['SA'], times: ['22:00'] } }] },
            default_targets: target(),
            actions: [{ kind: 'lights.off', mode: 'master_only' }],
          },
        ],
      },
    ],
    [
      'several actions, the default role, a preset, the header defaults and an untrimmed name',
      rule([group([daily(23, 59)], [act('preset', undefined, { preset_id: 'p-7' }), act('lights.on', '')], 'any')], {
        name: '  Night ',
        description: undefined as unknown as string,
        source: '',
        kind: '',
        timezone: '',
        enabled: false,
      }),
      {
        ...head({ name: '  Night ', enabled: false, timezone: getDeviceTimezone() }),
        rules: [
          { label: 'Lights Preset', when: at('23:59'), default_targets: target(), actions: [{ kind: 'lights.preset', preset_id: 'p-7' }, { kind: 'lights.on' }] },
        ],
      },
    ],
  ])('%s', (_name, input, expected) => {
    // Comparing the text also fixes the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(convertToApiFormat(input))).toBe(JSON.stringify(expected));
  });

  // Takes any config and id, for conditions that the daily and weekly builders cannot produce.
  const broken = (config: Record<string, unknown>, id = 'timer'): RuleCondition => ({ id, name: '', description: '', config });
  // Where an input has several faults, the rows also fix which one is reported. Groups are checked
  // in order, and within a group the conditions come before the actions; a weekly timer lacking
  // both parts reports its weekdays first. An hour of NaN counts as a missing time, so it cannot
  // end up in the spec as text.
  test.each([
    ['no group', rule([]), CONVERSION_ERRORS.NO_GROUPS],
    ['a daily timer without a time', rule([group([broken({ repeatMode: 'daily' })], [act('lights.on')])]), CONVERSION_ERRORS.DAILY_TIME],
    ['a daily timer whose time did not read', rule([group([broken({ repeatMode: 'daily', time: { hour: Number.NaN, minute: 0 } })], [act('lights.on')])]), CONVERSION_ERRORS.DAILY_TIME],
    ['weekly with neither weekday nor time: the weekday first', rule([group([weekly([])], [act('lights.on')])]), CONVERSION_ERRORS.WEEKDAYS],
    ['weekly with a weekday and no time', rule([group([weekly([2])], [act('lights.on')])]), CONVERSION_ERRORS.WEEKLY_TIME],
    ['a timer without a repeat mode', rule([group([broken({})], [act('lights.on')])]), CONVERSION_ERRORS.CONDITION],
    ['a loaded condition of another kind', rule([group([broken({ kind: 'sensor' }, 'unknown')], [act('lights.on')])]), CONVERSION_ERRORS.CONDITION],
    ['a preset without an id', rule([group([daily(7, 0)], [act('preset', MAIN, { preset_id: '' })])]), CONVERSION_ERRORS.ACTION],
    ['an action of another kind', rule([group([daily(7, 0)], [act('pump.on', MAIN)])]), CONVERSION_ERRORS.ACTION],
    [
      'a bad action in the first group before a bad condition in the second',
      rule([group([daily(7, 0)], [act('preset', MAIN)]), group([broken({})], [act('lights.on')])]),
      CONVERSION_ERRORS.ACTION,
    ],
    [
      'within a group, a bad condition before a bad action',
      rule([group([broken({ repeatMode: 'daily' })], [act('bogus')])]),
      CONVERSION_ERRORS.DAILY_TIME,
    ],
    [
      'actions of one group on two roles',
      rule([group([daily(7, 0)], [act('lights.off', 'role.a'), act('lights.on', 'role.b')])]),
      CONVERSION_ERRORS.MIXED_ROLES,
    ],
  ])('fails for %s', (_name, input, key) => {
    // The table holds keys, not texts, because it is built before beforeAll has initialised i18n.
    // The key is translated here, when the test runs.
    expect(() => convertToApiFormat(input)).toThrow(i18n.t(key));
  });

  test('the refusals read in the language of the moment: the given Chinese texts, English beside them', async () => {
    // Both rules are built once and converted under each language, which shows that the message is
    // translated when the error is raised and not fixed at load.
    const noDay = rule([group([weekly([])], [act('lights.on')])]);
    const mixed = rule([group([daily(7, 0)], [act('lights.off', 'role.a'), act('lights.on', 'role.b')])]);
    expect(() => convertToApiFormat(noDay)).toThrow('Choose the weekdays of the weekly repeat');
    await i18n.changeLanguage('zh');
    try {
      expect(() => convertToApiFormat(noDay)).toThrow('每周重复模式需要选择星期几');
      expect(() => convertToApiFormat(mixed)).toThrow('同一规则组的动作必须作用于同一个角色');
    } finally {
      // Runs even when an expectation above fails; otherwise the later tests would compare English
      // texts with Chinese ones.
      await i18n.changeLanguage('en');
    }
  });

  test('actions without a role and on the main light count as one role', () => {
    // The empty role has to be resolved to the main light before the roles are compared. Compared
    // as written, '' and the main light would differ and raise the mixed-roles error.
    const spec = convertToApiFormat(rule([group([daily(7, 0)], [act('lights.on', ''), act('lights.off', MAIN)])]));
    expect(spec.rules[0]!.default_targets).toEqual(target());
  });
});

describe('convertApiDataToRule', () => {
  // Here source_spec is the list of rules itself, so there is no place for a header and the name
  // and state must come from elsewhere.
  const ruleList = (rules: unknown) => ({ id: 'a1', edit_version: 4, source_format: 'tidewyn_dsl_v1', source_spec: rules });
  // Here source_spec is a record that carries its own header beside the rules. The edit version is
  // a string in this form and a number in the other, so both kinds pass through the reader.
  const objectForm = (spec: unknown) => ({ id: 'a1', edit_version: 'v9', source_format: 'json', source_spec: spec });
  // Targets role.x and not the main light, so a role found in the result was read from the record
  // and is not the default.
  const lightRule = (when: unknown, actions: unknown[] = [{ kind: 'lights.on' }], extra: Record<string, unknown> = {}) => ({
    label: 'Lights On',
    when,
    default_targets: target('role.x'),
    actions,
    ...extra,
  });

  test('nothing gives nothing', () => {
    // Both empty values return undefined rather than throw, unlike a record that is present but
    // malformed.
    expect(convertApiDataToRule(undefined, 't1')).toBeUndefined();
    expect(convertApiDataToRule(null, 't1')).toBeUndefined();
  });

  test('the rule-list form takes the name and state from the automation record; without one, the first label and on', () => {
    // The rule has an id of its own, r-1, yet the result must carry a1, the id of the surrounding
    // record.
    const record = ruleList([lightRule(at('07:00'), [{ kind: 'lights.on' }], { id: 'r-1' })]);
    // Source, kind, timezone and description are filled with defaults, as a bare list has none.
    // The timezone default here is a fixed one, whereas saving a rule with an empty timezone takes
    // the device's.
    expect(convertApiDataToRule(record, 't1', { name: 'Evening', enabled: false })).toMatchObject({
      id: 'a1',
      name: 'Evening',
      enabled: false,
      tankId: 't1',
      source: 'manual',
      kind: 'schedule',
      timezone: 'Asia/Shanghai',
      description: '',
      source_format: 'tidewyn_dsl_v1',
      edit_version: 4,
    });
    expect(convertApiDataToRule(record, 't1')).toMatchObject({ name: 'Lights On', enabled: true });
    expect(convertApiDataToRule(ruleList([]), 't1')).toMatchObject({ name: 'Unnamed rule', groups: [] });
  });

  test('the object form keeps its header; only an exact false disables', () => {
    // An enabled of 0 still reads as true, since the value is compared with false itself and not
    // tested for truth. The third argument disagrees on both name and state, and the header wins.
    const read = convertApiDataToRule(
      objectForm({ name: 'Mine', enabled: 0, source: 'manual', kind: 'schedule', timezone: 'Europe/Paris', description: 'd', rules: [] }),
      undefined,
      { name: 'ignored', enabled: false },
    );
    expect(read).toMatchObject({ name: 'Mine', enabled: true, timezone: 'Europe/Paris', description: 'd', groups: [] });
    // With no tank given the key itself is absent, not present with an undefined value.
    expect(read).not.toHaveProperty('tankId');
    expect(convertApiDataToRule(objectForm({ enabled: false }), 't')).toMatchObject({ name: 'Unnamed rule', enabled: false, timezone: 'Asia/Shanghai', groups: [] });
    // A rules field that is not a list reads as no groups, while a list element that is not a
    // record is refused.
    expect(convertApiDataToRule(objectForm({ rules: 'nope' }), 't')!.groups).toEqual([]);
  });

  test('conditions: wrapped or not, "all" beating "any" with the "any" kept, unknown kinds, missing times', () => {
    // One rule for each case, told apart below by position. The first has both "all" and "any":
    // the "all" becomes the conditions, and the "any" is carried along untouched in keptAny so
    // that it is not lost. The last has no condition, which gives an empty list with the logic
    // "all".
    const rules = [
      lightRule({ all: [{ kind: 'time.at', times: ['06:15'] }], any: [at('09:00')] }),
      lightRule({ any: [at('21:00'), { condition: { kind: 'time.weekly', byweekday: ['FR', 'MO'], times: ['22:05'] } }] }),
      lightRule({ condition: { kind: 'time.at' } }),
      lightRule({ kind: 'sensor.above', value: 3 }),
      lightRule(undefined),
    ];
    const groups = convertApiDataToRule(ruleList(rules), 't')!.groups;
    expect(groups.map((g) => g.id)).toEqual(['group_0', 'group_1', 'group_2', 'group_3', 'group_4']);
    expect(groups[0]).toMatchObject({ conditionLogic: 'all', keptAny: [at('09:00')], conditions: [{ id: 'timer', description: 'Daily at 06:15', config: { repeatMode: 'daily', time: { hour: 6, minute: 15 } } }] });
    expect(groups[1]!.conditionLogic).toBe('any');
    // The same text the timer screen gives a condition it builds.
    expect(groups[1]!.conditions[1]).toMatchObject({
      name: 'Timer',
      description: 'Weekly Fri, Mon at 22:05',
      config: { repeatMode: 'weekly', selectedWeekdays: [5, 1], time: { hour: 22, minute: 5 } },
    });
    // A missing times field reads as midnight. A time that is present but unreadable is refused
    // instead, as the next table shows.
    expect(groups[2]!.conditions[0]).toMatchObject({ description: 'Daily at 00:00', config: { time: { hour: 0, minute: 0 } } });
    // A condition of an unknown kind keeps its whole record as config and shows it as JSON, so
    // nothing of it is dropped on reading.
    expect(groups[3]!.conditions[0]).toEqual({
      id: 'unknown',
      name: 'sensor.above',
      description: '{"kind":"sensor.above","value":3}',
      config: { kind: 'sensor.above', value: 3 },
    });
    expect(groups[4]).toMatchObject({ conditions: [], conditionLogic: 'all' });
  });

  // Nothing is shown that Save would then refuse, and nothing is written back as a made-up value.
  test.each([
    ['an hour past the day', { condition: { kind: 'time.at', times: ['07:00', '24:00'] } }, 'This automation holds a time the app cannot read (24:00), so it cannot be edited here'],
    ['a time of one-digit hours', { kind: 'time.at', times: ['7:00'] }, 'This automation holds a time the app cannot read (7:00), so it cannot be edited here'],
    ['times that are not a list', { kind: 'time.at', times: '07:00' }, 'This automation holds a time the app cannot read (07:00), so it cannot be edited here'],
    ['a weekday code outside the seven', { kind: 'time.weekly', byweekday: ['MO', 'XX'], times: ['07:00'] }, 'This automation holds a weekday the app cannot read (XX), so it cannot be edited here'],
  ])('refuses on opening, with the reason, %s', (_what, when, reason) => {
    // Caught by hand because the reason inside the error is examined, not just its class. If
    // nothing is thrown, this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      // Every listed time has to be readable, not just the first: in the first row 07:00 is fine
      // and the 24:00 after it causes the refusal.
      convertApiDataToRule(ruleList([lightRule(when)]), 't');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(RecordShapeError);
    // The reason is a translation key with its values, so the sentence can be made in the language
    // in use when it is shown. The value is the offending text as read, such as 24:00.
    const { key, values } = (thrown as RecordShapeError).reason!;
    expect(i18n.t(key, values)).toBe(reason);
  });

  test('actions: the first target role in each, positions as ids, unknown kinds kept as read', () => {
    // The mode "all" has no field of its own in an edited action, so it is put under "kept". A
    // preset without an id gets an empty one and a general name in its description, and an action
    // without a kind still gets a name. The second rule has no default_targets, to test a missing
    // role.
    const rules = [
      lightRule(at('07:00'), [{ kind: 'lights.off', mode: 'all' }, { kind: 'lights.preset', preset_id: 'p1' }, { kind: 'lights.preset' }, { kind: 'fan.on' }, {}]),
      { when: at('08:00'), actions: [{ kind: 'lights.on' }] },
    ];
    const [first, second] = convertApiDataToRule(ruleList(rules), 't')!.groups;
    // The texts the operation screen gives the actions it builds, with the role's name.
    expect(first!.actions).toEqual([
      { id: 'action_0', type: 'device_control', name: 'Device Control', description: 'Turn Off x', config: { action_type: 'lights.off', roleKey: 'role.x', kept: { mode: 'all' } } },
      { id: 'action_1', type: 'device_control', name: 'Device Control', description: 'Set x to p1', config: { action_type: 'preset', preset_id: 'p1', roleKey: 'role.x' } },
      { id: 'action_2', type: 'device_control', name: 'Device Control', description: 'Set x to Spectrum Preset', config: { action_type: 'preset', preset_id: '', roleKey: 'role.x' } },
      { id: 'action_3', type: 'unknown', name: 'fan.on', description: '{"kind":"fan.on"}', config: { kind: 'fan.on' } },
      { id: 'action_4', type: 'unknown', name: 'Unknown action', description: '{}', config: {} },
    ]);
    // Missing targets give an empty list and an empty role key. Such an action counts as one on
    // the main light when the rule is converted back.
    expect(second).toMatchObject({ default_targets: [], actions: [{ config: { action_type: 'lights.on', roleKey: '' } }] });
  });

  test.each([
    ['an object form without source_spec', { source_format: 'json' }],
    ['a rule that is not a record', { source_format: 'tidewyn_dsl_v1', source_spec: ['x'] }],
    ['a condition element that is not a record', { source_format: 'tidewyn_dsl_v1', source_spec: [{ when: { all: [3] } }] }],
    ['an action that is not a record', { source_format: 'tidewyn_dsl_v1', source_spec: [{ actions: [null] }] }],
    ['a byweekday that is not a list', { source_format: 'tidewyn_dsl_v1', source_spec: [{ when: { kind: 'time.weekly', byweekday: 'MO', times: ['07:00'] } }] }],
  ])('refuses %s', (_what, record) => {
    // Expecting the class and not just any error matters: a plain TypeError from reading a field
    // of null or of a number would fail the test.
    expect(() => convertApiDataToRule(record, 't')).toThrow(RecordShapeError);
  });
});
