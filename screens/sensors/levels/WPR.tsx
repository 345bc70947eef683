/*
 * Describes a monitor with a single-point level, a four-point level and a flow rate, and passes it
 * to ChipMonitor, which does the work. The two levels come from shared builders, while the flow
 * entry is written out in place with its own reader and formatter. Chart titles follow the
 * selected range through titleForRange.
 */
import { ChipMonitor, type ChipMonitorConfig } from '../kit/ChipMonitor';
import { titleForRange } from '../kit/range';
import { formatFlowRate, formatRecordTableTime, monthDayRangeLabel, readFlow } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { lastHourRange } from '../kit/useMonitorRange';
import { fourPointLevel, singleLevel } from './levelQuantities';

export const WPR_MONITOR: ChipMonitorConfig = {
  tag: '[WPR]',
  testID: 'wpr-monitor',
  quantities: [
    singleLevel('liquid_level_1'),
    fourPointLevel('liquid_level_4', {
      // The label of the selected range picks the title, with "other" for a label that is none of
      // the three named ones, such as a custom range.
      title: (label, t) =>
        titleForRange(label, t, {
          lastHour: 'deviceFeatures.waterLevel.recentHourTrend',
          last24Hours: 'deviceFeatures.waterLevel.recent24HoursTrend',
          last7Days: 'deviceFeatures.waterLevel.recent7DaysTrend',
          other: 'deviceFeatures.waterLevel.waterLevelChange',
        }),
      // Shows the bare level, so 3 appears as "3" and not as the name of a state.
      tooltip: (value) => String(value),
    }),
    {
      chip: 'flow',
      key: 'instantaneous_flow_dn32',
      icon: 'gauge',
      rowIcon: 'gauge-low',
      labelKey: 'devices.types.flowMeter',
      rowLabelKey: 'deviceFeatures.flowMeter.currentFlowRate',
      field: 'flowRate',
      read: readFlow,
      realtimeTest: 'defined',
      // Flow has no warning colours: each rate is drawn in the primary colour.
      color: (_value, theme) => theme.colors.primary,
      format: formatFlowRate,
      failedKey: 'deviceFeatures.flowMeter.getFlowRateFailed',
      chart: {
        // The same choice by range as for the four-point level, with the flow's own texts.
        title: (label, t) =>
          titleForRange(label, t, {
            lastHour: 'deviceFeatures.flowMeter.recentHourFlowTrend',
            last24Hours: 'deviceFeatures.flowMeter.recent24HoursFlowTrend',
            last7Days: 'deviceFeatures.flowMeter.recent7DaysFlowTrend',
            other: 'deviceFeatures.flowMeter.flowRateChange',
          }),
        tooltip: formatFlowRate,
      },
      tableHeaderKey: 'deviceFeatures.flowMeter.currentFlowRate',
      tableValue: formatFlowRate,
    },
  ],
  latestKeys: ['liquid_level_1', 'liquid_level_4', 'instantaneous_flow_dn32'],
  initialChip: 'wp1',
  mountChip: 'wp1',
  range: lastHourRange(monthDayRangeLabel),
  remountOnRange: false,
  formatTableTime: formatRecordTableTime,
};

export default function WPR(props: MonitorScreenProps) {
  return <ChipMonitor config={WPR_MONITOR} {...props} />;
}
