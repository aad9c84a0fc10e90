import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { useMessage } from '../../i18n/LanguageContext';
import { HomeControl } from './HomeControl';

function handlePressSettings() {
  navigate(SCREENS.Settings);
}

/**
 * Home's way to the Settings screen, at the top right above everything else (Home's top row),
 * so the entries below keep their order and looks.
 */
export function SettingsControl() {
  const t = useMessage();
  return <HomeControl label={t('settings.title')} icon="cog" onPress={handlePressSettings} />;
}
