// Server answers are outside input: records are checked here before screens see them.
import * as v from 'valibot';

import { SafeLog } from './redact';
import type { ApiResponse } from './request';

export { v };

/** A text, or absent when the server sent anything else. */
export const optionalText = v.fallback(v.optional(v.string()), undefined);
/** A finite number, or absent when the server sent anything else. */
export const optionalNumber = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
/** A boolean, or absent when the server sent anything else. */
export const optionalBoolean = v.fallback(v.optional(v.boolean()), undefined);
/** An id the server may send as a number or a text; read as a text. */
export const idText = v.pipe(
  v.union([v.string(), v.pipe(v.number(), v.finite())]),
  v.transform((x) => String(x)),
);
export const optionalId = v.fallback(v.optional(idText), undefined);

/** A list of texts; items that are not texts are left out, anything but a list reads as absent. */
export const optionalTextList = v.fallback(
  v.optional(v.pipe(v.array(v.unknown()), v.transform((items) => items.filter((x): x is string => typeof x === 'string')))),
  undefined,
);
/** A reading shown as it comes: a finite number or a text; anything else reads as absent. */
export const optionalReading = v.fallback(v.optional(v.union([v.pipe(v.number(), v.finite()), v.string()])), undefined);

type Schema = v.GenericSchema<unknown, unknown>;

/** A plain record: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text as it is; anything else reads as the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text that is not empty; anything else reads as absent. */
export const nonEmpty = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * The envelope with the list under `data[key]` checked item by item; the rest of the
 * envelope stays as the server sent it. A `data` that is not a record reads as empty.
 */
export function withCheckedList<K extends string, S extends Schema>(
  answer: ApiResponse,
  key: K,
  schema: S,
  label: string,
): ApiResponse<{ [k in K]: v.InferOutput<S>[] }> {
  const data = isRecord(answer) && isRecord(answer.data) ? answer.data : {};
  return { ...answer, data: { ...data, [key]: parseList(schema, data[key], label) } as { [k in K]: v.InferOutput<S>[] } };
}

/** The envelope with its `data` checked as one record; a record of the wrong shape reads as absent. */
export function withCheckedRecord<S extends Schema>(answer: ApiResponse, schema: S, label: string): ApiResponse<v.InferOutput<S>> {
  const { data, ...rest } = isRecord(answer) ? answer : ({} as ApiResponse);
  const checked = data === undefined || data === null ? undefined : parseRecord(schema, data, label);
  return checked === undefined ? rest : { ...rest, data: checked };
}

/** One record checked against its schema; a record of the wrong shape is logged and read as absent. */
export function parseRecord<S extends Schema>(schema: S, value: unknown, label: string): v.InferOutput<S> | undefined {
  const result = v.safeParse(schema, value);
  if (result.success) return result.output as v.InferOutput<S>;
  SafeLog.warn(`[schema] ${label}: record dropped`, describeIssues(result.issues));
  return undefined;
}

/** A list checked item by item: items of the wrong shape are dropped and logged; a non-list reads as empty. */
export function parseList<S extends Schema>(schema: S, items: unknown, label: string): v.InferOutput<S>[] {
  if (!Array.isArray(items)) {
    if (items !== undefined && items !== null) SafeLog.warn(`[schema] ${label}: not a list`, typeof items);
    return [];
  }
  const out: v.InferOutput<S>[] = [];
  let dropped = 0;
  let firstIssues: string[] | undefined;
  for (const item of items) {
    const result = v.safeParse(schema, item);
    if (result.success) out.push(result.output as v.InferOutput<S>);
    else {
      dropped += 1;
      firstIssues ??= describeIssues(result.issues);
    }
  }
  if (dropped > 0) SafeLog.warn(`[schema] ${label}: ${dropped} of ${items.length} dropped`, firstIssues);
  return out;
}

function describeIssues(issues: readonly v.BaseIssue<unknown>[]): string[] {
  // Paths and expectations only: never the received values, which may hold personal data.
  return issues.slice(0, 3).map((i) => `${(i.path ?? []).map((p) => String(p.key)).join('.') || '(root)'}: ${i.expected ?? i.kind}`);
}
