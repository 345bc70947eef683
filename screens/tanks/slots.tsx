// Places in the tank detail that the automation work fills: the template suggestions
// between the role cards and the automations list, and the tank's automations at the end.
// Each is handed what the detail owns; both draw nothing until their components go in.
import type { Dispatch, SetStateAction } from 'react';
import type { MD3Theme } from 'react-native-paper';

import type { AutomationSummary } from './automations/automationModel';
import type { TankRole, TemplateRecord } from './types';

interface SlotNavigation {
  navigate(name: string, params?: object): void;
}

/** SLOT: the template suggestions. */
export interface TemplateSuggestionsSlotProps {
  /** Loaded by the detail once per mount. */
  templates: TemplateRecord[];
  automations: AutomationSummary[];
  roles: TankRole[];
  /** The tank id, or an empty text when the detail has none. */
  tank_id: string;
  /** Reloads the tank's automations after a template was added. */
  fetchAutomations: () => unknown;
  navigation: SlotNavigation;
  currentTheme: MD3Theme;
  isDarkTheme: boolean;
}

export function TemplateSuggestionsSlot(_props: TemplateSuggestionsSlotProps) {
  return null;
}

/** SLOT: the tank's automations list; it changes the detail's list through `setAutomations`. */
export interface AutomationsSlotProps {
  automations: AutomationSummary[];
  setAutomations: Dispatch<SetStateAction<AutomationSummary[]>>;
  navigation: SlotNavigation;
  currentTheme: MD3Theme;
  isDarkTheme: boolean;
  /** The tank id, or an empty text when the detail has none. */
  tank_id: string;
}

export function AutomationsSlot(_props: AutomationsSlotProps) {
  return null;
}
