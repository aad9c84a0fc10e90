import { memo, useCallback } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { navigate } from '../../navigation/RootNavigation';
import { SCREENS } from '../../navigation/screens';
import { ScreenContainer } from '../../conversation/components/ScreenContainer';
import { HistoryNotice } from '../../questionHistory/components/HistoryNotice';
import { selectQuestionList, useAppSelector } from '../../questionHistory/AppStore';
import type { QuestionRecord } from '../../questionHistory/questionRecord';
import { useAppTheme } from '../../theme/useAppTheme';
import { HistoryCard } from '../../questionHistory/components/HistoryCard';
import { Header } from './Header';

function handlePressQuestion(record: QuestionRecord) {
  navigate(SCREENS.QuestionHistory, { question: record });
}

// Records carry no unique field (two may share a saving time), so the place joins it.
function keyOf(record: QuestionRecord, index: number): string {
  return `${index}:${record.createdAt}`;
}

const HistoryRow = memo(function HistoryRow({ record }: { record: QuestionRecord }) {
  return <HistoryCard record={record} onPress={handlePressQuestion} style={styles.card} />;
});

// The space between cards is drawn inside each row's cell rather than as the content's gap:
// the list finds the rows at a scroll offset from their measured cells, and an offset falling
// in a gap between two cells matched no row, so the list drew every record from the first.
function RowSeparator() {
  return <View style={styles.separator} />;
}

/** Every saved question, oldest first; with none saved the screen draws nothing at all. */
export function QuestionHistoryListScreen() {
  const questionList = useAppSelector(selectQuestionList);
  const { colors } = useAppTheme();
  const renderItem: ListRenderItem<QuestionRecord> = useCallback(
    ({ item }) => <HistoryRow record={item} />,
    [],
  );

  if (questionList.length === 0) return null;

  return (
    <ScreenContainer style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header />
      <HistoryNotice />
      <FlatList
        data={questionList}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={RowSeparator}
        contentContainerStyle={styles.content}
      />
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
  },
  content: {
    padding: 16,
  },
  separator: {
    height: 12,
  },
  card: {
    alignSelf: 'stretch',
  },
});
