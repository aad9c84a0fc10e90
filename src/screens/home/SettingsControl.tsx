import { StyleSheet, TouchableOpacity } from 'react-native';

import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { Icon, IconType } from '../../components/Icon';
import { TextWrapper } from '../../components/TextWrapper';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';

function handlePressSettings() {
  navigate(SCREENS.Settings);
}

/**
 * Home's way to the Settings screen, at the top right above everything else (Home's top row),
 * so the entries below keep their order and looks. Its glyph is from the family Home's chevrons
 * already use.
 */
export function SettingsControl() {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('settings.title')}
      onPress={handlePressSettings}
      hitSlop={8}
      style={styles.control}
    >
      <Icon name="cog" type={IconType.FontAwesome} size={18} color={colors.text} />
      <TextWrapper h5 color={colors.text} style={styles.label}>
        {t('settings.title')}
      </TextWrapper>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  label: { fontWeight: '600' },
});
