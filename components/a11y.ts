// Accessibility props for both platforms. Phones read accessibilityState and
// accessibilityValue; React Native for Web reads only the aria-* forms, so a control that
// exposes a state or a value sets both from one record.
import type { AccessibilityState } from 'react-native';

export interface ControlValue {
  min: number;
  max: number;
  now: number;
  /** What a screen reader says for the value ("80%"), when the number alone says too little. */
  text?: string;
}

export function valueProps(value: ControlValue) {
  return {
    accessibilityValue: value,
    'aria-valuemin': value.min,
    'aria-valuemax': value.max,
    'aria-valuenow': value.now,
    'aria-valuetext': value.text,
  };
}

export function stateProps(state: Pick<AccessibilityState, 'checked' | 'selected' | 'disabled' | 'expanded'>) {
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
  };
}

/** Decoration that a screen reader skips (an icon beside a text that says the same). */
export const HIDDEN_FROM_READERS = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The name of a React Native modal for screen readers. React Native for Web hands it to the
 * dialog it draws; phones read the modal's own content instead.
 */
export function modalName(name: string): object {
  return { 'aria-label': name };
}
