/*
 * Draws one card per suggested template and turns a flipped switch into a request for a new
 * automation. The cards are derived from the props on each render, so a card leaves only when the
 * parent passes automations that contain its template. A flip therefore runs in a circle: request,
 * code 201, fetchAutomations, new props, card gone. Templates with a request under way are kept
 * twice, in a ref that guards against repeats and in state that draws the spinner. A long press
 * instead remembers the template and opens the one action sheet shared by all cards, whose item
 * navigates to the configuration screen.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text, type MD3Theme } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import BottomActionSheet from '../../../components/BottomActionSheet';
import { CustomIcon } from '../../../components/CustomIcon';
import { useTranslation } from '../../../i18n';
import { SafeLog } from '../../../services/redact';
import { Toast } from '../../../utils/Toast';
import type { AutomationSummary, Translate } from '../automations/automationModel';
import { AutomationApi } from '../../automation/automationApi';
import {
  checkTemplateAvailability,
  getRoleDisplayName,
  getTemplateIcon,
  ROLE_NAME_SEPARATOR,
  shortDescription,
  visibleTemplates,
  type ListedTemplate,
  type RoleKeyed,
} from './templateModel';
import { envelopeMessage } from '../../../services/envelope';

export interface TemplateSuggestionsProps {
  templates: ListedTemplate[];
  automations: AutomationSummary[];
  roles: RoleKeyed[];
  /** The tank id, or an empty text when the detail has none. */
  tank_id: string;
  /** Reloads the tank's automations after a template was added. */
  fetchAutomations: () => unknown;
  /**
   * Only navigate is called, so any object with that one method will do, as in the tests.
   */
  navigation: { navigate(name: string, params?: object): void };
  currentTheme: MD3Theme;
  isDarkTheme: boolean;
}

export const TEMPLATE_LONG_PRESS_MS = 500;

/**
 * The icon set's own union of names. The template model gives names as plain text, so the cast to
 * this type below is not checked: a misspelt name there compiles.
 */
type MaterialName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Templates the tank does not use yet: a switch adds one with its defaults, a long press opens its configuration. */
export default function TemplateSuggestions({
  templates,
  automations,
  roles,
  tank_id,
  fetchAutomations,
  navigation,
  currentTheme,
  isDarkTheme,
}: TemplateSuggestionsProps) {
  const { t } = useTranslation();
  const translate = t as Translate;
  const { colors } = currentTheme;
  // Closing the sheet leaves this set; the next long press on an available card overwrites it.
  const [chosen, setChosen] = useState<ListedTemplate | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A copy of the ref below, for rendering only. Decisions about sending must read the ref, since
  // this value is fixed for the length of a render.
  const [underWay, setUnderWay] = useState<ReadonlySet<string>>(new Set());
  // Seen at once by a second flip in the same frame, before the spinner is drawn.
  const underWayRef = useRef(new Set<string>());

  // Changes the ref first, then hands React a fresh copy. Passing the ref's own Set would give
  // React the same object after the first call, and it could skip the render that shows or removes
  // the spinner.
  const mark = (id: string, on: boolean) => {
    if (on) underWayRef.current.add(id);
    else underWayRef.current.delete(id);
    setUnderWay(new Set(underWayRef.current));
  };

  // Sends at most one request per template at a time, while different templates may run side by
  // side. Failures end in a toast here, so callers need not await or catch.
  const instantiateTemplate = async (template: ListedTemplate) => {
    // Both early returns come before the template is marked and outside the try, so a refused flip
    // cannot release a mark that belongs to a running request.
    if (!tank_id) {
      Toast.error(t('automation.missingTankInfo'));
      return;
    }
    if (underWayRef.current.has(template.id)) return;
    mark(template.id, true);
    try {
      const answer = await AutomationApi.instantiateWithDefaults(template, tank_id);
      // Success depends on the code in the answer, not on the call resolving: code 200 with the
      // message "Queued" goes to the else branch and shows "Queued" as an error.
      if (answer?.code === 201) {
        Toast.success(t('automation.createSuccess'));
        // The switch stays a spinner until the list has the new automation, so it cannot be added twice.
        try {
          await fetchAutomations();
        } catch (error) {
          // Only logged, because the automation already exists at this point. If the error reached
          // the outer catch, the user would see a failure toast right after the success one.
          SafeLog.warn('[Templates] 刷新自动化列表失败', error);
        }
      } else {
        Toast.error(envelopeMessage(answer) ?? t('automation.createFailed'));
      }
    } catch (error) {
      SafeLog.warn('[Templates] 创建模板自动化失败', error);
      Toast.error(envelopeMessage(error) ?? t('automation.createFailed'));
    } finally {
      // Runs after success, refusal and error alike; without it the card would keep its spinner
      // and refuse further flips. On success it waits for the reload to settle.
      mark(template.id, false);
    }
  };

  const openTemplateConfig = () => {
    // Reads the template kept by the last long press; without one there is nothing to configure
    // and a toast says so.
    if (chosen?.id) navigation.navigate('SysAutoConfig', { template_id: chosen.id, tank_id: tank_id || '' });
    else Toast.error(t('automation.missingTemplateId'));
  };

  const shown = visibleTemplates(templates ?? [], automations ?? []);
  // All hooks are called above this return, so their order stays the same whether or not there is
  // anything to show. Keep new hooks above it too.
  if (shown.length === 0) return null;

  return (
    <View style={styles.list} testID="template-suggestions">
      {shown.map((template) => {
        // Worked out anew on each render, so a card unlocks as soon as the roles prop holds what
        // it needs. With only actuator.light.main present, a template that also needs
        // actuator.light.moonlight gets available false and that one key in missingRoles.
        const { available, missingRoles } = checkTemplateAvailability(template, roles ?? []);
        const busy = underWay.has(template.id);
        const icon = getTemplateIcon(template);
        const iconColor = available ? colors.primary : colors.onSurfaceVariant;
        const firstTag = template.tags?.[0];
        return (
          <Pressable
            key={template.id}
            delayLongPress={TEMPLATE_LONG_PRESS_MS}
            onLongPress={() => {
              // The Pressable stays enabled for unavailable templates, so this check alone keeps
              // their sheet closed.
              if (!available) return;
              setChosen(template);
              setSheetOpen(true);
            }}
            style={[styles.card, { backgroundColor: colors.elevation.level2, elevation: isDarkTheme ? 2 : 1 }]}
            testID={`template-card-${template.id}`}
          >
            <View style={styles.header}>
              {/* An unavailable card is dimmed in its icon and switch; its texts keep a readable contrast. */}
              <View style={available ? null : styles.dimmed}>
                {icon.type === 'custom' ? (
                  <CustomIcon name={icon.name} size={20} color={iconColor} />
                ) : (
                  <MaterialCommunityIcons name={icon.name as MaterialName} size={20} color={iconColor} />
                )}
              </View>
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.name, { color: available ? colors.onSurface : colors.onSurfaceVariant }]}
              >
                {template.name}
              </Text>
              {busy ? (
                <Spinner label={t('common.processing')} size="small" color={colors.primary} testID={`template-busy-${template.id}`} />
              ) : (
                <Switch
                  value={false}
                  disabled={!available}
                  onValueChange={(on) => {
                    // The value is fixed at false, so the switch never shows on: it gives way to
                    // the spinner, and later the whole card goes. Only a change to on may send a
                    // request.
                    if (on) void instantiateTemplate(template);
                  }}
                  color={colors.primary}
                  style={available ? null : styles.dimmed}
                  accessibilityLabel={template.name}
                  testID={`template-switch-${template.id}`}
                />
              )}
            </View>
            <View style={styles.details}>
              {template.description ? (
                <>
                  <MaterialCommunityIcons name="information-outline" size={16} color={colors.onSurfaceVariant} />
                  <Text numberOfLines={1} style={[styles.detailText, { color: colors.onSurfaceVariant }]}>
                    {shortDescription(template.description)}
                  </Text>
                </>
              ) : null}
              {firstTag ? (
                <>
                  <MaterialCommunityIcons name="tag-outline" size={16} color={colors.onSurfaceVariant} />
                  <Text numberOfLines={1} style={[styles.detailText, { color: colors.onSurfaceVariant }]}>
                    {firstTag}
                  </Text>
                </>
              ) : null}
              <Text style={[styles.source, { color: colors.onSurfaceVariant }]}>{`${t('automation.by')}: ${t('automation.template')}`}</Text>
            </View>
            {!available && missingRoles.length > 0 ? (
              <View style={styles.details}>
                <MaterialCommunityIcons name="alert-circle-outline" size={16} color={colors.error} />
                <Text style={[styles.detailText, { color: colors.error }]} testID={`template-missing-${template.id}`}>
                  {`${t('automation.requiredRoles')}: ${missingRoles.map((key) => getRoleDisplayName(key, translate)).join(ROLE_NAME_SEPARATOR)}`}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      <BottomActionSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        cancelText={t('common.cancel')}
        items={[
          {
            id: 'config',
            title: t('automation.configureParameters'),
            icon: 'cog-outline',
            iconColor: colors.primary,
            onPress: openTemplateConfig,
          },
        ]}
      />
    </View>
  );
}

/**
 * The auto margin in source pushes that text to the right edge of its row, and flexShrink in
 * detailText lets long texts give way to it. The component's tests check the opacity of dimmed.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  card: { borderRadius: 12, padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '600' },
  details: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  detailText: { flexShrink: 1, fontSize: 12, marginRight: 8 },
  source: { marginLeft: 'auto', fontSize: 12 },
  dimmed: { opacity: 0.6 },
});
