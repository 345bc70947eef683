/*
 * Pins the two texts `readDeviceInfo` gives for whole, partial and malformed route parameters.
 */
import { readDeviceInfo } from './deviceInfo';

test.each([
  ['a full record', { deviceInfo: { id: { id: 'dev_1' }, name: 'Reef pH' } }, 'dev_1', 'Reef pH'],
  ['no parameters', undefined, '', ''],
  ['no deviceInfo', {}, '', ''],
  ['deviceInfo of the wrong kind', { deviceInfo: 'dev_1' }, '', ''],
  ['an id record without id', { deviceInfo: { id: {}, name: 'X' } }, '', 'X'],
  ['a null id record', { deviceInfo: { id: null } }, '', ''],
  ['a numeric id', { deviceInfo: { id: { id: 42 } } }, '42', ''],
  ['a name that is no text', { deviceInfo: { id: { id: 'd' }, name: 7 } }, 'd', ''],
])('%s', (_label, params, deviceId, name) => {
  // An id of 42 becomes '42', but a name of 7 gives '': numbers are turned into text for ids only.
  const read = readDeviceInfo(params);
  expect(read.deviceId).toBe(deviceId);
  expect(read.name).toBe(name);
});
