import { Text, View } from 'react-native';

import { useMessage } from '../../i18n/LanguageContext';

// Placeholder until the screen is built.
export function HomeScreen() {
  const t = useMessage();
  return (
    <View testID="home-screen">
      <Text>{t('question_description')}</Text>
    </View>
  );
}
