// One slot through which the last picker screen hands its finished item to the rule editor
// underneath it. The editor is its only reader.
import { useCallback, useRef } from 'react';
import { create } from 'zustand';

import type { RuleAction, RuleCondition } from './ruleModel';

export type PendingType = 'condition' | 'action';

export interface PendingSelection {
  type: PendingType | null;
  groupId: string | null;
  data: RuleCondition | RuleAction | null;
}

export interface AutomationSelectionState {
  pendingSelection: PendingSelection;
  setPendingSelection(type: PendingType, groupId: string, data: RuleCondition | RuleAction): void;
  /** A copy of the slot; the slot is emptied. */
  getPendingSelection(): PendingSelection;
  clearPendingSelection(): void;
  hasPendingSelection(): boolean;
}

const EMPTY: PendingSelection = { type: null, groupId: null, data: null };

export const useAutomationSelectionStore = create<AutomationSelectionState>()((set, get) => ({
  pendingSelection: { ...EMPTY },
  setPendingSelection: (type, groupId, data) => set({ pendingSelection: { type, groupId, data } }),
  getPendingSelection: () => {
    const taken = { ...get().pendingSelection };
    set({ pendingSelection: { ...EMPTY } });
    return taken;
  },
  clearPendingSelection: () => set({ pendingSelection: { ...EMPTY } }),
  hasPendingSelection: () => get().pendingSelection.type !== null,
}));

export const AutomationSelectionStore = useAutomationSelectionStore;

/** Puts a taken item into its group; anything incomplete, or for no group of the rule, is dropped. */
export function applySelection<G extends { id: string; conditions: RuleCondition[]; actions: RuleAction[] }>(
  groups: readonly G[],
  taken: PendingSelection,
): G[] | undefined {
  if (taken.groupId === null || taken.data === null) return undefined;
  const member = taken.type === 'action' ? 'actions' : taken.type === 'condition' ? 'conditions' : undefined;
  if (!member || !groups.some((g) => g.id === taken.groupId)) return undefined;
  return groups.map((g) => (g.id === taken.groupId ? { ...g, [member]: [...g[member], taken.data] } : g));
}

/**
 * The last picker's Confirm: hands the finished item over and closes the chain, once. A
 * second tap before the screens have gone does nothing, so the group gets one item.
 */
export function useHandBack(nav: { pop?: (count: number) => void }): (deliver: () => void, screens: number) => void {
  const done = useRef(false);
  return useCallback(
    (deliver, screens) => {
      if (done.current) return;
      done.current = true;
      deliver();
      nav.pop?.(screens);
    },
    [nav],
  );
}
