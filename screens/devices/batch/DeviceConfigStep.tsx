// Finds the batch's devices and sets them up one row at a time, showing each row's state.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, List, Modal, Portal, RadioButton } from 'react-native-paper';

import { Spinner } from '../../../components/Spinner';
import { Alerts } from '../../../platform/alert';
import { getBleCentral } from '../../../platform/bluetooth';
import { useDeviceTypeStore } from '../../../stores/DeviceTypeStore';
import { statusTextColor, type StatusTone } from '../../../theme/statusColors';
import { getDeviceTypeLabelFromBleName } from '../../../utils/deviceCatalog';
import { Toast } from '../../../utils/Toast';
import * as Blufi from '../BlufiManager';
import { BatchApi } from './batchApi';
import { RESULT_COLORS, type StepColors, type Translate } from './batchCode';
import { BatchConfigurator, type BatchConfigDeps } from './batchConfigurator';
import { failedRowKey, type BatchConfigOutcome, type BatchConfigRow } from './configModel';

interface Props {
  /**
   * One row is expected per code. Codes can repeat, so they do not identify a row.
   */
  deviceTypes: readonly string[];
  wifiCredentials: { ssid: string; password: string };
  tankId: string;
  /**
   * Receives the outcome of the run. It is captured on the first render together with the other
   * inputs of the configurator.
   */
  onComplete(outcome: BatchConfigOutcome): void;
  isDark: boolean;
  colors: StepColors;
  t: Translate;
  /** For tests: another radio, bridge or request. */
  deps?: Partial<BatchConfigDeps>;
}

// The icon in the status hue; the text in the readable shade of its tone (primary: pending).
const STATUS_LOOK: Record<BatchConfigRow['status'], { icon: string; color?: string; tone?: StatusTone; key?: string }> = {
  success: { icon: 'check-circle', color: RESULT_COLORS.green, tone: 'success', key: 'deviceConfig.successful' },
  failed: { icon: 'close-circle', color: RESULT_COLORS.red, tone: 'error' },
  not_found: { icon: 'alert-circle-outline', color: RESULT_COLORS.orange, tone: 'warning', key: 'deviceConfig.notFound' },
  pending: { icon: 'check-circle-outline', key: 'deviceConfig.configuring' },
};

/** The label of a type code: the device-type store's entry, else the code itself. */
export function typeLabel(code: string, entries: readonly { key?: string; label?: string }[]): string {
  // Keys are compared exactly, including case, so `ps4` does not find an entry keyed `PS4` and is
  // shown as `ps4`. An entry without a label falls back to the code too.
  return entries.find((e) => e.key === code)?.label ?? code;
}

/**
 * Holds no procedure of its own: a BatchConfigurator scans, connects and registers, and this
 * component draws its state and passes the user's choices back to it.
 */
export default function DeviceConfigStep({ deviceTypes, wifiCredentials, tankId, onComplete, isDark, colors, t, deps }: Props) {
  const entries = useDeviceTypeStore((s) => s.deviceTypes);
  // The initializer runs once per mount, so one configurator lives as long as the component and
  // keeps the props of the first render. Later changes of deviceTypes, credentials, tankId or
  // onComplete do not reach it; another batch needs a new mount.
  const [step] = useState(
    () =>
      new BatchConfigurator(
        {
          central: getBleCentral(),
          bridge: Blufi,
          register: (body) => BatchApi.registerDevice(body),
          os: Platform.OS,
          t,
          // Reads the store at call time. The configurator outlives this render, and the `entries`
          // of the first render would go stale if the device types load later.
          label: (code) => typeLabel(code, useDeviceTypeStore.getState().deviceTypes),
          alertBluetoothOff: () =>
            Alerts.alert(t('deviceConfig.bluetooth.bluetoothNotEnabled'), t('deviceConfig.bluetooth.pleaseEnableBluetooth'), [{ text: t('common.ok') }]),
          // `deps` is spread after these defaults, so an override replaces a whole member. A test
          // that passes `central` has to supply each of its functions that the run uses.
          toast: (text) => Toast.show(text),
          ...deps,
        },
        { deviceTypes, wifiCredentials, tankId, onComplete },
      ),
  );
  // Redraws the component whenever the configurator reports a change. getState has to return the
  // same object while nothing has changed, or React would render again without end.
  const s = useSyncExternalStore(
    (fn) => step.subscribe(fn),
    () => step.getState(),
  );

  // One run per mount; leaving ends every wait of it.
  useEffect(() => {
    // The promise is deliberately not awaited: progress and results arrive through the subscribed
    // state, and the end of the run through onComplete.
    void step.start();
    return () => step.dispose();
  }, [step]);

  // Unlike the label function given to the configurator, this one uses the subscribed entries, so
  // the names on screen update when the store does.
  const label = (code: string) => typeLabel(code, entries);
  const text = { color: colors.text };
  const secondary = { color: colors.textSecondary };
  // During the scan the count is shown even at zero, for example 0/2. After it, the count stays
  // only if something was found, and it disappears while devices are being configured.
  const showCount = s.isScanning || (!s.isConfiguringDevices && s.foundDevices.length > 0);

  // `failed` has no key in STATUS_LOOK because its text depends on the row's error, so it must be
  // handled first. The `!` relies on the other three statuses having a key; a new status needs one
  // too, or its own branch here.
  const rowText = (row: BatchConfigRow) => (row.status === 'failed' ? t(failedRowKey(row.error)) : t(STATUS_LOOK[row.status].key!));

  // The permission view needs both flags: before the check has finished, the progress card and
  // rows are shown and nothing is reported as refused. The dialog cannot be dismissed, so it
  // closes only when duplicateChoice is cleared, and a tap on the item or on its radio button
  // makes the same choice. Its items are keyed by device id, and a missing signal value leaves a
  // blank before `dBm`.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.content} testID="batch-devices">
      <View style={styles.heading}>
        <MaterialCommunityIcons name="bluetooth-connect" size={48} color={colors.primary} />
        <Text style={[styles.title, text]}>{t('deviceConfig.configuringDevices')}</Text>
        <Text style={secondary}>{`${t('deviceConfig.deviceCount')}: ${deviceTypes.length}`}</Text>
      </View>

      {s.permissionChecked && !s.hasBluetoothPermission ? (
        <View style={[styles.card, styles.centre, { backgroundColor: colors.card }]} testID="batch-ble-permission">
          <MaterialCommunityIcons name="bluetooth-off" size={48} color={colors.textSecondary} />
          <Text style={text}>{t('common.permission.bluetoothPermissionRequired')}</Text>
          <Button mode="outlined" onPress={() => void step.retryPermission()} testID="batch-ble-retry">
            {t('common.retry')}
          </Button>
        </View>
      ) : (
        <>
          <View style={[styles.card, styles.centre, { backgroundColor: colors.card }]}>
            <Spinner size="large" color={colors.primary} animating={s.isScanning || s.isConfiguringDevices} />
            <Text style={text} testID="batch-progress">{s.progressText}</Text>
            {showCount ? (
              <Text style={secondary} testID="batch-found-count">{`${t('deviceConfig.foundDevices')}: ${s.foundDevices.length}/${deviceTypes.length}`}</Text>
            ) : null}
            {s.foundDevices.length > 0 ? <Text style={secondary}>{s.foundDevices.map((d) => label(d.deviceType)).join(', ')}</Text> : null}
          </View>
          <View style={[styles.card, { backgroundColor: colors.card }]}>
            <Text style={[styles.cardTitle, text]}>{t('deviceConfig.configurationProgress')}</Text>
            {s.configResults.map((row, index) => {
              const look = STATUS_LOOK[row.status];
              // `pending` has no colour of its own and takes the primary one from the props.
              const color = look.color ?? colors.primary;
              // The row being worked on shows a spinner in place of its icon, while its text still
              // follows the status. The index serves as key because the same type code can fill
              // several rows.
              return (
                <View key={index} style={styles.row} testID={`batch-row-${index}`}>
                  {s.currentRow === index ? (
                    <Spinner size="small" color={colors.primary} />
                  ) : (
                    <MaterialCommunityIcons name={look.icon as never} size={20} color={color} />
                  )}
                  <Text style={[styles.rowLabel, text]} numberOfLines={1} ellipsizeMode="tail">
                    {label(row.deviceType)}
                  </Text>
                  <Text style={{ color: look.tone ? statusTextColor(look.tone, isDark) : colors.primary }} testID={`batch-row-${index}-status`}>
                    {rowText(row)}
                  </Text>
                </View>
              );
            })}
          </View>
        </>
      )}

      <Portal>
        <Modal visible={s.duplicateChoice !== null} dismissable={false} contentContainerStyle={[styles.dialog, { backgroundColor: colors.card }]}>
          <Text style={[styles.cardTitle, text]}>{`${t('deviceConfig.selectDevice')} (${label(s.duplicateChoice?.type ?? '')})`}</Text>
          <Text style={secondary}>{t('deviceConfig.pleaseSelectOneDevice')}</Text>
          {(s.duplicateChoice?.devices ?? []).map((device) => (
            <List.Item
              key={device.id}
              title={getDeviceTypeLabelFromBleName(device.localName, entries) || (device.localName ?? '')}
              titleStyle={text}
              description={`SN: ${device.sn} | ${t('deviceConfig.signal')}: ${device.rssi ?? ''}dBm`}
              descriptionStyle={secondary}
              left={(p) => <List.Icon {...p} icon="bluetooth" />}
              right={() => <RadioButton value={device.id} status="unchecked" onPress={() => step.handleDeviceSelection(device)} />}
              onPress={() => step.handleDeviceSelection(device)}
              testID={`batch-choice-${device.sn}`}
            />
          ))}
        </Modal>
      </Portal>
    </ScrollView>
  );
}

/**
 * `rowLabel` takes the free width of a row, so a long device name is cut with an ellipsis and the
 * status text beside it keeps its place.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16 },
  heading: { alignItems: 'center', gap: 6, marginTop: 8 },
  title: { fontSize: 20, fontWeight: '600' },
  card: { borderRadius: 12, padding: 16, gap: 8 },
  centre: { alignItems: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '600', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  rowLabel: { flex: 1 },
  dialog: { margin: 24, borderRadius: 12, padding: 16, gap: 8 },
});
