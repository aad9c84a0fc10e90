import { StyleSheet } from 'react-native';
import { fixedColors } from '../../theme/fixedColors';

/** The typing dots' one pulse: each dot brightens and lifts, then settles, in turn. */
export const DOT_COUNT = 3;
/** Each half of a dot's pulse (up, then down). */
export const STEP_MS = 300;
/** How long after one dot the next begins. */
export const STAGGER_MS = 150;
/** One round of all three pulses; the round then starts over. */
export const ROUND_MS = STAGGER_MS * (DOT_COUNT - 1) + 2 * STEP_MS;

export const RESTING = { opacity: 0.3, translateY: 0 };
export const RAISED = { opacity: 1, translateY: -3 };

export const dotStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    marginHorizontal: 2,
    backgroundColor: fixedColors.typingDot,
  },
});
