import { useTranslation } from '../../i18n';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { AutomationPage, Card, NavRow } from './automationUi';

export interface TypeEntry {
  id: string;
  name: string;
  description?: string;
  icon?: string;
}

interface Props<E extends TypeEntry> {
  navigation: ScreenNavigation;
  titleKey: string;
  headingKey: string;
  entries: readonly E[] | undefined;
  /** The next screen of the flow and its parameters for a tapped entry. */
  next: (entry: E) => { route: string; params: object };
  testID: string;
}

/** The condition and action type pickers: one card of offered types, each opening the next step. */
export function TypeListScreen<E extends TypeEntry>({ navigation, titleKey, headingKey, entries, next, testID }: Props<E>) {
  const { t } = useTranslation();
  const nav = useGuardedNavigation(navigation);
  const open = (entry: E) => {
    const { route, params } = next(entry);
    // Pushed, so this picker stays under the settings screen.
    if (nav.push) nav.push(route, params);
    else nav.navigate(route, params);
  };
  return (
    <AutomationPage title={t(titleKey)} onBack={() => nav.goBack()} testID={testID}>
      <Card title={t(headingKey)}>
        {(Array.isArray(entries) ? entries : []).map((entry) => (
          <NavRow
            key={entry.id}
            icon={entry.icon}
            title={entry.name}
            description={entry.description}
            onPress={() => open(entry)}
            testID={`${testID}-row-${entry.id}`}
          />
        ))}
      </Card>
    </AutomationPage>
  );
}
