// Keeping controls above the on-screen keyboard. On phones, react-native-keyboard-controller
// reports the keyboard's height frame by frame: Android apps draw edge to edge, so the window
// no longer shrinks for the keyboard, and React Native's own keyboard events arrive only once
// it has finished moving. The browser needs none of this (index.web.tsx).
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardProvider, useReanimatedKeyboardAnimation } from 'react-native-keyboard-controller';
import Reanimated, { useAnimatedStyle } from 'react-native-reanimated';

/** Follows the keyboard for the whole app; it sits above every screen. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export interface KeyboardAvoidingAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Space kept below the content while the keyboard is closed (the system bar at the bottom). */
  restingBottom: number;
}

/**
 * An area whose content ends on top of the keyboard while it is open, and `restingBottom`
 * above the screen's bottom edge while it is closed; what it holds shrinks rather than being
 * covered. It must reach down to the bottom of the screen, as a screen's container does.
 */
export function KeyboardAvoidingArea({
  children,
  style,
  restingBottom,
}: KeyboardAvoidingAreaProps) {
  // The height grows negative as the keyboard rises, from 0 to minus its full height.
  const { height } = useReanimatedKeyboardAnimation();
  // The keyboard covers the bottom system bar, so the larger of the two is the space to keep.
  const bottom = useAnimatedStyle(
    () => ({ paddingBottom: Math.max(-height.value, restingBottom) }),
    [restingBottom],
  );
  return <Reanimated.View style={[style, bottom]}>{children}</Reanimated.View>;
}
