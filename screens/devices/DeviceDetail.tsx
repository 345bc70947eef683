/*
 * Loads one device by the id in the route, shows its record, and lets the user rename it, delete
 * it, open its controls or manage its tanks and roles. The device state is the centre: the load
 * fills it, a rename merges into it, and the same setter is handed to useDeviceLinks, whose
 * dialogs are rendered at the bottom. The tank list is fetched second and supplies labels and the
 * choices for the link dialog. Requests can outlive the screen, so state writes after an await
 * check the mounted ref first.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Divider, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import { MaterialIcon, type GlyphName } from '../../components/MaterialIcon';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { envelopeMessage } from '../../services/envelope';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { DeviceApi, EMPTY_DEVICE, type DeviceDetailRecord, type TankSummary } from './deviceApi';
import { deviceControlTarget, detailRows, MISSING_TEXT, tankDetailParams, tankLabel } from './deviceModel';
import { DeviceIcon, DeviceStatus } from './DeviceVisuals';
import RoleDialog from './RoleDialog';
import TankLinkDialog from './TankLinkDialog';
import { useDeviceLinks } from './useDeviceLinks';
import { TextField } from '../../components/TextField';
import { BackButton, IconPressable } from '../../components/IconPressable';

type MaterialName = GlyphName;

const TAG = '[DeviceDetail]';

/**
 * Both params and deviceId are optional, so the screen has to cope with being opened without an
 * id.
 */
interface Props {
  navigation: ScreenNavigation;
  route: { params?: { deviceId?: string } };
}

export default function DeviceDetail({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { colors } = useThemeContext().currentTheme;
  const insets = useSafeAreaInsets();
  // An absent id becomes the empty string. The load still runs with it, while deletion treats it
  // as having no id.
  const routeDeviceId = route.params?.deviceId ?? '';

  // This state is never null. A load that fails or finds no record puts EMPTY_DEVICE back, which
  // lets the render code read fields such as device.tanks without a guard.
  const [device, setDevice] = useState<DeviceDetailRecord>(EMPTY_DEVICE);
  // Starts as true so that the first render shows the spinner and not the rows of an empty device.
  const [loading, setLoading] = useState(true);
  // Used to turn the tank ids in device.tanks into labels. It stays empty until the list has been
  // read, and a null answer leaves it as it was.
  const [tanks, setTanks] = useState<TankSummary[]>([]);
  const [renameOpen, setRenameOpen] = useState(false);
  const [nameText, setNameText] = useState('');
  const [saving, setSaving] = useState(false);

  // A ref and not state, because the async handlers keep the closure of the render that started
  // them and still need the current value after an await.
  const mounted = useRef(true);
  const isMounted = useCallback(() => mounted.current, []);
  useEffect(() => {
    // Set again here, not just in useRef: under React's StrictMode in development the cleanup runs
    // once and the effect runs again, and without this line the ref would stay false and every
    // guarded state write would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The hook works on the same record as this screen. A link it changes through setDevice shows up
  // in the bound-tanks card and in the dialogs without another load.
  const links = useDeviceLinks({ device, setDevice, isMounted });
  // Gates the actions that need a loaded record: rename, tank binding and roles. Deletion has its
  // own rule, since it can fall back to the route's id.
  const hasId = !!device.id;

  // The field follows the record: after the load and after every change of it.
  const [fieldRecord, setFieldRecord] = useState(device);
  // State is set during render so the field is right before anything is painted. The test compares
  // object identity, so any new record object resets the text, even one with an unchanged name.
  // fieldRecord must be updated in the same branch, otherwise the condition stays true and React
  // stops with a re-render loop error.
  if (fieldRecord !== device) {
    setFieldRecord(device);
    setNameText(device.name ?? '');
  }

  // Errors are not caught here, the caller decides what a failed list means. A null answer counts
  // as an empty list for the caller.
  const getAvailableTanks = async (): Promise<TankSummary[]> => {
    const list = await DeviceApi.tanks();
    if (list === null) return [];
    if (mounted.current) setTanks(list);
    return list;
  };

  // Loaded once per mount: coming back from a tank's detail shows the record as it was.
  useEffect(() => {
    // Two nested try blocks keep the two requests apart: a failure of the detail request empties
    // the device, a failure of the tank list leaves the device in place.
    const getDetail = async () => {
      try {
        const record = await DeviceApi.detail(routeDeviceId);
        if (!mounted.current) return;
        // No record is not treated as an error: the empty device is shown without a toast. The
        // return still passes through finally, so the spinner goes away.
        if (!record) {
          setDevice(EMPTY_DEVICE);
          return;
        }
        // Stored before the tanks are requested, so the record survives if that request throws.
        // The spinner stays until both requests have settled, because loading is cleared in
        // finally.
        setDevice(record);
        try {
          await getAvailableTanks();
        } catch (error) {
          // The device stays: its tanks are named by id until the list can be read.
          SafeLog.warn(`${TAG} 获取鱼缸列表失败`, error);
          Toast.error(t('common.operation.loadFailed'));
        }
      } catch (error) {
        SafeLog.warn(`${TAG} 获取设备详情失败`, error);
        Toast.error(t('common.operation.loadFailed'));
        if (mounted.current) setDevice(EMPTY_DEVICE);
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    // The promise can be left unawaited because getDetail catches the errors of both requests
    // itself.
    void getDetail();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount
  }, []);

  // Checks run from cheapest to costliest: a blank name gets a toast, an unchanged one closes the
  // dialog, and after that a request is sent. With a device named Reef, the input " Reef " trims
  // to Reef, equals the stored name and closes without a request.
  const handleEditName = async () => {
    const name = nameText.trim();
    if (name === '') {
      Toast.show(t('common.validation.pleaseEnterDeviceName'));
      return;
    }
    if (name === device.name) {
      setRenameOpen(false);
      return;
    }
    if (!device.id) return;
    setSaving(true);
    try {
      const answer = await DeviceApi.rename(device.id, name);
      // Success needs code 200 in the answer. With any other code, or no answer object, the dialog
      // stays open with the typed text, and the server's message is preferred over the general
      // one.
      if (answer?.code === 200) {
        Toast.success(t('common.operation.nameUpdated'));
        if (mounted.current) {
          // Merges into the record as it is now, not as it was when the request started, so a tank
          // link changed in the meantime is kept. The new object also resets the name field to the
          // trimmed name.
          setDevice((d) => ({ ...d, name }));
          setRenameOpen(false);
        }
      } else {
        Toast.error(envelopeMessage(answer) ?? t('common.operation.updateFailed'));
      }
    } catch (error) {
      SafeLog.warn(`${TAG} 修改设备名称失败`, error);
      Toast.error(t('common.operation.updateFailed'));
    } finally {
      // Runs after success, refusal and exception alike, otherwise the save button would stay
      // disabled for the rest of the visit.
      if (mounted.current) setSaving(false);
    }
  };

  // Takes the id as an argument so that the request concerns the device the user confirmed,
  // whatever the state holds by then.
  const deleteDevice = async (deviceId: string) => {
    try {
      const answer = await DeviceApi.remove(deviceId);
      if (answer?.code !== 200) return;
      Toast.success(t('devices.deviceDeleted'));
      nav.goBack();
    } catch (error) {
      SafeLog.warn(`${TAG} 删除设备失败`, error);
      Toast.error(t('common.operation.deleteFailed'));
    }
  };

  const handleDeleteDevice = () => {
    // If the loaded record has no id, for instance after a failed load, the route's id is used and
    // the device can still be deleted. The delete button's disabled condition mirrors this rule,
    // so change both together.
    const deviceId = device.id || routeDeviceId;
    if (!deviceId) {
      SafeLog.warn(`${TAG} 没有设备 id，不删除`);
      return;
    }
    // Nothing is sent yet. The request starts from the destructive button's handler, and
    // cancelling has no handler at all.
    Alerts.alert(t('aquarium.confirmDelete'), t('devices.confirmDeleteMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.delete'), style: 'destructive', onPress: () => void deleteDevice(deviceId) },
    ]);
  };

  const navigateToTankDetail = (tankId: string) => nav.navigate('TankDetail', tankDetailParams(tankId, tanks, t('aquarium.tankDetails')));

  // Worked out anew on each render from the current record. A falsy result leaves the controls row
  // out altogether, whereas rows that need an id are shown disabled.
  const control = deviceControlTarget(device);

  // A plain function returning elements, not a component. A component defined inside the render
  // would get a new identity each time and React would remount its rows. The enabled flag drives
  // the press handling, the dimming and the accessibility state together.
  const menuRow = (icon: MaterialName, label: string, onPress: () => void, testID: string, enabled = true) => (
    <Pressable
      style={[styles.menuRow, !enabled && styles.disabled]}
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      testID={testID}
    >
      <MaterialIcon name={icon} size={22} color={colors.primary} />
      <Text style={[styles.menuText, { color: colors.onSurface }]}>{label}</Text>
      <MaterialIcon name="chevron-right" size={22} color={colors.onSurfaceVariant} />
    </Pressable>
  );

  const card = (children: ReactNode, testID: string) => (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID={testID}>
      {children}
    </View>
  );

  // Also runs with EMPTY_DEVICE after a failed load. A detail row's value is either a translation
  // key or literal text, and row.translate tells which. The index in the bound-tank key keeps keys
  // unique if one tank_id appears twice.
  const renderDevice = () => (
    <>
      {card(
        <>
          <View style={styles.top}>
            <DeviceIcon modelCode={device.model?.model_code} category={device.category} size="detail" testID="device-detail-icon" />
            <View style={styles.topText}>
              <Text style={[styles.name, { color: colors.onSurface }]} testID="device-detail-name">
                {device.name ?? ''}
              </Text>
              <DeviceStatus status={device.status} testID="device-detail-status" />
              <Text style={[styles.sn, { color: colors.onSurfaceVariant }]} testID="device-detail-sn">
                {`${t('devices.deviceSerialNumber')}: ${device.serial_number ? device.serial_number : MISSING_TEXT}`}
              </Text>
            </View>
          </View>
          <Divider style={styles.divider} />
          {detailRows(device).map((row) => (
            <View key={row.key} style={styles.infoRow} testID={`device-row-${row.key}`}>
              <MaterialIcon name={row.icon as MaterialName} size={20} color={colors.onSurfaceVariant} />
              <Text style={[styles.infoTitle, { color: colors.onSurfaceVariant }]}>{t(row.title)}</Text>
              <Text style={[styles.infoValue, { color: colors.onSurface }]} testID={`device-row-${row.key}-value`}>
                {row.translate ? t(row.value) : row.value}
              </Text>
            </View>
          ))}
        </>,
        'device-card',
      )}
      {card(
        <>
          <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{t('devices.management.deviceManagement')}</Text>
          {control
            ? menuRow('tune-variant', t('automation.controlDevice'), () => nav.navigate(control.route, control.params), 'device-open-controls')
            : null}
          {menuRow('pencil', t('devices.management.renameDevice'), () => setRenameOpen(true), 'device-rename', hasId)}
          {menuRow('fish', t('devices.management.manageTankBinding'), links.tankDialog.open, 'device-manage-tanks', hasId)}
        </>,
        'device-management',
      )}
      {device.tanks.length > 0
        ? card(
            <>
              <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{t('devices.management.boundTanks')}</Text>
              {device.tanks.map((link, i) => (
                <View key={`${link.tank_id}-${i}`} style={styles.boundTank}>
                  {menuRow('fish', tankLabel(link.tank_id, tanks, t('devices.management.tank')), () => navigateToTankDetail(link.tank_id), `device-tank-${link.tank_id}`)}
                  <Button
                    mode="outlined"
                    onPress={() => links.roleDialog.open(link.tank_id)}
                    disabled={!hasId}
                    testID={`device-tank-roles-${link.tank_id}`}
                  >
                    {t('devices.management.manageRoles')}
                  </Button>
                </View>
              ))}
            </>,
            'device-bound-tanks',
          )
        : null}
      <Button
        mode="contained"
        icon="delete"
        buttonColor={colors.error}
        textColor={colors.onError}
        onPress={handleDeleteDevice}
        disabled={!device.id && !routeDeviceId}
        style={styles.delete}
        testID="device-delete"
      >
        {t('devices.management.deleteDevice')}
      </Button>
    </>
  );

  // The spinner replaces just the scroll content, so the back button works during a load. The
  // rename dialog is mounted when opened, which makes autoFocus apply each time, and it ignores
  // outside taps and the back button: it closes through its close and cancel buttons, a successful
  // save or an unchanged name. The other two dialogs stay in the tree and are driven by their
  // visible prop.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="device-detail">
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <BackButton onPress={() => nav.goBack()} style={styles.headerSide} color={colors.onSurface} />
        <Text style={[styles.title, { color: colors.onSurface }]}>{t('devices.deviceDetails')}</Text>
        <View style={styles.headerSide} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {loading ? (
          <View style={styles.centre} testID="device-detail-loading">
            <Spinner size="large" color={colors.primary} />
            <Text style={{ color: colors.onSurfaceVariant, marginTop: 8 }}>{t('common.loading')}</Text>
          </View>
        ) : (
          renderDevice()
        )}
      </ScrollView>

      {renameOpen ? (
        <Portal>
          <Dialog visible dismissable={false} dismissableBackButton={false} onDismiss={() => setRenameOpen(false)} testID="rename-dialog">
            <View style={styles.dialogHeader}>
              <Text style={[styles.dialogTitle, { color: colors.onSurface }]}>{t('devices.management.renameDevice')}</Text>
              <IconPressable
                icon="close"
                label={t('common.a11y.close')}
                onPress={() => setRenameOpen(false)}
                size={22}
                color={colors.onSurfaceVariant}
                testID="rename-close"
              />
            </View>
            <Dialog.Content>
              <TextField
                mode="outlined"
                label={t('devices.deviceName')}
                value={nameText}
                onChangeText={setNameText}
                autoFocus
                right={
                  <TextField.Icon icon="close-circle" onPress={() => setNameText('')} accessibilityLabel={t('common.a11y.clearText')} testID="rename-clear" />
                }
                testID="rename-input"
              />
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setRenameOpen(false)} testID="rename-cancel">
                {t('common.cancel')}
              </Button>
              <Button onPress={() => void handleEditName()} loading={saving} disabled={saving} testID="rename-save">
                {t('common.save')}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}

      <TankLinkDialog
        visible={links.tankDialog.visible}
        links={device.tanks}
        tanks={tanks}
        busy={links.tankDialog.busy}
        onBind={links.tankDialog.bind}
        onUnbind={links.tankDialog.unbind}
        onClose={links.tankDialog.close}
      />
      <RoleDialog
        visible={links.roleDialog.visible}
        loading={links.roleDialog.loading}
        roles={links.roleDialog.roles}
        onBind={links.roleDialog.bind}
        onUnbind={links.roleDialog.unbind}
        onClose={links.roleDialog.close}
      />
    </View>
  );
}

/**
 * The header has a 40-wide box on each side so that the title is centred on the screen. flexGrow
 * on the scroll content lets the loading view fill the height and centre its spinner.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  headerSide: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  content: { padding: 16, gap: 12, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  card: { borderRadius: 16, padding: 16, elevation: 1 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  topText: { flex: 1, gap: 4 },
  name: { fontSize: 22, fontWeight: '700' },
  sn: { fontSize: 13 },
  divider: { marginVertical: 12 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  infoTitle: { fontSize: 14, flex: 1 },
  infoValue: { fontSize: 14, fontWeight: '500' },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  menuText: { flex: 1, fontSize: 15 },
  disabled: { opacity: 0.4 },
  boundTank: { gap: 4, paddingBottom: 8 },
  delete: { marginTop: 4 },
  dialogHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingBottom: 8 },
  dialogTitle: { fontSize: 20, fontWeight: '600', flex: 1 },
});
