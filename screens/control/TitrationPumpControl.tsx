// The dosing pump: two to four heads with their volume and runs, names kept on the phone,
// and the dosing records of the last 24 hours.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, type MD3Theme } from 'react-native-paper';

import HistoryTable from '../../components/HistoryTable';
import { useTranslation } from '../../i18n';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { useEffectiveDark } from '../../theme/useEffectiveDark';
import { Toast } from '../../utils/Toast';
import { fetchTimeseries, getLatestValue, getTelemetryResult } from '../sensors/telemetry';
import {
  CardHeading,
  checkedSamples,
  commandEnvelope,
  ControlHeader,
  controlStyles,
  deviceScreen,
  NO_DATA,
  readingText,
  sendDeviceCommand,
  TextInputDialog,
  useMounted,
  useRealtimeOverwrite,
  useRealtimePreferred,
  useStatusRead,
  type DeviceBodyProps,
} from './kit';
import {
  DOSING_RECORDS,
  doseRecords,
  headCount,
  headFromValue,
  headKeys,
  isDoseVolume,
  recordTime,
  START_DELAY_MS,
  unreadHead,
  type DoseRecord,
  type DosingHead,
  type HeadStatus,
} from './titration/titrationModel';

/**
 * Derived from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * One value for all three dialogs, so two can never be open together; null means none is.
 */
type Dialog = 'name' | 'volume' | 'dosing' | null;

/**
 * Keyed by HeadStatus, so adding a status fails type checking until it has a look here. The texts
 * are translation keys and the colors are theme keys, both resolved at render so that a change of
 * language or theme takes effect.
 */
const STATUS_LOOK: Record<HeadStatus, { text: string; icon: IconName; color: keyof MD3Theme['colors'] }> = {
  unset: { text: 'deviceFeatures.titrationPump.unset', icon: 'beaker-outline', color: 'outline' },
  idle: { text: 'deviceFeatures.titrationPump.idle', icon: 'beaker-check-outline', color: 'primary' },
  dosing: { text: 'deviceFeatures.titrationPump.dosing', icon: 'beaker-plus-outline', color: 'tertiary' },
};

/**
 * 'idle' gives the theme's primary color. Null, meaning the head was not read yet, and a status
 * without an entry both fall back to the outline color.
 */
export function getPumpStatusColor(status: string | null, theme: MD3Theme): string {
  const look = status === null ? undefined : STATUS_LOOK[status as HeadStatus];
  return theme.colors[look ? look.color : 'outline'] as string;
}

/**
 * The fallback icon is also the one for 'unset', and the fallback color matches too. An unread
 * head therefore differs from an unset one only by its status text and its missing buttons.
 */
export function getPumpStatusIcon(status: string | null): IconName {
  return (status === null ? undefined : STATUS_LOOK[status as HeadStatus])?.icon ?? 'beaker-outline';
}

/**
 * Each head's status decides which lines and buttons its panel offers, and it changes only through
 * pump data: realtime values or a state read. Commands never set it themselves; an accepted one
 * triggers a new read, and that read moves the panel on.
 */
function DosingPump({ device, onBack }: DeviceBodyProps) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const dark = useEffectiveDark();
  const colors = currentTheme.colors;
  const mountedRef = useMounted();
  // Looks at the ref when called, so code that finishes after an await sees the current state and
  // not that of the render it started in.
  const isMounted = () => mountedRef.current;
  const { deviceId, sn } = device;
  const count = headCount(device.type);
  const keys = headKeys(count);

  // Built once on mount, with ids starting at 1 because they form the telemetry keys (tp1, tp2)
  // and the command names. The heads start unread, with a null status, so no command button shows
  // before the first value arrives.
  const [heads, setHeads] = useState<DosingHead[]>(() =>
    Array.from({ length: count }, (_, i) => unreadHead({ id: i + 1, name: `${t('deviceFeatures.titrationPump.pump')} ${i + 1}` })),
  );
  // Holds a head's id, not its list index. It outlives the dialog, and open sets it anew before
  // each use.
  const [selected, setSelected] = useState<number | null>(null);
  const [dialog, setDialog] = useState<Dialog>(null);
  const [nameDraft, setNameDraft] = useState('');
  const [volumeDraft, setVolumeDraft] = useState('');
  const [dosingDraft, setDosingDraft] = useState('');
  const [records, setRecords] = useState<DoseRecord[]>([]);
  // The history is read once, when the screen opens.
  const [historyLoading, setHistoryLoading] = useState(true);
  // The pending start of a run, or null when none is waiting; kept in a ref so that the unmount
  // cleanup can reach it.
  const startTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const realtime = useRealtimePreferred(deviceId);
  const realtimeRef = useRef(realtime);
  // Without a dependency list this runs after every commit, and as a layout effect it runs before
  // the passive effects. A read answered later thus checks the current realtime keys, not those
  // known when it was sent.
  useLayoutEffect(() => {
    realtimeRef.current = realtime;
  });
  // The functional update works on the newest list, so a rename made shortly before a realtime
  // value arrives is not lost to an older copy.
  useRealtimeOverwrite(deviceId, keys, (values) => setHeads((list) => list.map((h) => headFromValue(h, values[`tp${h.id}`]))));

  // Cancels a start still waiting for its delay, so leaving the screen within that time means the
  // run never begins.
  useEffect(
    () => () => {
      if (startTimer.current !== null) clearTimeout(startTimer.current);
    },
    [],
  );

  // A string compares by content, while an array built during render would differ each time. With
  // the array as a dependency, the history callback could change on every render and the effect
  // below would request again and again. For three heads it is 'tp1,tp2,tp3', split back into keys
  // for the request.
  const keyList = keys.join(',');
  const handleGetPumpStatus = useStatusRead(mountedRef, {
    deviceId,
    keys,
    texts: { loading: t('common.loading'), failure: t('common.operation.operationFailed') },
    // A head whose key is already served by realtime keeps its value, because the answer to a read
    // may be older than what realtime delivered meanwhile. The other heads take the latest value
    // from the answer.
    onResult: (result) =>
      setHeads((list) => list.map((h) => (realtimeRef.current.has(`tp${h.id}`) ? h : headFromValue(h, getLatestValue(result, `tp${h.id}`))))),
  });

  // Both ends of the range come from one clock reading, so the span is exactly SPAN_MS. A failed
  // request is only logged and the promise still resolves; the list stays empty and the card shows
  // the text for no records.
  const handleGetHistoryRecords = useCallback((): Promise<void> => {
    const now = Date.now();
    return fetchTimeseries(deviceId, keyList.split(','), now - DOSING_RECORDS.SPAN_MS, now)
      .then(
        (answer) => {
          const result = getTelemetryResult(answer);
          // The samples are checked key by key and handed over together, so the records of all
          // heads end up in one list.
          if (mountedRef.current && result) setRecords(doseRecords(Object.fromEntries(Object.keys(result).map((key) => [key, checkedSamples(result, key)]))));
        },
        (error: unknown) => SafeLog.warn('[TitrationPump] 读取投加记录失败', error),
      )
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed request would leave the card
        // showing its loading text for good.
        if (mountedRef.current) setHistoryLoading(false);
      });
  }, [deviceId, keyList, mountedRef]);

  // The two reads are independent, so a failing history does not hold back the heads. Both
  // callbacks must keep their identity between renders, because a new one runs both reads again.
  useEffect(() => {
    void handleGetPumpStatus();
    void handleGetHistoryRecords();
  }, [handleGetPumpStatus, handleGetHistoryRecords]);

  // Resolves to true only when the command was accepted, which is what lets a start depend on its
  // set-volume. Without an sn nothing is sent and the result is false. The id goes into both the
  // entity and the command name: head 3 uses titration_pump3 and pump3_set_action.
  const sendHeadCommand = async (id: number, params: Record<string, unknown>, loading: string): Promise<boolean> => {
    if (!sn) return false;
    const accepted = await sendDeviceCommand(
      commandEnvelope({ deviceId, sn }, { entityId: `titration_pump${id}`, command: `pump${id}_set_action`, params }),
      { loading, success: t('common.operation.operationSuccess'), failure: t('common.operation.operationFailed') },
      { isMounted },
    );
    // The panel changes through this read, not by assuming the command's effect. It is not
    // awaited, so the caller continues while the refresh is still under way.
    if (accepted) void handleGetPumpStatus(true);
    return accepted;
  };

  /** Refuses a volume that is not a plain number above 0; sends it as typed otherwise. */
  const handleSetVolume = (id: number, text: string): Promise<boolean> => {
    if (!isDoseVolume(text)) {
      Toast.error(t('deviceFeatures.titrationPump.pleaseSetCapacity'));
      return Promise.resolve(false);
    }
    // The text is passed on unconverted: '025' passes the check and leaves as '025', not as 25.
    return sendHeadCommand(id, { cmd: 'set_volume', t_v_t: text }, t('common.operation.setting'));
  };

  // A stop needs no volume or speed. A start carries both as text, with speed '0' when the head
  // has none.
  const handleToggleDosing = (id: number, action: 'start' | 'stop', volume?: string, speed?: number) =>
    action === 'stop'
      ? sendHeadCommand(id, { cmd: 'stop' }, t('deviceFeatures.titrationPump.stopDosing'))
      : sendHeadCommand(id, { cmd: 'start', t_s: String(speed ?? 0), t_v_t: volume }, t('deviceFeatures.titrationPump.startDosing'));

  // The run starts only once the pump took the volume, and no sooner than 500 ms after the press.
  const handleStartDosing = async () => {
    const id = selected;
    const text = dosingDraft;
    // Closes before the text is checked, so a refused volume also closes the dialog and leaves
    // only the error toast.
    setDialog(null);
    if (id === null) return;
    if (!isDoseVolume(text)) {
      Toast.error(t('deviceFeatures.titrationPump.pleaseSetCapacity'));
      return;
    }
    // Taken before the set-volume is sent, so the time its answer takes counts towards the delay.
    const pressedAt = Date.now();
    // Looked up now, so the start uses the speed known at the press even if the refresh after the
    // set-volume changes the head.
    const speed = heads.find((h) => h.id === id)?.speed;
    const accepted = await handleSetVolume(id, text);
    // The mounted check matters here: if the screen was left during the await, the cleanup has
    // already run and would not cancel a timer created now.
    if (!accepted || !mountedRef.current) return;
    // With a delay of 500 ms, an answer after 200 ms leaves 300 ms to wait. One after 700 ms would
    // give -200, which is raised to 0, so the start follows at once.
    const wait = Math.max(0, START_DELAY_MS - (Date.now() - pressedAt));
    startTimer.current = setTimeout(() => {
      // The timer has fired, so the ref goes back to meaning that no start is pending.
      startTimer.current = null;
      if (mountedRef.current) void handleToggleDosing(id, 'start', text, speed);
    }, wait);
  };

  // ' Kalk ' is stored as 'Kalk', and a name of spaces only is refused with the old one kept. The
  // change is made in component state and sends no command to the pump.
  const handleSetPumpName = (id: number, name: string) => {
    const trimmed = name.trim();
    if (trimmed === '') {
      Toast.error(t('common.validation.required'));
      return;
    }
    setHeads((list) => list.map((h) => (h.id === id ? { ...h, name: trimmed } : h)));
    Toast.success(t('common.operation.operationSuccess'));
  };

  // The draft is refilled from the head on every opening, so text left from a cancelled edit or
  // from another head never reappears. String gives 25 as '25', which can be confirmed unchanged.
  const open = (which: Exclude<Dialog, null>, head: DosingHead) => {
    setSelected(head.id);
    if (which === 'name') setNameDraft(head.name);
    if (which === 'volume') setVolumeDraft(String(head.setVolume));
    if (which === 'dosing') setDosingDraft(String(head.setVolume));
    setDialog(which);
  };
  // Leaves the selection and drafts alone, so a confirm handler may call it right after passing
  // them on.
  const close = () => setDialog(null);

  const cardStyle = [controlStyles.card, { backgroundColor: colors.elevation.level1 }];

  return (
    <View style={[controlStyles.fill, { backgroundColor: colors.background }]} testID="titration-screen">
      <ControlHeader title={device.name} fallbackTitle={t('deviceFeatures.titrationPump.pumps')} onBack={onBack} />
      <ScrollView contentContainerStyle={controlStyles.scroll}>
        <View style={cardStyle}>
          <CardHeading icon="cup-water" title={`${t('deviceFeatures.titrationPump.pumps')} (${count})`} iconColor={colors.primary} titleColor={colors.onSurface} />
          {heads.map((head) => {
            const tint = getPumpStatusColor(head.status, currentTheme);
            return (
              <View key={head.id} style={[styles.panel, { borderColor: colors.outlineVariant }]} testID={`titration-head-${head.id}`}>
                <View style={styles.headRow}>
                  <MaterialCommunityIcons name={getPumpStatusIcon(head.status)} size={22} color={tint} />
                  <Text style={[styles.headName, { color: tint }]} testID={`titration-head-${head.id}-name`}>
                    {head.name}
                  </Text>
                  <Pressable onPress={() => open('name', head)} hitSlop={8} accessibilityRole="button" accessibilityLabel={t('deviceFeatures.titrationPump.editPumpName')} testID={`titration-head-${head.id}-rename`}>
                    <MaterialCommunityIcons name="pencil" size={20} color={colors.onSurfaceVariant} />
                  </Pressable>
                </View>
                <Text style={{ color: colors.onSurfaceVariant }}>
                  {`${t('deviceFeatures.titrationPump.status')}: `}
                  <Text style={{ color: tint }} testID={`titration-head-${head.id}-status`}>
                    {head.status === null ? NO_DATA : t(STATUS_LOOK[head.status].text)}
                  </Text>
                </Text>
                {head.status === 'idle' || head.status === 'dosing' ? (
                  <Text style={[styles.line, { color: colors.onSurface }]} testID={`titration-head-${head.id}-volume`}>
                    {`${t('deviceFeatures.titrationPump.volume')}: ${head.setVolume.toFixed(1)}${head.unit}`}
                  </Text>
                ) : null}
                {head.status === 'dosing' ? (
                  <Text style={[styles.line, { color: colors.onSurface }]} testID={`titration-head-${head.id}-progress`}>
                    {`${t('deviceFeatures.titrationPump.progress')}: ${head.realVolume === null ? NO_DATA : head.realVolume.toFixed(1)}/${head.setVolume.toFixed(1)}${head.unit}`}
                  </Text>
                ) : null}
                <View style={styles.buttons}>
                  {head.status === 'unset' ? (
                    <Button mode="contained" style={styles.wide} onPress={() => open('volume', head)} testID={`titration-head-${head.id}-capacity`}>
                      {t('deviceFeatures.titrationPump.setPumpCapacity')}
                    </Button>
                  ) : null}
                  {head.status === 'idle' ? (
                    <>
                      <Button mode="outlined" style={styles.half} onPress={() => open('volume', head)} testID={`titration-head-${head.id}-capacity`}>
                        {t('deviceFeatures.titrationPump.editCapacity')}
                      </Button>
                      <Button mode="contained" style={styles.half} onPress={() => open('dosing', head)} testID={`titration-head-${head.id}-start`}>
                        {t('deviceFeatures.titrationPump.startDosing')}
                      </Button>
                    </>
                  ) : null}
                  {head.status === 'dosing' ? (
                    <Button mode="contained" buttonColor={colors.error} style={styles.wide} onPress={() => void handleToggleDosing(head.id, 'stop')} testID={`titration-head-${head.id}-stop`}>
                      {t('deviceFeatures.titrationPump.stopDosing')}
                    </Button>
                  ) : null}
                </View>
              </View>
            );
          })}
        </View>

        <View style={cardStyle}>
          <CardHeading icon="history" title={t('deviceFeatures.titrationPump.history')} iconColor={colors.primary} titleColor={colors.onSurface} />
          {historyLoading ? (
            <Text style={{ color: colors.onSurfaceVariant }}>{t('common.loading')}</Text>
          ) : records.length > 0 ? (
            <HistoryTable
              records={records}
              isDark={dark}
              theme={currentTheme}
              t={t}
              formatTime={recordTime}
              valueKey="value"
              valueLabel={t('deviceFeatures.titrationPump.dosingVolume')}
              valueFormatter={(v) => readingText(typeof v === 'number' ? v : null, 1, ' ml')}
            />
          ) : (
            <Text style={{ color: colors.onSurfaceVariant }} testID="titration-no-records">
              {t('deviceFeatures.titrationPump.noHistoryRecords')}
            </Text>
          )}
        </View>
      </ScrollView>

      <TextInputDialog
        visible={dialog === 'name'}
        title={t('deviceFeatures.titrationPump.editPumpName')}
        label={t('deviceFeatures.titrationPump.pumpName')}
        value={nameDraft}
        onChangeText={setNameDraft}
        onCancel={close}
        onConfirm={() => {
          // The dialog closes whether or not the name was accepted; a refused one is reported by
          // toast only.
          if (selected !== null) handleSetPumpName(selected, nameDraft);
          close();
        }}
        testID="titration-name-dialog"
      />
      <TextInputDialog
        visible={dialog === 'volume'}
        title={t('deviceFeatures.titrationPump.setPumpCapacity')}
        label={t('deviceFeatures.titrationPump.volumeUnit')}
        value={volumeDraft}
        onChangeText={setVolumeDraft}
        keyboardType="numeric"
        onCancel={close}
        onConfirm={() => {
          // The draft is handed over as an argument before the dialog closes. The request then
          // runs on by itself, and its outcome reaches the user as a toast and a refreshed panel.
          if (selected !== null) void handleSetVolume(selected, volumeDraft);
          close();
        }}
        testID="titration-volume-dialog"
      />
      <TextInputDialog
        visible={dialog === 'dosing'}
        title={t('deviceFeatures.titrationPump.setDosingVolume')}
        label={t('deviceFeatures.titrationPump.dosingVolumeUnit')}
        value={dosingDraft}
        onChangeText={setDosingDraft}
        keyboardType="numeric"
        confirmText={t('deviceFeatures.titrationPump.startDosing')}
        onCancel={close}
        onConfirm={() => void handleStartDosing()}
        testID="titration-dosing-dialog"
      />
    </View>
  );
}

/**
 * The difference between wide and half matters for wrapping: flex: 1 starts from a width of zero,
 * so two such buttons would squeeze into one row. flexGrow alone starts from the label's width,
 * which lets the second button move to the next line.
 */
const styles = StyleSheet.create({
  panel: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, padding: 12, marginTop: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  headName: { flex: 1, fontSize: 16, fontWeight: '600' },
  line: { marginTop: 4 },
  // Side by side while both labels fit whole, one under the other on a narrow phone.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 10 },
  wide: { flex: 1 },
  half: { flexGrow: 1 },
});

/**
 * Wrapped once when the module loads. Wrapping during a render could yield a new component type
 * each time, and React would then remount the screen, dropping its names and any pending start.
 */
const TitrationPumpControl = deviceScreen(DosingPump);
export default TitrationPumpControl;
