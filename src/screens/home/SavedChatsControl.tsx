import { StyleSheet, TouchableOpacity } from 'react-native';

import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { Icon, IconType } from '../../components/Icon';
import { TextWrapper } from '../../components/TextWrapper';
import { useMessage } from '../../i18n/LanguageContext';
import { useAppTheme } from '../../theme/useAppTheme';

function handlePressSavedChats() {
  navigate(SCREENS.SavedChats);
}

/** Home's way to the saved chats, in the top row beside Settings, above the entries. */
export function SavedChatsControl() {
  const t = useMessage();
  const { colors } = useAppTheme();
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={t('savedChats.title')}
      onPress={handlePressSavedChats}
      hitSlop={8}
      style={styles.control}
    >
      <Icon name="comments" type={IconType.FontAwesome} size={18} color={colors.text} />
      <TextWrapper h5 color={colors.text} style={styles.label}>
        {t('savedChats.title')}
      </TextWrapper>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 6 },
  label: { fontWeight: '600' },
});
