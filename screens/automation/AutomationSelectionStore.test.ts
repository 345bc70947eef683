/*
 * Tests the two halves of handing a picked item to the rule editor: the one-slot store that holds
 * it, and the pure function that puts it into its group. The store cases go through the live
 * module-level store, so the slot is emptied after each test. The applySelection cases pass plain
 * records and never touch the store.
 */
import { applySelection, useAutomationSelectionStore } from './AutomationSelectionStore';
import type { RuleAction, RuleCondition, RuleGroup } from './ruleModel';

/**
 * Reads the state afresh on each call, since a set replaces the state object and a saved one would
 * keep the old slot.
 */
const store = () => useAutomationSelectionStore.getState();
const condition = (description: string): RuleCondition => ({ id: 'timer', name: 'Timer', description, config: {} });
const action: RuleAction = { id: 'device_control', type: 'device_control', name: 'Device Control', description: 'on', config: { action_type: 'lights.on' } };
const group = (id: string): RuleGroup => ({ id, conditions: [], actions: [], conditionLogic: 'all' });

afterEach(() => store().clearPendingSelection());

describe('pending selection', () => {
  test('take-and-clear: the copy is handed out once, and every change replaces the record', () => {
    const seen: unknown[] = [];
    const unsubscribe = useAutomationSelectionStore.subscribe((s) => seen.push(s.pendingSelection));
    store().setPendingSelection('action', 'g1', action);
    expect(store().hasPendingSelection()).toBe(true);
    expect(store().getPendingSelection()).toEqual({ type: 'action', groupId: 'g1', data: action });
    expect(store().hasPendingSelection()).toBe(false);
    // Taking from an empty slot is allowed and still writes a new empty record, which is why three
    // changes are seen: one set and two takes.
    expect(store().getPendingSelection()).toEqual({ type: null, groupId: null, data: null });
    unsubscribe();
    // The set and each take's clear: a new record every time, so a watcher sees each one.
    expect(seen).toHaveLength(3);
    expect(new Set(seen).size).toBe(3);
  });

  // There is one slot for both types and all groups, so the item for g1 is lost, not queued.
  test('a later set before the take overwrites the earlier one', () => {
    store().setPendingSelection('condition', 'g1', condition('first'));
    store().setPendingSelection('condition', 'g2', condition('second'));
    expect(store().getPendingSelection()).toMatchObject({ groupId: 'g2', data: { description: 'second' } });
  });
});

describe('applySelection', () => {
  const groups = [group('g1'), group('g2')];

  test('two conditions for one group are appended in order; other groups stay as they were', () => {
    // The result is undefined when a selection is dropped, hence the assertion; the second call
    // must start from the first one's result, because the input groups are not changed.
    const once = applySelection(groups, { type: 'condition', groupId: 'g2', data: condition('a') })!;
    const twice = applySelection(once, { type: 'condition', groupId: 'g2', data: condition('b') })!;
    expect(twice[1]!.conditions.map((c) => c.description)).toEqual(['a', 'b']);
    // Identity, not equality: a group that receives nothing keeps its own object.
    expect(twice[0]).toBe(groups[0]);
    expect(applySelection(twice, { type: 'action', groupId: 'g1', data: action })![0]!.actions).toEqual([action]);
  });

  // Each row is stopped by a different guard: no group has the id, the data is null, or a null
  // type selects neither the conditions nor the actions.
  test.each([
    ['an unknown group', { type: 'condition' as const, groupId: 'gone', data: condition('a') }],
    ['an action without data', { type: 'action' as const, groupId: 'g1', data: null }],
    ['no type', { type: null, groupId: 'g1', data: action }],
  ])('%s is dropped', (_what, taken) => {
    expect(applySelection(groups, taken)).toBeUndefined();
  });
});
