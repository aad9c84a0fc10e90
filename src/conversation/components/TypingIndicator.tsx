import { useEffect, useState } from 'react';
import { Animated, View } from 'react-native';

import { supportsNativeDriver } from '../../components/nativeDriver';
import { DOT_COUNT, dotStyles as styles, RAISED, RESTING, STAGGER_MS, STEP_MS } from './typingDots';

/** Three dots that brighten in turn, for as long as the indicator is shown. */
export function TypingIndicator() {
  // One value per dot for the life of the instance (read while drawing, hence state, not a ref).
  const [dots] = useState(() => Array.from({ length: DOT_COUNT }, () => new Animated.Value(0)));

  useEffect(() => {
    const pulse = (dot: Animated.Value) =>
      Animated.sequence([
        Animated.timing(dot, {
          toValue: 1,
          duration: STEP_MS,
          useNativeDriver: supportsNativeDriver,
        }),
        Animated.timing(dot, {
          toValue: 0,
          duration: STEP_MS,
          useNativeDriver: supportsNativeDriver,
        }),
      ]);
    const animation = Animated.loop(Animated.stagger(STAGGER_MS, dots.map(pulse)));
    animation.start();
    // A loop never ends by itself: it must not outlive the bubble.
    return () => animation.stop();
  }, [dots]);

  return (
    <View style={styles.row}>
      {dots.map((dot, index) => (
        <Animated.View
          key={index}
          style={[
            styles.dot,
            {
              opacity: dot.interpolate({
                inputRange: [0, 1],
                outputRange: [RESTING.opacity, RAISED.opacity],
              }),
              transform: [
                {
                  translateY: dot.interpolate({
                    inputRange: [0, 1],
                    outputRange: [RESTING.translateY, RAISED.translateY],
                  }),
                },
              ],
            },
          ]}
        />
      ))}
    </View>
  );
}
