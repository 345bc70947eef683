// What the tank, automation and seed modules share: collection names, the kept shapes of
// tanks and automations, and the few helpers on them. It imports nothing of theirs, so the
// routes and the seeds build on it without importing each other in a circle.

export const TANK_COLLECTION = 'tanks';
export const ROLE_BINDING_COLLECTION = 'tank_role_bindings';
export const AUTOMATIONS_COLLECTION = 'automations';
/** Workflow id → automation id, so the enable and disable paths can tell 403 from 404. */
export const WORKFLOWS_COLLECTION = 'automation_workflows';

/** A tank as the tank routes keep it; dimensions in millimetres. */
export interface TankSeed {
  id: string;
  name: string;
  type_name: string;
  length_mm: number;
  width_mm: number;
  height_mm: number;
  thickness_mm: number;
  created_time: string;
}

/** Seeded photos are stored under this path; answers give them the server's own origin. */
export const SEEDED_UPLOAD_PREFIX = '/uploads/';

/** An address the seed stored as a path becomes an address on this server. */
export function withServerOrigin(url: string | null | undefined, baseUrl: string): string | null {
  if (typeof url !== 'string') return null;
  return url.startsWith(SEEDED_UPLOAD_PREFIX) ? `${baseUrl}${url}` : url;
}

export const AutomationSource = {
  MANUAL: 'manual',
  TEMPLATE: 'template',
} as const;
export type AutomationSourceValue = (typeof AutomationSource)[keyof typeof AutomationSource];

export const NO_SCHEDULE = 'No schedule';

/** The edit record's format word of a list of rules; any other word means the object form. */
export const RULE_LIST_FORMAT = 'tidewyn_dsl_v1';
export const OBJECT_FORMAT = 'tidewyn_spec_v1';

export interface AutomationRecord {
  id: string;
  tank_id: string;
  name: string;
  enabled: boolean;
  kind: string;
  next_runs_summary: string;
  rule_count: number;
  source: AutomationSourceValue;
  template_key?: string;
  template_id?: string;
  workflow?: { id: string };
  parameters: Record<string, unknown>;
  tags: string[];
  created_time: string;
  updated_time: string;
  /** Set by a soft delete; such an automation is gone from every answer. */
  deleted_time?: string;
}

/** The automation as the tank's list shows it. */
export function summaryOf(record: AutomationRecord) {
  const { parameters: _parameters, deleted_time: _deleted, updated_time: _updated, ...rest } = record;
  // A rule automation's stored body stays out of the list.
  const { source_format: _format, source_spec: _spec, edit_version: _version, ...summary } = rest as AutomationRecord & Record<string, unknown>;
  return summary;
}
