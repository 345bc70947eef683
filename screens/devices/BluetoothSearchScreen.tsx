/*
 * Finds nearby devices over Bluetooth and hands one on to WifiConfig, either by a tap or, when the
 * route names a device, at its first sighting. Mounting waits for the adapter to settle, asks for
 * permission unless this process already did, then scans for 30 seconds. Reports pass through a
 * ref to the latest handler, which filters by name, merges the sighting and looks up a catalog
 * card for a new row. The list lives in a ref for callbacks and in state for rendering. All timers
 * share one ref, and stopScan must clear them before a new scan sets its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spinner } from '../../components/Spinner';
import BottomActionSheet, { type ActionSheetItem } from '../../components/BottomActionSheet';
import ThemedStatusBar from '../../components/ThemedStatusBar';
import { useTranslation } from '../../i18n';
import { Alerts } from '../../platform/alert';
import { BleAdapterState, getBleCentral, getSettledAdapterState, type BleScanError, type ScanRecord } from '../../platform/bluetooth';
import { SafeLog } from '../../services/redact';
import { useDeviceTypeStore, type DeviceTypeItem } from '../../stores/DeviceTypeStore';
import { useThemeContext } from '../../theme/ThemeContext';
import { getDeviceTypeLabelFromBleName } from '../../utils/deviceCatalog';
import { useGuardedNavigation, type ScreenNavigation } from '../../utils/useGuardedNavigation';
import { getDeviceCatalogBySerialNumber, type DeviceManifest } from './deviceApi';
import { openAppSettings } from './openAppSettings';
import { DEVICE_NAME_PREFIX, mergeSighting, toFoundDevice, withManifest, type FoundDevice } from './foundDevices';
import type { AddDevicesParams, WifiConfigParams } from './types';

/**
 * SCAN_MS has to equal COUNTDOWN_START times TICK_MS (30 × 1000 = 30 000). The countdown and the
 * stop timer can each end the scan, so if they differ the shorter one wins.
 */
export const DISCOVERY_TIMING = {
  SCAN_MS: 30_000,
  COUNTDOWN_START: 30,
  TICK_MS: 1000,
  /** iOS scans in windows: 2 s on, every 3 s. */
  IOS_WINDOW_MS: 2000,
  IOS_CYCLE_MS: 3000,
  /** The initialising view shows at least this long while permissions are asked. */
  MIN_INIT_MS: 500,
} as const;

/** Lasts for the app process: later openings with the adapter on scan without asking again. */
export const discoverySession = { permissionsAsked: false };

/** Reported by the platform when the app may not use Bluetooth. */
const UNAUTHORIZED_SCAN_CODE = 2;

const TAG = '[BluetoothSearch]';

/** The catalog label, else the label of the name's type code, else the name. */
export function getDeviceDisplayName(device: FoundDevice, types: readonly DeviceTypeItem[], unknown: string): string {
  // An empty label counts as missing, and so does an empty result of the type lookup below, so a
  // blank name never reaches the row while a fallback exists.
  const label = device.deviceManifest?.label;
  if (label) return label;
  const name = device.localName ?? '';
  return getDeviceTypeLabelFromBleName(name, types) || name || unknown;
}

interface Props {
  navigation: ScreenNavigation;
  route: { params?: AddDevicesParams };
}

export default function BluetoothSearchScreen({ navigation, route }: Props) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const insets = useSafeAreaInsets();
  const deviceTypes = useDeviceTypeStore((s) => s.deviceTypes);

  // Fixed at mount.
  const [target] = useState(() => route.params?.deviceName);
  const [tankId] = useState(() => route.params?.tankId);
  // The id the route came with. It is passed on as deviceIdStu and never mixed with the id of the
  // peripheral found here.
  const [reprovisionId] = useState(() => route.params?.deviceId);

  const [devices, setDevices] = useState<FoundDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const [countdown, setCountdown] = useState<number>(DISCOVERY_TIMING.COUNTDOWN_START);
  // Hides the list until permission is answered, the adapter turns out to be off, a start fails or
  // a first matching device is seen.
  const [initializing, setInitializing] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);

  // Working copy of the list. Reports and catalog answers can arrive between renders, and merging
  // them into the state captured by a closure would lose rows.
  const listRef = useRef<FoundDevice[]>([]);
  // The tick reads and lowers this value; the state beside it only feeds the button label.
  const countdownRef = useRef<number>(DISCOVERY_TIMING.COUNTDOWN_START);
  // Checked after awaits and in timers, so work that finishes after the screen has closed changes
  // no state and starts no scan.
  const mounted = useRef(true);
  // cycle and window drive the iOS scan windows, tick the countdown, and stop the overall limit.
  // Null means not running.
  const timers = useRef<{
    cycle: ReturnType<typeof setInterval> | null;
    window: ReturnType<typeof setTimeout> | null;
    tick: ReturnType<typeof setInterval> | null;
    stop: ReturnType<typeof setTimeout> | null;
  }>({ cycle: null, window: null, tick: null, stop: null });
  // Latest functions for callbacks handed to the platform and timers.
  const handlers = useRef<{ onReport: (error: BleScanError | null, device: ScanRecord | null) => void }>({
    onReport: () => undefined,
  });

  const central = getBleCentral();

  const replaceList = useCallback((next: FoundDevice[]) => {
    // Getting the same array back means nothing changed, so that report costs no render.
    if (next === listRef.current) return;
    // The ref is written before the state, so a second report arriving before the next render
    // already merges into this list.
    listRef.current = next;
    if (mounted.current) setDevices(next);
  }, []);

  // Does not wait for the platform. The catch keeps a failed stop from becoming an unhandled
  // rejection.
  const stopPlatformScan = useCallback(() => {
    central.stopScan().catch((e: unknown) => SafeLog.warn(`${TAG} 停止扫描失败`, e));
  }, [central]);

  // Both timers have to go: a leftover window timer would stop the platform scan in the middle of
  // the next run.
  const cancelIosCycle = useCallback(() => {
    const tm = timers.current;
    if (tm.cycle) clearInterval(tm.cycle);
    if (tm.window) clearTimeout(tm.window);
    tm.cycle = null;
    tm.window = null;
  }, []);

  // The full stop, shared by the button, both end timers, loss of focus, a failed start and every
  // restart. It may run when nothing is scanning, since each timer is checked before it is
  // cleared.
  const stopScan = useCallback(() => {
    stopPlatformScan();
    cancelIosCycle();
    const tm = timers.current;
    if (tm.tick) clearInterval(tm.tick);
    if (tm.stop) clearTimeout(tm.stop);
    tm.tick = null;
    tm.stop = null;
    if (mounted.current) setScanning(false);
  }, [stopPlatformScan, cancelIosCycle]);

  const showAdapterOff = useCallback(() => {
    Alerts.alert(t('deviceConfig.bluetooth.bluetoothNotEnabled'), t('deviceConfig.bluetooth.pleaseEnableBluetooth'), [
      { text: t('common.ok') },
    ]);
  }, [t]);

  const openSettings = useCallback(() => {
    openAppSettings(TAG);
  }, []);

  const promptForPermissionSettings = useCallback(() => {
    Alerts.alert(t('common.permission.permissionRequired'), t('deviceConfig.bluetooth.bluetoothLocationPermission'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.ok'), onPress: openSettings },
    ]);
  }, [t, openSettings]);

  // Resolves to whether scanning may go ahead. A refusal and a failed request both give false, and
  // only the refusal shows an alert. Platforms other than Android and iOS count as granted.
  const requestPermissions = useCallback((): Promise<boolean> => {
    // A named inner function, so that the Retry button can run the same question again.
    const ask = async (): Promise<boolean> => {
      const os = Platform.OS;
      if (os !== 'android' && os !== 'ios') return true;
      try {
        const report = await central.requestPermissions();
        if (report.granted) return true;
        const message =
          os === 'ios' ? 'deviceConfig.bluetooth.bluetoothLocationSettingsPermission' : 'deviceConfig.bluetooth.bluetoothLocationPermission';
        Alerts.alert(t('common.permission.permissionRequired'), t(message), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('common.ok'), onPress: openSettings },
          // The answer of a retry starts nothing: the user scans with the button.
          { text: t('common.retry'), onPress: () => void ask() },
        ]);
        // Returns as soon as the alert is raised, without waiting for a button.
        return false;
      } catch (e) {
        SafeLog.error(`${TAG} 请求权限失败`, e);
        return false;
      }
    };
    return ask();
  }, [central, t, openSettings]);

  // Turns a failed lookup into "no card", so callers need no error path and the device stays
  // listed under its Bluetooth name.
  const fetchDeviceManifest = useCallback(async (sn: string): Promise<DeviceManifest | undefined> => {
    if (!sn) return undefined;
    try {
      return await getDeviceCatalogBySerialNumber(sn);
    } catch (e) {
      SafeLog.warn(`${TAG} 获取设备信息失败`, e);
      return undefined;
    }
  }, []);

  const handleWifiConfig = useCallback(
    (device: FoundDevice) => {
      // Device types are read from the store at this moment, not taken from the render, so the
      // name uses the current list without rebuilding the scan handler whenever that list changes.
      const params: WifiConfigParams = {
        deviceId: device.id,
        deviceName: getDeviceDisplayName(device, useDeviceTypeStore.getState().deviceTypes, t('deviceConfig.bluetooth.unknownDevice')),
        deviceSN: device.sn || '',
      };
      // The optional ids are added only when the route had them, so otherwise their keys are
      // absent from the params.
      if (tankId !== undefined) params.tankId = tankId;
      if (reprovisionId !== undefined) params.deviceIdStu = reprovisionId;
      nav.navigate('WifiConfig', params);
    },
    [nav, t, tankId, reprovisionId],
  );

  // Handles one report from the platform. Errors are dealt with first and leave the scan running;
  // then nameless, unwanted and foreign devices drop out before the list is touched.
  const handleScanResult = useCallback(
    (error: BleScanError | null, device: ScanRecord | null) => {
      if (error) {
        SafeLog.warn(`${TAG} 扫描错误`, error.code, error.message);
        // Some errors carry another code and say it only in words: code 101 with "not authorized"
        // prompts as well, whereas 102 with "powered off" is just logged.
        if (error.code === UNAUTHORIZED_SCAN_CODE || /not authorized/i.test(error.message ?? '')) promptForPermissionSettings();
        return;
      }
      const name = device?.localName;
      if (!device || !name) return;
      // The wanted name has to match exactly, and an empty one filters nothing. The prefix check
      // below still applies, so a wanted name without the prefix is never found.
      if (target !== undefined && target !== '' && name !== target) return;
      if (!name.startsWith(DEVICE_NAME_PREFIX)) return;
      if (mounted.current) setInitializing(false);
      const entry = toFoundDevice(device);
      const update = mergeSighting(listRef.current, entry);
      replaceList(update.list);
      // Repeated sightings end here. That limits the catalog lookup and the automatic hand-over to
      // the first sighting of a device in each scan.
      if (!update.added) return;
      // The card goes into the list as it is when the answer arrives, not as it was when the
      // question was asked, so rows added in between survive. Nothing below waits for it.
      void fetchDeviceManifest(entry.sn).then((manifest) => {
        if (manifest) replaceList(withManifest(listRef.current, entry.id, manifest));
      });
      if (target !== undefined && target !== '' && name === target) {
        stopScan();
        handleWifiConfig(entry);
      }
    },
    [target, promptForPermissionSettings, replaceList, fetchDeviceManifest, stopScan, handleWifiConfig],
  );
  // A layout effect runs as part of the commit, so the ref is up to date before later reports come
  // in.
  useLayoutEffect(() => {
    handlers.current.onReport = handleScanResult;
  }, [handleScanResult]);

  const platformScan = useCallback(() => {
    // The platform keeps this one listener for the whole scan. Going through the ref lets it reach
    // the newest handler after a render, for example with changed translations.
    const listener = (error: BleScanError | null, device: ScanRecord | null) => handlers.current.onReport(error, device);
    return central.startScan(
      { allowDuplicates: true, lowLatency: Platform.OS === 'android', serviceUUIDs: null },
      listener,
    );
  }, [central]);

  // Starts a scan from the opening steps or the button. The adapter is checked on each start, as
  // the user may have switched it off since the last one.
  const startScan = useCallback(async () => {
    try {
      const state = await getSettledAdapterState(central);
      if (!mounted.current) return;
      if (state !== BleAdapterState.PoweredOn) {
        setInitializing(false);
        showAdapterOff();
        return;
      }
      // Clears what an earlier run left, or its 30-second timer would cut this one short. It also
      // sets scanning to false, so setScanning(true) has to come after it.
      stopScan();
      setScanning(true);
      // Emptying the list makes each device count as new again, which allows a fresh lookup and a
      // fresh automatic hand-over.
      replaceList([]);
      countdownRef.current = DISCOVERY_TIMING.COUNTDOWN_START;
      setCountdown(DISCOVERY_TIMING.COUNTDOWN_START);
      const tm = timers.current;
      // Starting from 30, the first tick shows 29 and the 29th shows 1. The 30th finds 1 and stops
      // the scan instead of lowering it, so 0 is never shown.
      tm.tick = setInterval(() => {
        if (countdownRef.current <= 1) {
          stopScan();
          return;
        }
        countdownRef.current -= 1;
        if (mounted.current) setCountdown(countdownRef.current);
      }, DISCOVERY_TIMING.TICK_MS);
      // Falls due at the same moment as the last tick. Whichever runs first clears the other
      // through stopScan.
      tm.stop = setTimeout(stopScan, DISCOVERY_TIMING.SCAN_MS);
      if (Platform.OS === 'ios') {
        // One iOS window: a stop, then a new start once the stop has finished. Starts fall at 0,
        // 3, 6 seconds and so on, each followed by a stop 2 seconds later. A failed window is only
        // logged, and the next cycle tries again.
        const scanWindow = () => {
          if (tm.window) clearTimeout(tm.window);
          central
            .stopScan()
            .then(() => platformScan())
            .catch((e: unknown) => SafeLog.warn(`${TAG} 扫描窗口失败`, e));
          tm.window = setTimeout(stopPlatformScan, DISCOVERY_TIMING.IOS_WINDOW_MS);
        };
        // Called once directly, because an interval waits a full 3 seconds before its first run.
        scanWindow();
        tm.cycle = setInterval(scanWindow, DISCOVERY_TIMING.IOS_CYCLE_MS);
      } else {
        // Awaited so that a failed start lands in the catch below, which clears the timers set
        // above and takes the button out of its scanning state.
        await platformScan();
      }
    } catch (e) {
      SafeLog.error(`${TAG} 开始扫描失败`, e);
      if (mounted.current) setInitializing(false);
      stopScan();
    }
  }, [central, showAdapterOff, stopScan, replaceList, platformScan, stopPlatformScan]);

  // Opening: once per mount.
  useEffect(() => {
    // Set again here because the cleanup sets it to false, and React may run an effect's cleanup
    // and setup twice on one mount in development.
    mounted.current = true;
    void (async () => {
      try {
        const state = await getSettledAdapterState(central);
        if (!mounted.current) return;
        // Permission was already asked in this process, so both the request and the 500 ms minimum
        // are skipped.
        if (state === BleAdapterState.PoweredOn && discoverySession.permissionsAsked) {
          setInitializing(false);
          await startScan();
          return;
        }
        if (state !== BleAdapterState.PoweredOn) {
          setInitializing(false);
          showAdapterOff();
          return;
        }
        // Sets the session flag once the minimum time has passed. The flag records that the
        // question was put, not how it was answered.
        const minimum = new Promise<void>((resolve) =>
          setTimeout(() => {
            discoverySession.permissionsAsked = true;
            resolve();
          }, DISCOVERY_TIMING.MIN_INIT_MS),
        );
        // The two run side by side: an answer after 100 ms still shows the view for 500 ms, while
        // one that takes 2 seconds is not delayed any further.
        const [allowed] = await Promise.all([requestPermissions(), minimum]);
        if (!mounted.current) return;
        setInitializing(false);
        if (allowed) await startScan();
      } catch (e) {
        SafeLog.error(`${TAG} 初始化失败`, e);
        if (mounted.current) setInitializing(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
    // Runs once: the opening steps belong to the mount, not to later renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the screen (covered or closed) stops the scan; the list stays.
  useFocusEffect(useCallback(() => () => stopScan(), [stopScan]));

  // Ends the platform scan and the iOS windows before the hand-over. The countdown timers are
  // cleared by the focus cleanup once the next screen covers this one.
  const handleDevicePress = useCallback(
    (device: FoundDevice) => {
      try {
        stopPlatformScan();
        setScanning(false);
        cancelIosCycle();
        handleWifiConfig(device);
      } catch (e) {
        SafeLog.error(`${TAG} 选择设备失败`, e);
        Alerts.alert(t('common.operation.error'), t('deviceConfig.bluetooth.deviceSelectionFailed'));
      }
    },
    [stopPlatformScan, cancelIosCycle, handleWifiConfig, t],
  );

  // Closes the sheet first, since this screen stays mounted underneath and would otherwise show it
  // again on return.
  const openFromMenu = (route: 'QRScan' | 'BatchAddDevices') => {
    setMenuOpen(false);
    nav.navigate(route);
  };

  const menuItems: ActionSheetItem[] = [
    { id: 'qr', title: t('deviceConfig.scanQRCode'), icon: 'qrcode-scan', iconColor: colors.primary, onPress: () => openFromMenu('QRScan') },
    { id: 'batch', title: t('devices.batchAddDevices'), icon: 'playlist-plus', iconColor: colors.primary, onPress: () => openFromMenu('BatchAddDevices') },
  ];

  const countText =
    devices.length > 0
      ? `${devices.length} ${t(devices.length > 1 ? 'deviceConfig.bluetooth.devicesFound' : 'deviceConfig.bluetooth.deviceFound')}`
      : '';
  const unknownName = t('deviceConfig.bluetooth.unknownDevice');

  // The row id uses the serial number while the list key uses the peripheral id. The glyph stands
  // in until a card with an icon arrives, and stays if none does.
  const renderDevice = ({ item }: { item: FoundDevice }) => (
    <Pressable
      onPress={() => handleDevicePress(item)}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
      accessibilityRole="button"
      testID={`device-row-${item.sn}`}
    >
      {item.deviceManifest?.icon ? (
        <Image source={{ uri: item.deviceManifest.icon }} style={styles.picture} resizeMode="contain" testID="device-picture" />
      ) : (
        <MaterialCommunityIcons name="bluetooth" size={32} color={colors.primary} testID="device-bluetooth-glyph" />
      )}
      <View style={styles.rowText}>
        <Text style={[styles.rowName, { color: colors.onSurface }]} numberOfLines={1}>
          {getDeviceDisplayName(item, deviceTypes, unknownName)}
        </Text>
        <Text style={[styles.rowId, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
          {`${t('devices.deviceId')}: ${item.sn}`}
        </Text>
      </View>
      <Text style={[styles.connect, { color: colors.primary }]}>{t('deviceConfig.bluetooth.connect')}</Text>
    </Pressable>
  );

  // The body shows one of four views: initialising, searching, nothing found or the list. The
  // footer button lies outside that choice, so it is there in all of them.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ThemedStatusBar />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <IconButton icon="arrow-left" onPress={() => nav.goBack()} accessibilityLabel={t('common.back')} testID="header-back" />
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.onBackground }]}>{t('devices.addDevice')}</Text>
          <Text style={[styles.subtitle, { color: colors.onSurfaceVariant }]} testID="scan-status">
            {scanning ? t('deviceConfig.bluetooth.scanning') : t('deviceConfig.bluetooth.scanStopped')}
          </Text>
        </View>
        <IconButton icon="dots-vertical" onPress={() => setMenuOpen(true)} testID="discovery-menu" accessibilityLabel={t('devices.addDevice')} />
      </View>

      {initializing ? (
        <View style={styles.centre} testID="discovery-initializing">
          <Spinner size="large" color={colors.primary} />
          <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{t('deviceConfig.bluetooth.initializingBluetooth')}</Text>
        </View>
      ) : (
        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text style={[styles.sectionTitle, { color: colors.onBackground }]}>{t('deviceConfig.bluetooth.nearbyDevices')}</Text>
            {countText ? (
              <Text style={{ color: colors.onSurfaceVariant }} testID="device-count">
                {countText}
              </Text>
            ) : null}
          </View>
          {devices.length === 0 ? (
            scanning ? (
              <View style={styles.centre}>
                <Spinner size="small" color={colors.primary} />
                <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{t('deviceConfig.bluetooth.searchingForDevices')}</Text>
              </View>
            ) : (
              <View style={styles.centre}>
                <Text style={[styles.emptyTitle, { color: colors.onBackground }]}>{t('devices.noDevicesFound')}</Text>
                <Text style={[styles.hint, { color: colors.onSurfaceVariant }]}>{t('deviceConfig.bluetooth.checkBluetoothAndLocation')}</Text>
              </View>
            )
          ) : (
            <FlatList data={devices} keyExtractor={(d) => d.id} renderItem={renderDevice} contentContainerStyle={styles.list} />
          )}
        </View>
      )}

      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]} pointerEvents="box-none">
        <Button
          mode="contained"
          icon={scanning ? 'stop' : 'magnify'}
          onPress={scanning ? stopScan : () => void startScan()}
          style={styles.button}
          testID="scan-button"
        >
          {scanning ? `${t('deviceConfig.bluetooth.scanning')} (${Math.max(1, countdown)}s)` : t('deviceConfig.bluetooth.startScan')}
        </Button>
      </View>
      <BottomActionSheet visible={menuOpen} onClose={() => setMenuOpen(false)} items={menuItems} cancelText={t('common.cancel')} />
    </View>
  );
}

/**
 * The footer is positioned over the content, so the list's bottom padding of 96 lets the last row
 * scroll clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  headerText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  hint: { fontSize: 14, textAlign: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  section: { flex: 1, paddingHorizontal: 16 },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  list: { paddingBottom: 96, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 12 },
  picture: { width: 32, height: 32 },
  rowText: { flex: 1 },
  rowName: { fontSize: 15, fontWeight: '600' },
  rowId: { fontSize: 12, marginTop: 2 },
  connect: { fontSize: 14, fontWeight: '600' },
  footer: { position: 'absolute', left: 16, right: 16, bottom: 0 },
  button: { borderRadius: 24 },
});
