/**
 * @jest-environment ./jest/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { i18n, initI18n } from '../../i18n';
import { convertApiDataToRule, convertToApiFormat } from './ruleConversion';

// The reader fetches condition and action names through `i18n.t`, so the dictionaries must be
// loaded before any conversion runs. None of those texts reach the written form.
beforeAll(async () => {
  await initI18n();
  await i18n.changeLanguage('en');
});

const MAIN = 'actuator.light.main';
const target = (role = MAIN) => [{ role_key: role, select: 'primary_only' }];
/**
 * Uses the wrapped form because the writer puts every condition it converts inside `condition`; a
 * bare one would come back in a different shape.
 */
const at = (time: string) => ({ condition: { kind: 'time.at', times: [time] } });

describe('round trip', () => {
  // Runs even when an expectation throws, so the fixed date cannot leak into later tests.
  afterEach(() => jest.useRealTimers());

  test('stored times come back as the same text on a spring-forward day, in another zone', () => {
    // 8 March 2026: New York's clocks jump from 02:00 to 03:00, so 02:30 does not exist today.
    jest.useFakeTimers({ now: new Date('2026-03-08T12:00:00-04:00') });
    // The fixture holds: a date of today at 02:30 would slide to 03:30.
    expect(new Date(2026, 2, 8, 2, 30).getHours()).toBe(3);
    // Both labels already match what the writer derives from each first action, and the `any` list
    // has two entries because a single condition is written bare, without a list. That lets the
    // stored rules double as the expected ones, less their ids.
    const stored = [
      {
        id: 'r1',
        label: 'Lights On',
        when: { any: [at('02:30'), { condition: { kind: 'time.weekly', byweekday: ['SU', 'WE'], times: ['00:00'] } }] },
        default_targets: target(),
        actions: [{ kind: 'lights.on' }],
      },
      { id: 'r2', label: 'Lights Off', when: at('23:59'), default_targets: target('role.b'), actions: [{ kind: 'lights.off', mode: 'master_only' }] },
    ];
    // The off state comes from the header; without it the reader would fall back to enabled, so
    // `false` proves the header was used.
    const loaded = convertApiDataToRule({ id: 'a', source_format: 'tidewyn_dsl_v1', source_spec: stored }, 't', { name: 'Night', enabled: false })!;
    const written = convertToApiFormat(loaded);
    expect(written).toEqual({
      name: 'Night',
      description: '',
      source: 'manual',
      kind: 'schedule',
      enabled: false,
      timezone: 'Asia/Shanghai',
      rules: stored.map(({ id: _id, ...rest }) => rest),
    });
  });
});

// ---- random stored automations ---------------------------------------------------------------

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits, and `>>> 0` keeps it unsigned.
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // Made unsigned before dividing by 2^32, so the result is at least 0 and always below 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for `int(1, 3)` a draw of 0.99 gives 1 + floor(2.97) = 3.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // The list must not be empty, or the result is undefined in spite of the `!`.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)]!;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

type Gen = ReturnType<typeof random>;
const CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const ROLES = ['actuator.light.main', 'actuator.light.moonlight', 'actuator.light.sump'];
const pad = (n: number) => String(n).padStart(2, '0');

function storedCondition(g: Gen): Record<string, unknown> {
  const times = Array.from({ length: g.int(1, 3) }, () => `${pad(g.int(0, 23))}:${pad(g.int(0, 59))}`);
  // Distinct codes in mixed order. The order has to survive too: ['WE', 'SU'] is read as [3, 0]
  // and written as ['WE', 'SU']. The draws happen even when the condition turns out to be a
  // `time.at`.
  const days = [...CODES].sort(() => g.int(-1, 1)).slice(0, g.int(1, 7));
  const inner: Record<string, unknown> = g.chance(0.5) ? { kind: 'time.at', times } : { kind: 'time.weekly', byweekday: days, times };
  // A member the editor does not know; it travels through `config.kept`, while `note` below
  // travels through `config.keptWrapper`.
  if (g.chance(0.1)) inner.jitter_s = g.int(0, 90);
  // Either form of an element; the wrapper may carry members of its own.
  if (g.chance(0.3)) return inner;
  return g.chance(0.1) ? { condition: inner, note: 'kept' } : { condition: inner };
}

function storedAction(g: Gen): Record<string, unknown> {
  switch (g.int(0, 2)) {
    case 0:
      return { kind: 'lights.on' };
    case 1:
      // A missing mode is the one thing the writer fills in, with `master_only`; `writtenBack`
      // allows for it.
      return g.chance(0.3) ? { kind: 'lights.off' } : { kind: 'lights.off', mode: g.pick(['master_only', 'all', 'channels']) };
    default:
      // The id is never empty, since the writer refuses a preset without one.
      return { kind: 'lights.preset', preset_id: `p-${g.int(1, 99)}`, ...(g.chance(0.2) ? { fade_s: g.int(1, 60) } : {}) };
  }
}

function storedRule(g: Gen, i: number): Record<string, unknown> {
  const conditions = Array.from({ length: g.int(1, 3) }, () => storedCondition(g));
  let when: unknown;
  // A lone condition is stored bare or gets a second one beside it in an `all` list. A list of one
  // is not generated, because the writer would return it bare.
  if (conditions.length === 1 && g.chance(0.7)) when = conditions[0];
  else if (conditions.length < 2) when = { all: [conditions[0], storedCondition(g)] };
  else when = g.pick([{ all: conditions }, { any: conditions }, { all: conditions, any: [storedCondition(g), storedCondition(g)] }]);
  const targets = [{ role_key: g.pick(ROLES), select: g.pick(['primary_only', 'all']) }];
  // The second target may repeat the first role. The writer returns the whole stored list as long
  // as the first role still matches the group's.
  if (g.chance(0.3)) targets.push({ role_key: g.pick(ROLES), select: g.pick(['primary_only', 'all']) });
  // The label differs from anything the writer produces, so the expected label must come from the
  // first action. The actions name no role, so they all take the first target's and are not
  // refused as mixed.
  const rule: Record<string, unknown> = { id: `r${i}`, label: 'whatever', when, default_targets: targets, actions: Array.from({ length: g.int(1, 3) }, () => storedAction(g)) };
  if (g.chance(0.1)) rule.priority = g.int(1, 9);
  return rule;
}

/** One stored automation of either form, with the automation's own record for the rule-list form. */
function storedAutomation(seed: number) {
  // The generator is returned with the record, so a test can go on drawing from the same sequence
  // and one seed fixes both the automation and its edit.
  const g = random(seed);
  const rules = Array.from({ length: g.int(1, 3) }, (_, i) => storedRule(g, i));
  // Shares its name and state with the object form's spec, so one expectation serves both forms.
  const header = { name: `Rule ${seed}`, enabled: g.chance(0.5) };
  if (g.chance(0.5)) return { record: { id: `a${seed}`, source_format: 'tidewyn_dsl_v1', source_spec: rules }, header, rules, g };
  const spec = {
    name: `Rule ${seed}`,
    description: g.pick(['', 'evening']),
    source: 'manual',
    kind: 'schedule',
    enabled: header.enabled,
    timezone: g.pick(['Asia/Shanghai', 'America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe']),
    rules,
    ...(g.chance(0.2) ? { tags: ['x'] } : {}),
  };
  return { record: { id: `a${seed}`, source_format: 'tidewyn_spec_v1', source_spec: spec }, header, rules, g };
}

const LABEL: Record<string, string> = { 'lights.on': 'Lights On', 'lights.off': 'Lights Off', 'lights.preset': 'Lights Preset' };
const wrapped = (element: Record<string, unknown>) => ('condition' in element ? element : { condition: element });

/** A stored rule as the writer sends it back: every condition, time, target and mode as it was. */
function writtenBack(rule: Record<string, unknown>): Record<string, unknown> {
  const { id: _id, label: _label, when, actions, ...rest } = rule as { id: string; label: string; when: Record<string, unknown[]>; actions: Record<string, unknown>[] };
  const list = (key: 'all' | 'any') => (when[key] as Record<string, unknown>[]).map(wrapped);
  // `all` is checked first, as in the reader. An `any` beside it is expected untouched, with bare
  // elements still bare, because the reader keeps that list unconverted.
  const again = 'all' in when ? { all: list('all'), ...('any' in when ? { any: when.any } : {}) } : 'any' in when ? { any: list('any') } : wrapped(when);
  return {
    label: LABEL[actions[0]!.kind as string],
    ...rest,
    when: again,
    actions: actions.map((a) => (a.kind === 'lights.off' && !('mode' in a) ? { ...a, mode: 'master_only' } : a)),
  };
}

describe('opening and saving without a change', () => {
  afterEach(() => jest.useRealTimers());
  const SEEDS = Array.from({ length: 600 }, (_, i) => i + 1);

  test('writes back 600 random stored automations of both forms with all they had', () => {
    // A New York spring-forward day: a stored 02:30 does not exist on the phone's clock today.
    jest.useFakeTimers({ now: new Date('2026-03-08T12:00:00-04:00') });
    const forms = new Set<string>();
    for (const seed of SEEDS) {
      const { record, header, rules } = storedAutomation(seed);
      forms.add(record.source_format);
      const written = convertToApiFormat(convertApiDataToRule(record, 't', header)!);
      const spec = record.source_format === 'tidewyn_dsl_v1' ? undefined : (record.source_spec as Record<string, unknown>);
      expect(written).toEqual({
        name: header.name,
        description: spec ? spec.description : '',
        source: 'manual',
        kind: 'schedule',
        enabled: header.enabled,
        timezone: spec ? spec.timezone : 'Asia/Shanghai',
        rules: rules.map(writtenBack),
        ...(spec?.tags ? { tags: spec.tags } : {}),
      });
    }
    expect([...forms].sort()).toEqual(['tidewyn_dsl_v1', 'tidewyn_spec_v1']);
  });

  test('an edit of one field changes that field only', () => {
    const edits = new Map<string, number>();
    for (const seed of SEEDS) {
      const { record, header, g } = storedAutomation(seed);
      const loaded = convertApiDataToRule(record, 't', header)!;
      const before = convertToApiFormat(loaded);
      const groupAt = g.int(0, loaded.groups.length - 1);
      const group = loaded.groups[groupAt]!;
      // A deep copy, because the written form shares arrays such as the stored targets with
      // `loaded`, and the steps below change `expected` in place.
      const expected = JSON.parse(JSON.stringify(before)) as typeof before;
      const rule = expected.rules[groupAt]!;
      const when = rule.when as Record<string, unknown[]>;
      const choices = ['name', 'description'];
      // Three conditions are needed so that removing one leaves two, still a list. With a kept
      // `any` list the writer ignores `conditionLogic`, so switching it would change nothing.
      if (group.conditions.length > 2 && !group.keptAny) choices.push('logic', 'removeCondition');
      if (group.actions.length > 1) choices.push('removeAction');
      const edit = g.pick(choices);
      edits.set(edit, (edits.get(edit) ?? 0) + 1);
      let changed = loaded;
      const withGroup = (next: typeof group) => ({ ...loaded, groups: loaded.groups.map((x, i) => (i === groupAt ? next : x)) });
      if (edit === 'name') {
        changed = { ...loaded, name: 'Renamed' };
        expected.name = 'Renamed';
      } else if (edit === 'description') {
        changed = { ...loaded, description: 'changed' };
        expected.description = 'changed';
      } else if (edit === 'logic') {
        const logic = group.conditionLogic === 'all' ? 'any' : 'all';
        changed = withGroup({ ...group, conditionLogic: logic });
        rule.when = { [logic]: when[group.conditionLogic] } as typeof rule.when;
      } else if (edit === 'removeCondition') {
        const at = g.int(0, group.conditions.length - 1);
        changed = withGroup({ ...group, conditions: group.conditions.filter((_, i) => i !== at) });
        when[group.conditionLogic]!.splice(at, 1);
      } else {
        // Starts at 1 to keep the first action, which decides the rule's label: dropping the first
        // of on, off would also turn "Lights On" into "Lights Off".
        const at = g.int(1, group.actions.length - 1);
        changed = withGroup({ ...group, actions: group.actions.filter((_, i) => i !== at) });
        rule.actions.splice(at, 1);
      }
      expect(convertToApiFormat(changed)).toEqual(expected);
    }
    // Every kind of edit was tried, each many times.
    expect([...edits.keys()].sort()).toEqual(['description', 'logic', 'name', 'removeAction', 'removeCondition']);
    // Guards against a choice that is seldom offered, which would leave its edit hardly tested
    // while the suite still passed.
    expect(Math.min(...edits.values())).toBeGreaterThan(20);
  });
});
