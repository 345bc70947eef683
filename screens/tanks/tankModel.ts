// The tank screens' rules, free of React: running days, the form's checks and body, the
// list's page merge and the role records.
import dayjs from 'dayjs';

import { isRecord } from '../../services/schema';
import type { ReportedValues, RoleProperties, Tank, TankRole, TankWriteRequest, TypeSelection } from './types';

// ---- running days ---------------------------------------------------------------------------

/** Whole days since `created_time` (a partial day dropped); null without a readable time. */
export function runningDays(createdTime: unknown, now: dayjs.ConfigType = undefined): number | null {
  if (typeof createdTime !== 'string' || createdTime === '') return null;
  const created = dayjs(createdTime);
  if (!created.isValid()) return null;
  return dayjs(now).diff(created, 'day');
}

/** "1200×500×550@Reef": only when all three sides are set and not zero. */
export function sizeLine(tank: Tank): string | null {
  const sides = [tank.length_mm, tank.width_mm, tank.height_mm];
  if (!sides.every((v) => typeof v === 'number' && Number.isFinite(v) && v !== 0)) return null;
  const typeText = typeof tank.type_name === 'string' && tank.type_name !== '' ? tank.type_name : typeof tank.type === 'string' || typeof tank.type === 'number' ? String(tank.type) : '';
  return `${sides.map((v) => Math.round(v as number)).join('×')}@${typeText}`;
}

// ---- the tank list --------------------------------------------------------------------------

/** A page into the list: replacing it, or appended after it; a tank shows once, where it first came. */
export function mergeTankPages(current: readonly Tank[], incoming: readonly Tank[], replace: boolean): Tank[] {
  const out: Tank[] = replace ? [] : [...current];
  const seen = new Set(out.map((t) => t.id));
  for (const tank of incoming) {
    if (!tank || seen.has(tank.id)) continue;
    seen.add(tank.id);
    out.push(tank);
  }
  return out;
}

// ---- the tank form --------------------------------------------------------------------------

export interface TankPhoto {
  uri: string;
  type: string;
  fileName: string;
  /** The photo's address on the server: what the form shows and sends. */
  serverUrl?: string;
}

export interface TankFormValues {
  name: string;
  description: string;
  length: string;
  width: string;
  height: string;
  thickness: string;
  type: TypeSelection | null;
  photo: TankPhoto | null;
}

/** Image uploads above this many bytes are refused before they are sent. */
export const DEFAULT_IMAGE_NAME = 'tank_image.jpg';
export const DEFAULT_LOCATION = '客厅';

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A dimension entry in centimetres as a number: plain decimal, blanks around it ignored; blanks only give 0. */
export function parseDimension(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** Millimetres as the centimetre entry the form starts with: "" for 0 or nothing. */
export function dimensionEntry(mm: unknown): string {
  if (typeof mm !== 'number' || !Number.isFinite(mm) || mm === 0) return '';
  return String(mm / 10);
}

/** Litres inside the glass: the thickness comes off each side twice, the height too. */
export function volumeLitres(length: number, width: number, height: number, thickness: number): number {
  const t = 2 * thickness;
  return ((length - t) * (width - t) * (height - t)) / 1000;
}

/** The form's photo record of a stored address. */
export function photoFromUrl(url: string): TankPhoto {
  const last = url.slice(url.lastIndexOf('/') + 1);
  return { uri: url, serverUrl: url, type: 'image/jpeg', fileName: last !== '' ? last : DEFAULT_IMAGE_NAME };
}

export interface TankFormCheck {
  valid: boolean;
  /** Translation key, or "" when the name passes. */
  nameError: string;
  /** Translation key, or "" when every dimension reads as a number. */
  dimensionError: string;
  /** Translation keys of the failed checks, in check order; each replaces the one before on screen. */
  toasts: string[];
}

/** Every check runs; the form is valid only when none fails. */
export function validateTankForm(form: TankFormValues): TankFormCheck {
  const toasts: string[] = [];
  const nameError = form.name.trim() === '' ? 'aquarium.pleaseEnterAquariumName' : '';
  if (!form.type) toasts.push('aquarium.pleaseSelectAquariumType');
  if (form.length === '') toasts.push('aquarium.pleaseEnterLength');
  if (form.width === '') toasts.push('aquarium.pleaseEnterWidth');
  if (form.height === '') toasts.push('aquarium.pleaseEnterHeight');
  if (form.thickness === '') toasts.push('aquarium.pleaseEnterThickness');
  if (!form.photo) toasts.push('aquarium.pleaseSelectAquariumImage');
  const entries = [form.length, form.width, form.height, form.thickness];
  const dimensionError = entries.some((e) => e !== '' && parseDimension(e) === null) ? 'common.validation.pleaseEnterValidNumber' : '';
  return { valid: nameError === '' && dimensionError === '' && toasts.length === 0, nameError, dimensionError, toasts };
}

/** The create or update body of a valid form; `tankId` makes it an update. */
export function buildTankWriteRequest(form: TankFormValues, tankId?: string): TankWriteRequest {
  const [length, width, height, thickness] = [form.length, form.width, form.height, form.thickness].map((e) => parseDimension(e) ?? 0) as [
    number,
    number,
    number,
    number,
  ];
  const body: TankWriteRequest = {
    name: form.name,
    type_id: form.type ? String(form.type.value) : '',
    image_url: form.photo?.serverUrl ?? null,
    description: form.description,
    length_mm: length * 10,
    width_mm: width * 10,
    height_mm: height * 10,
    thickness_mm: thickness * 10,
    volume_l: volumeLitres(length, width, height, thickness),
    location_desc: form.description !== '' ? form.description : DEFAULT_LOCATION,
  };
  if (tankId !== undefined) body.id = tankId;
  return body;
}

// ---- roles ------------------------------------------------------------------------------------

/** The properties answer's record: its `data` when it nests one, else the record itself. */
export function unwrapRoleProperties(answerData: unknown): RoleProperties | undefined {
  if (!isRecord(answerData)) return undefined;
  return isRecord(answerData.data) ? (answerData.data as RoleProperties) : (answerData as RoleProperties);
}

/** A loaded role completed for the screens, its own props overlaid by its properties answer. */
export function completeRole(role: TankRole, properties: RoleProperties | undefined, tankId: string): TankRole {
  return {
    ...role,
    tank_id: tankId,
    is_primary: role.is_primary ?? false,
    is_bound: (role.total_devices ?? 0) > 0,
    props: { ...(isRecord(role.props) ? role.props : {}), ...(properties ?? {}) },
  };
}

/** The role with some reported values changed and every other field kept. */
export function withReported(role: TankRole, patch: Partial<ReportedValues>): TankRole {
  const props = isRecord(role.props) ? role.props : {};
  const reported = isRecord(props.reported) ? props.reported : {};
  return { ...role, props: { ...props, reported: { ...reported, ...patch } } };
}

/** The tank detail's route parameters. */
export interface TankDetailParams {
  id?: string;
  tankId?: string;
  tankName?: string;
}

/** `id` when given, else `tankId`; an empty text counts as none. */
export function tankIdOf(params: TankDetailParams | undefined): string {
  if (typeof params?.id === 'string' && params.id !== '') return params.id;
  if (typeof params?.tankId === 'string' && params.tankId !== '') return params.tankId;
  return '';
}

/** A role the light card and the light actions work on. */
export const isLightRole = (roleKey: string): boolean => roleKey.includes('light');
