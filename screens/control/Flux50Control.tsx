// The water pump: normal or timed feed mode with a local countdown, the drawn power, the set
// power from 15 to 50 W, and the history of the drawn power.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { HISTORY_ROW_HEIGHT, HistoryTableHeader, HistoryTableRow } from '../../components/HistoryTable';
import LineChart from '../../components/LineChart';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { Toast } from '../../utils/Toast';
import HistoryList from '../sensors/kit/HistoryList';
import MonitorCard from '../sensors/kit/MonitorCard';
import { HOUR_MS, titleForRange, type HistoryRange } from '../sensors/kit/range';
import { RangeDialog, RangeSelector } from '../sensors/kit/RangeControls';
import { useMonitorRange } from '../sensors/kit/useMonitorRange';
import { fetchTimeseries, getLatestValue, getTelemetryResult } from '../sensors/telemetry';
import {
  checkedSamples,
  commandEnvelope,
  ControlHeader,
  deviceScreen,
  QUANTITY,
  readingIn,
  readingText,
  RefreshAction,
  sendDeviceCommand,
  setpointLine,
  SetpointSlider,
  TextInputDialog,
  useMounted,
  useRealtimeChanges,
  useSetpointWrite,
  useRealtimePreferred,
  useStatusRead,
  type DeviceBodyProps,
} from './kit';
import {
  blurredDuration,
  chartRecords,
  checkFeedDuration,
  countdownStep,
  drawnPowerOf,
  FEED_DURATION,
  formatTime,
  isDurationEdit,
  PUMP_ENTITY,
  PUMP_KEYS,
  PUMP_POWER,
  powerRecords,
  setPowerOf,
  wattsText,
  type PowerRecord,
  type PumpMode,
} from './flux50/flux50Model';

/**
 * Settings for the range hook. A label without a span of its own reads back one hour from now, and
 * the custom dialog opens 200 ms after the choice.
 */
export const HISTORY_RANGE = { opening: 'lastHour', fallbackMs: HOUR_MS, customDelayMs: 200, checkOrder: false } as const;

/**
 * `other` is the title for custom ranges and for labels that aren't one of the three above it.
 */
const TITLES = {
  lastHour: 'deviceFeatures.pump.recentHourPowerTrend',
  last24Hours: 'deviceFeatures.pump.recent24HoursPowerTrend',
  last7Days: 'deviceFeatures.pump.recent7DaysPowerTrend',
  other: 'deviceFeatures.pump.powerChange',
};

/**
 * Tests for a value, not for truth: 0 counts as present. That matters for 0 W drawn and for 0
 * seconds left, which both say something about the pump.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** n > 0 seconds left as text, else none. */
function remainingOf(value: unknown): string | null {
  // '42.5' gives "42.5", while 0 or an unusable value gives null, the one sign for "no countdown".
  // The result is text because the same state also holds a duration exactly as the user typed it.
  const n = readingIn(value, QUANTITY.secondsLeft);
  return n !== null && n > 0 ? String(n) : null;
}

/**
 * Three sources feed the same state: the status read, realtime values and the user's accepted
 * commands. Realtime values take precedence over the read, key by key; commands change the mode
 * only after the pump accepts them, while a released power is shown at once and taken back on
 * failure.
 */
function WaterPump({ device, onBack }: DeviceBodyProps) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const colors = currentTheme.colors;
  const mountedRef = useMounted();
  const powerWrite = useSetpointWrite(mountedRef);
  const powerBusy = powerWrite.busy;
  const isMounted = () => mountedRef.current;
  const { deviceId, sn } = device;

  // Nothing is known until the pump's values are read.
  const [realPower, setRealPower] = useState<number | null>(null);
  // The power the pump is set to, or is being asked for. It positions the slider and is the value
  // to return to when a write fails; null keeps the slider disabled.
  const [setPower, setSetPower] = useState<number | null>(null);
  // The number in the text line. During a drag it follows the finger while setPower stays put, so
  // the old target is still known on release.
  const [shownPower, setShownPower] = useState<number | null>(null);
  const [mode, setMode] = useState<PumpMode | null>(null);
  // Seconds left as text. Null means no countdown, also while the mode is 'feed'.
  const [remaining, setRemaining] = useState<string | null>(null);
  const [modeBusy, setModeBusy] = useState(false);
  // The text in the duration field, valid or not.
  const [draft, setDraft] = useState<string>(FEED_DURATION.DEFAULT);
  // The text at the last confirm, whether accepted or refused. Cancel copies it back into the
  // draft.
  const [confirmed, setConfirmed] = useState<string>(FEED_DURATION.DEFAULT);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [records, setRecords] = useState<PowerRecord[]>([]);
  // A ref, because it changes at once. modeBusy disables the buttons only after the next render,
  // so two quick presses could both get through on the state alone.
  const busy = useRef({ mode: false });

  const realtime = useRealtimePreferred(deviceId);
  // The status read answers later than it was started. Through the ref its handler sees the
  // realtime values of the latest render, not those from when the read began.
  const realtimeRef = useRef(realtime);
  useLayoutEffect(() => {
    realtimeRef.current = realtime;
  });

  // Moves target and shown number together. Setting one alone would leave the slider and the text
  // line disagreeing.
  const applyPower = (watts: number) => {
    setSetPower(watts);
    setShownPower(watts);
  };
  // Returns the new value as well, because the state itself can't be read until the next render
  // and the realtime handler needs it to choose the mode.
  const applyRemaining = (value: unknown) => {
    const left = remainingOf(value);
    setRemaining(left);
    return left;
  };

  // Realtime values, key by key: a set power or remaining time that changes moves the
  // controls; a realtime mode that differs from the screen's always wins.
  useRealtimeChanges(realtime, ['pump_set_pw', 'feed_remain_time'], (changed) => {
    const watts = setPowerOf(changed.pump_set_pw);
    if (watts !== null) applyPower(watts);
    // A changed remaining time also decides the mode: 30 means 'feed', 0 means 'normal'. The
    // status read differs here and leaves the mode to pump_mode.
    if (present(changed.feed_remain_time)) setMode(applyRemaining(changed.feed_remain_time) ? 'feed' : 'normal');
  });
  const liveMode = realtime.live('pump_mode');
  // Sets state during the render, which React allows for such adjustments; it renders again at
  // once. The comparison with `mode` ends this after one round, and without it the component would
  // render without end.
  if ((liveMode === 'normal' || liveMode === 'feed') && liveMode !== mode) {
    setMode(liveMode);
    // Normal mode has no time left. Clearing it here keeps an old countdown from resuming at a
    // later change to 'feed'.
    if (liveMode === 'normal') setRemaining(null);
  }

  const handleGetDeviceStatus = useStatusRead(mountedRef, {
    deviceId,
    keys: PUMP_KEYS,
    texts: { loading: t('common.loading'), failure: t('common.getDataFailed', { defaultValue: t('deviceFeatures.pump.getDataFailed') }) },
    onResult: (result) => {
      const value = (key: string) => getLatestValue(result, key);
      // True when a realtime value exists for the key. The read's answer may be older than that
      // value, so it must not overwrite it.
      const has = (key: string) => realtimeRef.current.has(key);
      // Needs no realtime check: the display prefers the live power and uses this one only when
      // there is none.
      if (present(value('pump_real_pw'))) setRealPower(drawnPowerOf(value('pump_real_pw')));
      const m = value('pump_mode');
      // A mode text other than these two is ignored and the last known mode stays.
      if (!has('pump_mode') && (m === 'normal' || m === 'feed')) setMode(m);
      // A 0 clears the countdown but not the mode, so 'feed' with 0 seconds left shows feed mode
      // without the row and with the slider blocked.
      if (!has('feed_remain_time') && value('feed_remain_time') !== undefined && value('feed_remain_time') !== null) applyRemaining(value('feed_remain_time'));
      const watts = setPowerOf(value('pump_set_pw'));
      if (!has('pump_set_pw') && watts !== null) applyPower(watts);
    },
  });

  const fetchPowerHistory = useCallback(
    (start: number, end: number): Promise<void> => {
      // Checked before the toast, since a call arriving after the screen was left would show a
      // loading toast there.
      if (!mountedRef.current) return Promise.resolve();
      Toast.loading(t('common.loading'));
      return fetchTimeseries(deviceId, ['pump_real_pw'], start, end).then(
        (answer) => {
          if (!mountedRef.current) return;
          Toast.hideLoading();
          const result = getTelemetryResult(answer);
          // No result at all keeps the records on screen. A result without pump_real_pw is still a
          // result: it has no samples, so chart and table become empty.
          if (result) setRecords(powerRecords(checkedSamples(result, 'pump_real_pw')));
        },
        (error: unknown) => {
          SafeLog.error('[Flux50] 读取功率历史失败', error);
          if (!mountedRef.current) return;
          Toast.hideLoading();
          Toast.error(t('deviceFeatures.pump.getPowerDataFailed'));
        },
      );
    },
    [deviceId, mountedRef, t],
  );

  // The hook keeps the chosen range and calls the last argument with its start and end. Opening
  // the screen is not a choice; the effect below makes that first read.
  const history = useMonitorRange(
    { ...HISTORY_RANGE, customLabel: (start, end, tr) => `${formatTime(start, tr)} - ${formatTime(end, tr)}` },
    t,
    (range: HistoryRange) => void fetchPowerHistory(range.start, range.end),
  );
  // Holds the first range for the opening read. Depending on history.range in the effect would
  // read both status and history again at each choice, on top of the hook's own read.
  const openingRange = useRef(history.range);

  // Both callbacks change with the device id, so another device is read afresh, with the opening
  // range.
  useEffect(() => {
    void handleGetDeviceStatus();
    void fetchPowerHistory(openingRange.current.start, openingRange.current.end);
  }, [handleGetDeviceStatus, fetchPowerHistory]);

  // The local feed countdown: one step a second; the end only shows normal mode again.
  const counting = mode === 'feed' && remaining !== null;
  // Depends on `counting` and not on the seconds, so one interval lasts for the whole countdown.
  // With `remaining` as a dependency it would be torn down and started anew at every step.
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      setRemaining((left) => {
        // Works on the current text and not the one from when the timer started: "42" gives "41",
        // and after "1" comes null, which stops the timer because `counting` turns false.
        const next = left === null ? null : countdownStep(left);
        if (next === null) setMode('normal');
        return next;
      });
    }, 1000);
    return () => clearInterval(timer);
  }, [counting]);

  // Writes a released power. `before` is the target to put back if the pump refuses or the request
  // fails: 45 asked with 32 before ends at 32 again.
  const handlePowerChange = async (watts: number, before: number) => {
    if (!sn) return;
    const accepted = await powerWrite.write({
      value: Math.round(watts),
      before,
      range: { min: PUMP_POWER.MIN, max: PUMP_POWER.MAX },
      rangeMessage: t('deviceFeatures.pump.powerSetFailed'),
      apply: applyPower,
      // The pump takes this parameter as text, so 40 is sent as '40', unlike the mode command,
      // whose params are an object.
      envelope: (value) => commandEnvelope({ deviceId, sn }, { entityId: PUMP_ENTITY, command: 'pump_set_pw', params: String(value) }),
      texts: { loading: t('common.loading'), success: t('deviceFeatures.pump.powerSetSuccess'), failure: t('deviceFeatures.pump.powerSetFailed') },
    });
    // Reads the status after an accepted write only; a failed one has already been put back, so
    // there is nothing new to learn.
    if (accepted) void handleGetDeviceStatus(true);
  };

  // Feed mode takes two calls: the button calls without a time and just opens the dialog, whose
  // confirm calls again with one. Normal mode is sent straight away, even if the pump is already
  // in it.
  const handleModeChange = async (next: PumpMode, time?: string) => {
    if (!mountedRef.current || !sn) return;
    if (next === 'feed' && time === undefined) {
      setDialogOpen(true);
      return;
    }
    if (busy.current.mode) return;
    // Taken before the first await, so a second call in the same moment finds it set and returns.
    busy.current.mode = true;
    setModeBusy(true);
    const feed = next === 'feed';
    await sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { entityId: PUMP_ENTITY, command: 'pump_mode', params: feed ? { mode: 'feed', time } : { mode: 'normal' } }),
      {
        loading: t('common.loading'),
        success: t(feed ? 'deviceFeatures.pump.feedModeStarted' : 'deviceFeatures.pump.modeChangeSuccess'),
        failure: t(feed ? 'deviceFeatures.pump.feedModeStartFailed' : 'deviceFeatures.pump.modeChangeFailed'),
      },
      {
        isMounted,
        // Runs when the outcome is known. The lock is released first, for success and failure
        // alike; after a refusal mode, countdown and dialog stay as they were, so the user can
        // confirm again.
        beforeResult: (ok) => {
          busy.current.mode = false;
          setModeBusy(false);
          if (!ok) return;
          setMode(next);
          // For a feed this starts the countdown from the sent text, "0060" included, because
          // `counting` becomes true with the new mode. For normal mode it removes the time left.
          setRemaining(feed ? (time ?? null) : null);
          if (feed) setDialogOpen(false);
        },
      },
    );
    // Releases the lock even if sendDeviceCommand finishes without having called beforeResult;
    // otherwise no further mode change would get past the check above.
    busy.current.mode = false;
  };

  const handleFeedModeStart = () => {
    const checked = checkFeedDuration(draft);
    // Stored before the outcome is looked at, so a refused text is also what Cancel returns to.
    // Confirming "1801" and then cancelling leaves "1801" in the field.
    setConfirmed(draft);
    if ('refused' in checked) {
      Toast.error(t(checked.refused));
      return;
    }
    // Sends the text from the check, not a number, so leading zeros survive: "0060" goes out as
    // typed.
    void handleModeChange('feed', checked.ok);
  };

  const handleRelease = (value: number) => {
    // Repeats the slider's own conditions, because a release can still arrive from a drag that
    // began before the mode changed. Without a known target there would be nothing to return to.
    if (mode === 'feed' || setPower === null) return;
    const watts = Math.round(value);
    const before = setPower;
    // Shows the new power before the pump has answered, so the slider doesn't jump back while the
    // command runs.
    applyPower(watts);
    void handlePowerChange(watts, before);
  };

  const liveReal = realtime.live('pump_real_pw');
  // Blocks the slider in feed mode, while a write is running and until a set power is known.
  const sliderDisabled = mode === 'feed' || powerBusy || setPower === null;
  // The countdown renders this screen every second. The memo spares building the chart's list each
  // time and gives the chart the same array until the records change. The table uses `records`
  // itself, in the answer's order.
  const chart = useMemo(() => chartRecords(records), [records]);
  const cardColor = colors.elevation.level1;
  const rowProps = { isDark: dark, theme: currentTheme, formatTime: (time: PowerRecord['time']) => formatTime(new Date(time), t), valueKey: 'power', valueFormatter: (v: unknown) => wattsText(v) };

  // Both buttons are disabled while a mode command runs. The press passes no time, which is why
  // the feed button leads to the dialog and not to a command.
  const modeButton = (which: PumpMode, label: string) => (
    <Button
      mode={mode === which ? 'contained' : 'outlined'}
      disabled={modeBusy}
      loading={modeBusy && mode !== which}
      onPress={() => void handleModeChange(which)}
      style={styles.modeButton}
      testID={`flux50-mode-${which}`}
    >
      {label}
    </Button>
  );

  // The cards are handed to the list as its upper part and not put in a scroll view around it, so
  // the page scrolls as one and the table can mount just the rows near the screen.
  const above = (
    <View>
      <MonitorCard color={cardColor} title={t('deviceFeatures.pump.pumpMode')} titleColor={colors.onSurface} icon={<MaterialCommunityIcons name="pump" size={22} color={colors.primary} />}>
        <View style={styles.modeRow}>
          {modeButton('normal', t('deviceFeatures.pump.normalMode'))}
          {modeButton('feed', t('deviceFeatures.pump.feedMode'))}
        </View>
        {mode === 'feed' && remaining !== null ? (
          <View style={styles.feedRow}>
            <Text style={{ color: colors.onSurface }} testID="flux50-feed-remaining">{`${t('deviceFeatures.pump.feedDuration')}: ${remaining}s`}</Text>
            <Button mode="contained" disabled={modeBusy} loading={modeBusy} onPress={() => void handleModeChange('normal')} testID="flux50-feed-cancel">
              {t('common.cancel')}
            </Button>
          </View>
        ) : null}
      </MonitorCard>

      <MonitorCard
        color={cardColor}
        title={t('deviceFeatures.pump.realtimePower')}
        titleColor={colors.onSurface}
        icon={<MaterialCommunityIcons name="power" size={22} color={colors.primary} />}
        action={
          <RefreshAction onPress={() => void handleGetDeviceStatus()} color={colors.primary} testID="flux50-refresh" />
        }
      >
        <Text style={[styles.bigValue, { color: colors.primary }]} testID="flux50-real-power">
          {present(liveReal) ? wattsText(liveReal) : readingText(realPower, 2, 'W')}
        </Text>
      </MonitorCard>

      <MonitorCard color={cardColor} title={t('deviceFeatures.pump.powerControl')} titleColor={colors.onSurface} icon={<MaterialCommunityIcons name="tune" size={22} color={colors.primary} />}>
        <SetpointSlider
          value={setPower}
          range={PUMP_POWER}
          disabled={sliderDisabled}
          onValueChange={setShownPower}
          onSlidingComplete={handleRelease}
          color={colors.primary}
          style={styles.slider}
          accessibilityLabel={t('deviceFeatures.pump.powerControl')}
          valueText={(value) => readingText(value, 2, 'W')}
          testID="flux50-slider"
        />
        <Text style={[styles.powerLine, { color: sliderDisabled ? colors.onSurfaceDisabled : colors.onSurface }]} testID="flux50-set-power">
          {setpointLine(readingText(shownPower, 2, 'W'), powerBusy, t)}
        </Text>
        {mode === 'feed' ? <Text style={[styles.note, { color: colors.error }]}>{t('deviceFeatures.pump.cannotAdjustPowerInFeedMode')}</Text> : null}
        {powerBusy ? <Text style={[styles.note, { color: colors.primary }]}>{`${t('common.loading')}...`}</Text> : null}
      </MonitorCard>

      <MonitorCard color={cardColor} title={t('deviceFeatures.pump.powerChange')} titleColor={colors.onSurface} icon={<MaterialCommunityIcons name="chart-line" size={22} color={colors.primary} />}>
        <View style={styles.rangeRow}>
          <Text style={{ color: colors.onSurfaceVariant }}>{`${t('common.time.timeRange')}:`}</Text>
          <RangeSelector range={history} dark={dark} theme={currentTheme} />
        </View>
        <LineChart
          records={chart}
          title={titleForRange(history.range.label, t, TITLES)}
          isDark={dark}
          theme={currentTheme}
          valueKey="power"
          valueFormatter={(v: number) => wattsText(v)}
          t={t}
        />
      </MonitorCard>
    </View>
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="flux50-screen">
      <ControlHeader title={device.name} fallbackTitle={t('common.pump')} onBack={onBack} />
      <HistoryList
        above={above}
        cardHead={
          <View>
            <View style={styles.titleRow}>
              <MaterialCommunityIcons name="history" size={22} color={colors.primary} />
              <Text style={[styles.title, { color: colors.onSurface }]}>{t('deviceFeatures.pump.powerData')}</Text>
            </View>
            <HistoryTableHeader isDark={dark} t={t} valueLabel={t('common.power')} />
          </View>
        }
        cardColor={cardColor}
        records={records}
        rowHeight={HISTORY_ROW_HEIGHT}
        renderRow={(record, index) => <HistoryTableRow record={record} divided={index > 0} {...rowProps} />}
        testID="flux50-history"
      />
      <TextInputDialog
        visible={dialogOpen}
        title={t('deviceFeatures.pump.setFeedDuration')}
        label={t('deviceFeatures.pump.durationInSeconds')}
        value={draft}
        onChangeText={(text) => isDurationEdit(text) && setDraft(text)}
        onBlur={() => setDraft((d) => blurredDuration(d))}
        keyboardType="number-pad"
        maxLength={FEED_DURATION.MAX_CHARS}
        placeholder="1-1800"
        suffix={t('deviceFeatures.pump.secondsSuffix')}
        hint={t('deviceFeatures.pump.durationHint')}
        busy={modeBusy}
        onCancel={() => {
          setDialogOpen(false);
          // Drops edits made since the last confirm, so the dialog reopens with the confirmed text
          // and not a half-typed one.
          setDraft(confirmed);
        }}
        onConfirm={handleFeedModeStart}
        testID="flux50-duration-dialog"
      />
      <RangeDialog range={history} dark={dark} theme={currentTheme} t={t} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Side by side while both labels fit whole, one under the other on a narrow phone.
  modeRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  modeButton: { flexGrow: 1 },
  feedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  bigValue: { fontSize: 32, fontWeight: '700' },
  slider: { marginTop: 8, height: 36 },
  powerLine: { marginTop: 8, fontSize: 16 },
  note: { marginTop: 6, fontSize: 13 },
  rangeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { fontSize: 16, fontWeight: '600', marginLeft: 8 },
});

const Flux50Control = deviceScreen(WaterPump);
export default Flux50Control;
