/*
 * Checks the light role cards through what a user or a screen reader meets: texts, states,
 * presses, drags and key steps. Each test builds roles with role, renders them through renderArea
 * with mock handlers, and finds the parts by test ids that end in the role key. The mocks never
 * change the roles, so a card keeps its reported values until a test rerenders it with others.
 * That makes it possible to tell a value the slider holds itself from one that came in with the
 * props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { themed } from './__testing__/harness';
import RoleControlComponent from './RoleControlComponent';
import type { TankRole } from './types';

/**
 * The default key for the lookups below, and also the key of the card shown when no light role is
 * given.
 */
const MAIN = 'actuator.light.main';

/**
 * Without reported the props are an empty object, which is a role that was never read. The extras
 * are spread last and replace whole fields, so a test passing its own props has to repeat the
 * reported values in them.
 */
function role(key: string, devices: number, reported?: Record<string, unknown>, extra: Partial<TankRole> = {}): TankRole {
  return { role_key: key, id: `id-${key}`, tank_id: 'tank-1', total_devices: devices, props: reported ? { reported } : {}, ...extra };
}

/**
 * The default handlers resolve at once and do nothing else. The returned rerender keeps the same
 * handlers and swaps only the roles, as a parent with new data would.
 */
function renderArea(roles: TankRole[], handlers: { toggle?: jest.Mock; brightness?: jest.Mock; navigate?: jest.Mock } = {}) {
  const toggle = handlers.toggle ?? jest.fn(async () => {});
  const brightness = handlers.brightness ?? jest.fn(async () => {});
  const navigate = handlers.navigate ?? jest.fn();
  const view = (list: TankRole[]) => (
    <RoleControlComponent tankRoles={list} tank_id="tank-1" onRoleToggle={toggle} onBrightnessChange={brightness} navigation={{ navigate }} />
  );
  const result = render(themed(view(roles)));
  return { toggle, brightness, navigate, rerender: (list: TankRole[]) => result.rerender(themed(view(list))) };
}

/**
 * Reads the text's children directly, so the comparison covers the whole line and not a part of
 * it.
 */
const brightnessLine = (key = MAIN) => screen.getByTestId(`light-role-brightness-${key}`).props.children as string;
// A slider standing for no value is hidden from assistive technology, so it is looked up with the hidden ones.
const slider = (key = MAIN) => screen.getByTestId(`light-role-slider-${key}`, { includeHiddenElements: true });
const card = (key = MAIN) => screen.getByTestId(`light-role-card-${key}`);

/** Lays the slider out 220 wide (a 20-point thumb leaves 200 of travel) and drags from `fromX` by `dx`. */
function drag(key: string, fromX: number, dx: number, release = true) {
  // With 200 of travel and the thumb's centre starting at 10, a value of 40 stands at 10 + 0.4 x
  // 200 = 90. Dragging from there by 70 ends at 160, and (160 - 10) / 200 gives 75.
  const area = slider(key);
  // The test renderer does no layout, so the width has to be sent before the touch; without it
  // positions could not be turned into values.
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 36 } } });
  fireEvent(area, 'responderGrant', { nativeEvent: { locationX: fromX, pageX: 100 } });
  fireEvent(area, 'responderMove', { nativeEvent: { locationX: fromX + dx, pageX: 100 + dx } });
  if (release) fireEvent(area, 'responderRelease', { nativeEvent: { locationX: fromX + dx, pageX: 100 + dx } });
}

describe('which cards show', () => {
  test('light roles only, in the order given', () => {
    // The sensor sits between the two lights, so the expected list proves both the filtering and
    // the order.
    renderArea([role(MAIN, 1), role('sensor.temp.main', 1), role('actuator.light.moonlight', 2)]);
    const cards = screen.getAllByTestId(/^light-role-card-/).map((c) => c.props.testID as string);
    expect(cards).toEqual([`light-role-card-${MAIN}`, 'light-role-card-actuator.light.moonlight']);
  });

  test('no light role: one dimmed unbound main light that does nothing', () => {
    // The only role given is no light, so the card examined here is made by the component itself.
    const { toggle } = renderArea([role('temp_sensor', 1)]);
    expect(screen.getByText('No device bound')).toBeTruthy();
    // Nothing reported a brightness for it, so none is shown.
    expect(brightnessLine()).toBe('Brightness --');
    expect(slider()).toBeDisabled();
    expect(screen.queryByTestId(`light-role-settings-${MAIN}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`light-role-toggle-${MAIN}`));
    expect(toggle).not.toHaveBeenCalled();
  });
});

describe('values the role did not report', () => {
  // Each row pairs a report with what the card may offer. A usable switch is enough for toggling,
  // while the slider also needs a valid brightness and the light to be on. Values out of range or
  // of the wrong type count as not reported: 150 is not cut down to 100, and the text 'on' is not
  // read as true.
  test.each([
    { label: 'nothing reported', reported: undefined, line: 'Brightness --', checked: undefined, toggles: false, adjustable: false },
    { label: 'a switch only', reported: { switch: true }, line: 'Brightness --', checked: true, toggles: true, adjustable: false },
    { label: 'a brightness only', reported: { brightness: 40 }, line: 'Brightness 40%', checked: undefined, toggles: false, adjustable: false },
    { label: 'a brightness above 100', reported: { switch: true, brightness: 150 }, line: 'Brightness --', checked: true, toggles: true, adjustable: false },
    { label: 'a brightness that is no number', reported: { switch: true, brightness: Number.NaN }, line: 'Brightness --', checked: true, toggles: true, adjustable: false },
    { label: 'a switch that is no boolean', reported: { switch: 'on', brightness: 40 }, line: 'Brightness 40%', checked: undefined, toggles: false, adjustable: false },
    { label: 'both, lit', reported: { switch: true, brightness: 40 }, line: 'Brightness 40%', checked: true, toggles: true, adjustable: true },
  ])('$label: "$line"', ({ reported, line, checked, toggles, adjustable }) => {
    const { toggle, brightness } = renderArea([role(MAIN, 1, reported)]);
    expect(brightnessLine()).toBe(line);
    const state = card().props.accessibilityState as { checked?: boolean; disabled: boolean };
    // toEqual treats an undefined checked like an absent one, so unknown states pass in either
    // form.
    expect(state).toEqual({ checked, disabled: !toggles });
    expect(screen.getByTestId(`light-role-brightness-${MAIN}`).props.accessibilityLabel).toBe(line.endsWith('--') ? 'Brightness: No Data' : undefined);
    if (adjustable) expect(slider()).not.toBeDisabled();
    else expect(slider()).toBeDisabled();
    // An unknown switch is not offered as if it were off: a press asks for nothing.
    fireEvent.press(screen.getByTestId(`light-role-toggle-${MAIN}`));
    // Every row that can toggle reports the switch as on, so the request is always for off.
    expect(toggle.mock.calls).toEqual(toggles ? [[MAIN, false]] : []);
    // Dragged from where its thumb stands (the start while no brightness is known).
    drag(MAIN, line.endsWith('--') ? 10 : 90, 70);
    // The press above changed no props, so a lit light is still lit when it is dragged.
    expect(brightness).toHaveBeenCalledTimes(adjustable ? 1 : 0);
    // The adjustable row is left out because its drag moves the line to 75.
    if (!adjustable) expect(brightnessLine()).toBe(line);
  });
});

describe('the light card', () => {
  test('a bound light that is off: slider disabled, a press asks to switch it on', () => {
    const { toggle, brightness } = renderArea([role(MAIN, 2, { switch: false, brightness: 40 })]);
    expect(slider()).toBeDisabled();
    // The same drag takes a lit light to 75; here the line must stay at 40.
    drag(MAIN, 90, 70);
    expect(brightnessLine()).toBe('Brightness 40%');
    expect(brightness).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(`light-role-toggle-${MAIN}`));
    expect(toggle).toHaveBeenCalledWith(MAIN, true);
    // The card shows the role's number of devices.
    expect(screen.getByText('2')).toBeTruthy();
  });

  test('dragging the thumb of a lit light from 40 to 75 follows the thumb and reports once, on release', () => {
    const { toggle, brightness } = renderArea([role(MAIN, 1, { switch: true, brightness: 40 })]);
    // The finger stays down, so the line already follows the thumb while the handler has not been
    // called.
    drag(MAIN, 90, 70, false);
    expect(brightnessLine()).toBe('Brightness 75%');
    expect(brightness).not.toHaveBeenCalled();
    // The release carries no position, so the reported 75 has to come from the last move.
    fireEvent(slider(), 'responderRelease', { nativeEvent: {} });
    expect(brightness).toHaveBeenCalledTimes(1);
    expect(brightness).toHaveBeenCalledWith(MAIN, 75);
    expect(toggle).not.toHaveBeenCalled();
    // The slider claims every touch that starts on it, so the card body never gets it.
    expect(slider().props.onStartShouldSetResponder()).toBe(true);
  });

  test('a tap on the track away from the thumb leaves the value alone', () => {
    const { brightness } = renderArea([role(MAIN, 1, { switch: true, brightness: 40 })]);
    // Position 190 would stand for 90, far from the thumb at 90 points. A touch there that does
    // not move must neither jump the value nor report one.
    drag(MAIN, 190, 0);
    expect(brightnessLine()).toBe('Brightness 40%');
    expect(brightness).not.toHaveBeenCalled();
  });

  test('when the detail puts the former record back, the slider returns to it', () => {
    const lit = (value: number) => [role(MAIN, 1, { switch: true, brightness: value })];
    const { rerender } = renderArea(lit(40));
    drag(MAIN, 90, 70);
    expect(brightnessLine()).toBe('Brightness 75%');
    // The 75 arrives as a record first, matching what the slider already shows. Going back to 40
    // must then win over the dragged value.
    act(() => rerender(lit(75)));
    act(() => rerender(lit(40)));
    expect(brightnessLine()).toBe('Brightness 40%');
  });

  test.each([
    { spectrum: '   ', name: 'Default Spectrum' },
    { spectrum: undefined, name: 'Default Spectrum' },
    { spectrum: '  Coral Glow ', name: 'Coral Glow' },
  ])('settings open the light role screen titled $name for spectrum $spectrum', ({ spectrum, name }) => {
    const navigate = jest.fn();
    // The extras replace the props, so the switch is reported again next to the spectrum name.
    // Names are trimmed, and a blank or absent one falls back to the default.
    renderArea([role(MAIN, 1, { switch: true }, { props: { reported: { switch: true }, spectrum_name: spectrum } })], { navigate });
    fireEvent.press(screen.getByTestId(`light-role-settings-${MAIN}`));
    expect(navigate).toHaveBeenCalledWith('OrbLight', { deviceInfo: { id: MAIN, name, role_key: MAIN, tank_id: 'tank-1' } });
  });

  test('settings do nothing without the role\'s tank id', () => {
    const navigate = jest.fn();
    // Keeps a console warning out of the test output; the test does not demand that one is
    // written.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The component still receives 'tank-1' as its own tank_id, so this shows that the role's id
    // is the one that counts.
    renderArea([role(MAIN, 1, { switch: true }, { tank_id: '' })], { navigate });
    fireEvent.press(screen.getByTestId(`light-role-settings-${MAIN}`));
    expect(navigate).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('for screen readers', () => {
  test.each([
    { name: 'a lit light', reported: { switch: true, brightness: 80 }, devices: 1, a11yRole: 'switch', checked: true, disabled: false },
    { name: 'a light switched off', reported: { switch: false, brightness: 30 }, devices: 1, a11yRole: 'switch', checked: false, disabled: false },
    // Nothing read: neither on nor off (so no switch), and no brightness told to the reader.
    { name: 'no light bound', reported: undefined, devices: 0, a11yRole: 'button', checked: undefined, disabled: true },
    { name: 'a bound light not read yet', reported: undefined, devices: 1, a11yRole: 'button', checked: undefined, disabled: true },
  ] as const)('$name: a named $a11yRole with its state, and the brightness slider with its value', ({ reported, devices, a11yRole, checked, disabled }) => {
    // The display name is what the controls are announced by, so it goes into the props beside the
    // reported values.
    renderArea([role(MAIN, devices, reported, { props: { display_name: 'Main Light', ...(reported ? { reported } : {}) } })]);
    const toggle = screen.getByRole(a11yRole, { name: 'Main Light' });
    expect(toggle.props.testID).toBe(`light-role-switch-${MAIN}`);
    expect(toggle.props.accessibilityState).toMatchObject({ checked, disabled });
    if (reported) {
      // A light that is off still tells its brightness, for example 30%, but its slider is marked
      // disabled.
      expect(screen.getByRole('adjustable', { name: 'Brightness' }).props).toMatchObject({
        accessibilityValue: { min: 0, max: 100, now: reported.brightness, text: `${reported.brightness}%` },
        accessibilityState: { disabled: !checked },
      });
    } else {
      // Role queries skip hidden elements, unlike the slider helper, so null here means hidden
      // from the reader and not absent from the card.
      expect(screen.queryByRole('adjustable', { name: 'Brightness' })).toBeNull();
      expect(screen.getByTestId(`light-role-brightness-${MAIN}`).props.accessibilityLabel).toBe('Brightness: No Data');
    }
    // The card's body is the finger's target only; the two controls stand on their own.
    expect(screen.getByTestId(`light-role-toggle-${MAIN}`).props.accessible).toBe(false);
  });

  test('the switch asks for the other state; the slider steps by keys and actions only while lit', () => {
    const { toggle, brightness } = renderArea([role(MAIN, 1, { switch: true, brightness: 40 })]);
    fireEvent.press(screen.getByRole('switch'));
    expect(toggle).toHaveBeenCalledWith(MAIN, false);
    act(() => fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } }));
    expect(brightness).toHaveBeenLastCalledWith(MAIN, 41);
    act(() => fireEvent(slider(), 'keyDown', { key: 'ArrowLeft', preventDefault: () => undefined }));
    // The prop still says 40, so a step counted from it would give 39. Getting 40 shows that the
    // step starts from the 41 left by the increment.
    expect(brightness).toHaveBeenLastCalledWith(MAIN, 40);
    expect(brightnessLine()).toBe('Brightness 40%');
  });
});
