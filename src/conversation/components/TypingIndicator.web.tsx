import { StyleSheet, View, type ViewStyle } from 'react-native';

import { DOT_COUNT, dotStyles, RAISED, RESTING, ROUND_MS, STAGGER_MS, STEP_MS } from './typingDots';

const percent = (ms: number) => `${((100 * ms) / ROUND_MS).toFixed(3)}%`;
const at = ({ opacity, translateY }: typeof RESTING) => ({ opacity, transform: [{ translateY }] });

/**
 * The same pulses as on native, as a CSS animation: the browser runs it by itself, where the
 * toolkit's JavaScript-stepped animation drew the screen anew at every frame for as long as
 * an answer was awaited (and the longer the conversation, the more that cost).
 */
const styles = StyleSheet.create({
  pulse: {
    ...at(RESTING),
    animationKeyframes: [
      {
        '0%': at(RESTING),
        [percent(STEP_MS)]: at(RAISED),
        [percent(2 * STEP_MS)]: at(RESTING),
        '100%': at(RESTING),
      },
    ],
    animationDuration: `${ROUND_MS}ms`,
    animationIterationCount: 'infinite',
    // The toolkit's default easing for timed animations, eased in and out.
    animationTimingFunction: 'ease-in-out',
  } as unknown as ViewStyle,
});

/** Each dot starts its pulse a stagger after the one before it, in every round. */
const delays = Array.from(
  { length: DOT_COUNT },
  (_, index) => ({ animationDelay: `${index * STAGGER_MS}ms` }) as unknown as ViewStyle,
);

/** Three dots that brighten in turn, for as long as the indicator is shown. */
export function TypingIndicator() {
  return (
    <View style={dotStyles.row}>
      {delays.map((delay, index) => (
        <View key={index} style={[dotStyles.dot, styles.pulse, delay]} />
      ))}
    </View>
  );
}
