/*
 * Shows one tank as a scrolling page: photo and age, environment section, role controls, template
 * suggestions and automations, with a menu to add, edit or delete. On every focus and every pull
 * to refresh, three requests run side by side for the tank, its roles and its automations; each
 * one handles its own failure, so a failing one leaves the others' results in place. Role data is
 * written to a ref first and then copied into state, which lets loads and optimistic writes build
 * on the newest list between redraws. Without a tank id only the template list is requested, and
 * the page ends in its failure text.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon } from '../../components/MaterialIcon';
import BottomActionSheet, { type ActionSheetItem } from '../../components/BottomActionSheet';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { AutomationApi } from '../automation/automationApi';
import type { AutomationSummary } from './automations/automationModel';
import EnvironmentDataComponent from './EnvironmentDataComponent';
import RoleControlComponent from './RoleControlComponent';
import AutomationComponent from './automations/AutomationComponent';
import TemplateSuggestions from './templates/TemplateSuggestions';
import { envelopeMessage } from '../../services/envelope';
import { TankApi } from './tankApi';
import { completeRole, runningDays, sizeLine, tankIdOf, withReported, type TankDetailParams } from './tankModel';
import type { ListedTemplate } from './templates/templateModel';
import type { RoleProperties, Tank, TankRole } from './types';
import { type ScreenNavigation } from '../navigation';
import { useGuardedNavigation } from '../../utils/useGuardedNavigation';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { BackButton, IconPressable } from '../../components/IconPressable';

export type { TankDetailParams };

/**
 * `params` is optional, so the screen has to cope with being opened without any; the id and the
 * name are both read with that in mind.
 */
interface Props {
  navigation: ScreenNavigation;
  route: { params?: TankDetailParams };
}

/** After a deletion the screen stays this long, so the success toast can be read. */
export const LEAVE_AFTER_DELETE_MS = 2000;

const TAG = '[TankDetail]';

export default function TankDetail({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const insets = useSafeAreaInsets();
  const { colors } = currentTheme;
  // May be falsy. The focus effect and the refresh handler test it before they load, because
  // `fetchTankDetail` makes no such check itself.
  const tankId = tankIdOf(route.params);
  const tankName = route.params?.tankName;

  // Null until a detail answer has been accepted. A reload that fails does not reset it, so the
  // last loaded tank stays on the page.
  const [tank, setTank] = useState<Tank | null>(null);
  // The loaded name wins over the one the caller passed: it follows a rename in the tank
  // form, and callers that pass only the id still get the tank's name.
  const title = tank?.name || tankName || t('aquarium.tankDetails');
  // Starts true: with no tank yet, a false value here would draw the failure text before the first
  // request had a chance to answer.
  const [pageLoading, setPageLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [roles, setRoles] = useState<TankRole[]>([]);
  const [rolesLoading, setRolesLoading] = useState(true);
  // Holds a translation key, not finished text; `renderRoles` translates it when drawing.
  const [rolesError, setRolesError] = useState<string | null>(null);
  // Shared with two children: one gets the setter and can change the list in place, the other gets
  // `fetchAutomations` and can ask for a reload.
  const [automations, setAutomations] = useState<AutomationSummary[]>([]);
  const [templates, setTemplates] = useState<ListedTemplate[]>([]);
  const [menuOpen, setMenuOpen] = useState(false);

  // Read by the loads and writes without waiting for a redraw.
  const rolesRef = useRef<TankRole[]>([]);
  // Turns true when the first roles load ends, whether it worked or not. Together with the list
  // length it decides if the roles spinner may appear.
  const rolesLoadedOnce = useRef(false);
  const firstFocusDone = useRef(false);
  // Answers can arrive after the screen is gone, so the code that runs after an await checks this
  // before it sets state.
  const mounted = useRef(true);
  // Kept so that unmounting can cancel the delayed return. If the user goes back by hand during
  // the wait, a timer left running would call `goBack` a second time.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The only way roles are changed. The ref is updated at once, so a second call before the next
  // redraw starts from the first call's result instead of overwriting it. The empty dependency
  // list keeps the function's identity stable, which `fetchTankRoles` and, through it, the focus
  // effect rely on.
  const replaceRoles = useCallback((update: (current: TankRole[]) => TankRole[]) => {
    rolesRef.current = update(rolesRef.current);
    if (mounted.current) setRoles(rolesRef.current);
  }, []);

  useEffect(() => {
    // Set again here, not just in the initial ref value, because React may run an effect's cleanup
    // and setup again on the same component (Strict Mode does so in development), which would
    // otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (leaveTimer.current !== null) clearTimeout(leaveTimer.current);
    };
  }, []);

  // Never rejects, so callers can drop the promise. This request alone ends the page spinner and
  // the pull-to-refresh indicator; roles and automations may still be on their way at that point.
  const fetchTankDetail = useCallback(async () => {
    try {
      const answer = await TankApi.detail(tankId);
      // A resolved call is not yet a success: the envelope code must be 200 and the data an
      // object. With a code of 404 on the first load, `tank` stays null and the page shows its
      // failure text.
      if (answer?.code === 200 && answer.data && typeof answer.data === 'object' && mounted.current) setTank(answer.data);
    } catch (error) {
      SafeLog.warn(`${TAG} 获取鱼缸详情失败`, error);
    } finally {
      if (mounted.current) {
        setPageLoading(false);
        setRefreshing(false);
      }
    }
  }, [tankId]);

  // Turns a failure into undefined instead of passing it on. `Promise.all` in `fetchTankRoles`
  // would otherwise reject as a whole because of one role.
  const fetchRoleProperties = useCallback(
    async (roleKey: string): Promise<RoleProperties | undefined> => {
      if (!tankId || !roleKey) return undefined;
      try {
        return await TankApi.roleProperties(tankId, roleKey);
      } catch (error) {
        SafeLog.warn(`${TAG} 获取角色属性失败`, roleKey, error);
        return undefined;
      }
    },
    [tankId],
  );

  // Loads in two stages: the role list, then the properties of all roles in parallel. Three roles
  // with keys make four requests, and the cards change once, after the last answer.
  const fetchTankRoles = useCallback(async () => {
    if (!tankId) {
      setRolesLoading(false);
      return;
    }
    // A reload keeps the cards in view; only a first load shows the spinner.
    if (!rolesLoadedOnce.current && rolesRef.current.length === 0) setRolesLoading(true);
    // Cleared before the request, so pressing retry removes the error card right away.
    setRolesError(null);
    try {
      const answer = await TankApi.roles(tankId);
      const list = Array.isArray(answer?.data?.roles) ? answer.data.roles : [];
      const properties = await Promise.all(list.map((role) => fetchRoleProperties(role.role_key)));
      // `Promise.all` returns results in the order of its input, whatever order the answers came
      // in, so `properties[i]` belongs to `list[i]`. It is undefined for a role whose properties
      // could not be read.
      replaceRoles(() => list.map((role, i) => completeRole(role, properties[i], tankId)));
    } catch (error) {
      SafeLog.warn(`${TAG} 获取鱼缸角色失败`, error);
      // The earlier roles are not cleared. The error card takes the place of the controls, while
      // the other sections still receive the last known list.
      if (mounted.current) setRolesError('common.loadDataFailed');
    } finally {
      rolesLoadedOnce.current = true;
      if (mounted.current) setRolesLoading(false);
    }
  }, [tankId, fetchRoleProperties, replaceRoles]);

  // A failure is only logged and the list shown before remains; unlike the roles, this section has
  // no error state.
  const fetchAutomations = useCallback(async () => {
    if (!tankId) return;
    try {
      const list = await AutomationApi.list(tankId);
      if (mounted.current) setAutomations(list);
    } catch (error) {
      SafeLog.warn(`${TAG} 获取自动化列表失败`, error);
    }
  }, [tankId]);

  // The template list is read once per mount; focus and refresh leave it alone.
  useEffect(() => {
    // Runs even without a tank id, as the list does not depend on one. After a failure the
    // suggestions simply keep the empty starting list.
    TankApi.templates().then(
      (answer) => {
        const list = answer?.data?.templates;
        if (mounted.current && Array.isArray(list)) setTemplates(list);
      },
      (error: unknown) => SafeLog.warn(`${TAG} 获取模板列表失败`, error),
    );
  }, []);

  // Runs on each focus, so changes made on the screens opened from here show up on return. The
  // inner `useCallback` is essential: a new function on every redraw would rerun the effect, and
  // since the loads set state, that would repeat without end.
  useFocusEffect(
    useCallback(() => {
      if (!tankId) {
        // Nothing to load: say so instead of spinning.
        setPageLoading(false);
        setRolesLoading(false);
        return;
      }
      // Only the first focus puts up the full-page spinner. Later ones reload behind the content
      // already in view.
      if (!firstFocusDone.current) {
        firstFocusDone.current = true;
        setPageLoading(true);
      }
      void fetchTankDetail();
      void fetchTankRoles();
      void fetchAutomations();
    }, [tankId, fetchTankDetail, fetchTankRoles, fetchAutomations]),
  );

  // The indicator is switched on here and off in the `finally` of `fetchTankDetail`, so the detail
  // request has to be part of every refresh.
  const handleRefresh = () => {
    setRefreshing(true);
    if (!tankId) {
      setRefreshing(false);
      return;
    }
    void fetchTankDetail();
    void fetchTankRoles();
    void fetchAutomations();
  };

  /** An optimistic role write: shown at once, put back as it was on any failure. */
  const writeRole = async (
    roleKey: string,
    patch: { switch: boolean } | { brightness: number },
    texts: { success: string; failure: string },
  ) => {
    if (!tankId) {
      SafeLog.warn(`${TAG} 没有鱼缸 id，不写角色`, roleKey);
      return;
    }
    // Taken from the ref, since `roles` in this closure may be older than the latest write. It is
    // undefined for an unknown key, and then there is nothing to put back.
    const previous = rolesRef.current.find((r) => r.role_key === roleKey);
    replaceRoles((list) => list.map((r) => (r.role_key === roleKey ? withReported(r, patch) : r)));
    Toast.loading(t('common.operation.setting'));
    try {
      const answer = await TankApi.writeRoleProperties(tankId, roleKey, patch);
      // A refusal inside a resolved answer is thrown, so it takes the same path as a network
      // failure: log, error toast, rollback.
      if (answer?.code !== 200) throw new Error(`code ${String(answer?.code)}`);
      Toast.success(texts.success);
    } catch (error) {
      SafeLog.warn(`${TAG} 写角色属性失败`, roleKey, error);
      Toast.error(texts.failure);
      // Puts back this one role in the current list, not the whole list as it was, so changes to
      // other roles made while the request ran survive.
      if (previous) replaceRoles((list) => list.map((r) => (r.role_key === roleKey ? previous : r)));
    } finally {
      Toast.hideLoading();
    }
  };

  // `on` is the wanted state, and it also picks the wording of both toasts.
  const toggleRoleSwitch = (roleKey: string, on: boolean) =>
    writeRole(
      roleKey,
      { switch: on },
      { success: t(on ? 'automation.enabled' : 'automation.disabled'), failure: t(on ? 'automation.enableFailed' : 'automation.disableFailed') },
    );

  const setRoleBrightness = (roleKey: string, value: number) => {
    // Rounded once, so the request, the card and the toast all carry the same whole number: 62.6
    // becomes 63 in all three. The value is not clamped to a range here.
    const brightness = Math.round(value);
    return writeRole(roleKey, { brightness }, { success: t('automation.brightnessSet', { brightness }), failure: t('automation.brightnessSetFailed') });
  };

  // Reached from the destructive button of the confirmation alert. Both 200 and 204 count as
  // deleted; any other outcome shows an error and leaves the screen open.
  const handleDeleteTank = async () => {
    if (!tankId) {
      Toast.error(t('automation.missingTankInfo'));
      return;
    }
    Toast.loading(t('common.operation.deleting'));
    try {
      const answer = await TankApi.remove(tankId);
      if (answer?.code === 200 || answer?.code === 204) {
        Toast.success(t('common.operation.deleteSuccess'));
        leaveTimer.current = setTimeout(() => nav.goBack(), LEAVE_AFTER_DELETE_MS);
      } else {
        // The server's own explanation comes first; the general text is used only when
        // `envelopeMessage` gives null or undefined.
        Toast.error(envelopeMessage(answer) ?? t('common.operation.deleteFailed'));
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 删除鱼缸失败`, error);
      Toast.error(t('common.operation.deleteFailed'));
    } finally {
      Toast.hideLoading();
    }
  };

  // The sheet is closed before anything else, so it is neither over the alert nor still open when
  // the user comes back from another screen.
  const handleMenuAction = (action: 'addDevice' | 'addAutomation' | 'edit' | 'delete') => {
    setMenuOpen(false);
    switch (action) {
      case 'addDevice':
        nav.navigate('AddDevices', { tankId });
        break;
      case 'addAutomation':
        // This route takes `tank_id`, while the other two take `tankId`; the spelling must match
        // what each target screen reads.
        nav.navigate('SmartAdd', { tank_id: tankId });
        break;
      case 'edit':
        nav.navigate('AddTank', { tankId });
        break;
      case 'delete':
        Alerts.alert(t('common.confirm'), t('aquarium.confirmDeleteTankMessage', { tankName: title }), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.delete'), style: 'destructive', onPress: () => void handleDeleteTank() },
        ]);
        break;
    }
  };

  const menuItems: ActionSheetItem[] = [
    { id: 'addDevice', title: t('aquarium.addDevice'), icon: 'plus-circle-outline', iconColor: colors.primary, onPress: () => handleMenuAction('addDevice') },
    { id: 'addAutomation', title: t('aquarium.addAutomation'), icon: 'cog-outline', iconColor: colors.primary, onPress: () => handleMenuAction('addAutomation') },
    { id: 'edit', title: t('common.edit'), icon: 'pencil-outline', iconColor: colors.onSurface, onPress: () => handleMenuAction('edit') },
    { id: 'delete', title: t('common.delete'), icon: 'delete-outline', iconColor: colors.error, onPress: () => handleMenuAction('delete'), destructive: true },
  ];

  // The order of the checks matters: loading hides an error, and an error hides the controls, even
  // when older roles are still held.
  const renderRoles = () => {
    if (rolesLoading) {
      return (
        <View style={[styles.card, styles.rolesState, { backgroundColor: colors.surface }]}>
          <Spinner size="small" color={colors.primary} />
          <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
        </View>
      );
    }
    if (rolesError) {
      return (
        <View style={[styles.card, styles.rolesState, { backgroundColor: colors.surface }]} testID="roles-error">
          <Text style={{ color: colors.error }}>{t(rolesError)}</Text>
          <Button mode="outlined" onPress={() => void fetchTankRoles()} testID="roles-retry">
            {t('common.retry')}
          </Button>
        </View>
      );
    }
    return (
      <RoleControlComponent
        tankRoles={roles}
        tank_id={tankId}
        onRoleToggle={toggleRoleSwitch}
        onBrightnessChange={setRoleBrightness}
        navigation={nav}
        currentTheme={currentTheme}
      />
    );
  };

  const renderTank = (shownTank: Tank) => {
    // When no day count can be worked out, the line shows 0 days instead of disappearing. The
    // size, in contrast, is left out when it is empty.
    const days = runningDays(shownTank.created_time) ?? 0;
    const size = sizeLine(shownTank);
    return (
      <View style={styles.section}>
        <View style={[styles.card, styles.photoCard, { backgroundColor: colors.surface }]}>
          {shownTank.image_url ? (
            <Image source={{ uri: shownTank.image_url }} style={styles.photo} resizeMode="cover" testID="tank-photo" />
          ) : (
            <View style={[styles.photo, { backgroundColor: colors.surfaceVariant }]} />
          )}
          <View style={styles.infoBar}>
            <View style={styles.infoLeft}>
              <MaterialIcon name="clock-outline" size={14} color={colors.onSurfaceVariant} />
              <Text style={[styles.infoText, { color: colors.onSurfaceVariant }]} testID="tank-days">
                {t('common.duration.dayCount', { count: days })}
              </Text>
            </View>
            {size ? (
              <Text style={[styles.infoText, styles.mono, { color: colors.onSurfaceVariant }]} testID="tank-size">
                {size}
              </Text>
            ) : null}
          </View>
        </View>
        <EnvironmentDataComponent currentTheme={currentTheme} tankRoles={roles} />
        {renderRoles()}
        <TemplateSuggestions
          templates={templates}
          automations={automations}
          roles={roles}
          tank_id={tankId}
          fetchAutomations={fetchAutomations}
          navigation={nav}
          currentTheme={currentTheme}
          isDarkTheme={dark}
        />
        <AutomationComponent
          automations={automations}
          setAutomations={setAutomations}
          navigation={nav}
          currentTheme={currentTheme}
          isDarkTheme={dark}
          tank_id={tankId}
        />
      </View>
    );
  };

  // Failure is what remains when loading has ended without a tank. Because the tank is tested
  // first, a failed reload keeps the page instead of replacing it with the error text.
  const renderBody = () => {
    if (pageLoading) {
      return (
        <View style={styles.centre} testID="tank-detail-loading">
          <Spinner size="large" color={colors.primary} />
          <Text style={{ color: colors.onSurfaceVariant, marginTop: 8 }}>{t('common.loading')}</Text>
        </View>
      );
    }
    if (tank) return renderTank(tank);
    return (
      <View style={styles.centre}>
        <Text style={{ color: colors.error }} testID="tank-detail-failed">
          {t('common.loadDataFailed')}
        </Text>
      </View>
    );
  };

  // Header, menu and refresh control sit outside `renderBody`, so going back and pulling to retry
  // also work while the body shows the spinner or the failure text.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="tank-detail">
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top, backgroundColor: colors.background }]}>
        <BackButton onPress={() => nav.goBack()} style={styles.headerSide} color={colors.onSurface} />
        <Text style={[styles.title, { color: colors.onSurface }]} numberOfLines={1} testID="tank-detail-title">
          {title}
        </Text>
        <IconPressable
          icon="dots-vertical"
          label={t('common.a11y.moreOptions')}
          onPress={() => setMenuOpen(true)}
          size={22}
          color={colors.onSurface}
          style={styles.headerSide}
          testID="tank-detail-menu"
        />
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handleRefresh} colors={[colors.primary]} tintColor={colors.primary} />}
        testID="tank-detail-scroll"
      >
        {renderBody()}
      </ScrollView>
      <BottomActionSheet visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} cancelText={t('common.cancel')} />
    </View>
  );
}

/**
 * `flexGrow` on `content` stretches a short body to the full height, which lets `centre` place its
 * spinner or message in the middle; longer content still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  headerSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  content: { padding: 16, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  section: { gap: 12 },
  card: { borderRadius: 16, overflow: 'hidden' },
  photoCard: { elevation: 1 },
  photo: { width: '100%', height: 240 },
  infoBar: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  infoLeft: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  infoText: { fontSize: 12 },
  mono: { fontFamily: 'monospace' },
  rolesState: { padding: 16, alignItems: 'center', gap: 8 },
});
