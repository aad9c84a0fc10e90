import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { HistoryNotice } from '../../questionHistory/components/HistoryNotice';
import { useMessage } from '../../i18n/LanguageContext';
import { selectQuestionList, useAppSelector } from '../../questionHistory/AppStore';
import { useAppTheme } from '../../theme/useAppTheme';
import { CardItem } from './CardItem';
import { handleItemPress } from './handleItemPress';
import { buildHomeEntries, keyExtractor } from './homeEntries';
import { PrivacyPolicyLink } from './PrivacyPolicyLink';
import { HistoryStrip } from './HistoryStrip';
import { SavedChatsControl } from './SavedChatsControl';
import { SettingsControl } from './SettingsControl';
import { useOpenQuestionAtStart } from './useOpenQuestionAtStart';

/**
 * The first screen: the ways to the saved chats and the settings, the saved questions, the ways to talk to the model,
 * the privacy link.
 */
export function HomeScreen() {
  const t = useMessage();
  const { colors } = useAppTheme();
  const questionList = useAppSelector(selectQuestionList);
  useOpenQuestionAtStart(questionList.length);

  // Six fixed entries need no virtualised list: a plain scroll view draws them at once and
  // keeps the list machinery off the start. The strip virtualises its own row of records.
  return (
    <SafeAreaView
      testID="home-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <ScrollView>
        <View style={styles.topRow}>
          <SavedChatsControl />
          <SettingsControl />
        </View>
        <HistoryNotice />
        <HistoryStrip />
        {buildHomeEntries(t).map((entry) => (
          <CardItem key={keyExtractor(entry)} data={entry} onPress={() => handleItemPress(entry)} />
        ))}
        <PrivacyPolicyLink />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Above the entries, at the right, so the five entries keep their order and looks.
  topRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 8,
    marginHorizontal: '5%',
    gap: 20,
  },
});
