// The two-level type picker's rules, free of React.
import { optionalText, v } from '../services/schema';

/** A tank type as the server gives it; only id, name and parent_name are read. */
export interface TankType {
  id?: string | number | null;
  name?: string | null;
  parent_name?: string | null;
  [field: string]: unknown;
}

/** Id, name and parent of the wrong type read as absent, so the picker leaves the entry out. */
export const TankTypeSchema = v.looseObject({
  id: v.fallback(v.optional(v.union([v.string(), v.pipe(v.number(), v.finite())])), undefined),
  name: optionalText,
  parent_name: optionalText,
});

export type TypeId = string | number;

export interface ValidTankType extends TankType {
  id: TypeId;
  name: string;
  parent_name: string;
}

/** The picker's answer and its initial-selection input. */
export interface TypeSelection {
  value: TypeId;
  label: string;
  parentValue: string;
  parentLabel: string;
}

export interface TypeSelectorState {
  category: string;
  /** The selected type's id, compared without conversion; '' for none. */
  typeId: TypeId | '';
}

export const EMPTY_TYPE_STATE: TypeSelectorState = Object.freeze({ category: '', typeId: '' });

/** Entries with a non-empty id (0 counts as missing), name and parent_name. */
export function getValidTypes(types: readonly TankType[] | null | undefined): ValidTankType[] {
  if (!Array.isArray(types)) return [];
  return types.filter((t): t is ValidTankType => Boolean(t && t.id && t.name && t.parent_name));
}

/** Distinct parent names, in the order they first appear. */
export function getCategories(valid: readonly ValidTankType[]): string[] {
  const seen = new Set<string>();
  for (const t of valid) seen.add(t.parent_name);
  return [...seen];
}

export function getTypesOf(valid: readonly ValidTankType[], category: string): ValidTankType[] {
  return valid.filter((t) => t.parent_name === category);
}

/** Where the picker opens: the initial selection as given, else the first category and type. */
export function getOpeningState(valid: readonly ValidTankType[], initial?: TypeSelection | null): TypeSelectorState {
  if (initial) return { category: initial.parentValue ?? '', typeId: initial.value ?? '' };
  const first = valid[0];
  if (first) return { category: first.parent_name, typeId: first.id };
  return { ...EMPTY_TYPE_STATE };
}

/** Picking a category selects its first type. */
export function pickCategory(valid: readonly ValidTankType[], state: TypeSelectorState, category: string): TypeSelectorState {
  if (!category || valid.length === 0) return state;
  return { category, typeId: getTypesOf(valid, category)[0]?.id ?? '' };
}

export function pickType(state: TypeSelectorState, id: TypeId | '' | null | undefined): TypeSelectorState {
  if (id === '' || id === null || id === undefined) return state;
  return { ...state, typeId: id };
}

/** The selected type among all valid ones, whatever the category; ids compare strictly. */
export function findSelectedType(valid: readonly ValidTankType[], typeId: TypeId | ''): ValidTankType | undefined {
  return valid.find((t) => t.id === typeId);
}

export function toTypeSelection(type: ValidTankType): TypeSelection {
  return { value: type.id, label: type.name, parentValue: type.parent_name, parentLabel: type.parent_name };
}

/** One row of a wheel. */
export interface PickerOption {
  label: string;
  value: TypeId;
}

export function getValidOptions(options: readonly PickerOption[] | null | undefined): PickerOption[] {
  if (!Array.isArray(options)) return [];
  return options.filter((o) => Boolean(o) && o.label !== '' && o.label != null && o.value !== '' && o.value != null);
}

/**
 * The wheel's shown value after its initial value or options change: the initial value when
 * it is an option's value or empty, else where the wheel already was.
 */
export function syncShownValue(
  current: TypeId | '' | undefined,
  initialValue: TypeId | '' | undefined,
  validOptions: readonly PickerOption[],
): TypeId | '' | undefined {
  if (validOptions.length === 0) return current;
  if (initialValue === '' || initialValue === undefined || validOptions.some((o) => o.value === initialValue)) return initialValue;
  return current;
}
