import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

import { Slider } from '../../../components/Slider';
import { useTranslation } from '../../../i18n';
import { numeric } from './numbers';

/** A setpoint's range in the device's own steps. */
export interface SetpointRange {
  readonly MIN: number;
  readonly MAX: number;
}

/**
 * A reported setpoint in whole steps (halves upward), or null when it is none the device can
 * be set to: a slider cannot show it, and it is no setting the device holds.
 */
export function setpointReading(value: unknown, range: SetpointRange): number | null {
  const whole = Math.floor(numeric(value) + 0.5);
  return Number.isFinite(whole) && whole >= range.MIN && whole <= range.MAX ? whole : null;
}

/** The set value under a slider, with the note that a write is under way. */
export function setpointLine(value: string, busy: boolean, t: (key: string) => string): string {
  return busy ? `${value} ${t('common.operation.adjustingNote')}` : value;
}

/** The refresh icon at the right of a reading's card. */
export function RefreshAction({ onPress, color, testID }: { onPress(): void; color: string; testID: string }) {
  const { t } = useTranslation();
  return (
    <Pressable onPress={onPress} hitSlop={10} accessibilityRole="button" accessibilityLabel={t('common.refresh', { defaultValue: t('common.network.refresh') })} testID={testID}>
      <MaterialCommunityIcons name="refresh" size={24} color={color} />
    </Pressable>
  );
}

interface SliderProps {
  /** Null while the set value is not known. */
  value: number | null;
  range: SetpointRange;
  disabled: boolean;
  /** Every step while dragging. */
  onValueChange(value: number): void;
  /** The value let go of, which is sent. */
  onSlidingComplete(value: number): void;
  color: string;
  style?: StyleProp<ViewStyle>;
  /** The card's visible title, the slider's name for screen readers. */
  accessibilityLabel: string;
  /** How a screen reader says a value, with its unit ("60%"). */
  valueText(value: number): string;
  testID: string;
}

/** A whole-step slider over a device's setpoint range, in the screen's colour. */
export function SetpointSlider({ value, range, disabled, onValueChange, onSlidingComplete, color, style, accessibilityLabel, valueText, testID }: SliderProps) {
  return (
    <Slider
      value={value}
      minimumValue={range.MIN}
      maximumValue={range.MAX}
      step={1}
      disabled={disabled}
      onValueChange={onValueChange}
      onSlidingComplete={onSlidingComplete}
      minimumTrackTintColor={color}
      thumbTintColor={color}
      style={style}
      accessibilityLabel={accessibilityLabel}
      valueText={valueText}
      testID={testID}
    />
  );
}
