/*
 * Describes a monitor with three climate quantities and two water levels, and hands that
 * description to ChipMonitor, which does the reading and drawing. The climate entries come from
 * one builder, so they differ in keys, scale, colour and formatter but follow the same rules. A
 * value takes two paths: a number is read for the quantity, while the visible text is formatted
 * from the value by the exported formatters. The level entries come from the builders shared with
 * the other level monitors.
 */
import type { TranslateFn } from '../../../components/historyRecord';
import { ChipMonitor, type ChipMonitorConfig, type ChipQuantity } from '../kit/ChipMonitor';
import { formatWp4Status } from '../kit/levels';
import { HOUR_MS } from '../kit/range';
import { CELSIUS_SCALE, formatFixed, formatMoment, formatRecordTableTime, isBlank, joinedRangeLabel, leadingNumber, PERCENT_SCALE, wholeText, withinScale, type QuantityRange } from '../kit/values';
import type { MonitorScreenProps } from '../kit/RangeControls';
import { fourPointLevel, singleLevel } from './levelQuantities';

/**
 * Both formatters pass through here, so blank and out-of-scale handling stays the same for
 * temperature and humidity. A blank value becomes NaN before any parsing, and formatFixed is given
 * the no-data text to fall back on.
 */
function shown(value: unknown, scale: QuantityRange): number {
  return isBlank(value) ? NaN : withinScale(wholeText(value), scale);
}

/** "25.3°C"; no data for a blank value, one that is not a number as a whole, or no temperature. */
export function formatTemperature(value: unknown, t: TranslateFn): string {
  // The 1 is the number of decimals, so a reading of 25 is written "25.0°C".
  return formatFixed(shown(value, CELSIUS_SCALE), 1, '°C', t('common.noData'));
}

/** "60.0%", by the temperature's rule; a humidity runs from 0 to 100 %. */
export function formatHumidity(value: unknown, t: TranslateFn): string {
  return formatFixed(shown(value, PERCENT_SCALE), 1, '%', t('common.noData'));
}

/**
 * Positional arguments, several of them plain strings: swapping key and field, or two translation
 * keys, still compiles. One formatter serves the card, the chart tooltip and the table, so the
 * three agree on a reading.
 */
function climate(
  chip: string,
  key: string,
  icon: ChipQuantity['icon'],
  labelKey: string,
  field: string,
  color: 'primary' | 'secondary' | 'tertiary',
  scale: QuantityRange,
  chartTitleKey: string,
  format: (value: unknown, t: TranslateFn) => string,
  failedKey: string,
): ChipQuantity {
  return {
    chip,
    key,
    icon,
    labelKey,
    field,
    // Uses leadingNumber where the formatters use wholeText, so a change to one parsing rule does
    // not reach the other; the scale is shared.
    read: (value) => withinScale(leadingNumber(value), scale),
    realtimeTest: 'nonNull',
    // The colour is fixed per quantity and ignores the reading, unlike the level entries.
    color: (_value, theme) => theme.colors[color],
    format,
    failedKey,
    chart: { title: (_label, t) => t(chartTitleKey), tooltip: (value, t) => format(value, t), boxed: true },
    tableHeaderKey: labelKey,
    tableValue: format,
  };
}

const TEMPERATURE_FAILED = 'deviceFeatures.temperature.getTemperatureFailed';

/**
 * A quantity added here needs its key in latestKeys too; initialChip and mountChip must name the
 * chip of an entry, here the first one.
 */
export const WPH_MONITOR: ChipMonitorConfig = {
  tag: '[WPH]',
  testID: 'wph-monitor',
  quantities: [
    climate('temp', 'temperature_sht30_t1', 'thermometer', 'deviceFeatures.temperature.temperature', 'temperature', 'primary', CELSIUS_SCALE, 'deviceFeatures.temperature.temperatureChange', formatTemperature, TEMPERATURE_FAILED),
    climate(
      'envTemp',
      'temperature_ds18b20_1',
      'thermometer-lines',
      'deviceFeatures.temperature.envTemperature',
      'temperature',
      'secondary',
      CELSIUS_SCALE,
      'deviceFeatures.temperature.envTemperatureChange',
      formatTemperature,
      TEMPERATURE_FAILED,
    ),
    climate(
      'envHumidity',
      'humidity_sht30_h1',
      'water-percent',
      'deviceFeatures.humidity.envHumidity',
      'humidity',
      'tertiary',
      PERCENT_SCALE,
      'deviceFeatures.humidity.humidityChange',
      formatHumidity,
      'deviceFeatures.humidity.getHumidityFailed',
    ),
    fourPointLevel('liquid_level_4', {
      title: (_label, t) => t('deviceFeatures.waterLevel.waterLevelChange'),
      tooltip: (value, t) => formatWp4Status(value, t),
      boxed: true,
    }),
    singleLevel('liquid_level_1'),
  ],
  latestKeys: ['temperature_sht30_t1', 'temperature_ds18b20_1', 'humidity_sht30_h1', 'liquid_level_1', 'liquid_level_4'],
  initialChip: 'temp',
  mountChip: 'temp',
  range: {
    opening: 'lastHour',
    fallbackMs: HOUR_MS,
    customDelayMs: 0,
    customLabel: joinedRangeLabel((time) => formatMoment(time, 'YYYY-MM-DD HH:mm'), ' ~ '),
    checkOrder: false,
    unknownAsLastHour: true,
  },
  remountOnRange: true,
  formatTableTime: formatRecordTableTime,
};

export default function WPH(props: MonitorScreenProps) {
  return <ChipMonitor config={WPH_MONITOR} {...props} />;
}
