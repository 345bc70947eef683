// The app's one realtime socket and the live values that arrive on it: device
// status from equipment messages, tank environment from observation messages.
// Screens read a device's entry with useDeviceStatus and prefer it over their own
// HTTP values when there is one.
import { create } from 'zustand';

import { ENV } from '../services/env';

/**
 * The values are plain strings, and `as const` keeps them as literals so the union type below can
 * be derived from them. CONNECTED is the one that gates sending and the counting of connection
 * time.
 */
export const ConnectionState = {
  DISCONNECTED: 'disconnected',
  CONNECTING: 'connecting',
  CONNECTED: 'connected',
  RECONNECTING: 'reconnecting',
  FAILED: 'failed',
} as const;
export type ConnectionStateValue = (typeof ConnectionState)[keyof typeof ConnectionState];

/**
 * These strings are compared with `content_type` of an incoming message; a value outside this list
 * goes to the unknown-message branch.
 */
export const MessageType = {
  OBSERVATION: 'observation',
  EQUIPMENT: 'equipment',
  HEARTBEAT: 'heartbeat',
} as const;
export type MessageTypeValue = (typeof MessageType)[keyof typeof MessageType];

/**
 * Delays are in milliseconds. The wait before retry n, counted from 0, is 1000 * 1.5^n capped at
 * 30000: 1000, 1500, 2250 and so on, with the cap first reached at n = 9 (about 38443 uncapped).
 */
const RECONNECT = {
  INITIAL_DELAY: 1000,
  MAX_DELAY: 30000,
  MAX_ATTEMPTS: 10,
  BACKOFF_FACTOR: 1.5,
} as const;

/**
 * Limits are string lengths. A frame shorter than 1000 is logged whole; a longer one is cut to a
 * 200-character payload excerpt, and a frame that failed to process is logged up to 500.
 */
const LOG_LIMITS = {
  FULL_FRAME_CHARS: 1000,
  PAYLOAD_EXCERPT_CHARS: 200,
  RAW_EXCERPT_CHARS: 500,
} as const;

const CLOSE_CODES = { NORMAL: 1000, GOING_AWAY: 1001 } as const;
/**
 * The `readyState` value of a WebSocket that has finished closing, kept as a number so the code
 * does not depend on a global WebSocket class being present.
 */
const SOCKET_CLOSED = 3;
const TAG = '[SensorStore]';

/** Merged status of one device: status keys as the server names them, plain or {value}. */
export interface DeviceStatus {
  [statusKey: string]: unknown;
  /**
   * Local receipt time in milliseconds, not a server time. It is written after the server's keys,
   * so a server field of the same name is overwritten.
   */
  lastUpdate: number;
}

/** Merged environment readings of one tank. */
export interface TankEnvironment {
  [parameter: string]: unknown;
  /**
   * Local time of the last merge in milliseconds. Parameters missing from that merge keep their
   * older values, so this does not date each reading separately.
   */
  lastUpdated: number;
}

export type EquipmentPayload = Record<string, unknown>;

export interface TankObservation {
  tankID: string;
  environment: Record<string, unknown>;
  /**
   * Written to the log only; the stored entry is stamped with the local clock instead.
   */
  timestamp?: unknown;
}

export type ObservationPayload = TankObservation[];

/**
 * The shape is assumed, not checked: the parsed JSON is cast to it. That is why the fields are
 * optional and readers use `message?.`, since valid JSON may also be null or a bare number.
 */
export interface RealtimeMessage {
  content_type?: string;
  payload?: unknown;
  timestamp?: unknown;
}

/**
 * The greeting sent once a connection opens. It carries its kind in `type`, whereas incoming
 * messages carry theirs in `content_type`.
 */
export interface ClientReadyMessage {
  type: 'client_ready';
  timestamp: number;
}

export interface RealtimeCloseEvent {
  code?: number;
  reason?: string;
  wasClean?: boolean;
}

export interface RealtimeErrorEvent {
  type?: string;
  message?: string;
}

export interface RealtimeMessageEvent {
  data?: unknown;
}

/** What the store needs of the platform's WebSocket. */
export interface RealtimeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: RealtimeCloseEvent) => void) | null;
  onerror: ((event: RealtimeErrorEvent) => void) | null;
  onmessage: ((event: RealtimeMessageEvent) => void) | null;
}

export interface SensorStoreDeps {
  /** The access token of the current session, or nothing when signed out. */
  getAccessToken: () => string | null | undefined;
  /** Translation in the current language; the second argument is the English text. */
  translate: (key: string, defaultText: string) => string;
  createSocket: (url: string) => RealtimeSocket;
}

/**
 * English fallbacks. The property names double as the last part of the translation key, so
 * renaming one also changes the key that is looked up.
 */
const WS_TEXTS = {
  noToken: 'No authentication token found',
  clientForceClose: 'Client forced disconnect',
  clientNormalClose: 'Client normal disconnect',
  createError: 'Failed to create WebSocket',
  connectionError: 'WebSocket connection error',
  parseError: 'Failed to parse message JSON',
  reconnectFailed: 'Connection failed after maximum attempts',
} as const;
type WsTextName = keyof typeof WS_TEXTS;

function platformSocket(url: string): RealtimeSocket {
  // The constructor is looked up at call time, so this module loads even where no global WebSocket
  // exists. The error thrown below is then caught in `_createConnection` and shown as a creation
  // failure.
  const Ctor = (globalThis as { WebSocket?: new (address: string) => RealtimeSocket }).WebSocket;
  if (!Ctor) throw new Error('WebSocket is not available');
  return new Ctor(url);
}

const defaultDeps: SensorStoreDeps = {
  // Until a token source is configured there is no session, so `_createConnection` stops with the
  // missing-token error before it opens a socket.
  getAccessToken: () => null,
  translate: (_key, defaultText) => defaultText,
  createSocket: platformSocket,
};

/**
 * Read again at each use, so dependencies configured after the store was created still take
 * effect.
 */
let deps: SensorStoreDeps = { ...defaultDeps };

/** Wires the session token, the translator and (in tests) the socket factory. */
export function configureSensorStore(overrides: Partial<SensorStoreDeps>): void {
  // Overrides are laid over the current set, not the defaults: configuring the token source first
  // and the translator later keeps both.
  deps = { ...deps, ...overrides };
}

/** Back to the built-in dependencies; for tests. */
export function resetSensorStoreDeps(): void {
  deps = { ...defaultDeps };
}

function text(name: WsTextName): string {
  // With the default translator `text('noToken')` yields the English text; a configured one is
  // asked for `common.websocket.noToken` and gets the English as second argument.
  return deps.translate(`common.websocket.${name}`, WS_TEXTS[name]);
}

function currentToken(): string | null {
  const token = deps.getAccessToken();
  // An empty string counts as signed out, so callers need only one null check.
  return typeof token === 'string' && token.length > 0 ? token : null;
}

// The address carries the token: whatever might echo it back (a failure message,
// an error event) is masked before it is logged or kept.
function maskToken(value: string, token: string | null): string {
  if (!token) return value;
  let masked = value;
  // Both spellings are replaced because the address holds the encoded one: a token `a+b` appears
  // there as `a%2Bb`. The Set avoids a second pass when the two are equal.
  for (const form of new Set([token, encodeURIComponent(token)])) masked = masked.split(form).join('***');
  return masked;
}

function hasOwn(record: object, key: string): boolean {
  // Called through Object.prototype because maps made by `copyMap` have no prototype and so no
  // such method. It also stops an id like "constructor" from finding an inherited member.
  return Object.prototype.hasOwnProperty.call(record, key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Arrays pass too; callers that need to tell them apart must check separately.
  return value !== null && typeof value === 'object';
}

// Server-chosen ids become keys: a prototype-less copy keeps "__proto__" and the
// like as plain entries.
function copyMap<T>(map: Record<string, T>): Record<string, T> {
  // The copy is shallow: entries keep their identity, so subscribers to an entry that was not
  // replaced see the same object as before.
  return Object.assign(Object.create(null) as Record<string, T>, map);
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `array(${value.length})`;
  return typeof value;
}

// Sockets this store closed itself; their later events (above all the close event)
// are not the server's doing and must not drive a reconnect.
const retiredSockets = new WeakSet<RealtimeSocket>();

export interface SensorMetrics {
  /**
   * Epoch milliseconds of the latest open; it stays set after the connection ends.
   */
  lastConnectedAt: number | null;
  /**
   * Counts successful opens that needed at least one retry, not the retries themselves.
   */
  totalReconnects: number;
  /**
   * Sum of finished connections in milliseconds. The time of a connection still open is added when
   * it ends.
   */
  connectionDuration: number;
}

export interface SensorStoreState {
  connectionState: ConnectionStateValue;
  socket: RealtimeSocket | null;
  error: string | null;
  /**
   * Retries started since the last successful open or disconnect; it sets both the backoff delay
   * and the point of giving up.
   */
  reconnectAttempts: number;
  /**
   * Handle of the one pending retry, or null. Code that ends or replaces the wait must clear the
   * timer as well as this field.
   */
  reconnectTimeoutId: ReturnType<typeof setTimeout> | null;
  sensorData: Record<string, TankEnvironment>;
  latestEquipmentPayload: EquipmentPayload | null;
  metrics: SensorMetrics;
  deviceStatusMap: Record<string, DeviceStatus>;

  connect: () => void;
  disconnect: (force?: boolean) => void;
  sendMessage: (message: string | object) => boolean;
  clearError: () => void;

  _cleanup: () => void;
  _createConnection: () => void;
  _setupEventHandlers: (socket: RealtimeSocket) => void;
  _handleConnectionOpen: () => void;
  _handleConnectionClose: (code?: number, reason?: string, wasClean?: boolean) => void;
  _handleConnectionError: (event: RealtimeErrorEvent | null | undefined) => void;
  _handleMessage: (event: RealtimeMessageEvent) => void;
  _logMessageDetails: (message: RealtimeMessage, raw: string) => void;
  _processMessageByType: (message: RealtimeMessage) => void;
  _processObservationMessage: (payload: unknown) => void;
  _processEquipmentMessage: (payload: unknown) => void;
  _processHeartbeatMessage: (payload: unknown) => void;
  _processUnknownMessage: (message: RealtimeMessage) => void;
  _handleMessageParseError: (failure: unknown, raw: string) => void;
  _handleObservationMessage: (payload: unknown) => void;
  _validateObservationPayload: (payload: unknown) => payload is unknown[];
  _processObservationData: (item: unknown, index: number) => void;
  _logObservationDetails: (item: unknown, index: number) => void;
  _validateObservationData: (item: unknown) => item is TankObservation;
  _processEnvironmentParameters: (tankID: string, environment: Record<string, unknown>) => void;
  _logParameterDetails: (tankID: string, name: string, value: unknown) => void;
  _scheduleReconnect: () => void;
  _updateSensorData: (tankID: string, environment: Record<string, unknown>) => void;
  _setConnectionState: (state: ConnectionStateValue) => void;
  _setError: (error: string | null) => void;
  _updateMetrics: (opened: boolean) => void;
}

const initialMetrics: SensorMetrics = { lastConnectedAt: null, totalReconnects: 0, connectionDuration: 0 };

export const useSensorStore = create<SensorStoreState>()((set, get) => ({
  connectionState: ConnectionState.DISCONNECTED,
  socket: null,
  error: null,
  reconnectAttempts: 0,
  reconnectTimeoutId: null,
  sensorData: {},
  latestEquipmentPayload: null,
  metrics: { ...initialMetrics },
  deviceStatusMap: {},

  connect: () => {
    console.log(`${TAG} WebSocket连接已暂时禁用`);
  },

  disconnect: (force = false) => {
    const { reconnectTimeoutId, socket } = get();
    // A pending retry must be cancelled first, or it would open a new socket after the user had
    // disconnected.
    if (reconnectTimeoutId !== null) clearTimeout(reconnectTimeoutId);
    set({ reconnectTimeoutId: null });

    if (socket && socket.readyState !== SOCKET_CLOSED) {
      // Marked before `close` is called, so the close event that follows is recognised as the
      // store's own and starts no reconnect. The WeakSet does not keep the socket alive.
      retiredSockets.add(socket);
      const reason = force ? text('clientForceClose') : text('clientNormalClose');
      const code = force ? CLOSE_CODES.NORMAL : CLOSE_CODES.GOING_AWAY;
      console.log(`${TAG} 客户端断开连接 (force=${force}, code=${code})`);
      try {
        socket.close(code, reason);
      } catch (e) {
        // Browsers only accept 1000 and 3000-4999 from scripts.
        if (code === CLOSE_CODES.NORMAL) {
          console.warn(`${TAG} 关闭连接失败`, e);
        } else {
          // The default disconnect asks for 1001, which a browser refuses with an exception and
          // leaves the socket open; this second call with 1000 is then the one that closes it.
          try {
            socket.close(CLOSE_CODES.NORMAL, reason);
          } catch (e2) {
            console.warn(`${TAG} 关闭连接失败`, e2);
          }
        }
      }
    }

    // Duration is counted while the state still says whether the socket was open.
    get()._updateMetrics(false);
    get()._setConnectionState(ConnectionState.DISCONNECTED);
    // Zeroing the attempts gives a later connection the full retry budget and the shortest first
    // delay.
    set({ socket: null, reconnectAttempts: 0 });
    get()._setError(null);
  },

  sendMessage: (message) => {
    const { connectionState, socket } = get();
    // Failure is reported by the return value, not thrown. True means the text was handed to the
    // socket, not that the server received it.
    if (connectionState !== ConnectionState.CONNECTED || !socket) {
      console.warn(`${TAG} 未连接，无法发送消息 (state=${connectionState})`);
      return false;
    }
    try {
      // Strings go out unchanged; objects are serialised here, inside the try, so a circular
      // object also ends in false.
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
      return true;
    } catch (e) {
      console.error(`${TAG} 发送消息失败`, e);
      return false;
    }
  },

  clearError: () => set({ error: null }),

  _cleanup: () => {
    const { reconnectTimeoutId, socket } = get();
    if (reconnectTimeoutId !== null) clearTimeout(reconnectTimeoutId);
    set({ reconnectTimeoutId: null });
    // Detaches the handlers but neither closes the socket nor removes it from the state;
    // `disconnect` still needs that reference to close it.
    if (socket) {
      socket.onopen = null;
      socket.onclose = null;
      socket.onerror = null;
      socket.onmessage = null;
    }
  },

  _createConnection: () => {
    const token = currentToken();
    if (!token) {
      // Returns without scheduling a retry, since waiting would not produce a token.
      get()._setError(text('noToken'));
      return;
    }
    try {
      // Encoding keeps characters such as "+" or "&" in a token from changing the query string.
      const url = `${ENV.WEBSOCKET_URL}?token=${encodeURIComponent(token)}`;
      console.log(`${TAG} 正在连接 ${ENV.WEBSOCKET_URL}?token=***`);
      const socket = deps.createSocket(url);
      set({ socket });
      get()._setError(null);
      get()._setupEventHandlers(socket);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      // The platform's exception text may quote the full address, so the token is masked before
      // the message reaches the state and the log.
      get()._setError(`${text('createError')}: ${maskToken(message, token)}`);
      get()._setConnectionState(ConnectionState.FAILED);
      // A synchronous failure produces no close event, so the retry has to be started here. The
      // state reads FAILED while that retry waits.
      get()._scheduleReconnect();
    }
  },

  _setupEventHandlers: (socket) => {
    // Checked when an event arrives, not when the handlers are attached, because a socket can be
    // retired at any time in between.
    const live = () => !retiredSockets.has(socket);
    socket.onopen = () => {
      if (live()) get()._handleConnectionOpen();
    };
    socket.onclose = (event) => {
      if (live()) get()._handleConnectionClose(event?.code, event?.reason, event?.wasClean);
      else console.log(`${TAG} 客户端主动关闭的连接已关闭 (code=${event?.code})`);
    };
    socket.onerror = (event) => {
      if (live()) get()._handleConnectionError(event);
    };
    socket.onmessage = (event) => {
      if (live()) get()._handleMessage(event);
    };
  },

  _handleConnectionOpen: () => {
    console.log(`${TAG} 连接已建立`);
    // The state must be CONNECTED before the greeting below, because `sendMessage` refuses to send
    // in any other state.
    get()._setConnectionState(ConnectionState.CONNECTED);
    // Must run before the attempts are zeroed: a count above 0 is how the metrics recognise a
    // reconnect.
    get()._updateMetrics(true);
    set({ reconnectAttempts: 0 });
    get()._setError(null);
    const ready: ClientReadyMessage = { type: 'client_ready', timestamp: Date.now() };
    get().sendMessage(ready);
  },

  _handleConnectionClose: (code, reason, wasClean) => {
    console.log(`${TAG} 连接已关闭 code=${code} reason=${reason ?? ''} wasClean=${wasClean}`);
    // Has to come before the state change, because connection time is added only while the state
    // is still CONNECTED.
    get()._updateMetrics(false);
    get()._setConnectionState(ConnectionState.RECONNECTING);
    set({ socket: null });
    // Every close that reaches this method leads to a retry, whatever its code and even when
    // `wasClean` is true; those values are only logged.
    get()._scheduleReconnect();
  },

  _handleConnectionError: (event) => {
    const token = currentToken();
    const type = maskToken(String(event?.type ?? '未知类型'), token);
    const message = maskToken(String(event?.message ?? '无错误信息'), token);
    console.error(`${TAG} 连接错误 type=${type} message=${message}`);
    get()._setError(text('connectionError'));
    // In other states only the error text is kept, and the reconnect is left to the close event
    // that a WebSocket fires after a failure.
    if (get().connectionState === ConnectionState.CONNECTING) {
      get()._setConnectionState(ConnectionState.RECONNECTING);
      get()._scheduleReconnect();
    }
  },

  _handleMessage: (event) => {
    const data = event?.data;
    if (typeof data !== 'string') {
      console.warn(`${TAG} 忽略非文本消息 (${describeType(data)})`);
      return;
    }
    try {
      // The try spans parsing, logging and processing, so an exception in a message handler is
      // also reported as a parse error. The socket stays open and the next message is handled
      // normally.
      const message = JSON.parse(data) as RealtimeMessage;
      get()._logMessageDetails(message, data);
      get()._processMessageByType(message);
    } catch (e) {
      get()._handleMessageParseError(e, data);
    }
  },

  _logMessageDetails: (message, raw) => {
    if (raw.length < LOG_LIMITS.FULL_FRAME_CHARS) {
      console.log(`${TAG} 收到消息:\n${JSON.stringify(message, null, 2)}`);
      return;
    }
    // `JSON.stringify(undefined)` returns undefined rather than a string; the fallback gives
    // "undefined", so `slice` below has a string to work on.
    const payloadJson = JSON.stringify(message?.payload) ?? String(message?.payload);
    console.log(
      `${TAG} 收到大消息 type=${message?.content_type} size=${raw.length} timestamp=${String(message?.timestamp)} ` +
        `payload=${describeType(message?.payload)} ${payloadJson.slice(0, LOG_LIMITS.PAYLOAD_EXCERPT_CHARS)}...`,
    );
  },

  _processMessageByType: (message) => {
    switch (message?.content_type) {
      case MessageType.OBSERVATION:
        get()._processObservationMessage(message.payload);
        break;
      case MessageType.EQUIPMENT:
        get()._processEquipmentMessage(message.payload);
        break;
      case MessageType.HEARTBEAT:
        get()._processHeartbeatMessage(message.payload);
        break;
      default:
        // Also takes a missing `content_type` and JSON such as `null`, which the optional chaining
        // above lets through without an exception.
        get()._processUnknownMessage(message);
    }
  },

  _processObservationMessage: (payload) => {
    get()._handleObservationMessage(payload);
  },

  _processEquipmentMessage: (payload) => {
    // A null or missing payload throws here, before any state changes, and ends in the parse-error
    // branch of `_handleMessage`.
    const entries = Object.entries(payload as object);
    const now = Date.now();
    set((state) => {
      const map = copyMap(state.deviceStatusMap);
      for (const [deviceId, value] of entries) {
        // An entry that is not an object is skipped, so the device keeps its previous status.
        if (!isRecord(value)) continue;
        const old = hasOwn(state.deviceStatusMap, deviceId) ? state.deviceStatusMap[deviceId] : undefined;
        // A message may carry only some keys: old {power: 1, mode: 2} with new {mode: 3} gives
        // {power: 1, mode: 3}. Only devices in the message get a new object, so components
        // watching the others are not redrawn.
        map[deviceId] = { ...old, ...value, lastUpdate: now };
      }
      return { deviceStatusMap: map, latestEquipmentPayload: payload as EquipmentPayload };
    });
    console.log(`${TAG} 设备状态已更新 (${entries.length} 项)`);
  },

  _processHeartbeatMessage: (payload) => {
    console.debug(`${TAG} 心跳`, payload);
  },

  _processUnknownMessage: (message) => {
    console.warn(`${TAG} 未知消息类型: ${String(message?.content_type)}`, message);
  },

  _handleMessageParseError: (failure, raw) => {
    const excerpt =
      raw.length > LOG_LIMITS.RAW_EXCERPT_CHARS ? `${raw.slice(0, LOG_LIMITS.RAW_EXCERPT_CHARS)}...` : raw;
    console.error(`${TAG} 消息处理失败`, failure, excerpt);
    get()._setError(text('parseError'));
  },

  _handleObservationMessage: (payload) => {
    if (!get()._validateObservationPayload(payload)) {
      console.warn(`${TAG} 观测数据不是数组，已忽略 (${describeType(payload)})`);
      return;
    }
    // Items are handled one by one, so an invalid one is skipped without losing the rest of the
    // batch.
    payload.forEach((item, index) => get()._processObservationData(item, index));
  },

  _validateObservationPayload: (payload): payload is unknown[] => Array.isArray(payload),

  _processObservationData: (item, index) => {
    // Logged before validation so that a rejected item still leaves a trace; the logging therefore
    // has to cope with items that are not objects.
    get()._logObservationDetails(item, index);
    if (!get()._validateObservationData(item)) {
      console.warn(`${TAG} 第 ${index} 条观测数据无效，已跳过`);
      return;
    }
    get()._processEnvironmentParameters(item.tankID, item.environment);
    get()._updateSensorData(item.tankID, item.environment);
  },

  _logObservationDetails: (item, index) => {
    const record = isRecord(item) ? item : undefined;
    console.log(
      `${TAG} 观测数据[${index}] tankID=${String(record?.tankID)} timestamp=${String(record?.timestamp)} ` +
        `environment=${describeType(record?.environment)}`,
    );
  },

  // The order matters: `isRecord` guards the property reads after it. A numeric or empty `tankID`
  // is rejected, as the id becomes a key of `sensorData`.
  _validateObservationData: (item): item is TankObservation =>
    isRecord(item) && typeof item.tankID === 'string' && item.tankID.length > 0 && isRecord(item.environment),

  _processEnvironmentParameters: (tankID, environment) => {
    for (const [name, value] of Object.entries(environment)) get()._logParameterDetails(tankID, name, value);
  },

  _logParameterDetails: (tankID, name, value) => {
    console.log(`${TAG} 水族箱 ${tankID} 参数 ${name} = ${JSON.stringify(value)}`);
  },

  _scheduleReconnect: () => {
    const { reconnectTimeoutId, reconnectAttempts } = get();
    // Clearing any earlier timer keeps at most one retry pending, even when an error and a close
    // both ask for one.
    if (reconnectTimeoutId !== null) clearTimeout(reconnectTimeoutId);
    set({ reconnectTimeoutId: null });

    // With 10 retries used up the store gives up: the state becomes FAILED and no further timer is
    // set.
    if (reconnectAttempts >= RECONNECT.MAX_ATTEMPTS) {
      console.warn(`${TAG} 已达到最大重连次数 ${RECONNECT.MAX_ATTEMPTS}`);
      get()._setError(text('reconnectFailed'));
      get()._setConnectionState(ConnectionState.FAILED);
      return;
    }

    const delay = Math.min(
      RECONNECT.INITIAL_DELAY * RECONNECT.BACKOFF_FACTOR ** reconnectAttempts,
      RECONNECT.MAX_DELAY,
    );
    console.log(`${TAG} ${delay}ms 后进行第 ${reconnectAttempts + 1} 次重连`);
    const id = setTimeout(() => {
      // The token is checked again when the timer fires, because the session may have ended during
      // the wait.
      if (!currentToken()) {
        console.warn(`${TAG} 没有令牌，停止重连`);
        set({ reconnectTimeoutId: null });
        get()._setError(text('noToken'));
        get()._setConnectionState(ConnectionState.FAILED);
        return;
      }
      // The count rises before the attempt, so a failure inside `_createConnection` schedules the
      // next retry with the longer delay and the limit is eventually reached.
      set({ reconnectAttempts: reconnectAttempts + 1, reconnectTimeoutId: null });
      get()._createConnection();
    }, delay);
    set({ reconnectTimeoutId: id });
  },

  _updateSensorData: (tankID, environment) => {
    const now = Date.now();
    const previous = hasOwn(get().sensorData, tankID) ? get().sensorData[tankID] : undefined;
    for (const [name, value] of Object.entries(environment)) {
      const old = previous && hasOwn(previous, name) ? previous[name] : undefined;
      // Compares JSON text, so nested values are compared by content, though a different key order
      // counts as a change. The result is only logged; the merge below happens either way.
      const changed = JSON.stringify(old) !== JSON.stringify(value);
      console.log(`${TAG} 水族箱 ${tankID} ${name}: ${JSON.stringify(old)} -> ${JSON.stringify(value)} (变化: ${changed})`);
    }
    set((state) => {
      const map = copyMap(state.sensorData);
      const old = hasOwn(state.sensorData, tankID) ? state.sensorData[tankID] : undefined;
      // Merges one level deep: {temp: 25, ph: 7} followed by {temp: 26} keeps ph at 7, while a
      // nested object is replaced whole.
      map[tankID] = { ...old, ...environment, lastUpdated: now };
      return { sensorData: map };
    });
  },

  _setConnectionState: (next) => {
    const current = get().connectionState;
    // Setting the same state again does nothing, so subscribers are not notified and the log shows
    // real transitions only.
    if (current === next) return;
    console.log(`${TAG} 连接状态 ${current} -> ${next}`);
    set({ connectionState: next });
  },

  _setError: (error) => {
    if (error === null) console.log(`${TAG} 错误已清除`);
    else console.warn(`${TAG} 错误: ${error}`);
    set({ error });
  },

  _updateMetrics: (opened) => {
    const now = Date.now();
    // Opening at 10000 and closing at 25000 adds 15000 to the duration. The updater form reads
    // attempts, state and metrics from one consistent snapshot.
    set((state) => {
      const metrics = state.metrics;
      if (opened) {
        return {
          metrics: {
            ...metrics,
            lastConnectedAt: now,
            totalReconnects: metrics.totalReconnects + (state.reconnectAttempts > 0 ? 1 : 0),
          },
        };
      }
      // Only a connection that is open now adds its time, so a repeated disconnect
      // or the close event after one does not count the same connection twice.
      if (state.connectionState !== ConnectionState.CONNECTED || metrics.lastConnectedAt === null) return {};
      return {
        metrics: { ...metrics, connectionDuration: metrics.connectionDuration + (now - metrics.lastConnectedAt) },
      };
    });
  },
}));

/** The store itself, for code outside components (getState, setState). */
export const SensorStore = useSensorStore;

/** Sign-out: close the socket, drop the handlers and empty the live values. */
export function resetSensorStore(): void {
  // A snapshot is enough here, because its methods read the current state through `get` when they
  // run.
  const store = useSensorStore.getState();
  // Handlers first, so nothing from the closing socket lands after the reset.
  store._cleanup();
  store.disconnect(true);
  useSensorStore.setState({
    sensorData: {},
    latestEquipmentPayload: null,
    deviceStatusMap: {},
    error: null,
    reconnectAttempts: 0,
  });
}

/** The live status of one device, or nothing; redrawn only when that entry changes. */
export function useDeviceStatus(deviceId?: string | null): DeviceStatus | undefined {
  // Returns the stored object itself, not a copy; a fresh object per call would make each store
  // update look like a change.
  return useSensorStore((state) =>
    deviceId && hasOwn(state.deviceStatusMap, deviceId) ? state.deviceStatusMap[deviceId] : undefined,
  );
}

/** A status field: its `value` when it is an object holding one, else the field itself. */
export function getDeviceValue(status: Record<string, unknown> | null | undefined, key: string): unknown {
  if (!status || !hasOwn(status, key)) return undefined;
  const field = status[key];
  // {value: 25} yields 25 and a plain 25 yields 25 as well. A `value` of null is returned as null,
  // not replaced by the surrounding object.
  if (isRecord(field) && hasOwn(field, 'value')) return field.value;
  return field;
}

/** The device's connection word, or the fallback when the status has none. */
export function getDeviceStatus(status: Record<string, unknown> | null | undefined, fallback: unknown): unknown {
  const connection = status && hasOwn(status, 'connection') ? status.connection : undefined;
  // Only null and undefined give way to the fallback; false, 0 and an empty string count as a real
  // connection value.
  return connection != null ? connection : fallback;
}

/** The fields of a with those of b over them; a missing record counts as empty. */
export function mergeDeviceInfo<A extends object, B extends object>(a?: A | null, b?: B | null): A & B {
  // A shallow merge into a new object, so neither argument is changed. A key that b holds as
  // undefined still overrides the one from a.
  return { ...a, ...b } as A & B;
}

export default useSensorStore;
