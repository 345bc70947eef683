// Test tooling: what a rendered tree shows the user, and what in it is no true value: the
// texts of placeholders and broken numbers, numbers outside what their quantity can be,
// sliders off their scale and sizes that are not numbers.
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** Texts no screen may show for a value. */
const FORBIDDEN: readonly [string, RegExp][] = [
  ['NaN', /\bNaN\b/],
  ['Infinity', /Infinity/],
  ['an object', /\[object \w+\]/],
  ['undefined', /\bundefined\b/],
  ['null', /\bnull\b/],
  ['an invalid date', /Invalid date/i],
  ['an exponent', /\d[eE][+-]\d/],
  // No quantity on these screens has sixteen digits; a run this long is a number gone wrong.
  ['a runaway number', /\d{16,}/],
];

/** Quantities known by their unit, with what they can be. */
const QUANTITIES: readonly { name: string; pattern: RegExp; min: number; max: number }[] = [
  { name: 'a percentage', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*%/g, min: 0, max: 100 },
  { name: 'a pH', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*pH\b/g, min: 0, max: 14 },
  { name: 'a temperature', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*°C/g, min: -273.15, max: 1000 },
  { name: 'a flow', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*L\/h/g, min: 0, max: 1_000_000 },
  { name: 'a power', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*W\b/g, min: 0, max: 100_000 },
  { name: 'a volume', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*m[lL]\b/g, min: 0, max: 1_000_000 },
  { name: 'a duration', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*(?:s|sec|seconds?|min|minutes?|h|hours?)\b/g, min: 0, max: 1e9 },
  { name: 'a count', pattern: /(?<![\w.])(-?\d+(?:\.\d+)?)\s*(?:times|portions?)\b/g, min: 0, max: 1e9 },
];

type Node = ReactTestInstance;

function nameOf(node: Node): string {
  const type = node.type as unknown;
  if (typeof type === 'string') return type;
  const named = type as { displayName?: string; name?: string };
  return named?.displayName ?? named?.name ?? '';
}

function textContent(node: Node | string | number): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  return node.children.map((child) => textContent(child as Node | string)).join('');
}

export interface ShownTree {
  texts: string[];
  sliders: { testID: string; value: unknown }[];
  badStyles: string[];
  switches: { testID: string; value: unknown; disabled: boolean }[];
}

/**
 * What the tree shows, leaving out the screens named in `skip` (the screens a device screen
 * was opened from): their own subtree only, so dialogs and menus in portals count.
 */
export function shownTree(root: Node, skip: (componentName: string) => boolean): ShownTree {
  const out: ShownTree = { texts: [], sliders: [], badStyles: [], switches: [] };
  const visit = (node: Node) => {
    const name = nameOf(node);
    if (skip(name)) return;
    if (typeof node.type === 'string') {
      if (name === 'Text') {
        out.texts.push(textContent(node));
        return;
      }
      const props = node.props as Record<string, unknown>;
      if (props.accessibilityRole === 'adjustable') out.sliders.push({ testID: String(props.testID ?? '?'), value: props.accessibilityValue });
      if (name === 'RCTSwitch' || props.accessibilityRole === 'switch') {
        out.switches.push({ testID: String(props.testID ?? '?'), value: props.value, disabled: props.disabled === true || props.enabled === false });
      }
      const style = StyleSheet.flatten(props.style as never) as Record<string, unknown> | undefined;
      for (const [key, value] of Object.entries(style ?? {})) {
        const broken = typeof value === 'number' ? !Number.isFinite(value) : typeof value === 'string' && /NaN|Infinity|undefined/.test(value);
        if (broken) out.badStyles.push(`${String(props.testID ?? name)} ${key}: ${String(value)}`);
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return out;
}

/** Why the text is no true value, if it is not; `allowed` is a text the case itself put in a text field. */
export function textFaults(text: string, allowed?: string): string[] {
  const shown = allowed ? text.split(allowed).join(' ') : text;
  const faults: string[] = [];
  for (const [what, pattern] of FORBIDDEN) if (pattern.test(shown)) faults.push(`${what} in ${JSON.stringify(excerpt(shown))}`);
  for (const q of QUANTITIES) {
    for (const match of shown.matchAll(q.pattern)) {
      const n = Number(match[1]);
      if (!(n >= q.min && n <= q.max)) faults.push(`${q.name} out of range in ${JSON.stringify(excerpt(shown))}`);
    }
  }
  return faults;
}

function excerpt(text: string): string {
  return text.length > 120 ? `${text.slice(0, 117)}...` : text;
}

/** Every fault of what the tree shows. */
export function shownFaults(tree: ShownTree, allowed?: string): string[] {
  const faults = tree.texts.flatMap((text) => textFaults(text, allowed));
  for (const s of tree.sliders) {
    const v = (s.value ?? {}) as { min?: unknown; max?: unknown; now?: unknown };
    // An adjustable without a value (a calendar's month header) shows no number.
    if (v.now === undefined && v.min === undefined && v.max === undefined) continue;
    const finite = [v.min, v.max, v.now].every((n) => typeof n === 'number' && Number.isFinite(n));
    if (!finite || (v.now as number) < (v.min as number) || (v.now as number) > (v.max as number)) faults.push(`slider ${s.testID} at ${JSON.stringify(v)}`);
  }
  for (const s of tree.switches) if (typeof s.value !== 'boolean') faults.push(`switch ${s.testID} holds ${JSON.stringify(s.value)}`);
  faults.push(...tree.badStyles.map((s) => `style ${s}`));
  return faults;
}
