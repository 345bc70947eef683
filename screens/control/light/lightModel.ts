// The nine-channel light: channel table, the 5/7 link, the batch arrays and the readers of
// the server's answers. Pure functions; the screen holds the state.
import { idText, isRecord, optionalBoolean, optionalText, v } from '../../../services/schema';
import { QUANTITY, wholeReadingIn } from '../kit/numbers';

export const CHANNEL_COUNT = 9;
/** Channels 5 and 7 drive one colour: setting either sets both. */
export const LINKED_CHANNELS: Readonly<Record<number, number>> = { 5: 7, 7: 5 };

export const CHANNEL_TABLE = [
  { id: 1, key: 'devices.types.light.channels.warmWhite', hidden: false },
  { id: 2, key: 'devices.types.light.channels.green', hidden: false },
  { id: 3, key: 'devices.types.light.channels.purple', hidden: false },
  { id: 4, key: 'devices.types.light.channels.ultraviolet', hidden: false },
  { id: 5, key: 'devices.types.light.channels.royalBlue', hidden: false },
  { id: 6, key: 'devices.types.light.channels.blue', hidden: false },
  { id: 7, key: 'devices.types.light.channels.royalBlue2', hidden: true },
  { id: 8, key: 'devices.types.light.channels.red', hidden: false },
  { id: 9, key: 'devices.types.light.channels.coolWhite', hidden: false },
] as const;

export interface LightChannel {
  id: number;
  name: string;
  /** Per cent, 0 to 100; null until the light has told it. */
  value: number | null;
  hidden: boolean;
}

/** A channel whose value was read. */
export type ReadChannel = LightChannel & { value: number };

/** Whether every channel's value is known: a channel write and a saved preset carry all nine. */
export function allRead(channels: readonly LightChannel[]): channels is readonly ReadChannel[] {
  return channels.every((c) => c.value !== null);
}

/** The moving value of a channel slider. */
export interface SlideValue {
  id: number;
  value: number;
}

/** Every channel command switches all nine outputs on. */
export const ALL_SWITCHES_ON: readonly boolean[] = Object.freeze(Array.from({ length: CHANNEL_COUNT }, () => true));

export function makeChannels(t: (key: string) => string): LightChannel[] {
  return CHANNEL_TABLE.map((c) => ({ id: c.id, name: t(c.key), value: null, hidden: c.hidden }));
}

/** "ch01" … "ch09". */
export function channelKey(id: number): string {
  return `ch${String(id).padStart(2, '0')}`;
}

export function partnerOf(id: number): number | undefined {
  return LINKED_CHANNELS[id];
}

/** The channel and its linked partner set to one value, every other channel as it was. */
export function withChannelValue(channels: readonly LightChannel[], id: number, value: number): LightChannel[] {
  const partner = partnerOf(id);
  return channels.map((c) => (c.id === id || c.id === partner ? { ...c, value } : c));
}

/** Values by channel id for the channel and its partner, as they stand now. */
export function pairValues(channels: readonly LightChannel[], id: number): Record<number, number | null> {
  const out: Record<number, number | null> = {};
  for (const c of channels) if (c.id === id || c.id === partnerOf(id)) out[c.id] = c.value;
  return out;
}

/** Puts the given values (by channel id) into the list. */
export function withValues(channels: readonly LightChannel[], values: Readonly<Record<number, number | null>>): LightChannel[] {
  return channels.map((c) => (Object.prototype.hasOwnProperty.call(values, c.id) ? { ...c, value: values[c.id]! } : c));
}

/**
 * Nine values in channel order 1 to 9 whatever the list's order: the released channel (and
 * its partner) at `value`, every other channel at its held value, 0 for a channel not held.
 */
export function buildBrightnessArray(channels: readonly ReadChannel[], id?: number, value?: number): number[] {
  const given = id !== undefined && value !== undefined;
  const out: number[] = [];
  for (let k = 1; k <= CHANNEL_COUNT; k += 1) {
    if (given && (k === id || k === partnerOf(id))) {
      out.push(value);
      continue;
    }
    const held = channels.find((c) => c.id === k)?.value;
    out.push(typeof held === 'number' && Number.isFinite(held) ? held : 0);
  }
  return out;
}

/** What a channel prints: the moving value for the moved channel and its partner, else its own. */
export function displayValue(channel: LightChannel, sliding: SlideValue | null): number | null {
  if (sliding && (channel.id === sliding.id || channel.id === partnerOf(sliding.id))) return sliding.value;
  return channel.value;
}

// ---- role bindings ---------------------------------------------------------------------------

export const RoleBindingSchema = v.object({
  id: idText,
  device_id: idText,
  device_name: optionalText,
  // Only a real boolean true marks the primary device.
  is_primary: optionalBoolean,
});
export type RoleBinding = v.InferOutput<typeof RoleBindingSchema>;

/** The device whose values the screen shows: the first primary binding's, else the first binding's. */
export function pickDataSource(bindings: readonly RoleBinding[]): string {
  if (bindings.length === 0) return '';
  return (bindings.find((b) => b.is_primary === true) ?? bindings[0]!).device_id;
}

/** The name a binding is shown by. */
export function bindingName(binding: RoleBinding | null | undefined): string {
  if (!binding) return '';
  return binding.device_name ? binding.device_name : binding.device_id;
}

// ---- answers ---------------------------------------------------------------------------------

/** A brightness in whole per cent; anything that is no percentage is no reading at all. */
function percent(value: unknown): number | undefined {
  return wholeReadingIn(value, QUANTITY.percent) ?? undefined;
}

/** The telemetry and property paths of a capability list, in its order; "core." telemetry is never asked. */
export function capabilityPaths(answer: unknown): { telemetry: string[]; property: string[] } {
  const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
  const telemetry: string[] = [];
  const property: string[] = [];
  for (const item of items) {
    if (!isRecord(item) || typeof item.path !== 'string' || item.path === '') continue;
    if (item.kind === 'telemetry' && !item.path.startsWith('core.')) telemetry.push(item.path);
    else if (item.kind === 'property') property.push(item.path);
  }
  return { telemetry, property };
}

/** The master brightness of a role's properties record: `brightness`, else `lights.master_brightness_pct`. */
export function reportedMaster(properties: unknown): number | undefined {
  if (!isRecord(properties) || !isRecord(properties.reported)) return undefined;
  const reported = properties.reported;
  const present = (x: unknown) => x !== undefined && x !== null;
  if (present(reported.brightness)) return percent(reported.brightness);
  if (present(reported['lights.master_brightness_pct'])) return percent(reported['lights.master_brightness_pct']);
  return undefined;
}

function reportedValue(properties: Record<string, unknown>, path: string): unknown {
  const entry = properties[path];
  return isRecord(entry) && isRecord(entry.reported) ? entry.reported.value : undefined;
}

/**
 * The channels after a property answer, or null when it changes nothing: a `lights.brt` list
 * sets all nine (an element past its end is 0; one that is no percentage is no reading, so
 * that channel stays as it was), else each channel's own `chNN.brt_pct` sets that channel.
 */
export function channelsFromProperties(channels: readonly LightChannel[], answer: unknown): LightChannel[] | null {
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data) || !isRecord(answer.data.properties)) return null;
  const properties = answer.data.properties;
  const brt = reportedValue(properties, 'lights.brt');
  if (Array.isArray(brt)) {
    return channels.map((c) => (c.id > brt.length ? { ...c, value: 0 } : { ...c, value: percent(brt[c.id - 1]) ?? c.value }));
  }
  let changed = false;
  const next = channels.map((c) => {
    const value = percent(reportedValue(properties, `${channelKey(c.id)}.brt_pct`));
    if (value === undefined) return c;
    changed = true;
    return { ...c, value };
  });
  return changed ? next : null;
}

/** The master brightness of a realtime status: its `lights.master_brightness_pct` when that is a percentage. */
export function masterFromStatus(read: (key: string) => unknown): number | undefined {
  const value = read('lights.master_brightness_pct');
  return typeof value === 'number' ? percent(value) : undefined;
}

/** The channels of a realtime status: `lights.brt` elements that are percentages, else `chNN.brt_pct`. */
export function channelsFromStatus(channels: readonly LightChannel[], read: (key: string) => unknown): LightChannel[] {
  const brt = read('lights.brt');
  const asPercent = (value: unknown) => (typeof value === 'number' ? percent(value) : undefined);
  return channels.map((c) => {
    const value = asPercent(Array.isArray(brt) ? brt[c.id - 1] : undefined) ?? asPercent(read(`${channelKey(c.id)}.brt_pct`));
    return value === undefined ? c : { ...c, value };
  });
}
