import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, IconType } from '../../components/Icon';
import { RNBounceable } from '../../components/RNBounceable';

export type RoundIconButtonProps = {
  /** What a screen reader names the button by: the glyph alone says nothing to it. */
  label: string;
  /** A Material icon's name. */
  icon: string;
  onPress: () => void;
  size?: number;
  color?: string;
};

function RoundIconButtonInner({ label, icon, onPress, size = 24, color }: RoundIconButtonProps) {
  return (
    <RNBounceable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.round}
    >
      <Icon name={icon} type={IconType.MaterialIcons} size={size} color={color} />
    </RNBounceable>
  );
}

/** A glyph button beside the message field: attach a picture, take one, dictate. */
export const RoundIconButton = memo(RoundIconButtonInner);

/** What stands in a round button's place while it waits (a wheel), so the bar does not shift. */
export function RoundIconSlot({ children }: { children: ReactNode }) {
  return <View style={styles.round}>{children}</View>;
}

const styles = StyleSheet.create({
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
