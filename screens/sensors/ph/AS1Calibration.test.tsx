// The calibration wizard on a fake clock, with the wire requests it makes read back.
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { startEnglish } from '../../../components/__testing__/i18n';
import { http, request } from '../../../services/http';
import { Toast } from '../../../utils/Toast';
import { deferred, fakeNavigation, renderScreen } from '../../auth/__testing__/render';
import AS1Calibration from './AS1Calibration';
import { parseBufferPh } from './calibrationSteps';

// The rest of the module stays real; only the two ways of sending are replaced. Jest lifts the
// call above the imports, so the wizard and this file receive the same mocks.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  http: { post: jest.fn(), get: jest.fn() },
  request: jest.fn(),
}));

const post = http.post as jest.Mock;
/**
 * Polls go through `request` with method GET, not through `http.get`, so this is the mock that
 * counts them.
 */
const get = request as jest.Mock;
const DEVICE = 'dev-as1';
const SUBMIT = '/v1/device/submit-calibration-point';
const CONFIRM = '/v1/device/confirm-calibration';

type Toasts = { kind: string; text?: string }[];
let toasts: Toasts;

beforeAll(async () => {
  await startEnglish();
});
beforeEach(() => {
  // Fake timers have to be in place before the wizard is rendered, or its poll interval and
  // time-out would be set on the real clock.
  jest.useFakeTimers();
  // A reset also drops answers queued with the `Once` forms and left unused. Clearing the calls
  // alone would hand them to the next test.
  post.mockReset();
  get.mockReset();
  toasts = [];
  for (const kind of ['show', 'success', 'error', 'loading', 'hide'] as const) {
    // The spies are set anew for each test because `restoreAllMocks` removes them. All five kinds
    // write to one list, so the order between kinds can be checked too.
    (jest.spyOn(Toast, kind) as jest.SpyInstance).mockImplementation((text?: string) => void toasts.push({ kind, text }));
  }
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounting comes first, while the fake clock is still installed, so that the wizard clears its
  // timers on the clock that created them.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A code other than 200 carries no data, only the message, which is the shape of a refusal.
 * `stable` sets both the flag and the matching status.
 */
const result = (points: object[], stable: boolean, code = 200, message?: string) => ({
  code,
  message: message ?? 'ok',
  data: code === 200 ? { calibration_points: points, is_stable: stable, status: stable ? 'stable' : 'measuring' } : null,
});
/**
 * The status is an arbitrary text, so the points that pass through these tests do so without the
 * screen needing a particular one.
 */
const point = (n: number, ref: number, measured: number) => ({ point_number: n, reference_value: ref, measured_value: measured, status: 'x' });

async function open() {
  const navigation = fakeNavigation();
  const { unmount } = await renderScreen(<AS1Calibration navigation={navigation} route={{ params: { deviceInfo: { id: { id: DEVICE } } } }} />);
  // `Object.assign` adds `unmount` to the navigation object itself, so a test can watch `goBack`
  // and leave the screen through one value.
  return Object.assign(navigation, { unmount });
}

async function press(testID: string) {
  // The async form of `act` also lets the promises started by the press settle, so a mocked answer
  // has reached the screen when this returns.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

async function advance(ms: number) {
  await act(async () => {
    // All timers due within `ms` fire in one synchronous run, and promise answers settle after it.
    // Polls sent in one call therefore cannot react to each other's answers; a test that needs
    // that has to advance in steps.
    jest.advanceTimersByTime(ms);
  });
}

async function submitPoint(ph: string) {
  fireEvent.changeText(screen.getByTestId('calibration-ph-input'), ph);
  await press('calibration-submit');
}

/**
 * Submits and the final confirmation share one mock, so the path tells them apart. The bodies keep
 * the order in which they were sent.
 */
const submits = () => post.mock.calls.filter(([path]) => path === SUBMIT).map(([, body]) => body);
/**
 * The polls use relative paths, which `URL` cannot parse alone. The base is a filler and drops
 * out, since only the query is read.
 */
const pollQueries = () => get.mock.calls.map(([path]) => new URL(path, 'http://x').searchParams);
const progress = () => screen.getByTestId('calibration-progress-text').props.children;

// Both ends of 0 to 14 are allowed. A leading number is enough, so "7.5abc" gives 7.5, and text
// without one gives undefined, not NaN, which callers could mistake for a number.
test.each([
  ['0', 0],
  ['14', 14],
  ['7.5abc', 7.5],
  [' 4.01', 4.01],
  ['14.01', undefined],
  ['-0.1', undefined],
  ['abc', undefined],
  ['', undefined],
])('the buffer pH %j reads %p', (text, expected) => {
  expect(parseBufferPh(text)).toBe(expected);
});

test('for screen readers: the progress bar is named and tells its value; the buffer field is named by its label', async () => {
  await open();
  // Looking the bar up by role and name is part of the check: it fails if either is missing.
  const bar = () => screen.getByRole('progressbar', { name: 'Progress' }).props;
  expect(bar()).toMatchObject({ 'aria-valuemin': 0, 'aria-valuemax': 100, 'aria-valuenow': 0, 'aria-valuetext': '0%' });
  await press('calibration-start');
  expect(bar()).toMatchObject({ 'aria-valuenow': 20, 'aria-valuetext': '20%' });
  expect(screen.getByTestId('calibration-ph-input').props.accessibilityLabel).toBe('Standard Buffer pH Value');
});

test('a refused pH sends nothing and keeps the step; a blank one keeps the button off', async () => {
  await open();
  await press('calibration-start');
  // Blank input is stopped at the button, while 14.01 leaves it enabled and is refused on
  // pressing, with a toast. These are two separate guards.
  fireEvent.changeText(screen.getByTestId('calibration-ph-input'), '   ');
  expect(screen.getByTestId('calibration-submit')).toBeDisabled();
  await submitPoint('14.01');
  expect(post).not.toHaveBeenCalled();
  expect(toasts).toContainEqual({ kind: 'error', text: 'Please enter a valid pH value (0-14)' });
  expect(screen.getByTestId('calibration-input')).toBeTruthy();
});

test('a full calibration: session threaded, polls every 3 s, stable toast 100 ms later, save and back after 1 s', async () => {
  post.mockResolvedValueOnce({ code: 200, data: { session_id: 'S1' } });
  // The first poll has the point but is not stable, the second is, so polling has to go on exactly
  // once more.
  get.mockResolvedValueOnce(result([point(1, 7, 7.3)], false)).mockResolvedValueOnce(result([point(1, 7, 7.01234)], true));
  const navigation = await open();
  expect(progress()).toBe('Progress: 0%');
  await press('calibration-start');
  expect(progress()).toBe('Progress: 20%');
  await submitPoint('7.5abc');
  // The number is parsed from the typed "7.5abc", and the first submit has no session yet because
  // its answer is what brings one.
  expect(submits()[0]).toEqual({ device_id: DEVICE, entity_id: 'as1', calibration_point_number: 1, reference_value: 7.5, calibration_type: 'ph' });
  // `toEqual` ignores both the order of keys and keys set to undefined. Comparing the names as a
  // list pins the order and shows that `session_id` is really absent.
  expect(Object.keys(submits()[0])).toEqual(['device_id', 'entity_id', 'calibration_point_number', 'reference_value', 'calibration_type']);
  expect(progress()).toBe('Progress: 40%');
  expect(toasts.at(-1)).toEqual({ kind: 'loading', text: 'Calibration in Progress...' });

  // One millisecond short of the interval, and then the last one: the first poll waits a full 3 s
  // instead of going out with the submit.
  await advance(2999);
  expect(get).not.toHaveBeenCalled();
  await advance(1);
  expect(get).toHaveBeenCalledTimes(1);
  expect(get.mock.calls[0][1]).toEqual({ method: 'GET' });
  expect(screen.getByTestId('calibration-waiting')).toBeTruthy();
  // The buffer's value as typed stands in every view of the waiting card.
  expect(screen.getByTestId('calibration-standard-value')).toHaveTextContent('Standard Value:7.5abc pH');
  await advance(3000);
  expect(get).toHaveBeenCalledTimes(2);
  expect(pollQueries().map((q) => q.toString())).toEqual(Array(2).fill(`device_id=${DEVICE}&entity_id=as1&calibration_type=ph&session_id=S1`));
  // The 100 ms run from the stable answer, so the toast must be missing at 99 and there at 100.
  await advance(99);
  expect(toasts.some((x) => x.kind === 'success')).toBe(false);
  await advance(1);
  expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Reading is stable' });
  // Polling has stopped.
  await advance(9000);
  // Three more intervals have passed without a request, so the stable answer ended the polling and
  // not just the waiting view.
  expect(get).toHaveBeenCalledTimes(2);

  expect(screen.getByTestId('calibration-done')).toBeTruthy();
  expect(screen.getByTestId('calibration-standard-value')).toHaveTextContent('Standard Value:7.5abc pH');
  await press('calibration-next');
  expect(progress()).toBe('Progress: 60%');
  expect(screen.getByTestId('calibration-ph-input').props.value).toBe('');
  // This answer brings no session id. The one from the first submit has to be held, since the
  // second submit and the confirmation both send S1.
  post.mockResolvedValueOnce({ code: 200, data: {} });
  get.mockResolvedValueOnce(result([point(1, 7, 7.01234), point(2, 4, 4.1)], true));
  await submitPoint('4');
  expect(submits()[1]).toEqual({ device_id: DEVICE, entity_id: 'as1', calibration_point_number: 2, reference_value: 4, calibration_type: 'ph', session_id: 'S1' });
  await advance(3100);
  await press('calibration-next');
  expect(progress()).toBe('Progress: 100%');
  // The summary shows what the device answered, not what was typed: reference 7 reads 7.00
  // although 7.5abc was entered, and 7.01234 is cut to 7.012. The two texts meet without a space
  // because the match joins them.
  expect(screen.getByTestId('calibration-point-1')).toHaveTextContent('Point 1: pH 7.00Measured Value: 7.012');
  expect(screen.getByTestId('calibration-point-2')).toHaveTextContent('Point 2: pH 4.00Measured Value: 4.100');

  post.mockResolvedValueOnce({ code: 200, data: {} });
  await press('calibration-save');
  expect(post).toHaveBeenLastCalledWith(CONFIRM, { device_id: DEVICE, entity_id: 'as1', calibration_type: 'ph', session_id: 'S1' });
  expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Calibration data saved, calibration complete!' });
  // The way back is delayed by one second so the success toast can be seen; 999 ms is still too
  // early.
  await advance(999);
  expect(navigation.goBack).not.toHaveBeenCalled();
  await advance(1);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

async function reachSummary() {
  // Everything is queued before the wizard opens and used up on the way, two submits and two
  // polls. The next `post` a test arranges is therefore the answer to Save.
  post.mockResolvedValueOnce({ code: 200, data: { session_id: 'S1' } }).mockResolvedValueOnce({ code: 200, data: {} });
  get.mockResolvedValueOnce(result([point(1, 7, 7)], true)).mockResolvedValueOnce(result([point(1, 7, 7), point(2, 4, 4)], true));
  const navigation = await open();
  await press('calibration-start');
  await submitPoint('7');
  await advance(3100);
  await press('calibration-next');
  await submitPoint('4');
  await advance(3100);
  await press('calibration-next');
  return navigation;
}

test('Save is off while a save runs and after it succeeded: a second tap confirms nothing twice', async () => {
  const navigation = await reachSummary();
  // The promise is resolved by hand, which keeps the save in flight for as long as the checks on
  // the disabled button need.
  const saving = deferred<unknown>();
  post.mockReturnValueOnce(saving.promise);
  await press('calibration-save');
  expect(screen.getByTestId('calibration-save')).toBeDisabled();
  await press('calibration-save');
  expect(post.mock.calls.filter(([path]) => path === CONFIRM)).toHaveLength(1);
  await act(async () => saving.resolve({ code: 200, data: {} }));
  expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Calibration data saved, calibration complete!' });
  // The button stays off between the success and the delayed return, when the summary is still on
  // screen and a further tap would confirm the same session again.
  expect(screen.getByTestId('calibration-save')).toBeDisabled();
  await press('calibration-save');
  expect(post.mock.calls.filter(([path]) => path === CONFIRM)).toHaveLength(1);
  expect(toasts.filter((x) => x.kind === 'error')).toEqual([]);
  await advance(1000);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a failed save turns Save on again', async () => {
  await reachSummary();
  post.mockRejectedValueOnce(new Error('offline'));
  await press('calibration-save');
  expect(toasts.at(-1)).toEqual({ kind: 'error', text: 'Calibration Failed' });
  // The opposite of the success case: the session has not been confirmed, so the user must be able
  // to try again.
  expect(screen.getByTestId('calibration-save')).toBeEnabled();
});

test('without a session id, polls go without one', async () => {
  post.mockResolvedValue({ code: 200, data: {} });
  get.mockResolvedValue(result([], false));
  await open();
  await press('calibration-start');
  await submitPoint('7');
  await advance(3000);
  // The parameter has to be left out altogether. Written into the address regardless, a missing id
  // would be sent as the text "undefined".
  expect(pollQueries()[0]!.has('session_id')).toBe(false);
  expect(pollQueries()[0]!.toString()).toBe(`device_id=${DEVICE}&entity_id=as1&calibration_type=ph`);
});

test('a restart after an error submits point 1 again without the held session', async () => {
  post.mockResolvedValueOnce({ code: 200, data: { session_id: 'S1' } });
  get.mockResolvedValueOnce(result([], false, 500, 'probe unplugged'));
  await open();
  await press('calibration-start');
  await submitPoint('7');
  await advance(3000);
  expect(screen.getByTestId('calibration-error-text')).toHaveTextContent('probe unplugged');
  await press('calibration-restart');
  expect(toasts.at(-1)).toEqual({ kind: 'success', text: 'Calibration restarted' });
  expect(progress()).toBe('Progress: 0%');
  await press('calibration-start');
  // No session id in this answer either, and the submit checked below was built before it came. An
  // S1 in that body could only be left over from before the restart.
  post.mockResolvedValueOnce({ code: 200, data: {} });
  await submitPoint('6.86');
  expect(submits()[1]).toEqual({ device_id: DEVICE, entity_id: 'as1', calibration_point_number: 1, reference_value: 6.86, calibration_type: 'ph' });
});

test('slow polls overlap: later answers replace the point by number, and answers after the stop are dropped', async () => {
  post.mockResolvedValueOnce({ code: 200, data: { session_id: 'S1' } });
  // `as const` makes this a tuple, so the compiler knows that indices 0 to 2 exist.
  const slow = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()] as const;
  for (const d of slow) get.mockReturnValueOnce(d.promise);
  await open();
  await press('calibration-start');
  await submitPoint('7');
  await advance(9000);
  // Three polls out, none answered: each tick went without waiting.
  expect(get).toHaveBeenCalledTimes(3);
  // The second poll is answered before the first. What counts is the order of arrival: the first
  // one's answer comes last, is stable, and ends the step.
  await act(async () => slow[1].resolve(result([point(1, 7, 7.2)], false)));
  await act(async () => slow[0].resolve(result([point(1, 7, 7.1)], true)));
  await advance(100);
  await press('calibration-next');
  // The third poll answers after polling stopped: neither an error nor a changed point.
  await act(async () => slow[2].resolve(result([], false, 500, 'late failure')));
  expect(screen.queryByTestId('calibration-error')).toBeNull();
  expect(screen.getByTestId('calibration-input')).toBeTruthy();
  post.mockResolvedValueOnce({ code: 200, data: {} });
  get.mockResolvedValueOnce(result([point(1, 7, 7.1), point(2, 4, 4)], true));
  await submitPoint('4');
  await advance(3100);
  await press('calibration-next');
  // The second step's answer lists point 1 again. Points are matched by number, so the summary has
  // one entry for each and no duplicate of the first.
  expect(screen.getAllByTestId(/calibration-point-/).map((n) => n.props.testID)).toEqual(['calibration-point-1', 'calibration-point-2']);
  expect(screen.getByTestId('calibration-point-1')).toHaveTextContent(/7\.100/);
});

// Stability counts only together with the current point. A stable flag for another point, or the
// right point still moving, must not finish the step.
test.each([
  ['stable without the current point', () => result([point(2, 4, 4)], true)],
  ['the point present but not stable', () => result([point(1, 7, 7.2)], false)],
])('%s: polling goes on until the 180 s time-out', async (_name, answer) => {
  post.mockResolvedValueOnce({ code: 200, data: {} });
  get.mockImplementation(async () => answer());
  await open();
  await press('calibration-start');
  await submitPoint('7');
  // 177,000 / 3,000 = 59 polls, the last moment before the time-out at which a tick is due.
  await advance(177_000);
  expect(get).toHaveBeenCalledTimes(59);
  expect(screen.getByTestId('calibration-waiting')).toBeTruthy();
  await advance(3000);
  const text = 'Calibration timeout (3 minutes), please check device connection or restart calibration';
  expect(screen.getByTestId('calibration-error-text')).toHaveTextContent(text);
  expect(toasts.at(-1)).toEqual({ kind: 'error', text });
  // The tick due with the time-out went out; none after it.
  const sent = get.mock.calls.length;
  // At 180,000 ms the sixtieth tick and the time-out fall together, so the bound accepts either
  // order. What matters is that the number stays the same afterwards.
  expect(sent).toBeLessThanOrEqual(60);
  await advance(30_000);
  expect(get).toHaveBeenCalledTimes(sent);
});

// A refusal in the body and a broken connection have to end alike. The typed value stays, so the
// user can submit again without entering it once more.
test.each([
  ['a refused submit', () => post.mockResolvedValueOnce({ code: 400, message: 'busy', data: null })],
  ['a failed submit', () => post.mockRejectedValueOnce(new Error('offline'))],
])('%s: the error toast, the step and input stay, nothing polls', async (_name, arrange) => {
  arrange();
  await open();
  await press('calibration-start');
  await submitPoint('7');
  expect(toasts.at(-1)).toEqual({ kind: 'error', text: 'Calibration Failed' });
  expect(screen.getByTestId('calibration-ph-input').props.value).toBe('7');
  expect(progress()).toBe('Progress: 20%');
  // Long enough for two polls, had the interval been started before the submit was accepted.
  await advance(6000);
  expect(get).not.toHaveBeenCalled();
});

// The second row says stable with code 200 but lacks the list of points, and it counts as a
// failure. The message in the error view comes from the answer when it was a refusal and from the
// wizard otherwise.
test.each([
  ['a failed poll', () => get.mockRejectedValueOnce(new Error('offline')), 'Calibration Failed'],
  ['an answer without points', () => get.mockResolvedValueOnce({ code: 200, data: { is_stable: true } }), 'Calibration Failed'],
  ['a refusal without a message', () => get.mockResolvedValueOnce({ code: 404, data: null }), ''],
])('%s opens the error view with no toast of its own', async (_name, arrange, text) => {
  post.mockResolvedValueOnce({ code: 200, data: {} });
  arrange();
  await open();
  await press('calibration-start');
  await submitPoint('7');
  // Marks where the poll's toasts begin, so those from the submit are left out. The time-out, by
  // contrast, does raise an error toast along with this view.
  const before = toasts.length;
  await advance(3000);
  expect(screen.getByTestId('calibration-error-text').props.children).toBe(text);
  expect(toasts.slice(before).filter((x) => x.kind === 'error')).toEqual([]);
});

test('a refused save stays on the summary; leaving before the delayed back moves nothing', async () => {
  const navigation = await reachSummary();

  post.mockResolvedValueOnce({ code: 400, message: 'slope out of range', data: null });
  await press('calibration-save');
  expect(toasts.at(-1)).toEqual({ kind: 'error', text: 'Calibration Failed' });
  // Twice the delay of a successful save, enough to show that the refusal scheduled no return.
  await advance(2000);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('calibration-confirm')).toBeTruthy();

  post.mockResolvedValueOnce({ code: 200, data: {} });
  await press('calibration-save');
  // Leaves within the second between the saved calibration and the automatic return. A timer that
  // outlived the screen would call `goBack` from wherever the user had gone and close that screen
  // instead.
  await act(async () => navigation.unmount());
  await advance(2000);
  expect(navigation.goBack).not.toHaveBeenCalled();
});
