/*
 * Draws a tank's automations as cards and carries out the switch, edit and delete actions on them.
 * The list belongs to the parent: it comes in as a prop, and changes go back through
 * setAutomations. A switch changes the list first and puts the old value back if the server
 * refuses, while a delete changes it only after the server agrees. A long press stores the pressed
 * automation in chosen and opens the sheet, whose handlers then work from that stored object.
 */
import { useState, type Dispatch, type SetStateAction } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text, type MD3Theme } from 'react-native-paper';

import { MaterialIcon } from '../../../components/MaterialIcon';
import BottomActionSheet, { type ActionSheetItem } from '../../../components/BottomActionSheet';
import { useTranslation } from '../../../i18n';
import { Alerts } from '../../../platform/alert';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import { AutomationApi } from '../../automation/automationApi';
import {
  AutomationSource,
  getAutomationInfo,
  isDone,
  isEnabled,
  templateIdOf,
  type AutomationSummary,
  type Translate,
} from './automationModel';
import { envelopeMessage } from '../../../services/envelope';

/**
 * The one navigation call the cards need. Edits go to SmartAdd or SysAutoConfig, depending on the
 * automation's source.
 */
export interface AutomationNavigation {
  navigate(name: string, params?: object): void;
}

export interface AutomationComponentProps {
  /**
   * Null, undefined and an empty list draw nothing at all.
   */
  automations: AutomationSummary[] | null | undefined;
  /** The tank detail's setter: every change lands in its list. */
  setAutomations: Dispatch<SetStateAction<AutomationSummary[]>>;
  navigation: AutomationNavigation;
  /**
   * Gives the card colours and is passed on to the sheet items for their icon colours.
   */
  currentTheme: MD3Theme;
  /**
   * Picks only the card's elevation, 2 for dark and 1 for light; the colours come from
   * currentTheme.
   */
  isDarkTheme: boolean;
  /** The tank id, or an empty text when the detail has none. */
  tank_id: string;
}

/**
 * In milliseconds, given to the card as delayLongPress.
 */
export const LONG_PRESS_MS = 500;


/** The items of the long-press sheet for an automation of that source. */
export function sheetItemsFor(
  source: string,
  t: Translate,
  theme: MD3Theme,
  actions: { onEdit: () => void; onDelete: () => void },
): ActionSheetItem[] {
  // Manual gives settings then delete, template gives config then delete. A source that is
  // neither, such as the empty text the schema falls back to, gives delete alone.
  const items: ActionSheetItem[] = [];
  if (source === AutomationSource.MANUAL) {
    items.push({ id: 'settings', title: t('automation.settingsParameters'), icon: 'cog-outline', iconColor: theme.colors.primary, onPress: actions.onEdit });
  } else if (source === AutomationSource.TEMPLATE) {
    items.push({ id: 'config', title: t('automation.configureParameters'), icon: 'cog-outline', iconColor: theme.colors.primary, onPress: actions.onEdit });
  }
  // Added outside the source check, so an automation that can't be edited can still be removed.
  items.push({ id: 'delete', title: t('common.delete'), icon: 'delete-outline', iconColor: theme.colors.error, onPress: actions.onDelete, destructive: true });
  return items;
}

/** The tank's automations: a card each, a switch that acts at once, a long-press sheet to edit or delete. */
export default function AutomationComponent({
  automations,
  setAutomations,
  navigation,
  currentTheme,
  isDarkTheme,
  tank_id,
}: AutomationComponentProps) {
  const { t } = useTranslation();
  // Changes the type only: sheetItemsFor and getAutomationInfo take a Translate.
  const translate = t as Translate;
  // Kept apart from chosen: closing the sheet leaves chosen set, so its handlers still have their
  // automation.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The object as it was at the long press; later changes to the list do not update it. The
  // handlers read its id, name, source and template fields, which the switch does not touch.
  const [chosen, setChosen] = useState<AutomationSummary | null>(null);
  const { colors } = currentTheme;

  // Works from the latest list through the updater form, so two switches in flight do not
  // overwrite each other's row. An id no longer in the list changes nothing. The value is unknown,
  // not boolean, because a rollback puts back whatever the server first sent.
  const setEnabledOf = (id: string, enabled: unknown) =>
    setAutomations((list) => list.map((a) => (a.id === id ? { ...a, enabled } : a)));

  // Shows the new state before the server answers. The automation argument still holds the old
  // enabled value, which both failure paths restore. With enabled as the text "true", isEnabled
  // gives false, so the press asks for enable, and a refusal puts the text "true" back.
  const toggleAutomationStatus = async (automation: AutomationSummary) => {
    const wasEnabled = isEnabled(automation);
    const enable = !wasEnabled;
    Toast.loading(t('common.operation.setting'));
    setEnabledOf(automation.id, enable);
    try {
      const answer = await AutomationApi.setEnabled(tank_id, automation, enable);
      // A missing answer has no code, so it counts as a refusal and takes the rollback below.
      if (isDone(answer?.code)) {
        Toast.success(t(enable ? 'automation.enabled' : 'automation.disabled'));
      } else {
        setEnabledOf(automation.id, automation.enabled);
        // The server's own message goes first; the general text stands in when there is none.
        Toast.error(envelopeMessage(answer) ?? t('common.operation.operationFailed'));
      }
    } catch (error) {
      SafeLog.warn('[Automation] 切换自动化状态失败', error);
      setEnabledOf(automation.id, automation.enabled);
      Toast.error(t('common.operation.operationFailed'));
    } finally {
      // Runs after success, refusal and exception alike, so the loading toast is ended on each
      // path.
      Toast.hideLoading();
    }
  };

  // Catches its own failures, which lets the alert button start it without awaiting it.
  const deleteAutomation = async (automationId: string) => {
    Toast.loading(t('common.operation.deleting'));
    try {
      const answer = await AutomationApi.softDelete(tank_id, automationId);
      if (isDone(answer?.code)) {
        Toast.success(t('common.operation.deleteSuccess'));
        // The card goes only now, after a 200 or 204, so a failed delete needs no rollback.
        setAutomations((list) => list.filter((a) => a.id !== automationId));
      } else {
        Toast.error(envelopeMessage(answer) ?? t('common.operation.deleteFailed'));
      }
    } catch (error) {
      SafeLog.warn('[Automation] 删除自动化失败', error);
      Toast.error(t('common.operation.deleteFailed'));
    } finally {
      Toast.hideLoading();
    }
  };

  const handleSettingsPress = () => {
    if (!chosen) return;
    if (chosen.source === AutomationSource.MANUAL) {
      navigation.navigate('SmartAdd', { tank_id, workflowId: chosen.id, isEdit: true });
    } else if (chosen.source === AutomationSource.TEMPLATE) {
      const templateId = templateIdOf(chosen);
      // templateIdOf prefers template_key over template_id and gives undefined when both are empty
      // or absent; then the user sees an error instead of a configuration screen without its
      // template.
      if (templateId) navigation.navigate('SysAutoConfig', { template_id: templateId, tank_id, automation_id: chosen.id });
      else Toast.error(t('automation.missingTemplateId'));
    }
  };

  const handleDeletePress = () => {
    if (!chosen) return;
    // Read out before the alert opens, so the confirmation deletes the automation it named even if
    // chosen changes meanwhile.
    const { id, name } = chosen;
    Alerts.alert(t('automation.confirmDeleteTitle'), t('automation.confirmDeleteAutomationMessage', { name }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteAutomation(id) },
    ]);
  };

  // Must stay below the hooks: React needs the same hooks in each render, and the list may go from
  // empty to filled.
  if (!automations || automations.length === 0) return null;

  // Sets both states in one press, so the sheet opens with the items of this automation.
  const openSheet = (automation: AutomationSummary) => {
    setChosen(automation);
    setSheetOpen(true);
  };

  return (
    <View style={styles.list} testID="automation-list">
      {automations.map((automation) => {
        // The id serves as the React key, in the test ids and in the request path, so an entry
        // without one is not drawn.
        if (!automation || !automation.id) return null;
        const enabled = isEnabled(automation);
        return (
          <Pressable
            key={automation.id}
            delayLongPress={LONG_PRESS_MS}
            onLongPress={() => openSheet(automation)}
            style={[styles.card, { backgroundColor: colors.elevation.level2, elevation: isDarkTheme ? 2 : 1 }]}
            testID={`automation-card-${automation.id}`}
          >
            <View style={styles.header}>
              <MaterialIcon
                name={enabled ? 'flash' : 'flash-off'}
                size={20}
                color={enabled ? colors.primary : colors.onSurfaceVariant}
                testID={`automation-icon-${enabled ? 'on' : 'off'}`}
              />
              <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, { color: colors.onSurface }]}>
                {automation.name}
              </Text>
              <Switch
                value={enabled}
                onValueChange={() => void toggleAutomationStatus(automation)}
                color={colors.primary}
                accessibilityLabel={automation.name}
                testID={`automation-switch-${automation.id}`}
              />
            </View>
            <View style={styles.details}>
              <MaterialIcon name="information-outline" size={16} color={colors.onSurfaceVariant} />
              <Text numberOfLines={1} style={[styles.detailText, { color: colors.onSurfaceVariant }]} testID={`automation-summary-${automation.id}`}>
                {getAutomationInfo(automation, translate)}
              </Text>
              <MaterialIcon name="tag-outline" size={16} color={colors.onSurfaceVariant} />
              <Text numberOfLines={1} style={[styles.detailText, { color: colors.onSurfaceVariant }]}>
                {automation.kind || t('automation.title')}
              </Text>
              <Text style={[styles.source, { color: colors.onSurfaceVariant }]}>
                {`${t('automation.by')}: ${automation.source}`}
              </Text>
            </View>
          </Pressable>
        );
      })}
      <BottomActionSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        cancelText={t('common.cancel')}
        items={chosen ? sheetItemsFor(chosen.source, translate, currentTheme, { onEdit: handleSettingsPress, onDelete: handleDeletePress }) : []}
      />
    </View>
  );
}

/**
 * The name takes the free width and pushes the switch to the right edge; the automatic left margin
 * does the same for the source text.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  card: { borderRadius: 12, padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailText: { flexShrink: 1, fontSize: 12, marginRight: 8 },
  source: { marginLeft: 'auto', fontSize: 12 },
});
