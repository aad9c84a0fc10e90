import { StyleSheet, TouchableOpacity } from 'react-native';

import { Icon, IconType } from '../../components/Icon';
import { TextWrapper } from '../../components/TextWrapper';
import { useAppTheme } from '../../theme/useAppTheme';

export interface HomeControlProps {
  /** Shown beside the glyph and read out as the control's name. */
  label: string;
  /** A FontAwesome glyph, the family Home's chevrons already use. */
  icon: string;
  onPress(): void;
}

/** One of the controls in Home's top row, above the entries: a glyph and its label. */
export function HomeControl({ label, icon, onPress }: HomeControlProps) {
  const { colors } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.control}
    >
      <Icon name={icon} type={IconType.FontAwesome} size={18} color={colors.text} />
      <TextWrapper h5 color={colors.text} style={styles.label}>
        {label}
      </TextWrapper>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  label: { fontWeight: '600' },
});
