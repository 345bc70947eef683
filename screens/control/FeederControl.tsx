// The feeder: its state, a manual feed of 1 to 10 portions after a confirmation, and the
// feeds of this visit.
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useTranslation } from '../../i18n';
import { http } from '../../services/http';
import { SafeLog } from '../../services/redact';
import { useThemeContext } from '../../theme/ThemeContext';
import { Toast } from '../../utils/Toast';
import {
  CardHeading,
  checkRange,
  confirmAction,
  ControlHeader,
  controlStyles,
  countWithUnit,
  leadingWhole,
  methodEnvelope,
  sendDeviceCommand,
  deviceScreen,
  useMounted,
  type DeviceBodyProps,
} from './kit';

/**
 * The two state texts this screen acts on. Another text is still stored as the state, but it
 * neither starts the polling nor enables the feed button.
 */
export const FEEDER_STATE = { IDLE: 'idle', FEEDING: 'feeding' } as const;
/**
 * MIN is 0 although a feed needs at least 1: an emptied field is stored as 0, and canFeed then
 * keeps the button disabled. The range check on typing therefore lets 0 through.
 */
export const FEED_COUNT = { MIN: 0, MAX: 10 } as const;
export const FEEDER_POLL_MS = 2000;

/**
 * One row of the history list. Rows live in component state, so they begin empty on each mount;
 * `id` is the time in milliseconds as text and doubles as the React key.
 */
export interface FeedRecord {
  id: string;
  time: Date;
  amount: number;
  isAuto: boolean;
}

/** The state attribute's address; the id travels as a query value, encoded. */
export function feederStatePath(deviceId: string): string {
  // Encoding keeps characters such as `&` or `#` in an id from ending the deviceID value and
  // changing the rest of the query.
  return `/v1/telemetry/DEVICE/values/attributes/CLIENT_SCOPE?deviceID=${encodeURIComponent(deviceId)}&keys=nbl`;
}

/** `value.state` of the first attribute entry of an answer with `code` 200, if it is a text. */
export function feederStateOf(answer: unknown): string | undefined {
  // The cast only quiets the compiler; the optional chaining does the real check, so null or
  // undefined also ends here as "no state".
  if ((answer as { code?: unknown } | null)?.code !== 200) return undefined;
  const result = (answer as { data?: { result?: unknown } }).data?.result;
  // An empty list gives undefined for result[0], which falls through the two object checks below
  // to undefined. For `{ code: 200, data: { result: [{ value: { state: 'idle' } }] } }` the chain
  // ends in 'idle'.
  const first: unknown = Array.isArray(result) ? result[0] : undefined;
  const value = typeof first === 'object' && first !== null ? (first as { value?: unknown }).value : undefined;
  const state = typeof value === 'object' && value !== null ? (value as { state?: unknown }).state : undefined;
  return typeof state === 'string' ? state : undefined;
}

function Feeder({ device, onBack }: DeviceBodyProps) {
  const { t } = useTranslation();
  const { currentTheme } = useThemeContext();
  const colors = currentTheme.colors;
  const mountedRef = useMounted();
  const { deviceId } = device;

  // Not known until read: no feed is offered before the feeder says it is idle.
  const [feederState, setFeederState] = useState<string | null>(null);
  const [feedCnt, setFeedCnt] = useState(1);
  const [history, setHistory] = useState<FeedRecord[]>([]);

  // Reads the state once. `poll` decides only whether a loading toast is shown, so the repeated
  // reads during a feed don't flash one every two seconds. A failed request is logged and
  // swallowed here, which is why callers can drop the promise with `void`.
  const readState = useCallback(
    (poll: boolean): Promise<void> => {
      if (!poll) Toast.loading(t('common.loading'));
      return http.get(feederStatePath(deviceId)).then(
        (answer) => {
          // An answer can arrive after the screen was left; by then the toast may belong to
          // another screen, so nothing is touched.
          if (!mountedRef.current) return;
          Toast.hideLoading();
          const state = feederStateOf(answer);
          // An answer without a readable state keeps the last known one. During a feed that means
          // the polling goes on instead of stopping at one odd answer.
          if (state !== undefined) setFeederState(state);
        },
        (error: unknown) => {
          SafeLog.error('[Feeder] 读取喂食器状态失败', error);
          if (mountedRef.current) Toast.hideLoading();
        },
      );
    },
    [deviceId, mountedRef, t],
  );

  // Runs on mount, and again when readState gets a new identity, that is when the device id or the
  // translation function changes.
  useEffect(() => {
    void readState(false);
  }, [readState]);

  // While the feeder feeds, ask again every 2 s; any other state, or leaving, stops it.
  useEffect(() => {
    // Storing 'feeding' again is no change for React, so the timer keeps running across polls. The
    // first read with another state, for example 'idle', runs the cleanup and enables the button
    // again.
    if (feederState !== FEEDER_STATE.FEEDING) return;
    const timer = setInterval(() => void readState(true), FEEDER_POLL_MS);
    return () => clearInterval(timer);
  }, [feederState, readState]);

  // Turns the typed text into the count. Empty text becomes 0, and the field then shows "0"
  // because its value is String(feedCnt). Text with no leading whole number, or a number outside 0
  // to 10, leaves the count as it was: typing "12" over 1 keeps 1.
  const handleAmountChange = (text: string) => {
    if (text === '') {
      setFeedCnt(0);
      return;
    }
    const n = leadingWhole(text);
    if (n === null) return;
    if (checkRange(n, { min: FEED_COUNT.MIN, max: FEED_COUNT.MAX }, t('deviceFeatures.feeder.maxFeedingTimes'))) setFeedCnt(n);
  };

  // Sends the feed and, once it is accepted, adds the history row and reads the state. That read
  // is what starts the polling: it brings in 'feeding', and the effect above reacts to it.
  const startFeed = async (count: number) => {
    await sendDeviceCommand(
      methodEnvelope(deviceId, 'start_feed', { feed_cnt: count }),
      {
        loading: t('common.loading'),
        success: t('deviceFeatures.feeder.feedingSuccess', { times: count }),
        failure: t('common.operation.operationFailed'),
      },
      {
        isMounted: () => mountedRef.current,
        beforeResult: (accepted) => {
          if (!accepted) return;
          // One reading of the clock serves both the id and the shown time, so the two can't
          // disagree.
          const now = Date.now();
          // The functional update puts the new row on top of whatever the list holds when the
          // answer arrives, not what it held when the command was sent.
          setHistory((list) => [{ id: String(now), time: new Date(now), amount: count, isAuto: false }, ...list]);
          void readState(false);
        },
      },
    );
  };

  const handleManualFeed = () => {
    // The same number goes into the question and into the command, so the user confirms exactly
    // what is sent.
    const count = feedCnt;
    confirmAction(
      {
        title: t('deviceFeatures.feeder.confirmFeeding'),
        message: t('deviceFeatures.feeder.confirmFeedingMessage', { times: count }),
        cancel: t('common.cancel'),
        confirm: t('common.confirm'),
      },
      () => void startFeed(count),
    );
  };

  const feeding = feederState === FEEDER_STATE.FEEDING;
  // Before the first successful read the state is null, which is not 'idle', so the button stays
  // disabled. The same holds for any unfamiliar state and for a count of 0.
  const canFeed = feederState === FEEDER_STATE.IDLE && feedCnt !== 0;
  const cardStyle = [controlStyles.card, { backgroundColor: colors.elevation.level1 }];

  return (
    <View style={[controlStyles.fill, { backgroundColor: colors.background }]} testID="feeder-screen">
      <ControlHeader title={device.name} fallbackTitle={t('devices.types.feeder')} onBack={onBack} />
      <ScrollView contentContainerStyle={controlStyles.scroll}>
        <View style={cardStyle}>
          <CardHeading icon="fish" title={t('deviceFeatures.feeder.manualFeeding')} iconColor={colors.primary} titleColor={colors.onSurface} />
          <Text style={[styles.label, { color: colors.onSurfaceVariant }]}>
            {`${t('deviceFeatures.feeder.feedingTimes')} (${t('deviceFeatures.feeder.maxFeedingTimes')})`}
          </Text>
          <TextInput
            value={String(feedCnt)}
            onChangeText={handleAmountChange}
            keyboardType="numeric"
            maxLength={2}
            style={[styles.input, { color: colors.onSurface, borderColor: colors.outline }]}
            accessibilityLabel={t('deviceFeatures.feeder.feedingTimes')}
            testID="feeder-count"
          />
          <Button mode="contained" icon="food" disabled={!canFeed} onPress={handleManualFeed} style={styles.feedButton} testID="feeder-feed">
            {feeding ? t('deviceFeatures.feeder.feeding') : t('deviceFeatures.feeder.feedNow')}
          </Button>
        </View>

        <View style={cardStyle}>
          <CardHeading icon="history" title={t('deviceFeatures.feeder.feedingHistory')} iconColor={colors.primary} titleColor={colors.onSurface} />
          {history.map((record) => (
            <View key={record.id} testID="feeder-history-row">
              <View style={styles.historyRow}>
                <Text style={[styles.historyTime, { color: colors.onSurface }]}>{dayjs(record.time).format('YYYY-MM-DD HH:mm:ss')}</Text>
                <Text style={{ color: colors.onSurface }} testID="feeder-history-amount">{countWithUnit(record.amount, t('deviceFeatures.feeder.times'))}</Text>
                <Text style={[styles.historyKind, { color: colors.onSurfaceVariant }]}>
                  {record.isAuto ? t('deviceFeatures.feeder.autoFeeding') : t('deviceFeatures.feeder.manualFeeding')}
                </Text>
              </View>
              <Divider />
            </View>
          ))}
          <Button mode="text" onPress={() => undefined} testID="feeder-more">
            {t('deviceFeatures.feeder.viewMoreRecords')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, marginBottom: 8 },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 18, marginBottom: 12 },
  feedButton: { marginTop: 4 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  historyTime: { flex: 1 },
  historyKind: { minWidth: 90, textAlign: 'right' },
});

const FeederControl = deviceScreen(Feeder);
export default FeederControl;
