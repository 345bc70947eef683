import { idText, optionalNumber, optionalText, v } from '../../../services/schema';

/** One automation as the tank's list gives it. */
export interface AutomationSummary {
  id: string;
  name: string;
  /** Enabled only when exactly true (a text "true" is not). */
  enabled: unknown;
  kind?: string;
  next_runs_summary?: string;
  rule_count?: number;
  source: string;
  template_key?: string;
  template_id?: string;
  /** When present, enable and disable address the workflow instead of the automation. */
  workflow?: { id?: string };
}

export const AutomationSummarySchema = v.looseObject({
  id: idText,
  name: v.string(),
  enabled: v.unknown(),
  kind: optionalText,
  next_runs_summary: optionalText,
  rule_count: optionalNumber,
  source: v.fallback(v.string(), ''),
  template_key: optionalText,
  template_id: optionalText,
  workflow: v.fallback(v.optional(v.looseObject({ id: optionalText })), undefined),
});

export const AutomationSource = {
  MANUAL: 'manual',
  TEMPLATE: 'template',
} as const;

export type Translate = (key: string, options?: Record<string, unknown>) => string;

const NO_SCHEDULE = 'No schedule';
// The first run of one or two digits, a colon and two digits, wherever it stands.
const TIME_OF_DAY = /(\d{1,2}:\d{2})/;

const KIND_RULES: readonly { words: readonly string[]; key: string }[] = [
  { words: ['condition', 'trigger', '条件'], key: 'automation.conditionTriggered' },
  { words: ['sensor', '传感器'], key: 'automation.sensorTriggered' },
  { words: ['manual', '手动'], key: 'automation.manualExecution' },
];
const SCHEDULE_WORDS = ['schedule', 'timer', '定时'];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

/** The card's one-line summary of when the automation runs. */
export function getAutomationInfo(automation: AutomationSummary, t: Translate): string {
  const kind = typeof automation.kind === 'string' ? automation.kind.toLowerCase() : '';
  if (containsAny(kind, SCHEDULE_WORDS)) {
    const summary = typeof automation.next_runs_summary === 'string' ? automation.next_runs_summary : '';
    if (summary !== '' && summary !== NO_SCHEDULE) {
      const time = TIME_OF_DAY.exec(summary)?.[1];
      if (time) return time;
    }
    return summary !== '' ? summary : t('automation.timedExecution');
  }
  const rule = KIND_RULES.find((r) => containsAny(kind, r.words));
  if (rule) return t(rule.key);
  return t('automation.ruleCount', { count: automation.rule_count ?? 0 });
}

export const isEnabled = (automation: AutomationSummary): boolean => automation.enabled === true;

/** The id that enable and disable use: the workflow's when there is one. */
export function switchId(automation: AutomationSummary): string {
  const workflowId = automation.workflow?.id;
  return typeof workflowId === 'string' && workflowId !== '' ? workflowId : automation.id;
}

/** The template a template automation was made from, if it says. */
export function templateIdOf(automation: AutomationSummary): string | undefined {
  return automation.template_key || automation.template_id || undefined;
}

/** Success of the enable, disable and delete answers. */
export const isDone = (code: number | undefined): boolean => code === 200 || code === 204;
