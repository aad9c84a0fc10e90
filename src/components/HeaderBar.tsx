import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Icon, IconType } from '../components/Icon';
import { useMessage } from '../i18n/LanguageContext';
import { useAppTheme } from '../theme/useAppTheme';

export const HEADER_ICON_SIZE = 24;
export const HEADER_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

export interface HeaderBarProps {
  title: string;
  /** The control at the right end; without one the slot stays empty, keeping the title centred. */
  right?: ReactNode;
}

/** A screen's own header bar: back control, title, and a slot at the right end. */
export function HeaderBar({ title, right }: HeaderBarProps) {
  const navigation = useNavigation();
  const t = useMessage();
  const { colors } = useAppTheme();

  const handlePressBackButton = () => {
    navigation.goBack();
  };

  return (
    <View style={[styles.row, { borderBottomColor: colors.borderColor }]}>
      <TouchableOpacity
        onPress={handlePressBackButton}
        accessibilityRole="button"
        accessibilityLabel={t('go_back')}
        hitSlop={HEADER_HIT_SLOP}
      >
        <Icon name="arrow-back" type={IconType.MaterialIcons} size={HEADER_ICON_SIZE} />
      </TouchableOpacity>
      <Text
        style={[styles.title, { color: colors.text }]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {right ?? <View style={styles.emptySlot} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: {
    flexShrink: 1,
    marginHorizontal: 12,
    fontSize: 20,
    fontWeight: 'bold',
  },
  emptySlot: {
    width: HEADER_ICON_SIZE,
    height: HEADER_ICON_SIZE,
  },
});
