// The two forms of a device command, as the screens hand them to the device API.
import type { CommandFormEnvelope, MethodFormEnvelope } from '../../../services/deviceApi';

export interface CommandTarget {
  deviceId: string;
  sn?: string;
}

export interface CommandParts {
  command: string;
  entityId?: string;
  params?: unknown;
}

/** The command form; fields without a value are left out, the time is taken now. */
export function commandEnvelope(target: CommandTarget, parts: CommandParts, now: () => number = Date.now): CommandFormEnvelope {
  const params: Record<string, unknown> = {};
  if (target.sn !== undefined) params.device_id = target.sn;
  params.timestamp = now();
  if (parts.entityId !== undefined) params.entity_id = parts.entityId;
  params.command = parts.command;
  if (parts.params !== undefined) params.params = parts.params;
  return { deviceId: target.deviceId, params: params as CommandFormEnvelope['params'] };
}

/** The method form: a method and its own arguments. */
export function methodEnvelope(deviceId: string, method: string, params?: Record<string, unknown>): MethodFormEnvelope {
  return params === undefined ? { deviceId, method } : { deviceId, method, params };
}
