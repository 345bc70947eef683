/*
 * Exercises the realtime store: merging of equipment and observation frames, the hook and helpers
 * that read the merged values, and the connection from token to back-off, close and reset. Most
 * tests drive a hand-operated socket, often with a fake clock, so opens, closes and retries happen
 * when the test says. The last block runs the same store against a local WebSocket server in real
 * time. The store is one shared object, so its state, token reader and socket factory are set anew
 * before each test, and it is cleaned up afterwards.
 */
import { act, renderHook } from '@testing-library/react-native';
import { WebSocketServer, WebSocket as WsClient, type RawData } from 'ws';

import { ENV } from '../services/env';
import {
  ConnectionState,
  configureSensorStore,
  getDeviceStatus,
  getDeviceValue,
  mergeDeviceInfo,
  resetSensorStore,
  resetSensorStoreDeps,
  useDeviceStatus,
  useSensorStore,
  type RealtimeCloseEvent,
  type RealtimeErrorEvent,
  type RealtimeMessageEvent,
  type RealtimeSocket,
} from './SensorStore';

/**
 * Taken at load, before a test has touched the store; it holds the actions as well as the values,
 * so it can replace the whole state.
 */
const pristine = useSensorStore.getState();
/**
 * Reads the state anew on each call. A result kept in a variable is a snapshot that later updates
 * do not change, which the identity checks below rely on.
 */
const store = () => useSensorStore.getState();

/**
 * A socket without a network: open, closed and receive play the server's part, while send and
 * close record what the store asked for. No event fires by itself, so a test can act between a
 * close call and its close event.
 */
class FakeSocket implements RealtimeSocket {
  readyState = 0;
  sent: string[] = [];
  closeCalls: [number | undefined, string | undefined][] = [];
  refuseGoingAway = false;
  failSend = false;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: RealtimeCloseEvent) => void) | null = null;
  onerror: ((event: RealtimeErrorEvent) => void) | null = null;
  onmessage: ((event: RealtimeMessageEvent) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string) {
    // Throws before recording, so sent holds just the messages that went out.
    if (this.failSend) throw new Error('send failed');
    this.sent.push(data);
  }

  close(code?: number, reason?: string) {
    // Recorded before the refusal below, so a refused close still shows up next to the one that
    // follows it.
    this.closeCalls.push([code, reason]);
    // Browsers throw InvalidAccessError for script-sent 1001.
    if (this.refuseGoingAway && code === 1001) throw new Error('InvalidAccessError');
    // 2 is the closing state; 3 comes with closed(), as a real socket reaches it only after the
    // handshake.
    this.readyState = 2;
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  closed(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason, wasClean: code === 1000 });
  }

  receive(data: unknown) {
    this.onmessage?.({ data });
  }
}

let token: string | null;
let sockets: FakeSocket[];
let createSocket: jest.Mock<RealtimeSocket, [string]>;
/**
 * Needs at least one created socket; on an empty list the result is undefined despite the non-null
 * mark.
 */
const lastSocket = () => sockets[sockets.length - 1]!;

/**
 * JSON.stringify leaves out undefined values, so an undefined content type gives a frame that
 * lacks the key altogether.
 */
function frame(content_type: string | undefined, payload: unknown): RealtimeMessageEvent {
  return { data: JSON.stringify({ content_type, payload }) };
}

/**
 * The open event makes the store send its client-ready record, so the returned socket already has
 * one entry in sent.
 */
function openConnection(): FakeSocket {
  store()._createConnection();
  lastSocket().open();
  return lastSocket();
}

beforeEach(() => {
  // Silences the output and also records the calls, which some tests search for log lines and
  // leaked tokens.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  useSensorStore.setState(pristine, true);
  token = 'secret-token';
  sockets = [];
  createSocket = jest.fn((url: string) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  // Some tests inject more than these two dependencies, such as translate. The reset goes first so
  // that the pair set on the next line is what the test runs with.
  resetSensorStoreDeps();
  configureSensorStore({ getAccessToken: () => token, createSocket });
});

afterEach(() => {
  // Runs while the test's own clock is still installed, before the real timers return.
  store()._cleanup();
  // Mocks first: a spy on a fake setTimeout would otherwise outlive the fake timers.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('connect', () => {
  test('only logs, however often it is called', () => {
    // Zustand builds a new state object for each partial update, even one with equal values, so
    // the identity check proves that nothing was set.
    const before = store();
    store().connect();
    store().connect();
    store().connect();
    expect(store()).toBe(before);
    expect(createSocket).not.toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledTimes(3);
    expect(console.log).toHaveBeenCalledWith('[SensorStore] WebSocket连接已暂时禁用');
  });
});

describe('equipment messages', () => {
  test('merge per device; untouched devices keep their entry', () => {
    // The clock is moved by hand so that lastUpdate tells which message wrote an entry.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(100);
    store()._handleMessage(frame('equipment', { d2: { presence: true } }));
    const d2 = store().deviceStatusMap.d2;
    now.mockReturnValue(200);
    store()._handleMessage(frame('equipment', { d1: { temp: 25, mode: 'a' } }));
    now.mockReturnValue(300);
    store()._handleMessage(frame('equipment', { d1: { ph: 7, mode: { value: 'b' } } }));

    // temp survives from the message at 200, ph is added at 300, and mode changes from 'a' to the
    // whole record { value: 'b' }: fields are replaced, not merged any deeper.
    expect(store().deviceStatusMap.d1).toEqual({ temp: 25, ph: 7, mode: { value: 'b' }, lastUpdate: 300 });
    // The same object, not just an equal one: readers that select d2 are not redrawn when d1
    // changes.
    expect(store().deviceStatusMap.d2).toBe(d2);
    // Holds the last payload as it came, not the merged result, so temp is absent.
    expect(store().latestEquipmentPayload).toEqual({ d1: { ph: 7, mode: { value: 'b' } } });
  });

  test.each([
    ['plain values and null', { d1: 5, d2: null }],
    ['a text', { d1: 'on' }],
  ])('entries that are not records (%s) merge nothing', (_name, payload) => {
    store()._handleMessage(frame('equipment', { d0: { a: 1 } }));
    const d0 = store().deviceStatusMap.d0;
    store()._handleMessage(frame('equipment', payload));
    expect(Object.keys(store().deviceStatusMap)).toEqual(['d0']);
    expect(store().deviceStatusMap.d0).toBe(d0);
    // The raw payload is still replaced, although none of its entries reached the map.
    expect(store().latestEquipmentPayload).toEqual(payload);
  });

  test('device ids such as "__proto__" stay plain entries', () => {
    // Written as raw text because "__proto__" in an object literal sets the prototype and would
    // vanish in JSON.stringify, while JSON.parse makes it an ordinary own key.
    store()._handleMessage({ data: '{"content_type":"equipment","payload":{"__proto__":{"polluted":1}}}' });
    expect(Object.keys(store().deviceStatusMap)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Without a prototype, assigning the key "__proto__" creates an entry instead of changing what
    // the map inherits.
    expect(Object.getPrototypeOf(store().deviceStatusMap)).toBeNull();
  });
});

describe('observation messages', () => {
  test('merge per tank over earlier readings; the element timestamp is not kept', () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    store()._handleMessage(frame('observation', [{ tankID: 't1', environment: { temp: 25, ph: 6.8 }, timestamp: 1 }]));
    now.mockReturnValue(2000);
    store()._handleMessage(frame('observation', [{ tankID: 't1', environment: { ph: 7.1 }, timestamp: 2 }]));
    // temp 25 stays from the first reading and ph goes from 6.8 to 7.1. lastUpdated is the mocked
    // clock's 2000, not the element's own timestamp 2.
    expect(store().sensorData).toEqual({ t1: { temp: 25, ph: 7.1, lastUpdated: 2000 } });
  });

  test.each([
    ['a record instead of a list', { tankID: 't1', environment: { ph: 7 } }, {}],
    ['a numeric tankID before a valid one', [{ tankID: 7, environment: { ph: 1 } }, { tankID: 't2', environment: { ph: 7 } }], { t2: { ph: 7 } }],
    ['an empty tankID', [{ tankID: '', environment: { ph: 1 } }], {}],
    ['a null environment', [{ tankID: 't1', environment: null }], {}],
    ['a text environment', [{ tankID: 't1', environment: 'warm' }], {}],
    ['a null element before a valid one', [null, { tankID: 't3', environment: { temp: 24 } }], { t3: { temp: 24 } }],
  ])('%s: invalid parts are skipped without an error', (_name, payload, expected) => {
    store()._handleMessage(frame('observation', payload));
    // The clock is not mocked here, so the changing lastUpdated is removed before the comparison.
    const withoutTimes = Object.fromEntries(
      Object.entries(store().sensorData).map(([id, { lastUpdated: _t, ...rest }]) => [id, rest]),
    );
    expect(withoutTimes).toEqual(expected);
    // Skipping an invalid part is not a failure, unlike the null equipment payload tested further
    // down, which does set the error.
    expect(store().error).toBeNull();
  });
});

describe('frames', () => {
  test('a frame that is not JSON sets the parse error and later frames still count', () => {
    const socket = openConnection();
    socket.receive('{not json');
    expect(store().error).toBe('Failed to parse message JSON');
    expect(store().connectionState).toBe(ConnectionState.CONNECTED);
    expect(store().socket).toBe(socket);
    // The bad frame left the socket and its handlers in place, so the next frame arrives through
    // the same path.
    socket.receive(JSON.stringify({ content_type: 'equipment', payload: { d1: { on: true } } }));
    expect(store().deviceStatusMap.d1).toMatchObject({ on: true });
  });

  test('a failure while processing keeps what was merged before', () => {
    store()._handleMessage(frame('equipment', { d1: { on: true } }));
    const before = store().deviceStatusMap;
    // The frame is valid JSON, but its null payload fails during processing. That ends in the same
    // error text as a parse failure, and the map keeps its identity because nothing was written.
    store()._handleMessage(frame('equipment', null));
    expect(store().error).toBe('Failed to parse message JSON');
    expect(store().deviceStatusMap).toBe(before);
  });

  test.each([
    ['a binary frame', { data: new ArrayBuffer(4) }],
    ['a heartbeat', frame('heartbeat', { n: 1 })],
    ['an unknown content type', frame('alarm', { d1: { on: true } })],
    ['no content type', frame(undefined, { d1: { on: true } })],
  ])('%s changes nothing', (_name, event) => {
    const before = store();
    store()._handleMessage(event);
    // Identity again: not even the error field or the latest payload may be set for frames the
    // store does not handle.
    expect(store()).toBe(before);
  });
});

describe('useDeviceStatus', () => {
  test.each([[''], [undefined], [null], ['missing'], ['toString'], ['constructor']])(
    'gives nothing for %p',
    (id) => {
      // One real device is present, so the missing results do not come from an empty map.
      // 'toString' and 'constructor' would find inherited functions on a plain object.
      store()._handleMessage(frame('equipment', { d1: { on: true } }));
      const { result } = renderHook(() => useDeviceStatus(id));
      expect(result.current).toBeUndefined();
    },
  );

  test('follows its own device and is not redrawn for others', () => {
    // Counts runs of the hook body, which is how a redraw shows up here.
    let renders = 0;
    const { result } = renderHook(() => {
      renders += 1;
      return useDeviceStatus('d1');
    });
    expect(result.current).toBeUndefined();

    act(() => store()._handleMessage(frame('equipment', { d1: { pump_real_pw: 12 } })));
    expect(result.current).toMatchObject({ pump_real_pw: 12 });
    // Taken after d1's own update, so the next check measures just the effect of the message for
    // d2.
    const rendersAfterOwn = renders;

    act(() => store()._handleMessage(frame('equipment', { d2: { pump_real_pw: 99 } })));
    // The d2 message changes the map and the latest payload, but d1's entry is still the same
    // object, so the hook has nothing new to show.
    expect(renders).toBe(rendersAfterOwn);

    act(() => store()._handleMessage(frame('equipment', { d1: { pump_real_pw: 13 } })));
    expect(getDeviceValue(result.current, 'pump_real_pw')).toBe(13);
  });
});

describe('status value functions', () => {
  // One field per shape: a is plain, b and z are wrapped in a value record, c is a record without
  // a value key and d is null. z holds 0 so that a falsy value is not mistaken for a missing one.
  const status = { a: 5, b: { value: 7 }, c: { x: 1 }, d: null, z: { value: 0 } };

  test.each([
    ['a', 5],
    ['b', 7],
    ['c', { x: 1 }],
    ['d', null],
    ['e', undefined],
    ['z', 0],
    ['toString', undefined],
  ])('getDeviceValue(status, %p) is %p', (key, expected) => {
    // A wrapped value is unwrapped (b gives 7), while c comes back as the record itself. null
    // stays null, and an inherited name such as toString counts as missing.
    expect(getDeviceValue(status, key)).toEqual(expected);
  });

  test('getDeviceValue without a status gives nothing', () => {
    expect(getDeviceValue(undefined, 'a')).toBeUndefined();
    expect(getDeviceValue(null, 'a')).toBeUndefined();
  });

  test.each([
    [{ connection: 'online' }, 'online'],
    [{ connection: null }, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('getDeviceStatus(%p) is %p', (s, expected) => {
    // A null connection counts as missing, so the given default is used just as for an absent
    // field or status.
    expect(getDeviceStatus(s, 'unknown')).toBe(expected);
  });

  test('mergeDeviceInfo puts b over a and treats a missing record as empty', () => {
    // Both records have b and the second wins: 1 becomes 2, while a is carried over.
    expect(mergeDeviceInfo({ a: 1, b: 1 }, { b: 2 })).toEqual({ a: 1, b: 2 });
    expect(mergeDeviceInfo(undefined, { b: 2 })).toEqual({ b: 2 });
    expect(mergeDeviceInfo({ a: 1 }, null)).toEqual({ a: 1 });
  });
});

describe('creating the connection', () => {
  test('puts the encoded token in the address and logs it masked', () => {
    // Characters that would change the meaning of a query string: the space becomes %20, the slash
    // %2F, the plus %2B, the equals sign %3D, and é its two UTF-8 bytes %C3%A9.
    token = 'a b/c+d=é';
    store()._createConnection();
    expect(lastSocket().url).toBe(`${ENV.WEBSOCKET_URL}?token=a%20b%2Fc%2Bd%3D%C3%A9`);
    expect(store().socket).toBe(lastSocket());
    // Creating the socket leaves the state as it was; it turns to connected on the open event.
    expect(store().connectionState).toBe(ConnectionState.DISCONNECTED);
    const logged = (console.log as jest.Mock).mock.calls.flat().join('\n');
    expect(logged).toContain(`${ENV.WEBSOCKET_URL}?token=***`);
    expect(logged).not.toContain('a%20b');
  });

  test('without a token it only sets the no-token error', () => {
    jest.useFakeTimers();
    token = null;
    store()._createConnection();
    expect(store()).toMatchObject({ error: 'No authentication token found', connectionState: 'disconnected', socket: null });
    // No timer is pending: a missing token is not retried by itself.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a throwing socket fails, schedules a retry and keeps the token out of the error', () => {
    jest.useFakeTimers();
    // The thrown message quotes the full address, token included. Just the first call throws, so
    // the retry gets a normal fake socket.
    createSocket.mockImplementationOnce((url) => {
      throw new Error(`The URL '${url}' is invalid`);
    });
    store()._createConnection();
    expect(store().connectionState).toBe(ConnectionState.FAILED);
    // The reason stays readable and the address is kept, but the token in it is masked.
    expect(store().error).toBe(`Failed to create WebSocket: The URL '${ENV.WEBSOCKET_URL}?token=***' is invalid`);
    const everything = [store().error, ...(console.warn as jest.Mock).mock.calls.flat()].join('\n');
    expect(everything).not.toContain('secret-token');

    // 1000 ms is the first back-off delay. The second socket has not opened yet, so the attempt
    // counter still stands at 1.
    jest.advanceTimersByTime(1000);
    expect(createSocket).toHaveBeenCalledTimes(2);
    expect(store().reconnectAttempts).toBe(1);
  });

  test('open sends the client-ready record and clears the error', () => {
    // A fixed time lets the sent record be compared as exact text, key order included.
    jest.spyOn(Date, 'now').mockReturnValue(1234);
    useSensorStore.setState({ error: 'old' });
    const socket = openConnection();
    expect(store()).toMatchObject({ connectionState: 'connected', error: null, reconnectAttempts: 0 });
    expect(socket.sent).toEqual(['{"type":"client_ready","timestamp":1234}']);
  });
});

describe('reconnect back-off', () => {
  // Each delay is 1.5 times the one before: 1000, 1500, 2250 and so on. The tenth would be
  // 38443.359375 and is cut to 30000.
  const delays = [1000, 1500, 2250, 3375, 5062.5, 7593.75, 11390.625, 17085.9375, 25628.90625, 30000];

  test('unexpected closes retry after 1000, 1500, 2250 … ms, capped at 30000, and fail after the tenth', () => {
    jest.useFakeTimers();
    const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
    // No socket in this test is opened, because an open sets the attempts back to 0 and the delays
    // would start over.
    store()._createConnection();

    delays.forEach((delay, attempt) => {
      lastSocket().closed(1006);
      expect(store().connectionState).toBe(ConnectionState.RECONNECTING);
      // The store passes the delay unrounded, such as 5062.5; just the waiting below works with
      // whole milliseconds.
      expect(setTimeoutSpy).toHaveBeenLastCalledWith(expect.any(Function), delay);

      // Timers run on whole milliseconds.
      jest.advanceTimersByTime(Math.floor(delay) - 1);
      // One millisecond early there is still no new socket. For 5062.5 the clock has moved 5061 ms
      // here, and the next step to 5062 fires the timer.
      expect(sockets).toHaveLength(attempt + 1);
      jest.advanceTimersByTime(1);
      expect(sockets).toHaveLength(attempt + 2);
      expect(store().reconnectAttempts).toBe(attempt + 1);
      expect(store().reconnectTimeoutId).toBeNull();
    });

    // The eleventh close finds all ten attempts used. The first socket plus ten retries gives the
    // 11 sockets counted below, and no further timer is left.
    lastSocket().closed(1006);
    expect(store().connectionState).toBe(ConnectionState.FAILED);
    expect(store().error).toBe('Connection failed after maximum attempts');
    expect(jest.getTimerCount()).toBe(0);
    expect(sockets).toHaveLength(11);
  });

  test('a second schedule replaces the pending timer with the same delay', () => {
    jest.useFakeTimers();
    store()._scheduleReconnect();
    jest.advanceTimersByTime(600);
    // The first timer would have fired 400 ms from here. It is replaced, so the socket comes 1000
    // ms after this call. The delay does not grow, because an attempt is counted when the timer
    // fires, not when it is set.
    store()._scheduleReconnect();
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(999);
    expect(createSocket).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(createSocket).toHaveBeenCalledTimes(1);
  });

  test('the timer fails without a socket when the token is gone', () => {
    jest.useFakeTimers();
    openConnection().closed(1006);
    // Removed after the retry was scheduled: the token is read again when the timer fires, so a
    // sign-out during the wait is noticed.
    token = null;
    jest.advanceTimersByTime(1000);
    expect(store()).toMatchObject({
      connectionState: 'failed',
      error: 'No authentication token found',
      socket: null,
      reconnectAttempts: 0,
    });
    // Just the first socket exists, the attempt was not counted and no new timer follows, so the
    // store stays failed until it is asked to connect again.
    expect(sockets).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an open after a reconnect attempt counts one reconnect; the first open does not', () => {
    jest.useFakeTimers();
    openConnection();
    expect(store().metrics.totalReconnects).toBe(0);
    lastSocket().closed(1006);
    jest.advanceTimersByTime(1000);
    // This open follows an attempt, so it counts as a reconnect and then sets the attempt counter
    // from 1 back to 0.
    lastSocket().open();
    expect(store().metrics.totalReconnects).toBe(1);
    expect(store().reconnectAttempts).toBe(0);
  });

  test('an error event reconnects only while connecting', () => {
    jest.useFakeTimers();
    const socket = openConnection();
    // On an open connection the error is recorded with a fixed text, without the event's own
    // 'boom', and no retry is scheduled.
    socket.onerror?.({ type: 'error', message: 'boom' });
    expect(store().connectionState).toBe(ConnectionState.CONNECTED);
    expect(store().error).toBe('WebSocket connection error');
    expect(jest.getTimerCount()).toBe(0);

    // Set by hand to reach the branch in which an error alone starts the back-off.
    useSensorStore.setState({ connectionState: ConnectionState.CONNECTING });
    socket.onerror?.({});
    expect(store().connectionState).toBe(ConnectionState.RECONNECTING);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('closing by the client', () => {
  test.each([
    [true, 1000, 'Client forced disconnect', { code: 1000, reason: 'Client forced disconnect' }],
    [true, 1000, 'Client forced disconnect', { code: 1000, reason: 'Bye from server' }],
    [true, 1000, 'Client forced disconnect', { code: 1005, reason: '' }],
    [false, 1001, 'Client normal disconnect', { code: 1001, reason: 'Client normal disconnect' }],
    [false, 1001, 'Client normal disconnect', { code: 1006, reason: '' }],
  ])('disconnect(%p) closes with %p %p and ignores the close event %p', (force, code, reason, echo) => {
    jest.useFakeTimers();
    const socket = openConnection();
    store().disconnect(force);
    expect(socket.closeCalls).toEqual([[code, reason]]);
    // The event arrives after the store has let go of the socket. The rows vary its code and
    // reason, even 1005 and 1006, to show that neither decides whether it is ignored.
    socket.closed(echo.code, echo.reason);
    expect(store()).toMatchObject({ connectionState: 'disconnected', socket: null, reconnectTimeoutId: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a language switch between the close and its event changes nothing', () => {
    jest.useFakeTimers();
    let language = 'zh';
    const zh: Record<string, string> = { 'common.websocket.clientForceClose': '客户端强制断开连接' };
    // Translates just the forced-close text and falls back to the English one, depending on the
    // language at the moment of the call.
    configureSensorStore({ translate: (key, english) => (language === 'zh' ? (zh[key] ?? english) : english) });
    const socket = openConnection();
    store().disconnect(true);
    expect(socket.closeCalls).toEqual([[1000, '客户端强制断开连接']]);
    // From here the store would build the English reason. Telling its own close by comparing texts
    // would fail and start an unwanted reconnect.
    language = 'en';
    socket.closed(1000, '客户端强制断开连接');
    expect(store().connectionState).toBe(ConnectionState.DISCONNECTED);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('where 1001 is refused, the normal close goes out as 1000', () => {
    const socket = openConnection();
    // The fake then throws on 1001 after recording it, so both tries appear, with the same reason
    // text.
    socket.refuseGoingAway = true;
    store().disconnect(false);
    expect(socket.closeCalls).toEqual([
      [1001, 'Client normal disconnect'],
      [1000, 'Client normal disconnect'],
    ]);
    expect(store().connectionState).toBe(ConnectionState.DISCONNECTED);
  });

  test("the server's close with the client's own code and reason still reconnects", () => {
    jest.useFakeTimers();
    // The store did not ask for this close, so it is treated as a lost connection even though code
    // and reason match its own.
    openConnection().closed(1000, 'Client forced disconnect');
    expect(store().connectionState).toBe(ConnectionState.RECONNECTING);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('disconnect without a socket, or with a closed one, calls no close and resets the fields', () => {
    jest.useFakeTimers();
    // Leaves a retry pending, so the timer count below proves that disconnect cancels it even when
    // there is no socket.
    store()._scheduleReconnect();
    useSensorStore.setState({ connectionState: ConnectionState.FAILED, reconnectAttempts: 4, error: 'x' });
    store().disconnect(true);
    expect(store()).toMatchObject({ connectionState: 'disconnected', reconnectAttempts: 0, error: null, socket: null });
    expect(jest.getTimerCount()).toBe(0);

    const socket = openConnection();
    // Set without a close event, so the store still holds the socket and has to look at readyState
    // before closing it.
    socket.readyState = 3;
    store().disconnect(true);
    expect(socket.closeCalls).toEqual([]);
  });

  test('connection time is counted once per open', () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    const socket = openConnection();
    now.mockReturnValue(5000);
    store().disconnect(true);
    socket.closed(1000, 'Client forced disconnect');
    now.mockReturnValue(9000);
    store().disconnect(true);
    // Opened at 1000 and closed at 5000 gives 4000 ms. Neither the late close event nor the second
    // disconnect at 9000 adds to it.
    expect(store().metrics).toEqual({ lastConnectedAt: 1000, totalReconnects: 0, connectionDuration: 4000 });
  });
});

describe('sendMessage', () => {
  test('answers false and sends nothing unless connected', () => {
    const socket = openConnection();
    // Drops the client-ready record sent at the open, so the list shows just what sendMessage
    // sends.
    socket.sent = [];
    // The fake socket itself is still open, so the refusal comes from the store's connection
    // state.
    useSensorStore.setState({ connectionState: ConnectionState.RECONNECTING });
    expect(store().sendMessage('hello')).toBe(false);
    expect(socket.sent).toEqual([]);
  });

  test('sends texts as they are and records as JSON; a throwing send answers false', () => {
    const socket = openConnection();
    socket.sent = [];
    expect(store().sendMessage('ping')).toBe(true);
    expect(store().sendMessage({ a: 1 })).toBe(true);
    // A text goes out without added quotes; just the record is turned into JSON.
    expect(socket.sent).toEqual(['ping', '{"a":1}']);
    socket.failSend = true;
    expect(store().sendMessage('ping')).toBe(false);
  });
});

describe('resetSensorStore', () => {
  test('closes the socket, drops its handlers and empties the live values', () => {
    jest.useFakeTimers();
    const socket = openConnection();
    socket.receive(JSON.stringify({ content_type: 'equipment', payload: { d1: { on: true } } }));
    socket.receive(JSON.stringify({ content_type: 'observation', payload: [{ tankID: 't1', environment: { ph: 7 } }] }));
    useSensorStore.setState({ error: 'x', reconnectAttempts: 3 });

    resetSensorStore();

    expect(socket.closeCalls).toEqual([[1000, 'Client forced disconnect']]);
    // With the handler gone, a frame that arrives during the closing handshake cannot refill the
    // emptied values.
    expect(socket.onmessage).toBeNull();
    expect(store()).toMatchObject({
      connectionState: 'disconnected',
      socket: null,
      sensorData: {},
      deviceStatusMap: {},
      latestEquipmentPayload: null,
      error: null,
      reconnectAttempts: 0,
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Runs on real timers and a real handshake, so it covers what the fake socket takes for granted:
// event order, encoded addresses and close codes as the other side sees them.
describe('against a real WebSocket server', () => {
  const realToken = 'jwt.part/with+chars=';
  const defaultUrl = ENV.WEBSOCKET_URL;
  let server: WebSocketServer;
  let urls: string[];
  let received: string[];
  let closes: { code: number; reason: string }[];

  // Waits for what the socket does; the run's test limit (jest/limits.js) ends a hang.
  async function until(check: () => boolean, _what: string) {
    // Gives the event loop 10 ms between looks, so socket events can be handled while the test
    // waits.
    while (!check()) await new Promise((r) => setTimeout(r, 10));
  }

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; its number is known once the server is listening.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const { port } = server.address() as { port: number };
    // Changes the shared settings object in place, so the old address is kept and put back in
    // afterAll.
    ENV.WEBSOCKET_URL = `ws://127.0.0.1:${port}/ws`;
  });

  afterAll(async () => {
    ENV.WEBSOCKET_URL = defaultUrl;
    // Ends leftover clients first, so that no open connection can hold up the server's close.
    for (const client of server.clients) client.terminate();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(() => {
    urls = [];
    received = [];
    closes = [];
    // The server outlives the single tests. An old listener left in place would record each
    // connection a second time.
    server.removeAllListeners('connection');
    server.on('connection', (ws, req) => {
      urls.push(req.url ?? '');
      ws.on('message', (data: RawData) => received.push(data.toString()));
      ws.on('close', (code, reason) => closes.push({ code, reason: reason.toString() }));
    });
    token = realToken;
    // Replaces just the socket factory; the token reader set by the outer beforeEach still reads
    // the token variable.
    configureSensorStore({ createSocket: (url) => new WsClient(url) as unknown as RealtimeSocket });
  });

  afterEach(async () => {
    store().disconnect(true);
    // Waits for an empty server, so that the next test does not pick up a client or close event of
    // this one.
    await until(() => server.clients.size === 0, 'the server to drop its clients');
  });

  test('the app environment has no global WebSocket, so the ws client is injected', () => {
    // Guards the setup: the connection tests below depend on the injected client, not on a global
    // one.
    expect((globalThis as { WebSocket?: unknown }).WebSocket).toBeUndefined();
  });

  test('connects with the token, says it is ready, merges frames and reconnects after a server close', async () => {
    store()._createConnection();
    await until(() => store().connectionState === 'connected', 'the open');
    expect(urls).toEqual([`/ws?token=${encodeURIComponent(realToken)}`]);
    // The message crosses a real connection, so it arrives some time after the client's open
    // event.
    await until(() => received.length === 1, 'client_ready');
    const ready = JSON.parse(received[0]!) as Record<string, unknown>;
    expect(Object.keys(ready)).toEqual(['type', 'timestamp']);
    expect(ready.type).toBe('client_ready');
    expect(typeof ready.timestamp).toBe('number');

    const [peer] = [...server.clients];
    // The dot is part of one flat key, not a path, and the number sits in a value record that
    // getDeviceValue unwraps.
    peer!.send(JSON.stringify({ content_type: 'equipment', payload: { d1: { 'lights.brt': { value: 80 } } } }));
    peer!.send(Buffer.from([1, 2, 3]), { binary: true });
    peer!.send(JSON.stringify({ content_type: 'heartbeat', payload: {} }));
    peer!.send(JSON.stringify({ content_type: 'observation', payload: [{ tankID: 't1', environment: { temp: 25.5 } }] }));
    // The observation was sent last and WebSocket keeps the order of messages, so once it is
    // merged the three frames before it have been handled too.
    await until(() => store().sensorData.t1 !== undefined, 'the observation');
    expect(getDeviceValue(store().deviceStatusMap.d1, 'lights.brt')).toBe(80);
    expect(store().sensorData.t1).toMatchObject({ temp: 25.5 });
    expect(store().error).toBeNull();

    peer!.close(4000, 'maintenance');
    await until(() => store().connectionState === 'reconnecting', 'the reconnecting state');
    // The retry waits the real first delay of 1000 ms here.
    await until(() => store().connectionState === 'connected', 'the reconnect');
    expect(urls).toHaveLength(2);
    expect(store().metrics.totalReconnects).toBe(1);

    const logged = jest
      .mocked(console.log)
      .mock.calls.concat(jest.mocked(console.warn).mock.calls, jest.mocked(console.error).mock.calls)
      .flat()
      .map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? ''))
      .join('\n');
    // Both spellings are searched for, because encoding changes the slash, plus and equals sign,
    // and a leak of one form would not match the other.
    expect(logged).not.toContain(realToken);
    expect(logged).not.toContain(encodeURIComponent(realToken));
  });

  test.each([
    [true, 1000, 'Client forced disconnect'],
    [false, 1001, 'Client normal disconnect'],
  ])('disconnect(%p) reaches the server as %p %p and does not reconnect', async (force, code, reason) => {
    store()._createConnection();
    await until(() => store().connectionState === 'connected', 'the open');
    const socket = store().socket!;

    store().disconnect(force);
    // Both ends must be done: the server has seen the close, and the client's socket has reached
    // 3, closed.
    await until(() => closes.length === 1 && socket.readyState === 3, 'the close handshake');
    expect(closes).toEqual([{ code, reason }]);
    // Leaves time for late close handlers. A retry would come only after 1000 ms, but a scheduled
    // one would already show as a reconnectTimeoutId.
    await new Promise((r) => setTimeout(r, 50));
    expect(store()).toMatchObject({ connectionState: 'disconnected', socket: null, reconnectTimeoutId: null });
    expect(urls).toHaveLength(1);
  });
});
