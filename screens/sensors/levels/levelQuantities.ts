// The quantities the level monitors share: a single-point and a four-point level, and the
// record-table and current-row rules that go with them.
import type { ChipQuantity } from '../kit/ChipMonitor';
import { formatWp1Status, formatWp4Status, getWp1Color, getWp4Color, isWp4Level } from '../kit/levels';
import { wholeNumber } from '../kit/values';

/**
 * Anything but a number becomes undefined, so the text "1" is not taken as a level here; NaN is a
 * number and passes through.
 */
function levelOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

/**
 * Has no chart, so this level appears as a card and a table.
 */
export function singleLevel(key: string): ChipQuantity {
  return {
    chip: 'wp1',
    key,
    icon: 'water-outline',
    labelKey: 'devices.types.singleWaterLevel',
    field: 'waterLevel',
    read: wholeNumber,
    realtimeTest: 'nonNull',
    color: getWp1Color,
    format: formatWp1Status,
    failedKey: 'deviceFeatures.waterLevel.getWaterLevelFailed',
    tableHeaderKey: 'common.tableHeaders.status',
    // The table value arrives as unknown, so it is narrowed before formatting.
    tableValue: (value, t) => formatWp1Status(levelOf(value), t),
  };
}

/**
 * The caller supplies the chart, since title and tooltip differ between monitors; the rest is
 * shared, including the 'wp4' chip name.
 */
export function fourPointLevel(key: string, chart: NonNullable<ChipQuantity['chart']>): ChipQuantity {
  return {
    chip: 'wp4',
    key,
    icon: 'waves',
    labelKey: 'devices.types.multiWaterLevel',
    field: 'waterLevel',
    read: wholeNumber,
    realtimeTest: 'nonNull',
    color: getWp4Color,
    format: formatWp4Status,
    levelBar: true,
    valid: isWp4Level,
    failedKey: 'deviceFeatures.waterLevel.getWaterLevelFailed',
    chart,
    tableHeaderKey: 'devices.types.multiWaterLevel',
    // Narrowed like the single-point level, with the four-point names.
    tableValue: (value, t) => formatWp4Status(levelOf(value), t),
  };
}
