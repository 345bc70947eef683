/*
 * Shows the actions on offer as a list and sends the chosen one on to the device control settings
 * screen. The list itself is drawn by the shared type list; this screen supplies its texts,
 * entries and next step.
 */
import type { ScreenNavigation } from '../../utils/useGuardedNavigation';
import type { OfferedAction } from './automationApi';
import type { ActionCatalogEntry } from './ruleModel';
import { TypeListScreen } from './typeList';

export interface ActionSelectParams {
  availableActions?: OfferedAction[];
  apiActions?: ActionCatalogEntry[];
  groupId?: string;
  tankId?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: ActionSelectParams };
}

export default function ActionSelect({ navigation, route }: Props) {
  // Params may be missing altogether; the group, tank and catalogue are not used here, only
  // forwarded with the chosen action.
  const { availableActions, apiActions, groupId, tankId } = route.params ?? {};
  return (
    <TypeListScreen
      navigation={navigation}
      titleKey="automation.selectAction"
      headingKey="automation.actionType"
      entries={availableActions}
      testID="action-select"
      next={(action) => ({ route: 'DeviceControlSettings', params: { action, tankId, groupId, apiActions } })}
    />
  );
}
