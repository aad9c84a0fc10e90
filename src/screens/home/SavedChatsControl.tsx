import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { useMessage } from '../../i18n/LanguageContext';
import { HomeControl } from './HomeControl';

function handlePressSavedChats() {
  navigate(SCREENS.SavedChats);
}

/** Home's way to the saved chats, in the top row beside Settings, above the entries. */
export function SavedChatsControl() {
  const t = useMessage();
  return (
    <HomeControl label={t('savedChats.title')} icon="comments" onPress={handlePressSavedChats} />
  );
}
