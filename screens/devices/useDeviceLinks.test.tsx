// The dialog actions on their own: the guards that keep requests from being sent.
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import { i18n } from '../../i18n';
import { Toast } from '../../utils/Toast';
import { DeviceApi, readDeviceDetail, RoleApi, type ApplicableRole } from './deviceApi';
import { useDeviceLinks } from './useDeviceLinks';

/**
 * Holds the device in real state, as a screen would, so that changes made by the hook come back to
 * it through `device`.
 */
function useSubject(data: Record<string, unknown>) {
  const [device, setDevice] = useState(() => readDeviceDetail(data));
  return { device, links: useDeviceLinks({ device, setDevice, isMounted: () => true }) };
}

// Spies sit on shared objects. Without restoring them, calls from one test would count in the "not
// called" checks of the next.
afterEach(() => jest.restoreAllMocks());

test('an already linked tank shows its toast and sends nothing', async () => {
  const show = jest.spyOn(Toast, 'show');
  const link = jest.spyOn(DeviceApi, 'linkTank');
  const { result } = renderHook(() => useSubject({ id: 'd1', tanks: [{ tank_id: 't1' }] }));
  await act(async () => result.current.links.tankDialog.bind('t1'));
  expect(show).toHaveBeenCalledWith('This tank is already bound');
  expect(link).not.toHaveBeenCalled();
});

test('without a device id no tank or role request is sent', async () => {
  const link = jest.spyOn(DeviceApi, 'linkTank');
  const roles = jest.spyOn(RoleApi, 'applicableRoles');
  const { result } = renderHook(() => useSubject({}));
  // One block tries each entry point with no device id; both dialogs must also stay closed.
  await act(async () => {
    result.current.links.tankDialog.open();
    result.current.links.tankDialog.bind('t1');
    result.current.links.tankDialog.unbind('t1');
    result.current.links.roleDialog.open('t1');
  });
  expect(result.current.links.tankDialog.visible).toBe(false);
  expect(result.current.links.roleDialog.visible).toBe(false);
  expect(link).not.toHaveBeenCalled();
  expect(roles).not.toHaveBeenCalled();
});

test("a slow role list of one tank does not replace the next tank's", async () => {
  // Keeps the resolver of each request under its tank id, so the test decides in which order the
  // answers arrive.
  const answers: Record<string, (roles: ApplicableRole[]) => void> = {};
  jest.spyOn(RoleApi, 'applicableRoles').mockImplementation(
    (_device, tankId) => new Promise((resolve) => (answers[tankId ?? ''] = (roles) => resolve(roles))),
  );
  const { result } = renderHook(() => useSubject({ id: 'd1' }));
  act(() => result.current.links.roleDialog.open('slow'));
  act(() => result.current.links.roleDialog.close());
  act(() => result.current.links.roleDialog.open('fast'));
  // The first tank's answer arrives while the second request is still open, which is the order
  // that could show the wrong roles.
  await act(async () => answers.slow!([{ role_key: 'slow.role' } as ApplicableRole]));
  // The slow answer neither shows nor ends the loading of the list asked after it.
  expect(result.current.links.roleDialog.loading).toBe(true);
  await act(async () => answers.fast!([{ role_key: 'fast.role' } as ApplicableRole]));
  expect(result.current.links.roleDialog.roles.map((r) => r.role_key)).toEqual(['fast.role']);
  expect(result.current.links.roleDialog.loading).toBe(false);
});

// Run in both languages, since the toast text has to follow the language in use at that moment.
test.each([
  ['en', 'Role information not found'],
  ['zh', '角色信息不存在'],
])('in %s binding a role that is not in the stored list shows its text and sends nothing', async (language, text) => {
  await act(() => i18n.changeLanguage(language));
  try {
    const error = jest.spyOn(Toast, 'error');
    const bind = jest.spyOn(RoleApi, 'bind');
    const { result } = renderHook(() => useSubject({ id: 'd1' }));
    // The dialog was never opened, so no roles have been loaded and the key cannot be found.
    await act(async () => result.current.links.roleDialog.bind('actuator.light.main'));
    expect(error).toHaveBeenCalledWith(text);
    expect(bind).not.toHaveBeenCalled();
  } finally {
    // The language is shared by the tests in this file, and others expect English text, so it is
    // put back even when an expectation fails.
    await act(() => i18n.changeLanguage('en'));
  }
});
