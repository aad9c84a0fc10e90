import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMessage } from '../../i18n/LanguageContext';
import { selectQuestionList, useAppSelector } from '../../store/AppStore';
import { useAppTheme } from '../../theme/useAppTheme';
import { CardItem } from './CardItem';
import { handleItemPress } from './handleItemPress';
import { buildHomeEntries, keyExtractor, type HomeEntry } from './homeEntries';
import { PrivacyPolicyLink } from './PrivacyPolicyLink';
import { HistoryStrip } from './HistoryStrip';
import { useOpenQuestionAtStart } from './useOpenQuestionAtStart';

const renderEntry: ListRenderItem<HomeEntry> = ({ item }) => (
  <CardItem data={item} onPress={() => handleItemPress(item)} />
);

/** The first screen: the saved questions, the ways to talk to the model, the privacy link. */
export function HomeScreen() {
  const t = useMessage();
  const { colors } = useAppTheme();
  const questionList = useAppSelector(selectQuestionList);
  useOpenQuestionAtStart(questionList.length);

  return (
    <SafeAreaView
      testID="home-screen"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <FlatList
        data={buildHomeEntries(t)}
        renderItem={renderEntry}
        keyExtractor={keyExtractor}
        ListHeaderComponent={HistoryStrip}
        ListFooterComponent={PrivacyPolicyLink}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
