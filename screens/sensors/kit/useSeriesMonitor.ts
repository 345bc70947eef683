import { useCallback, useEffect, useRef, useState } from 'react';

import type { HistoryRecord, TranslateFn } from '../../../components/historyRecord';
import { fetchLatestTelemetry, fetchTimeseries, fetchTimeseriesAscending, getTelemetryResult, type TimeseriesResult } from '../telemetry';
import type { HistoryRange } from './range';
import { orderedSamples, toHistoryRecords } from './records';
import { useLatestRef } from './useLatestRef';
import { useMonitorRead } from './useMonitorRead';
import { useMonitorRange, type MonitorRange, type MonitorRangeConfig } from './useMonitorRange';

/** What a history answer without usable data does to the records shown. */
export type OnNoData = 'keep' | 'empty';

export interface SeriesMonitorRules<L> {
  tag: string;
  latestKeys: readonly string[];
  historyKey: string;
  /** Raw samples oldest first (`orderBy=ASC`), or the server's default form. */
  ascending: boolean;
  range: MonitorRangeConfig;
  initialLatest: L;
  /** The readings a latest answer gives, over those held. */
  readLatest(result: TimeseriesResult, previous: L): L;
  latestLoadingToast: boolean;
  /** `common.fetchFailed` on a failed latest read, and also on one without data. */
  latestFailedToast: 'never' | 'onFailure' | 'onFailureOrNoData';
  historyLoadingToast: boolean;
  historyFailedKey: string;
  /** An answer with `code` other than 200 or without `data.result`. */
  historyNotOk: OnNoData;
  /** A `code` 200 answer whose result lacks the key. */
  historyMissingKey: OnNoData;
  /** Every new range also reads the latest values again. */
  latestOnRange: boolean;
  valueField: string;
  convert(value: unknown): unknown;
}

export interface SeriesMonitorState<L> {
  latest: L;
  records: HistoryRecord[];
  range: MonitorRange;
  fetchLatest(): void;
  fetchHistory(): void;
}

/** The reads of a monitor with one history: latest values, one series, the range, the rules. */
export function useSeriesMonitor<L>(rules: SeriesMonitorRules<L>, deviceId: string, t: TranslateFn, isShown: () => boolean): SeriesMonitorState<L> {
  const [latest, setLatest] = useState<L>(rules.initialLatest);
  const [records, setRecords] = useState<HistoryRecord[]>([]);
  const read = useMonitorRead(isShown, t);
  const rulesRef = useLatestRef(rules);

  const fetchLatest = useCallback(() => {
    const r = rulesRef.current;
    if (deviceId === '') return Promise.resolve();
    return read({
      quantity: 'latest',
      what: `${r.tag} 获取最新数据`,
      loadingKey: r.latestLoadingToast ? 'common.loading' : undefined,
      send: () => fetchLatestTelemetry(deviceId, r.latestKeys),
      onAnswer: (answer) => {
        const result = getTelemetryResult(answer);
        if (!result) return r.latestFailedToast === 'onFailureOrNoData' ? { toast: { kind: 'error', key: 'common.fetchFailed' } } : undefined;
        setLatest((previous) => r.readLatest(result, previous));
        return undefined;
      },
      failedKey: r.latestFailedToast === 'never' ? undefined : 'common.fetchFailed',
    });
  }, [deviceId, read, rulesRef]);

  const loadHistory = useCallback(
    (range: HistoryRange) => {
      const r = rulesRef.current;
      if (deviceId === '') return Promise.resolve();
      const fetch = r.ascending ? fetchTimeseriesAscending : fetchTimeseries;
      return read({
        quantity: 'history',
        what: `${r.tag} 获取历史数据`,
        loadingKey: r.historyLoadingToast ? 'common.loading' : undefined,
        send: () => fetch(deviceId, [r.historyKey], range.start, range.end),
        onAnswer: (answer) => {
          const result = getTelemetryResult(answer);
          const listed = result !== undefined && Array.isArray(result[r.historyKey]);
          const rule = result === undefined ? r.historyNotOk : listed ? undefined : r.historyMissingKey;
          if (rule === 'keep') return;
          setRecords(rule === 'empty' ? [] : toHistoryRecords(orderedSamples(result, r.historyKey), r.valueField, r.convert));
        },
        failedKey: r.historyFailedKey,
      });
    },
    [deviceId, read, rulesRef],
  );

  const onRange = useCallback(
    (range: HistoryRange) => {
      if (rulesRef.current.latestOnRange) void fetchLatest();
      void loadHistory(range);
    },
    [fetchLatest, loadHistory, rulesRef],
  );
  const range = useMonitorRange(rules.range, t, onRange);
  const rangeRef = useLatestRef(range.range);

  // Once per device: effects run again when the navigator shows a hidden screen, which asks
  // for nothing.
  const loadedFor = useRef<string | null>(null);
  useEffect(() => {
    if (loadedFor.current === deviceId) return;
    loadedFor.current = deviceId;
    void fetchLatest();
    void loadHistory(rangeRef.current);
  }, [deviceId, fetchLatest, loadHistory, rangeRef]);

  return {
    latest,
    records,
    range,
    fetchLatest: useCallback(() => void fetchLatest(), [fetchLatest]),
    fetchHistory: useCallback(() => void loadHistory(rangeRef.current), [loadHistory, rangeRef]),
  };
}
