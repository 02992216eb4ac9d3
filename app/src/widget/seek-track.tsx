import { useState, type ReactNode } from 'react';
import {
  View,
  type GestureResponderEvent,
  type KeyDownEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Arrow keys step the track, as on any slider. */
const KEY_STEPS: Partial<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

interface SeekTrackProps {
  /** Whether touches move the position (a stopped preview has none to move). */
  enabled: boolean;
  accessibilityLabel: string;
  /** What a screen reader says of the position, in whole seconds. */
  value: { max: number; now: number; text: string };
  /** A touch or drag at `fraction` (0 to 1) of the track's width. */
  onSeek(fraction: number): void;
  /** A screen reader's step forward (+1) or back (−1). */
  onStep(direction: 1 | -1): void;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** A track the user drags or taps to set a position, which screen readers and arrow keys move in steps. */
export function SeekTrack({
  enabled,
  accessibilityLabel,
  value,
  onSeek,
  onStep,
  style,
  testID,
  children,
}: SeekTrackProps) {
  const [width, setWidth] = useState(0);
  const seekToTouch = (event: GestureResponderEvent) => {
    if (width > 0) onSeek(Math.max(0, Math.min(1, event.nativeEvent.locationX / width)));
  };
  const stepByKey = (event: KeyDownEvent) => {
    const direction = KEY_STEPS[event.nativeEvent.key];
    if (!direction) return;
    // The page must not scroll under the arrow.
    event.preventDefault();
    onStep(direction);
  };
  return (
    <View
      style={style}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderGrant={seekToTouch}
      onResponderMove={seekToTouch}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      // The aria props, not accessibilityValue: the web build drops the latter, and Android reads both.
      aria-valuemin={0}
      aria-valuemax={value.max}
      aria-valuenow={value.now}
      aria-valuetext={value.text}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => onStep(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      focusable
      onKeyDown={stepByKey}
      testID={testID}
    >
      {children}
    </View>
  );
}
