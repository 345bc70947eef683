// The template automation form's requests. Ids from routes and server data all go through
// the path helper.
import { apiPath, http, type ApiResponse } from '../../services/http';
import { optionalText, parseList, parseRecord, v } from '../../services/schema';
import type { AutomationTemplate, FormValues } from './sysAutoModel';

/**
 * Only a missing or empty key is meant to cost a parameter its place. A bound or flag of the wrong
 * type becomes undefined instead: a `min` of "5" is dropped and the parameter stays. Fields not
 * named here are kept.
 */
const ParameterSchema = v.looseObject({
  key: v.pipe(v.string(), v.minLength(1)),
  label: optionalText,
  type: optionalText,
  required: v.fallback(v.optional(v.boolean()), undefined),
  description: optionalText,
  default: v.optional(v.unknown()),
  min: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
  max: v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined),
});

/**
 * `parameters` is left unchecked on purpose of order: readTemplate checks its entries one by one,
 * so a bad entry does not reject the whole template. One tag that is not a string turns the whole
 * `tags` list into undefined.
 */
const TemplateSchema = v.looseObject({
  id: optionalText,
  name: optionalText,
  description: optionalText,
  parameters: v.optional(v.unknown()),
  requirements: v.fallback(v.optional(v.looseObject({ required_roles: v.fallback(v.optional(v.array(v.string())), undefined) })), undefined),
  tags: v.fallback(v.optional(v.array(v.string())), undefined),
});

/** The template of a detail answer, checked; parameters of the wrong shape are dropped. */
export function readTemplate(data: unknown): AutomationTemplate | undefined {
  const record = parseRecord(TemplateSchema, data, 'automation template');
  if (!record) return undefined;
  // Entries may be dropped here, so positions in this list need not match those in the raw one;
  // the lookup below goes by key for that reason.
  const parameters = parseList(ParameterSchema, record.parameters, 'template parameters');
  // `default` is kept only where the server sent one: absent and undefined differ here.
  const raw = Array.isArray(record.parameters) ? (record.parameters as Record<string, unknown>[]) : [];
  const withDefaults = parameters.map((p) => {
    // The raw list is unchecked and may hold null entries, which `r &&` passes over.
    const source = raw.find((r) => r && r.key === p.key);
    const { default: _d, ...rest } = p;
    // The test is for the property, not its value, so a default of false, 0, "" or null is kept,
    // while a parameter sent without one ends up with no `default` key.
    return source && Object.prototype.hasOwnProperty.call(source, 'default') ? { ...rest, default: source.default } : rest;
  });
  // The checked list must come after the spread, or the raw one would win.
  return { ...record, parameters: withDefaults } as AutomationTemplate;
}

/**
 * The body that creates an automation from a template. `enabled` has the literal type true, so a
 * request for a disabled one does not compile.
 */
export interface InstantiateRequest {
  tank_id: string;
  name: string;
  parameters: FormValues;
  tags: string[];
  enabled: true;
}

/**
 * Response fields are typed unknown, so callers have to check them before use; readTemplate does
 * that for a template. Ids are passed as separate path segments, never joined into the text by
 * hand.
 */
export const SysAutoApi = {
  template(templateId: string): Promise<ApiResponse> {
    return http.get(apiPath('/v1/automation/templates', templateId));
  },
  schema(templateId: string): Promise<ApiResponse> {
    return http.get(apiPath('/v1/automation/templates', templateId, 'schema'));
  },
  automation(tankId: string, automationId: string): Promise<ApiResponse<{ name?: unknown }>> {
    return http.get(apiPath('/v1/tanks', tankId, 'automations', automationId));
  },
  parameters(tankId: string, automationId: string): Promise<ApiResponse<{ parameters?: unknown; parameter_schema?: unknown }>> {
    return http.get(apiPath('/v1/tanks', tankId, 'automations', automationId, 'parameters'));
  },
  updateParameters(tankId: string, automationId: string, name: string, parameters: FormValues): Promise<ApiResponse<{ next_trigger_time?: unknown }>> {
    return http.put(apiPath('/v1/tanks', tankId, 'automations', automationId, 'parameters'), { name, parameters });
  },
  instantiate(templateId: string, body: InstantiateRequest): Promise<ApiResponse<{ automation_id?: unknown; warnings?: unknown; notes?: unknown }>> {
    return http.post(apiPath('/v1/automation/templates', templateId, 'instantiate'), body);
  },
};
