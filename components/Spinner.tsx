import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { HIDDEN_FROM_READERS } from './a11y';

/**
 * A busy indicator's accessibility: with a label it is read as what is waited for; without
 * one it is decoration beside a text that says the same, hidden from screen readers.
 */
export function spinnerAccessibility(label: string | undefined) {
  return label ? ({ accessible: true, accessibilityLabel: label } as const) : HIDDEN_FROM_READERS;
}

export interface SpinnerProps extends Omit<ActivityIndicatorProps, 'accessibilityLabel'> {
  /** What is waited for, where no text beside the spinner says it. */
  label?: string;
}

/** The platform's busy indicator, named by `label` or hidden from screen readers without one. */
export function Spinner({ label, ...rest }: SpinnerProps) {
  return <ActivityIndicator {...rest} {...spinnerAccessibility(label)} />;
}

export default Spinner;
