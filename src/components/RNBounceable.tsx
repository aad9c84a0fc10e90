import { useState } from 'react';
import {
  Animated,
  Pressable,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { supportsNativeDriver } from './nativeDriver';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type RNBounceableProps = Omit<PressableProps, 'style'> & {
  /** Scale to spring to when a press begins. */
  bounceEffectIn?: number;
  /** Scale to spring to when the press ends, completed or not. */
  bounceEffectOut?: number;
  bounceVelocityIn?: number;
  bounceVelocityOut?: number;
  bouncinessIn?: number;
  bouncinessOut?: number;
  /** Run the spring on the render side (where the platform has one) rather than the JS thread. */
  useNativeDriver?: boolean;
  /** Laid over the scale transform. */
  style?: StyleProp<ViewStyle>;
};

/**
 * A pressable element that shrinks while held and springs back on release.
 * `onPressIn` / `onPressOut` given by the caller are replaced by the bounce; only `onPress`
 * reaches the caller, and every other property goes to the pressable element.
 */
export function RNBounceable({
  bounceEffectIn = 0.93,
  bounceEffectOut = 1,
  bounceVelocityIn = 0.1,
  bounceVelocityOut = 0.4,
  bouncinessIn = 0,
  bouncinessOut = 0,
  useNativeDriver = true,
  style,
  onPressIn,
  onPressOut,
  ...pressableProps
}: RNBounceableProps) {
  // Created once per instance and kept for its life (a lazy state initialiser, since the value
  // is read while drawing, which a ref's contents must not be).
  const [scale] = useState(() => new Animated.Value(1));
  const nativeDriver = useNativeDriver && supportsNativeDriver;

  // Starting a spring stops the running one, so each press springs from the current scale.
  const springTo = (toValue: number, velocity: number, bounciness: number) => {
    Animated.spring(scale, {
      toValue,
      velocity,
      bounciness,
      useNativeDriver: nativeDriver,
    }).start();
  };

  return (
    <AnimatedPressable
      {...pressableProps}
      onPressIn={() => springTo(bounceEffectIn, bounceVelocityIn, bouncinessIn)}
      onPressOut={() => springTo(bounceEffectOut, bounceVelocityOut, bouncinessOut)}
      style={[{ transform: [{ scale }] }, style]}
    />
  );
}
