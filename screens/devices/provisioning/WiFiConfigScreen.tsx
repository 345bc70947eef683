/*
 * Collects the network name and password for a device and shows the link status and the progress
 * of the set-up. The work itself belongs to useProvisioning: this screen calls its actions and
 * redraws from the state it returns, keeping only the password, the picker's visibility and the
 * reconnect flag for itself. Start passes the password to the hook, and once the hook reports
 * showResult the whole form gives way to ConfigResult. Losing focus closes the hook's session.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { CommonActions, useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, Text, TouchableWithoutFeedback, View, useWindowDimensions } from 'react-native';
import { Button, IconButton, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RadioRow } from '../../../components/RadioRow';
import { Spinner } from '../../../components/Spinner';
import { TextField } from '../../../components/TextField';
import ThemedStatusBar from '../../../components/ThemedStatusBar';
import { useTranslation } from '../../../i18n';
import { DEV_WIFI_PASSWORD } from '../../../services/env';
import { statusTextColor, type StatusTone } from '../../../theme/statusColors';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { useGuardedNavigation, type ScreenNavigation } from '../../../utils/useGuardedNavigation';
import type { WifiConfigParams } from '../types';
import ConfigResult from './ConfigResult';
import { useProvisioning, type ConfigStep, type StepKey } from './useProvisioning';
import { signalColor } from './wifiList';
import WifiPasswordField from '../WifiPasswordField';

/**
 * Used for icons and filled circles. Text takes its colour from statusTextColor instead, since the
 * contrast test holds labels to 4.5:1 against the card.
 */
export const STEP_COLORS = { done: '#4CAF50', active: '#2196F3', connecting: '#FF9800', failed: '#F44336' } as const;

/**
 * Typing the record by StepKey makes a newly added step a compile error until it has a label.
 */
const STEP_LABELS: Record<StepKey, string> = {
  connect: 'deviceConfig.deviceConnection',
  configure: 'deviceConfig.sendNetworkInfo',
  verify: 'deviceConfig.verifyConnection',
  complete: 'deviceConfig.setupComplete',
};

/**
 * Each pair is ordered as in progress first, completed second; getStepDescription relies on that
 * order.
 */
const STEP_DESCRIPTIONS: Record<StepKey, [string, string]> = {
  connect: ['deviceConfig.establishingConnection', 'deviceConfig.deviceConnectedSuccess'],
  configure: ['deviceConfig.sendingWifiCredentials', 'deviceConfig.networkInfoSent'],
  verify: ['deviceConfig.verifyingConnection', 'deviceConfig.connectionVerified'],
  complete: ['deviceConfig.finalizingConfig', 'deviceConfig.setupCompleted'],
};

/** The description key of a step, or "" for a key the screen does not know. */
export function getStepDescription(key: string, completed: boolean): string {
  // The cast widens the key to any string and admits undefined, so an unknown key has to be
  // handled below.
  const pair = (STEP_DESCRIPTIONS as Record<string, [string, string] | undefined>)[key];
  // For example, 'verify' with completed false reads index 0, 'deviceConfig.verifyingConnection',
  // and with completed true reads index 1, 'deviceConfig.connectionVerified'.
  return pair ? pair[completed ? 1 : 0] : '';
}

interface Props {
  navigation: ScreenNavigation;
  route: { params: WifiConfigParams };
}

export default function WiFiConfigScreen({ navigation, route }: Props) {
  // Navigation in this screen goes through this wrapper rather than the raw navigation prop.
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const { colors } = currentTheme;
  const dark = useEffectiveDark();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const params = route.params;

  // The environment value is just the starting text; typing replaces it.
  const [password, setPassword] = useState(DEV_WIFI_PASSWORD);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Covers the reconnect button only; the progress of a configuration run comes from p.loading.
  const [reconnecting, setReconnecting] = useState(false);

  // When the hook reports a reprovisioned device, two screens are popped: this one and the one
  // beneath it. The optional call covers a navigation object without pop.
  const p = useProvisioning({ params, t, onReprovisioned: () => nav.pop?.(2) });

  // Does nothing on focus and returns only a cleanup, which runs when the screen loses focus or
  // unmounts.
  useFocusEffect(
    useCallback(
      () => () => {
        // The empty dependency list is deliberate in effect: if p were listed, each new p object
        // would run this cleanup and close the session in the middle of use. The callback
        // therefore keeps the p of the first render.
        void p.close();
      },
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [],
    ),
  );

  const connected = p.vodiState === 'connected';
  // A link alone is not enough to ask for a scan; the hook must also report isAuthenticated.
  const scanAllowed = connected && p.isAuthenticated;

  const onComplete = () => {
    // Resetting to a single route drops the set-up screens from the stack, so Back cannot return
    // to them. A failure goes back one screen instead.
    if (p.success) nav.dispatch?.(CommonActions.reset({ index: 0, routes: [{ name: 'Tabbar' }] }));
    else nav.goBack();
  };

  // This early return has to stay below the hook calls, because React needs the same hooks in the
  // same order on each render. ConfigResult gets the hook's realDeviceId, not the deviceId from
  // the route, so role lookups use the former.
  if (p.showResult) {
    return (
      <ConfigResult
        success={p.success}
        deviceId={p.realDeviceId}
        tankId={params.tankId}
        onRoleBinding={p.handleRoleBinding}
        onComplete={onComplete}
        onRetry={p.success ? undefined : () => p.retry(password)}
      />
    );
  }

  // The order of the checks matters: the actual link state is tested first, then isConfiguring.
  // With vodiState 'disconnected' during a run, the card still reads connected, and the reconnect
  // button is hidden by the same flag. Each case carries a fill colour for the icon and a tone
  // from which the text colour is derived.
  const status = connected
    ? { text: t('common.status.connected'), color: STEP_COLORS.done, tone: 'success' as StatusTone }
    : p.vodiState === 'connecting'
      ? { text: t('common.status.connecting'), color: STEP_COLORS.connecting, tone: 'warning' as StatusTone }
      : p.isConfiguring
        ? { text: t('common.status.connected'), color: STEP_COLORS.done, tone: 'success' as StatusTone }
        : { text: t('common.status.disconnected'), color: STEP_COLORS.failed, tone: 'error' as StatusTone };

  // The old session is closed, and that close awaited, before a new one is opened. The flag
  // disables the button meanwhile, so two reconnects cannot overlap.
  const reconnect = async () => {
    setReconnecting(true);
    await p.close();
    await p.initBlufi();
    setReconnecting(false);
  };

  // The modal opens without waiting for the scan, so its spinner or the earlier list is visible
  // while results come in.
  const openPicker = () => {
    setPickerOpen(true);
    void p.handleWifiList();
  };

  // Writes the name into the hook's state, the same value the text field edits, so a picked name
  // can still be changed by hand.
  const selectWifi = (ssid: string) => {
    p.setWifiName(ssid);
    setPickerOpen(false);
  };

  // Called through map on the hook's steps, whose third argument gives it the list needed to look
  // at the previous step.
  const renderStep = (step: ConfigStep, index: number, list: ConfigStep[]) => {
    // A step is active when a run is loading, the step before it is done and it is not. With
    // connect done and the rest open, index 1 is active and index 2 is not, as its predecessor is
    // unfinished. The first step never counts as active, and the index check is also what makes
    // the non-null assertion hold.
    const active = p.loading && index > 0 && list[index - 1]!.completed && !step.completed;
    // Also colours the connector below the circle, so the line takes the state of the step it
    // leaves.
    const circle = step.completed ? STEP_COLORS.done : active ? STEP_COLORS.active : colors.outline;
    // The connect label turns to the success colour as soon as the link is up, even if its step is
    // not yet marked completed; the circle waits for the step itself.
    const labelColor =
      step.completed || (step.key === 'connect' && connected)
        ? statusTextColor('success', dark)
        : active
          ? statusTextColor('info', dark)
          : colors.onSurfaceVariant;
    // Exactly one marker is drawn: a check when done, a spinner when active, otherwise the step's
    // number counted from 1.
    return (
      <View key={step.key} style={styles.step} testID={`step-${step.key}`}>
        <View style={styles.stepMarker}>
          <View style={[styles.circle, { backgroundColor: circle }]}>
            {step.completed ? (
              <MaterialCommunityIcons name="check" size={16} color="#fff" testID={`step-done-${step.key}`} />
            ) : active ? (
              <Spinner size="small" color="#fff" />
            ) : (
              <Text style={styles.circleText}>{index + 1}</Text>
            )}
          </View>
          {index < list.length - 1 ? <View style={[styles.connector, { backgroundColor: circle }]} /> : null}
        </View>
        <View style={styles.stepText}>
          <Text style={[styles.stepLabel, { color: labelColor }]} testID={`step-label-${step.key}`}>
            {t(STEP_LABELS[step.key])}
          </Text>
          <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{t(getStepDescription(step.key, step.completed))}</Text>
        </View>
      </View>
    );
  };

  // Tapping outside the inputs dismisses the keyboard. The wrapper is marked not accessible
  // because it would otherwise merge the whole form into one element for screen readers. The
  // ScrollView's "handled" setting lets a button react to the first tap while the keyboard is
  // open.
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <ThemedStatusBar />
        <View style={[styles.header, { paddingTop: insets.top }]}>
          <IconButton icon="arrow-left" onPress={() => nav.goBack()} accessibilityLabel={t('common.back')} testID="header-back" />
          <View style={styles.headerText}>
            <Text style={[styles.title, { color: colors.onBackground }]}>{t('deviceConfig.configureDevice')}</Text>
            <Text style={{ color: colors.onSurfaceVariant }} numberOfLines={1}>
              {params.deviceName}
            </Text>
          </View>
          {connected ? <MaterialCommunityIcons name="check-circle" size={24} color={STEP_COLORS.done} style={styles.headerMark} testID="link-ready" /> : null}
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, styles.deviceCard, { backgroundColor: colors.surface }]}>
            <MaterialCommunityIcons name="bluetooth" size={28} color={status.color} />
            <View style={styles.headerText}>
              <Text style={[styles.deviceName, { color: colors.onSurface }]} numberOfLines={1} ellipsizeMode="tail">
                {params.deviceName}
              </Text>
              <Text style={{ color: statusTextColor(status.tone, dark) }} numberOfLines={1} testID="link-status">
                {status.text}
              </Text>
            </View>
          </View>
          {p.vodiState === 'disconnected' && !p.isConfiguring ? (
            <Button mode="outlined" onPress={() => void reconnect()} loading={reconnecting} disabled={reconnecting} testID="reconnect">
              {t('deviceConfig.reconnect')}
            </Button>
          ) : null}
          <TextField
            mode="outlined"
            label={t('deviceConfig.wifiName')}
            value={p.wifiName}
            onChangeText={p.setWifiName}
            editable={!pickerOpen}
            autoCapitalize="none"
            autoCorrect={false}
            testID="wifi-name"
            right={
              <TextField.Icon
                icon="wifi-refresh"
                onPress={openPicker}
                disabled={!scanAllowed}
                accessibilityLabel={t('deviceConfig.selectWifiNetwork')}
                testID="wifi-refresh"
              />
            }
          />
          <WifiPasswordField value={password} onChangeText={setPassword} testID="wifi-password" eyeTestID="wifi-password-toggle" />
          <Button
            mode="contained"
            onPress={() => void p.handleConnect(password)}
            disabled={p.loading || !connected}
            loading={p.loading}
            testID="start-configuration"
          >
            {p.loading ? t('deviceConfig.configuring') : t('deviceConfig.startConfiguration')}
          </Button>
          <View style={[styles.card, { backgroundColor: colors.surface }]}>
            <Text style={[styles.cardTitle, { color: colors.onSurface }]}>{t('deviceConfig.configurationProgress')}</Text>
            {p.steps.map(renderStep)}
          </View>
        </ScrollView>
        <Portal>
          <Modal visible={pickerOpen} dismissable={false} contentContainerStyle={[styles.picker, { height: height * 0.8, backgroundColor: colors.surface }]}>
            <View style={styles.pickerHead}>
              <Text style={[styles.cardTitle, styles.headerText, { color: colors.onSurface }]}>{t('deviceConfig.selectWifiNetwork')}</Text>
              <IconButton
                icon="refresh"
                onPress={() => void p.handleWifiList()}
                disabled={p.isScanningWifi || !p.isAuthenticated}
                accessibilityLabel={t('deviceConfig.scanAgain')}
                testID="wifi-rescan"
              />
              <IconButton icon="close" onPress={() => setPickerOpen(false)} accessibilityLabel={t('common.a11y.close')} testID="wifi-picker-close" />
            </View>
            {p.wifiList.length === 0 ? (
              p.isScanningWifi ? (
                <View style={styles.centre}>
                  <Spinner size="large" color={colors.primary} testID="wifi-scanning" />
                  <Text style={{ color: colors.onSurfaceVariant }}>{t('deviceConfig.scanningWifi')}</Text>
                </View>
              ) : (
                <View style={styles.centre}>
                  <MaterialCommunityIcons name="wifi-off" size={48} color={colors.onSurfaceVariant} />
                  <Text style={{ color: colors.onSurfaceVariant }}>{t('deviceConfig.noWifiNetworks')}</Text>
                  <Button mode="outlined" onPress={() => void p.handleWifiList()} disabled={!p.isAuthenticated} testID="wifi-scan-again">
                    {t('deviceConfig.scanAgain')}
                  </Button>
                </View>
              )
            ) : (
              <ScrollView>
                {p.wifiList.map((w) => {
                  // Compared by name with the shared field value, so a name typed by hand also
                  // marks its row when it matches exactly.
                  const chosen = w.ssid === p.wifiName;
                  // A network reported without a level is treated as -100, which is both the
                  // number displayed and the one passed to signalColor.
                  const rssi = w.rssi ?? -100;
                  // Built once so that the visible text and the accessibility label agree, as in
                  // "Home, Signal: -49dBm".
                  const signal = `${t('deviceConfig.signal')}: ${rssi}dBm`;
                  // The network name serves as React key and in the test ids, so wifiList has to
                  // hold each name once.
                  return (
                    <RadioRow
                      key={w.ssid}
                      label={`${w.ssid}, ${signal}`}
                      selected={chosen}
                      onPress={() => selectWifi(w.ssid)}
                      markAt="end"
                      style={[styles.network, chosen ? { backgroundColor: colors.primaryContainer } : null]}
                      testID={`wifi-row-${w.ssid}`}
                    >
                      <View style={styles.headerText}>
                        <Text style={{ color: colors.onSurface, fontSize: 15 }}>{w.ssid}</Text>
                        <Text style={{ color: colors.onSurfaceVariant, fontSize: 12 }}>{signal}</Text>
                      </View>
                      <MaterialCommunityIcons name="wifi" size={22} color={signalColor(rssi)} testID={`wifi-signal-${w.ssid}`} />
                    </RadioRow>
                  );
                })}
              </ScrollView>
            )}
          </Modal>
        </Portal>
      </View>
    </TouchableWithoutFeedback>
  );
}

/**
 * The circle's radius of 14 is half its 28 side. The connector has flex 1, so it stretches with
 * the step's text, and the text's bottom padding of 12 adds to its length. The centre style can
 * fill the picker because the modal is given a fixed height, 80% of the window: 640 on a window
 * 800 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  headerText: { flex: 1 },
  headerMark: { marginRight: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  body: { padding: 16, gap: 14, paddingBottom: 48 },
  card: { borderRadius: 12, padding: 16, gap: 10 },
  deviceCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  deviceName: { fontSize: 16, fontWeight: '600' },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  step: { flexDirection: 'row', gap: 12 },
  stepMarker: { alignItems: 'center' },
  circle: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  circleText: { color: '#fff', fontWeight: '600' },
  connector: { width: 2, flex: 1, minHeight: 18 },
  stepText: { flex: 1, paddingBottom: 12 },
  stepLabel: { fontSize: 15, fontWeight: '600' },
  picker: { margin: 16, borderRadius: 16, padding: 12 },
  pickerHead: { flexDirection: 'row', alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  network: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
});
