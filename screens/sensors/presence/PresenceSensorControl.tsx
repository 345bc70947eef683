/*
 * Shows whether a presence sensor detects someone and at which distance level it is set, and sends
 * a new level chosen in a slider dialog. A read on mounting, on refresh and after each successful
 * command fills the `presence` and `distance` state, which is combined with the realtime values at
 * render. Confirming the dialog shows the new level before the sensor has answered; a failure puts
 * the earlier one back. Both the reads and the command go through `useMonitorRead`, whose
 * callbacks update this state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { Slider } from '../../../components/Slider';
import { useTranslation } from '../../../i18n';
import { handleSendRpc } from '../../../services/deviceApi';
import { useThemeContext } from '../../../theme/ThemeContext';
import { useEffectiveDark } from '../../../theme/useEffectiveDark';
import { Toast } from '../../../utils/Toast';
import { useGuardedNavigation } from '../../../utils/useGuardedNavigation';
import { readDeviceInfo } from '../kit/deviceInfo';
import MonitorCard from '../kit/MonitorCard';
import MonitorFrame from '../kit/MonitorFrame';
import { greyPalette } from '../kit/palette';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { preferRealtime, useRealtimeValues } from '../kit/realtime';
import StatusBadge from '../kit/StatusBadge';
import { useMonitorRead } from '../kit/useMonitorRead';
import { readBinary } from '../kit/values';
import { fetchLatestTelemetry, getCheckedFirstSample, getTelemetryResult } from '../telemetry';
import { distanceCommand, DISTANCE_LIMITS, isValidLevel, readDistance, startingLevel } from './presenceModel';

const TAG = '[PresenceSensor]';
/**
 * Kept outside the component so that the hook receives the same array on each render.
 */
const REALTIME = [
  { key: 'presence', test: 'nonNull' as const },
  { key: 'distance_level', test: 'nonNull' as const },
];

export default function PresenceSensorControl({ navigation, route }: MonitorScreenProps) {
  const nav = useGuardedNavigation(navigation);
  const { t } = useTranslation();
  const { currentTheme: theme } = useThemeContext();
  const dark = useEffectiveDark();
  const palette = greyPalette(dark);
  const { deviceId, name, info } = readDeviceInfo(route.params);
  const realtime = useRealtimeValues(deviceId, REALTIME);
  const read = useMonitorRead(nav.isActive, t);

  // Three states: undefined means no usable reading and must stay apart from false, which means
  // nobody is detected.
  const [presence, setPresence] = useState<boolean | undefined>(undefined);
  // Holds the value as it came, such as '7', or the number set by a confirm. It is checked only at
  // render, by `readDistance`.
  const [distance, setDistance] = useState<unknown>(undefined);
  // Covers the latest-values read only; the command does not set it, but the re-read after a
  // success does.
  const [busy, setBusy] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The level that a confirm sends. It changes when a slide ends, while `shownValue` follows the
  // thumb, so the slider's own `value` stays still during a drag.
  const [dialogValue, setDialogValue] = useState<number>(DISTANCE_LIMITS.MIN);
  const [shownValue, setShownValue] = useState<number>(DISTANCE_LIMITS.MIN);

  const title = name !== '' ? name : t('deviceFeatures.presenceSensor.title');

  const fetchPresenceStatus = useCallback(() => {
    // `fetchLatestTelemetry` throws on an empty device id, so without one nothing is sent and
    // `busy` stays false.
    if (deviceId === '') return Promise.resolve();
    return read({
      quantity: 'latest',
      what: `${TAG} 读取`,
      loadingKey: 'common.loading',
      send: () => {
        // Both `onAnswer` and `onFailure` must clear this again, or the refresh button would stay
        // disabled.
        setBusy(true);
        return fetchLatestTelemetry(deviceId, ['presence', 'distance_level']);
      },
      onAnswer: (answer) => {
        // Cleared before the result is examined, so that an answer without a usable result also
        // frees the button.
        setBusy(false);
        const result = getTelemetryResult(answer);
        // Without a code 200 and a result record, the earlier readings stay. A result that merely
        // lacks a key goes on and clears that reading.
        if (!result) return;
        // A key without a reading is no reading: never "no presence" made up from nothing.
        setPresence(readBinary(getCheckedFirstSample(result, 'presence')?.value));
        setDistance(getCheckedFirstSample(result, 'distance_level')?.value);
      },
      failedKey: 'common.operationFailed',
      onFailure: () => setBusy(false),
    });
  }, [deviceId, read]);

  // Lets the effect do its work once per mount. Its dependencies can change identity on a later
  // render, which would otherwise set the title and send the first read again.
  const titled = useRef(false);
  useEffect(() => {
    if (titled.current) return;
    titled.current = true;
    navigation.setOptions?.({ title });
    void fetchPresenceStatus();
  }, [fetchPresenceStatus, navigation, title]);

  // Once a realtime `presence` key exists it wins, even if its value is neither state: that shows
  // no data instead of falling back to the fetched reading.
  const shownPresence = Object.prototype.hasOwnProperty.call(realtime, 'presence') ? readBinary(realtime.presence) : presence;
  // Whatever its source, the value passes one check: '7' becomes 7, while '7.5' or 13 becomes
  // undefined and shows as "--".
  const shownDistance = readDistance(preferRealtime(realtime, 'distance_level', distance));

  // Undefined is tested first because it is falsy and would otherwise read as "not detected".
  const look =
    shownPresence === undefined
      ? { icon: 'account-question' as const, color: theme.colors.outline, text: t('common.noData') }
      : shownPresence
        ? { icon: 'account-check' as const, color: theme.colors.error, text: t('deviceFeatures.presenceSensor.detected') }
        : { icon: 'account-off' as const, color: theme.colors.primary, text: t('deviceFeatures.presenceSensor.notDetected') };

  // Both values are reset on each opening, so a cancelled slide leaves no trace: with 6 on the
  // screen, a slide to 9 and Cancel, the dialog opens at 6 again. With no known level it opens at
  // 1.
  const showDistanceDialog = () => {
    const level = startingLevel(shownDistance);
    setDialogValue(level);
    setShownValue(level);
    setDialogOpen(true);
  };
  const hideDistanceDialog = () => setDialogOpen(false);

  const handleSetDistance = (level: number, previous: unknown) =>
    read({
      what: `${TAG} 设置距离`,
      loadingKey: 'common.operation.updating',
      // `handleSendRpc` can resolve with a code other than 200. Throwing turns such an answer, for
      // example code 400, into a failure, so the error text appears and `onFailure` runs.
      send: async () => {
        const answer = await handleSendRpc(distanceCommand(deviceId, info, level, Date.now()));
        if (answer?.code !== 200) throw new Error(`code ${String(answer?.code)}`);
        return answer;
      },
      // The re-read starts only after a success and replaces the level set by the confirm with the
      // one the server reports.
      onAnswer: () => ({ toast: { kind: 'success', key: 'common.operation.settingSuccess' }, then: () => void fetchPresenceStatus() }),
      failedKey: 'common.operation.settingFailed',
      // The sensor kept its level: show it again.
      onFailure: () => setDistance(previous),
    });

  const handleDistanceConfirm = async () => {
    // Only a whole level from 1 to 12 goes further; anything else leaves the dialog open and sends
    // nothing.
    if (!isValidLevel(dialogValue)) {
      Toast.error(t('common.pleaseEnterValidNumber'));
      return;
    }
    // Must be taken before `setDistance` below. It keeps the raw state, not the checked level, so
    // a failure restores just what was there: from 6, a refused 11 goes back to 6.
    const previous = distance;
    setDialogOpen(false);
    setDistance(dialogValue);
    await handleSetDistance(dialogValue, previous);
  };

  const distanceText = shownDistance === undefined ? '--' : String(shownDistance);

  return (
    <MonitorFrame name={name} fallbackTitle={t('deviceFeatures.presenceSensor.title')} background={palette.page} onBack={nav.goBack} testID="presence-monitor">
      <ScrollView contentContainerStyle={styles.content}>
        <MonitorCard
          color={palette.card}
          title={t('deviceFeatures.presenceSensor.status')}
          titleColor={palette.text}
          icon={<MaterialCommunityIcons name="account" size={24} color={theme.colors.primary} />}
          action={
            <IconButton
              icon="refresh"
              size={22}
              iconColor={theme.colors.primary}
              disabled={busy}
              onPress={() => void fetchPresenceStatus()}
              accessibilityLabel={t('common.network.refresh')}
              testID="presence-refresh"
            />
          }
        >
          <StatusBadge icon={look.icon} color={look.color} text={look.text} holderColor={theme.colors.surfaceVariant} testID="presence-status" />
        </MonitorCard>
        <MonitorCard
          color={palette.card}
          title={t('deviceFeatures.presenceSensor.setDistance')}
          titleColor={palette.text}
          icon={<MaterialCommunityIcons name="ruler" size={24} color={theme.colors.primary} />}
        >
          <Text style={styles.distance} testID="presence-distance">
            {distanceText}
          </Text>
          <Button mode="contained" loading={busy} onPress={showDistanceDialog} testID="presence-setting">
            {t('common.setting')}
          </Button>
        </MonitorCard>
      </ScrollView>
      <Portal>
        <Dialog visible={dialogOpen} onDismiss={hideDistanceDialog} testID="presence-dialog">
          <Dialog.Title>{t('deviceFeatures.presenceSensor.setDistance')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.shown, { color: theme.colors.primary }]} testID="presence-dialog-value">
              {Number.isFinite(shownValue) ? String(shownValue) : '--'}
            </Text>
            <View style={styles.sliderBox}>
              <Slider
                value={Number.isFinite(dialogValue) ? dialogValue : DISTANCE_LIMITS.MIN}
                minimumValue={DISTANCE_LIMITS.MIN}
                maximumValue={DISTANCE_LIMITS.MAX}
                step={1}
                onValueChange={setShownValue}
                onSlidingComplete={(value) => {
                  // Sets the shown level too, since a slide can end without an `onValueChange` for
                  // its last value.
                  setShownValue(value);
                  setDialogValue(value);
                }}
                style={styles.slider}
                accessibilityLabel={t('deviceFeatures.presenceSensor.setDistance')}
                testID="presence-slider"
              />
              <View style={styles.ends}>
                <Text style={{ color: theme.colors.onSurfaceVariant }}>{DISTANCE_LIMITS.MIN}</Text>
                <Text style={{ color: theme.colors.onSurfaceVariant }}>{DISTANCE_LIMITS.MAX}</Text>
              </View>
            </View>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={hideDistanceDialog} testID="presence-cancel">
              {t('common.cancel')}
            </Button>
            <Button onPress={() => void handleDistanceConfirm()} testID="presence-confirm">
              {t('common.confirm')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </MonitorFrame>
  );
}

/**
 * `sliderBox` and `slider` share the width 220, so the two end labels sit under the ends of the
 * slider.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 16 },
  distance: { fontSize: 32, fontWeight: 'bold', color: '#1976d2', textAlign: 'center', marginVertical: 12 },
  shown: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  sliderBox: { alignSelf: 'center', width: 220 },
  slider: { width: 220 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
});
