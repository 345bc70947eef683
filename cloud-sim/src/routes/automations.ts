// A tank's automations (list, enable, disable, soft delete) and the template catalog with
// its instantiation. Automations are kept per account; the catalog is the same for all.
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { SimContext } from '../context';
import { bodyRecord, created, HttpError, ok, owned, requireAccount, textField } from '../http';
import { AUTOMATIONS_COLLECTION, AutomationSource, NO_SCHEDULE, summaryOf, TANK_COLLECTION, WORKFLOWS_COLLECTION, type AutomationRecord } from '../records';
import type { AccountBag } from '../state';
import { boundRoleKeys } from './tanks';

export { AUTOMATIONS_COLLECTION, AutomationSource, NO_SCHEDULE, summaryOf, WORKFLOWS_COLLECTION, type AutomationRecord, type AutomationSourceValue } from '../records';

/**
 * One declaration serves three uses: checkedParameters validates against it, the schema route
 * derives its properties from it, and the parameters route hands it out as it stands. The min and
 * max bounds are inclusive and are checked for integer and float values only.
 */
export interface TemplateParameterSpec {
  key: string;
  label: string;
  type: 'time' | 'integer' | 'float' | 'boolean' | 'text';
  required: boolean;
  description: string;
  /**
   * Stands in when the request leaves the key out. An optional parameter with no default, such as
   * note, is then absent from the stored parameters.
   */
  default?: unknown;
  min?: number;
  max?: number;
}

export interface TemplateSpec {
  id: string;
  name: string;
  description: string;
  tags: string[];
  /** What starts automations made from it. */
  kind: string;
  /**
   * The order is visible to users: the run summary lists the times in this order, not by the
   * clock.
   */
  parameters: TemplateParameterSpec[];
  /**
   * When absent, the template can be used on a tank with no bound devices.
   */
  requirements?: { required_roles: string[] };
}

/**
 * Stored under the workflow's id and pointing back to the automation, so the enable and disable
 * routes can find a record from the id they are given.
 */
interface WorkflowLink {
  id: string;
  automation_id: string;
}

/**
 * Required but always given a default, so leaving the time out takes the default instead of
 * failing. The schema still lists it as required.
 */
const time = (key: string, label: string, value: string): TemplateParameterSpec => ({
  key,
  label,
  type: 'time',
  required: true,
  description: `${label} (HH:MM)`,
  default: value,
});

const minutes = (key: string, label: string, value: number, max: number): TemplateParameterSpec => ({
  key,
  label,
  type: 'integer',
  required: false,
  description: `${label} in minutes`,
  default: value,
  min: 0,
  max,
});

/**
 * Whole numbers from 0 to 100, so 80 passes while 0.8 is refused. The spectrum template's
 * intensity is a float from 0 to 1 instead.
 */
const percent = (key: string, label: string, value: number): TemplateParameterSpec => ({
  key,
  label,
  type: 'integer',
  required: false,
  description: `${label} in percent`,
  default: value,
  min: 0,
  max: 100,
});

/**
 * Stored automations keep the template's id in template_key and look the template up here again.
 * Renaming or removing an id would make the parameter routes answer 404 for automations already
 * made from it.
 */
export const TEMPLATE_CATALOG: readonly TemplateSpec[] = [
  {
    id: 'sunrise_sunset_main',
    name: 'Sunrise & Sunset',
    description: 'Fades the main light up in the morning and down in the evening',
    tags: ['lights', 'natural', 'daily'],
    kind: 'schedule',
    parameters: [
      time('sunrise_time', 'Sunrise', '07:00'),
      time('sunset_time', 'Sunset', '19:30'),
      minutes('fade_time', 'Fade Time', 30, 180),
    ],
    requirements: { required_roles: ['actuator.light.main'] },
  },
  {
    id: 'moonlight_night',
    name: 'Moonlight',
    description: 'A dim blue glow through the night',
    tags: ['lights', 'natural'],
    kind: 'schedule',
    parameters: [time('on_time', 'On', '21:00'), time('off_time', 'Off', '23:30'), percent('brightness', 'Brightness', 10)],
    requirements: { required_roles: ['actuator.light.moonlight'] },
  },
  {
    id: 'storm_simulation',
    name: 'Storm Simulation',
    description: 'Flashes of lightning on a cloudy afternoon',
    tags: ['weather', 'effects'],
    kind: 'trigger',
    parameters: [time('start_time', 'Start', '15:00'), minutes('fade_time', 'Duration', 20, 120)],
    requirements: { required_roles: ['actuator.light.main'] },
  },
  {
    id: 'daily_light_schedule',
    name: 'Daily Light Schedule',
    description: 'Switches the lights on and off at fixed times every day',
    tags: ['cycle', 'lights'],
    kind: 'schedule',
    parameters: [
      time('on_time', 'On', '08:30'),
      time('off_time', 'Off', '20:00'),
      percent('brightness', 'Brightness', 80),
      { key: 'weekends', label: 'Weekends too', type: 'boolean', required: false, description: 'Also on Saturday and Sunday', default: true },
    ],
  },
  {
    id: 'spectrum_daylight',
    name: 'Daylight Spectrum',
    description: 'Runs a chosen spectrum of the main light between two times, fading in and out',
    tags: ['lights', 'spectrum'],
    kind: 'schedule',
    parameters: [
      { key: 'light_spectrum', label: 'Spectrum', type: 'text', required: true, description: 'A quick-slot preset, or random', default: 'random' },
      time('start_time', 'Start', '09:00'),
      time('end_time', 'End', '18:00'),
      { ...minutes('fade_duration', 'Fade Duration', 30, 120), description: 'Minutes of fading in and out' },
      { key: 'intensity', label: 'Intensity', type: 'float', required: false, description: 'Share of full power', default: 0.8, min: 0, max: 1 },
      { key: 'note', label: 'Note', type: 'text', required: false, description: 'Kept with the automation' },
      { key: 'skip_weekends', label: 'Skip weekends', type: 'boolean', required: false, description: 'Rest on Saturday and Sunday', default: false },
    ],
    requirements: { required_roles: ['actuator.light.main'] },
  },
];

/** Templates whose schema the service does not publish. */
const WITHOUT_SCHEMA = new Set(['storm_simulation']);

/**
 * Two digits are needed on both sides: "07:00" and "23:59" pass, "7:00" and "24:00" do not. The
 * split in nextTrigger relies on this shape.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

function findTemplate(id: string): TemplateSpec {
  const template = TEMPLATE_CATALOG.find((t) => t.id === id);
  if (!template) throw new HttpError(404, 'Template not found');
  return template;
}

/**
 * Builds the full parameter set from the template, not from what was stored before. An update that
 * leaves a key out therefore puts that key back to its default instead of keeping its earlier
 * value.
 */
function checkedParameters(template: TemplateSpec, given: unknown): Record<string, unknown> {
  // Leaving parameters out is fine and means all defaults. Null and arrays are named separately
  // because typeof calls both of them objects.
  if (given !== undefined && (given === null || typeof given !== 'object' || Array.isArray(given))) {
    throw new HttpError(400, 'parameters must be an object', { msg: true });
  }
  const values = (given ?? {}) as Record<string, unknown>;
  for (const key of Object.keys(values)) {
    // A misspelt key is refused, since dropping it quietly would leave the default in force
    // without the caller knowing.
    if (!template.parameters.some((p) => p.key === key)) throw new HttpError(400, `unknown parameter ${key}`, { msg: true });
  }
  const out: Record<string, unknown> = {};
  for (const spec of template.parameters) {
    // Only a key the request really carries overrides the default. An explicit null counts as
    // carried, so it fails the type check below instead of falling back.
    const value = Object.prototype.hasOwnProperty.call(values, spec.key) ? values[spec.key] : spec.default;
    if (value === undefined) {
      if (spec.required) throw new HttpError(400, `${spec.key} is required`, { msg: true });
      // Leaves the key out altogether, so the stored object holds no undefined values.
      continue;
    }
    // Both ends are allowed: a fade_time of 0 or 180 fits the sunrise template, 181 does not.
    const inRange = (n: number) => (spec.min === undefined || n >= spec.min) && (spec.max === undefined || n <= spec.max);
    // The last branch is the integer case, so a type newly added to the union would be checked as
    // an integer until it gets a branch of its own. No conversion takes place: the text "30" is
    // not accepted for 30.
    const fits =
      spec.type === 'time'
        ? typeof value === 'string' && TIME_PATTERN.test(value)
        : spec.type === 'boolean'
          ? typeof value === 'boolean'
          : spec.type === 'text'
            ? typeof value === 'string'
            : spec.type === 'float'
              ? typeof value === 'number' && Number.isFinite(value) && inRange(value)
              : typeof value === 'number' && Number.isInteger(value) && inRange(value);
    if (!fits) throw new HttpError(400, `${spec.key} is not a valid ${spec.type}`, { msg: true });
    out[spec.key] = value;
  }
  return out;
}

/** The times of day an automation runs at, in the template's order, e.g. "08:30, 20:00". */
function runsSummary(template: TemplateSpec, parameters: Record<string, unknown>): string {
  // Takes only the parameters typed as time. The sunrise template's defaults give "07:00, 19:30";
  // a template without times gives NO_SCHEDULE.
  const times = template.parameters.filter((p) => p.type === 'time').map((p) => parameters[p.key]);
  const texts = times.filter((v): v is string => typeof v === 'string');
  return texts.length > 0 ? texts.join(', ') : NO_SCHEDULE;
}

/** The next UTC moment at which one of the automation's times of day comes round. */
function nextTrigger(template: TemplateSpec, parameters: Record<string, unknown>, now: number): string | null {
  // Reads the same time parameters as runsSummary but picks the nearest moment. With 08:30 and
  // 20:00 at 10:00 UTC, 08:30 has passed and moves to tomorrow, so today's 20:00 is the answer.
  const times = template.parameters.filter((p) => p.type === 'time').map((p) => parameters[p.key]);
  let best: number | null = null;
  for (const value of times) {
    if (typeof value !== 'string' || !TIME_PATTERN.test(value)) continue;
    const [h, m] = value.split(':').map(Number);
    const at = new Date(now);
    // The stored times are read as UTC, whatever time zone the server runs in.
    at.setUTCHours(h!, m!, 0, 0);
    let ts = at.getTime();
    // A time equal to the current moment counts as passed, so the result is strictly in the
    // future. A fixed 24 hours is exact here because UTC days have no clock changes.
    if (ts <= now) ts += 24 * 60 * 60 * 1000;
    if (best === null || ts < best) best = ts;
  }
  return best === null ? null : new Date(best).toISOString();
}

/**
 * A missing list becomes an empty one, while null or a list with one non-text entry is refused.
 */
function textList(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new HttpError(400, `${name} must be a list of texts`, { msg: true });
  return value as string[];
}

interface TankParams {
  tankId: string;
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  // The common entry of the tank routes: it requires a signed-in account, checks the tank, then
  // opens the collections. These hold the automations of all the account's tanks, so callers must
  // still compare tank_id themselves.
  function scope(req: FastifyRequest, tankId: string) {
    const account = requireAccount(req);
    const bag: AccountBag = ctx.state.forAccount(account.id);
    // Called for its check alone; the tank record itself is not used.
    owned(bag.collection<{ id: string }>(TANK_COLLECTION).find(tankId), 'Tank');
    return {
      bag,
      automations: bag.collection<AutomationRecord>(AUTOMATIONS_COLLECTION),
      workflows: bag.collection<WorkflowLink>(WORKFLOWS_COLLECTION),
    };
  }

  /** An automation of that tank that has not been deleted; 403 for another account's, 404 otherwise. */
  function liveAutomation(record: AutomationRecord, tankId: string): AutomationRecord {
    // A record of the account's other tank and a soft-deleted one get the same 404 as an id that
    // does not exist.
    if (record.tank_id !== tankId || record.deleted_time !== undefined) throw new HttpError(404, 'Automation not found');
    return record;
  }

  app.get<{ Params: TankParams }>('/v1/tanks/:tankId/automations', async (req) => {
    const { automations } = scope(req, req.params.tankId);
    // Oldest first. The creation times are ISO texts of one shape, so comparing them as text puts
    // them in time order.
    const items = automations
      .list()
      .filter((a) => a.tank_id === req.params.tankId && a.deleted_time === undefined)
      .sort((a, b) => a.created_time.localeCompare(b.created_time))
      .map(summaryOf);
    return ok({ items, total: items.length });
  });

  // Enabling and disabling address an automation by its workflow's id when it has one.
  for (const action of ['enable', 'disable'] as const) {
    // Registered twice, once for each action word, and the closed-over word decides the new
    // enabled value. Repeating a call leaves the state as it is apart from updated_time.
    app.post<{ Params: TankParams & { ref: string } }>(`/v1/tanks/:tankId/automations/:ref/${action}`, async (req) => {
      const { automations, workflows } = scope(req, req.params.tankId);
      // The reference is tried as a workflow id first. Only when no such link exists is it read as
      // an automation id.
      const link = workflows.find(req.params.ref);
      let record: AutomationRecord;
      if (link.status === 'ok') {
        record = owned(automations.find(link.record.automation_id), 'Automation');
      } else {
        // Answered here because falling through would look for an automation with this id and lose
        // the difference between forbidden and not found.
        if (link.status === 'forbidden') throw new HttpError(403, 'Automation belongs to another account');
        record = owned(automations.find(req.params.ref), 'Automation');
        // An automation that has a workflow is reachable by the workflow's id only; its own id
        // answers 404 here.
        if (record.workflow !== undefined) throw new HttpError(404, 'Automation not found');
      }
      // Needed on both ways in: a link proves that the automation belongs to the account, not that
      // it sits on this tank or is still live.
      liveAutomation(record, req.params.tankId);
      const found = automations.update(record.id, (r) => ({ ...r, enabled: action === 'enable', updated_time: ctx.state.nowIso() }));
      return ok(summaryOf(owned(found, 'Automation')));
    });
  }

  app.delete<{ Params: TankParams & { id: string }; Querystring: { mode?: string } }>('/v1/tanks/:tankId/automations/:id', async (req) => {
    const { automations } = scope(req, req.params.tankId);
    // The mode has to be given explicitly; a request without it is refused and nothing changes.
    if (req.query.mode !== 'soft') throw new HttpError(400, 'mode must be soft', { msg: true });
    liveAutomation(owned(automations.find(req.params.id), 'Automation'), req.params.tankId);
    // The record and its workflow link stay stored. The deletion time is what hides it: the list
    // filters on it and liveAutomation answers 404, so a second delete does too.
    automations.update(req.params.id, (r) => ({ ...r, enabled: false, deleted_time: ctx.state.nowIso() }));
    return ok(null, 'deleted');
  });

  app.get('/v1/automation/templates', async (req) => {
    requireAccount(req);
    // The kind is left out of catalog answers; it is copied onto an automation when one is made.
    const templates = TEMPLATE_CATALOG.map(({ kind: _kind, ...template }) => template);
    return ok({ templates, total: templates.length });
  });

  app.get<{ Params: { templateId: string } }>('/v1/automation/templates/:templateId', async (req) => {
    requireAccount(req);
    const { kind: _kind, ...template } = findTemplate(req.params.templateId);
    return ok(template);
  });

  app.get<{ Params: { templateId: string } }>('/v1/automation/templates/:templateId/schema', async (req) => {
    requireAccount(req);
    const template = findTemplate(req.params.templateId);
    // The template itself is still listed and can still be instantiated; only its schema is
    // withheld.
    if (WITHOUT_SCHEMA.has(template.id)) throw new HttpError(404, 'No schema for this template');
    // Types are the catalog's own words, so fade_time becomes type integer with minimum 0 and
    // maximum 180. Undefined bounds vanish when the answer is turned into JSON.
    const properties = Object.fromEntries(template.parameters.map((p) => [p.key, { type: p.type, minimum: p.min, maximum: p.max }]));
    return ok({ template_id: template.id, schema: { type: 'object', properties, required: template.parameters.filter((p) => p.required).map((p) => p.key) } });
  });

  /** A live template automation of the tank, with its template. */
  function templateAutomation(req: FastifyRequest<{ Params: TankParams & { id: string } }>) {
    const { automations } = scope(req, req.params.tankId);
    const record = liveAutomation(owned(automations.find(req.params.id), 'Automation'), req.params.tankId);
    // Automations from other sources have no template to describe or check their parameters, so
    // both parameter routes stop here.
    if (record.source !== AutomationSource.TEMPLATE || !record.template_key) throw new HttpError(404, 'Not a template automation');
    return { automations, record, template: findTemplate(record.template_key) };
  }

  app.get<{ Params: TankParams & { id: string } }>('/v1/tanks/:tankId/automations/:id/parameters', async (req) => {
    const { record, template } = templateAutomation(req);
    return ok({ automation_id: record.id, parameters: record.parameters, parameter_schema: template.parameters });
  });

  app.put<{ Params: TankParams & { id: string } }>('/v1/tanks/:tankId/automations/:id/parameters', async (req) => {
    const { automations, record, template } = templateAutomation(req);
    const body = bodyRecord(req);
    const name = textField(body, 'name').trim();
    if (name === '') throw new HttpError(400, 'name is required', { msg: true });
    // Checked before the update, so a refused value leaves the stored automation untouched.
    const parameters = checkedParameters(template, body.parameters);
    // The summary is stored, not worked out on reading, so it has to be rewritten together with
    // the parameters or the list would show the old times.
    const updated = owned(
      automations.update(record.id, (r) => ({ ...r, name, parameters, next_runs_summary: runsSummary(template, parameters), updated_time: ctx.state.nowIso() })),
      'Automation',
    );
    // The next trigger is worked out for this answer and not stored, as it goes stale once that
    // moment passes. It is null for a template without time parameters.
    return ok({ automation_id: updated.id, parameters: updated.parameters, next_trigger_time: nextTrigger(template, parameters, ctx.state.now()) });
  });

  app.post<{ Params: { templateId: string } }>('/v1/automation/templates/:templateId/instantiate', async (req, reply) => {
    const account = requireAccount(req);
    const template = findTemplate(req.params.templateId);
    const body = bodyRecord(req);
    const tankId = textField(body, 'tank_id');
    // The tank comes from the body here instead of the path, but goes through the same ownership
    // check.
    const { automations, workflows } = scope(req, tankId);
    const bound = boundRoleKeys(ctx.state, account.id, tankId);
    // Every required role must be bound. The moonlight template on a tank with only
    // actuator.light.main is refused, and the message names actuator.light.moonlight.
    const missing = (template.requirements?.required_roles ?? []).filter((role) => !bound.includes(role));
    if (missing.length > 0) throw new HttpError(400, `The tank has no device for ${missing.join(', ')}`, { msg: true });
    const name = textField(body, 'name').trim();
    if (name === '') throw new HttpError(400, 'name is required', { msg: true });
    const parameters = checkedParameters(template, body.parameters);
    const tags = textList(body.tags, 'tags');
    // The last refusal. Nothing is stored before this point, so a rejected request leaves neither
    // an automation nor a link behind. Leaving enabled out counts as true.
    if (body.enabled !== undefined && typeof body.enabled !== 'boolean') throw new HttpError(400, 'enabled must be a boolean', { msg: true });

    const now = ctx.state.nowIso();
    // Both template fields hold the same id; templateAutomation reads template_key to find the
    // template again.
    const record: AutomationRecord = {
      id: `auto_${randomUUID()}`,
      tank_id: tankId,
      name,
      enabled: body.enabled !== false,
      kind: template.kind,
      next_runs_summary: runsSummary(template, parameters),
      rule_count: 1,
      source: AutomationSource.TEMPLATE,
      template_key: template.id,
      template_id: template.id,
      workflow: { id: `wf_${randomUUID()}` },
      parameters,
      tags,
      created_time: now,
      updated_time: now,
    };
    automations.insert(record);
    // Must go with the record: because the automation carries a workflow, enable and disable
    // refuse its own id, and without this link they would not find it by the workflow's id either.
    workflows.insert({ id: record.workflow!.id, automation_id: record.id });
    return created(reply, { automation_id: record.id, warnings: [], notes: [] });
  });
}
