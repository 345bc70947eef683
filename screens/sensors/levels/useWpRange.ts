/*
 * Holds the picker's state in React and runs the pure functions of wpRange over it, each with the
 * current moment. A chosen menu text goes through menuChoice and either opens the picker or
 * applies a preset to the monitor's range. Day and time reports and the confirm step go through
 * settle, which stores the new state and shows the toast, if there is one.
 */
import { useCallback, useState } from 'react';

import type { TranslateFn } from '../../../components/historyRecord';
import { Toast } from '../../../utils/Toast';
import type { MonitorRange, MonitorRangeConfig } from '../kit/useMonitorRange';
import { closedPicker, confirmPicker, menuChoice, openPicker, pickDay, pickTime, type PickerOutcome, type WpMenuEntry, type WpPickerState } from './wpRange';

export interface WpRange {
  options: string[];
  select(label: string): void;
  picker: WpPickerState;
  onDay(day: { year: number; month: number; day: number }): void;
  onTime(moment: Date | undefined): void;
  confirm(): void;
  cancel(): void;
}

/** The level sensors' menu and picker over the monitor's range. */
export function useWpRange(range: MonitorRange, customLabel: MonitorRangeConfig['customLabel'], menu: readonly WpMenuEntry[], t: TranslateFn): WpRange {
  const [picker, setPicker] = useState<WpPickerState>(() => closedPicker(Date.now()));

  const settle = useCallback((outcome: PickerOutcome) => {
    setPicker(outcome.state);
    if (outcome.toastKey) Toast.error(t(outcome.toastKey));
    return outcome;
  }, [t]);

  const select = useCallback(
    (label: string) => {
      const choice = menuChoice(label, menu, Date.now(), t);
      range.closeMenu();
      if (choice === 'picker') setPicker((p) => openPicker(p, range.range.start, Date.now()));
      else range.apply(choice.range);
    },
    [menu, range, t],
  );

  const confirm = useCallback(() => {
    const outcome = settle(confirmPicker(picker));
    // confirmPicker sets a range at the end step only, so confirming the start just moves the
    // picker on and the monitor keeps its old range.
    if (outcome.range) range.apply({ label: customLabel(new Date(outcome.range.start), new Date(outcome.range.end), t), ...outcome.range });
  }, [customLabel, picker, range, settle, t]);

  return {
    options: menu.map((e) => t(e.key)),
    select,
    picker,
    onDay: (day) => settle(pickDay(picker, day, Date.now())),
    onTime: (moment) => settle(pickTime(picker, moment, Date.now())),
    confirm,
    cancel: () => setPicker((p) => ({ ...p, open: false })),
  };
}
