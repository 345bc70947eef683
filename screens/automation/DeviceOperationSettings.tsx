/*
 * Lets the user choose which operation a device action performs and builds the finished rule
 * action from it. The choices are the device's capabilities filtered by the action catalog, and
 * the chosen one sets both the preview text and the item's action_type. On confirm the item goes
 * to the shared store if a group id was given, else to the onSelect callback, else the screen just
 * goes back.
 */
import { useMemo, useState } from 'react';

import { useTranslation } from '../../i18n';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { useAutomationSelectionStore, useHandBack } from './AutomationSelectionStore';
import { AutomationPage, BottomBar, Card, ChoiceRow, PreviewBox, SubHeading, TypeInfoCard } from './automationUi';
import { generateActionDescription } from './pickerModel';
import { getDeviceTypeAndIcon, getFilteredCapabilities, type RoleAction, type TargetDevice } from './roleHelpers';
import type { ActionCatalogEntry, RuleAction } from './ruleModel';

export interface DeviceOperationSettingsParams {
  action?: RoleAction;
  device?: TargetDevice;
  apiActions?: ActionCatalogEntry[];
  groupId?: string;
  onSelect?: (action: RuleAction) => void;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: DeviceOperationSettingsParams };
}

export default function DeviceOperationSettings({ navigation, route }: Props) {
  const { t } = useTranslation();
  const nav = useGuardedNavigation(navigation);
  const handBack = useHandBack(nav);
  const { action, device, groupId, onSelect } = route.params ?? {};
  const givenActions = route.params?.apiActions;
  // Memoised so that the fallback array keeps one identity; a fresh one on each render would make
  // the operations below be worked out every time.
  const apiActions = useMemo(() => (Array.isArray(givenActions) ? givenActions : []), [givenActions]);

  const deviceName = device?.name ?? '';
  const profile = getDeviceTypeAndIcon(device?.model_code ?? '', deviceName);
  const operations = useMemo(() => getFilteredCapabilities(profile.capabilities, apiActions), [profile.capabilities, apiActions]);
  // Starts at the first operation the server supports, never at one it does not.
  const [chosen, setChosen] = useState<string | undefined>(operations[0]);
  // Checked on each render because the operations can change after the first: a choice no longer
  // offered gives way to the first operation. With no operations at all this is undefined, which
  // disables confirm.
  const actionType = chosen !== undefined && operations.includes(chosen) ? chosen : operations[0];

  const description = actionType ? generateActionDescription(actionType, deviceName, t) : '';
  const subtitle = device?.model?.label || device?.model_code || t('automation.deviceTypes.unknown');

  const handleConfirm = () => {
    // The button is disabled without an operation, but the route may also lack an action; then
    // there is nothing to build.
    if (!action || !actionType) {
      nav.goBack();
      return;
    }
    // In config the spread comes first, so the keys after it win: an action_type already in the
    // incoming config is replaced by the chosen one.
    const item: RuleAction = {
      id: action.id,
      type: action.type,
      name: action.name,
      icon: action.icon,
      description,
      config: {
        ...action.config,
        action_type: actionType,
        switch_state: true,
        preset_id: '',
        preset_name: '',
        device_id: device?.id,
        device_name: device?.name,
      },
    };
    // The group id tells the editor which group the item joins; SmartAdd listens to this store and
    // takes the item from there.
    if (groupId) handBack(() => useAutomationSelectionStore.getState().setPendingSelection('action', groupId, item), 3);
    else if (onSelect) handBack(() => onSelect(item), 3);
    else nav.goBack();
  };

  return (
    <AutomationPage
      title={t('automation.operationSettings')}
      onBack={() => nav.goBack()}
      testID="operation-settings"
      footer={<BottomBar onCancel={() => nav.goBack()} onConfirm={handleConfirm} confirmDisabled={!actionType} testID="operation-bar" />}
    >
      <TypeInfoCard icon={profile.icon} name={deviceName} description={subtitle} testID="operation-target" />
      <Card title={t('automation.controlSettings')}>
        <SubHeading>{t('automation.controlType')}</SubHeading>
        {operations.map((op) => (
          <ChoiceRow
            key={op}
            selected={op === actionType}
            title={t(`automation.controlTypes.${op}`)}
            onPress={() => setChosen(op)}
            testID={`operation-${op}`}
          />
        ))}
        {description ? <PreviewBox text={description} testID="operation-preview" /> : null}
      </Card>
    </AutomationPage>
  );
}
