import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardAvoidingArea } from '../../../components/keyboard';

export interface ScreenContainerProps {
  /** The screen: its header first, its bottom controls last. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A screen's container on a phone, filling the screen. Both platforms draw the app beneath the
 * status bar and the bottom system bar (Android edge to edge, iOS behind the notch and the
 * home indicator), so the container keeps its content clear of them: the header starts below the
 * status bar, and the bottom controls stay above the navigation bar or home indicator, or
 * directly above the keyboard while it is open.
 */
export function ScreenContainer({ children, style }: ScreenContainerProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingArea
      restingBottom={insets.bottom}
      style={[
        styles.fill,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        style,
      ]}
    >
      {children}
    </KeyboardAvoidingArea>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
