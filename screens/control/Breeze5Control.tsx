// The air pump: on and off, its real rate, and its set rate from 20 to 100 per cent.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { statusTextColor } from '../../theme/statusColors';
import { useThemeContext } from '../../theme/ThemeContext';
import {
  commandEnvelope,
  controlStyles,
  CardHeading,
  ControlHeader,
  isOnText,
  QUANTITY,
  readingIn,
  readingText,
  RefreshAction,
  sendDeviceCommand,
  setpointLine,
  setpointReading,
  SetpointSlider,
  StateSwitch,
  deviceScreen,
  useMounted,
  useRealtimeChanges,
  useSetpointWrite,
  useRealtimePreferred,
  useStatusRead,
  type DeviceBodyProps,
} from './kit';
import { getLatestValue } from '../sensors/telemetry';

/**
 * One range for the slider, for the check before sending and for judging reported set rates;
 * changing it moves all three together.
 */
export const AIR_RATE = { MIN: 20, MAX: 100 } as const;
/**
 * Sent as the entity of both the switch command and the rate command.
 */
export const BREEZE_ENTITY = 'breeze_05';
export const BREEZE_KEYS = ['pump_real_rate', 'pump_set_rate', 'pump_switch'] as const;

// The screen keeps fixed colours of its own in both themes.
const PALETTE = {
  light: { card: '#ffffff', text: '#1c1b1f', muted: '#5f6368', background: '#f4f6f8' },
  dark: { card: '#1e2226', text: '#e6e1e5', muted: '#a0a4a8', background: '#121417' },
} as const;

/**
 * Tells a missing value from a falsy one. A plain truth test would drop a real rate of 0, which is
 * a valid reading.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A reported rate as the screen keeps it: a percentage, else no data. */
export function rateOf(value: unknown): number | null {
  // Numeric text such as "37.55" counts as a number, while "fast" or a negative rate gives null.
  return readingIn(value, QUANTITY.percent);
}

/** A set rate in whole per cent, halves upward; no data for anything the pump cannot be set to. */
function wholeRate(value: unknown): number | null {
  // Rounding comes before the range check: 19.5 becomes 20 and is kept, 37.6 becomes 38, and 10
  // gives null.
  return setpointReading(value, AIR_RATE);
}

/**
 * State reaches this screen in three ways: status reads, realtime changes and the user's own
 * commands. A command first takes effect on the screen and, once accepted, is followed by a quiet
 * read that brings in what the device reports. Realtime values for the set rate and the switch
 * take precedence over those of a read.
 */
function AirPump({ device, onBack }: DeviceBodyProps) {
  const { t } = useTranslation();
  const { currentTheme, themeMode } = useThemeContext();
  const colors = currentTheme.colors;
  const dark = currentTheme.dark || themeMode === 'dark';
  const palette = dark ? PALETTE.dark : PALETTE.light;
  const red = statusTextColor('error', dark);
  const mountedRef = useMounted();
  // Asks the ref at the moment of the call, so code that resumes after an await learns whether the
  // screen is still there.
  const isMounted = () => mountedRef.current;
  const rateWrite = useSetpointWrite(mountedRef);
  const adjusting = rateWrite.busy;
  const { deviceId, sn, online } = device;

  const [realRate, setRealRate] = useState<number | null>(null);
  // The settled rate, which positions the slider and serves as the value to return to when a
  // command fails. Null means that no valid rate is known, and the slider is disabled then.
  const [setRate, setSetRate] = useState<number | null>(null);
  // The number in the text line. It follows the thumb during a drag while setRate stays put, and
  // the two meet again in applyRate.
  const [shownRate, setShownRate] = useState<number | null>(null);
  // Null means not known yet, which differs from off: it shows neither the message for a pump that
  // is off nor a working switch.
  const [on, setOn] = useState<boolean | null>(null);
  const [switching, setSwitching] = useState(false);
  const onRef = useRef(on);
  // A lock beside the switching state. The state takes effect with the next render, whereas the
  // ref already stops a second press that comes before it.
  const busy = useRef({ switching: false });

  const realtime = useRealtimePreferred(deviceId);
  const realtimeRef = useRef(realtime);
  // Without a dependency list this runs after every commit, so handlers that finish later compare
  // against the latest values and not those of the render they started in.
  useLayoutEffect(() => {
    onRef.current = on;
    realtimeRef.current = realtime;
  });

  // Sets both rates together; updating just one would leave the slider and its number apart.
  const applyRate = (rate: number) => {
    setSetRate(rate);
    setShownRate(rate);
  };

  // A realtime set rate or switch that changes moves the controls at once.
  useRealtimeChanges(realtime, ['pump_set_rate', 'pump_switch'], (changed) => {
    // A change that brings no usable rate gives null here and leaves the controls as they are.
    const rate = wholeRate(changed.pump_set_rate);
    if (rate !== null) applyRate(rate);
    // Without the check, a change of the set rate alone would pass a missing switch value to
    // isOnText and could alter the power state.
    if (present(changed.pump_switch)) setOn(isOnText(changed.pump_switch));
  });

  // After a command the read runs without its loading toast, so the result stays in view.
  const handleGetDeviceStatus = useStatusRead(mountedRef, {
    deviceId,
    keys: BREEZE_KEYS,
    texts: { loading: t('common.loading'), failure: t('common.getDataFailed', { defaultValue: t('deviceFeatures.pump.getDataFailed') }) },
    // Keys missing from the answer keep their former state. The realtime set is looked up through
    // the ref because the answer may come several renders after the request.
    onResult: (result) => {
      const real = getLatestValue(result, 'pump_real_rate');
      // A real rate that is present but invalid clears the number to no data, unlike an invalid
      // set rate, which leaves the last valid one standing.
      if (present(real)) setRealRate(rateOf(real));
      const rate = wholeRate(getLatestValue(result, 'pump_set_rate'));
      // A read may be older than what realtime has delivered, so it must not move a control that
      // realtime already feeds.
      if (!realtimeRef.current.has('pump_set_rate') && rate !== null) applyRate(rate);
      const power = getLatestValue(result, 'pump_switch');
      if (!realtimeRef.current.has('pump_switch') && present(power)) setOn(isOnText(power));
    },
  });

  // Loads the first values on mount, and again whenever the read function itself changes.
  useEffect(() => {
    void handleGetDeviceStatus();
  }, [handleGetDeviceStatus]);

  // Inverts the state on show and ignores the value the switch reports. Without a serial number or
  // a known state, or while a switch command is running, it does nothing.
  const handleToggleSwitch = async () => {
    // Captured once, so the command sent and the state set on success stem from the same value
    // even if realtime changes it in between.
    const wasOn = onRef.current;
    if (!mountedRef.current || !sn || busy.current.switching || wasOn === null) return;
    busy.current.switching = true;
    setSwitching(true);
    const accepted = await sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { entityId: BREEZE_ENTITY, command: 'pump_switch', params: wasOn ? 'turn_off' : 'turn_on' }),
      { loading: t('common.loading'), success: t('common.operation.operationSuccess'), failure: t('common.operation.operationFailed') },
      {
        isMounted,
        // Unlocks the switch whatever the outcome, but flips the state only on success, so a
        // refused command leaves on the screen what was there.
        beforeResult: (ok) => {
          busy.current.switching = false;
          setSwitching(false);
          if (ok) setOn(!wasOn);
        },
      },
    );
    // Frees the lock even if beforeResult was not called; doing so twice has no effect.
    busy.current.switching = false;
    // The argument makes this the quiet read. A refused command skips it.
    if (accepted) void handleGetDeviceStatus(true);
  };

  // Hands the rate to the shared write, which refuses values outside the range without sending and
  // puts back the earlier rate on failure. A rate that is accepted leads to a quiet read.
  const handleRateChange = async (rate: number, before: number) => {
    if (!sn || onRef.current !== true) return;
    const accepted = await rateWrite.write({
      value: rate,
      before,
      range: { min: AIR_RATE.MIN, max: AIR_RATE.MAX },
      rangeMessage: t('devices.types.airpump.invalidRate'),
      apply: applyRate,
      // The rate travels as text, so 60 is sent as "60".
      envelope: (value) => commandEnvelope({ deviceId, sn }, { entityId: BREEZE_ENTITY, command: 'pump_set_rate', params: String(value) }),
      texts: { loading: t('common.loading'), success: t('devices.types.airpump.rateSetSuccess'), failure: t('devices.types.airpump.rateSetFailed') },
    });
    if (accepted) void handleGetDeviceStatus(true);
  };

  // Shows the new rate before the device has answered, so the thumb stays where it was released.
  // With a settled rate of 40, a release at 60.4 applies 60 and passes on 40 as the value to
  // restore.
  const handleRelease = (value: number) => {
    if (on !== true || !online || setRate === null) return;
    const rate = Math.round(value);
    const before = setRate;
    applyRate(rate);
    void handleRateChange(rate, before);
  };

  const liveReal = realtime.live('pump_real_rate');
  // A live value wins over the last one read. If it is present but invalid, the screen shows no
  // data and does not fall back to the older reading.
  const shownReal = present(liveReal) ? rateOf(liveReal) : realRate;
  // An unknown power state disables the slider just as off does, and a running write blocks a
  // second one.
  const sliderDisabled = on !== true || !online || adjusting || setRate === null;
  const cardStyle = [controlStyles.card, { backgroundColor: palette.card }];

  // The notes test for on === false, so an unknown state shows none of them. Where the pump is
  // both offline and off, the offline text takes precedence.
  return (
    <View style={[controlStyles.fill, { backgroundColor: palette.background }]} testID="breeze5-screen">
      <ControlHeader title={device.name} fallbackTitle={t('devices.types.airpump.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={controlStyles.scroll}>
        {!online ? (
          <View style={[controlStyles.card, styles.offline, { backgroundColor: palette.card, borderColor: red }]} testID="breeze5-offline">
            <MaterialCommunityIcons name="wifi-off" size={28} color={red} />
            <View style={styles.offlineText}>
              <Text style={[styles.offlineTitle, { color: red }]}>{t('common.status.offline')}</Text>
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
              <StateSwitch
                value={on}
                disabled={!online || switching}
                accessibilityState={{ disabled: !online || switching, checked: on === true }}
                onValueChange={() => void handleToggleSwitch()}
                trackColor={{ true: colors.primary, false: '#c4c7c5' }}
                accessibilityLabel={t('devices.types.airpump.pumpControl')}
                testID="breeze5-switch"
              />
            }
          />
          {on === false && online ? <Text style={[styles.note, { color: palette.muted }]}>{t('devices.types.airpump.deviceOffMessage')}</Text> : null}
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
            {readingText(shownReal, 1, '%')}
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
            accessibilityLabel={t('devices.types.airpump.rateControl')}
            valueText={(value) => readingText(value, 1, '%')}
            testID="breeze5-slider"
          />
          <Text style={[styles.rateLine, { color: palette.text }]} testID="breeze5-set-rate">
            {setpointLine(readingText(shownRate, 1, '%'), adjusting, t)}
          </Text>
          {!online || on === false ? (
            <Text style={[styles.note, { color: red }]} testID="breeze5-cannot-adjust">
              {!online ? t('devices.types.airpump.cannotAdjustOffline') : t('devices.types.airpump.cannotAdjustWhenOff')}
            </Text>
          ) : null}
          {adjusting ? <Text style={[styles.note, { color: colors.primary }]}>{`${t('common.loading')}...`}</Text> : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Colours are left out here because they depend on the theme and are added where the elements are
 * rendered.
 */
const styles = StyleSheet.create({
  offline: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  offlineText: { marginLeft: 12, flex: 1 },
  offlineTitle: { fontSize: 16, fontWeight: '600', marginBottom: 2 },
  note: { marginTop: 8, fontSize: 13 },
  bigValue: { fontSize: 36, fontWeight: '700', marginTop: 12 },
  slider: { marginTop: 16, height: 36 },
  rateLine: { marginTop: 8, fontSize: 16 },
});

/**
 * The wrapper supplies AirPump with its device and onBack, so the body can rely on a device being
 * there.
 */
const Breeze5Control = deviceScreen(AirPump);
export default Breeze5Control;
