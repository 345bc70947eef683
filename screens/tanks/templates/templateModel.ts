import { optionalId, optionalNumber, optionalText, optionalTextList, v } from '../../../services/schema';
import type { AutomationSummary, Translate } from '../automations/automationModel';

/** One parameter of a template; the template configuration screen reads all of it. */
export interface TemplateParameter {
  key: string;
  /** Any JSON value; only an absent default is skipped. */
  default?: unknown;
  label?: string;
  type?: string;
  required?: boolean;
  description?: string;
  min?: number;
  max?: number;
}

/** An automation template, as the template list and the template detail give it. */
export interface AutomationTemplate {
  id?: string;
  name?: string;
  description?: string;
  tags?: string[];
  parameters?: TemplateParameter[];
  requirements?: { required_roles?: string[] };
}

const TemplateParameterSchema = v.looseObject({
  key: v.pipe(v.string(), v.minLength(1)),
  default: v.optional(v.unknown()),
  label: optionalText,
  type: optionalText,
  required: v.fallback(v.optional(v.boolean()), undefined),
  description: optionalText,
  min: optionalNumber,
  max: optionalNumber,
});

export const TemplateSchema = v.looseObject({
  id: optionalId,
  name: optionalText,
  description: optionalText,
  tags: optionalTextList,
  // A parameter of the wrong shape is left out; the template keeps the others.
  parameters: v.fallback(
    v.optional(v.pipe(v.array(v.unknown()), v.transform((items) => items.flatMap((p) => {
      const checked = v.safeParse(TemplateParameterSchema, p);
      return checked.success ? [checked.output] : [];
    })))),
    undefined,
  ),
  requirements: v.fallback(v.optional(v.looseObject({ required_roles: optionalTextList })), undefined),
});

/** A template of the list: a suggestion needs an id and a name to be shown and added. */
export type ListedTemplate = AutomationTemplate & { id: string; name: string };

/** A suggestion needs an id and a name to be shown and added. */
export const ListedTemplateSchema = v.pipe(
  TemplateSchema,
  v.check((template) => typeof template.id === 'string' && typeof template.name === 'string', 'a listed template has an id and a name'),
  v.transform((template) => template as ListedTemplate),
);

export interface TemplateInstantiateRequest {
  tank_id: string;
  name: string;
  parameters: Record<string, unknown>;
  tags: string[];
  enabled: true;
}

/** What the suggestions read of a tank role. */
export interface RoleKeyed {
  role_key: string;
}

export type TemplateIcon = { type: 'custom' | 'material'; name: string };

export const HIDDEN_TEMPLATE_NAME = 'Storm Simulation';
export const DESCRIPTION_MAX_CHARS = 20;
export const ROLE_NAME_SEPARATOR = '、';

/** The templates to suggest: not the hidden one, and none the tank already uses. */
export function visibleTemplates(templates: readonly ListedTemplate[], automations: readonly AutomationSummary[]): ListedTemplate[] {
  const used = new Set(automations.map((a) => a?.template_key).filter((key): key is string => typeof key === 'string' && key !== ''));
  return templates.filter((t) => t.name !== HIDDEN_TEMPLATE_NAME && !used.has(t.id));
}

/** A role with no device bound still counts as present. */
export function checkTemplateAvailability(
  template: AutomationTemplate,
  roles: readonly RoleKeyed[],
): { available: boolean; missingRoles: string[] } {
  const required = template.requirements?.required_roles ?? [];
  const present = new Set(roles.map((r) => r.role_key));
  const missingRoles = required.filter((key) => !present.has(key));
  return { available: missingRoles.length === 0, missingRoles };
}

const ICON_BY_ID: readonly { words: readonly string[]; icon: TemplateIcon }[] = [
  { words: ['sunrise', 'sunset'], icon: { type: 'custom', name: 'sunrise' } },
  { words: ['storm'], icon: { type: 'material', name: 'weather-lightning' } },
  { words: ['moonlight'], icon: { type: 'material', name: 'weather-night' } },
  { words: ['schedule', 'timer'], icon: { type: 'material', name: 'clock-outline' } },
];
const ICON_BY_TAG: readonly { tags: readonly string[]; icon: TemplateIcon }[] = [
  { tags: ['weather'], icon: { type: 'material', name: 'weather-cloudy' } },
  { tags: ['natural'], icon: { type: 'material', name: 'leaf' } },
  { tags: ['effects'], icon: { type: 'material', name: 'magic-staff' } },
  { tags: ['cycle', 'daily'], icon: { type: 'material', name: 'reload' } },
  { tags: ['lights'], icon: { type: 'custom', name: 'main_lights' } },
];
const DEFAULT_ICON: TemplateIcon = { type: 'material', name: 'cog-outline' };

export function getTemplateIcon(template: AutomationTemplate): TemplateIcon {
  const id = typeof template.id === 'string' ? template.id : '';
  const tags = Array.isArray(template.tags) ? template.tags : [];
  return (
    ICON_BY_ID.find((rule) => rule.words.some((w) => id.includes(w)))?.icon ??
    ICON_BY_TAG.find((rule) => rule.tags.some((tag) => tags.includes(tag)))?.icon ??
    DEFAULT_ICON
  );
}

const ROLE_NAME_KEYS: Readonly<Record<string, string>> = {
  'actuator.light.main': 'devices.roles.mainLight',
  'actuator.light.moonlight': 'devices.roles.moonlight',
  'actuator.light.refugium': 'devices.roles.refugium',
  'actuator.pump.main': 'devices.roles.mainPump',
  'actuator.pump.wavemaker': 'devices.roles.wavemaker',
  'sensor.temp.main': 'devices.roles.tempSensor',
  'sensor.ph.main': 'devices.roles.phSensor',
};

/** A known role's translated name, else the role key; an unknown key shows its last segment. */
export function getRoleDisplayName(roleKey: string, t: Translate): string {
  if (Object.prototype.hasOwnProperty.call(ROLE_NAME_KEYS, roleKey)) {
    const key = ROLE_NAME_KEYS[roleKey]!;
    const text = t(key);
    return text === key ? roleKey : text;
  }
  const last = roleKey.split('.').pop() ?? '';
  return last !== '' ? last : roleKey;
}

/** The default of every parameter that has one, null, false and 0 included. */
export function defaultParameters(template: AutomationTemplate): Record<string, unknown> {
  const parameters: Record<string, unknown> = {};
  for (const parameter of template.parameters ?? []) {
    if (parameter && Object.prototype.hasOwnProperty.call(parameter, 'default') && parameter.default !== undefined) {
      parameters[parameter.key] = parameter.default;
    }
  }
  return parameters;
}

export function instantiateRequest(template: AutomationTemplate, tankId: string): TemplateInstantiateRequest {
  return {
    tank_id: tankId,
    name: template.name ?? '',
    parameters: defaultParameters(template),
    tags: Array.isArray(template.tags) ? template.tags : [],
    enabled: true,
  };
}

/** The description cut to its first 20 characters, with "..." when longer. */
export function shortDescription(description: string): string {
  return description.length > DESCRIPTION_MAX_CHARS ? `${description.slice(0, DESCRIPTION_MAX_CHARS)}...` : description;
}
