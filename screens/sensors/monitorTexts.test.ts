// The monitors' own texts: custom range labels and value formats, per screen as configured.
import { startEnglish, t } from '../../components/__testing__/i18n';
import { FLOW_MONITOR } from './flow/RM2';
import { formatFlowRate } from './kit/values';
import { LEAK_MONITOR } from './leak/DrpControl';
import { formatHumidity, formatTemperature, WPH_MONITOR } from './levels/WPH';
import { WPR_MONITOR } from './levels/WPR';
import { PH_MONITOR } from './ph/AS1Control';

// Fixes the language to English and leaves region and time zone unknown, so the expected texts
// don't depend on the machine's own locale.
jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

beforeAll(startEnglish);

/**
 * Month 2 is March, and the single-digit day, hour and minute show the padding: "Mar 5, 09:05"
 * pads the time only, WPH's "2025-03-05 09:05" the date as well.
 */
const start = new Date(2025, 2, 5, 9, 5);
const end = new Date(2025, 2, 5, 10, 30);

test.each([
  ['WPR', WPR_MONITOR.range.customLabel, 'Mar 5, 09:05 - Mar 5, 10:30'],
  ['WPH', WPH_MONITOR.range.customLabel, '2025-03-05 09:05 ~ 2025-03-05 10:30'],
  ['flow meter', FLOW_MONITOR.rules.range.customLabel, 'Mar 5, 09:05 - Mar 5, 10:30'],
  ['pH', PH_MONITOR.rules.range.customLabel, 'Mar 5, 09:05 - Mar 5, 10:30'],
  ['leak', LEAK_MONITOR.rules.range.customLabel, 'Mar 5, 09:05 - Mar 5, 10:30'],
])('%s custom label in English', (_name, label, expected) => {
  expect(label(start, end, t)).toBe(expected);
});

// Numeric strings count as readings, with blanks around them ignored. "25.3abc" tells the parsers
// apart: the flow takes the leading number, while temperature and humidity refuse it. In the last
// row 1.005 is stored slightly below its written value, so toFixed(2) alone would give 1.00; the
// flow has to round the decimal as written to reach 1.01.
test.each([
  [12.3, '12.30 L/h', '12.3°C', '12.3%'],
  ['3.456', '3.46 L/h', '3.5°C', '3.5%'],
  [0, '0.00 L/h', '0.0°C', '0.0%'],
  [' 25.34 ', '25.34 L/h', '25.3°C', '25.3%'],
  ['25.3abc', '25.30 L/h', 'No Data', 'No Data'],
  [null, 'No Data', 'No Data', 'No Data'],
  [undefined, 'No Data', 'No Data', 'No Data'],
  ['', 'No Data', 'No Data', 'No Data'],
  [NaN, 'No Data', 'No Data', 'No Data'],
  [true, 'No Data', 'No Data', 'No Data'],
  // Off what each quantity can be: a flow is never negative, a humidity never past 100 %.
  [-1, 'No Data', '-1.0°C', 'No Data'],
  [150, '150.00 L/h', '150.0°C', 'No Data'],
  [-300, 'No Data', 'No Data', 'No Data'],
  [1e308, 'No Data', 'No Data', 'No Data'],
  ['Infinity', 'No Data', 'No Data', 'No Data'],
  [{ value: 3 }, 'No Data', 'No Data', 'No Data'],
  // One rounding rule: halves go up as the reading is written.
  [24.45, '24.45 L/h', '24.5°C', '24.5%'],
  [1.005, '1.01 L/h', '1.0°C', '1.0%'],
])('%p reads %p as a flow, %p as a temperature, %p as a humidity', (value, flow, temperature, humidity) => {
  expect(formatFlowRate(value, t)).toBe(flow);
  expect(formatTemperature(value, t)).toBe(temperature);
  expect(formatHumidity(value, t)).toBe(humidity);
});
