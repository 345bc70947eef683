/*
 * Edits one automation rule, made of a name and groups of conditions and actions, and creates,
 * updates or deletes it on the server. On opening it loads the catalogs and the tank's roles and,
 * in edit mode, the stored record, which is converted into the rule state that the screen draws
 * and changes. Pickers are opened with a group id and leave their item in a shared store, from
 * where it is moved into that group. Saving checks the rule, converts it and then sends it; one
 * ref shared by save and delete keeps them from overlapping.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { Spinner } from '../../components/Spinner';
import { TextField } from '../../components/TextField';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { nonEmpty } from '../../services/schema';
import { Toast } from '../../utils/Toast';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { applySelection, useAutomationSelectionStore } from './AutomationSelectionStore';
import {
  deleteAutomationRule,
  fetchAutomationActions,
  fetchAutomationConditions,
  fetchAutomationDetail,
  fetchAutomationHeader,
  filterAvailableActions,
  filterAvailableConditions,
  getDefaultLocalActionTypes,
  getDefaultLocalConditionTypes,
  loadTankRoles,
  saveAutomationRule,
} from './automationApi';
import { AutomationPage, BottomBar, useColors, ZoneNote } from './automationUi';
import { generateActionDescription, generateConditionDescription } from './pickerModel';
import { roleDisplayName, type TankRole } from './roleHelpers';
import { convertApiDataToRule, convertToApiFormat, RecordShapeError, RuleConversionError, type AutomationSpec, type RoleNamer } from './ruleConversion';
import {
  actionRoleKey,
  newGroup,
  newRule,
  type ActionCatalogEntry,
  type AutomationRule,
  type ConditionCatalogEntry,
  type ConditionLogic,
  type RuleAction,
  type RuleCondition,
  type RuleGroup,
  type Translate,
} from './ruleModel';

/**
 * isEdit alone picks the edit texts and blocks saving until a record has loaded, but the record is
 * fetched only if a tank id and a workflowId are there as well.
 */
export interface SmartAddParams {
  tank_id?: string;
  workflowId?: string;
  isEdit?: boolean;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: SmartAddParams };
}

const TAG = '[SmartAdd]';
/** The loading toast waits this long, so a quick load shows none. */
export const LOADING_TOAST_DELAY_MS = 100;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The first save test that fails, as the key of its message; undefined when the rule may be converted. */
export function firstSaveProblem(rule: AutomationRule): string | undefined {
  // Trimmed for this test only; the rule keeps the name as typed.
  if (rule.name.trim() === '') return 'automation.errors.nameRequired';
  if (rule.groups.length === 0) return 'automation.errors.groupRequired';
  // The first faulty group decides, and in it conditions come before actions: a complete group
  // followed by an empty one reports the missing condition, not the missing action.
  for (const group of rule.groups) {
    if (group.conditions.length === 0) return 'automation.errors.conditionRequired';
    if (group.actions.length === 0) return 'automation.errors.actionRequired';
  }
  return undefined;
}

/**
 * The action types whose text is made anew from the settings; an action of another type keeps the
 * name and description it came with.
 */
const LIGHT_ACTIONS = ['lights.on', 'lights.off', 'preset'];

/** What a condition reads: a timer's text is made from its settings, in the language of the moment. */
function conditionText(condition: RuleCondition, t: Translate): { name: string; description: string } {
  if (condition.id !== 'timer') return { name: condition.name, description: condition.description };
  return { name: t('automation.conditions.timer'), description: generateConditionDescription(condition.config, t) };
}

/** What an action reads: a light action's text is made from its settings and its role's name. */
function actionText(action: RuleAction, roleName: RoleNamer, t: Translate): { name: string; description: string } {
  const type = action.config?.action_type;
  // config values are untyped, so action_type is proved to be a string before it is looked up. A
  // device_control action without one falls back to its own texts.
  if (action.type !== 'device_control' || typeof type !== 'string' || !LIGHT_ACTIONS.includes(type)) return { name: action.name, description: action.description };
  const presetId = typeof action.config.preset_id === 'string' ? action.config.preset_id : '';
  return { name: t('automation.actions.deviceControl'), description: generateActionDescription(type, roleName(actionRoleKey(action)), t, presetId) };
}

export default function SmartAdd({ navigation, route }: Props) {
  const { t } = useTranslation();
  const colors = useColors();
  const nav = useGuardedNavigation(navigation);
  const tankId = nonEmpty(route.params?.tank_id);
  const workflowId = nonEmpty(route.params?.workflowId);
  const isEdit = route.params?.isEdit === true;

  // The initialiser runs on the first render only, so the blank rule is made once and changes
  // through setRule from then on.
  const [rule, setRule] = useState<AutomationRule>(() => newRule(route.params?.tank_id));
  // Starts true, so that the fields are disabled from the first render, before the load effect has
  // run.
  const [loading, setLoading] = useState(true);
  // A new rule has nothing to wait for and counts as loaded at once. In edit mode this turns true
  // only when a stored record has been converted, and saving is disabled until then; otherwise an
  // empty rule could replace the stored one after a failed load.
  const [loaded, setLoaded] = useState(!isEdit);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const [conditionCatalog, setConditionCatalog] = useState<ConditionCatalogEntry[]>([]);
  const [actionCatalog, setActionCatalog] = useState<ActionCatalogEntry[]>([]);
  // The tank's roles, for their names in the action texts.
  const [roles, setRoles] = useState<TankRole[]>([]);
  // Seen by a second tap at once, before the busy state is drawn.
  const busy = useRef(false);

  // The local types are filtered by the server's catalog, which is an empty list until the load
  // has brought it. t is among the inputs because the local types are built with it.
  const availableConditions = useMemo(() => filterAvailableConditions(getDefaultLocalConditionTypes(t), conditionCatalog), [t, conditionCatalog]);
  const availableActions = useMemo(() => filterAvailableActions(getDefaultLocalActionTypes(t), actionCatalog), [t, actionCatalog]);

  useEffect(() => {
    // Tested after each await. A run whose inputs have changed, or whose screen is gone, must not
    // write its results over those of a newer run.
    let live = true;
    const initializeData = async () => {
      setLoading(true);
      try {
        // Leaving within these 100 ms ends the run on the next line, before a toast is shown or a
        // request is sent.
        await delay(LOADING_TOAST_DELAY_MS);
        if (!live) return;
        Toast.loading(t('common.loading'));
        // The three do not depend on one another and run side by side. If one of them rejects, the
        // whole load goes to the catch and the record is not asked for.
        const [actions, conditions, tankRoles] = await Promise.all([fetchAutomationActions(), fetchAutomationConditions(), loadTankRoles(tankId)]);
        if (!live) return;
        // Set before the record is fetched, so the catalogs and role names are in place even if
        // the record then fails.
        setActionCatalog(actions);
        setConditionCatalog(conditions);
        setRoles(tankRoles);
        // In edit mode with either id missing nothing is fetched, loaded stays false and the rule
        // cannot be saved.
        if (isEdit && tankId && workflowId) {
          const [record, header] = await Promise.all([fetchAutomationDetail(tankId, workflowId), fetchAutomationHeader(tankId, workflowId)]);
          if (!live) return;
          // Looks in the list just fetched and not in the roles state, which in this closure is
          // still the one from before setRoles. A role the tank does not have is named from its
          // key alone.
          const namer: RoleNamer = (key) => roleDisplayName(tankRoles.find((r) => r.role_key === key) ?? { role_key: key }, t);
          const loadedRule = convertApiDataToRule(record, route.params?.tank_id, header, namer);
          // With no rule returned the blank one stays and loaded remains false, so saving is still
          // blocked.
          if (loadedRule) {
            setRule(loadedRule);
            setLoaded(true);
          }
        }
        Toast.hideLoading();
      } catch (error) {
        SafeLog.warn(`${TAG} 加载失败`, error);
        if (!live) return;
        Toast.hideLoading();
        // A record the editor could not write back as it was is refused with its reason.
        const reason = error instanceof RecordShapeError ? error.reason : undefined;
        // Only a RecordShapeError brings a reason of its own, for example a stored time of 24:00
        // that is named in the message. Other errors caught here give the general text.
        Toast.error(reason ? t(reason.key, reason.values) : t('common.loadFailed'));
      } finally {
        // A run that has been replaced must not end the loading state of the one that followed it.
        if (live) setLoading(false);
      }
    };
    void initializeData();
    return () => {
      live = false;
    };
    // Runs again only for another automation; `t` follows the language and changes nothing here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.params?.tank_id, workflowId, isEdit]);

  // The pickers leave their finished item in the store; it joins its group at once.
  useEffect(() => {
    // Called on each change of the store, also when there is nothing to fetch, hence the test
    // before the item is taken.
    const take = () => {
      const store = useAutomationSelectionStore.getState();
      if (!store.hasPendingSelection()) return;
      // Taken outside the state updater on purpose: React may run an updater twice, and taking the
      // item empties the store, so a second run would find nothing.
      const taken = store.getPendingSelection();
      setRule((current) => {
        // Without a group of that id there is no new list, and the rule stays as it was; the item
        // is dropped.
        const groups = applySelection(current.groups, taken);
        return groups ? { ...current, groups } : current;
      });
    };
    // A subscription reports only later changes, so this call picks up an item that was already
    // waiting when the screen mounted. The unsubscribe function returned below is the effect's
    // cleanup.
    take();
    return useAutomationSelectionStore.subscribe(take);
  }, []);

  // Adding groups, conditions or actions and changing the logic need a finished load and a tank
  // id. The name field and the remove buttons depend on loading alone.
  const canEdit = !loading && typeof rule.tankId === 'string' && rule.tankId !== '';

  // Changes one group by id and leaves the others as the same objects. It works from the current
  // state and not from the rule of some render, so two changes in a row both hold; an id that is
  // gone alters nothing.
  const updateGroup = useCallback((groupId: string, change: (g: RuleGroup) => RuleGroup) => {
    setRule((current) => ({ ...current, groups: current.groups.map((g) => (g.id === groupId ? change(g) : g)) }));
  }, []);

  const handleAddGroup = () => {
    if (!canEdit) return;
    setRule((current) => ({ ...current, groups: [...current.groups, newGroup()] }));
  };

  const handleRemoveGroup = (groupId: string) => {
    // A lone group is drawn without a remove button, so this is a second guard for the rule that
    // at least one group remains.
    if (rule.groups.length <= 1) {
      Toast.show(t('automation.errors.atLeastOneGroupRequired'));
      return;
    }
    setRule((current) => ({ ...current, groups: current.groups.filter((g) => g.id !== groupId) }));
  };

  const handleAddCondition = (groupId: string) => {
    if (!canEdit) return;
    // The group id travels through the pickers and comes back with the finished item, which is how
    // the item finds its group. The current catalog and the rule's zone go along for the screens
    // that follow.
    nav.navigate('ConditionSelect', { availableConditions, apiConditions: conditionCatalog, groupId, timezone: rule.timezone });
  };

  const handleAddAction = (groupId: string) => {
    if (!canEdit) return;
    // The tank id goes along because the action pickers load that tank's roles.
    nav.navigate('ActionSelect', { availableActions, apiActions: actionCatalog, groupId, tankId: rule.tankId });
  };

  // Removes by position and not by id, because ids repeat: two timers in one group both have the
  // id 'timer'.
  const handleRemoveCondition = (groupId: string, index: number) =>
    updateGroup(groupId, (g) => ({ ...g, conditions: g.conditions.filter((_, i) => i !== index) }));
  const handleRemoveAction = (groupId: string, index: number) =>
    updateGroup(groupId, (g) => ({ ...g, actions: g.actions.filter((_, i) => i !== index) }));
  const handleUpdateConditionLogic = (groupId: string, logic: ConditionLogic) => {
    if (!canEdit) return;
    updateGroup(groupId, (g) => ({ ...g, conditionLogic: logic }));
  };

  // Serves updating as well as creating: with a workflowId the save goes out as an update, without
  // one as a new rule. A failed result shows its message and leaves the screen open with the rule
  // as it was typed.
  const handleCreateAutomation = async (spec: AutomationSpec) => {
    busy.current = true;
    setSaving(true);
    try {
      const result = await saveAutomationRule(spec, rule.tankId ?? '', workflowId);
      Toast.show(result.message);
      if (result.success) nav.goBack();
    } finally {
      // Released in finally, so that a save that failed or threw can be tried again.
      busy.current = false;
      setSaving(false);
    }
  };

  const handleSave = () => {
    if (busy.current) return;
    // Presence checks come first, since the conversion is meant for a rule that has a name and
    // filled groups. The conversion can refuse in its turn, for example a weekly timer without
    // weekdays, so it must also be done before anything is sent.
    const problem = firstSaveProblem(rule);
    if (problem) {
      Toast.show(t(problem));
      return;
    }
    let spec: AutomationSpec;
    try {
      spec = convertToApiFormat(rule);
    } catch (error) {
      // A RuleConversionError carries a message for the user; an unexpected error goes to the log.
      if (error instanceof RuleConversionError) Toast.show(error.message);
      else SafeLog.warn(`${TAG} 转换失败`, error);
      return;
    }
    void handleCreateAutomation(spec);
  };

  // Works with the ids of the route and not with the rule, so an automation whose record could not
  // be loaded can still be deleted. It shares the busy ref with saving, so neither starts while
  // the other runs.
  const handleDeleteAutomation = async () => {
    if (busy.current) return;
    if (!isEdit || !tankId || !workflowId) {
      Toast.show(t('common.operation.operationFailed'));
      return;
    }
    busy.current = true;
    setDeleting(true);
    Toast.loading(t('common.operation.deleting'));
    try {
      const result = await deleteAutomationRule(tankId, workflowId);
      Toast.hideLoading();
      Toast.show(result.message);
      // The dialog closes only on success. After a failure it stays open under the message, and
      // the finally block makes its buttons usable for another try.
      if (result.success) {
        setDialogShown(false);
        nav.goBack();
      }
    } finally {
      busy.current = false;
      setDeleting(false);
    }
  };

  // Finds a name in three steps: the tank's own role, then the device name stored in an action of
  // this rule with the same role key, then a name made from the key alone. The second step helps
  // when the role is not in the loaded list.
  const roleName: RoleNamer = (key) => {
    const role = roles.find((r) => r.role_key === key);
    if (role) return roleDisplayName(role, t);
    const built = rule.groups.flatMap((g) => g.actions).find((a) => actionRoleKey(a) === key)?.config.device_name;
    return nonEmpty(built) ?? roleDisplayName({ role_key: key }, t);
  };

  const working = saving || deleting;
  // A missing name, condition or action does not disable the button; handleSave answers those with
  // a message that tells the user what is lacking.
  const saveDisabled = loading || rule.groups.length === 0 || working || !loaded;

  // The delete button is blocked while loading but not after a failed load, unlike the update
  // button. The dialog can be left only through its own buttons: taps outside and the back button
  // are turned off, and during a delete the close icon is hidden and the other buttons are
  // disabled.
  return (
    <AutomationPage
      title={t(isEdit ? 'automation.editAutomation' : 'automation.createAutomation')}
      onBack={() => nav.goBack()}
      testID="smart-add"
      headerRight={
        isEdit ? (
          <IconButton
            icon="delete-outline"
            iconColor={colors.error}
            size={24}
            disabled={loading || working}
            onPress={() => setDialogShown(true)}
            style={styles.headerIcon}
            testID="smart-delete"
            accessibilityLabel={t('common.delete')}
          />
        ) : null
      }
      footer={
        <BottomBar
          onCancel={() => nav.goBack()}
          onConfirm={handleSave}
          confirmText={t(isEdit ? 'common.update' : 'common.save')}
          confirmDisabled={saveDisabled}
          testID="smart-bar"
        />
      }
    >
      <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]}>
        <Text style={[styles.heading, { color: colors.onSurface }]}>{t('automation.automationName')}</Text>
        <TextField
          mode="outlined"
          value={rule.name}
          onChangeText={(name) => setRule((current) => ({ ...current, name }))}
          placeholder={t('automation.placeholder.enterName')}
          accessibilityLabel={t('automation.automationName')}
          left={<TextField.Icon icon="pencil" />}
          disabled={loading}
          dense
          testID="smart-name"
        />
      </View>
      {rule.groups.map((group, index) => (
        <GroupCard
          key={group.id}
          group={group}
          index={index}
          zone={rule.timezone}
          roleName={roleName}
          removable={rule.groups.length >= 2}
          loading={loading}
          canEdit={canEdit}
          t={t}
          onRemove={() => handleRemoveGroup(group.id)}
          onAddCondition={() => handleAddCondition(group.id)}
          onAddAction={() => handleAddAction(group.id)}
          onRemoveCondition={(i) => handleRemoveCondition(group.id, i)}
          onRemoveAction={(i) => handleRemoveAction(group.id, i)}
          onLogic={(logic) => handleUpdateConditionLogic(group.id, logic)}
        />
      ))}
      <DashedButton label={t('automation.addRuleGroup')} icon="plus" onPress={handleAddGroup} dimmed={loading} testID="smart-add-group" />
      <Portal>
        <Dialog visible={dialogShown} dismissable={false} dismissableBackButton={false} testID="smart-delete-dialog">
          <View style={styles.dialogHead}>
            <Dialog.Title style={styles.flex}>{t('automation.confirmDeleteAutomation')}</Dialog.Title>
            {!deleting ? <IconButton icon="close" onPress={() => setDialogShown(false)} accessibilityLabel={t('common.a11y.close')} testID="smart-delete-close" /> : null}
          </View>
          <Dialog.Content style={styles.dialogBody}>
            <MaterialCommunityIcons name="alert-circle-outline" size={40} color={colors.error} />
            <Text style={{ color: colors.onSurface }}>{t('automation.deleteConfirmMessage', { name: rule.name })}</Text>
            <Text style={{ color: colors.onSurfaceVariant }}>{t('automation.deleteWarning')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialogShown(false)} disabled={deleting} testID="smart-delete-cancel">
              {t('common.cancel')}
            </Button>
            <Button
              onPress={() => void handleDeleteAutomation()}
              disabled={deleting}
              textColor={colors.error}
              icon={deleting ? () => <Spinner size="small" color={colors.error} /> : undefined}
              testID="smart-delete-confirm"
            >
              {t(deleting ? 'common.operation.deleting' : 'common.delete')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </AutomationPage>
  );
}

/**
 * The callbacks are already bound to the group's id by the parent, so the card passes on only
 * positions within the group. loading disables the remove buttons, while canEdit, which also needs
 * a tank, dims the logic choice.
 */
interface GroupCardProps {
  group: RuleGroup;
  index: number;
  zone: string;
  roleName: RoleNamer;
  removable: boolean;
  loading: boolean;
  canEdit: boolean;
  t: Translate;
  onRemove: () => void;
  onAddCondition: () => void;
  onAddAction: () => void;
  onRemoveCondition: (index: number) => void;
  onRemoveAction: (index: number) => void;
  onLogic: (logic: ConditionLogic) => void;
}

/**
 * Draws one group and keeps no state; each edit goes up through a callback. The logic choice needs
 * two conditions or more and no keptAny. A stored group can hold an 'all' half and an 'any' half
 * together, which no single choice could express, so such a group gets a line with the count of
 * kept conditions instead.
 */
function GroupCard({ group, index, zone, roleName, removable, loading, canEdit, t, onRemove, onAddCondition, onAddAction, onRemoveCondition, onRemoveAction, onLogic }: GroupCardProps) {
  const colors = useColors();
  // Test ids follow the position: once group 0 is removed, the former group 1 answers to group-0.
  // The React key is the group's id, so the card itself is kept.
  const id = `group-${index}`;
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level1 }]} testID={id}>
      {removable ? (
        <IconButton
          icon="close"
          size={18}
          style={styles.corner}
          disabled={loading}
          onPress={onRemove}
          accessibilityLabel={t('common.a11y.remove', { name: t('automation.ruleGroup') })}
          testID={`${id}-remove`}
        />
      ) : null}
      <SectionHeading icon="clock-outline" text={t('automation.when')} />
      {group.conditions.map((c, i) => (
        <ItemRow
          key={`${c.id}-${i}`}
          icon="clock-outline"
          {...conditionText(c, t)}
          note={c.id === 'timer' ? <ZoneNote config={c.config} zone={zone} testID={`${id}-condition-${i}-zone`} /> : null}
          disabled={loading}
          onRemove={() => onRemoveCondition(i)}
          testID={`${id}-condition-${i}`}
        />
      ))}
      {group.keptAny && group.keptAny.length > 0 ? (
        <Text style={{ color: colors.onSurfaceVariant, fontSize: 13 }} testID={`${id}-kept`}>
          {t('automation.keptConditions', { count: group.keptAny.length })}
        </Text>
      ) : null}
      {group.conditions.length >= 2 && !group.keptAny ? (
        <View style={styles.logicRow} testID={`${id}-logic`}>
          <Text style={{ color: colors.onSurfaceVariant }}>{`${t('automation.conditionLogic')}:`}</Text>
          {(['all', 'any'] as const).map((logic) => {
            const on = group.conditionLogic === logic;
            // The lower opacity is only a look. The press still fires, and
            // handleUpdateConditionLogic ignores it while canEdit is false.
            return (
              <Pressable
                key={logic}
                onPress={() => onLogic(logic)}
                style={[styles.logicOption, { borderColor: colors.primary, backgroundColor: on ? colors.primary : 'transparent', opacity: canEdit ? 1 : 0.5 }]}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                aria-checked={on}
                testID={`${id}-logic-${logic}`}
              >
                <Text style={{ color: on ? colors.onPrimary : colors.primary }}>{t(`automation.logic.${logic}`)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <DashedButton label={t('automation.addCondition')} icon="plus" onPress={onAddCondition} dimmed={loading} testID={`${id}-add-condition`} />
      <SectionHeading icon="play-circle-outline" text={t('automation.then')} />
      {group.actions.map((a, i) => (
        <ItemRow key={`${a.id}-${i}`} icon="tune" {...actionText(a, roleName, t)} disabled={loading} onRemove={() => onRemoveAction(i)} testID={`${id}-action-${i}`} />
      ))}
      <DashedButton label={t('automation.addAction')} icon="plus" onPress={onAddAction} dimmed={loading} testID={`${id}-add-action`} />
    </View>
  );
}

function SectionHeading({ icon, text }: { icon: 'clock-outline' | 'play-circle-outline'; text: string }) {
  const colors = useColors();
  return (
    <View style={styles.sectionHeading}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.primary} />
      <Text style={[styles.heading, { color: colors.onSurface }]}>{text}</Text>
    </View>
  );
}

/**
 * note is extra content under the description, used for the zone line of a timer. name is also put
 * into the label of the remove button, so that a screen reader can tell the rows apart by what
 * they remove.
 */
interface ItemRowProps {
  icon: 'clock-outline' | 'tune';
  name: string;
  description: string;
  note?: ReactNode;
  disabled: boolean;
  onRemove: () => void;
  testID: string;
}

/**
 * An empty description draws no line. The remove button's test id is built on the row's own, as in
 * group-0-condition-1-remove.
 */
function ItemRow({ icon, name, description, note, disabled, onRemove, testID }: ItemRowProps) {
  const colors = useColors();
  const { t } = useTranslation();
  return (
    <View style={[styles.item, { backgroundColor: colors.surfaceVariant }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={20} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={{ color: colors.onSurface, fontWeight: '500' }}>{name}</Text>
        {description ? <Text style={{ color: colors.onSurfaceVariant, fontSize: 13 }}>{description}</Text> : null}
        {note}
      </View>
      <IconButton icon="close" size={16} disabled={disabled} onPress={onRemove} accessibilityLabel={t('common.a11y.remove', { name })} testID={`${testID}-remove`} />
    </View>
  );
}

/**
 * dimmed changes the opacity and nothing else: the button still takes presses, so each handler
 * passed in has to check for itself whether the rule may be edited.
 */
function DashedButton({ label, icon, onPress, dimmed, testID }: { label: string; icon: 'plus'; onPress: () => void; dimmed: boolean; testID: string }) {
  const colors = useColors();
  return (
    <Pressable onPress={onPress} style={[styles.dashed, { borderColor: colors.outline, opacity: dimmed ? 0.5 : 1 }]} accessibilityRole="button" testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.primary} />
      <Text style={{ color: colors.primary }}>{label}</Text>
    </Pressable>
  );
}

/**
 * corner is positioned absolutely, so the close button takes no room in the card's column and the
 * first heading stays where it is with or without it; its zIndex keeps it above the content it
 * overlaps.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  heading: { fontSize: 15, fontWeight: '600' },
  corner: { position: 'absolute', right: 4, top: 4, zIndex: 1 },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 8, paddingLeft: 12 },
  logicRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  logicOption: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 4 },
  dashed: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderStyle: 'dashed', borderRadius: 8, paddingVertical: 10 },
  headerIcon: { margin: 0 },
  dialogHead: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  dialogBody: { alignItems: 'center', gap: 8 },
});
