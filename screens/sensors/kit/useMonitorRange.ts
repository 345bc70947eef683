import { useCallback, useEffect, useRef, useState } from 'react';

import type { TranslateFn } from '../../../components/historyRecord';
import { Toast } from '../../../utils/Toast';
import { useLatestRef } from './useLatestRef';
import { HOUR_MS, openingRange, presetRange, rangeIdOf, rangeOptions, type HistoryRange, type PresetId } from './range';

export interface MonitorRangeConfig {
  /** The preset in force when the screen opens. */
  opening: PresetId;
  /** Span of a label that is no preset. */
  fallbackMs: number;
  /** Delay between closing the menu and opening the custom dialog. */
  customDelayMs: number;
  /** The selector's text for a confirmed custom range. */
  customLabel: (start: Date, end: Date, t: TranslateFn) => string;
  /** Refuse, with a toast, a custom range whose end is not after its start. */
  checkOrder: boolean;
  /** A label that is no entry is shown as "Last Hour" rather than as it came. */
  unknownAsLastHour?: boolean;
  /** Opens the screen's own picker instead of the dialog, given the moment the entry was chosen. */
  openCustom?(chosenAt: number): void;
}

/** The common case: the last hour at first, the custom dialog 200 ms after the menu, ordered ranges only. */
export function lastHourRange(customLabel: MonitorRangeConfig['customLabel']): MonitorRangeConfig {
  return { opening: 'lastHour', fallbackMs: HOUR_MS, customDelayMs: 200, customLabel, checkOrder: true };
}

export interface MonitorRange {
  range: HistoryRange;
  options: string[];
  menuOpen: boolean;
  dialogOpen: boolean;
  openMenu(): void;
  closeMenu(): void;
  select(label: string): void;
  confirmCustom(start: Date, end: Date): void;
  cancelCustom(): void;
  /** Puts a range of the screen's own menu or picker in force. */
  apply(range: HistoryRange): void;
}

/**
 * The range selector's state. `onRange` runs with every range put in force (a preset, the
 * one in force again included, or a confirmed custom range), never for the opening one.
 */
export function useMonitorRange(config: MonitorRangeConfig, t: TranslateFn, onRange: (range: HistoryRange) => void): MonitorRange {
  const [range, setRange] = useState<HistoryRange>(() => openingRange(config.opening, Date.now(), t));
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatestRef({ config, t, onRange });

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const apply = useCallback((next: HistoryRange) => {
    setRange(next);
    latest.current.onRange(next);
  }, [latest]);

  const select = useCallback(
    (label: string) => {
      const { config: c, t: tr } = latest.current;
      setMenuOpen(false);
      if (rangeIdOf(label, tr) === 'custom') {
        const chosenAt = Date.now();
        const open = () => {
          const own = latest.current.config.openCustom;
          if (own) own(chosenAt);
          else setDialogOpen(true);
        };
        if (timer.current !== null) clearTimeout(timer.current);
        if (c.customDelayMs <= 0) open();
        else {
          timer.current = setTimeout(() => {
            timer.current = null;
            open();
          }, c.customDelayMs);
        }
        return;
      }
      const known = rangeIdOf(label, tr) !== undefined;
      const shown = !known && c.unknownAsLastHour ? tr('common.time.lastHour') : label;
      apply(presetRange(shown, Date.now(), tr, c.fallbackMs));
    },
    [apply, latest],
  );

  const confirmCustom = useCallback(
    (start: Date, end: Date) => {
      const { config: c, t: tr } = latest.current;
      if (c.checkOrder && !(end.getTime() > start.getTime())) {
        Toast.error(tr('common.time.endTimeMustBeLaterThanStartTime'));
        return;
      }
      setDialogOpen(false);
      apply({ label: c.customLabel(start, end, tr), start: start.getTime(), end: end.getTime() });
    },
    [apply, latest],
  );

  return {
    range,
    options: rangeOptions(t),
    menuOpen,
    dialogOpen,
    openMenu: useCallback(() => setMenuOpen(true), []),
    closeMenu: useCallback(() => setMenuOpen(false), []),
    select,
    confirmCustom,
    cancelCustom: useCallback(() => setDialogOpen(false), []),
    apply,
  };
}
