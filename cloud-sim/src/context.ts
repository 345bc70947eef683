import type { DelayTimers, FaultSwitches } from './faults';
import type { SimLogger } from './log';
import type { RealtimeHub } from './realtimeHub';
import type { RequestLog } from './requestLog';
import type { SimState } from './state';
import type { TokenSigner } from './tokens';

export const SimMode = {
  TEST: 'test',
  DEMO: 'demo',
  DEV: 'dev',
  PROD: 'prod',
} as const;
export type SimModeValue = (typeof SimMode)[keyof typeof SimMode];

export function isSimMode(value: unknown): value is SimModeValue {
  return typeof value === 'string' && (Object.values(SimMode) as string[]).includes(value);
}

/** What every route area is handed: the state, the token signer and the test switches. */
export interface SimContext {
  readonly mode: SimModeValue;
  readonly state: SimState;
  readonly tokens: TokenSigner;
  readonly faults: FaultSwitches;
  /** The requests waiting on a delay or held for the test. */
  readonly timers: DelayTimers;
  readonly requests: RequestLog;
  readonly realtime: RealtimeHub;
  readonly log: SimLogger;
  /** The scenario that a reset without a name goes back to. */
  readonly scenario: string;
  /** "http://127.0.0.1:<port>", known once the server listens. */
  baseUrl(): string;
  /** Lifetime in seconds of the next access token issued. */
  accessTtlSeconds(): number;
  /** Sets the lifetime of access tokens issued from now on; null restores the server's. */
  setAccessTtlOverride(seconds: number | null): void;
}

/** Whether answers may carry verification codes (never outside test and dev). */
export function echoesCodes(mode: SimModeValue): boolean {
  return mode === SimMode.TEST || mode === SimMode.DEV;
}

/** Whether the /__control/ surface is mounted. */
export function hasControlSurface(mode: SimModeValue): boolean {
  return mode === SimMode.TEST || mode === SimMode.DEMO;
}
