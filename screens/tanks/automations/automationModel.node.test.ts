/*
 * Checks the pure helpers of the automation model: the card's summary line, the id used for
 * switching and the template id. Each table row goes through the automation builder, which fills
 * in the required fields, so a row names only what matters to it.
 */
import { getAutomationInfo, switchId, templateIdOf, type AutomationSummary } from './automationModel';

/**
 * Returns the key itself, with the count in brackets when options are given: a rule_count of 3
 * reads automation.ruleCount(3).
 */
const t = (key: string, options?: Record<string, unknown>) => (options ? `${key}(${String(options.count)})` : key);

const automation = (fields: Partial<AutomationSummary>): AutomationSummary => ({
  id: 'a1',
  name: 'Rule',
  enabled: true,
  source: 'manual',
  ...fields,
});

// The schedule words are tested first, and only they read next_runs_summary, so a trigger with
// 08:30 still gives the condition text. In "at 123:45" no match can start at the 1, as a colon
// must follow at most two digits; starting at the 2 gives 23:45.
describe('summary line', () => {
  test.each([
    ['a schedule with times: the first one', { kind: 'schedule', next_runs_summary: 'Daily 08:30, 20:00' }, '08:30'],
    ['TIMER in capitals counts as a timer', { kind: 'TIMER', next_runs_summary: 'at 7:05 and 19:00' }, '7:05'],
    ['a Chinese timed kind', { kind: '定时任务', next_runs_summary: '每天 06:00' }, '06:00'],
    ['"No schedule" shows unchanged', { kind: 'schedule', next_runs_summary: 'No schedule' }, 'No schedule'],
    ['a summary without a time shows as it is', { kind: 'schedule', next_runs_summary: 'Sundays' }, 'Sundays'],
    ['inside a longer digit run the first time is taken as it stands', { kind: 'schedule', next_runs_summary: 'at 123:45' }, '23:45'],
    ['no summary: the scheduled text', { kind: 'schedule' }, 'automation.timedExecution'],
    ['a condition', { kind: 'Condition' }, 'automation.conditionTriggered'],
    ['a trigger', { kind: 'trigger', next_runs_summary: '08:30' }, 'automation.conditionTriggered'],
    ['a sensor', { kind: 'sensor_alarm' }, 'automation.sensorTriggered'],
    ['manual', { kind: '手动' }, 'automation.manualExecution'],
    ['no kind: the rule count', { rule_count: 3 }, 'automation.ruleCount(3)'],
    ['rule_count missing: 0', { kind: 'other' }, 'automation.ruleCount(0)'],
  ])('%s', (_name, fields, expected) => {
    expect(getAutomationInfo(automation(fields), t)).toBe(expected);
  });
});

describe('ids', () => {
  test.each([
    ['a workflow id wins for the switch', { id: 'a1', workflow: { id: 'wf-9' } }, 'wf-9'],
    ['no workflow: the own id', { id: 'a1' }, 'a1'],
    ['a workflow without an id: the own id', { id: 'a1', workflow: {} }, 'a1'],
  ])('%s', (_name, fields, expected) => {
    expect(switchId(automation(fields))).toBe(expected);
  });

  // Empty texts count as absent, so two of them give undefined, not ''.
  test.each([
    [{ template_key: 'k', template_id: 'i' }, 'k'],
    [{ template_id: 'i' }, 'i'],
    [{ template_key: '', template_id: '' }, undefined],
    [{}, undefined],
  ])('template id of %j', (fields, expected) => {
    expect(templateIdOf(automation(fields))).toBe(expected);
  });
});
