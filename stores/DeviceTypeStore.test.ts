/*
 * Checks the device-type store together with the label lookup fed from it: an empty list leaves a
 * Bluetooth name as it is, and a replaced list reaches a mounted hook. The store is shared by the
 * module, so its starting state is put back after each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { getDeviceTypeLabelFromBleName } from '../utils/deviceCatalog';
import { useDeviceTypeStore } from './DeviceTypeStore';

const pristine = useDeviceTypeStore.getState();

afterEach(() => {
  // The true flag replaces the state instead of merging; the snapshot includes the setter, so
  // nothing is lost.
  useDeviceTypeStore.setState(pristine, true);
  jest.restoreAllMocks();
});

test('starts empty, so Bluetooth names come back unchanged', () => {
  const { deviceTypes } = useDeviceTypeStore.getState();
  expect(deviceTypes).toEqual([]);
  expect(getDeviceTypeLabelFromBleName('TWGLW01', deviceTypes)).toBe('TWGLW01');
});

test('setDeviceTypes replaces the list and redraws its readers', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { result } = renderHook(() => useDeviceTypeStore((s) => s.deviceTypes));
  act(() =>
    useDeviceTypeStore.getState().setDeviceTypes([{ key: 'glw', type: 'LIGHT_9CH_DIM_V2', icon: 'main_lights', label: '主灯' }]),
  );
  expect(result.current).toHaveLength(1);
  expect(getDeviceTypeLabelFromBleName('TWGLW01', result.current)).toBe('主灯');

  act(() => useDeviceTypeStore.getState().setDeviceTypes([]));
  expect(result.current).toEqual([]);
});
