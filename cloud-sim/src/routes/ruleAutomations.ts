// A user's own automations written as rules: the action and condition catalogs, create,
// update, the automation's record and its edit record. They share the tank's automation list
// with the template automations (automations.ts), so the tank screens list them in step.
// Bodies are kept exactly as received, so tests can compare them with what the app sent.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SimContext } from '../context';
import { bodyRecord, created, HttpError, ok, owned, requireAccount } from '../http';
import type { AccountBag } from '../state';
import { isRecord } from './deviceQuery';
import { AUTOMATIONS_COLLECTION, AutomationSource, NO_SCHEDULE, OBJECT_FORMAT, RULE_LIST_FORMAT, summaryOf, TANK_COLLECTION, type AutomationRecord } from '../records';

export { OBJECT_FORMAT, RULE_LIST_FORMAT } from '../records';

/**
 * Besides being served by the catalog route, this list decides which action kinds checkRule
 * accepts, so an entry added or removed here changes what create and update let through.
 */
export const ACTION_CATALOG = [
  { name: 'lights.on', category: 'lights', description: 'Switch the role on' },
  { name: 'lights.off', category: 'lights', description: 'Switch the role off', params: { mode: ['master_only'] } },
  { name: 'lights.preset', category: 'lights', description: 'Apply a light preset', params: { preset_id: 'string' } },
] as const;

/**
 * This list is only served. checkCondition names the two kinds itself, so a new kind needs a
 * branch there as well.
 */
export const CONDITION_CATALOG = [
  { name: 'time.at', category: 'time', description: 'Every day at the given times' },
  { name: 'time.weekly', category: 'time', description: 'On the given weekdays at the given times' },
] as const;

const WEEKDAYS = new Set(['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA']);
/**
 * Both parts need two digits and the hour stops at 23: '09:05' passes, while '9:05' and '24:00'
 * are refused.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** What a rule automation keeps beyond the list's summary. */
export interface RuleAutomationExtra {
  source_format?: string;
  source_spec?: unknown;
  edit_version?: number;
}

/**
 * The extra fields are optional because template automations live in the same collection and need
 * not carry them.
 */
type Stored = AutomationRecord & RuleAutomationExtra;

/**
 * The return type never lets TypeScript narrow the checked value after each call, so the checks
 * below read as plain guards without a return.
 */
function bad(message: string): never {
  throw new HttpError(400, message, { msg: true });
}

/**
 * Checks one condition and returns its times. The where text is the path put in front of each
 * message, for example 'rules[0].when[1]'.
 */
function checkCondition(element: unknown, where: string): string[] {
  if (!isRecord(element)) bad(`${where} must be an object`);
  // A condition may come wrapped as { condition: { kind, times } } or flat as { kind, times };
  // both are read the same way from here on.
  const inner = isRecord(element.condition) ? element.condition : element;
  const times = inner.times;
  // Times are checked before the kind, so a condition with an unknown kind and no times is
  // reported for its times.
  if (!Array.isArray(times) || times.length === 0 || times.some((t) => typeof t !== 'string' || !TIME_PATTERN.test(t))) {
    bad(`${where}.times must be a list of HH:MM times`);
  }
  if (inner.kind === 'time.weekly') {
    const days = inner.byweekday;
    if (!Array.isArray(days) || days.length === 0 || days.some((d) => typeof d !== 'string' || !WEEKDAYS.has(d))) {
      bad(`${where}.byweekday must be a list of weekday codes`);
    }
  } else if (inner.kind !== 'time.at') {
    bad(`${where}.kind is not supported`);
  }
  return times as string[];
}

/**
 * Checks one rule from its label to its actions and stops at the first problem. Only the times of
 * its conditions are returned; the rest of the rule is checked and left as it came.
 */
function checkRule(rule: unknown, i: number): string[] {
  const where = `rules[${i}]`;
  if (!isRecord(rule)) bad(`${where} must be an object`);
  if (typeof rule.label !== 'string') bad(`${where}.label must be a text`);
  const when = rule.when;
  if (!isRecord(when)) bad(`${where}.when must be an object`);
  // A list under all wins over one under any when both are sent. With neither list, the when
  // object itself is taken as a single condition.
  const list = Array.isArray(when.all) ? when.all : Array.isArray(when.any) ? when.any : undefined;
  // An empty list is refused here, because flatMap over it would quietly give a rule with no
  // times.
  const times = list
    ? list.length === 0
      ? bad(`${where}.when needs a condition`)
      : list.flatMap((c, j) => checkCondition(c, `${where}.when[${j}]`))
    : checkCondition(when, `${where}.when`);
  const targets = rule.default_targets;
  if (!Array.isArray(targets) || targets.length === 0 || targets.some((t) => !isRecord(t) || typeof t.role_key !== 'string' || t.role_key === '')) {
    bad(`${where}.default_targets must name a role`);
  }
  const actions = rule.actions;
  if (!Array.isArray(actions) || actions.length === 0) bad(`${where}.actions must not be empty`);
  actions.forEach((a, j) => {
    // The first test also narrows the action to a record, which the preset test after it relies
    // on.
    if (!isRecord(a) || !ACTION_CATALOG.some((c) => c.name === a.kind)) bad(`${where}.actions[${j}].kind is not supported`);
    if (a.kind === 'lights.preset' && (typeof a.preset_id !== 'string' || a.preset_id === '')) bad(`${where}.actions[${j}].preset_id is required`);
  });
  return times;
}

/** Checks an automation body; gives the times it runs at, in rule order. */
export function checkSpec(body: Record<string, unknown>): string[] {
  // The name is trimmed only for this test; the create and update routes store it as it was sent,
  // outer spaces included.
  if (typeof body.name !== 'string' || body.name.trim() === '') bad('name is required');
  for (const field of ['description', 'source', 'kind', 'timezone'] as const) {
    // These fields may be left out, but a null is refused because only undefined skips the type
    // test.
    if (body[field] !== undefined && typeof body[field] !== 'string') bad(`${field} must be a text`);
  }
  if (typeof body.enabled !== 'boolean') bad('enabled must be true or false');
  if (!Array.isArray(body.rules) || body.rules.length === 0) bad('rules must not be empty');
  // Times stay in rule order and may repeat: rules at ['21:30'] and ['08:00', '21:30'] give
  // ['21:30', '08:00', '21:30'].
  return body.rules.flatMap((rule, i) => checkRule(rule, i));
}

/**
 * The Set drops repeats and keeps first appearance, so '21:30', '08:00', '21:30' reads '21:30,
 * 08:00'. The times are not sorted by the clock.
 */
const summaryText = (times: readonly string[]): string => (times.length > 0 ? [...new Set(times)].join(', ') : NO_SCHEDULE);

interface TankParams {
  tankId: string;
}

/** The demo's own rule automations, kept in the rule-list form. */
export function seedRuleAutomations(bag: AccountBag, tankId: string, createdTime: string): void {
  // The two conditions use the two shapes that checkCondition reads, one wrapped in condition and
  // one flat.
  const rules = [
    {
      id: 'rule-evening-off',
      label: 'Lights Off',
      when: { any: [{ condition: { kind: 'time.at', times: ['21:30'] } }, { kind: 'time.weekly', byweekday: ['FR', 'SA'], times: ['23:00'] }] },
      default_targets: [{ role_key: 'actuator.light.main', select: 'primary_only' }],
      actions: [{ kind: 'lights.off', mode: 'master_only' }],
    },
  ];
  // The record is inserted without passing through checkSpec, so next_runs_summary is written by
  // hand and has to be kept in step with the times in the rules above. Here source_spec holds the
  // bare rule array, not a whole request body, which is why its source_format differs from that of
  // created records.
  bag.collection<Stored>(AUTOMATIONS_COLLECTION).insert({
    id: 'auto-demo-evening',
    tank_id: tankId,
    name: 'Evening Lights Off',
    enabled: false,
    kind: 'schedule',
    next_runs_summary: '21:30, 23:00',
    rule_count: rules.length,
    source: AutomationSource.MANUAL,
    parameters: {},
    tags: [],
    created_time: createdTime,
    updated_time: createdTime,
    source_format: RULE_LIST_FORMAT,
    source_spec: rules,
    edit_version: 1,
  });
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  // Shared entry to the collection for the routes below: it settles the account first, then that
  // the tank is found in that account's bag. The result of owned is dropped because only the check
  // matters here.
  function automationsOf(req: FastifyRequest, tankId: string) {
    const account = requireAccount(req);
    const bag = ctx.state.forAccount(account.id);
    owned(bag.collection<{ id: string }>(TANK_COLLECTION).find(tankId), 'Tank');
    return bag.collection<Stored>(AUTOMATIONS_COLLECTION);
  }

  // Finds the automation named in the path for the read, edit and update routes, and returns the
  // collection too so that update can write to it.
  function liveOne(req: FastifyRequest<{ Params: TankParams & { id: string } }>) {
    const automations = automationsOf(req, req.params.tankId);
    const record = owned(automations.find(req.params.id), 'Automation');
    // An automation of another tank and one marked deleted both answer 404, so the path has to
    // name the right tank even within one account.
    if (record.tank_id !== req.params.tankId || record.deleted_time !== undefined) throw new HttpError(404, 'Automation not found');
    return { automations, record };
  }

  app.get('/v1/catalog/automation-actions', async (req) => {
    requireAccount(req);
    return ok({ actions: ACTION_CATALOG, total: ACTION_CATALOG.length });
  });

  app.get('/v1/catalog/automation-conditions', async (req) => {
    requireAccount(req);
    return ok({ conditions: CONDITION_CATALOG, total: CONDITION_CATALOG.length });
  });

  app.post<{ Params: TankParams }>('/v1/tanks/:tankId/automations', async (req, reply) => {
    const automations = automationsOf(req, req.params.tankId);
    const body = bodyRecord(req);
    // Everything is checked before the record is built, so a refused body leaves the list
    // unchanged. The casts below rest on this call.
    const times = checkSpec(body);
    const now = ctx.state.nowIso();
    // A missing or empty kind becomes 'schedule'. The whole body is kept as source_spec, while
    // name, enabled and the summary fields are taken out of it for the list.
    const record: Stored = {
      id: `auto_${randomUUID()}`,
      tank_id: req.params.tankId,
      name: body.name as string,
      enabled: body.enabled as boolean,
      kind: typeof body.kind === 'string' && body.kind !== '' ? body.kind : 'schedule',
      next_runs_summary: summaryText(times),
      rule_count: (body.rules as unknown[]).length,
      source: AutomationSource.MANUAL,
      parameters: {},
      tags: [],
      created_time: now,
      updated_time: now,
      source_format: OBJECT_FORMAT,
      source_spec: body,
      edit_version: 1,
    };
    automations.insert(record);
    return created(reply, summaryOf(record));
  });

  app.put<{ Params: TankParams & { id: string } }>('/v1/tanks/:tankId/automations/:id', async (req) => {
    const { automations, record } = liveOne(req);
    // Template automations share the collection but hold no rule body to replace, so they are
    // turned away before the body is read.
    if (record.source !== AutomationSource.MANUAL) throw new HttpError(409, 'A template automation changes through its parameters', { msg: true });
    const body = bodyRecord(req);
    const times = checkSpec(body);
    // The spread carries over the id, source, tags and created_time, and the fields after it
    // replace the old ones. The version goes up by one per write: a seeded record at 1 becomes 2
    // after its first update.
    const updated = automations.update(record.id, (r) => ({
      ...r,
      name: body.name as string,
      enabled: body.enabled as boolean,
      kind: typeof body.kind === 'string' && body.kind !== '' ? body.kind : 'schedule',
      next_runs_summary: summaryText(times),
      rule_count: (body.rules as unknown[]).length,
      source_format: OBJECT_FORMAT,
      source_spec: body,
      edit_version: (r.edit_version ?? 0) + 1,
      updated_time: ctx.state.nowIso(),
    }));
    return ok(summaryOf(owned(updated, 'Automation')), 'updated');
  });

  app.get<{ Params: TankParams & { id: string } }>('/v1/tanks/:tankId/automations/:id', async (req) => {
    const { record } = liveOne(req);
    // The edit fields are taken out by name, so this answer stays without them whatever summaryOf
    // passes on; the edit route below is the one that gives them.
    const { source_format: _f, source_spec: _s, edit_version: _v, ...summary } = summaryOf(record) as Stored;
    return ok(summary);
  });

  app.get<{ Params: TankParams & { id: string } }>('/v1/tanks/:tankId/automations/:id/edit', async (req) => {
    const { record } = liveOne(req);
    // A template automation, or a record without a stored body, has nothing an editor could load
    // and answers 404.
    if (record.source !== AutomationSource.MANUAL || record.source_spec === undefined) throw new HttpError(404, 'No rules to edit', { msg: true });
    return ok({ id: record.id, edit_version: record.edit_version ?? 1, source_format: record.source_format, source_spec: record.source_spec });
  });
}
