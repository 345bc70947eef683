// The air pump: on and off, its real rate, and its set rate from 20 to 100 per cent.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import {
  commandEnvelope,
  controlStyles,
  CardHeading,
  ControlHeader,
  isOnText,
  readLatest,
  RefreshAction,
  sendDeviceCommand,
  SetpointSlider,
  deviceScreen,
  useMounted,
  useSetpointWrite,
  useRealtimePreferred,
  type DeviceBodyProps,
} from './kit';
import { getLatestValue } from '../sensors/telemetry';

export const AIR_RATE = { MIN: 20, MAX: 100, INITIAL: 25 } as const;
export const BREEZE_ENTITY = 'breeze_05';
export const BREEZE_KEYS = ['pump_real_rate', 'pump_set_rate', 'pump_switch'] as const;

// The screen keeps fixed colours of its own in both themes.
const PALETTE = {
  light: { card: '#ffffff', text: '#1c1b1f', muted: '#5f6368', background: '#f4f6f8' },
  dark: { card: '#1e2226', text: '#e6e1e5', muted: '#a0a4a8', background: '#121417' },
  red: '#d32f2f',
} as const;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A reading as a number; texts such as "37.6" count, anything else is NaN. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** "38.0%": one decimal, 0.0 for a reading that is no number. */
export function percentText(value: unknown): string {
  const n = numeric(value);
  return `${(Number.isFinite(n) ? n : 0).toFixed(1)}%`;
}

function AirPump({ device, onBack }: DeviceBodyProps) {
  const { t } = useTranslation();
  const { currentTheme, themeMode } = useThemeContext();
  const colors = currentTheme.colors;
  const palette = currentTheme.dark || themeMode === 'dark' ? PALETTE.dark : PALETTE.light;
  const mountedRef = useMounted();
  const isMounted = () => mountedRef.current;
  const rateWrite = useSetpointWrite(mountedRef);
  const adjusting = rateWrite.busy;
  const { deviceId, sn, online } = device;

  const [realRate, setRealRate] = useState<unknown>(0);
  const [setRate, setSetRate] = useState<number>(AIR_RATE.INITIAL);
  const [shownRate, setShownRate] = useState<number>(AIR_RATE.INITIAL);
  const [on, setOn] = useState(false);
  const [switching, setSwitching] = useState(false);
  const onRef = useRef(on);
  const busy = useRef({ switching: false });

  const realtime = useRealtimePreferred(deviceId);
  const realtimeRef = useRef(realtime);
  useLayoutEffect(() => {
    onRef.current = on;
    realtimeRef.current = realtime;
  });

  const applyRate = (rate: number) => {
    setSetRate(rate);
    setShownRate(rate);
  };

  // A realtime set rate or switch that changes moves the controls at once.
  const liveSetRate = realtime.live('pump_set_rate');
  const liveSwitch = realtime.live('pump_switch');
  const [seenLive, setSeenLive] = useState({ rate: liveSetRate, power: liveSwitch });
  if (seenLive.rate !== liveSetRate || seenLive.power !== liveSwitch) {
    setSeenLive({ rate: liveSetRate, power: liveSwitch });
    const rounded = Math.round(numeric(liveSetRate));
    if (seenLive.rate !== liveSetRate && present(liveSetRate) && Number.isFinite(rounded)) applyRate(rounded);
    if (seenLive.power !== liveSwitch && present(liveSwitch)) setOn(isOnText(liveSwitch));
  }

  // After a command the read runs without its loading toast, so the result stays in view.
  const handleGetDeviceStatus = useCallback((quiet = false): Promise<void> => {
    if (!mountedRef.current) return Promise.resolve();
    if (!quiet) Toast.loading(t('common.loading'));
    return readLatest(deviceId, BREEZE_KEYS).then(
      (read) => {
        if (!mountedRef.current) return;
        if (read.status === 'ok') {
          const real = getLatestValue(read.result, 'pump_real_rate');
          if (present(real)) setRealRate(real);
          const rate = getLatestValue(read.result, 'pump_set_rate');
          const rounded = Math.round(numeric(rate));
          if (!realtimeRef.current.has('pump_set_rate') && present(rate) && Number.isFinite(rounded)) {
            setSetRate(rounded);
            setShownRate(rounded);
          }
          const power = getLatestValue(read.result, 'pump_switch');
          if (!realtimeRef.current.has('pump_switch') && present(power)) setOn(isOnText(power));
        }
        Toast.hideLoading();
      },
      (error: unknown) => {
        SafeLog.error('[Breeze5] 读取状态失败', error);
        if (!mountedRef.current) return;
        Toast.hideLoading();
        Toast.error(t('common.getDataFailed', { defaultValue: t('deviceFeatures.pump.getDataFailed') }));
      },
    );
  }, [deviceId, mountedRef, t]);

  useEffect(() => {
    void handleGetDeviceStatus();
  }, [handleGetDeviceStatus]);

  const handleToggleSwitch = async () => {
    if (!mountedRef.current || !sn || busy.current.switching) return;
    const wasOn = onRef.current;
    busy.current.switching = true;
    setSwitching(true);
    const accepted = await sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { entityId: BREEZE_ENTITY, command: 'pump_switch', params: wasOn ? 'turn_off' : 'turn_on' }),
      { loading: t('common.loading'), success: t('common.operation.operationSuccess'), failure: t('common.operation.operationFailed') },
      {
        isMounted,
        beforeResult: (ok) => {
          busy.current.switching = false;
          setSwitching(false);
          if (ok) setOn(!wasOn);
        },
      },
    );
    busy.current.switching = false;
    if (accepted) void handleGetDeviceStatus(true);
  };

  const handleRateChange = async (rate: number, before: number) => {
    if (!sn || !onRef.current) return;
    const accepted = await rateWrite.write({
      value: rate,
      before,
      range: { min: AIR_RATE.MIN, max: AIR_RATE.MAX },
      rangeMessage: t('devices.types.airpump.invalidRate'),
      apply: applyRate,
      envelope: (value) => commandEnvelope({ deviceId, sn }, { entityId: BREEZE_ENTITY, command: 'pump_set_rate', params: String(value) }),
      texts: { loading: t('common.loading'), success: t('devices.types.airpump.rateSetSuccess'), failure: t('devices.types.airpump.rateSetFailed') },
    });
    if (accepted) void handleGetDeviceStatus(true);
  };

  const handleRelease = (value: number) => {
    if (!on || !online) return;
    const rate = Math.round(value);
    const before = setRate;
    applyRate(rate);
    void handleRateChange(rate, before);
  };

  const liveReal = realtime.live('pump_real_rate');
  const shownReal = present(liveReal) ? liveReal : realRate;
  const sliderDisabled = !on || !online || adjusting;
  const cardStyle = [controlStyles.card, { backgroundColor: palette.card }];

  return (
    <View style={[controlStyles.fill, { backgroundColor: palette.background }]} testID="breeze5-screen">
      <ControlHeader title={device.name} fallbackTitle={t('devices.types.airpump.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={controlStyles.scroll}>
        {!online ? (
          <View style={[controlStyles.card, styles.offline, { backgroundColor: palette.card }]} testID="breeze5-offline">
            <MaterialCommunityIcons name="wifi-off" size={28} color={PALETTE.red} />
            <View style={styles.offlineText}>
              <Text style={[styles.offlineTitle, { color: PALETTE.red }]}>{t('common.status.offline')}</Text>
              <Text style={{ color: palette.muted }}>{t('devices.types.airpump.deviceOfflineMessage')}</Text>
            </View>
          </View>
        ) : null}

        <View style={cardStyle}>
          <CardHeading
            icon="power"
            title={t('devices.types.airpump.pumpControl')}
            iconColor={colors.primary}
            titleColor={palette.text}
            right={
              <Switch
                value={on}
                disabled={!online || switching}
                accessibilityState={{ disabled: !online || switching, checked: on }}
                onValueChange={() => void handleToggleSwitch()}
                trackColor={{ true: colors.primary, false: '#c4c7c5' }}
                accessibilityLabel={t('devices.types.airpump.pumpControl')}
                testID="breeze5-switch"
              />
            }
          />
          {!on && online ? <Text style={[styles.note, { color: palette.muted }]}>{t('devices.types.airpump.deviceOffMessage')}</Text> : null}
        </View>

        <View style={cardStyle}>
          <CardHeading
            icon="speedometer"
            title={t('devices.types.airpump.realRate')}
            iconColor={colors.primary}
            titleColor={palette.text}
            right={
              <RefreshAction onPress={() => void handleGetDeviceStatus()} color={colors.primary} testID="breeze5-refresh" />
            }
          />
          <Text style={[styles.bigValue, { color: colors.primary }]} testID="breeze5-real-rate">
            {percentText(shownReal)}
          </Text>
        </View>

        <View style={cardStyle}>
          <CardHeading icon="tune" title={t('devices.types.airpump.rateControl')} iconColor={colors.primary} titleColor={palette.text} />
          <SetpointSlider
            value={setRate}
            range={AIR_RATE}
            disabled={sliderDisabled}
            onValueChange={setShownRate}
            onSlidingComplete={handleRelease}
            color={colors.primary}
            style={styles.slider}
            testID="breeze5-slider"
          />
          <Text style={[styles.rateLine, { color: palette.text }]} testID="breeze5-set-rate">
            {`${shownRate.toFixed(1)}% ${adjusting ? '(调整中...)' : ''}`.trimEnd()}
          </Text>
          {!online || !on ? (
            <Text style={[styles.note, { color: PALETTE.red }]} testID="breeze5-cannot-adjust">
              {!online ? t('devices.types.airpump.cannotAdjustOffline') : t('devices.types.airpump.cannotAdjustWhenOff')}
            </Text>
          ) : null}
          {adjusting ? <Text style={[styles.note, { color: colors.primary }]}>{`${t('common.loading')}...`}</Text> : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: PALETTE.red },
  offlineText: { marginLeft: 12, flex: 1 },
  offlineTitle: { fontSize: 16, fontWeight: '600', marginBottom: 2 },
  note: { marginTop: 8, fontSize: 13 },
  bigValue: { fontSize: 36, fontWeight: '700', marginTop: 12 },
  slider: { marginTop: 16, height: 36 },
  rateLine: { marginTop: 8, fontSize: 16 },
});

const Breeze5Control = deviceScreen(AirPump);
export default Breeze5Control;
