/*
 * Shows the offered condition types as a list and maps the one picked to the TimerSettings route,
 * together with its catalog entry, the whole catalog, the group id and the zone.
 */
import type { ScreenNavigation } from '../../utils/useGuardedNavigation';
import type { OfferedCondition } from './automationApi';
import type { ConditionCatalogEntry } from './ruleModel';
import { TypeListScreen } from './typeList';

export interface ConditionSelectParams {
  availableConditions?: OfferedCondition[];
  apiConditions?: ConditionCatalogEntry[];
  groupId?: string;
  /** The rule's zone, passed on to the timer. */
  timezone?: string;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: ConditionSelectParams };
}

export default function ConditionSelect({ navigation, route }: Props) {
  // With an empty catalog, or one without a matching category, the lookup below gives undefined,
  // so the next screen can receive no apiConditionData. An empty timezone is left out of the
  // params altogether.
  const { availableConditions, apiConditions = [], groupId, timezone } = route.params ?? {};
  return (
    <TypeListScreen
      navigation={navigation}
      titleKey="automation.selectCondition"
      headingKey="automation.conditionType"
      entries={availableConditions}
      testID="condition-select"
      next={(condition) => ({
        route: 'TimerSettings',
        params: {
          condition,
          apiConditionData: apiConditions.find((c) => c.category === condition.apiData?.category),
          apiConditions,
          groupId,
          ...(timezone ? { timezone } : {}),
        },
      })}
    />
  );
}
