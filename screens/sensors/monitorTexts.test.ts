// The monitors' own texts: custom range labels and value formats, per screen as configured.
import { startEnglish, t } from '../../components/__testing__/i18n';
import { FLOW_MONITOR } from './flow/RM2';
import { formatFlowRate } from './kit/values';
import { LEAK_MONITOR } from './leak/DrpControl';
import { formatHumidity, formatTemperature, WPH_MONITOR } from './levels/WPH';
import { WPR_MONITOR } from './levels/WPR';
import { PH_MONITOR } from './ph/AS1Control';

jest.mock('../../platform/locale', () => ({
  getDeviceLanguageCode: () => 'en',
  getDeviceRegionCode: () => null,
  getDeviceTimeZone: () => null,
}));

beforeAll(startEnglish);

const start = new Date(2025, 2, 5, 9, 5);
const end = new Date(2025, 2, 5, 10, 30);

test.each([
  ['WPR', WPR_MONITOR.range.customLabel, '03月05日 09:05 - 03月05日 10:30'],
  ['WPH', WPH_MONITOR.range.customLabel, '2025-03-05 09:05 ~ 2025-03-05 10:30'],
  ['flow meter', FLOW_MONITOR.rules.range.customLabel, '03月05日 09:05 - 03月05日 10:30'],
  ['pH (English month and day words)', PH_MONITOR.rules.range.customLabel, '03Month05Day 09:05 - 03Month05Day 10:30'],
  ['leak', LEAK_MONITOR.rules.range.customLabel, '03Month05Day 09:05 - 03Month05Day 10:30'],
])('%s custom label', (_name, label, expected) => {
  expect(label(start, end, t)).toBe(expected);
});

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
])('%p reads %p as a flow, %p as a temperature, %p as a humidity', (value, flow, temperature, humidity) => {
  expect(formatFlowRate(value, t)).toBe(flow);
  expect(formatTemperature(value, t)).toBe(temperature);
  expect(formatHumidity(value, t)).toBe(humidity);
});
