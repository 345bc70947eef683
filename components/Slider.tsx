import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { HIDDEN_FROM_READERS, stateProps, valueProps } from './a11y';

export interface SliderProps {
  /**
   * Null while the value is not known: the thumb then stands at the minimum, takes no drag or
   * key, and screen readers are not handed that made-up value.
   */
  value: number | null;
  minimumValue?: number;
  maximumValue?: number;
  /** 0 gives continuous values. */
  step?: number;
  disabled?: boolean;
  /** While the thumb is dragged. */
  onValueChange?: (value: number) => void;
  /** Once, when a drag of the thumb ends. */
  onSlidingComplete?: (value: number) => void;
  minimumTrackTintColor?: string;
  maximumTrackTintColor?: string;
  thumbTintColor?: string;
  trackHeight?: number;
  thumbSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The slider's name for screen readers: its visible label ("Brightness"). */
  accessibilityLabel: string;
  /** How a screen reader says a value ("80%"); the number alone without it. */
  valueText?: (value: number) => string;
}

/** How far beside the thumb a press still grabs it. */
const THUMB_SLOP = 12;

// In the browser a press and release on the slider also sends a click up the page, which a
// pressable around it would take as a press; the slider keeps its clicks to itself.
const KEEP_CLICKS = Platform.OS === 'web' ? ({ onClick: (event: { stopPropagation(): void }) => event.stopPropagation() } as object) : {};

// Arrow keys (web) and the screen reader's adjust gestures (phones) move the value by a step.
const KEY_STEPS: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;
// Continuous sliders move by a hundredth of their range.
const CONTINUOUS_STEPS = 100;

function clamp(value: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, value));
}

function snap(value: number, lo: number, hi: number, step: number): number {
  const stepped = step > 0 ? lo + Math.round((value - lo) / step) * step : value;
  return clamp(stepped, lo, hi);
}

/**
 * A slider that only a drag of its thumb moves: a tap on the track leaves the value alone.
 * It takes every touch that starts on it, so a pressable around it never sees a drag.
 * Arrow keys and a screen reader's adjust gestures move it one step, each step a completed
 * change.
 */
export function Slider({
  value: given,
  minimumValue = 0,
  maximumValue = 1,
  step = 0,
  disabled: disabledByCaller = false,
  onValueChange,
  onSlidingComplete,
  minimumTrackTintColor = '#1f6feb',
  maximumTrackTintColor = '#d0d7de',
  thumbTintColor = '#1f6feb',
  trackHeight = 4,
  thumbSize = 20,
  style,
  testID,
  accessibilityLabel,
  valueText,
}: SliderProps) {
  const unknown = given === null;
  const value = given ?? minimumValue;
  const disabled = disabledByCaller || unknown;
  const [width, setWidth] = useState(0);
  const [shown, setShown] = useState(value);
  const [releases, setReleases] = useState(0);
  const drag = useRef<{ startX: number; startValue: number; current: number } | null>(null);

  // The caller's value wins whenever no drag is under way, also after a release that the
  // caller did not take (the thumb would otherwise stay where the finger left it).
  useEffect(() => {
    if (!drag.current) setShown(value);
  }, [value, releases]);

  const span = maximumValue - minimumValue;
  const ratio = span > 0 ? clamp((shown - minimumValue) / span, 0, 1) : 0;
  const usable = Math.max(0, width - thumbSize);
  const thumbLeft = ratio * usable;

  const handleGrant = (event: GestureResponderEvent) => {
    if (disabled || usable === 0) return;
    const { locationX, pageX } = event.nativeEvent;
    const thumbCentre = thumbLeft + thumbSize / 2;
    if (Math.abs(locationX - thumbCentre) > thumbSize / 2 + THUMB_SLOP) return;
    drag.current = { startX: pageX, startValue: shown, current: shown };
  };

  const handleMove = (event: GestureResponderEvent) => {
    const active = drag.current;
    if (!active || usable === 0) return;
    const moved = ((event.nativeEvent.pageX - active.startX) / usable) * span;
    const next = snap(active.startValue + moved, minimumValue, maximumValue, step);
    if (next === active.current) return;
    active.current = next;
    setShown(next);
    onValueChange?.(next);
  };

  // One step up or down, as a drag that ends there.
  const moveBy = (steps: number) => {
    if (disabled || drag.current) return;
    const next = snap(shown + steps * (step > 0 ? step : span / CONTINUOUS_STEPS), minimumValue, maximumValue, step);
    if (next === shown) return;
    setShown(next);
    setReleases((n) => n + 1);
    onValueChange?.(next);
    onSlidingComplete?.(next);
  };

  const handleKeyDown = (event: { key: string; preventDefault(): void }) => {
    const steps = KEY_STEPS[event.key];
    if (steps === undefined) return;
    event.preventDefault();
    moveBy(steps);
  };

  const handleAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') moveBy(1);
    else if (event.nativeEvent.actionName === 'decrement') moveBy(-1);
  };

  // Two decimals: enough for any step, without the float noise of a drag.
  const now = Math.round(shown * 100) / 100;

  const handleEnd = () => {
    const active = drag.current;
    drag.current = null;
    if (!active) return;
    setReleases((n) => n + 1);
    onSlidingComplete?.(active.current);
  };

  return (
    <View
      style={[styles.area, { height: Math.max(thumbSize, trackHeight) + 16 }, style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => !drag.current}
      onResponderGrant={handleGrant}
      onResponderMove={handleMove}
      onResponderRelease={handleEnd}
      onResponderTerminate={handleEnd}
      {...KEEP_CLICKS}
      {...({ onKeyDown: handleKeyDown } as object)}
      focusable={!disabled}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={ADJUST_ACTIONS}
      onAccessibilityAction={handleAccessibilityAction}
      {...stateProps({ disabled })}
      {...(unknown ? HIDDEN_FROM_READERS : valueProps({ min: minimumValue, max: maximumValue, now, text: valueText?.(now) }))}
      testID={testID}
    >
      {/* Children take no touches, so every touch position is measured on the area itself. */}
      <View pointerEvents="none" style={[styles.track, { height: trackHeight, marginHorizontal: thumbSize / 2, backgroundColor: maximumTrackTintColor }]}>
        <View style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: minimumTrackTintColor }]} />
      </View>
      <View
        pointerEvents="none"
        testID={testID ? `${testID}-thumb` : undefined}
        style={[
          styles.thumb,
          { width: thumbSize, height: thumbSize, borderRadius: thumbSize / 2, left: thumbLeft, backgroundColor: thumbTintColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
  track: { borderRadius: 2, overflow: 'hidden' },
  fill: { height: '100%' },
  thumb: { position: 'absolute', elevation: 2, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 2, shadowOffset: { width: 0, height: 1 } },
});

export default Slider;
